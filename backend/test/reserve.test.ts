// The reservation routes as the app calls them: availability, the code check,
// reserving with server-side prices, cancelling, the device's orders, and the
// refusals the app turns into its Arabic messages.
import {
  addProduct,
  cancel,
  newDevice,
  newPhone,
  post,
  reserve,
  reserveBody,
  staffSetStatus,
  startReserveShop,
  stockOf,
  verifiedCustomer,
  type Customer,
  type Json,
  type OrderJson,
  type Shop,
} from './reserve_fixture';

let shop: Shop;

beforeAll(async () => {
  // Codes without waiting: the limits themselves are tested elsewhere.
  shop = await startReserveShop({ ZUNO_OTP_INTERVAL_SECONDS: '0', ZUNO_OTP_MAX_PER_HOUR: '1000' });
});

afterAll(async () => {
  await shop?.stop();
});

const countOf = async (collection: string) => (await shop.all(collection)).length;

describe('availability', () => {
  test('answers free quantity and flag for known active SKUs, in the asked order', async () => {
    const free = await addProduct(shop, { stock_qty: 7, reserved_qty: 2 });
    const over = await addProduct(shop, {
      sku: `CD 2-${newDevice()}`,
      stock_qty: 3,
      reserved_qty: 5,
      reservable: false,
    });
    const hidden = await addProduct(shop, { is_active: false });
    const skus = [over.sku, 'NO-SUCH-SKU', free.sku, hidden.sku, free.sku].join(',');
    const r = await shop.anon(`/api/zuno/availability?skus=${encodeURIComponent(skus)}`);
    expect(r).toEqual({
      status: 200,
      body: {
        items: [
          { sku: over.sku, available: 0, reservable: false },
          { sku: free.sku, available: 5, reservable: true },
        ],
      },
    });
  });

  test.each([
    ['no skus key', '', 200, { items: [] }],
    ['an empty list', '?skus=', 200, { items: [] }],
    ['only separators', '?skus=%2C%20%2C', 200, { items: [] }],
    [
      'more than 100 SKUs',
      `?skus=${Array.from({ length: 101 }, (_, i) => `S${i}`).join('%2C')}`,
      400,
      { error: 'too many skus' },
    ],
    [
      '60,000 SKUs',
      `?skus=${Array.from({ length: 60_000 }, (_, i) => `S${i}`).join('%2C')}`,
      400,
      { error: 'too many skus' },
    ],
    [
      '100 SKUs, each asked 50 times',
      `?skus=${Array.from({ length: 5_000 }, (_, i) => `S${i % 100}`).join('%2C')}`,
      200,
      { items: [] },
    ],
    ['a SKU named like an object key', '?skus=__proto__%2Cconstructor', 200, { items: [] }],
  ])('%s', async (_name, query, status, body) => {
    expect(await shop.anon(`/api/zuno/availability${query}`)).toEqual({ status, body });
  });
});

