// CatalogRepo and the release check against the real backend with the demo shop.
import { CATEGORIES, CONFIG, PRODUCTS, RELEASES } from '../../backend/seed/shop';
import { startShop, type Shop } from '../../backend/test/harness';
import { normalizeArabic } from '../core/normalize';
import { setBackendBaseUrl } from '../core/pb';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { CatalogRepo } from './catalog_repo';
import { useNodeFetch } from '../test/net';
import { checkForUpdate } from './updates';

/**
 * Both are set in hooks, not here: the shop once for the whole file, the fake platform anew before
 * each test. What one test creates in the shop is therefore still there for the tests after it.
 */
let shop: Shop;
let fake: FakePlatform;
const repo = new CatalogRepo();

// The base URL can only be set once the shop has started, because its address comes from the
// started shop. The hook gets 120 seconds for the start.
beforeAll(async () => {
  useNodeFetch();
  shop = await startShop({ seeded: true });
  setBackendBaseUrl(shop.url);
}, 120_000);
// The optional call covers a start that failed: `shop` is then still undefined, and the start
// error stays the only one reported.
afterAll(() => shop?.stop());
// A new fake for each test keeps a `packageVersion` set by one release test from reaching the
// next.
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Compares by code units, not by locale, to match the order in which the backend sorts `name_ar`.
 * `localeCompare` could order the same Arabic names differently.
 */
const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const activeProducts = PRODUCTS.filter((p) => p.isActive);

