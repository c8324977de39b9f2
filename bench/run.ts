// `npm run bench`: figures of the backend and the web app, each measured in the
// same run beside its reference (the engine's own record create, a plain list),
// printed as tables and written to bench-results/latest.json. Nothing here is
// asserted; a figure that looks wrong is for a person to read.
//
//   npm run bench                      every section
//   npm run bench -- reserve search    only some: reserve, search, lists, index, web, firstscreen,
//                                      lighthouse, a11y, startup, interaction, android
//   ZUNO_WEB_DIR=<dir>                 measure and serve that web build instead of dist/
//
// Load goes only to servers this script starts on 127.0.0.1; every load run is
// bounded by a request count and a time limit.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, buildWebIfChanged, DIST } from '../scripts/build-web';
import { pocketbaseBin, ROOT } from '../scripts/lib/pocketbase';
import { listAll } from '../src/core/pb';
import { CatalogRepo } from '../src/data/catalog_repo';
import { CATEGORIES, PRODUCTS, SYNONYMS, type SeedProduct } from '../backend/seed/shop';
import { pathOf, recordAppRequests } from './lib/app_requests';
import { baselineOf, checkBooks, oversold } from './lib/ledger';
import { combined, load, statusText, type LoadResult } from './lib/load';
import { logTransactions, queryPlans, statementCounts, transactionTimes } from './lib/reserve_figures';
import {
  addProducts,
  createPlainCollection,
  inParallel,
  reserve,
  reserveBody,
  staffSetStatus,
  startLoadShop,
  verifiedCustomers,
  type Customer,
  type Json,
  type Shop,
} from './lib/shop';
import { startSqlLogShop } from './lib/sql_log';
import { fmt, kib, median, seededRandom, table, type Row } from './lib/stats';
import { CPU_SLOWDOWN, interactionRuns } from './lib/interaction';
import { lighthouseAccessibility } from './lib/lighthouse_a11y';
import { buildSizes, firstScreenFetch, lighthouseMedian, startupRuns, STARTUP_REQUESTS } from './lib/web';
import { exportAndroid } from '../scripts/android-export';

const SECTIONS = [
  'reserve',
  'search',
  'lists',
  'index',
  'web',
  'firstscreen',
  'lighthouse',
  'a11y',
  'startup',
  'interaction',
  'android',
] as const;
type Section = (typeof SECTIONS)[number];

const RESERVE_LEVELS = [10, 50, 200];
const RESERVE_REQUESTS = 2000;
const TIMED_CLIENTS = 50;
const TIMED_REQUESTS = 1000;
const ALONE_REQUESTS = 100;
const CATALOG_PRODUCTS = 50;
const SCARCE_PRODUCTS = 5;
const SCARCE_STOCK = 20;
const SEARCH_PRODUCTS = 5000;
const SUMMARY_MISSES = 300;
const SEARCH_LEVELS: [number, number][] = [
  [1, 300],
  [10, 1000],
];
const LIST_RUNS = 5;
const LIGHTHOUSE_RUNS = 5;
const STARTUP_RUNS = 5;
const INTERACTION_REPEAT = 10;
/** The first screen's budgets, KiB on the wire. */
const BUDGETS = { script: 200, font: 80, image: 150 };
const LOAD_SECONDS = 120;

/** What the app sends for a search, from the search box's text. */
const SEARCHES = [
  'لمبة',
  'كابل شبكة',
  'سلك نحاس مفرد 1.5 ملم',
  'قاطع 40 أمبير ثنائي القطب أصلي مضمون',
  'ثلاجة',
];

const results: Json = {};
const printed: string[] = [];

function show(title: string, rows: Row[]): void {
  const text = table(title, rows);
  printed.push(text);
  console.log(text);
}

// ---------------------------------------------------------------- reservations

