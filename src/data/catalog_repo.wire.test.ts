// CatalogRepo's requests on the wire, against the real shop, and the replies a
// healthy backend never gives.
import { setBackendBaseUrl } from '../core/pb';
import { deadUrl } from '../test/net';
import { setupRealShop } from '../test/real_shop';
import { productRecord } from '../test/records';
import { CatalogRepo, containsQ, q, searchFilter } from './catalog_repo';

/**
 * Paths for scripted replies to a single collection; the shorter "/api/collections" is used where
 * every collection should be affected.
 */
const PRODUCTS = '/api/collections/products';
const MISSES = '/api/collections/search_misses';

const server = setupRealShop();
const repo = new CatalogRepo();

const requests = () => server.seen('/');
/**
 * `n` counts from 0 in order of arrival. A parameter that was not sent gives undefined instead of
 * null.
 */
const param = (n: number, key: string) => requests()[n].query.get(key) ?? undefined;

/** Waits until the server has seen n requests (the miss log is not awaited by search). */
async function seen(n: number): Promise<void> {
  // Unbounded like any polling here: a request that never comes ends in the runner's timeout.
  while (requests().length < n) await new Promise((resolve) => setImmediate(resolve));
}

describe('filter literals', () => {
  // The rows are TypeScript literals, so each written pair of backslashes is one in the text. For
  // a\b the exact literal keeps the backslash as it is, while the contains form doubles it,
  // because there it is also the LIKE escape. A quote gets one backslash in both forms, added
  // last. The empty text gives "%%", a pattern that matches anything.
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
  // The minimum of two characters applies to the whole normalised query, not to each word, so "a b
  // c d e f g" is searched by its single letters. Only the first five words are used; f and g are
  // dropped.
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
    const [lamp] = await server.add('products', productRecord('لمبة LED'));
    const found = await repo.search('  لمبة  LED ');
    expect(found.map((p) => p.id)).toEqual([lamp.id]);
    expect(requests()).toHaveLength(1);
    // Spreading the query compares names, values and order at once, so an added parameter fails
    // the test too.
    expect([...requests()[0].query]).toEqual([
      ['page', '1'],
      ['perPage', '60'],
      ['filter', 'search_text ~ "%لمبه%" && search_text ~ "%led%" && is_active = true'],
      ['sort', 'name_ar'],
      ['skipTotal', 'false'],
    ]);
  });

  // Each query shrinks below two characters when normalised: a lone letter, a run of stretching
  // strokes, blanks, or vowel marks with no letter.
  test.each(['a', ' ب ', 'ـــ', '  ', 'ًٌٍ '])('%j is too short: no request, nothing logged', async (query) => {
    expect(await repo.search(query)).toEqual([]);
    // A log would be sent without being awaited, so it gets one turn of the event loop to show up
    // before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests()).toEqual([]);
  });

  test('a miss returns an empty list and logs the query untrimmed', async () => {
    expect(await repo.search(' مِصباح  ')).toEqual([]);
    // The first request is the product search and the second the log, which may go out after
    // search has returned.
    await seen(2);
    const log = requests()[1];
    expect([log.method, log.path]).toEqual(['POST', '/api/collections/search_misses/records']);
    // Comparing the serialised text fixes the field order as well, and shows the outer spaces and
    // the vowel mark kept in `query`.
    expect(JSON.stringify(log.body)).toBe(
      '{"query":" مِصباح  ","normalised":"مصباح","result_count":0,"source":"app"}',
    );
    // The request having been seen does not mean its record is stored yet, so this comes before
    // the backend is read.
    await server.settle();
    expect(await server.shop.all('search_misses')).toEqual([
      expect.objectContaining({ normalised: 'مصباح' }),
    ]);
  });

  test('a refused log does not reach the caller', async () => {
    // Only the log is refused; the product search still gets the shop's real, empty answer.
    server.answer(MISSES, { status: 400, json: { message: 'no' } });
    expect(await repo.search('xyz')).toEqual([]);
    // Keeps the test open until the log has been sent, so that it meets the refusal set up here.
    await seen(2);
  });

  test('the result does not wait for the log', async () => {
    // The log gets no reply until `releaseLog` is called. If search awaited it, the next line
    // would never finish.
    const releaseLog = server.hold(MISSES);
    expect(await repo.search('xyz')).toEqual([]);
    releaseLog();
  });

  test('a failed search fails and logs nothing', async () => {
    server.answer(PRODUCTS, { status: 500, json: { message: 'boom' } });
    await expect(repo.search('xyz')).rejects.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    // The failure leaves search before the line that logs, so an error is not recorded as a query
    // without results.
    expect(requests()).toHaveLength(1);
  });
});

