// ReserveRepo on the wire, against the real shop: exact requests, and the replies
// a healthy backend never gives (from the scripted server).
import { resetDevice } from '../core/device';
import { setBackendBaseUrl } from '../core/pb';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  canCancel,
  decodeReply,
  OrderView,
  ReserveException,
  ReserveRepo,
  statusLabel,
} from './reserve_repo';
import { deadUrl } from '../test/net';
import { setupRealShop } from '../test/real_shop';
import { branchRecord, productRecord } from '../test/records';
import type { Scripted } from '../test/scripted_server';

/**
 * Put into the store before each test, so that request bodies and URLs can be compared as whole
 * strings.
 */
const DEVICE = '0b30557a-9fc4-490e-b358-7da2c7ec1136';
/**
 * The text for an error the client has no message for.
 */
const GENERAL = 'تعذّر إتمام العملية. حاول مرة أخرى.';

const ROUTES = '/api/zuno';

const server = setupRealShop();
/**
 * A function, because the log has to be read after the calls under test; the entries are in the
 * order sent.
 */
const requests = () => server.seen('/');
/** Every reservation route gives this reply. */
const script = (reply: Scripted) => server.answer(ROUTES, reply);
let fake: FakePlatform;
const repo = new ReserveRepo();

// Device is reset along with the store, so that the id in use is the seeded one and not one left
// from the test before.
beforeEach(() => {
  resetDevice();
  fake = installFakePlatform({ prefs: { zuno_device_id: DEVICE } });
});

/**
 * Shaped to show the conversions: a total with a fraction, a price below 1 and a second line
 * without qty. The reader checks the types of created and status_log but doesn't keep them.
 */
const order = {
  id: 'o1',
  number: 'Z-1001',
  status: 'confirmed',
  note: '',
  total: 1500.9,
  items: [
    { name: 'مصباح', sku: 'L-1', unit_price: 750, qty: 2 },
    { name: 'قابس', sku: 'P-2', unit_price: 0.5 },
  ],
  created: '2025-03-10 12:00:00.000Z',
  status_log: [{ status: 'confirmed', at: '2025-03-10 12:00:00.000Z' }],
};

/**
 * Talks to the shop without going through the repo, so that a test can act as a device other than
 * DEVICE.
 */
function post(path: string, body: unknown) {
  return server.shop.anon(path, { method: 'POST', body: JSON.stringify(body) });
}

/** Expects a general failure: an Error that is not a ReserveException. */
async function general(p: Promise<unknown>): Promise<void> {
  // A promise that fulfils gives undefined, whose tag is [object Undefined], so a call that
  // wrongly succeeds fails the next check.
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  // Node's fetch rejects with errors of another realm, so test the kind, not the class
  expect(Object.prototype.toString.call(e)).toBe('[object Error]');
  // Keeps the two kinds apart: a refusal has text meant for the customer, a general failure
  // doesn't.
  expect(e).not.toBeInstanceOf(ReserveException);
}

