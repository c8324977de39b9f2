// Throwaway shops for the benchmarks, the soak runs and the fault tests: a real
// PocketBase with our hooks, an active branch, products made to measure, and
// customers who went through the real code request and check.
import { randomBytes } from 'node:crypto';
import { startShop, type Json, type Reply, type Shop, type ShopOptions } from '../../backend/test/harness';
import { addProduct as addTestProduct } from '../../backend/test/reserve_fixture';

export type { Json, Reply, Shop };

export interface Customer {
  device: string;
  phone: string;
  verification: string;
}

export interface Product {
  id: string;
  sku: string;
  name_ar: string;
  stock_qty: number;
  reserved_qty: number;
}

/** Test codes on; the code limits stay the server's unless `env` changes them. */
export async function startLoadShop(env: Record<string, string> = {}, opts: ShopOptions = {}): Promise<Shop> {
  const shop = await startShop({ ...opts, env: { ZUNO_OTP_TEST_MODE: '1', ...env } });
  if (!opts.seeded) await shop.create('branches', { name_ar: 'الفرع الرئيسي', is_active: true });
  return shop;
}

const run = randomBytes(3).toString('hex');
let serial = 0;

export function newDevice(): string {
  return `dev-${run}-${++serial}`;
}

/** A distinct Iraqi mobile number (0 7 7 and eight digits). */
export function newPhone(): string {
  serial += 1;
  return `077${String(serial % 1e8).padStart(8, '0')}`;
}

/** The phone as the server stores it (international digits). */
export function international(phone: string): string {
  return phone.replace(/[^0-9]/g, '').replace(/^0/, '964');
}

export function post<T = Json>(shop: Pick<Shop, 'anon'>, path: string, body: unknown): Promise<Reply<T>> {
  return shop.anon<T>(path, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
}

/** Runs `work` over `items` with at most `limit` at a time, keeping the order of results. */
export async function inParallel<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

/** One customer through otp/request and otp/verify with the test-mode code. */
export async function verifiedCustomer(
  shop: Shop,
  phone = newPhone(),
  device = newDevice(),
): Promise<Customer> {
  const sent = await post(shop, '/api/zuno/otp/request', { phone, device_id: device });
  if (sent.status !== 200) throw new Error(`code request: ${sent.status} ${JSON.stringify(sent.body)}`);
  const checked = await post(shop, '/api/zuno/otp/verify', {
    phone,
    code: sent.body.dev_code,
    device_id: device,
  });
  if (checked.status !== 200)
    throw new Error(`code check: ${checked.status} ${JSON.stringify(checked.body)}`);
  return { device, phone, verification: String(checked.body.verification) };
}

/** Many verified customers, each with their own phone and device (so no code limit applies). */
export function verifiedCustomers(shop: Shop, count: number, parallel = 16): Promise<Customer[]> {
  return inParallel(Array.from({ length: count }), parallel, () => verifiedCustomer(shop));
}

/** A reservable product with 10 in stock and no holds, changed by `fields`. */
export async function addProduct(shop: Shop, fields: Json = {}): Promise<Product> {
  return (await addTestProduct(shop, fields)) as unknown as Product;
}

export function addProducts(shop: Shop, fields: readonly Json[], parallel = 16): Promise<Product[]> {
  return inParallel(fields, parallel, (f) => addProduct(shop, f));
}

export interface ReserveLine {
  product: string;
  qty: number;
}

export function reserveBody(c: Customer, items: readonly ReserveLine[], extra: Json = {}): Json {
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

export interface OrderJson {
  id: string;
  number: string;
  status: string;
  total: number;
  items: { name: string; sku: string; unit_price: number; qty: number }[];
}

export function reserve(
  shop: Shop,
  c: Customer,
  items: readonly ReserveLine[],
): Promise<Reply<OrderJson & Json>> {
  return post<OrderJson & Json>(shop, '/api/zuno/reserve', reserveBody(c, items));
}

export function cancel(shop: Shop, device: string, order: string): Promise<Reply<OrderJson & Json>> {
  return post<OrderJson & Json>(shop, '/api/zuno/cancel', { device_id: device, order });
}

/** A status change as staff make it in the admin UI. */
export function staffSetStatus(shop: Shop, id: string, status: string): Promise<Reply> {
  return shop.admin(`/api/collections/reservations/records/${id}`, {
    method: 'PATCH',
    body: JSON.stringify({ status }),
  });
}

/** A plain collection with a public create rule: the engine's own record create, for reference. */
export async function createPlainCollection(shop: Shop, name = 'bench_plain'): Promise<void> {
  const r = await shop.admin('/api/collections', {
    method: 'POST',
    body: JSON.stringify({
      name,
      type: 'base',
      schema: [
        { name: 'title', type: 'text', options: {} },
        { name: 'qty', type: 'number', options: {} },
      ],
      listRule: '',
      viewRule: '',
      createRule: '',
      updateRule: null,
      deleteRule: null,
    }),
  });
  if (r.status !== 200) throw new Error(`plain collection: ${r.status} ${JSON.stringify(r.body)}`);
}

/** How many records a collection holds (admin view). */
export async function countOf(shop: Shop, collection: string, filter = ''): Promise<number> {
  const q = new URLSearchParams({ perPage: '1', filter });
  const r = await shop.admin<{ totalItems: number }>(`/api/collections/${collection}/records?${q}`);
  if (r.status !== 200) throw new Error(`count of ${collection}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.totalItems;
}

export async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/api/health`)).status === 200;
  } catch {
    return false;
  }
}
