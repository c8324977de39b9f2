// The stock books under the changes that race each other in a shop: staff
// moving reservations in the admin UI while the expiry job (or the customer)
// closes the same ones. Whatever wins, every open reservation holds its units
// exactly once and nothing is released twice. The same when the database is
// busy for moments, as it is under load.
import { baselineOf, checkBooks } from '../lib/ledger';
import {
  addProducts,
  cancel,
  reserve,
  staffSetStatus,
  startBenchHooksShop,
  startLoadShop,
  verifiedCustomers,
  type Json,
  type Reply,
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

// Another connection of the server takes the write lock for moments, again
// and again, while reservations are closed: a stock move refused as busy must
// undo its whole transaction (the caller may try again), never leave the
// status change saved without it.
describe('with the database busy for moments', () => {
  const BUSY_ORDERS = 10;
  let busyShop: Shop;

  beforeAll(async () => {
    busyShop = await startBenchHooksShop(['busy_writer.pb.js']);
  });

  afterAll(async () => {
    await busyShop?.stop();
  });

  const competitor = (init?: RequestInit) =>
    busyShop.admin<{ rounds: number }>('/api/bench/busy-writer', init);

  /** Starts the competing connection; resolves once it has held the lock, with its final answer to come. */
  async function startCompetitor(): Promise<{ ended: Promise<Reply<{ rounds: number }>> }> {
    let ended = false;
    const run = competitor({ method: 'POST', body: JSON.stringify({ hold_ms: 10, gap_ms: 10 }) });
    void run.finally(() => (ended = true));
    for (;;) {
      const now = await competitor();
      if (now.status !== 200) throw new Error(`busy writer: ${now.status} ${JSON.stringify(now.body)}`);
      if (now.body.rounds > 0) return { ended: run };
      if (ended) throw new Error(`busy writer ended: ${JSON.stringify(await run)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  // [who closes the reservations, what they do per order, whether the holds are made due first]
  test.each<[string, (o: Order) => Promise<Reply<Json>>, boolean]>([
    ['the customer cancelling', (o) => cancel(busyShop, o.device, o.id), false],
    ['staff cancelling', (o) => staffSetStatus(busyShop, o.id, 'cancelled'), false],
    ['staff handing over', (o) => staffSetStatus(busyShop, o.id, 'picked_up'), false],
    [
      'staff deleting',
      (o) => busyShop.admin(`/api/collections/reservations/records/${o.id}`, { method: 'DELETE' }),
      false,
    ],
    ['the expiry job', () => busyShop.admin('/api/zuno/admin/expire-holds', { method: 'POST' }), true],
  ])('%s keeps every hold and stock exact', async (_label, close, due) => {
    const products = await addProducts(busyShop, [{ stock_qty: 100, reserved_qty: 2 }]);
    const baseline = baselineOf(products);
    const customers = await verifiedCustomers(busyShop, BUSY_ORDERS);
    const placed = await Promise.all(
      customers.map((c) => reserve(busyShop, c, [{ product: products[0].id, qty: 1 }])),
    );
    expect(placed.filter((r) => r.status !== 200)).toEqual([]);
    const orders = placed.map((r, i) => ({ id: r.body.id, device: customers[i].device }));
    if (due) {
      const past = new Date(Date.now() - 60_000).toISOString().replace('T', ' ');
      await Promise.all(orders.map((o) => busyShop.update('reservations', o.id, { hold_expires: past })));
    }

    const competing = await startCompetitor();
    let replies: Reply<Json>[];
    try {
      replies = await Promise.all(orders.map((o) => close(o)));
    } finally {
      await competitor({ method: 'DELETE' });
    }
    expect((await competing.ended).status).toBe(200);
    // A busy database may refuse a change (503, or PocketBase's 400 for a delete), never fail it.
    expect(replies.filter((r) => r.status >= 500 && r.status !== 503)).toEqual([]);

    const books = await checkBooks(busyShop, baseline);
    expect(books.problems).toEqual([]);
  });
});