describe('code check', () => {
  test('a code is 4 digits and gives a verification token each time it is checked, until a reservation uses one', async () => {
    const phone = newPhone();
    const device = newDevice();
    const sent = await post(shop, '/api/zuno/otp/request', { phone, device_id: device });
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({ ok: true, dev_code: expect.stringMatching(/^[0-9]{4}$/) });
    const code = sent.body.dev_code;
    const check = () => post(shop, '/api/zuno/otp/verify', { phone, code, device_id: device });
    const ok = await check();
    expect(ok).toEqual({ status: 200, body: { ok: true, verification: expect.stringMatching(/^.{32,}$/) } });

    // Refused for want of stock, the customer changes the cart and confirms again with the same code.
    const product = await addProduct(shop, { stock_qty: 2 });
    const customer = { phone, device, verification: String(ok.body.verification) };
    expect((await reserve(shop, customer, [{ product: product.id, qty: 3 }])).status).toBe(409);
    const again = await check();
    expect(again.status).toBe(200);
    const spare = await check();
    const placed = await reserve(shop, { ...customer, verification: String(again.body.verification) }, [
      { product: product.id, qty: 2 },
    ]);
    expect(placed.status).toBe(200);

    // The reservation used the code up, and every other verification made from it.
    expect(await check()).toEqual({ status: 400, body: { ok: false, error: 'code expired' } });
    for (const token of [ok.body.verification, spare.body.verification]) {
      const late = await reserve(shop, { ...customer, verification: String(token) }, [
        { product: product.id, qty: 1 },
      ]);
      expect(late).toEqual({ status: 403, body: { error: 'verification_required' } });
    }
  });

  test('wrong codes count down the attempts; after the fifth the code is dead', async () => {
    const phone = newPhone();
    const device = newDevice();
    const sent = await post(shop, '/api/zuno/otp/request', { phone, device_id: device });
    const code = String(sent.body.dev_code);
    const wrong = code === '0000' ? '1111' : '0000';
    const left: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await post(shop, '/api/zuno/otp/verify', { phone, code: wrong, device_id: device });
      expect(r.status).toBe(400);
      left.push(r.body.attempts_left);
    }
    expect(left).toEqual([4, 3, 2, 1, 0]);
    const late = await post(shop, '/api/zuno/otp/verify', { phone, code, device_id: device });
    expect(late).toEqual({ status: 400, body: { ok: false, error: 'code expired' } });
  });

  test('malformed codes are refused without using up an attempt, and the code stays bound to its device', async () => {
    const phone = newPhone();
    const device = newDevice();
    const sent = await post(shop, '/api/zuno/otp/request', { phone, device_id: device });
    for (const code of ['12', '12345', 1234, '١٢٣٤', null]) {
      const r = await post(shop, '/api/zuno/otp/verify', { phone, code, device_id: device });
      expect(r).toEqual({ status: 400, body: { ok: false, error: 'invalid code' } });
    }
    const elsewhere = await post(shop, '/api/zuno/otp/verify', {
      phone,
      code: sent.body.dev_code,
      device_id: newDevice(),
    });
    expect(elsewhere.body).toEqual({ ok: false, error: 'code expired' });
    const ok = await post(shop, '/api/zuno/otp/verify', {
      phone,
      code: sent.body.dev_code,
      device_id: device,
    });
    expect(ok.body.ok).toBe(true);
  });

  test.each([
    ['a body that is not JSON', 'phone=07701234567', 'invalid body'],
    ['a JSON array', '[]', 'invalid body'],
    ['JSON null', 'null', 'invalid body'],
    ['a phone of 9 digits', { phone: '077012345' }, 'valid phone required'],
    ['a phone in Arabic-Indic digits', { phone: '٠٧٧٠١٢٣٤٥٦٧' }, 'valid phone required'],
    ['a phone given as a number', { phone: 7701234567 }, 'valid phone required'],
    ['no device id', { phone: '07701234567', device_id: undefined }, 'device_id required'],
    ['a device id that is not text', { phone: '07701234567', device_id: 42 }, 'device_id required'],
  ])('a code request with %s is refused and stores nothing', async (_name, body, error) => {
    const before = await countOf('otp_codes');
    const payload = typeof body === 'string' ? body : { device_id: newDevice(), ...body };
    expect(await post(shop, '/api/zuno/otp/request', payload)).toEqual({ status: 400, body: { error } });
    expect(await countOf('otp_codes')).toBe(before);
  });

  test('a phone of 10 digits in groups is accepted', async () => {
    const r = await post(shop, '/api/zuno/otp/request', { phone: '770 123 45 99', device_id: newDevice() });
    expect(r.status).toBe(200);
  });
});