describe('product lists', () => {
  test('productsInCategories of no ids makes no request', async () => {
    // With no ids the filter would hold an empty pair of brackets, so the repository answers by
    // itself.
    expect(await repo.productsInCategories([])).toEqual([]);
    expect(requests()).toEqual([]);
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
    // Only the first request is examined: 500 is the page size used for reading a whole list,
    // against 60 for a search.
    await call();
    expect(param(0, 'filter')).toBe(filter);
    expect(param(0, 'sort')).toBe(sort);
    expect(param(0, 'perPage')).toBe('500');
  });

  test.each<[string, () => Promise<unknown>]>([
    ['categories', () => repo.categories()],
    ['offers', () => repo.offers()],
    ['productsInCategories', () => repo.productsInCategories(['c1'])],
    ['search', () => repo.search('lamp')],
  ])('%s passes a failure on', async (_name, call) => {
    // The first three would fall back to a kept answer, so this also relies on none being stored
    // under their keys. Search has no kept answers at all.
    server.answer('/api/collections', { status: 502, text: 'Bad gateway' });
    await expect(call()).rejects.toThrow();
  });
});

describe('optional content', () => {
  // The rows reach the same result by different ways: a missing record is turned into an empty
  // list and built as "none", while the other two throw and are caught by the branch and
  // configuration reads.
  test.each<[string, () => void]>([
    ['an error status', () => server.answer('/api/collections', { status: 500, json: {} })],
    ['no record', () => {}],
    ['a reply that is not JSON', () => server.answer('/api/collections', { text: 'oops' })],
  ])('%s: no branch and the empty configuration', async (_name, arrange) => {
    arrange();
    expect(await repo.primaryBranch()).toBeUndefined();
    const config = await repo.config();
    expect([config.announcementAr, config.whatsappNumber, config.minSupportedCode]).toEqual(['', '', 0]);
  });

  test.each<[string, () => () => void]>([
    ['an error status', () => server.answer(PRODUCTS, { status: 500, json: {} })],
    ['a reply that is not JSON', () => server.answer(PRODUCTS, { text: 'oops' })],
  ])('%s: the product lookup fails, where no record is no product', async (_name, arrange) => {
    // `heal` takes the scripted reply away again, so the second lookup reaches the real shop,
    // where no product has this SKU.
    const heal = arrange();
    await expect(repo.productBySku('X')).rejects.toThrow();
    heal();
    expect(await repo.productBySku('X')).toBeUndefined();
  });

  test('a branch or configuration that cannot be read is no branch and the empty configuration', async () => {
    // Valid JSON with fields of the wrong kind. The number 0770 must not come through either: a
    // configuration that fails to build is replaced as a whole, not field by field.
    server.answer('/api/collections', {
      json: { perPage: 1, items: [{ hours: 'always', features: [1], whatsapp_number: '0770' }] },
    });
    expect(await repo.primaryBranch()).toBeUndefined();
    expect((await repo.config()).whatsappNumber).toBe('');
  });

  test('no connection: no branch, the empty configuration, and a failed product lookup', async () => {
    // Nothing answers at this address, so the requests fail without any HTTP status. Only the
    // product lookup may report that.
    setBackendBaseUrl(await deadUrl());
    expect(await repo.primaryBranch()).toBeUndefined();
    expect((await repo.config()).whatsappNumber).toBe('');
    await expect(repo.productBySku('X')).rejects.toThrow();
  });

  test('the queries ask for exactly one record', async () => {
    await repo.primaryBranch();
    await repo.config();
    // The quotes inside the SKU must arrive escaped. It does not end in a backslash, so it is
    // compared with "=" and asks for one record, not for a page of prefix matches.
    await repo.productBySku('13" "x"');
    expect(requests().map((r) => [...r.query])).toEqual([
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
    // The three reads are awaited one after another, which is what makes this order certain.
    expect(requests().map((r) => r.path)).toEqual([
      '/api/collections/branches/records',
      '/api/collections/app_config/records',
      '/api/collections/products/records',
    ]);
  });
});
