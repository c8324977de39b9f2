// ReserveRepo against the real backend: the customer's path from availability to cancellation.
import { startShop, type Shop } from '../../backend/test/harness';
import { Device, resetDevice } from '../core/device';
import { setBackendBaseUrl } from '../core/pb';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { ReserveException, ReserveRepo } from './reserve_repo';
import { useNodeFetch } from '../test/net';

let shop: Shop;
let fake: FakePlatform;
/**
 * Shared by the tests without harm: it has no fields and asks Device for the id again on each
 * call, so the new phone set up before a test is picked up.
 */
const repo = new ReserveRepo();
/**
 * Feeds both phone numbers and product names and SKUs. The shop lives through the whole file and
 * keeps its records, so a value used twice could meet the leftovers of an earlier test.
 */
let serial = 0;

beforeAll(async () => {
  useNodeFetch();
  // Test mode makes the backend put the code into its reply, where requestOtp finds it as
  // dev_code; without it verified() would stop at its pattern check.
  shop = await startShop({ env: { ZUNO_OTP_TEST_MODE: '1' } });
  await shop.create('branches', { name_ar: 'الفرع الرئيسي', is_active: true });
  setBackendBaseUrl(shop.url);
}, 120_000);
// If startShop failed, shop is still undefined here; the ?. keeps a second error from covering the
// first.
afterAll(() => shop?.stop());
beforeEach(() => {
  // every test is a new phone on a new installation, clear of the code request limits
  resetDevice();
  fake = installFakePlatform();
});

function newPhone(): string {
  // Counts up before use and pads to seven digits: serial 1 gives 07710000001, eleven digits in
  // all.
  serial += 1;
  return `0771${String(serial).padStart(7, '0')}`;
}

/**
 * The given fields are spread last and so override the defaults. Left alone, a product has 10
 * available (stock 10, reserved 0), the figure later checks start from.
 */
async function addProduct(
  fields: Record<string, unknown> = {},
): Promise<{ id: string; sku: string; name_ar: string }> {
  serial += 1;
  const r = await shop.create('products', {
    name_ar: `مصباح تجريبي ${serial}`,
    sku: `RT-${serial}`,
    price: 1000,
    discount_type: 'none',
    stock_qty: 10,
    reserved_qty: 0,
    reservable: true,
    is_active: true,
    ...fields,
  });
  return r as { id: string; sku: string; name_ar: string };
}

/**
 * Turns the rejection into a value. A promise that fulfils gives undefined, so the checks on the
 * error fail instead of the test passing unnoticed.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => undefined,
    (e: unknown) => e,
  );
}

/** Requests and confirms a code; returns the verification token. */
async function verified(phone: string): Promise<string> {
  const code = await repo.requestOtp(phone);
  // Also rules out undefined, which is what the non-null assertion below relies on.
  expect(code).toMatch(/^\d{4}$/);
  return repo.verifyOtp(phone, code!);
}

test('availability of known, unknown and inactive SKUs', async () => {
  // Available is stock less reserved: 7 - 2 = 5.
  const a = await addProduct({ stock_qty: 7, reserved_qty: 2 });
  // The argument is evaluated before addProduct counts up, so this SKU carries the number of the
  // product before it: after RT-1 comes "RT 1 B". Its spaces also have to survive the query
  // string.
  const b = await addProduct({ sku: `RT ${serial} B`, reservable: false });
  const hidden = await addProduct({ is_active: false });
  const rows = await repo.availability([a.sku, b.sku, hidden.sku, 'NO-SUCH']);
  // Inactive and unknown SKUs have no row at all, rather than a row with 0, while a product that
  // can't be reserved is still listed with its stock.
  expect(rows).toEqual([
    { sku: a.sku, available: 5, reservable: true },
    { sku: b.sku, available: 10, reservable: false },
  ]);
});

test('a reservation from code to cancellation', async () => {
  // 10 percent off 2500 leaves 2250, the unit price expected in the order line below.
  const lamp = await addProduct({ price: 2500, discount_type: 'percent', discount_value: 10 });
  const plug = await addProduct({ price: 750 });
  const phone = newPhone();
  const token = await verified(phone);
  expect(token).not.toBe('');

  const placed = await repo.reserve(
    [
      { productId: lamp.id, qty: 2 },
      { productId: plug.id, qty: 1 },
    ],
    'علي حسن',
    'أستلم مساءً',
    phone,
    token,
  );
  expect([placed.status, placed.statusLabel, placed.canCancel, placed.note]).toEqual([
    'confirmed',
    'مؤكد',
    true,
    'أستلم مساءً',
  ]);
  expect(placed.number).not.toBe('');
  expect(placed.items.map((l) => [l.sku, l.qty, l.unitPrice])).toEqual([
    [lamp.sku, 2, 2250],
    [plug.sku, 1, 750],
  ]);
  // 4500 for two lamps and 750 for the plug: 5250.
  expect(placed.total).toBe(2 * 2250 + 750);
  expect(await Device.lastContact()).toEqual({ name: 'علي حسن', phone });

  // The two reserved lamps are off the shelf at once, 10 - 2 = 8, and cancelling gives them back
  // further down.
  expect((await repo.availability([lamp.sku]))[0].available).toBe(8);
  const mine = await repo.myOrders();
  expect(mine.map((o) => o.id)).toEqual([placed.id]);

  const cancelled = await repo.cancel(placed.id);
  expect([cancelled.id, cancelled.status, cancelled.statusLabel, cancelled.canCancel]).toEqual([
    placed.id,
    'cancelled',
    'ملغي',
    false,
  ]);
  expect((await repo.availability([lamp.sku]))[0].available).toBe(10);

  // The first cancel ended the reservation, so a repeat is refused and not answered with the
  // cancelled order again.
  const again = await rejection(repo.cancel(placed.id));
  expect(again).toBeInstanceOf(ReserveException);
  expect((again as ReserveException).message).toBe('لا يمكن إلغاء هذا الحجز — تمت معالجته.');
});