async function reservations(): Promise<void> {
  const env = { ZUNO_MAX_OPEN_RESERVATIONS: '3' };
  const shop = await startLoadShop(env);
  try {
    await createPlainCollection(shop);
    const total = RESERVE_LEVELS.length * RESERVE_REQUESTS;
    console.log(`reserve: verifying ${total} customers through otp/request and otp/verify ...`);
    const customers = await verifiedCustomers(shop, total, 16);
    const rows: Row[] = [];
    const figures: Json[] = [];
    for (const [level, connections] of RESERVE_LEVELS.entries()) {
      const mine = customers.slice(level * RESERVE_REQUESTS, (level + 1) * RESERVE_REQUESTS);
      const products = await addProducts(
        shop,
        Array.from({ length: CATALOG_PRODUCTS }, (_, i) => ({
          stock_qty: i < SCARCE_PRODUCTS ? SCARCE_STOCK : 100000,
          price: 1500 + i,
        })),
      );
      const before = await shop.all('reservations');
      // The reference runs once before and once after, so that a machine whose load changes meanwhile tilts
      // neither; each run as many requests as the reservations', since a closed loop's tail grows with its length
      // (a writer that PocketBase's connection pool keeps passing over waits at most as long as the run lasts).
      const plainBefore = await plainLoad(shop, connections, RESERVE_REQUESTS);
      const reserve = await reserveLoad(
        shop,
        mine,
        products.map((p) => p.id),
        connections,
      );
      const plain = combined(plainBefore, await plainLoad(shop, connections, RESERVE_REQUESTS));
      const over = await oversold(
        shop,
        products.map((p) => p.id),
      );
      const books = await checkBooks(shop, baselineOf(products));
      const created = books.reservations.length - before.length;
      const ok = reserve.statuses['200'] ?? 0;
      const refusedOut = reserve.statuses['409'] ?? 0;
      const errors = reserve.requests - ok - refusedOut + reserve.errors;
      const ratio = reserve.okPerSecond / plain.okPerSecond;
      const serverErrors = errors > 0 ? await serverErrorLog(shop) : [];
      for (const e of serverErrors) console.log(`  server error at ${connections} clients: ${e}`);
      rows.push({
        clients: connections,
        requests: reserve.requests,
        seconds: fmt(reserve.seconds, 2),
        'holds/s': fmt(reserve.okPerSecond),
        'p50 ms': fmt(reserve.p50),
        'p99 ms': fmt(reserve.p99),
        'out of stock': refusedOut,
        errors,
        oversold: over,
        'books ok': books.problems.length === 0 && created === ok ? 'yes' : 'NO',
        'plain requests': plain.requests,
        'plain seconds': fmt(plain.seconds, 2),
        'plain creates/s': fmt(plain.okPerSecond),
        'plain p50 ms': fmt(plain.p50),
        'plain p99 ms': fmt(plain.p99),
        'ratio holds/creates': fmt(ratio, 2),
        'ratio p99': fmt(reserve.p99 / plain.p99, 2),
      });
      figures.push({
        connections,
        reserve,
        plain,
        oversold: over,
        errors,
        reservationsCreated: created,
        answered200: ok,
        bookProblems: books.problems,
        serverErrors,
        ratio,
      });
    }
    show(
      `Reservations: ${RESERVE_REQUESTS} reserve requests per level over ${CATALOG_PRODUCTS} products (${SCARCE_PRODUCTS} with ${SCARCE_STOCK} units), each with its own verification; beside ${2 * RESERVE_REQUESTS} POST /api/collections/bench_plain/records (a run of ${RESERVE_REQUESTS} before and one after); rates up to the last answer`,
      rows,
    );
    results.reservations = { env, levels: figures };
  } finally {
    await shop.stop();
  }
  await timedTransactions(env);
  await sqlLog();
}

/**
 * A separate run at 50 clients with every transaction timed in the hooks'
 * debug log (kept only for this run: writing the log costs a little), with
 * staff status saves and the expiry job running beside the reservations.
 */
