// The shop's side: staff move reservations through their statuses in the
// admin UI and stock follows, the customer hears over WhatsApp when an order
// is ready, and the expiry job gives back the holds of reservations not
// collected in time.
import { sendingEnv, startFakeWhatsApp, type FakeWhatsApp } from './fake_whatsapp';
import {
  addProduct,
  international,
  reserve,
  staffSetStatus,
  startReserveShop,
  stockOf,
  verifiedCustomer,
  type Json,
  type OrderJson,
  type Shop,
} from './reserve_fixture';

let shop: Shop;
let wa: FakeWhatsApp;

beforeAll(async () => {
  wa = await startFakeWhatsApp();
  shop = await startReserveShop(sendingEnv(wa));
});

afterAll(async () => {
  await shop?.stop();
  await wa?.close();
});

/**
 * A reservation of 3 units of one product and 2 of another, both with 10 in
 * stock of which 4 are already held by others (so that a release applied
 * twice shows).
 */
async function placed() {
  const a = await addProduct(shop, { reserved_qty: 4 });
  const b = await addProduct(shop, { reserved_qty: 4 });
  const customer = await verifiedCustomer(shop, { wa });
  const r = await reserve(shop, customer, [
    { product: a.id, qty: 3 },
    { product: b.id, qty: 2 },
  ]);
  expect(r.status).toBe(200);
  const stock = async () => [await stockOf(shop, a.id), await stockOf(shop, b.id)];
  return { order: r.body, customer, stock };
}

const stored = async (id: string) =>
  (await shop.admin<OrderJson & Json>(`/api/collections/reservations/records/${id}`)).body;
const readyMessages = () => wa.messages.filter((m) => m.body.template?.name === 'zuno_ready');

describe('status changes in the admin UI', () => {
  test.each([
    [
      'preparing',
      [
        { stock: 10, reserved: 7 },
        { stock: 10, reserved: 6 },
      ],
    ],
    [
      'ready',
      [
        { stock: 10, reserved: 7 },
        { stock: 10, reserved: 6 },
      ],
    ],
    [
      'picked_up',
      [
        { stock: 7, reserved: 4 },
        { stock: 8, reserved: 4 },
      ],
    ],
    [
      'cancelled',
      [
        { stock: 10, reserved: 4 },
        { stock: 10, reserved: 4 },
      ],
    ],
    [
      'expired',
      [
        { stock: 10, reserved: 4 },
        { stock: 10, reserved: 4 },
      ],
    ],
  ])('confirmed -> %s moves the stock and is added to the history', async (status, after) => {
    const { order, customer, stock } = await placed();
    expect(await stock()).toEqual([
      { stock: 10, reserved: 7 },
      { stock: 10, reserved: 6 },
    ]);
    expect((await staffSetStatus(shop, order.id, status)).status).toBe(200);
    expect(await stock()).toEqual(after);
    const mine = await shop.anon<{ orders: OrderJson[] }>(`/api/zuno/my-orders?device_id=${customer.device}`);
    expect(mine.body.orders[0].status).toBe(status);
    expect(mine.body.orders[0].status_log.map((e) => e.status)).toEqual(['confirmed', status]);
  });

  test('through preparing and ready to picked up: stock leaves at pickup, one ready message', async () => {
    const { order, customer, stock } = await placed();
    const before = readyMessages().length;
    for (const status of ['preparing', 'ready', 'ready', 'picked_up']) {
      expect((await staffSetStatus(shop, order.id, status)).status).toBe(200);
    }
    expect(await stock()).toEqual([
      { stock: 7, reserved: 4 },
      { stock: 8, reserved: 4 },
    ]);
    expect((await stored(order.id)).status_log.map((e) => e.status)).toEqual([
      'confirmed',
      'preparing',
      'ready',
      'picked_up',
    ]);
    const sent = readyMessages().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].body.to).toBe(international(customer.phone));
    expect(sent[0].body.template?.language).toEqual({ code: 'ar' });
    expect(wa.textsOf(sent[0])).toEqual([order.number]);
  });

  test('a ready message that cannot be sent does not stop the change', async () => {
    const { order } = await placed();
    wa.failWith(503);
    const r = await staffSetStatus(shop, order.id, 'ready').finally(() => wa.failWith(null));
    expect(r.status).toBe(200);
    expect((await stored(order.id)).status).toBe('ready');
  });

  test.each([
    ['picked_up', 'confirmed'],
    ['picked_up', 'ready'],
    ['cancelled', 'confirmed'],
    ['cancelled', 'picked_up'],
    ['expired', 'preparing'],
    ['expired', 'cancelled'],
  ])('a %s reservation cannot be moved to %s', async (final, next) => {
    const { order, stock } = await placed();
    expect((await staffSetStatus(shop, order.id, final)).status).toBe(200);
    const settled = await stock();
    const r = await staffSetStatus(shop, order.id, next);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/can no longer change/);
    expect((await stored(order.id)).status).toBe(final);
    expect(await stock()).toEqual(settled);
  });

  test.each<[string, (o: OrderJson) => Json]>([
    ['its lines', (o) => ({ lines: [{ ...(o.items[0] as Json), qty: 1 }] })],
    ['its total', () => ({ total: 1 })],
    ['its lines together with a status change', () => ({ status: 'picked_up', lines: [] })],
  ])('staff cannot change %s', async (_name, patch) => {
    const { order, stock } = await placed();
    const r = await shop.admin<Json>(`/api/collections/reservations/records/${order.id}`, {
      method: 'PATCH',
      body: JSON.stringify(patch(order)),
    });
    expect(r.status).toBe(400);
    expect((await stored(order.id)).status).toBe('confirmed');
    expect(await stock()).toEqual([
      { stock: 10, reserved: 7 },
      { stock: 10, reserved: 6 },
    ]);
  });

  test('staff may edit the note and the hold time without touching stock', async () => {
    const { order, stock } = await placed();
    const r = await shop.update('reservations', order.id, {
      note: 'اتصل قبل الحضور',
      hold_expires: '2099-01-01 00:00:00.000Z',
    });
    expect(r.note).toBe('اتصل قبل الحضور');
    expect(await stock()).toEqual([
      { stock: 10, reserved: 7 },
      { stock: 10, reserved: 6 },
    ]);
  });

  test('deleting a reservation that still holds stock gives the stock back; a collected one changes nothing', async () => {
    const open = await placed();
    expect(
      (await shop.admin(`/api/collections/reservations/records/${open.order.id}`, { method: 'DELETE' }))
        .status,
    ).toBe(204);
    expect(await open.stock()).toEqual([
      { stock: 10, reserved: 4 },
      { stock: 10, reserved: 4 },
    ]);

    const done = await placed();
    await staffSetStatus(shop, done.order.id, 'picked_up');
    expect(
      (await shop.admin(`/api/collections/reservations/records/${done.order.id}`, { method: 'DELETE' }))
        .status,
    ).toBe(204);
    expect(await done.stock()).toEqual([
      { stock: 7, reserved: 4 },
      { stock: 8, reserved: 4 },
    ]);
  });

  test('reservations are not created in the admin UI, since they would hold nothing', async () => {
    const r = await shop.admin<Json>('/api/collections/reservations/records', {
      method: 'POST',
      body: JSON.stringify({ number: 'Z-AAAA', status: 'confirmed', name: 'x', phone: '9647700000000' }),
    });
    expect(r.status).toBe(400);
    expect(await shop.all('reservations', 'number = "Z-AAAA"')).toEqual([]);
  });

  test('a product form saved by staff keeps the quantity reservations hold meanwhile', async () => {
    const product = await addProduct(shop, { stock_qty: 10 });
    const form = (await shop.admin<Json>(`/api/collections/products/records/${product.id}`)).body;
    const r = await reserve(shop, await verifiedCustomer(shop, { wa }), [{ product: product.id, qty: 4 }]);
    expect(r.status).toBe(200);
    await shop.update('products', product.id, { ...form, stock_qty: 20, price: 1200 });
    expect(await stockOf(shop, product.id)).toEqual({ stock: 20, reserved: 4 });
  });
});

