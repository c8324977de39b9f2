/*
 * Checks the offline cache on its own over a fake platform, then the catalog repository using it
 * against the real shop. The first suite saves answers, loads them back and reads the stored index
 * to see what was dropped. In the second, the test and the repository share one cache, because the
 * repository does not await its saves: the test must wait for `idle` before it makes requests
 * fail. Each test starts on a new fake platform, so an answer is kept only if that test put it
 * there.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { setupRealShop } from '../test/real_shop';
import { productRecord } from '../test/records';
import { CatalogRepo } from './catalog_repo';
import { CACHE_INDEX_KEY, OfflineCache } from './offline_cache';

describe('OfflineCache', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  // Drops the time, so a missing entry and its data can be compared directly.
  const kept = (cache: OfflineCache, key: string) => cache.load<string>(key).then((hit) => hit?.data);
  const text = (n: number) => 'x'.repeat(n);

  test('keeps the last answer of a key with the time it was received', async () => {
    const cache = new OfflineCache();
    await cache.save('offers', ['old'], 1000);
    await cache.save('offers', ['new'], 2000);
    expect(await cache.load('offers')).toEqual({ data: ['new'], savedAt: 2000 });
    expect(await cache.load('categories')).toBeUndefined();
  });

  test('keeps the whole under its bound: the oldest go first, and products beyond their count', async () => {
    // Small limits make the dropping visible: 300 for everything, 200 for one entry, and two
    // products.
    const cache = new OfflineCache({ total: 300, entry: 200, products: 2 });
    await cache.save('categories', text(100));
    await cache.save('offers', text(100));
    await cache.save('config', text(100)); // over 300 with the entries' framing: the oldest goes
    expect([await kept(cache, 'categories'), await kept(cache, 'offers')]).toEqual([undefined, text(100)]);

    await cache.save('product:A', 'a');
    await cache.save('product:B', 'b');
    await cache.save('product:C', 'c');
    expect(await Promise.all(['A', 'B', 'C'].map((sku) => kept(cache, `product:${sku}`)))).toEqual([
      undefined,
      'b',
      'c',
    ]);
    const index = JSON.parse(fake.prefsData.get(CACHE_INDEX_KEY) ?? '[]') as { key: string }[];
    // "offers" is gone as well: with the products added the total passed 300 again, and it was
    // then the oldest.
    expect(index.map((e) => e.key)).toEqual(['config', 'product:B', 'product:C']);
  });

  // Leaving the older copy would later show an outdated answer as the last good one. Here 50
  // characters fit the entry limit of 200 and 500 do not, although the total of 1000 has room.
  test('an answer too big to keep is not kept, and the older copy goes with it', async () => {
    const cache = new OfflineCache({ total: 1000, entry: 200, products: 30 });
    await cache.save('category:c1', text(50));
    await cache.save('category:c1', text(500));
    expect(await cache.load('category:c1')).toBeUndefined();
  });

  // The repository relies on both: it does not await a save, so a rejection would go unhandled,
  // and a load that threw would hide the request's own error.
  test('a failing store is no failure', async () => {
    fake.failPrefs = true;
    const cache = new OfflineCache();
    await expect(cache.save('offers', [1])).resolves.toBeUndefined();
    await expect(cache.load('offers')).resolves.toBeUndefined();
  });
});

describe('the catalog with its kept answers', () => {
  const server = setupRealShop();
  let repo: CatalogRepo;
  let cache: OfflineCache;
  beforeEach(() => {
    installFakePlatform();
    cache = new OfflineCache();
    repo = new CatalogRepo(cache);
  });

  test('a failed request shows the last good answer, marked; a fresh answer replaces it at once', async () => {
    await server.add(
      'products',
      productRecord('مصباح', { sku: 'LED-1', discount_type: 'percent', discount_value: 10 }),
    );
    const first = await repo.offersCached();
    expect(first.savedAt).toBeUndefined();
    await cache.idle(); // the save runs after the answer

    const recover = server.fail('/api/collections/products');
    const offline = await repo.offersCached();
    expect(offline.value.map((p) => p.sku)).toEqual(['LED-1']);
    // The time comes from the clock, so only its presence is checked; it is what marks the answer
    // as kept.
    expect(offline.savedAt).toEqual(expect.any(Number));
    recover();

    await server.add(
      'products',
      productRecord('مفتاح', { sku: 'SW-1', discount_type: 'fixed', discount_value: 100 }),
    );
    const fresh = await repo.offersCached();
    expect([fresh.value.map((p) => p.sku).sort(), fresh.savedAt]).toEqual([['LED-1', 'SW-1'], undefined]);
  });

  test.each([
    ['a list without a kept answer fails as before', () => repo.offersCached(), 'rejects'],
    [
      'a product without a kept answer fails, as its request did',
      () => repo.productBySkuCached('LED-1'),
      'rejects',
    ],
  ])('%s', async (_name, call, outcome) => {
    // Nothing has been kept yet in this test, so the repository passes on the error of the request
    // itself.
    server.fail('/api/collections/products');
    if (outcome === 'rejects') await expect(call()).rejects.toThrow();
    else expect(await call()).toEqual({ value: undefined, savedAt: undefined });
  });

  test('a product that is gone is not shown from the cache', async () => {
    await server.add('products', productRecord('مصباح', { sku: 'LED-1' }));
    expect((await repo.productBySkuCached('LED-1')).value?.sku).toBe('LED-1');
    await server.clear('products');
    // The shop's "no such record" counts as a fresh answer, so `savedAt` is undefined and an empty
    // list replaces the kept product.
    expect(await repo.productBySkuCached('LED-1')).toEqual({ value: undefined, savedAt: undefined });
    await cache.idle();
    server.fail('/api/collections/products');
    // The kept empty list is what comes back: still no product, but now with the time it was
    // received. Had the old record stayed, LED-1 would reappear offline.
    expect(await repo.productBySkuCached('LED-1')).toEqual({ value: undefined, savedAt: expect.any(Number) });
  });
});