async function timedTransactions(env: Record<string, string>): Promise<void> {
  const shop = await startLoadShop(env);
  try {
    console.log(
      `reserve: timing transactions, ${TIMED_REQUESTS} reservations at ${TIMED_CLIENTS} clients ...`,
    );
    const customers = await verifiedCustomers(shop, TIMED_REQUESTS, 16);
    const products = await addProducts(
      shop,
      Array.from({ length: CATALOG_PRODUCTS }, (_, i) => ({
        stock_qty: i < SCARCE_PRODUCTS ? SCARCE_STOCK : 100000,
        price: 1500 + i,
      })),
    );
    await logTransactions(shop);
    // One at a time first: a write that waits for nobody shows how long it holds the connection.
    const alone = await verifiedCustomers(shop, ALONE_REQUESTS, 16);
    const aloneSince = new Date().toISOString().replace('T', ' ');
    for (const [i, c] of alone.entries()) {
      await reserve(shop, c, [{ product: products[SCARCE_PRODUCTS + (i % 10)].id, qty: 1 }]);
    }
    const since = new Date().toISOString().replace('T', ' ');
    let running = true;
    const staff = { saves: 0, expired: 0 };
    // Staff move the newest confirmed reservations on; some are then left to expire.
    const staffWork = (async () => {
      while (running) {
        const latest = await shop.admin<{ items: Json[] }>(
          `/api/collections/reservations/records?perPage=5&sort=-created&filter=${encodeURIComponent('status = "confirmed"')}`,
        );
        for (const [i, r] of (latest.body.items ?? []).entries()) {
          const id = String(r.id);
          if (i % 2 === 0) await staffSetStatus(shop, id, 'preparing');
          else await shop.update('reservations', id, { hold_expires: '2000-01-01 00:00:00.000Z' });
          staff.saves += 1;
        }
        const expired = await shop.admin<{ expired: number }>('/api/zuno/admin/expire-holds', {
          method: 'POST',
        });
        staff.expired += expired.body.expired ?? 0;
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const run = await reserveLoad(
      shop,
      customers,
      products.map((p) => p.id),
      TIMED_CLIENTS,
    );
    running = false;
    await staffWork;
    const times = [
      ...(await transactionTimes(shop, aloneSince, since)).map((t) => ({
        ...t,
        name: `${t.name}, ${ALONE_REQUESTS} one at a time before the load`,
      })),
      ...(await transactionTimes(shop, since)),
    ];
    const books = await checkBooks(shop, baselineOf(products));
    show(
      `Write transactions during ${run.requests} reserve requests at ${TIMED_CLIENTS} clients (${fmt(run.okPerSecond)} holds/s while timed) with ${staff.saves} staff saves and ${staff.expired} expiries beside them; books ${books.problems.length === 0 ? 'balanced' : 'NOT balanced'}`,
      times.map((t) => ({
        transaction: t.name,
        count: t.count,
        'held p50 ms': fmt(t.heldP50, 2),
        'held p99 ms': fmt(t.heldP99, 2),
        'queue wait p50 ms': fmt(t.waitP50, 2),
        'queue wait p99 ms': fmt(t.waitP99, 2),
      })),
    );
    results.transactions = { clients: TIMED_CLIENTS, run, staff, times, bookProblems: books.problems };
  } finally {
    await shop.stop();
  }
}

/** Statements per write from PocketBase's SQL log (dev mode, in a server of its own), and the list plans. */
async function sqlLog(): Promise<void> {
  const log = await startSqlLogShop();
  try {
    const counts = await statementCounts(log);
    show('Statements per request, from the SQL log (sequential requests, dev mode)', counts);
    results.statements = counts;
  } finally {
    await log.stop();
  }
}

/** What the server logged as errors (the reservation routes log a failure before answering 500). */
async function serverErrorLog(shop: Shop): Promise<string[]> {
  const r = await shop.admin<{ items?: Json[] }>(
    `/api/logs?perPage=20&sort=-created&filter=${encodeURIComponent('level > 0')}`,
  );
  return (r.body.items ?? []).map((l) => `${String(l.message)} ${JSON.stringify(l.data)}`);
}

async function reserveLoad(
  shop: Shop,
  customers: Customer[],
  productIds: string[],
  connections: number,
): Promise<LoadResult> {
  const random = seededRandom(connections);
  let next = 0;
  return load({
    url: shop.url,
    connections,
    amount: customers.length,
    maxSeconds: LOAD_SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/zuno/reserve',
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => {
          const c = customers[Math.min(next++, customers.length - 1)];
          const lines = [
            {
              product: productIds[Math.floor(random() * productIds.length)],
              qty: 1 + Math.floor(random() * 3),
            },
          ];
          if (random() < 0.3)
            lines.push({ product: productIds[Math.floor(random() * productIds.length)], qty: 1 });
          return { ...req, body: JSON.stringify(reserveBody(c, lines)) };
        },
      },
    ],
  });
}

function plainLoad(shop: Shop, connections: number, amount: number): Promise<LoadResult> {
  let n = 0;
  return load({
    url: shop.url,
    connections,
    amount,
    maxSeconds: LOAD_SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/collections/bench_plain/records',
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ title: `record ${++n}`, qty: n % 7 }) }),
      },
    ],
  });
}

