// The app's own search (src/data/catalog_repo.ts, unchanged) against the demo
// shop on a real PocketBase: word forms, the starter synonyms both ways,
// category names, mixed scripts and spellings; then the staff's side: synonyms
// edited in the admin API, a category renamed, the summary of misses, and a
// kept data folder whose search text is built again at start.
import { setBackendBaseUrl } from '../../src/core/pb';
import { CatalogRepo } from '../../src/data/catalog_repo';
import { startShop, type Json, type Shop } from './harness';

let shop: Shop;
const repo = new CatalogRepo();

beforeAll(async () => {
  shop = await startShop({ seeded: true });
  setBackendBaseUrl(shop.url);
});

afterAll(async () => {
  await shop?.stop();
});

const found = async (query: string) => (await repo.search(query)).map((p) => p.nameAr);

/** The misses as the staff see them, by normalised text. */
async function summary(): Promise<Map<string, Json>> {
  const res = await shop.admin<{ items: Json[] }>('/api/collections/search_miss_summary/records?perPage=500');
  expect(res.status).toBe(200);
  return new Map(res.body.items.map((r) => [String(r.normalised), r]));
}

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('timed out');
}

/** Waits until the app's fire-and-forget miss log for `normalised` has been stored. */
async function missLogged(normalised: string): Promise<void> {
  await until(async () => (await shop.all('search_misses', `normalised = "${normalised}"`)).length > 0);
}

describe("the app's search", () => {
  const SWITCH = 'مفتاح إنارة مفرد لون أبيض';
  const LAMP = 'لمبة LED 9 واط ضوء أبيض - نور';
  const WIRE = 'سلك نحاس مفرد 1.5 ملم أحمر';
  const SOCKET = 'فيش بريطاني 13 أمبير أبيض';
  const BREAKER = 'قاطع 6 أمبير أحادي القطب';

  test.each([
    ['a broken plural of the name', 'مفاتيح', SWITCH, LAMP],
    ['the singular', 'مفتاح', SWITCH, BREAKER],
    ['a plural with hamza', 'أسلاك نحاس', WIRE, BREAKER],
    ['the same without hamza', 'اسلاك نحاس', WIRE, BREAKER],
    ['a sound plural', 'لمبات 9 واط', LAMP, WIRE],
    ['a plural of فاعل', 'قواطع', BREAKER, SOCKET],
    ['a plural with the article', 'المحولات', 'محول فولتية 500 واط', 'لوح شمسي 250 واط أحادي البلورة'],
    ['a plural of مفعلة', 'مراوح سقفية', 'مروحة سقفية 48 إنش 3 ريش لون أبيض', 'ساحبة هواء 15 سم'],
    ['a synonym for a socket', 'بلك', SOCKET, LAMP],
    ['the other way in its group', 'فيش تلفزيون', 'مقبس تلفزيون وستلايت', SOCKET],
    ['a trade word for a wire', 'واير نحاس', WIRE, 'كابل مسلح 2×4 ملم'],
    ['a trade word for a lamp', 'ليت', LAMP, SWITCH],
    ['the other way for a lamp', 'لمبة حديقة', 'مصباح حديقة شمسي', 'عمود إنارة حديقة 60 سم'],
    ['a trade word for a breaker', 'بريكر 6', BREAKER, 'لوحة توزيع 4 خط خارجية'],
    ['a trade word for a switch', 'سويچ مفرد', SWITCH, 'مشترك كهرباء 3 مخارج سلك 1.5 متر'],
    ['a plural of a trade word', 'سويچات', SWITCH, LAMP],
    ['its category name', 'ثريات', 'ثريا كريستال 3 شمعات', LAMP],
    ['its parent category name', 'أدوات كهربائية فحص', 'مفك فحص كهرباء', 'فاحص مقابس'],
    ['Arabic and English mixed', 'ليد 9 واط', LAMP, 'سبوت لايت سقفي 5 واط إطار أبيض'],
    ['English for Arabic', 'led لمبه', LAMP, WIRE],
    ['ta marbuta written as ha', 'لمبه', LAMP, SWITCH],
    ['tatweel', 'مفـــاتيح', SWITCH, LAMP],
    ['diacritics', 'مَفَاتِيح', SWITCH, LAMP],
  ])('%s: %s finds %s and not %s', async (_label, query, wanted, unrelated) => {
    const names = await found(query);
    expect(names).toContain(wanted);
    expect(names).not.toContain(unrelated);
  });
});

