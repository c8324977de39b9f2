import { baselineOf, checkBooks } from './lib/ledger';
import { addProducts, cancel, reserve, staffSetStatus, startLoadShop, verifiedCustomers, type Json } from './lib/shop';
import { seededRandom } from './lib/stats';
import { withoutHookWatch } from './lib/steady_server';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function trial(kinds: string[]) {
  const shop = await startLoadShop({ ZUNO_HOLD_MINUTES: '0.05' }, { verbose: process.env.V === '1' });
  const products = await addProducts(shop, Array.from({ length: 20 }, (_, i) => ({ stock_qty: 30 + i, reserved_qty: kinds.includes('base') ? i % 4 : 0 })));
  const baseline = baselineOf(products);
  const pool = await verifiedCustomers(shop, 2000);
  const random = seededRandom(3);
  const orders: { id: string; device: string }[] = [];
  const end = Date.now() + Number(process.env.T || 20000);
  const counts: Record<string, number> = {};
  const c = (k: string) => (counts[k] = (counts[k] ?? 0) + 1);
  const loop = async (f: () => Promise<unknown>) => { while (Date.now() < end) await f(); };
  const FLOW: Record<string, string[]> = { confirmed: ['preparing', 'cancelled'], preparing: ['ready', 'cancelled'], ready: ['picked_up', 'cancelled'] };
  const workers: Promise<void>[] = [];
  workers.push(...Array.from({ length: 8 }, () => loop(async () => { const cu = pool.pop(); if (!cu) return sleep(50); const lines = kinds.includes('multi') ? Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({ product: products[Math.floor(random() * products.length)].id, qty: 1 + Math.floor(random() * 3) })) : [{ product: products[Math.floor(random() * 5)].id, qty: 1 + Math.floor(random() * 3) }]; const r = await reserve(shop, cu, lines); c('reserve ' + r.status); if (r.status === 200) orders.push({ id: r.body.id, device: cu.device }); })));
  if (kinds.includes('cancel')) workers.push(...Array.from({ length: 2 }, () => loop(async () => { const o = orders[Math.floor(random() * orders.length)]; if (!o) return sleep(20); const r = await cancel(shop, o.device, o.id); c('cancel ' + r.status); })));
  if (kinds.includes('staff')) workers.push(...Array.from({ length: 3 }, () => loop(async () => { const o = orders[Math.floor(random() * orders.length)]; if (!o) return sleep(20); const cur = await shop.admin<Json>(`/api/collections/reservations/records/${o.id}`); const n = FLOW[String(cur.body.status)]; if (!n) return; const r = await staffSetStatus(shop, o.id, n[Math.floor(random() * n.length)]); c('staff ' + r.status + ' ' + (r.status !== 200 ? JSON.stringify(r.body).slice(0, 80) : '')); })));
  if (kinds.includes('expire')) workers.push(loop(async () => { const r = await shop.admin('/api/zuno/admin/expire-holds', { method: 'POST' }); c('expire ' + r.status); await sleep(500); }));
  await Promise.all(workers);
  const books = await checkBooks(shop, baseline);
  console.log(kinds.join('+'), books.problems, counts);
  await shop.stop();
}
async function main() {
  withoutHookWatch();
  const which = process.argv.slice(2);
  for (const k of which) await trial(k.split('+'));
}
main();
