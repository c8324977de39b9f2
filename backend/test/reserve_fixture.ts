// A shop for the reservation tests: a real PocketBase with one active branch,
// products made to measure, and customers who went through the code check.
import { randomBytes } from 'node:crypto';
import { ANY_COUNTRY, canonicalPhone } from '../../src/core/phone';
import type { FakeWhatsApp } from './fake_whatsapp';
import { startShop, type Json, type Reply, type Shop } from './harness';

export type { Json, Reply, Shop };

export interface OrderJson {
  id: string;
  number: string;
  status: string;
  note: string;
  total: number;
  items: { name: string; sku: string; unit_price: number; qty: number }[];
  created: string;
  status_log: { status: string; at: string }[];
  hold_expires?: string;
  time_zone?: string;
}

export interface Customer {
  device: string;
  phone: string;
  verification: string;
}

/** Test codes on unless env says otherwise. */
export async function startReserveShop(env: Record<string, string> = {}): Promise<Shop> {
  const shop = await startShop({
    env: { ZUNO_OTP_TEST_MODE: '1', ...env },
    // Hex: a random password starting with "-" would be read as a flag by PocketBase's admin command.
    adminPassword: randomBytes(16).toString('hex'),
    verbose: process.env.ZUNO_TEST_VERBOSE === '1',
  });
  await shop.create('branches', { name_ar: 'الفرع الرئيسي', is_active: true });
  return shop;
}

let serial = 0;
const run = randomBytes(3).toString('hex');

export function newDevice(): string {
  return `dev-${run}-${++serial}`;
}

/** A distinct Iraqi mobile number, written the way customers type it. */
export function newPhone(): string {
  serial += 1;
  return `077${String(serial % 1e8).padStart(8, '0')}`;
}

export async function addProduct(shop: Shop, fields: Json = {}): Promise<Json & { id: string }> {
  serial += 1;
  const record = await shop.create('products', {
    name_ar: `منتج ${serial}`,
    sku: `T-${run}-${serial}`,
    price: 1000,
    discount_type: 'none',
    discount_value: 0,
    stock_qty: 10,
    reserved_qty: 0,
    reservable: true,
    is_active: true,
    ...fields,
  });
  return record as Json & { id: string };
}

export async function stockOf(shop: Shop, productId: string): Promise<{ stock: number; reserved: number }> {
  const r = await shop.admin<Json>(`/api/collections/products/records/${productId}`);
  return { stock: Number(r.body.stock_qty), reserved: Number(r.body.reserved_qty) };
}

export function post<T = Json>(shop: Pick<Shop, 'anon'>, path: string, body: unknown): Promise<Reply<T>> {
  return shop.anon<T>(path, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
}

/** The phone in the canonical form WhatsApp messages are addressed to. */
export function international(phone: string): string {
  const canonical = canonicalPhone(phone, ANY_COUNTRY);
  if (!canonical) throw new Error(`not a phone: ${phone}`);
  return canonical;
}

/** The code last sent over (fake) WhatsApp to this phone. */
export function codeSentTo(wa: FakeWhatsApp, phone: string): string {
  const to = international(phone);
  const sent = wa.messages.filter((m) => m.body.to === to).pop();
  if (!sent) throw new Error(`no message to ${to}`);
  return wa.textsOf(sent)[0];
}

/** Requests a code (the test-mode code, or the one sent to the fake WhatsApp) and exchanges it for a verification. */
export async function verifiedCustomer(
  shop: Shop,
  opts: { phone?: string; device?: string; wa?: FakeWhatsApp } = {},
): Promise<Customer> {
  const phone = opts.phone ?? newPhone();
  const device = opts.device ?? newDevice();
  const sent = await post(shop, '/api/zuno/otp/request', { phone, device_id: device });
  if (sent.status !== 200) throw new Error(`code request: ${sent.status} ${JSON.stringify(sent.body)}`);
  const code = opts.wa ? codeSentTo(opts.wa, phone) : sent.body.dev_code;
  const checked = await post(shop, '/api/zuno/otp/verify', { phone, code, device_id: device });
  if (checked.status !== 200)
    throw new Error(`code check: ${checked.status} ${JSON.stringify(checked.body)}`);
  return { device, phone, verification: String(checked.body.verification) };
}

/** Many verified customers, a few requests at a time. */
export async function verifiedCustomers(shop: Shop, count: number): Promise<Customer[]> {
  const out: Customer[] = [];
  while (out.length < count) {
    const batch = Math.min(20, count - out.length);
    out.push(...(await Promise.all(Array.from({ length: batch }, () => verifiedCustomer(shop)))));
  }
  return out;
}

/** The body the app sends; items are loose so that tests can send wrong ones. */
export function reserveBody(c: Customer, items: readonly unknown[], extra: Json = {}): Json {
  return {
    device_id: c.device,
    name: 'علي',
    phone: c.phone,
    note: '',
    lang: 'ar',
    verification: c.verification,
    items,
    ...extra,
  };
}

export interface ReserveLine {
  product: string;
  qty: number;
}

export function reserve(shop: Shop, c: Customer, items: readonly ReserveLine[], extra: Json = {}) {
  return post<OrderJson & Json>(shop, '/api/zuno/reserve', reserveBody(c, items, extra));
}

/** The same, sent from `address` as the trusted proxy in front forwards it. */
export function reserveFrom(shop: Shop, address: string, c: Customer, items: readonly ReserveLine[]) {
  return shop.anon<OrderJson & Json>('/api/zuno/reserve', {
    method: 'POST',
    headers: { 'X-Forwarded-For': address },
    body: JSON.stringify(reserveBody(c, items)),
  });
}

export function cancel(shop: Shop, device: string, order: string) {
  return post<OrderJson & Json>(shop, '/api/zuno/cancel', { device_id: device, order });
}

/** A status change as staff make it in the admin UI. */
export function staffSetStatus(shop: Shop, id: string, status: string) {
  return shop.admin<Json>(`/api/collections/reservations/records/${id}`, {
    method: 'PATCH',
    body: JSON.stringify({ status }),
  });
}
