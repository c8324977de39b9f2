// The app's search answered by the hooks in one walk (hooks/lib/product_search.js)
// must be PocketBase's own list answer: the same records in the same order and
// the same count, after every kind of write to products. Each search is sent as
// the app sends it and again with one more query key, which PocketBase ignores
// but which makes the request no longer the app's search, so PocketBase's own
// list answers it.
import { setBackendBaseUrl } from '../../src/core/pb';
import { CatalogRepo } from '../../src/data/catalog_repo';
import { startShop, type Json, type Shop } from './harness';

let shop: Shop;
const repo = new CatalogRepo();

beforeAll(async () => {
  shop = await startShop();
  setBackendBaseUrl(shop.url);
});

afterAll(async () => {
  await shop?.stop();
});

interface Answer {
  text: string;
  body: { totalItems: number; totalPages: number; page: number; perPage: number; items: Json[] };
}

/** The path and query of the request the app's own search sends for `query`. */
async function appPath(query: string): Promise<string> {
  const realFetch = globalThis.fetch;
  let sent = '';
  globalThis.fetch = (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (!sent) sent = `${url.pathname}${url.search}`;
    return realFetch(input, init);
  };
  try {
    await repo.search(query);
  } finally {
    globalThis.fetch = realFetch;
  }
  return sent;
}

async function get(path: string): Promise<Answer> {
  const res = await fetch(`${shop.url}${path}`);
  expect(res.status).toBe(200);
  const text = await res.text();
  return { text, body: JSON.parse(text) };
}

// PocketBase's own list writes "page" first; the hooks' answer is a JSON object
// written with its keys in order, "items" first.
const fromHooks = (a: Answer) => a.text.startsWith('{"items"');

/** The app's search request for `query`, answered both ways. */
async function bothWays(query: string): Promise<{ app: Answer; own: Answer }> {
  const path = await appPath(query);
  return { app: await get(path), own: await get(`${path}&compare=1`) };
}

async function expectSame(query: string, viaHooks = true): Promise<Json[]> {
  const { app, own } = await bothWays(query);
  expect(fromHooks(own)).toBe(false);
  expect(fromHooks(app)).toBe(viaHooks);
  const { items, ...counts } = app.body;
  const { items: ownItems, ...ownCounts } = own.body;
  expect(counts).toEqual(ownCounts);
  expect(items).toEqual(ownItems);
  return items;
}

const names = (items: Json[]) => items.map((p) => p.name_ar);

async function product(fields: Json): Promise<Json> {
  return shop.create('products', { price: 1000, stock_qty: 5, is_active: true, ...fields });
}

