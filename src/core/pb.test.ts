// The record client against the real shop: its requests as sent, paging, and
// the replies a healthy backend never gives (from the scripted server).
import { deadUrl } from '../test/net';
import { setupRealShop } from '../test/real_shop';
import { productRecord } from '../test/records';
import type { Scripted } from '../test/scripted_server';
import {
  createRecord,
  fileUrl,
  firstMatch,
  listAll,
  listPage,
  PbError,
  pb,
  setBackendBaseUrl,
  withThumb,
} from './pb';

const server = setupRealShop();
const requests = () => server.seen('/');

/** n products on the shop, a few created at a time. */
async function products(n: number): Promise<void> {
  const records = Array.from({ length: n }, (_, i) => productRecord(`منتج ${i}`));
  for (let i = 0; i < n; i += 25) {
    await Promise.all(records.slice(i, i + 25).map((r) => server.shop.create('products', r)));
  }
}

describe('the wire', () => {
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'listPage with a sort',
      () => listPage('products', 'name_ar ~ "لمبة" && is_active = true', 'name_ar', 2, 60),
      '/api/collections/products/records?page=2&perPage=60&filter=name_ar+%7E+%22%D9%84%D9%85%D8%A8%D8%A9%22+%26%26+is_active+%3D+true&sort=name_ar&skipTotal=false',
    ],
    [
      'listPage without a sort',
      () => listPage('app_releases', 'is_published = true', undefined, 1, 30),
      '/api/collections/app_releases/records?page=1&perPage=30&filter=is_published+%3D+true&skipTotal=false',
    ],
    [
      'listAll',
      () => listAll('categories', 'is_active = true', 'sort_order,name_ar'),
      '/api/collections/categories/records?page=1&perPage=500&filter=is_active+%3D+true&sort=sort_order%2Cname_ar&skipTotal=true',
    ],
    [
      'an empty filter is still sent',
      () => listAll('products', ''),
      '/api/collections/products/records?page=1&perPage=500&filter=&skipTotal=true',
    ],
    [
      'firstMatch',
      () => firstMatch('app_config', '').catch(() => undefined),
      '/api/collections/app_config/records?page=1&perPage=1&filter=&skipTotal=true',
    ],
    [
      'a collection name is URL-encoded',
      () => listAll('a b', '').catch(() => undefined),
      '/api/collections/a%20b/records?page=1&perPage=500&filter=&skipTotal=true',
    ],
  ])('%s', async (_name, call, url) => {
    await call();
    expect(requests().map((r) => r.url)).toEqual([url]);
    expect(requests()[0].method).toBe('GET');
  });

  test('every request carries the two headers and no authorization', async () => {
    await listPage('products', '', undefined, 1, 1);
    // Refused by the shop (no normalised text); the request is what counts here.
    await createRecord('search_misses', { query: 'x' }).catch(() => undefined);
    expect(requests()).toHaveLength(2);
    for (const r of requests()) {
      expect(r.headers['accept-language']).toBe('en-US');
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers.authorization).toBeUndefined();
    }
  });

  test('createRecord posts the JSON object without a query, keys in order', async () => {
    const reply = await createRecord('search_misses', {
      query: ' a ',
      normalised: 'a',
      result_count: 0,
      source: 'app',
    });
    expect(reply).toMatchObject({ id: expect.any(String), query: ' a ', normalised: 'a' });
    const [sent] = requests();
    expect([sent.method, sent.url, JSON.stringify(sent.body)]).toEqual([
      'POST',
      '/api/collections/search_misses/records',
      '{"query":" a ","normalised":"a","result_count":0,"source":"app"}',
    ]);
  });

  test('identical requests at the same time all complete', async () => {
    await products(2);
    const results = await Promise.all([
      listAll('products', ''),
      listAll('products', ''),
      listAll('products', ''),
    ]);
    expect(results.map((r) => r.length)).toEqual([2, 2, 2]);
  });

  test('pb() is one shared client with the four operations', () => {
    expect(pb()).toBe(pb());
    expect(pb().listAll).toBe(listAll);
  });
});