// ---------------------------------------------------------------- search and lists

let catalogShop: Shop | undefined;

/** SEARCH_PRODUCTS active products named like the demo shop's, numbered, with the fields `more` adds. */
function searchProducts(more: (base: SeedProduct) => Record<string, unknown>): Record<string, unknown>[] {
  return Array.from({ length: SEARCH_PRODUCTS }, (_, i) => {
    const base = PRODUCTS[i % PRODUCTS.length];
    return {
      name_ar: `${base.name} ${Math.floor(i / PRODUCTS.length) + 1}`,
      description_ar: base.description,
      sku: `${base.sku}-${i}`,
      unit: base.unit,
      ...more(base),
      is_active: true,
    };
  });
}

/** A shop of 5,000 active products named like the demo shop's. */
async function bigCatalog(): Promise<Shop> {
  if (catalogShop) return catalogShop;
  const shop = await startLoadShop();
  console.log(`search: creating ${SEARCH_PRODUCTS} products ...`);
  await addProducts(
    shop,
    searchProducts((base) => ({ price: base.price, stock_qty: base.stock })),
    16,
  );
  catalogShop = shop;
  return shop;
}

async function search(): Promise<void> {
  const shop = await bigCatalog();
  const repo = new CatalogRepo();
  const searchPaths: string[] = [];
  const perQuery: Row[] = [];
  for (const query of SEARCHES) {
    const { value, sent } = await recordAppRequests(shop.url, () => repo.search(query));
    const get = sent.find((s) => s.method === 'GET');
    if (!get) throw new Error(`the app sent no search request for ${query}`);
    searchPaths.push(pathOf(get.url));
    perQuery.push({
      query,
      terms: (new URL(get.url).searchParams.get('filter') ?? '').split('search_text ~').length - 1,
      results: value.length,
      bytes: get.bytes,
    });
  }
  const plainPath = '/api/collections/products/records?page=1&perPage=60';
  const rows: Row[] = [];
  const figures: Json[] = [];
  for (const [connections, amount] of SEARCH_LEVELS) {
    const searchRun = await load({
      url: shop.url,
      connections,
      amount,
      maxSeconds: LOAD_SECONDS,
      requests: searchPaths.map((p) => ({ method: 'GET', path: p })),
    });
    const plainRun = await load({
      url: shop.url,
      connections,
      amount,
      maxSeconds: LOAD_SECONDS,
      requests: [{ method: 'GET', path: plainPath }],
    });
    rows.push({
      clients: connections,
      requests: searchRun.requests,
      'search p50 ms': fmt(searchRun.p50),
      'search p95 ms': fmt(searchRun.p95),
      'search req/s': fmt(searchRun.rps),
      'plain list p50 ms': fmt(plainRun.p50),
      'plain list p95 ms': fmt(plainRun.p95),
      'plain req/s': fmt(plainRun.rps),
      'ratio p50': fmt(searchRun.p50 / plainRun.p50, 2),
      'ratio p95': fmt(searchRun.p95 / plainRun.p95, 2),
      statuses: `${statusText(searchRun.statuses)} / ${statusText(plainRun.statuses)}`,
    });
    figures.push({ connections, search: searchRun, plain: plainRun });
  }
  show(
    `Search over ${SEARCH_PRODUCTS} products: the app's own search requests (queries below, in turn) beside ${plainPath}`,
    rows,
  );
  show('Search queries as the app sends them', perQuery);
  const log = await startSqlLogShop();
  let plans: Row[];
  try {
    plans = await queryPlans(log);
  } finally {
    await log.stop();
  }
  show("Query plans of the app's product lists (PocketBase's own SQLite, EXPLAIN QUERY PLAN)", plans);
  results.search = {
    products: SEARCH_PRODUCTS,
    queries: perQuery,
    paths: searchPaths,
    plainPath,
    levels: figures,
    plans,
  };
}