describe('the search answered in one walk', () => {
  beforeAll(async () => {
    const cables = Array.from({ length: 70 }, (_, i) => ({
      name_ar: `كابل شبكة ${i % 7}`,
      sku: `NET-${String(i).padStart(3, '0')}`,
      description_ar: i % 2 ? 'كابل CAT6 مزدوج' : 'كابل CAT5',
    }));
    for (const c of cables) await product(c);
    await product({ name_ar: 'كابل شبكة 1', sku: 'NET-OFF', is_active: false });
    await product({ name_ar: 'لمبة LED 9 واط', sku: 'LMP-1', description_ar: 'ضوء أبيض 50% توفير' });
    await product({ name_ar: 'لمبة 12 فولت', sku: 'LMP_2', description_ar: 'قطر 12" بمقبس E27' });
    await product({ name_ar: 'سلك نحاس', sku: 'W\\1', description_ar: 'مفرد 1.5 ملم' });
  });

  test.each([
    ['more than a page, names that repeat (the order within one name)', 'كابل شبكة'],
    ['a Latin word in either case', 'LED'],
    ['one word of a product', 'سلك'],
    ['words of several fields', 'كابل cat6 مزدوج'],
    ['a literal percent sign', '50%'],
    ['a literal underscore', 'lmp_2'],
    ['an inch mark (a double quote)', '12"'],
    ['a backslash', 'w\\1'],
    ['nothing found', 'ثلاجة'],
    ['a short word beside a long one', 'كابل 3'],
    ['short words only', '12'],
  ])('%s: %s', async (_label, query) => {
    await expectSame(query);
  });

  test('follows each write of a product: a new one, a rename, a deactivation and a deletion', async () => {
    const made = await product({ name_ar: 'مروحة سقفية', sku: 'FAN-1' });
    expect(names(await expectSame('مروحة'))).toEqual(['مروحة سقفية']);

    await shop.update('products', String(made.id), { name_ar: 'ساحبة هواء' });
    expect(await expectSame('مروحة')).toEqual([]);
    expect(names(await expectSame('ساحبة'))).toEqual(['ساحبة هواء']);

    await shop.update('products', String(made.id), { is_active: false });
    expect(await expectSame('ساحبة')).toEqual([]);

    await shop.update('products', String(made.id), { is_active: true });
    await shop.admin(`/api/collections/products/records/${made.id}`, { method: 'DELETE' });
    expect(await expectSame('ساحبة')).toEqual([]);
  });

  test("follows a text rebuilt by the server's own statements (a category renamed)", async () => {
    const category = await shop.create('categories', { name_ar: 'عدد يدوية', is_active: true });
    await product({ name_ar: 'مفك براغي', sku: 'TL-1', category: category.id });
    expect(await expectSame('مطارق')).toEqual([]);
    await shop.update('categories', String(category.id), { name_ar: 'مطارق ومفكات' });
    expect(names(await expectSame('مطارق'))).toEqual(['مفك براغي']);
  });

  test('an admin, another sort or another page size is answered by PocketBase itself', async () => {
    const path = await appPath('كابل شبكة');
    const admin = await shop.admin(path);
    expect(admin.status).toBe(200);
    expect(Object.keys(admin.body)[0]).toBe('page');
    for (const other of [
      path.replace('sort=name_ar', 'sort=-name_ar'),
      path.replace('perPage=60', 'perPage=600'),
    ]) {
      expect(fromHooks(await get(other))).toBe(false);
    }
    expect(fromHooks(await get(path.replace('perPage=60', 'perPage=5')))).toBe(true);
  });

  test("only while the products' list rule is the shop's own", async () => {
    const path = await appPath('كابل شبكة');
    const setRule = async (listRule: string | null) => {
      const r = await shop.admin('/api/collections/products', {
        method: 'PATCH',
        body: JSON.stringify({ listRule }),
      });
      expect(r.status).toBe(200);
    };
    try {
      await setRule(null);
      const refused = await fetch(`${shop.url}${path}`);
      expect(refused.status).toBe(403);
      await setRule('');
      expect(fromHooks(await get(path))).toBe(false);
    } finally {
      await setRule('is_active = true');
    }
    expect(fromHooks(await get(path))).toBe(true);
  });

  test.each([
    ['from the connection', {}],
    ['from X-Forwarded-For', { 'X-Forwarded-For': ' , 10.1.1.1, 10.2.2.2' }],
    ['from X-Real-IP before X-Forwarded-For', { 'X-Real-IP': '10.3.3.3', 'X-Forwarded-For': '10.1.1.1' }],
    ['from CF-Connecting-IP before all', { 'CF-Connecting-IP': '10.4.4.4', 'X-Real-IP': '10.3.3.3' }],
    ['from Fly-Client-IP before X-Real-IP', { 'Fly-Client-IP': '10.5.5.5', 'X-Real-IP': '10.3.3.3' }],
  ])('is logged as PocketBase logs the lists it answers, the client %s', async (_label, headers) => {
    const path = await appPath('نحاس');
    const id = Math.random().toString(36).slice(2);
    const tag = `&t=${id}`;
    // The pair's own user agent tells their lines from every other line of the same URL.
    const agent = `agent ${id.split('').reverse().join('')}`;
    const ask = async (extra: string, viaHooks: boolean) => {
      const res = await fetch(`${shop.url}${path}${extra}`, { headers: { ...headers, 'User-Agent': agent } });
      expect(
        fromHooks({
          text: await res.text(),
          body: { totalItems: 0, totalPages: 0, page: 0, perPage: 0, items: [] },
        }),
      ).toBe(viaHooks);
    };
    await ask('', true);
    await ask(tag, false);
    const line = async (url: string): Promise<Json> => {
      const filter = encodeURIComponent(`data.url = "${url}" && data.userAgent = "${agent}"`);
      for (let i = 0; i < 100; i++) {
        const r = await shop.admin<{ items: Json[] }>(`/api/logs?perPage=1&filter=${filter}`);
        if (r.body.items.length > 0) return r.body.items[0];
        await new Promise((done) => setTimeout(done, 100));
      }
      throw new Error(`no log line for ${url}`);
    };
    // The line without its own time, and with the URL of the request it names.
    const shown = async (url: string, drop = '') => {
      const { message, data } = await line(url);
      const { execTime, ...rest } = data as Json;
      expect(typeof execTime).toBe('number');
      return JSON.parse(JSON.stringify({ message, ...rest }).replaceAll(drop, ''));
    };
    expect(await shown(path)).toEqual(await shown(`${path}${tag}`, tag));
  });
});
