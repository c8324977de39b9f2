import { deadUrl, json, setupWireServer } from '../data/test_support';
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

const server = setupWireServer();

function items(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` }));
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
      () => listAll('a b', ''),
      '/api/collections/a%20b/records?page=1&perPage=500&filter=&skipTotal=true',
    ],
  ])('%s', async (_name, call, url) => {
    server.answer(() => json({ page: 1, perPage: 500, items: [] }));
    await call();
    expect(server.requests.map((r) => r.url)).toEqual([url]);
    expect(server.requests[0].method).toBe('GET');
  });

  test('every request carries the two headers and no authorization', async () => {
    server.answer(() => json({ perPage: 1, items: [] }));
    await listPage('products', '', undefined, 1, 1);
    await createRecord('search_misses', { query: 'x' });
    for (const r of server.requests) {
      expect(r.headers['accept-language']).toBe('en-US');
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers.authorization).toBeUndefined();
    }
  });

  test('createRecord posts the JSON object without a query, keys in order', async () => {
    server.answer(() => json({ id: 'new' }));
    const reply = await createRecord('search_misses', {
      query: ' a ',
      normalised: 'a',
      result_count: 0,
      source: 'app',
    });
    expect(reply).toEqual({ id: 'new' });
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/collections/search_misses/records',
      body: '{"query":" a ","normalised":"a","result_count":0,"source":"app"}',
    });
  });

  test('identical requests at the same time all complete', async () => {
    server.answer(() => json({ perPage: 500, items: items(2) }));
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
  test.each<[string, number[], number, number]>([
    ['a short first page stops at once', [3], 1, 3],
    ['full pages go on until a short one', [500, 500, 20], 3, 1020],
    ['an empty page stops', [500, 0], 2, 500],
    ['a server that caps perPage at 200 is read on', [200, 200, 10], 3, 410],
  ])('%s', async (_name, sizes, requests, total) => {
    server.answer((req) => {
      const page = Number(new URLSearchParams(req.url.split('?')[1]).get('page'));
      const perPage = sizes[0] === 200 ? 200 : 500;
      return json({ page, perPage, items: items(sizes[page - 1] ?? 0, page * 1000) });
    });
    const all = await listAll('products', '');
    expect(server.requests).toHaveLength(requests);
    expect(server.requests.map((r) => r.query.find(([k]) => k === 'page')?.[1])).toEqual(
      Array.from({ length: requests }, (_, i) => String(i + 1)),
    );
    expect(all).toHaveLength(total);
    expect(all[0]).toEqual({ id: 'r1000' });
  });
});

describe('failures', () => {
  test.each<[string, () => ReturnType<typeof json>]>([
    ['status 400', () => json({ message: 'bad filter' }, 400)],
    ['status 404', () => json({ message: 'missing' }, 404)],
    ['status 500 with a page body', () => json({ perPage: 1, items: [] }, 500)],
    [
      'a reply that is not JSON',
      () => ({ status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>proxy</html>' }),
    ],
    ['a JSON array', () => json([1, 2])],
    ['a JSON text', () => json('hello')],
  ])('%s fails the operation', async (_name, answer) => {
    server.answer(answer);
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
    server.answer(() => json({ page: 1, perPage: 500 }));
    expect(await listAll('products', '')).toEqual([]);
    expect(await listPage('products', '', undefined, 1, 5)).toEqual([]);
  });

  test('firstMatch of nothing is a not-found failure', async () => {
    server.answer(() => json({ page: 1, perPage: 1, items: [] }));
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