describe('the expiry job', () => {
  const expire = () => shop.admin<Json>('/api/zuno/admin/expire-holds', { method: 'POST' });

  test('expires open reservations whose hold time has passed and releases their stock', async () => {
    await expire(); // start from nothing due
    const past = '2020-01-01 00:00:00.000Z';
    const due = await placed();
    const dueReady = await placed();
    const noDate = await placed();
    const later = await placed();
    const closed = await placed();
    await shop.update('reservations', due.order.id, { hold_expires: past });
    await staffSetStatus(shop, dueReady.order.id, 'ready');
    await shop.update('reservations', dueReady.order.id, { hold_expires: past });
    await shop.update('reservations', noDate.order.id, { hold_expires: '' });
    await staffSetStatus(shop, closed.order.id, 'cancelled');
    await shop.update('reservations', closed.order.id, { hold_expires: past });

    expect(await expire()).toEqual({ status: 200, body: { expired: 2 } });
    const statuses = await Promise.all(
      [due, dueReady, noDate, later, closed].map(async (p) => (await stored(p.order.id)).status),
    );
    expect(statuses).toEqual(['expired', 'expired', 'confirmed', 'confirmed', 'cancelled']);
    const free = [
      { stock: 10, reserved: 4 },
      { stock: 10, reserved: 4 },
    ];
    const held = [
      { stock: 10, reserved: 7 },
      { stock: 10, reserved: 6 },
    ];
    expect(await Promise.all([due, dueReady, noDate, later, closed].map((p) => p.stock()))).toEqual([
      free,
      free,
      held,
      held,
      free,
    ]);
    expect((await stored(due.order.id)).status_log.map((e) => e.status)).toEqual(['confirmed', 'expired']);
    expect(await expire()).toEqual({ status: 200, body: { expired: 0 } });
  });

  test('only admins may run it on demand', async () => {
    const r = await shop.anon('/api/zuno/admin/expire-holds', { method: 'POST' });
    expect(r.status).toBe(401);
  });
});