async function lists(): Promise<void> {
  const shop = await bigCatalog();
  const runs: { seconds: number; bytes: number; pages: number; records: number }[] = [];
  for (let i = 0; i < LIST_RUNS; i++) {
    const started = performance.now();
    const { value, sent } = await recordAppRequests(shop.url, () =>
      listAll('products', 'is_active = true', 'name_ar'),
    );
    runs.push({
      seconds: (performance.now() - started) / 1000,
      bytes: sent.reduce((s, r) => s + r.bytes, 0),
      pages: sent.length,
      records: value.length,
    });
  }
  const row = {
    records: runs[0].records,
    requests: runs[0].pages,
    'median ms': fmt(median(runs.map((r) => r.seconds * 1000))),
    'min ms': fmt(Math.min(...runs.map((r) => r.seconds * 1000))),
    'bytes sent': runs[0].bytes,
    size: kib(runs[0].bytes),
  };
  show(`Full list: the app's listAll of products (500 a page, skipTotal), ${LIST_RUNS} runs`, [row]);
  results.fullList = { runs, filter: 'is_active = true', sort: 'name_ar' };
}

// ---------------------------------------------------------------- search text index

/**
 * Building products' search_text over a catalog of 5,000 products in the demo
 * shop's categories with its starter synonyms: everything built again (as at
 * a start after an upgrade), a synonym group added for a word many products
 * hold, a category renamed, a server restart, and the staff's list of misses,
 * each timed from the admin's request to its answer.
 */
async function searchIndex(): Promise<void> {
  const shop = await startLoadShop();
  try {
    const ids = new Map<string, string>();
    for (const c of CATEGORIES) {
      const saved = await shop.create('categories', {
        name_ar: c.name,
        parent: c.parentKey ? ids.get(c.parentKey) : '',
        is_active: true,
      });
      ids.set(c.key, String(saved.id));
    }
    for (const words of SYNONYMS) await shop.create('search_synonyms', { words });
    console.log(`index: creating ${SEARCH_PRODUCTS} products in ${CATEGORIES.length} categories ...`);
    await addProducts(
      shop,
      searchProducts((base) => ({ category: ids.get(base.categoryKey) })),
      16,
    );

    const timed = async (work: () => Promise<unknown>) => {
      const started = performance.now();
      await work();
      return performance.now() - started;
    };
    const count = async (filter: string) =>
      (
        await shop.admin<{ totalItems: number }>(
          `/api/collections/products/records?perPage=1&filter=${encodeURIComponent(filter)}`,
        )
      ).body.totalItems;

    const rows: Row[] = [];
    for (let run = 1; run <= 2; run++) {
      let reply: Json = {};
      const ms = await timed(async () => {
        reply = (await shop.admin('/api/zuno/admin/rebuild-search-text', { method: 'POST' })).body;
      });
      rows.push({
        step: `all products built and compared (run ${run})`,
        products: Number(reply.products),
        written: Number(reply.changed),
        ms: fmt(ms),
      });
    }
    // "وات" takes no forms, so it is stored bare; count the texts holding it before and after.
    const watts = await count('search_text ~ "واط"');
    const before = await count('search_text ~ "وات"');
    const addMs = await timed(() => shop.create('search_synonyms', { words: 'واط، وات' }));
    rows.push({
      step: 'synonym group "واط، وات" added',
      products: watts,
      written: (await count('search_text ~ "وات"')) - before,
      ms: fmt(addMs),
    });
    const lighting = ids.get('إنارة')!;
    const inLighting = await count(`category.parent = "${lighting}" || category = "${lighting}"`);
    rows.push({
      step: "top category renamed (its subcategories' products)",
      products: inLighting,
      written: inLighting,
      ms: fmt(await timed(() => shop.update('categories', lighting, { name_ar: 'إنارة وإضاءة' }))),
    });
    rows.push({
      step: 'server restart (texts already built by this code)',
      products: SEARCH_PRODUCTS,
      written: 0,
      ms: fmt(await timed(() => shop.kill('SIGTERM').then(() => shop.restart()))),
    });

    // The staff's list of misses: texts that find nothing, each logged twice, beside texts that now find products.
    const missTexts = Array.from({ length: SUMMARY_MISSES }, (_, i) =>
      i % 2 ? `ثلاجه ${i}` : `${PRODUCTS[i % PRODUCTS.length].name.split(' ')[0]} ${i}`,
    );
    await inParallel([...missTexts, ...missTexts], 16, (text) =>
      shop.create('search_misses', { query: text, normalised: text, result_count: 0, source: 'app' }),
    );
    let listed = 0;
    const summaryMs = await timed(async () => {
      const r = await shop.admin<{ totalItems: number }>(
        '/api/collections/search_miss_summary/records?perPage=30&sort=-misses',
      );
      listed = r.body.totalItems;
    });
    rows.push({
      step: `misses summary, first page (${SUMMARY_MISSES * 2} misses, ${SUMMARY_MISSES} texts, ${listed} still missing)`,
      products: SEARCH_PRODUCTS,
      written: 0,
      ms: fmt(summaryMs),
    });

    const texts = (await shop.all('products')).map((p) => String(p.search_text).length);
    show(
      `Search text over ${SEARCH_PRODUCTS} products in ${CATEGORIES.length} categories with ${SYNONYMS.length} synonym groups: admin request to answer; average search_text ${fmt(texts.reduce((a, b) => a + b, 0) / texts.length, 0)} characters`,
      rows,
    );
    results.searchIndex = {
      products: SEARCH_PRODUCTS,
      rows,
      averageTextLength: texts.reduce((a, b) => a + b, 0) / texts.length,
    };
  } finally {
    await shop.stop();
  }
}

