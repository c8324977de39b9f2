// Throwaway shops for the benchmarks, the soak runs and the fault tests: a real
// PocketBase with our hooks, an active branch, products made to measure, and
// customers who went through the real code request and check.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startShop, type Json, type Reply, type Shop, type ShopOptions } from '../../backend/test/harness';
import { addProduct as addTestProduct, verifiedCustomer } from '../../backend/test/reserve_fixture';
import { buildHooks } from '../../scripts/build-hooks';
import { HOOKS_DIR, ROOT } from '../../scripts/lib/pocketbase';

export type { Json, Reply, Shop };
// The reservation tests' own customers and requests serve the load runs as they are.
export {
  cancel,
  international,
  newDevice,
  newPhone,
  post,
  reserve,
  reserveBody,
  reserveFrom,
  staffSetStatus,
  verifiedCustomer,
  type Customer,
  type OrderJson,
} from '../../backend/test/reserve_fixture';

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

/**
 * A load shop whose hooks are a throwaway copy of the shop's with these files
 * of bench/hooks beside them (routes that exist only in such a server); the
 * copy is removed when the shop stops.
 */
export async function startBenchHooksShop(
  benchHooks: readonly string[],
  env: Record<string, string> = {},
  opts: ShopOptions = {},
): Promise<Shop> {
  buildHooks();
  const hooksDir = mkdtempSync(path.join(tmpdir(), 'zuno-bench-hooks-'));
  cpSync(HOOKS_DIR, hooksDir, { recursive: true });
  for (const name of benchHooks) cpSync(path.join(ROOT, 'bench', 'hooks', name), path.join(hooksDir, name));
  let shop: Shop;
  try {
    shop = await startLoadShop(env, { ...opts, hooksDir });
  } catch (err) {
    rmSync(hooksDir, { recursive: true, force: true });
    throw err;
  }
  const stop = shop.stop.bind(shop);
  return Object.assign(shop, {
    async stop() {
      try {
        await stop();
      } finally {
        rmSync(hooksDir, { recursive: true, force: true });
      }
    },
  });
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

/** Many verified customers, each with their own phone and device (so no code limit applies). */
export function verifiedCustomers(shop: Shop, count: number, parallel = 16) {
  return inParallel(Array.from({ length: count }), parallel, () => verifiedCustomer(shop));
}

/** A reservable product with 10 in stock and no holds, changed by `fields`. */
export async function addProduct(shop: Shop, fields: Json = {}): Promise<Product> {
  return (await addTestProduct(shop, fields)) as unknown as Product;
}

export function addProducts(shop: Shop, fields: readonly Json[], parallel = 16): Promise<Product[]> {
  return inParallel(fields, parallel, (f) => addProduct(shop, f));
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

export async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/api/health`)).status === 200;
  } catch {
    return false;
  }
}