describe('reserve', () => {
  const day = 24 * 3600 * 1000;
  const iso = (offset: number) => new Date(Date.now() + offset).toISOString();

  test('prices every line by the pricing rules now, merges repeated products and totals on the server', async () => {
    const cases: [Json, number][] = [
      [{ price: 999.5 }, 1000],
      [{ price: 1000, discount_type: 'percent', discount_value: 15 }, 850],
      [{ price: 2500, discount_type: 'percent', discount_value: 33.3 }, 1668],
      [{ price: 1000, discount_type: 'fixed', discount_value: 250 }, 750],
      [{ price: 1000, discount_type: 'fixed', discount_value: 1500 }, 0],
      [{ price: 1000, discount_type: 'percent', discount_value: 20, discount_starts: iso(day) }, 1000],
      [{ price: 1000, discount_type: 'percent', discount_value: 20, discount_ends: iso(-day) }, 1000],
      [
        {
          price: 1000,
          discount_type: 'percent',
          discount_value: 20,
          discount_starts: iso(-day),
          discount_ends: iso(day),
        },
        800,
      ],
    ];
    const products = await Promise.all(cases.map(([fields]) => addProduct(shop, fields)));
    const c = await verifiedCustomer(shop);
    const items = products.map((p, i) => ({ product: p.id, qty: i + 1 }));
    items.push({ product: products[1].id, qty: 2 }); // the 850 line again: 2 + 2 units
    const r = await reserve(shop, c, items, { name: '  علي  ', note: '  بعد العصر ', total: 1 });
    expect(r.status).toBe(200);
    const expected = products.map((p, i) => ({
      name: p.name_ar,
      sku: p.sku,
      unit_price: cases[i][1],
      qty: i === 1 ? 4 : i + 1,
    }));
    expect(r.body).toEqual({
      id: expect.any(String),
      number: expect.stringMatching(/^Z-[ACDEFHJKMNPQRTUVWXY34679]{4}$/),
      status: 'confirmed',
      note: 'بعد العصر',
      total: expected.reduce((sum, l) => sum + l.unit_price * l.qty, 0),
      items: expected,
      created: expect.any(String),
      status_log: [{ status: 'confirmed', at: expect.any(String) }],
      hold_expires: expect.any(String),
      time_zone: 'Asia/Baghdad',
    });
    expect(await stockOf(shop, products[1].id)).toEqual({ stock: 10, reserved: 4 });

    const stored = await shop.admin<Json>(`/api/collections/reservations/records/${r.body.id}`);
    expect(stored.body).toMatchObject({ name: 'علي', phone: '964' + c.phone.slice(1), device_id: c.device });
    const holdMinutes =
      (Date.parse(String(stored.body.hold_expires).replace(' ', 'T')) -
        Date.parse(r.body.created.replace(' ', 'T'))) /
      60000;
    expect(Math.round(holdMinutes)).toBe(1440);
    expect(r.body.hold_expires).toBe(stored.body.hold_expires);
  });

  describe('refusals', () => {
    let c: Customer;
    let product: Json & { id: string };
    let offShelf: Json & { id: string };
    let notReservable: Json & { id: string };

    beforeAll(async () => {
      c = await verifiedCustomer(shop);
      product = await addProduct(shop, { name_ar: 'مفتاح إنارة', stock_qty: 10, reserved_qty: 4 });
      offShelf = await addProduct(shop, { is_active: false });
      notReservable = await addProduct(shop, { name_ar: 'كابل', reservable: false });
    });

    const line = (qty: unknown, id?: string) => [{ product: id ?? product.id, qty }];

    test.each<[string, () => unknown, number, Json]>([
      ['a body that is not JSON', () => 'items=1', 400, { error: 'invalid body' }],
      ['a JSON list', () => '[{"product":"x","qty":1}]', 400, { error: 'invalid body' }],
      [
        'no device id',
        () => reserveBody(c, line(1), { device_id: '' }),
        400,
        { error: 'device_id required' },
      ],
      ['no name', () => reserveBody(c, line(1), { name: '' }), 400, { error: 'name required' }],
      ['a blank name', () => reserveBody(c, line(1), { name: '   ' }), 400, { error: 'name required' }],
      [
        'a name that is not text',
        () => reserveBody(c, line(1), { name: 7 }),
        400,
        { error: 'name required' },
      ],
      [
        'a short phone',
        () => reserveBody(c, line(1), { phone: '0770 123' }),
        400,
        { error: 'valid phone required' },
      ],
      ['a note that is not text', () => reserveBody(c, line(1), { note: 5 }), 400, { error: 'invalid note' }],
      ['no items', () => reserveBody(c, []), 400, { error: 'no items' }],
      [
        'items that are not a list',
        () => reserveBody(c, line(1), { items: { product: 'x' } }),
        400,
        { error: 'no items' },
      ],
      ['a quantity of 0', () => reserveBody(c, line(0)), 400, { error: 'invalid item' }],
      ['a fractional quantity', () => reserveBody(c, line(1.5)), 400, { error: 'invalid item' }],
      ['a quantity given as text', () => reserveBody(c, line('2')), 400, { error: 'invalid item' }],
      ['a quantity over 9999', () => reserveBody(c, line(10000)), 400, { error: 'invalid item' }],
      [
        'a product id that is not text',
        () => reserveBody(c, [{ product: 12, qty: 1 }]),
        400,
        { error: 'invalid item' },
      ],
      [
        'an unknown product',
        () => reserveBody(c, line(1, 'abcdefghijklmno')),
        400,
        { error: 'unknown product' },
      ],
      ['an inactive product', () => reserveBody(c, line(1, offShelf.id)), 400, { error: 'unknown product' }],
      [
        'a product id named like an object key',
        () => reserveBody(c, line(1, 'constructor')),
        400,
        { error: 'unknown product' },
      ],
      [
        'no verification',
        () => reserveBody(c, line(1), { verification: undefined }),
        403,
        { error: 'verification_required' },
      ],
      [
        'a made-up verification',
        () => reserveBody(c, line(1), { verification: 'x'.repeat(40) }),
        403,
        { error: 'verification_required' },
      ],
      [
        'the verification of another phone',
        () => reserveBody(c, line(1), { phone: newPhone() }),
        403,
        { error: 'verification_required' },
      ],
      [
        'the verification of another device',
        () => reserveBody(c, line(1), { device_id: newDevice() }),
        403,
        { error: 'verification_required' },
      ],
      [
        'more than is free',
        () => reserveBody(c, line(7)),
        409,
        { error: 'out_of_stock', item: 'مفتاح إنارة', available: 6 },
      ],
      [
        'repeated lines that together exceed what is free',
        () => reserveBody(c, [...line(4), ...line(3)]),
        409,
        { error: 'out_of_stock', item: 'مفتاح إنارة', available: 6 },
      ],
      [
        'a product the shop does not reserve',
        () => reserveBody(c, [...line(1), { product: notReservable.id, qty: 1 }]),
        409,
        { error: 'out_of_stock', item: 'كابل', available: 0 },
      ],
      // Several faults at once: the first in the order verification, branch, open reservations, lines.
      [
        'the verification of another device, and more than is free',
        () => reserveBody(c, line(7), { device_id: newDevice() }),
        403,
        { error: 'verification_required' },
      ],
      [
        'an unknown product before a line with more than is free',
        () => reserveBody(c, [{ product: 'abcdefghijklmno', qty: 1 }, ...line(7)]),
        400,
        { error: 'unknown product' },
      ],
      [
        'more than is free before an unknown product',
        () => reserveBody(c, [...line(7), { product: 'abcdefghijklmno', qty: 1 }]),
        409,
        { error: 'out_of_stock', item: 'مفتاح إنارة', available: 6 },
      ],
    ])('%s', async (_name, body, status, reply) => {
      expect(await post(shop, '/api/zuno/reserve', body())).toEqual({ status, body: reply });
    });

    test('refused requests wrote nothing and left the verification usable', async () => {
      expect(await stockOf(shop, product.id)).toEqual({ stock: 10, reserved: 4 });
      expect(await shop.all('reservations', `device_id = "${c.device}"`)).toEqual([]);
      const r = await reserve(shop, c, [{ product: product.id, qty: 6 }]);
      expect(r.status).toBe(200);
      expect(await stockOf(shop, product.id)).toEqual({ stock: 10, reserved: 10 });
      const reused = await reserve(shop, c, [{ product: product.id, qty: 1 }]);
      expect(reused).toEqual({ status: 403, body: { error: 'verification_required' } });
    });
  });

  test('more than 3 open reservations per device or per phone are refused; closed ones do not count', async () => {
    const product = await addProduct(shop, { stock_qty: 100 });
    const device = newDevice();
    const phone = newPhone();
    const place = async (opts: { phone?: string; device?: string }) =>
      reserve(shop, await verifiedCustomer(shop, opts), [{ product: product.id, qty: 1 }]);

    const first = await place({ device });
    await place({ device });
    await place({ device });
    expect((await place({ device })).body).toEqual({ error: 'too many open reservations' });
    const unknown = [{ product: 'abcdefghijklmno', qty: 1 }];
    expect((await reserve(shop, await verifiedCustomer(shop, { device }), unknown)).body).toEqual({
      error: 'too many open reservations',
    });
    expect((await cancel(shop, device, first.body.id)).status).toBe(200);
    expect((await place({ device })).status).toBe(200);

    for (let i = 0; i < 3; i++) expect((await place({ phone })).status).toBe(200);
    const fourth = await place({ phone: phone.replace(/^0/, '+964 ') });
    expect(fourth).toEqual({ status: 409, body: { error: 'too many open reservations' } });
    expect(await stockOf(shop, product.id)).toEqual({ stock: 100, reserved: 6 });
  });

  test('without an active branch nothing can be reserved', async () => {
    const product = await addProduct(shop);
    const c = await verifiedCustomer(shop);
    const branches = await shop.all('branches');
    await Promise.all(branches.map((b) => shop.update('branches', String(b.id), { is_active: false })));
    try {
      const r = await reserve(shop, c, [{ product: product.id, qty: 1 }]);
      expect(r).toEqual({ status: 503, body: { error: 'no branch available' } });
      expect(await stockOf(shop, product.id)).toEqual({ stock: 10, reserved: 0 });
    } finally {
      await Promise.all(branches.map((b) => shop.update('branches', String(b.id), { is_active: true })));
    }
  });
});