// ---------------------------------------------------------------- web app

/**
 * The web build measured and served: dist/ (built again when the app's sources changed since its last build, as
 * `npm start` does, or always with ZUNO_BENCH_BUILD=1), or ZUNO_WEB_DIR.
 */
const WEB_DIR = process.env.ZUNO_WEB_DIR || DIST;

async function ensureWebBuild(): Promise<void> {
  if (WEB_DIR !== DIST) return;
  if (process.env.ZUNO_BENCH_BUILD === '1') {
    console.log('web: building the web app into dist/ ...');
    await buildWeb();
  } else {
    await buildWebIfChanged();
  }
}

async function webSizes(): Promise<void> {
  await ensureWebBuild();
  const files = buildSizes(WEB_DIR);
  const sum = (kind: string, key: 'raw' | 'gzip') =>
    files.filter((f) => f.kind === kind).reduce((s, f) => s + f[key], 0);
  show(`Web build: scripts and fonts in ${path.relative(ROOT, WEB_DIR) || WEB_DIR} (gzip -9)`, [
    ...files.map((f) => ({ file: f.file, kind: f.kind, raw: kib(f.raw), gzip: kib(f.gzip) })),
    { file: 'all scripts', kind: 'js', raw: kib(sum('js', 'raw')), gzip: kib(sum('js', 'gzip')) },
    { file: 'all fonts', kind: 'font', raw: kib(sum('font', 'raw')), gzip: kib(sum('font', 'gzip')) },
  ]);
  results.web = {
    files,
    totals: {
      jsRaw: sum('js', 'raw'),
      jsGzip: sum('js', 'gzip'),
      fontRaw: sum('font', 'raw'),
      fontGzip: sum('font', 'gzip'),
    },
  };
}

let demoShop: Shop | undefined;

/** The demo shop served with the web app from the same origin, as `npm start` serves it. */
async function demo(): Promise<Shop> {
  if (demoShop) return demoShop;
  await ensureWebBuild();
  demoShop = await startLoadShop({}, { seeded: true, publicDir: WEB_DIR });
  return demoShop;
}

async function lighthouse(): Promise<void> {
  const shop = await demo();
  const { median: m, runs } = await lighthouseMedian(`${shop.url}/`, LIGHTHOUSE_RUNS);
  show(`Lighthouse mobile run of the home screen (demo shop, real backend), median of ${LIGHTHOUSE_RUNS}`, [
    {
      score: m.score,
      'LCP ms': fmt(m.lcpMs, 0),
      'TBT ms': fmt(m.tbtMs, 0),
      CLS: fmt(m.cls, 3),
      'scores of the runs': runs.map((r) => r.score).join(' '),
    },
  ]);
  results.lighthouse = { median: m, runs };
}

// ---------------------------------------------------------------- accessibility