/** Waits until the backend holds a search miss for this query (the log is not awaited by search). */
async function missFor(query: string): Promise<Record<string, unknown>[]> {
  // The loop has no limit of its own: if the record never arrives, the runner's timeout fails the
  // test.
  for (;;) {
    const misses = (await shop.all('search_misses')).filter((m) => m.query === query);
    if (misses.length > 0) return misses;
    // Gives pending network work a turn before the next read.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('store setup', () => {
  test('categories: the active ones, by sort order then Arabic name, with their parents and images', async () => {
    const categories = await repo.categories();
    const expected = CATEGORIES.filter((c) => c.isActive)
      .slice()
      .sort((a, b) => a.sortOrder - b.sortOrder || byName(a.name, b.name));
    expect(categories.map((c) => c.nameAr)).toEqual(expected.map((c) => c.name));
    // The seed names a parent by key while the backend uses ids, so the returned list itself
    // supplies the translation from name to id. A parent missing from that list gives undefined
    // and fails the comparison, since a category without a parent has the empty string.
    const idOf = new Map(categories.map((c) => [c.nameAr, c.id]));
    for (const c of categories) {
      const seedCat = expected.find((e) => e.name === c.nameAr)!;
      expect(c.parentId).toBe(seedCat.parentKey ? idOf.get(seedCat.parentKey) : '');
      // Checks both directions: a seeded image must give a URL, and a category without one must
      // give the empty string.
      expect(c.imageUrl === '').toBe(seedCat.image === null);
    }
  });

  test('a category image URL serves the card-sized 320x320 thumb', async () => {
    const withImage = (await repo.categories()).find((c) => c.imageUrl !== '')!;
    expect(withImage.imageUrl).toMatch(/\?thumb=320x320$/);
    // Fetching the URL shows that the backend really serves this thumb size; the pattern above
    // only checks how the address is written.
    const res = await fetch(withImage.imageUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
  });

  test('the primary branch is the active one', async () => {
    const branch = await repo.primaryBranch();
    // `toMatchObject` looks at the listed fields only, so further branch fields do not break the
    // test.
    expect(branch).toMatchObject({
      nameAr: 'فرع بغداد - شارع الصناعة',
      phone: '07801234567',
      whatsappNumber: '07712345678',
      lat: 33.3128,
      lng: 44.4163,
    });
    expect(branch?.hours.sat).toEqual(['09:00', '21:00']);
  });

  test('the configuration with its live announcement', async () => {
    const config = await repo.config();
    expect(config).toMatchObject({
      whatsappNumber: CONFIG.whatsapp_number,
      minSupportedCode: 1,
      features: { reservations: true },
    });
    expect(config.liveAnnouncement).toBe(CONFIG.announcement_ar);
  });
});

describe('products', () => {
  test('offers: every active product with a discount, whatever its dates, by name', async () => {
    const offers = await repo.offers();
    // Mirrors the query's own conditions, a discount above zero on an active product, and leaves
    // the offer's window out on purpose.
    const expected = activeProducts.filter((p) => p.offer && p.offer.value > 0).map((p) => p.sku);
    // Both sides are sorted here because this line compares membership only; the order by name is
    // checked on the next one.
    expect(offers.map((p) => p.sku).sort()).toEqual(expected.slice().sort());
    expect(offers.map((p) => p.nameAr)).toEqual(offers.map((p) => p.nameAr).sort(byName));
    // An ended offer is still listed, but pricing must not apply it: it is not on offer and has no
    // label.
    const ended = activeProducts.find((p) => p.offer?.window === 'ended')!;
    const endedOffer = offers.find((p) => p.sku === ended.sku)!;
    expect([endedOffer.onOffer, endedOffer.offerLabel]).toEqual([false, undefined]);
    // The label starts with the minus sign U+2212, not a hyphen, and holds the rounded percentage:
    // a value of 15 gives "−15%".
    const running = activeProducts.find((p) => p.offer?.window === 'running' && p.offer.type === 'percent')!;
    expect(offers.find((p) => p.sku === running.sku)?.offerLabel).toBe(
      `\u2212${Math.round(running.offer!.value)}%`,
    );
  });

  test('products of categories: only those categories, only active, by name', async () => {
    const categories = await repo.categories();
    const lamps = categories.find((c) => c.nameAr === 'لمبات LED')!;
    const outdoor = categories.find((c) => c.nameAr === 'إنارة خارجية')!;
    const found = await repo.productsInCategories([lamps.id, outdoor.id]);
    // The seed identifies a category by its path, parent and child joined by a slash, while the
    // query above takes backend ids.
    const expected = activeProducts.filter(
      (p) => p.categoryKey === 'إنارة/لمبات LED' || p.categoryKey === 'إنارة/إنارة خارجية',
    );
    expect(found.map((p) => p.sku).sort()).toEqual(expected.map((p) => p.sku).sort());
    expect(found.map((p) => p.nameAr)).toEqual(found.map((p) => p.nameAr).sort(byName));
  });

  test('a product by SKU carries its record, images and prices', async () => {
    // At least two images are needed, or the count below could not tell a full list from one
    // holding just the first image.
    const seedProduct = activeProducts.find((p) => p.images.length >= 2)!;
    const p = await repo.productBySku(seedProduct.sku);
    expect(p).toMatchObject({
      sku: seedProduct.sku,
      nameAr: seedProduct.name,
      unit: seedProduct.unit,
      price: seedProduct.price,
    });
    expect(p!.imageUrls).toHaveLength(seedProduct.images.length);
    const res = await fetch(p!.imageUrls[0]);
    // Product images ask for the 800x800 thumb, unlike the 320x320 of category cards.
    expect([res.status, p!.imageUrls[0].endsWith('?thumb=800x800')]).toEqual([200, true]);
  });

  // The SKUs are functions, so the seed lookup runs inside its own test. In the last row an
  // unescaped quote would end the literal early, and the rest would be read as a condition
  // matching other products. That SKU also ends in a backslash, so it takes the prefix query,
  // whose exact comparison then finds nothing.
  test.each<[string, () => string]>([
    ['an unknown SKU', () => 'NO-SUCH-SKU'],
    ['an inactive product', () => PRODUCTS.find((p) => !p.isActive)!.sku],
    ['a SKU with quotes and backslashes', () => 'X" || sku != "\\'],
  ])('%s gives no product', async (_name, sku) => {
    expect(await repo.productBySku(sku())).toBeUndefined();
  });
});

describe('awkward texts', () => {
  // Each SKU beside a near twin that a wrong literal would find instead (or as well).
  const CASES: { sku: string; twin: string; query: string; twinFound: boolean }[] = [
    { sku: 'AW-B\\1', twin: 'AW-B\\\\1', query: 'aw-b\\1', twinFound: false },
    { sku: 'AW-10%', twin: 'AW-100', query: 'aw-10%', twinFound: false },
    { sku: 'AW-U_S', twin: 'AW-UXS', query: 'aw-u_s', twinFound: false },
    { sku: 'AW-Q"T', twin: 'AW-Q\\"T', query: 'aw-q"t', twinFound: false },
    { sku: 'AW-R\\"T', twin: 'AW-R"T', query: 'aw-r\\"t', twinFound: false },
    { sku: "AW-S'Q", twin: 'AW-S"Q', query: "aw-s'q", twinFound: false },
    { sku: 'AW-END\\', twin: 'AW-END\\X', query: 'aw-end\\', twinFound: true },
  ];
  // Backend id of each created SKU, so that the tests compare records rather than texts that look
  // alike.
  const ids = new Map<string, string>();

  // Runs after the file's own `beforeAll`, so the shop is already up. The 14 products stay for the
  // later suites; they are active but have no discount.
  beforeAll(async () => {
    // Any category will do, as these tests look products up by SKU and search text only.
    const category = (await shop.all('categories'))[0];
    let n = 0;
    for (const { sku, twin } of CASES)
      for (const s of [sku, twin]) {
        const record = await shop.create('products', {
          name_ar: `قطعة غريبة ${++n}`,
          sku: s,
          category: category.id,
          price: 1000,
          discount_type: 'none',
          stock_qty: 1,
          is_active: true,
        });
        ids.set(s, String(record.id));
      }
  });

  test.each(CASES)('$sku is found by its SKU and by search', async ({ sku, twin, query, twinFound }) => {
    // For "AW-END\" the lookup asks for everything starting with that text, which also returns
    // "AW-END\X", and then picks the equal SKU. The other SKUs are compared directly with an
    // escaped literal.
    expect((await repo.productBySku(sku))?.id).toBe(ids.get(sku));
    expect((await repo.productBySku(twin))?.id).toBe(ids.get(twin));
    const found = (await repo.search(query)).map((p) => p.id);
    // Only the twin "AW-END\X" may be found as well, because it really contains the query. Without
    // escaping, "aw-10%" would also match "AW-100", and "aw-u_s" would match "AW-UXS".
    expect([found.includes(ids.get(sku)!), found.includes(ids.get(twin)!)]).toEqual([true, twinFound]);
  });

  test('a search holding "%" finds what contains it, not what starts with it', async () => {
    // Sent as typed, "10%" would be taken as a whole pattern meaning "starts with 10". Escaped and
    // wrapped it becomes "%10\%%", which finds the text in the middle of "AW-10%" and leaves
    // "AW-100" out.
    expect((await repo.search('10%')).map((p) => p.sku)).toEqual(['AW-10%']);
  });
});

describe('search', () => {
  test('finds by words in any spelling, at most 60, only active, by name', async () => {
    const typed = await repo.search('لمبة LED');
    // The same two words with another final letter, lower case, a double space and a trailing
    // space. Both spellings must normalise to one query and so give the same ids in the same
    // order.
    const folded = await repo.search('لمبه  led ');
    // Without this, two empty results would pass the comparisons below.
    expect(typed.length).toBeGreaterThan(0);
    expect(typed.length).toBeLessThanOrEqual(60);
    expect(folded.map((p) => p.id)).toEqual(typed.map((p) => p.id));
    expect(typed.map((p) => p.nameAr)).toEqual(typed.map((p) => p.nameAr).sort(byName));
    const inactive = new Set(PRODUCTS.filter((p) => !p.isActive).map((p) => p.sku));
    expect(typed.some((p) => inactive.has(p.sku))).toBe(false);
    // The typed word is looked for in its normalised form, over name, SKU and description
    // together, since the match may come from any of them.
    for (const p of typed)
      expect(normalizeArabic(`${p.nameAr} ${p.sku} ${p.descriptionAr}`)).toContain('لمبه');
  });

  test('Arabic-Indic digits find the same as ASCII ones', async () => {
    const ascii = await repo.search('لمبة 12 واط');
    expect(ascii.length).toBeGreaterThan(0);
    expect((await repo.search('لمبة ١٢ واط')).map((p) => p.id)).toEqual(ascii.map((p) => p.id));
  });

  test('a search by SKU', async () => {
    const sku = activeProducts[3].sku;
    // Other products may contain this SKU in their searched text, so the test asks only that it is
    // among the results.
    expect((await repo.search(sku)).map((p) => p.sku)).toContain(sku);
  });

  test('a miss returns an empty list and leaves one search_misses record', async () => {
    // The outer spaces and vowel marks matter: the log must keep the query as typed, beside a
    // normalised form without them.
    const query = ' مِصباحٌ zqxv ';
    expect(await repo.search(query)).toEqual([]);
    const misses = await missFor(query);
    expect(misses).toHaveLength(1);
    expect(misses[0]).toMatchObject({ query, normalised: 'مصباح zqxv', result_count: 0, source: 'app' });
  });

  test('a query too short to search logs nothing', async () => {
    // Counted first, because earlier tests have already left misses in the shop.
    const before = (await shop.all('search_misses')).length;
    // After normalising, a single letter is left, below the minimum of two, so search returns
    // before it sends a request or logs.
    expect(await repo.search(' ً ب ')).toEqual([]);
    expect(await repo.search('z')).toEqual([]);
    // a later miss is logged after these would have been
    await repo.search('qqqzzz-marker');
    await missFor('qqqzzz-marker');
    // Exactly one more record, the marker's own; a log from either short query would raise the
    // count further.
    expect((await shop.all('search_misses')).length).toBe(before + 1);
  });
});

describe('release check', () => {
  const newest = RELEASES.map((r) => r.version_name)
    .sort()
    .at(-1)!;

  test('the app at the newest published version has no update', async () => {
    // Stands for the installed app; the update check is compared against this version name.
    fake.packageVersion = { versionName: newest, buildNumber: '9' };
    expect(await checkForUpdate({ throwOnError: true })).toBeUndefined();
  });

  test('an older app is offered the newest published release', async () => {
    fake.packageVersion = { versionName: '0.1.0', buildNumber: '1' };
    const update = await checkForUpdate({ throwOnError: true });
    const seedRelease = RELEASES.find((r) => r.version_name === newest)!;
    expect(update).toMatchObject({
      versionName: newest,
      notesAr: seedRelease.notes_ar,
      mandatory: seedRelease.mandatory,
    });
  });

  // Must stay after the two tests above: release 7.0.0 remains in the shop, and they expect the
  // newest seeded version.
  test('a published release with a package gives its download URL; an unpublished one is not seen', async () => {
    // A form is used because this release carries a file. Form values are texts, so "true" is sent
    // here and read back as a boolean below.
    const form = new FormData();
    form.append('version_name', '7.0.0');
    form.append('notes_ar', 'إصدار إلزامي');
    form.append('mandatory', 'true');
    form.append('is_published', 'true');
    form.append(
      'apk',
      new Blob([new Uint8Array([80, 75, 3, 4, 1, 2, 3])], {
        type: 'application/vnd.android.package-archive',
      }),
      'zuno-7.apk',
    );
    await shop.create('app_releases', form);
    // Higher than 7.0.0 but unpublished, so a check that ignored publication would offer this one
    // instead.
    await shop.create('app_releases', { version_name: '8.0.0', is_published: false });
    fake.packageVersion = { versionName: newest, buildNumber: '9' };
    const update = await checkForUpdate({ throwOnError: true });
    expect(update).toMatchObject({ versionName: '7.0.0', notesAr: 'إصدار إلزامي', mandatory: true });
    const res = await fetch(update!.apkUrl);
    expect(res.status).toBe(200);
    // The download must return the seven uploaded bytes unchanged.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([80, 75, 3, 4, 1, 2, 3]));
  });
});
