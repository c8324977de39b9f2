// CatalogRepo's requests on the wire and the replies a healthy backend never gives.
import { createServer } from 'node:http';

import { setBackendBaseUrl } from '../core/pb';
import { CatalogRepo, containsQ, q, searchFilter } from './catalog_repo';
import { deadUrl, json, setupWireServer, type SeenRequest } from './test_support';

const server = setupWireServer();
const repo = new CatalogRepo();

beforeEach(() => {
  server.answer(() => json({ page: 1, perPage: 500, items: [] }));
});

function param(r: SeenRequest, key: string): string | undefined {
  return r.query.find(([k]) => k === key)?.[1];
}

/** Waits until the server has seen n requests (the miss log is not awaited by search). */
async function seen(n: number): Promise<void> {
  while (server.requests.length < n) await new Promise((resolve) => setImmediate(resolve));
}

describe('filter literals', () => {
  test.each([
    ['plain', '"plain"', '"%plain%"'],
    ['13" TV', '"13\\" TV"', '"%13\\" TV%"'],
    ['a\\b', '"a\\b"', '"%a\\\\b%"'],
    ['\\"', '"\\\\""', '"%\\\\\\"%"'],
    ['10% a_b', '"10% a_b"', '"%10\\% a\\_b%"'],
    ["it's ~ && ||", '"it\'s ~ && ||"', '"%it\'s ~ && ||%"'],
    ['', '""', '"%%"'],
  ])('%j: exact %j, contains %j', (text, exact, contains) => {
    expect([q(text), containsQ(text)]).toEqual([exact, contains]);
  });
});

describe('search filter', () => {
  test.each<[string, string | undefined]>([
    ['a', undefined],
    ['', undefined],
    ['ab', 'search_text ~ "%ab%" && is_active = true'],
    ['لمبه led', 'search_text ~ "%لمبه%" && search_text ~ "%led%" && is_active = true'],
    [
      'a b c d e f g',
      'search_text ~ "%a%" && search_text ~ "%b%" && search_text ~ "%c%" && search_text ~ "%d%" && search_text ~ "%e%" && is_active = true',
    ],
    ['13" x\\y', 'search_text ~ "%13\\"%" && search_text ~ "%x\\\\y%" && is_active = true'],
  ])('%j', (normalised, filter) => {
    expect(searchFilter(normalised)).toBe(filter);
  });
});

describe('search', () => {
  test('the typed query is normalised, split and sent sorted by name, 60 per page', async () => {
    server.answer(() => json({ page: 1, perPage: 60, items: [{ id: 'p1', name_ar: 'لمبة' }] }));
    const found = await repo.search('  لمبة  LED ');
    expect(found.map((p) => p.id)).toEqual(['p1']);
    expect(server.requests).toHaveLength(1);
    const r = server.requests[0];
    expect(r.query).toEqual([
      ['page', '1'],
      ['perPage', '60'],
      ['filter', 'search_text ~ "%لمبه%" && search_text ~ "%led%" && is_active = true'],
      ['sort', 'name_ar'],
      ['skipTotal', 'false'],
    ]);
  });

  test.each(['a', ' ب ', 'ـــ', '  ', 'ًٌٍ '])('%j is too short: no request, nothing logged', async (query) => {
    expect(await repo.search(query)).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests).toEqual([]);
  });

  test('a miss returns an empty list and logs the query untrimmed', async () => {
    expect(await repo.search(' مِصباح  ')).toEqual([]);
    await seen(2);
    const log = server.requests[1];
    expect([log.method, log.path]).toEqual(['POST', '/api/collections/search_misses/records']);
    expect(log.body).toBe('{"query":" مِصباح  ","normalised":"مصباح","result_count":0,"source":"app"}');
  });

  test('a refused log does not reach the caller', async () => {
    server.answer((r) =>
      r.method === 'POST' ? json({ message: 'no' }, 400) : json({ perPage: 60, items: [] }),
    );
    expect(await repo.search('xyz')).toEqual([]);
    await seen(2);
  });

  test('the result does not wait for the log', async () => {
    let releaseLog: () => void = () => undefined;
    const logHeld = new Promise<void>((resolve) => (releaseLog = resolve));
    const slow = createServer((req, res) => {
      if (req.method === 'POST') void logHeld.then(() => res.end('{}'));
      else res.end(JSON.stringify({ perPage: 60, items: [] }));
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const address = slow.address();
    setBackendBaseUrl(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    expect(await repo.search('xyz')).toEqual([]);
    releaseLog();
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
  });

  test('a failed search fails and logs nothing', async () => {
    server.answer(() => json({ message: 'boom' }, 500));
    await expect(repo.search('xyz')).rejects.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests).toHaveLength(1);
  });
});

describe('product lists', () => {
  test('productsInCategories of no ids makes no request', async () => {
    expect(await repo.productsInCategories([])).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'productsInCategories',
      () => repo.productsInCategories(['c1', 'c2']),
      '(category = "c1" || category = "c2") && is_active = true',
      'name_ar',
    ],
    [
      'offers',
      () => repo.offers(),
      'discount_type != "none" && discount_value > 0 && is_active = true',
      'name_ar',
    ],
    ['categories', () => repo.categories(), 'is_active = true', 'sort_order,name_ar'],
  ])('%s reads every page with its filter', async (_name, call, filter, sort) => {
    await call();
    expect(param(server.requests[0], 'filter')).toBe(filter);
    expect(param(server.requests[0], 'sort')).toBe(sort);
    expect(param(server.requests[0], 'perPage')).toBe('500');
  });

  test.each<[string, () => Promise<unknown>]>([
    ['categories', () => repo.categories()],
    ['offers', () => repo.offers()],
    ['productsInCategories', () => repo.productsInCategories(['c1'])],
    ['search', () => repo.search('lamp')],
  ])('%s passes a failure on', async (_name, call) => {
    server.answer(() => ({ status: 502, body: 'Bad gateway' }));
    await expect(call()).rejects.toThrow();
  });
});