async function accessibility(): Promise<void> {
  const shop = await demo();
  const scores = await lighthouseAccessibility(`${shop.url}/`);
  show(
    'Lighthouse accessibility of the home, product and cart screens (demo shop, real backend)',
    scores.map((s) => ({
      screen: s.screen,
      score: s.score,
      'failing audits': s.failing.join(', ') || 'none',
    })),
  );
  results.accessibility = scores;
}

async function startup(): Promise<void> {
  const shop = await demo();
  const runs = await startupRuns(`${shop.url}/`, STARTUP_RUNS);
  const names = [...STARTUP_REQUESTS.map(([n]) => n), 'offers'];
  const rows: Row[] = [];
  const used = new Map<string, number>();
  for (const name of names) {
    const nth = used.get(name) ?? 0;
    used.set(name, nth + 1);
    const offsets = runs
      .map((r) => r.offsets.filter((o) => o.name === name)[nth]?.ms)
      .filter((v): v is number => v !== undefined);
    rows.push({
      request: nth ? `${name} (2nd)` : name,
      'seen in runs': `${offsets.length}/${runs.length}`,
      'median ms after first': fmt(median(offsets)),
      'max ms after first': fmt(offsets.length ? Math.max(...offsets) : NaN),
    });
  }
  rows.sort((a, b) => Number(a['median ms after first']) - Number(b['median ms after first']));
  show(
    `Start-up requests in Chromium (phone viewport), ${STARTUP_RUNS} loads; first request ${fmt(median(runs.map((r) => r.firstAfterMs)))} ms after navigation (median)`,
    rows,
  );
  const fetched = runs[0].fetched;
  show(
    'What the home screen fetched at start (first load, until the network was idle)',
    Object.entries(fetched)
      .sort((a, b) => b[1].bytes - a[1].bytes)
      .map(([type, f]) => ({
        type,
        requests: f.count,
        bytes: f.bytes,
        size: kib(f.bytes),
        'sent compressed': `${f.compressed}/${f.count}`,
      })),
  );
  results.startup = { runs };
}

async function firstScreen(): Promise<void> {
  const shop = await demo();
  const files = await firstScreenFetch(`${shop.url}/`);
  // The first screen's scripts are every script asked for before the app's home screen was up, whatever
  // its chunk; its fonts and pictures are all those fetched until the network was quiet.
  const first = files.filter((f) => f.type !== 'script' || f.beforeHome);
  const later = files.filter((f) => f.type === 'script' && !f.beforeHome);
  const name = (u: string) => {
    const url = new URL(u);
    return `${url.pathname.replace(/^.*\//, '')}${url.search}`.slice(0, 70);
  };
  show(
    "First screen: the scripts asked for before the app's home screen showed its offers, every other file until the network was quiet",
    first
      .filter((f) => ['script', 'font', 'image', 'stylesheet', 'document'].includes(f.type))
      .sort((a, b) => a.type.localeCompare(b.type) || b.transferred - a.transferred)
      .map((f) => ({ type: f.type, file: name(f.url), 'KiB on the wire': kib(f.transferred) })),
  );
  const total = (type: string) => first.filter((f) => f.type === type).reduce((n, f) => n + f.transferred, 0);
  show('First screen against its budgets (KiB on the wire, gzip where sent gzipped)', [
    ...(['script', 'font', 'image'] as const).map((type) => ({
      what: type,
      files: first.filter((f) => f.type === type).length,
      KiB: kib(total(type)),
      budget: BUDGETS[type],
    })),
    {
      what: "scripts asked for after the app's home screen was up",
      files: later.length,
      KiB: kib(later.reduce((n, f) => n + f.transferred, 0)),
      budget: '-',
    },
  ]);
  results.firstScreen = { files, budgets: BUDGETS };
}

