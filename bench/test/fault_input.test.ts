// Bad input: for every route the app uses, generated malformed bodies and
// queries (wrong types, missing keys, huge strings, deep nesting, non-JSON,
// negative and fractional quantities, unknown ids, other devices' orders).
// None may give a 5xx or take the server down, none may write anything, and
// afterwards the same healthy requests get the same answers as before.
import {
  bodyProbes,
  queryProbes,
  recordProbes,
  send,
  type Probe,
  type ProbeAnswer,
  type ProbeContext,
} from '../lib/malformed';
import {
  addProduct,
  cancel,
  healthy,
  inParallel,
  post,
  reserve,
  startLoadShop,
  verifiedCustomer,
  newDevice,
  newPhone,
  type Json,
  type Shop,
} from '../lib/shop';

/**
 * Handed to each generator as the number of probes wanted, and then used as the least number the
 * test accepts.
 */
const PER_ROUTE = 1000;
const PARALLEL = 16;

let shop: Shop;
/**
 * Filled in beforeAll, which runs after the table of cases has been built; that is why the table
 * holds functions and not finished probes.
 */
let ctx: ProbeContext;

beforeAll(async () => {
  shop = await startLoadShop();
  // One product that can be reserved and three that differ from it in one setting each: inactive,
  // not reservable, and without stock.
  const [active, inactive, unreservable, soldOut] = await Promise.all([
    addProduct(shop, { stock_qty: 50 }),
    addProduct(shop, { is_active: false }),
    addProduct(shop, { reservable: false }),
    addProduct(shop, { stock_qty: 0 }),
  ]);
  // Four separate customers, so that a probe can combine one customer's data with the order or
  // verification of another.
  const [reserver, other, owner, former] = await Promise.all([1, 2, 3, 4].map(() => verifiedCustomer(shop)));
  const open = await reserve(shop, owner, [{ product: active.id, qty: 2 }]);
  const closed = await reserve(shop, former, [{ product: active.id, qty: 1 }]);
  // Checked before the ids are used, since a refused reservation would leave the context without a
  // real order.
  if (open.status !== 200 || closed.status !== 200) throw new Error('setup reservations failed');
  if ((await cancel(shop, former.device, closed.body.id)).status !== 200)
    throw new Error('setup cancel failed');
  // This phone has requested a code and not verified it, so the probes have a pending code to work
  // with.
  const coded = { phone: newPhone(), device: newDevice() };
  if (
    (await post(shop, '/api/zuno/otp/request', { phone: coded.phone, device_id: coded.device })).status !==
    200
  ) {
    throw new Error('setup code request failed');
  }
  ctx = {
    reserver,
    otherVerification: other.verification,
    activeProduct: active.id,
    inactiveProduct: inactive.id,
    unreservableProduct: unreservable.id,
    soldOutProduct: soldOut.id,
    knownSkus: [active.sku, inactive.sku, unreservable.sku, soldOut.sku],
    openOrder: { id: open.body.id, device: owner.device },
    closedOrder: { id: closed.body.id, device: former.device },
    coded,
  };
});

afterAll(async () => {
  await shop?.stop();
});

/** Every record of every collection with its last change, and the stock figures. */
async function snapshot(): Promise<Record<string, string[]>> {
  const list = await shop.admin<{ items: { name: string }[] }>('/api/collections?perPage=200');
  const out: Record<string, string[]> = {};
  for (const { name } of list.body.items) {
    const records = await shop.all(name);
    // The figures stand beside the updated time so that a change to them shows even if that time
    // stayed the same. With ?? a stock of 0 is written as 0, and just a missing field is left
    // blank.
    out[name] = records.map(
      (r) =>
        `${r.id} ${r.updated} ${r.stock_qty ?? ''} ${r.reserved_qty ?? ''} ${r.attempts ?? ''} ${r.used ?? ''}`,
    );
  }
  // Admins are fetched from their own route and compared by number, under a key of their own.
  const admins = await shop.admin<{ totalItems: number }>('/api/admins?perPage=1');
  out._admins = [String(admins.body.totalItems)];
  return out;
}