describe('cancel and my orders', () => {
  const placeOrder = async (qty = 2) => {
    const product = await addProduct(shop, { reserved_qty: 5 }); // held by others: a double release shows
    const c = await verifiedCustomer(shop);
    const r = await reserve(shop, c, [{ product: product.id, qty }]);
    expect(r.status).toBe(200);
    return { c, product, order: r.body };
  };

  test('the owning device cancels a confirmed reservation once, and the hold is released', async () => {
    const { c, product, order } = await placeOrder(3);
    expect(await stockOf(shop, product.id)).toEqual({ stock: 10, reserved: 8 });
    const r = await cancel(shop, c.device, order.id);
    expect(r.status).toBe(200);
    // A final reservation holds nothing: no hold time.
    const { hold_expires: _held, time_zone: _zone, ...closed } = order;
    expect(r.body).toEqual({
      ...closed,
      status: 'cancelled',
      status_log: [order.status_log[0], { status: 'cancelled', at: expect.any(String) }],
    });
    expect(await stockOf(shop, product.id)).toEqual({ stock: 10, reserved: 5 });
    const again = await cancel(shop, c.device, order.id);
    expect(again).toEqual({ status: 409, body: { error: 'this reservation can no longer be cancelled' } });
    expect(await stockOf(shop, product.id)).toEqual({ stock: 10, reserved: 5 });
  });

  test.each([
    ['preparing', 200, { stock: 10, reserved: 5 }],
    ['ready', 409, { stock: 10, reserved: 7 }],
    ['picked_up', 409, { stock: 8, reserved: 5 }],
  ])('a reservation the shop set to %s: cancel answers %s', async (status, code, stock) => {
    const { c, product, order } = await placeOrder(2);
    expect((await staffSetStatus(shop, order.id, status)).status).toBe(200);
    const r = await cancel(shop, c.device, order.id);
    expect(r.status).toBe(code);
    if (code !== 200) expect(r.body).toEqual({ error: 'this reservation can no longer be cancelled' });
    expect(await stockOf(shop, product.id)).toEqual(stock);
  });

  test.each<[string, (order: OrderJson, c: Customer) => unknown, number, Json]>([
    ['another device', (o) => ({ device_id: newDevice(), order: o.id }), 404, { error: 'order not found' }],
    [
      'an unknown order',
      (_o, c) => ({ device_id: c.device, order: 'nosuchorder0000' }),
      404,
      { error: 'order not found' },
    ],
    [
      'an order id that is not text',
      (_o, c) => ({ device_id: c.device, order: 5 }),
      400,
      { error: 'order required' },
    ],
    ['no device id', (o) => ({ order: o.id }), 400, { error: 'device_id required' }],
    ['a body that is not JSON', () => 'order=1', 400, { error: 'invalid body' }],
  ])('a cancel from %s is refused and keeps the hold', async (_name, body, status, reply) => {
    const { c, product, order } = await placeOrder(2);
    expect(await post(shop, '/api/zuno/cancel', body(order, c))).toEqual({ status, body: reply });
    expect(await stockOf(shop, product.id)).toEqual({ stock: 10, reserved: 7 });
  });

  test("my orders lists only the device's reservations, newest first", async () => {
    const product = await addProduct(shop, { stock_qty: 50 });
    const device = newDevice();
    const numbers: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await reserve(shop, await verifiedCustomer(shop, { device }), [
        { product: product.id, qty: 1 },
      ]);
      numbers.unshift(r.body.number);
    }
    await reserve(shop, await verifiedCustomer(shop), [{ product: product.id, qty: 1 }]);
    const r = await shop.anon<{ orders: OrderJson[] }>(`/api/zuno/my-orders?device_id=${device}`);
    expect(r.status).toBe(200);
    expect(r.body.orders.map((o) => o.number)).toEqual(numbers);
    expect(Object.keys(r.body.orders[0]).sort()).toEqual([
      'created',
      'hold_expires',
      'id',
      'items',
      'note',
      'number',
      'status',
      'status_log',
      'time_zone',
      'total',
    ]);
  });

  test.each([
    ['an unknown device', `?device_id=${'f'.repeat(32)}`, 200, { orders: [] }],
    ['no device id', '', 400, { error: 'device_id required' }],
    [
      'a device id with odd characters',
      '?device_id=a%22%20%7C%7C%20id%20!%3D%20%22',
      400,
      { error: 'device_id required' },
    ],
  ])('my orders for %s', async (_name, query, status, body) => {
    expect(await shop.anon(`/api/zuno/my-orders${query}`)).toEqual({ status, body });
  });
});

