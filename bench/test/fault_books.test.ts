// The stock books under the changes that race each other in a shop: staff
// moving reservations in the admin UI while the expiry job (or the customer)
// closes the same ones. Whatever wins, every open reservation holds its units
// exactly once and nothing is released twice.
import { baselineOf, checkBooks } from '../lib/ledger';
import {
  addProducts,
  cancel,
  reserve,
  staffSetStatus,
  startLoadShop,
  verifiedCustomers,
  type Shop,
} from '../lib/shop';

const ORDERS = 120;

let shop: Shop;

beforeAll(async () => {
  // Holds of 1.2 s, so that the expiry job has work at once.
  shop = await startLoadShop({ ZUNO_HOLD_MINUTES: '0.02' });
});

afterAll(async () => {
  await shop?.stop();
});

const expireNow = () => shop.admin('/api/zuno/admin/expire-holds', { method: 'POST' });

type Order = { id: string; device: string };

// [who races the staff, what that party does per order, whether the holds have fallen due]
test.each<[string, (o: Order) => Promise<unknown>, boolean]>([
  ['the expiry job', async () => undefined, true],
  ['the customer cancelling', (o) => cancel(shop, o.device, o.id), false],
])('staff changes racing %s keep every hold exact', async (_label, racer, expiring) => {
  const products = await addProducts(
    shop,
    Array.from({ length: 4 }, (_, i) => ({ stock_qty: 500, reserved_qty: 3 + i })),
  );
  const baseline = baselineOf(products);
  const customers = await verifiedCustomers(shop, ORDERS);
  const placed = await Promise.all(
    customers.map((c, i) =>
      reserve(shop, c, [{ product: products[i % products.length].id, qty: 1 + (i % 3) }]),
    ),
  );
  const orders = placed.map((r, i) => ({ id: r.body.id, device: customers[i].device }));
  expect(placed.filter((r) => r.status !== 200)).toEqual([]);
  if (expiring) await new Promise((r) => setTimeout(r, 1500)); // let the holds fall due

  await Promise.all([
    ...orders.map((o) => staffSetStatus(shop, o.id, 'preparing')),
    ...orders.map((o) => racer(o)),
    ...(expiring ? Array.from({ length: 10 }, () => expireNow()) : []),
  ]);
  if (expiring) await expireNow(); // whatever the staff reopened is due as well

  const books = await checkBooks(shop, baseline);
  expect(books.problems).toEqual([]);
});