/**
 * Returns the message for the caller to compare; a call that succeeds or fails in a general way is
 * caught by the class check first.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ReserveException);
  return (e as ReserveException).message;
}

describe('availability', () => {
  test('no SKUs, no request', async () => {
    expect(await repo.availability([])).toEqual([]);
    // The empty list is answered before anything is sent.
    expect(requests()).toEqual([]);
  });

  test('the SKUs travel as one encoded component, without device id or headers of ours', async () => {
    await repo.availability(['AB-1', 'CD 2', 'x_.!~*()']);
    expect(requests()[0].method).toBe('GET');
    // The list is joined first and encoded as a whole, so the commas become %2C and the space %20,
    // while encodeURIComponent leaves _.!~*() as they are.
    expect(requests()[0].url).toBe('/api/zuno/availability?skus=AB-1%2CCD%202%2Cx_.!~*()');
    // The content type is set for requests with a body; a GET goes out with fetch's own headers.
    expect(requests()[0].headers['content-type']).toBeUndefined();
    expect(requests()[0].headers['accept-language']).not.toBe('en-US');
  });

  // The first case has good rows under a 500 and still gives none, since the status decides before
  // the body is read. The last shows the conversions: 3.9 becomes 3 and -2.5 becomes -2 (cut
  // towards zero, not rounded down), a missing SKU is an empty text, null is 0, and the text
  // 'true' doesn't count as reservable.
  test.each<[string, Scripted, unknown[]]>([
    ['status 500', { status: 500, json: { items: [{ sku: 'A', available: 3, reservable: true }] } }, []],
    ['status 404 that is not JSON', { status: 404, text: 'not found' }, []],
    ['status 200 without items', { json: {} }, []],
    ['status 200 with null items', { json: { items: null } }, []],
    [
      'status 200 with rows',
      {
        json: {
          items: [
            { sku: 'A', available: 3.9, reservable: true },
            { sku: 'B', available: -2.5, reservable: 'true' },
            { available: null },
          ],
        },
      },
      [
        { sku: 'A', available: 3, reservable: true },
        { sku: 'B', available: -2, reservable: false },
        { sku: '', available: 0, reservable: false },
      ],
    ],
  ])('%s', async (_name, answer, rows) => {
    script(answer);
    expect(await repo.availability(['A'])).toEqual(rows);
  });

  // Unlike another status, which quietly gives an empty list, a 200 that can't be read must fail:
  // it would otherwise look like a shop without these products.
  test.each<[string, Scripted]>([
    ['not JSON', { status: 200, text: '<html>' }],
    ['a JSON array', { json: [] }],
    ['items of the wrong type', { json: { items: 'A' } }],
    ['a row field of the wrong type', { json: { items: [{ sku: 1 }] } }],
  ])('status 200 with %s is a general failure', async (_name, answer) => {
    script(answer);
    await general(repo.availability(['A']));
  });
});

describe('requestOtp', () => {
  test('posts the phone unchanged and the device id, as application/json', async () => {
    // The shop refuses this number; what was sent is what counts here.
    await repo.requestOtp(' 0770 123 ').catch(() => undefined);
    const r = requests()[0];
    expect([r.method, r.path]).toEqual(['POST', '/api/zuno/otp/request']);
    expect(r.headers['content-type']).toBe('application/json');
    // Compares the serialized text, not the object, so the order of the keys is fixed too, and the
    // spaces around the number show that the client doesn't trim it.
    expect(JSON.stringify(r.body)).toBe(`{"phone":" 0770 123 ","device_id":"${DEVICE}"}`);
  });

  test("the shop's test code comes back as text", async () => {
    expect(await repo.requestOtp('07701234567')).toMatch(/^\d{4}$/);
  });

  // Absent and null both mean that no code was sent back, which is still a success; a number is
  // turned into text, so callers deal with one type.
  test.each<[string, Scripted, string | undefined]>([
    ['no dev_code', { json: { ok: true } }, undefined],
    ['a null dev_code', { json: { ok: true, dev_code: null } }, undefined],
    ['a numeric dev_code', { json: { ok: true, dev_code: 1234 } }, '1234'],
  ])('status 200 with %s', async (_name, answer, code) => {
    script(answer);
    expect(await repo.requestOtp('0770')).toBe(code);
  });

  // Each case brings the server into its state before the call. For the 429 another device asks
  // for the same number first, so the real shop does the refusing. The 201 case shows that 200 is
  // the one status taken as success, even when the body says ok.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      '429 (a code went to this number from another device moments ago)',
      () => post('/api/zuno/otp/request', { phone: '07701234567', device_id: 'another-device' }),
      'محاولات كثيرة. حاول بعد قليل.',
    ],
    ['400 (a number the shop refuses)', async () => {}, 'تعذّر إرسال الرمز. تأكد من الرقم.'],
    ['500', async () => script({ status: 500, json: {} }), 'تعذّر إرسال الرمز. تأكد من الرقم.'],
    ['201', async () => script({ status: 201, json: { ok: true } }), 'تعذّر إرسال الرمز. تأكد من الرقم.'],
  ])('status %s is refused', async (name, arrange, message) => {
    await arrange();
    // The case is recognised by the start of its name: the 400 case needs a number the shop
    // rejects, so renaming it would send a valid one.
    const phone = name.startsWith('400') ? '0770' : '07701234567';
    expect(await refusal(repo.requestOtp(phone))).toBe(message);
  });

  // A POST reply is parsed before its status is looked at. The 429 page therefore fails in
  // JSON.parse and never reaches the message about too many requests.
  test.each<[string, Scripted]>([
    ['a 429 page that is not JSON', { status: 429, text: 'Too Many Requests' }],
    ['a 200 JSON array', { json: [1] }],
    ['a dev_code of the wrong type', { json: { dev_code: { code: 1 } } }],
  ])('%s is a general failure', async (_name, answer) => {
    script(answer);
    await general(repo.requestOtp('0770'));
  });
});

describe('verifyOtp', () => {
  test('posts phone, code and device id in this order', async () => {
    const code = await repo.requestOtp('07701234567');
    expect(await repo.verifyOtp('07701234567', code!)).toEqual(expect.any(String));
    // Index 0 is the request for the code; the check of it comes second.
    const sent = requests()[1];
    expect(sent.path).toBe('/api/zuno/otp/verify');
    expect(JSON.stringify(sent.body)).toBe(
      `{"phone":"07701234567","code":"${code}","device_id":"${DEVICE}"}`,
    );
  });

  // An empty message marks the case that must succeed. A numeric attempts_left selects the message
  // with the count, and 0 is a number like any other, so it is shown. As text it is ignored and
  // the code is reported as expired. ok must be the boolean true; once it is, with status 200,
  // attempts_left isn't looked at.
  test.each<[string, Scripted, string]>([
    [
      '400 with attempts_left 2',
      { status: 400, json: { ok: false, error: 'wrong', attempts_left: 2 } },
      'الرمز غير صحيح. محاولات متبقية: 2',
    ],
    [
      '400 with attempts_left 0',
      { status: 400, json: { ok: false, attempts_left: 0 } },
      'الرمز غير صحيح. محاولات متبقية: 0',
    ],
    [
      '200 with ok false and no attempts_left',
      { json: { ok: false } },
      'الرمز غير صحيح أو منتهٍ. اطلب رمزاً جديداً.',
    ],
    [
      '200 with ok "true" as text',
      { json: { ok: 'true', verification: 't' } },
      'الرمز غير صحيح أو منتهٍ. اطلب رمزاً جديداً.',
    ],
    [
      '410 with attempts_left as text',
      { status: 410, json: { attempts_left: '2' } },
      'الرمز غير صحيح أو منتهٍ. اطلب رمزاً جديداً.',
    ],
    [
      '200 ok true with attempts_left is still a success',
      { json: { ok: true, verification: 'v', attempts_left: 1 } },
      '',
    ],
  ])('%s', async (_name, answer, message) => {
    script(answer);
    if (message === '') expect(await repo.verifyOtp('0770', '1111')).toBe('v');
    else expect(await refusal(repo.verifyOtp('0770', '1111'))).toBe(message);
  });

  // The body is read as JSON whatever the status, so an HTML page can't be taken for a wrong code.
  test('a reply that is not JSON is a general failure', async () => {
    script({ status: 400, text: '<h1>Bad</h1>' });
    await general(repo.verifyOtp('0770', '1111'));
  });
});

describe('reserve', () => {
  // These ids exist in no shop; they serve the tests in which the reply is scripted.
  const items = [
    { productId: 'p1', qty: 2 },
    { productId: 'p2', qty: 1 },
  ];

  test('posts the body keys in order and returns the order; the contact is saved first', async () => {
    await server.add('branches', branchRecord());
    const [lamp, plug] = await server.add(
      'products',
      productRecord('مصباح'),
      productRecord('قابس', { price: 500 }),
    );
    // The inner call runs first: the shop must have issued the code before it can be checked, and
    // reserve() needs the token that comes out.
    const token = await repo.verifyOtp('07701234567', (await repo.requestOtp('07701234567'))!);
    const lines = [
      { productId: String(lamp.id), qty: 2 },
      { productId: String(plug.id), qty: 1 },
    ];
    const placed = await repo.reserve(lines, 'علي', '', '07701234567', token);
    // Selected by path, because the two code requests come before it in the log.
    const [sent] = server.seen('/api/zuno/reserve');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(JSON.stringify(sent.body)).toBe(
      `{"device_id":"${DEVICE}","name":"علي","phone":"07701234567","note":"","lang":"ar","verification":"${token}",` +
        `"items":[{"product":"${String(lamp.id)}","qty":2},{"product":"${String(plug.id)}","qty":1}]}`,
    );
    expect(placed).toBeInstanceOf(OrderView);
    const [stored] = await server.shop.all('reservations');
    // Compared with the record in the shop's database, not just with the reply. Two lamps and a
    // plug at 500 make 2500, so a lamp counts 1000.
    expect([placed.id, placed.number, placed.total]).toEqual([stored.id, stored.number, 2500]);
    expect(fake.prefsData.get('zuno_name')).toBe('علي');
    expect(fake.prefsData.get('zuno_phone')).toBe('07701234567');
  });

  test.each<[string, Scripted, string]>([
    [
      'out of stock with item and count',
      { status: 409, json: { error: 'out_of_stock', item: 'مصباح LED', available: 2.7 } },
      'عذراً، المتاح من «مصباح LED» هو 2 فقط. عدّل السلة ثم أعد المحاولة.',
    ],
    [
      'out of stock without item and count',
      { status: 409, json: { error: 'out_of_stock' } },
      'عذراً، المتاح من «أحد الأصناف» هو 0 فقط. عدّل السلة ثم أعد المحاولة.',
    ],
    [
      'a 409 with another error',
      { status: 409, json: { error: 'too many open reservations', item: 'x', available: 1 } },
      'لديك عدد كبير من الحجوزات غير المكتملة. راجع طلباتك أولاً.',
    ],
    ['out_of_stock with another status', { status: 400, json: { error: 'out_of_stock' } }, GENERAL],
  ])('%s', async (_name, answer, message) => {
    script(answer);
    expect(await refusal(repo.reserve(items, 'علي', '', '0770', 'tok'))).toBe(message);
    // The contact is stored after a 200, so a refusal must not leave the name behind.
    expect(fake.prefsData.has('zuno_name')).toBe(false);
  });

  // The last case is a 200 with a bad total: reserve() has saved the contact by the time the order
  // is read, so the call can fail although the name and phone are kept.
  test.each<[string, Scripted]>([
    ['a proxy page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['a JSON text', { json: 'ok' }],
    ['an order field of the wrong type', { json: { ...order, total: '1500' } }],
  ])('%s is a general failure', async (_name, answer) => {
    script(answer);
    await general(repo.reserve(items, 'علي', '', '0770', 'tok'));
  });
});

describe('error mapping of reserve and cancel', () => {
  // The lookup is exact, capitals included: 'Name required' isn't 'name required' and gets the
  // general text. So do a number, null and a reply without any error, none of which may break the
  // mapping itself.
  test.each<[unknown, string]>([
    ['valid phone required', 'يرجى إدخال رقم هاتف صحيح.'],
    ['name required', 'يرجى إدخال الاسم.'],
    ['no items', 'السلة فارغة.'],
    ['too many open reservations', 'لديك عدد كبير من الحجوزات غير المكتملة. راجع طلباتك أولاً.'],
    ['no branch available', 'لا يوجد فرع متاح حالياً.'],
    ['verification_required', 'انتهت صلاحية التحقق. ابدأ من جديد.'],
    ['this reservation can no longer be cancelled', 'لا يمكن إلغاء هذا الحجز — تمت معالجته.'],
    ['Name required', GENERAL],
    ['something else', GENERAL],
    [42, GENERAL],
    [null, GENERAL],
    [undefined, GENERAL],
  ])('error %j', async (error, message) => {
    script({ status: 400, json: error === undefined ? {} : { error } });
    // Both calls get the same scripted reply and must give the same text, as they share one
    // mapping.
    expect(await refusal(repo.reserve([{ productId: 'p', qty: 1 }], 'a', '', '0770', 't'))).toBe(message);
    expect(await refusal(repo.cancel('o1'))).toBe(message);
  });
});

describe('cancel', () => {
  test('posts device id and order id, returns the order in its new state', async () => {
    const [lamp] = await server.add('products', productRecord('مصباح'));
    // Placed for DEVICE, since the cancel below goes out with that id. This order doesn't show up
    // in the request log, which is why the cancel is found at index 0.
    const placed = await server.placeOrder({ device: DEVICE, items: [{ product: String(lamp.id), qty: 1 }] });
    const cancelled = await repo.cancel(placed.id);
    expect(JSON.stringify(requests()[0].body)).toBe(`{"device_id":"${DEVICE}","order":"${placed.id}"}`);
    expect([cancelled.status, cancelled.statusLabel, cancelled.canCancel]).toEqual([
      'cancelled',
      'ملغي',
      false,
    ]);
  });

  // The parsing fails before the 403 can be turned into a refusal, so no text for the customer
  // comes out of it.
  test('a 403 that is not JSON is a general failure', async () => {
    script({ status: 403, text: 'Forbidden' });
    await general(repo.cancel('o1'));
  });
});

describe('myOrders', () => {
  test('asks with the device id and reads the orders in reply order', async () => {
    // The second order has a status the client doesn't know: it must not fail the list, but shows
    // its raw name and can't be cancelled.
    script({ json: { orders: [order, { ...order, id: 'o2', status: 'on_hold' }] } });
    const orders = await repo.myOrders();
    expect(requests()[0].url).toBe(`/api/zuno/my-orders?device_id=${DEVICE}`);
    expect(orders.map((o) => [o.id, o.statusLabel, o.canCancel])).toEqual([
      ['o1', 'مؤكد', true],
      ['o2', 'on_hold', false],
    ]);
  });

  // The first case asks the real shop, the second a scripted reply in which the key is absent;
  // both are a 200 and so mean "none", not a failure.
  test.each<[string, () => void]>([
    ['a device without reservations', () => {}],
    ['a reply without orders', () => script({ json: {} })],
  ])('%s: an empty list', async (_name, arrange) => {
    arrange();
    expect(await repo.myOrders()).toEqual([]);
  });

  // The opposite of availability, which gives an empty list here: an empty list of orders would
  // tell customers that their reservations are gone.
  test.each<[string, Scripted]>([
    ['status 500', { status: 500, json: { orders: [order] } }],
    ['status 404 that is not JSON', { status: 404, text: 'nope' }],
  ])('%s is a general failure, not an empty list', async (_name, answer) => {
    script(answer);
    await general(repo.myOrders());
  });

  test('no connection is a general failure', async () => {
    // Nothing answers at this address, so fetch itself rejects before there is a status. That is
    // why even availability fails here, though it turns a 500 into an empty list.
    setBackendBaseUrl(await deadUrl());
    await general(repo.myOrders());
    await general(repo.availability(['A']));
    await general(repo.requestOtp('0770'));
  });
});

describe('order object', () => {
  test('lines: missing qty is 1, numbers truncated, absent texts empty', () => {
    const view = OrderView.fromJson(order);
    // The price 0.5 is cut to 0, and the missing qty becomes 1 where other missing numbers become
    // 0.
    expect(view.items).toEqual([
      { name: 'مصباح', sku: 'L-1', unitPrice: 750, qty: 2 },
      { name: 'قابس', sku: 'P-2', unitPrice: 0, qty: 1 },
    ]);
    // A reply without any fields is readable: absence gives defaults, and it's a present value of
    // the wrong type that fails. toMatchObject leaves the hold time and time zone out of the
    // comparison.
    expect(OrderView.fromJson({})).toMatchObject({
      id: '',
      number: '',
      status: '',
      note: '',
      total: 0,
      items: [],
    });
  });

  // Each case spoils one field of the good order. created and status_log never reach the view, yet
  // a wrong type there fails the reading as well.
  test.each<[string, Record<string, unknown>]>([
    ['a number as id', { id: 1 }],
    ['a text total', { total: '10' }],
    ['items as an object', { items: {} }],
    ['a line that is not an object', { items: ['x'] }],
    ['a line qty as text', { items: [{ qty: '2' }] }],
    ['created as a number', { created: 5 }],
    ['status_log as an object', { status_log: {} }],
    ['a status_log entry as text', { status_log: ['confirmed'] }],
  ])('%s fails the reading', (_name, fields) => {
    expect(() => OrderView.fromJson({ ...order, ...fields })).toThrow();
  });

  // ready has a label but can no longer be cancelled. The last three are unknown and read as
  // themselves: status names are case-sensitive, and 'constructor' would find a function inherited
  // from Object.prototype if the lookup didn't ask for own properties.
  test.each([
    ['confirmed', 'مؤكد', true],
    ['preparing', 'قيد التجهيز', true],
    ['ready', 'جاهز للاستلام', false],
    ['picked_up', 'تم الاستلام', false],
    ['cancelled', 'ملغي', false],
    ['expired', 'منتهي الصلاحية', false],
    ['on_hold', 'on_hold', false],
    ['Confirmed', 'Confirmed', false],
    ['constructor', 'constructor', false],
  ])('status %j reads %j, cancellable %p', (status, label, cancellable) => {
    expect(statusLabel(status)).toBe(label);
    expect(canCancel(status)).toBe(cancellable);
    // The getters of the view must agree with the free functions, for an order that has nothing
    // but a status.
    const view = OrderView.fromJson({ status });
    expect([view.statusLabel, view.canCancel]).toEqual([label, cancellable]);
  });
});

describe('reply decoding', () => {
  const arabic = 'مؤكد';
  const utf8 = new TextEncoder().encode(arabic);
  // One character per byte, which is what Latin-1 decoding makes of the UTF-8 bytes: the four
  // letters take two bytes each and come out as eight characters.
  const mojibake = String.fromCharCode(...utf8);

  // A named charset wins over the media type, and its quotes and capitals don't matter. Without
  // one, application/json means UTF-8 and the rest Latin-1. A label that no decoder knows falls
  // back to Latin-1 as well, where the byte 0xe9 is é, so such a reply gives text and not an
  // exception.
  test.each<[string, Uint8Array, string | null, string]>([
    ['application/json without charset is UTF-8', utf8, 'application/json', arabic],
    ['an explicit UTF-8 charset', utf8, 'application/json; charset=UTF-8', arabic],
    ['a quoted charset', utf8, 'text/plain; charset="utf-8"', arabic],
    ['another type without charset is Latin-1', utf8, 'text/plain', mojibake],
    ['no Content-Type is Latin-1', utf8, null, mojibake],
    [
      'an explicit Latin-1 charset',
      Uint8Array.of(0x63, 0x61, 0x66, 0xe9),
      'application/json; charset=ISO-8859-1',
      'café',
    ],
    ['an unknown charset falls back to Latin-1', Uint8Array.of(0xe9), 'text/plain; charset=x-unknown', 'é'],
    // What Arabic proxies and captive portals send; the runtime's own decoder knows only UTF-8.
    ['windows-1256', Uint8Array.of(0xe3, 0xc4, 0xdf, 0xcf), 'text/html; charset=windows-1256', arabic],
    ['a windows-1256 alias', Uint8Array.of(0xe3, 0xc4, 0xdf, 0xcf), 'text/html; charset=cp1256', arabic],
    ['ISO-8859-6', Uint8Array.of(0xe5, 0xc4, 0xe3, 0xcf), 'text/plain; charset=ISO-8859-6', arabic],
    ['windows-1252 punctuation', Uint8Array.of(0x93, 0x80, 0x94), 'text/plain; charset=windows-1252', '“€”'],
    ['UTF-16LE', Uint8Array.of(0x45, 0x06, 0x24, 0x06), 'text/plain; charset=utf-16le', 'مؤ'],
  ])('%s', (_name, bytes, contentType, text) => {
    expect(decodeReply(bytes, contentType)).toBe(text);
  });

  // The same bytes are sent twice and just the type differs. As text/plain the JSON still parses,
  // because its braces and quotes are ASCII and read alike in both charsets; the Arabic status is
  // what comes out garbled.
  test.each<[string, string]>([
    ['application/json', 'ملغي'],
    ['text/plain', String.fromCharCode(...new TextEncoder().encode('ملغي'))],
  ])('a reply sent as %s without charset', async (contentType, status) => {
    script({
      contentType,
      text: new TextEncoder().encode(JSON.stringify({ orders: [{ status: 'ملغي' }] })),
    });
    // Goes through the whole path, so that the content type is seen to get from the response
    // headers to the decoder.
    const [view] = await repo.myOrders();
    expect(view.status).toBe(status);
  });
});

test('ReserveException is an Error that carries its message', () => {
  const e = new ReserveException('رسالة');
  // Callers tell refusals from general failures by this check. Subclasses of Error can lose their
  // prototype when compiled for old targets, and the constructor sets it again for that reason.
  expect(e).toBeInstanceOf(ReserveException);
  expect(e).toBeInstanceOf(Error);
  expect(e.message).toBe('رسالة');
});
