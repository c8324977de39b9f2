// One customer (one phone, however it is written) holds at most a limit of
// units of a product across their open reservations: the shop's setting, or
// the product's own max_hold. Over it, reserve answers the app's 409
// out_of_stock with the most that can still be held, and availability asked
// with the customer's phone answers the same figure.
import {
  addProduct,
  cancel,
  newDevice,
  newPhone,
  reserve,
  reserveFrom as reserveFromAddress,
  startReserveShop,
  stockOf,
  verifiedCustomer,
  type Customer,
  type Json,
  type Shop,
} from './reserve_fixture';

const SHOP_LIMIT = 6;
let shop: Shop;

beforeAll(async () => {
  shop = await startReserveShop({
    ZUNO_MAX_HOLD_PER_PRODUCT: String(SHOP_LIMIT),
    ZUNO_OTP_INTERVAL_SECONDS: '0',
    ZUNO_OTP_MAX_PER_HOUR: '1000',
  });
});

afterAll(async () => {
  await shop?.stop();
});

/** A new verification for this phone (written as given) from a device of its own unless one is given. */
const customer = (phone: string, device?: string) => verifiedCustomer(shop, { phone, device });
const outOfStock = (item: unknown, available: number) => ({
  status: 409,
  body: { error: 'out_of_stock', item, available },
});

describe('the hold limit per customer', () => {
  test.each([
    ["the shop's setting", {}, SHOP_LIMIT],
    ["the product's own limit, lower", { max_hold: 3 }, 3],
    ["the product's own limit, higher", { max_hold: 40 }, 40],
  ])('%s bounds what one phone holds across its reservations', async (_name, fields, limit) => {
    const product = await addProduct(shop, { stock_qty: 100, ...fields });
    const phone = newPhone();
    const first = await reserve(shop, await customer(phone), [{ product: product.id, qty: limit - 1 }]);
    expect(first.status).toBe(200);
    // The same customer written another way, from another device.
    const other = phone.replace(/^0/, '+964 ');
    expect(await reserve(shop, await customer(other), [{ product: product.id, qty: 2 }])).toEqual(
      outOfStock(product.name_ar, 1),
    );
    expect((await reserve(shop, await customer(other), [{ product: product.id, qty: 1 }])).status).toBe(200);
    expect(await reserve(shop, await customer(phone), [{ product: product.id, qty: 1 }])).toEqual(
      outOfStock(product.name_ar, 0),
    );
    // Other customers are not limited by this one.
    expect(
      (await reserve(shop, await customer(newPhone()), [{ product: product.id, qty: limit }])).status,
    ).toBe(200);
    expect(await stockOf(shop, product.id)).toEqual({ stock: 100, reserved: 2 * limit });
  });

  test('a cancelled reservation no longer counts, and free stock below the limit is the figure', async () => {
    const product = await addProduct(shop, { stock_qty: 8, max_hold: 5 });
    const phone = newPhone();
    const first = await customer(phone);
    const placed = await reserve(shop, first, [{ product: product.id, qty: 5 }]);
    expect(placed.status).toBe(200);
    const c = await customer(phone);
    expect(await reserve(shop, c, [{ product: product.id, qty: 1 }])).toEqual(outOfStock(product.name_ar, 0));
    expect((await cancel(shop, first.device, placed.body.id)).status).toBe(200);
    await reserve(shop, await customer(newPhone()), [{ product: product.id, qty: 4 }]);
    expect(await reserve(shop, c, [{ product: product.id, qty: 5 }])).toEqual(outOfStock(product.name_ar, 4));
  });

  test('a later line over the limit refuses the whole reservation and holds nothing', async () => {
    const free = await addProduct(shop, { stock_qty: 50 });
    const limited = await addProduct(shop, { name_ar: 'قاطع', stock_qty: 50, max_hold: 2 });
    const c = await customer(newPhone());
    const r = await reserve(shop, c, [
      { product: free.id, qty: 4 },
      { product: limited.id, qty: 3 },
    ]);
    expect(r).toEqual(outOfStock('قاطع', 2));
    expect([await stockOf(shop, free.id), await stockOf(shop, limited.id)]).toEqual([
      { stock: 50, reserved: 0 },
      { stock: 50, reserved: 0 },
    ]);
  });

  test('reservations of one phone sent at once stay within the limit together', async () => {
    const product = await addProduct(shop, { name_ar: 'سلك', stock_qty: 100, max_hold: 5 });
    const phone = newPhone();
    // One after another: a new code replaces the phone's earlier one.
    const customers = [await customer(phone), await customer(phone), await customer(phone)];
    const replies = await Promise.all(
      customers.map((c) => reserve(shop, c, [{ product: product.id, qty: 2 }])),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 409]);
    expect(replies.find((r) => r.status === 409)?.body).toEqual(outOfStock('سلك', 1).body);
    expect(await stockOf(shop, product.id)).toEqual({ stock: 100, reserved: 4 });
  });
});