describe('bodies that are not JSON objects', () => {
  const routes = ['/api/zuno/otp/request', '/api/zuno/otp/verify', '/api/zuno/reserve', '/api/zuno/cancel'];
  const bodies = ['', 'hello', '{"phone":', '[]', '"text"', '42', 'null', 'true', '{"a":1}{"b":2}'];
  const cases = routes.flatMap((route) => bodies.map((body) => [route, body] as const));

  test.each(cases)('%s with %j: 400 with an error and nothing written', async (route, body) => {
    const before = await Promise.all(['otp_codes', 'verifications', 'reservations'].map(countOf));
    const r = await shop.anon(route, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ error: expect.any(String) });
    expect(await Promise.all(['otp_codes', 'verifications', 'reservations'].map(countOf))).toEqual(before);
  });

  test('odd inputs never give a server error, and the server stays up', async () => {
    const c = await verifiedCustomer(shop);
    const odd: [string, string][] = [
      [
        '/api/zuno/reserve',
        JSON.stringify(
          reserveBody(
            c,
            Array.from({ length: 51 }, () => ({ product: 'a', qty: 1 })),
          ),
        ),
      ],
      ['/api/zuno/reserve', JSON.stringify(reserveBody(c, [{ product: 'a'.repeat(500), qty: 1 }]))],
      ['/api/zuno/reserve', JSON.stringify(reserveBody(c, [null]))],
      ['/api/zuno/reserve', JSON.stringify({ ...reserveBody(c, []), name: 'ا'.repeat(101) })],
      ['/api/zuno/reserve', `{"device_id":"${c.device}","name":${'['.repeat(5000)}${']'.repeat(5000)}}`],
      ['/api/zuno/otp/request', JSON.stringify({ phone: '0'.repeat(100000), device_id: 'x' })],
      ['/api/zuno/otp/verify', JSON.stringify({ phone: { $gt: '' }, code: ['1234'], device_id: {} })],
      ['/api/zuno/cancel', JSON.stringify({ device_id: c.device, order: "' OR 1=1 --" })],
    ];
    for (const [route, body] of odd) {
      const r = await shop.anon(route, { method: 'POST', body });
      expect([route, r.status < 500, typeof (r.body as Json).error]).toEqual([route, true, 'string']);
    }
    const long = await shop.anon(`/api/zuno/availability?skus=${'x'.repeat(20000)}`);
    expect(long.status).toBe(200);
    expect((await fetch(`${shop.url}/api/health`)).status).toBe(200);
  });
});
