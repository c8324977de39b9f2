// What a reservation costs the database: the statements each kind of write
// runs (from a dev-mode SQL log), how long the write transactions hold
// PocketBase's one write connection and how long they wait for it (from the
// hooks' debug log of every transaction), and the query plans of the app's
// product lists.
import { listAll } from '../../src/core/pb';
import { CatalogRepo } from '../../src/data/catalog_repo';
import { recordAppRequests } from './app_requests';
import { addProduct, reserve, staffSetStatus, verifiedCustomer, type Json, type Shop } from './shop';
import type { SqlLogShop } from './sql_log';
import { percentile, type Row } from './stats';

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const PAST = '2000-01-01 00:00:00.000Z';

/** First words of a statement, for the table. */
function gist(sql: string): string {
  const oneLine = sql.replace(/\s+/g, ' ').trim();
  const from = /^(SELECT .*? FROM \S+|UPDATE \S+|INSERT INTO \S+|DELETE FROM \S+)/i.exec(oneLine);
  return (from ? from[1] : oneLine.slice(0, 40)).replace(/[`[\]{}]/g, '');
}

function countRow(kind: string, statements: string[]): Row {
  const firstWrite = statements.findIndex((s) => WRITE.test(s));
  const before = firstWrite < 0 ? statements.length : firstWrite;
  return {
    request: kind,
    statements: statements.length,
    'before the first write': before,
    'from the first write on': statements.length - before,
    writes: statements.filter((s) => WRITE.test(s)).length,
    'from the first write on, in order': statements.slice(before).map(gist).join('; '),
  };
}

/** Statements run by a reservation of 1, 2 and 3 lines, a cancel, a staff status save and an expiry. */
export async function statementCounts(log: SqlLogShop): Promise<Row[]> {
  const { shop } = log;
  const products = await Promise.all([1, 2, 3].map(() => addProduct(shop, { stock_qty: 1000 })));
  const rows: Row[] = [];
  const orders: string[] = [];
  // One first, unmeasured: the server reads the reservations collection once and keeps it.
  await reserve(shop, await verifiedCustomer(shop), [{ product: products[0].id, qty: 1 }]);
  for (const n of [1, 2, 3]) {
    const c = await verifiedCustomer(shop);
    const lines = products.slice(0, n).map((p) => ({ product: p.id, qty: 1 }));
    const statements = await log.statementsOf(async () => {
      const r = await reserve(shop, c, lines);
      if (r.status !== 200) throw new Error(`reserve: ${r.status} ${JSON.stringify(r.body)}`);
      orders.push(r.body.id);
    });
    rows.push(countRow(`reserve, ${n} line${n > 1 ? 's' : ''}`, statements));
  }
  const device = String(
    (await shop.admin<Json>(`/api/collections/reservations/records/${orders[0]}`)).body.device_id,
  );
  rows.push(
    countRow(
      'cancel (route)',
      await log.statementsOf(() =>
        shop.anon('/api/zuno/cancel', {
          method: 'POST',
          body: JSON.stringify({ device_id: device, order: orders[0] }),
        }),
      ),
    ),
  );
  rows.push(
    countRow('staff status save', await log.statementsOf(() => staffSetStatus(shop, orders[1], 'preparing'))),
  );
  await shop.update('reservations', orders[2], { hold_expires: PAST });
  rows.push(
    countRow(
      'expiry of one due reservation',
      await log.statementsOf(() => shop.admin('/api/zuno/admin/expire-holds', { method: 'POST' })),
    ),
  );
  return rows;
}

/** Plans of the statements on products that the app's search, category, offers and full-list requests run. */
export async function queryPlans(log: SqlLogShop): Promise<Row[]> {
  const { shop } = log;
  const parent = await shop.create('categories', { name_ar: 'إنارة', is_active: true });
  const child = await shop.create('categories', { name_ar: 'لمبات', parent: parent.id, is_active: true });
  await addProduct(shop, { name_ar: 'كابل شبكة', category: parent.id });
  await addProduct(shop, {
    name_ar: 'لمبة',
    category: child.id,
    discount_type: 'percent',
    discount_value: 10,
  });
  const repo = new CatalogRepo();
  const asks: [string, () => Promise<unknown>][] = [
    ['search', () => repo.search('كابل شبكة')],
    ['category and its subcategory', () => repo.productsInCategories([String(parent.id), String(child.id)])],
    ['category without subcategories', () => repo.productsInCategories([String(child.id)])],
    ['offers', () => repo.offers()],
    ['full list', () => listAll('products', 'is_active = true', 'name_ar')],
  ];
  const rows: Row[] = [];
  for (const [request, ask] of asks) {
    const statements = await log.statementsOf(() => recordAppRequests(shop.url, ask));
    // PocketBase's own lists (a count and a page), or the search's one walk and its records read by id.
    for (const sql of statements.filter((s) => /^(SELECT|WITH) .* FROM `?products`? /s.test(s))) {
      rows.push({
        request,
        statement: /^WITH /.test(sql)
          ? 'ids and count'
          : /COUNT\(/.test(sql)
            ? 'count'
            : /`products`\.`id`/.test(sql)
              ? 'records by id'
              : 'page',
        plan: (await log.plan(sql)).join(' / '),
      });
    }
  }
  return rows;
}

export interface TransactionTimes {
  name: string;
  count: number;
  heldP50: number;
  heldP99: number;
  waitP50: number;
  waitP99: number;
}

/** Keeps the hooks' debug lines (the admin UI's logs setting "min level"), so that every transaction is timed. */
export async function logTransactions(shop: Shop): Promise<string> {
  const r = await shop.admin('/api/settings', {
    method: 'PATCH',
    body: JSON.stringify({ logs: { maxDays: 1, minLevel: -4 } }),
  });
  if (r.status !== 200) throw new Error(`log settings: ${r.status} ${JSON.stringify(r.body)}`);
  return new Date().toISOString().replace('T', ' ');
}

/** The timed transactions logged since `since`, by name (the logs are written in batches: waits until they stand still). */
export async function transactionTimes(
  shop: Shop,
  since: string,
  until?: string,
): Promise<TransactionTimes[]> {
  const filter = encodeURIComponent(
    `message = "zuno transaction" && created >= "${since}"` + (until ? ` && created < "${until}"` : ''),
  );
  const read = async () => {
    const items: Json[] = [];
    for (let page = 1; ; page++) {
      const r = await shop.admin<{ items: Json[]; totalPages: number }>(
        `/api/logs?page=${page}&perPage=500&filter=${filter}`,
      );
      if (r.status !== 200) throw new Error(`logs: ${r.status} ${JSON.stringify(r.body)}`);
      items.push(...r.body.items);
      if (page >= r.body.totalPages) return items;
    }
  };
  let items: Json[] = [];
  for (let attempt = 0; attempt < 10; attempt++) {
    await new Promise((r) => setTimeout(r, 1500));
    const again = await read();
    const still = again.length === items.length;
    items = again;
    if (still && items.length > 0) break;
  }
  const byName = new Map<string, { held: number[]; wait: number[] }>();
  for (const item of items) {
    const data = item.data as { name: string; outcome: string; held_us: number; wait_us: number };
    const key = `${data.name} (${data.outcome})`;
    const entry = byName.get(key) ?? { held: [], wait: [] };
    entry.held.push(data.held_us / 1000);
    entry.wait.push(data.wait_us / 1000);
    byName.set(key, entry);
  }
  return [...byName.entries()]
    .sort((a, b) => b[1].held.length - a[1].held.length)
    .map(([name, t]) => ({
      name,
      count: t.held.length,
      heldP50: percentile(t.held, 50),
      heldP99: percentile(t.held, 99),
      waitP50: percentile(t.wait, 50),
      waitP99: percentile(t.wait, 99),
    }));
}