test('a wrong code tells how many attempts are left', async () => {
  const phone = newPhone();
  const code = await repo.requestOtp(phone);
  // Picks a code that is sure to differ from the real one, which could itself be 0000.
  const wrong = code === '0000' ? '1111' : '0000';
  const e = await rejection(repo.verifyOtp(phone, wrong));
  expect(e).toBeInstanceOf(ReserveException);
  expect((e as ReserveException).message).toMatch(/^الرمز غير صحيح\. محاولات متبقية: \d+$/);
});

test('a code for a phone that asked for none is refused as expired', async () => {
  const e = await rejection(repo.verifyOtp(newPhone(), '1234'));
  // The reply here has no numeric attempts_left, so verifyOtp takes its last branch instead of
  // counting attempts.
  expect((e as ReserveException).message).toBe('الرمز غير صحيح أو منتهٍ. اطلب رمزاً جديداً.');
});

test('the same phone again right away gets the same code', async () => {
  const phone = newPhone();
  const code = await repo.requestOtp(phone);
  expect(await repo.requestOtp(phone)).toBe(code);
});

// In the first case both phones ask from one device, so the refusal depends on more than the
// number: the second phone has never asked before. The second case ignores the phone it is handed.
test.each<[string, (phone: string) => Promise<unknown>, string]>([
  [
    'a code request right after one for another phone',
    async (phone) => repo.requestOtp(newPhone()).then(() => repo.requestOtp(phone)),
    'محاولات كثيرة. حاول بعد قليل.',
  ],
  [
    'a code request for an invalid phone',
    async () => repo.requestOtp('123'),
    'تعذّر إرسال الرمز. تأكد من الرقم.',
  ],
])('%s is refused', async (_name, call, message) => {
  const e = await rejection(call(newPhone()));
  expect(e).toBeInstanceOf(ReserveException);
  expect((e as ReserveException).message).toBe(message);
});

test('more than is available: the out-of-stock message names the product, and nothing is saved', async () => {
  const scarce = await addProduct({ stock_qty: 3, reserved_qty: 1 });
  const phone = newPhone();
  const token = await verified(phone);
  const e = await rejection(repo.reserve([{ productId: scarce.id, qty: 5 }], 'سارة', '', phone, token));
  expect(e).toBeInstanceOf(ReserveException);
  // 3 in stock less 1 reserved leaves 2, the number the message must give.
  expect((e as ReserveException).message).toBe(
    `عذراً، المتاح من «${scarce.name_ar}» هو 2 فقط. عدّل السلة ثم أعد المحاولة.`,
  );
  // reserve() saves the contact after a 200 alone, so a refused order leaves the new phone's
  // contact empty.
  expect(await Device.lastContact()).toEqual({ name: '', phone: '' });
});

// The second case has a bad token as well; that its message is about the name shows that the
// backend checks the name first.
test.each<[string, string, string, string]>([
  ['an invalid verification', 'علي', 'not-a-token', 'انتهت صلاحية التحقق. ابدأ من جديد.'],
  ['an empty name', '', 'not-a-token', 'يرجى إدخال الاسم.'],
])('%s is refused with its message', async (_name, name, token, message) => {
  const p = await addProduct();
  const e = await rejection(repo.reserve([{ productId: p.id, qty: 1 }], name, '', newPhone(), token));
  expect((e as ReserveException).message).toBe(message);
});

test('an empty cart is refused', async () => {
  const phone = newPhone();
  // A real token, so that the empty cart is the one thing left to refuse.
  const token = await verified(phone);
  const e = await rejection(repo.reserve([], 'علي', '', phone, token));
  expect((e as ReserveException).message).toBe('السلة فارغة.');
});

test('a device with no reservations has an empty list', async () => {
  expect(await repo.myOrders()).toEqual([]);
  // Asking for the list is enough to create the device id and store it: the fake store started
  // without one.
  expect(fake.prefsData.get('zuno_device_id')).toMatch(/^[0-9a-f-]{36}$/);
});
