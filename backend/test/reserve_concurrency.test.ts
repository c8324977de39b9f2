// Many customers at once: the stock hold never oversells, and holds taken and
// given back side by side, by customers and staff, leave stock exactly right.
import {
  addProduct,
  cancel,
  reserve,
  staffSetStatus,
  startReserveShop,
  stockOf,
  verifiedCustomers,
  type Shop,
} from './reserve_fixture';

/**
 * The tests share one shop but add their own products, and stock is checked per product, so they
 * do not disturb each other.
 */
let shop: Shop;

beforeAll(async () => {
  shop = await startReserveShop();
});

afterAll(async () => {
  await shop?.stop();
});

test('200 simultaneous reservations for the last 10 units hold exactly 10', async () => {
  // 25 in stock less 15 already reserved leaves the 10 units.
  const product = await addProduct(shop, { name_ar: 'بكرة كابل', stock_qty: 25, reserved_qty: 15 });
  // Verification is done beforehand, so that the race below consists of reservations alone.
  const customers = await verifiedCustomers(shop, 200);
  const replies = await Promise.all(
    customers.map((c) => reserve(shop, c, [{ product: product.id, qty: 1 }])),
  );

  const statuses = replies.map((r) => r.status);
  expect(statuses.filter((s) => s === 200)).toHaveLength(10);
  // 10 and 190 add up to all 200 replies, so no request ended in some other error such as a locked
  // database.
  expect(statuses.filter((s) => s === 409)).toHaveLength(190);
  for (const r of replies.filter((r) => r.status === 409)) {
    expect(r.body).toEqual({ error: 'out_of_stock', item: 'بكرة كابل', available: 0 });
  }
  // A hold raises only `reserved`, from 15 to 25; stock itself does not move until pick-up.
  expect(await stockOf(shop, product.id)).toEqual({ stock: 25, reserved: 25 });
  // `~` is PocketBase's "contains" filter, here on the product id within the order lines. Ten
  // records mean that the refused requests left none.
  const held = await shop.all('reservations', `lines ~ "${product.id}"`);
  expect(held).toHaveLength(10);
  const availability = await shop.anon(
    `/api/zuno/availability?skus=${encodeURIComponent(String(product.sku))}`,
  );
  expect(availability.body).toEqual({ items: [{ sku: product.sku, available: 0, reservable: true }] });
});

test('reservations and cancellations interleaved leave stock where it started', async () => {
  const a = await addProduct(shop, { stock_qty: 12, reserved_qty: 2 });
  const b = await addProduct(shop, { stock_qty: 8 });
  // Together they ask for 120 of `a` (1, 2 or 3 each) and 60 of `b`, against 10 and 8 free, so
  // holds and refusals can mix.
  const customers = await verifiedCustomers(shop, 60);
  await Promise.all(
    customers.map(async (c, i) => {
      // Two lines per order test that a hold is all or nothing: if `b` runs out, the units of `a`
      // must not stay reserved.
      const r = await reserve(shop, c, [
        { product: a.id, qty: 1 + (i % 3) },
        { product: b.id, qty: 1 },
      ]);
      if (r.status === 200) expect((await cancel(shop, c.device, r.body.id)).status).toBe(200);
      else expect(r.body.error).toBe('out_of_stock');
    }),
  );
  expect(await stockOf(shop, a.id)).toEqual({ stock: 12, reserved: 2 });
  expect(await stockOf(shop, b.id)).toEqual({ stock: 8, reserved: 0 });
});

test('a customer cancelling while staff hand the order over: exactly one wins and stock moves once', async () => {
  const product = await addProduct(shop, { stock_qty: 100 });
  const customers = await verifiedCustomers(shop, 30);
  const orders = await Promise.all(customers.map((c) => reserve(shop, c, [{ product: product.id, qty: 2 }])));
  expect(await stockOf(shop, product.id)).toEqual({ stock: 100, reserved: 60 });

  const outcomes = await Promise.all(
    orders.map(async (o, i) => {
      // Both changes to the same order are sent without waiting for each other, so either may come
      // first.
      const [byCustomer, byStaff] = await Promise.all([
        cancel(shop, customers[i].device, o.body.id),
        staffSetStatus(shop, o.body.id, 'picked_up'),
      ]);
      return { cancelled: byCustomer.status === 200, pickedUp: byStaff.status === 200 };
    }),
  );
  // Equal flags would mean that both succeeded or neither did.
  expect(outcomes.filter((o) => o.cancelled === o.pickedUp)).toEqual([]);
  // The stored statuses must agree with the replies: as many picked up as staff were told, the
  // rest cancelled.
  const final = await shop.all('reservations', `lines ~ "${product.id}"`);
  const pickedUp = final.filter((r) => r.status === 'picked_up').length;
  expect(final.filter((r) => r.status === 'cancelled')).toHaveLength(30 - pickedUp);
  expect(outcomes.filter((o) => o.pickedUp)).toHaveLength(pickedUp);
  // Both outcomes release the hold, but only a pick-up takes 2 units out of stock. With 12 picked
  // up, 76 remain and nothing is reserved.
  expect(await stockOf(shop, product.id)).toEqual({ stock: 100 - 2 * pickedUp, reserved: 0 });
});

test('staff price edits racing reservations: lines priced as the product stood at the hold, no hold lost', async () => {
  const product = await addProduct(shop, { stock_qty: 1000, price: 1000 });
  const customers = await verifiedCustomers(shop, 60);
  // Started but not awaited, so the twelve edits, from 1100 up to 2200, run alongside the
  // reservations.
  const staff = (async () => {
    for (let i = 1; i <= 12; i++) await shop.update('products', product.id, { price: 1000 + 100 * i });
  })();
  const orders = await Promise.all(customers.map((c) => reserve(shop, c, [{ product: product.id, qty: 2 }])));
  // Waits for the last edit, so that none can still touch the product when its stock is read, and
  // a failed edit fails the test.
  await staff;

  expect(orders.map((o) => o.status)).toEqual(orders.map(() => 200));
  // Reservations are stamped inside their serialized transactions and prices
  // only rose: in order of creation, no reservation has a lower price than an
  // earlier one (the same millisecond may go either way).
  const placed = orders.map((o) => ({
    at: o.body.created,
    price: o.body.items[0].unit_price,
    total: o.body.total,
  }));
  placed.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  for (const [i, o] of placed.entries()) {
    expect(o.total).toBe(o.price * 2);
    // An order at 1300 followed by a later one at 1200 would be caught here: its price was read
    // before an edit that had already taken effect.
    const laterCheaper = placed.slice(i + 1).filter((l) => l.at > o.at && l.price < o.price);
    expect(laterCheaper).toEqual([]);
  }
  // 60 orders of 2 make 120. An edit that wrote back an old `reserved_qty` would leave less.
  expect(await stockOf(shop, product.id)).toEqual({ stock: 1000, reserved: 120 });
});