describe('synonyms kept by the staff', () => {
  test('a group added in the admin API turns an earlier miss into results at once, and its removal undoes it', async () => {
    expect(await found('كبسات')).toEqual([]);
    await missLogged('كبسات');
    expect((await summary()).get('كبسات')).toMatchObject({ misses: 1, last_query: 'كبسات' });

    const group = await shop.create('search_synonyms', { words: 'مفتاح، كبسة' });
    expect(await found('كبسات')).toContain('مفتاح إنارة مفرد لون أبيض');
    expect((await summary()).has('كبسات')).toBe(false);

    await shop.update('search_synonyms', String(group.id), { words: 'مفتاح، طقطوقة' });
    expect(await found('كبسات')).toEqual([]);
    await until(async () => (await summary()).get('كبسات')?.misses === 2); // missed again: listed again
    expect(await found('طقطوقة')).toContain('مفتاح إنارة مفرد لون أبيض');

    await shop.admin(`/api/collections/search_synonyms/records/${group.id}`, { method: 'DELETE' });
    expect(await found('طقطوقة')).toEqual([]);
  });

  test.each([
    ['one word', 'كبسة'],
    ['the same word twice', 'كبسة، كَبسة'],
    ['only commas', '،،'],
  ])('a group of %s is refused with a reason', async (_label, words) => {
    const res = await shop.admin<{ message: string }>('/api/collections/search_synonyms/records', {
      method: 'POST',
      body: JSON.stringify({ words }),
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/two different words/);
  });

  test('are for admins only', async () => {
    const base = '/api/collections/search_synonyms/records';
    expect((await shop.anon(base)).status).toBe(403);
    expect((await shop.anon(base, { method: 'POST', body: JSON.stringify({ words: 'a, b' }) })).status).toBe(
      403,
    );
    expect((await shop.anon('/api/collections/search_miss_summary/records')).status).toBe(403);
    expect((await shop.anon('/api/zuno/admin/rebuild-search-text', { method: 'POST' })).status).toBe(401);
  });
});

test('a renamed category reaches the search of its products and of its subcategories', async () => {
  const [fans] = await shop.all('categories', 'name_ar = "ساحبات هواء"');
  const [parent] = await shop.all('categories', 'name_ar = "مراوح"');
  expect(await found('شفاطات')).toEqual([]);
  await shop.update('categories', String(fans.id), { name_ar: 'شفاطات هواء' });
  await shop.update('categories', String(parent.id), { name_ar: 'مراوح وتهوية' });
  expect(await found('شفاط')).toContain('ساحبة هواء 15 سم');
  expect(await found('تهوية سقفية')).toContain('مروحة سقفية 48 إنش 3 ريش لون أبيض');
});

describe('the misses summary', () => {
  const miss = (query: string, normalised: string) =>
    shop.anon('/api/collections/search_misses/records', {
      method: 'POST',
      body: JSON.stringify({ query, normalised, result_count: 0, source: 'app' }),
    });

  test('groups by the normalised text with a count, the last time and the last query, and follows pruning', async () => {
    for (const q of ['ثلاجة', 'ثلاجه', 'ثلاجـة']) {
      await miss(q, 'ثلاجه');
      await new Promise((r) => setTimeout(r, 5));
    }
    await miss('غسالة ملابس', 'غساله ملابس');
    await miss('لمبة', 'لمبه'); // finds products now: not listed
    await miss('كابل 3" \\', 'كابل 3" \\'); // quotes and backslashes in the words
    await miss('تلفاز\tكبير', 'تلفاز\tكبير'); // a text that is not the app's

    const rows = await summary();
    const fridge = rows.get('ثلاجه')!;
    expect(fridge).toMatchObject({ misses: 3, last_query: 'ثلاجـة' });
    const times = (await shop.all('search_misses', 'normalised = "ثلاجه"')).map((m) => String(m.created));
    expect([fridge.created, fridge.updated]).toEqual([times.sort()[0], times.at(-1)]);
    expect(rows.get('غساله ملابس')).toMatchObject({ misses: 1 });
    expect(rows.has('لمبه')).toBe(false);
    expect(rows.get('كابل 3" \\')).toMatchObject({ misses: 1 });
    expect(rows.get('تلفاز\tكبير')).toMatchObject({ misses: 1 });

    // Old misses pruned: the summary counts what is left.
    const [oldest] = await shop.all('search_misses', 'normalised = "ثلاجه"');
    await shop.admin(`/api/collections/search_misses/records/${oldest.id}`, { method: 'DELETE' });
    expect((await summary()).get('ثلاجه')).toMatchObject({ misses: 2 });
  });

  test('drops a text once all of its first five words are found, as the app searches', async () => {
    await miss('لمبة 9 واط ثلاجة', 'لمبه 9 واط ثلاجه');
    await miss('لمبة 9 واط led نور ثلاجة', 'لمبه 9 واط led نور ثلاجه');
    const rows = await summary();
    expect(rows.has('لمبه 9 واط ثلاجه')).toBe(true);
    expect(rows.has('لمبه 9 واط led نور ثلاجه')).toBe(false);
  });
});

test('a kept data folder gets the new search text at start, before the first request, once', async () => {
  const own = await startShop();
  try {
    const category = await own.create('categories', { name_ar: 'قواطع', is_active: true });
    await own.create('products', {
      name_ar: 'بريكر 16',
      sku: 'BRK-9',
      category: category.id,
      is_active: true,
    });
    const built = String((await own.all('products'))[0].search_text);
    const older = "UPDATE products SET search_text = 'بريكر 16 brk-9'";

    // As after an upgrade: the text built by an older version, which kept no digest of its builder.
    await own.runSql([older, "DELETE FROM _params WHERE key = 'zuno_search_text_built_with'"]);
    expect((await own.all('products'))[0].search_text).toBe(built);

    // The next start finds the texts built by this code and leaves them alone.
    await own.runSql([older]);
    expect((await own.all('products'))[0].search_text).toBe('بريكر 16 brk-9');
  } finally {
    await own.stop();
  }
});