async function interaction(): Promise<void> {
  const shop = await demo();
  const { actions, scroll } = await interactionRuns(`${shop.url}/`, INTERACTION_REPEAT);
  const p75 = (xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b);
    return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(0.75 * sorted.length) - 1)] : NaN;
  };
  show(
    `Interaction at ${CPU_SLOWDOWN}x CPU in Chromium, demo catalog, ${INTERACTION_REPEAT} times each (ms)`,
    actions.map((a) => ({
      action: a.action,
      runs: a.toResult.length,
      'input to result painted p75': fmt(p75(a.toResult), 0),
      max: fmt(Math.max(...a.toResult), 0),
      'Event Timing duration p75': fmt(p75(a.eventDuration), 0),
    })),
  );
  show(`Home scrolling at ${CPU_SLOWDOWN}x CPU: long tasks while wheeling 3,000 px down and up`, [
    {
      'long tasks': scroll.longTasks.length,
      'over 50 ms': scroll.over50,
      'longest ms': fmt(scroll.longTasks.length ? Math.max(...scroll.longTasks) : 0, 0),
    },
  ]);
  results.interaction = { cpuSlowdown: CPU_SLOWDOWN, actions, scroll };
}

async function android(): Promise<void> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'zuno-bench-android-'));
  try {
    const x = exportAndroid(out);
    show('Android export (expo export --platform android): the Hermes bundle and every shipped asset', [
      {
        file: x.bundle.file,
        hermes: x.bundle.hermes ? 'yes' : 'NO',
        bytes: x.bundle.bytes,
        KiB: kib(x.bundle.bytes),
      },
      ...x.assets.map((a) => ({ file: a.source, hermes: '', bytes: a.bytes, KiB: kib(a.bytes) })),
      {
        file: 'all assets',
        hermes: '',
        bytes: x.assets.reduce((n, a) => n + a.bytes, 0),
        KiB: kib(x.assets.reduce((n, a) => n + a.bytes, 0)),
      },
    ]);
    results.android = x;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- main

function pocketbaseVersion(): string {
  try {
    return execFileSync(pocketbaseBin(), ['--version'], { encoding: 'utf8' }).trim();
  } catch (e) {
    return `unknown (${String(e)})`;
  }
}

async function main(): Promise<void> {
  const asked = process.argv
    .slice(2)
    .filter((a): a is Section => (SECTIONS as readonly string[]).includes(a));
  const sections = asked.length ? asked : [...SECTIONS];
  const realBin = pocketbaseBin();
  const machine = {
    cores: os.cpus().length,
    cpu: os.cpus()[0]?.model ?? '',
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    pocketbase: pocketbaseVersion(),
    pocketbaseBin: realBin,
  };
  const settings = {
    server:
      'serve --http=127.0.0.1:<free port> --automigrate=false --hooksWatch=false --dev=false --hooksPool=<ZUNO_HOOKS_POOL, 150 unless set>, env GOGC=<ZUNO_GOGC, 400 unless set>',
    env: 'ZUNO_OTP_TEST_MODE=1; other ZUNO_* at their defaults unless a section says',
    reserve: { levels: RESERVE_LEVELS, requestsPerLevel: RESERVE_REQUESTS, products: CATALOG_PRODUCTS },
    search: { products: SEARCH_PRODUCTS, levels: SEARCH_LEVELS, queries: SEARCHES },
    loadTool: 'autocannon (programmatic), latencies from every answer',
  };
  Object.assign(results, { at: new Date().toISOString(), machine, settings, sections });
  show('Machine and settings', [
    {
      cores: machine.cores,
      cpu: machine.cpu,
      'memory GiB': machine.memoryGiB,
      node: machine.node,
      pocketbase: machine.pocketbase,
    },
  ]);

  const work: Record<Section, () => Promise<void> | void> = {
    reserve: reservations,
    search,
    lists,
    index: searchIndex,
    web: webSizes,
    firstscreen: firstScreen,
    lighthouse,
    a11y: accessibility,
    startup,
    interaction,
    android,
  };
  try {
    for (const s of sections) {
      console.log(`\n== ${s}`);
      await work[s]();
    }
  } finally {
    await Promise.all([catalogShop?.stop(), demoShop?.stop()]);
  }
  const dir = path.join(ROOT, 'bench-results');
  mkdirSync(dir, { recursive: true });
  const figures = JSON.stringify(
    results,
    (key, value: unknown) => (key === 'latencies' ? undefined : value),
    2,
  );
  writeFileSync(path.join(dir, 'latest.json'), `${figures}\n`);
  writeFileSync(path.join(dir, 'latest.txt'), printed.join('\n'));
  console.log(`Figures written to ${path.relative(ROOT, path.join(dir, 'latest.json'))}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