/** Requests a healthy client makes, with their answers. */
async function healthyAnswers(): Promise<unknown[]> {
  const paths = [
    `/api/zuno/availability?skus=${encodeURIComponent(ctx.knownSkus.join(','))}`,
    `/api/zuno/my-orders?device_id=${ctx.openOrder.device}`,
    `/api/collections/products/records?page=1&perPage=60&sort=name_ar&filter=${encodeURIComponent('is_active = true')}`,
    `/api/collections/products/records/${ctx.activeProduct}`,
  ];
  // The results keep the order of paths even though the requests run together, so two runs can be
  // compared entry by entry.
  return Promise.all(
    paths.map(async (p) => {
      const r = await shop.anon(p);
      return { p, status: r.status, body: r.body };
    }),
  );
}

/**
 * For the app's own routes a 4xx is not enough: the body must be JSON with a text in error. A 404
 * with an HTML page makes the parse throw and counts as no refusal, and so does a body of null.
 */
function isRefusal(a: ProbeAnswer, zuno: boolean): boolean {
  if (a.status < 400 || a.status > 499) return false;
  if (!zuno) return true;
  try {
    const body = JSON.parse(a.body) as Json;
    return typeof body.error === 'string';
  } catch {
    return false;
  }
}

/**
 * The second kind is looser: a 200 passes too, because an odd query may simply find nothing.
 */
type Expect = 'refused' | 'no server error';

const cases: [string, () => Probe[], Expect][] = [
  ['otp/request', () => bodyProbes('otp/request', ctx, PER_ROUTE, 11), 'refused'],
  ['otp/verify', () => bodyProbes('otp/verify', ctx, PER_ROUTE, 12), 'refused'],
  ['reserve', () => bodyProbes('reserve', ctx, PER_ROUTE, 13), 'refused'],
  ['cancel', () => bodyProbes('cancel', ctx, PER_ROUTE, 14), 'refused'],
  ['search_misses create', () => bodyProbes('search_misses', ctx, PER_ROUTE, 15), 'refused'],
  [
    'availability',
    () => queryProbes('availability', '/api/zuno/availability', 'skus', ctx, PER_ROUTE, 16),
    'no server error',
  ],
  [
    'my-orders',
    () => queryProbes('my-orders', '/api/zuno/my-orders', 'device_id', ctx, PER_ROUTE, 17),
    'no server error',
  ],
  ['record lists and views', () => recordProbes(PER_ROUTE, 18), 'no server error'],
];

describe.each(cases)('%s', (_name, make, expected) => {
  test(`${PER_ROUTE} malformed requests: no 5xx, no crash, nothing written, the same healthy answers after`, async () => {
    // Built here and not in the table, as the generators read ctx.
    const probes = make();
    expect(probes.length).toBeGreaterThanOrEqual(PER_ROUTE);
    // Taken anew for each route, so that a difference afterwards belongs to this route's probes
    // and not to those of an earlier one.
    const before = await snapshot();
    const answersBefore = await healthyAnswers();

    const answers = await inParallel(probes, PARALLEL, (p) => send(shop.url, p));

    const wrong = answers.filter((a) =>
      expected === 'refused'
        ? !isRefusal(a, a.probe.path.startsWith('/api/zuno/'))
        : a.status === 0 || a.status >= 500,
    );
    // Shows at most ten failures with 200 characters of each body, which keeps the report readable
    // if all 1000 probes fail.
    expect(wrong.slice(0, 10).map((a) => `${a.probe.label} -> ${a.status} ${a.body.slice(0, 200)}`)).toEqual(
      [],
    );
    expect(await healthy(shop.url)).toBe(true);
    // Compares contents and not just statuses, so a request that was refused but still left a
    // trace fails here.
    expect(await snapshot()).toEqual(before);
    expect(await healthyAnswers()).toEqual(answersBefore);
  });
});

test('after all of it a customer still requests a code, reserves and cancels', async () => {
  // A new customer, untouched by the probes. The product started with 50 units and the setup order
  // asked for 2, so one more should be available.
  const c = await verifiedCustomer(shop);
  const r = await reserve(shop, c, [{ product: ctx.activeProduct, qty: 1 }]);
  expect(r.status).toBe(200);
  expect((await cancel(shop, c.device, r.body.id)).body.status).toBe('cancelled');
});
