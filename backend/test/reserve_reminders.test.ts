// The hold an open reservation keeps, as the app reads it, and the WhatsApp
// reminder the expiry job sends before that hold lapses.
import { sendingEnv, startFakeWhatsApp, type FakeWhatsApp } from './fake_whatsapp';
import {
  addProduct,
  international,
  reserve,
  staffSetStatus,
  startReserveShop,
  verifiedCustomer,
  type Json,
  type OrderJson,
  type Shop,
} from './reserve_fixture';

const REMINDER = 'zuno_hold_reminder';
const MINUTE = 60_000;

/** PocketBase's date format, minutes from now. */
const inMinutes = (minutes: number) =>
  new Date(Date.now() + minutes * MINUTE).toISOString().replace('T', ' ');

let wa: FakeWhatsApp;
let shop: Shop;

beforeAll(async () => {
  wa = await startFakeWhatsApp();
  shop = await startReserveShop({ ...sendingEnv(wa), ZUNO_WA_TEMPLATE_REMINDER: REMINDER });
});

afterAll(async () => {
  await shop?.stop();
  await wa?.close();
});

async function placed(): Promise<{ order: OrderJson; phone: string; device: string }> {
  const product = await addProduct(shop);
  const customer = await verifiedCustomer(shop, { wa });
  const r = await reserve(shop, customer, [{ product: product.id, qty: 1 }]);
  expect(r.status).toBe(200);
  return { order: r.body, phone: customer.phone, device: customer.device };
}

const setHold = (id: string, hold_expires: string) => shop.update('reservations', id, { hold_expires });
const remind = async (on: Shop = shop) => {
  const r = await on.admin<{ reminded: number }>('/api/zuno/admin/remind-holds', { method: 'POST' });
  expect(r.status).toBe(200);
  return r.body.reminded;
};
const remindersTo = (phone: string) =>
  wa.messages.filter((m) => m.body.template?.name === REMINDER && m.body.to === international(phone));

describe('the hold in the order object', () => {
  test('an open reservation tells until when it is held, a final one or one without a hold date does not', async () => {
    const open = await placed();
    const noDate = await placed();
    const closed = await placed();
    await setHold(noDate.order.id, '');
    await staffSetStatus(shop, closed.order.id, 'picked_up');
    const orders = async (device: string) =>
      (await shop.anon<{ orders: Json[] }>(`/api/zuno/my-orders?device_id=${device}`)).body.orders[0];

    expect(await orders(open.device)).toMatchObject({
      hold_expires: open.order.hold_expires,
      time_zone: 'Asia/Baghdad',
    });
    for (const p of [noDate, closed]) {
      const order = await orders(p.device);
      expect(order).not.toHaveProperty('hold_expires');
      expect(order).not.toHaveProperty('time_zone');
    }
  });
});

describe('the reminder before a hold lapses', () => {
  test('goes out once, to the customer, with the order number, when the hold is within the lead time', async () => {
    await remind(); // start from nothing due
    const due = await placed();
    const later = await placed(); // the default hold of a day is far outside two hours
    await setHold(due.order.id, inMinutes(90));

    expect(await remind()).toBe(1);
    const sent = remindersTo(due.phone);
    expect(sent).toHaveLength(1);
    expect(wa.textsOf(sent[0])).toEqual([due.order.number]);
    expect(remindersTo(later.phone)).toEqual([]);

    // Nothing goes twice: not on the next run, nor after a staff save of the form as loaded before
    // the reminder (hold_reminded empty) that moves the hold within the window again.
    expect(await remind()).toBe(0);
    await shop.update('reservations', due.order.id, {
      status: 'preparing',
      hold_expires: inMinutes(60),
      hold_reminded: '',
    });
    expect(await remind()).toBe(0);
    expect(remindersTo(due.phone)).toHaveLength(1);
    const stored = await shop.admin<Json>(`/api/collections/reservations/records/${due.order.id}`);
    expect(stored.body.hold_reminded).not.toBe('');
  });

  test.each<[string, (id: string) => Promise<unknown>]>([
    ['picked up', (id) => staffSetStatus(shop, id, 'picked_up')],
    ['cancelled', (id) => staffSetStatus(shop, id, 'cancelled')],
    ['extended past the window', (id) => setHold(id, inMinutes(24 * 60))],
    ['already lapsed', (id) => setHold(id, inMinutes(-5))],
  ])('is not sent for a reservation %s', async (_name, change) => {
    const p = await placed();
    await setHold(p.order.id, inMinutes(30));
    await change(p.order.id);
    await remind();
    expect(remindersTo(p.phone)).toEqual([]);
  });

  test('runs of the job side by side remind each reservation once', async () => {
    const all = await Promise.all([placed(), placed(), placed()]);
    for (const p of all) await setHold(p.order.id, inMinutes(45));
    const counts = await Promise.all([remind(), remind(), remind()]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(3);
    for (const p of all) expect(remindersTo(p.phone)).toHaveLength(1);
  });

  test('is not sent when no reminder template is set', async () => {
    const bare = await startReserveShop(sendingEnv(wa));
    try {
      const product = await addProduct(bare);
      const customer = await verifiedCustomer(bare, { wa });
      const r = await reserve(bare, customer, [{ product: product.id, qty: 1 }]);
      await bare.update('reservations', r.body.id, { hold_expires: inMinutes(30) });
      expect(await remind(bare)).toBe(0);
      expect(remindersTo(customer.phone)).toEqual([]);
    } finally {
      await bare.stop();
    }
  });
});