describe('optional content', () => {
  test.each<[string, () => ReturnType<typeof json>]>([
    ['an error status', () => json({}, 500)],
    ['no record', () => json({ perPage: 1, items: [] })],
    ['a reply that is not JSON', () => ({ body: 'oops' })],
  ])('%s: no branch and the empty configuration', async (_name, answer) => {
    server.answer(answer);
    expect(await repo.primaryBranch()).toBeUndefined();
    const config = await repo.config();
    expect([config.announcementAr, config.whatsappNumber, config.minSupportedCode]).toEqual(['', '', 0]);
  });

  test.each<[string, () => ReturnType<typeof json>]>([
    ['an error status', () => json({}, 500)],
    ['a reply that is not JSON', () => ({ body: 'oops' })],
  ])('%s: the product lookup fails, where no record is no product', async (_name, answer) => {
    server.answer(answer);
    await expect(repo.productBySku('X')).rejects.toThrow();
    server.answer(() => json({ perPage: 1, items: [] }));
    expect(await repo.productBySku('X')).toBeUndefined();
  });

  test('a branch or configuration that cannot be read is no branch and the empty configuration', async () => {
    server.answer(() =>
      json({ perPage: 1, items: [{ hours: 'always', features: [1], whatsapp_number: '0770' }] }),
    );
    expect(await repo.primaryBranch()).toBeUndefined();
    expect((await repo.config()).whatsappNumber).toBe('');
  });

  test('no connection: no branch, the empty configuration, and a failed product lookup', async () => {
    setBackendBaseUrl(await deadUrl());
    expect(await repo.primaryBranch()).toBeUndefined();
    expect((await repo.config()).whatsappNumber).toBe('');
    await expect(repo.productBySku('X')).rejects.toThrow();
  });

  test('the queries ask for exactly one record', async () => {
    await repo.primaryBranch();
    await repo.config();
    await repo.productBySku('13" "x"');
    expect(server.requests.map((r) => r.query)).toEqual([
      [
        ['page', '1'],
        ['perPage', '1'],
        ['filter', 'is_active = true'],
        ['skipTotal', 'true'],
      ],
      [
        ['page', '1'],
        ['perPage', '1'],
        ['filter', ''],
        ['skipTotal', 'true'],
      ],
      [
        ['page', '1'],
        ['perPage', '1'],
        ['filter', 'sku = "13\\" \\"x\\"" && is_active = true'],
        ['skipTotal', 'true'],
      ],
    ]);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/collections/branches/records',
      '/api/collections/app_config/records',
      '/api/collections/products/records',
    ]);
  });
});