describe('listAll paging', () => {
  test.each<[string, number, number]>([
    ['a short first page stops at once', 3, 1],
    ['full pages go on until a short one', 1020, 3],
    ['an empty page stops', 500, 2],
  ])('%s', async (_name, count, pages) => {
    await products(count);
    const all = await listAll('products', '');
    expect(requests().map((r) => r.query.get('page'))).toEqual(
      Array.from({ length: pages }, (_, i) => String(i + 1)),
    );
    expect(new Set(all.map((r) => r.id)).size).toBe(count);
  });

  test('a server that caps perPage at 200 is read on', async () => {
    const ids = (page: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: `r${page * 1000 + i}` }));
    server.answer('/api/collections', (seen) => {
      const page = Number(seen.query.get('page'));
      return { json: { page, perPage: 200, items: ids(page, [200, 200, 10][page - 1] ?? 0) } };
    });
    const all = await listAll('products', '');
    expect(requests().map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
    expect(all).toHaveLength(410);
    expect(all[0]).toEqual({ id: 'r1000' });
  });
});

describe('failures', () => {
  test.each<[string, Scripted]>([
    ['status 400', { status: 400, json: { message: 'bad filter' } }],
    ['status 404', { status: 404, json: { message: 'missing' } }],
    ['status 500 with a page body', { status: 500, json: { perPage: 1, items: [] } }],
    ['a reply that is not JSON', { text: '<html>proxy</html>' }],
    ['a JSON array', { json: [1, 2] }],
    ['a JSON text', { json: 'hello' }],
  ])('%s fails the operation', async (_name, answer) => {
    server.answer('/api/collections', answer);
    await expect(listPage('products', '', undefined, 1, 1)).rejects.toBeInstanceOf(PbError);
    await expect(listAll('products', '')).rejects.toBeInstanceOf(PbError);
    await expect(firstMatch('products', '')).rejects.toBeInstanceOf(PbError);
    await expect(createRecord('search_misses', {})).rejects.toBeInstanceOf(PbError);
  });

  test('no connection fails the operation', async () => {
    setBackendBaseUrl(await deadUrl());
    await expect(listAll('products', '')).rejects.toBeInstanceOf(PbError);
  });

  test('a page without items is an empty page', async () => {
    server.answer('/api/collections', { json: { page: 1, perPage: 500 } });
    expect(await listAll('products', '')).toEqual([]);
    expect(await listPage('products', '', undefined, 1, 5)).toEqual([]);
  });

  test('firstMatch of nothing is a not-found failure', async () => {
    await expect(firstMatch('branches', 'is_active = true')).rejects.toMatchObject({ status: 404 });
  });
});

describe('fileUrl', () => {
  beforeEach(() => setBackendBaseUrl('https://shop.example/'));

  test.each<[string, Record<string, unknown>, string, string | undefined, string]>([
    [
      'with a thumb',
      { id: 'r1', collectionId: 'c1' },
      'a.png',
      '800x800',
      'https://shop.example/api/files/c1/r1/a.png?thumb=800x800',
    ],
    [
      'without a thumb',
      { id: 'r1', collectionId: 'c1' },
      'app.apk',
      undefined,
      'https://shop.example/api/files/c1/r1/app.apk',
    ],
    [
      'collection name when the id is empty',
      { id: 'r1', collectionId: '', collectionName: 'app releases' },
      'a.apk',
      undefined,
      'https://shop.example/api/files/app%20releases/r1/a.apk',
    ],
    [
      'each part encoded',
      { id: 'r/1', collectionId: 'c?' },
      'ملف #1.png',
      undefined,
      'https://shop.example/api/files/c%3F/r%2F1/%D9%85%D9%84%D9%81%20%231.png',
    ],
    ['an empty file name', { id: 'r1', collectionId: 'c1' }, '', '800x800', ''],
  ])('%s', (_name, record, file, thumb, url) => {
    expect(fileUrl(record, file, thumb)).toBe(url);
  });

  test.each([
    [
      'another thumb',
      'https://shop.example/api/files/c1/r1/a.png?thumb=800x800',
      'https://shop.example/api/files/c1/r1/a.png?thumb=320x320',
    ],
    [
      'a thumb added',
      'https://shop.example/api/files/c1/r1/a.png',
      'https://shop.example/api/files/c1/r1/a.png?thumb=320x320',
    ],
    ['no file', '', ''],
  ])('withThumb: %s', (_name, url, expected) => {
    expect(withThumb(url, '320x320')).toBe(expected);
  });
});