describe('availability asked with a phone', () => {
  let product: Json & { id: string };
  let phone: string;
  let device: string;

  beforeAll(async () => {
    product = await addProduct(shop, { stock_qty: 20, reserved_qty: 3, max_hold: 10 });
    phone = newPhone();
    device = newDevice();
    const r = await reserve(shop, await customer(phone, device), [{ product: product.id, qty: 4 }]);
    expect(r.status).toBe(200);
  });

  const ask = async (query: string) => {
    const r = await shop.anon<{ items: Json[] }>(
      `/api/zuno/availability?skus=${encodeURIComponent(String(product.sku))}${query}`,
    );
    return r.body.items[0]?.available;
  };

  test.each([
    ['no phone: the free count', () => '', 13],
    [
      'the phone from the device that reserved with it: what it may still hold',
      () => `&phone=${phone}&device_id=${device}`,
      6,
    ],
    [
      'the phone in another spelling',
      () => `&phone=${encodeURIComponent(phone.replace(/^0/, '+964'))}&device_id=${device}`,
      6,
    ],
    [
      'the phone from another device: its holds stay private',
      () => `&phone=${phone}&device_id=${newDevice()}`,
      10,
    ],
    ['the phone without a device', () => `&phone=${phone}`, 10],
    ['a phone that cannot be read: the free count', () => `&phone=12&device_id=${device}`, 13],
  ])('%s', async (_name, query, available) => {
    expect(await ask(query())).toBe(available);
  });
});

test('a staff change to the reservations collection reaches the next reservation', async () => {
  const own = await startReserveShop();
  try {
    const product = await addProduct(own, { stock_qty: 10 });
    expect((await reserve(own, await verifiedCustomer(own), [{ product: product.id, qty: 1 }])).status).toBe(
      200,
    );
    const collection = (await own.admin<{ schema: Json[] }>('/api/collections/reservations')).body;
    const schema = collection.schema.filter((f) => f.name !== 'note');
    const saved = await own.admin('/api/collections/reservations', {
      method: 'PATCH',
      body: JSON.stringify({ schema }),
    });
    expect(saved.status).toBe(200);
    const r = await reserve(own, await verifiedCustomer(own), [{ product: product.id, qty: 1 }]);
    expect(r.status).toBe(200);
  } finally {
    await own.stop();
  }
});

describe('a fair share of the shop', () => {
  const PER_PHONE = 10;
  const PER_ADDRESS = 4;
  let fair: Shop;

  beforeAll(async () => {
    fair = await startReserveShop({
      ZUNO_TRUSTED_PROXY: '127.0.0.1',
      ZUNO_MAX_HOLD_PER_PHONE: String(PER_PHONE),
      ZUNO_MAX_OPEN_PER_ADDRESS: String(PER_ADDRESS),
      ZUNO_OTP_INTERVAL_SECONDS: '0',
      ZUNO_OTP_MAX_PER_HOUR: '1000',
    });
  });

  afterAll(async () => {
    await fair?.stop();
  });

  let forged = 0;
  const newAddress = () => `10.9.${(++forged >> 8) & 255}.${forged & 255}`;
  const reserveFrom = (address: string, c: Customer, items: { product: string; qty: number }[]) =>
    reserveFromAddress(fair, address, c, items);
  const customerOf = () => verifiedCustomer(fair, { phone: newPhone(), device: newDevice() });

  test('one phone holds at most its share of all products together, then is told what it may still hold', async () => {
    const [a, b, c] = [
      await addProduct(fair, { stock_qty: 100 }),
      await addProduct(fair, { stock_qty: 100 }),
      await addProduct(fair, { stock_qty: 100 }),
    ];
    const phone = newPhone();
    const from = newAddress();
    const first = await reserveFrom(from, await verifiedCustomer(fair, { phone }), [
      { product: a.id, qty: 4 },
      { product: b.id, qty: 3 },
    ]);
    expect(first.status).toBe(200);
    const refused = await reserveFrom(from, await verifiedCustomer(fair, { phone }), [
      { product: c.id, qty: 2 },
      { product: a.id, qty: 2 },
    ]);
    expect(refused).toEqual({ status: 409, body: { error: 'out_of_stock', item: a.name_ar, available: 1 } });
    const fits = await reserveFrom(from, await verifiedCustomer(fair, { phone }), [
      { product: c.id, qty: 2 },
      { product: a.id, qty: 1 },
    ]);
    expect(fits.status).toBe(200);
    // The holds are what was placed, nothing of the refused one.
    expect(await stockOf(fair, a.id)).toEqual({ stock: 100, reserved: 5 });
  });

  test('one client address has at most its share of open reservations, whatever the phones; a cancel frees one', async () => {
    const product = await addProduct(fair, { stock_qty: 100 });
    const from = newAddress();
    const placed: { id: string; device: string }[] = [];
    for (let i = 0; i < PER_ADDRESS; i++) {
      const c = await customerOf();
      const r = await reserveFrom(from, c, [{ product: product.id, qty: 1 }]);
      expect(r.status).toBe(200);
      placed.push({ id: String(r.body.id), device: c.device });
    }
    const over = await reserveFrom(from, await customerOf(), [{ product: product.id, qty: 1 }]);
    expect(over).toEqual({ status: 409, body: { error: 'too many open reservations' } });
    // Another address is not limited by this one.
    expect(
      (await reserveFrom(newAddress(), await customerOf(), [{ product: product.id, qty: 1 }])).status,
    ).toBe(200);

    expect((await cancel(fair, placed[0].device, placed[0].id)).status).toBe(200);
    expect((await reserveFrom(from, await customerOf(), [{ product: product.id, qty: 1 }])).status).toBe(200);
  });

  test('parallel reservations from one address never pass its share together', async () => {
    const product = await addProduct(fair, { stock_qty: 100 });
    const from = newAddress();
    const customers = await Promise.all(Array.from({ length: 12 }, () => customerOf()));
    const replies = await Promise.all(
      customers.map((c) => reserveFrom(from, c, [{ product: product.id, qty: 1 }])),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(PER_ADDRESS);
    expect(await stockOf(fair, product.id)).toEqual({ stock: 100, reserved: PER_ADDRESS });
  });
});
