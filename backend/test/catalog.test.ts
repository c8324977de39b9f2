// The catalog's API rules, product search text, SKU uniqueness, file access and
// the request guard, against a real PocketBase.
import { drawIcon } from '../seed/draw';
import { startShop, type Json, type Shop } from './harness';

/**
 * The two ids, beside the fields Json allows, are what the tests build record paths and file
 * addresses from.
 */
type Rec = Json & { id: string; collectionId: string };

/**
 * One server serves the whole file, and what a test saves stays for the later ones: the realtime
 * tests alone move the product's price from 1500 through 1600 and 1700 upwards. Tests that expect
 * an exact list therefore depend on where they stand in the file.
 */
let shop: Shop;
/**
 * The records made in beforeAll, by a short key. The test.each tables are built before beforeAll
 * runs, so they can hold these keys but not the ids; a test body looks the id up when it runs.
 */
const r: Record<string, Rec> = {};

const png = () => new Blob([new Uint8Array(drawIcon('bulb', 0, 64))], { type: 'image/png' });
/**
 * 2048 zero bytes under the package's media type; the tests that download it check the status and
 * not the content.
 */
const apk = () => new Blob([new Uint8Array(2048)], { type: 'application/vnd.android.package-archive' });

/**
 * Builds a multipart body. Values pass through String, so true goes as "true" and 1500 as "1500";
 * an object would turn into "[object Object]", so a record with one, such as the branch with its
 * hours, has to be sent as JSON. A field with several files is appended once per file under the
 * same key.
 */
function form(fields: Json, files: Record<string, [Blob, string][]>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, String(v));
  for (const [k, list] of Object.entries(files)) for (const [blob, name] of list) f.append(k, blob, name);
  return f;
}

/**
 * A valid miss that the refusal cases spread and then spoil in one place. The spaces around the
 * query are deliberate input: the "stored as sent" test compares them exactly, so trimming on the
 * server would fail it.
 */
const APP_MISS = { query: '  لمبة  ', normalised: 'لمبه', result_count: 0, source: 'app' };

// Makes a visible and a hidden record of each kind that has a flag, so that a rule can be seen to
// let one through and hold the other back. The creates are awaited one by one, because a later one
// may need an id from an earlier one.
beforeAll(async () => {
  shop = await startShop();
  // Saves the record and keeps the server's answer under the key, with the generated id and stored
  // file names that the file tests need.
  const create = async (key: string, collection: string, data: Json | FormData) => {
    r[key] = (await shop.create(collection, data)) as Rec;
  };
  await create(
    'category',
    'categories',
    form({ name_ar: 'إنارة', is_active: true }, { image: [[png(), 'c.png']] }),
  );
  await create(
    'hiddenCategory',
    'categories',
    form({ name_ar: 'قسم مخفي', is_active: false }, { image: [[png(), 'h.png']] }),
  );
  // Must come after the category, whose id it reads while the form is being built. The name
  // carries a vowel mark, which the read tests expect back unchanged although the search text
  // drops it.
  await create(
    'product',
    'products',
    form(
      { name_ar: 'مِصباح إضاءة', sku: 'LMP-0001', category: r.category.id, price: 1500, is_active: true },
      { images: [[png(), 'p.png']] },
    ),
  );
  await create(
    'hiddenProduct',
    'products',
    form(
      { name_ar: 'منتج مخفي', sku: 'LMP-0002', price: 900, is_active: false },
      { images: [[png(), 'q.png']] },
    ),
  );
  await create('branch', 'branches', {
    name_ar: 'فرع بغداد',
    is_active: true,
    hours: { sat: ['09:00', '21:00'] },
  });
  await create('hiddenBranch', 'branches', { name_ar: 'فرع مغلق', is_active: false });
  await create('config', 'app_config', { announcement_ar: 'أهلاً', whatsapp_number: '07700000000' });
  await create(
    'release',
    'app_releases',
    form({ version_name: '1.0.0', is_published: true }, { apk: [[apk(), 'a.apk']] }),
  );
  await create(
    'draft',
    'app_releases',
    form({ version_name: '9.9.9', is_published: false }, { apk: [[apk(), 'b.apk']] }),
  );
  await create('miss', 'search_misses', APP_MISS);
});

afterAll(async () => {
  // If startShop failed, shop is still undefined; the optional call keeps a second error from
  // covering the first one.
  await shop?.stop();
});

/**
 * Picks one field from a list answer. A body without items, such as an error, gives an empty list,
 * so the comparison fails with a readable difference instead of a TypeError.
 */
const names = (body: unknown, key: string) => ((body as { items?: Json[] }).items ?? []).map((i) => i[key]);

describe('anonymous reads', () => {
  // The expected lists are exact, so these cases have to run before the search_text and SKU tests
  // add products, several of them active.
  test.each([
    ['categories', 'name_ar', ['إنارة']],
    ['products', 'name_ar', ['مِصباح إضاءة']],
    ['branches', 'name_ar', ['فرع بغداد']],
    ['app_releases', 'version_name', ['1.0.0']],
    ['app_config', 'announcement_ar', ['أهلاً']],
  ])('%s lists only what is active or published', async (collection, key, visible) => {
    const all = await shop.anon(`/api/collections/${collection}/records?perPage=500`);
    expect(all.status).toBe(200);
    expect(names(all.body, key)).toEqual(visible);
  });

  // A client's filter has to be joined to the collection's rule with "and". The case with "||"
  // checks the grouping: without parentheses around the filter, its second half would stand
  // outside the rule and bring hidden records in.
  test.each([
    ['categories', 'is_active = false'],
    ['products', 'is_active = false'],
    ['products', 'is_active = false || is_active = true'],
    ['branches', 'is_active != true'],
    ['app_releases', 'is_published = false'],
  ])('a filter on %s cannot widen the rule (%s)', async (collection, filter) => {
    const res = await shop.anon(
      `/api/collections/${collection}/records?filter=${encodeURIComponent(filter)}`,
    );
    expect(res.status).toBe(200);
    // Looks at the flags and not at names, so it holds whatever else the collection contains. A
    // record without one of the flags has undefined there, which is not counted as hidden.
    const hidden = (res.body as { items: Json[] }).items.filter(
      (i) => i.is_active === false || i.is_published === false,
    );
    expect(hidden).toEqual([]);
  });

  // A hidden record answers 404, the same as one that does not exist, so the status does not
  // reveal that it is there.
  test.each([
    ['categories', 'category', 200],
    ['categories', 'hiddenCategory', 404],
    ['products', 'product', 200],
    ['products', 'hiddenProduct', 404],
    ['branches', 'branch', 200],
    ['branches', 'hiddenBranch', 404],
    ['app_releases', 'release', 200],
    ['app_releases', 'draft', 404],
    ['app_config', 'config', 200],
  ])('viewing %s/%s answers %i', async (collection, key, status) => {
    expect((await shop.anon(`/api/collections/${collection}/records/${r[key].id}`)).status).toBe(status);
  });

  test('every other collection is closed to anonymous lists and views', async () => {
    // The collections meant for the public. A new public collection has to be added here, or the
    // loop below expects 403 from it and fails.
    const open = new Set(['categories', 'products', 'branches', 'app_releases', 'app_config']);
    // Asks the server for its collections instead of naming them, so one added later is checked
    // without a change here, as long as it is within the 200 of this page.
    const collections = (await shop.admin<{ items: { name: string }[] }>('/api/collections?perPage=200')).body
      .items;
    const closed = collections.map((c) => c.name).filter((n) => !open.has(n));
    // Makes sure the loop has something to check; with an empty list it would pass without testing
    // anything.
    expect(closed).toEqual(expect.arrayContaining(['search_misses', 'users']));
    for (const name of closed) {
      const list = await shop.anon(`/api/collections/${name}/records`);
      // The name is part of the compared value so that a failure says which collection was open.
      expect({ name, status: list.status }).toEqual({ name, status: 403 });
    }
    // Uses the id of a record that exists, so the refusal comes from the closed rule and not from
    // a missing record.
    expect((await shop.anon(`/api/collections/search_misses/records/${r.miss.id}`)).status).toBe(403);
  });
});

describe('anonymous writes', () => {
  test.each([
    ['categories', 'category', { name_ar: 'جديد', is_active: true }],
    ['products', 'product', { name_ar: 'جديد', sku: 'NEW-1', is_active: true }],
    ['branches', 'branch', { name_ar: 'جديد', is_active: true }],
    ['app_config', 'config', { announcement_ar: 'جديد' }],
    ['app_releases', 'release', { version_name: '2.0.0', is_published: true }],
    ['search_misses', 'miss', { ...APP_MISS, query: 'تعديل' }],
  ])('%s: create, update and delete are refused', async (collection, key, data) => {
    const before = await shop.all(collection);
    const base = `/api/collections/${collection}/records`;
    const body = JSON.stringify(data);
    // Creating a search miss is left out because the app does that without signing in; changing or
    // deleting one is still tried. The record ids are real, so a missing rule would show as a
    // change.
    const attempts = [
      ...(collection === 'search_misses' ? [] : [await shop.anon(base, { method: 'POST', body })]),
      await shop.anon(`${base}/${r[key].id}`, { method: 'PATCH', body }),
      await shop.anon(`${base}/${r[key].id}`, { method: 'DELETE' }),
    ];
    // The exact code may differ between the three operations, so any error status passes here; the
    // comparison of the full records below is what proves that nothing was created, altered or
    // deleted.
    for (const a of attempts) expect(a.status).toBeGreaterThanOrEqual(400);
    expect(await shop.all(collection)).toEqual(before);
  });

  test('nobody can sign up as a user', async () => {
    const res = await shop.anon('/api/collections/users/records', {
      method: 'POST',
      body: JSON.stringify({
        email: 'x@example.com',
        password: 'password123',
        passwordConfirm: 'password123',
      }),
    });
    expect(res.status).toBe(403);
    expect(await shop.all('users')).toEqual([]);
  });
});

describe('search misses', () => {
  // The letter takes two bytes in UTF-8, so long(200) is 400 bytes. That 200 passes and 201 is
  // refused shows that the limit counts characters and not bytes.
  const long = (n: number) => 'ب'.repeat(n);

  test.each([
    ['the app body', APP_MISS],
    ['a query of 200 characters', { ...APP_MISS, query: long(200), normalised: long(200) }],
    ['quotes and backslashes', { ...APP_MISS, query: 'كابل 3" \\ 4', normalised: 'كابل 3" \\ 4' }],
  ])('%s is stored as sent', async (_label, body) => {
    const res = await shop.anon<Rec>('/api/collections/search_misses/records', {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    // Read back as an admin, since anonymous visitors may not view misses. The stored record also
    // has an id and other fields of the server, hence the partial match below.
    const stored = (await shop.admin(`/api/collections/search_misses/records/${res.body.id}`)).body;
    expect(stored).toMatchObject(body);
  });

  // Each body departs from a valid one in a single point, so the 400 can be traced to that point.
  // The lengths sit one past the limit: 201 for the two texts and 21 for the source.
  test.each([
    ['no query', { normalised: 'لمبه', result_count: 0, source: 'app' }],
    ['an empty query', { ...APP_MISS, query: '' }],
    ['a query over 200 characters', { ...APP_MISS, query: long(201) }],
    ['no normalised text', { query: 'لمبة', result_count: 0, source: 'app' }],
    ['a normalised text over 200 characters', { ...APP_MISS, normalised: long(201) }],
    ['a negative count', { ...APP_MISS, result_count: -1 }],
    ['a fractional count', { ...APP_MISS, result_count: 1.5 }],
    ['a count beyond one page of results', { ...APP_MISS, result_count: 61 }],
    ['no source', { query: 'لمبة', normalised: 'لمبه', result_count: 0 }],
    ['a source over 20 characters', { ...APP_MISS, source: 'a'.repeat(21) }],
    ['a source that is not a code', { ...APP_MISS, source: 'app <script>' }],
    ['a chosen id', { ...APP_MISS, id: 'abcdefghijklmno' }],
  ])('%s is refused', async (_label, body) => {
    // Other tests have stored misses by now, so the count is compared with the one just before the
    // request and not with a fixed number.
    const before = (await shop.all('search_misses')).length;
    const res = await shop.anon('/api/collections/search_misses/records', {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect((await shop.all('search_misses')).length).toBe(before);
  });
});

describe('search_text', () => {
  /** Every word of the product's own fields is in the text (word forms and synonyms may be there too). */
  const expectBase = (text: unknown, base: string) =>
    expect(base.split(' ').filter((w) => !String(text).includes(w))).toEqual([]);

  test.each([
    [
      'name, SKU and description',
      { name_ar: 'مِصباح إضاءة', sku: 'LMP-0100', description_ar: 'لمبة موفّرة للطاقة' },
      'مصباح اضاءه lmp-0100 لمبه موفره للطاقه',
    ],
    ['no description', { name_ar: 'سلك  نحاس', sku: 'CBL-0100' }, 'سلك نحاس cbl-0100'],
    [
      'Arabic-Indic digits and alef forms',
      { name_ar: 'قاطع ٣٢ أمبير', sku: 'BRK-0100', description_ar: 'آمن' },
      'قاطع 32 امبير brk-0100 امن',
    ],
    [
      'a value sent by the client',
      { name_ar: 'مروحة', sku: 'FAN-0100', search_text: 'junk' },
      'مروحه fan-0100',
    ],
  ])('is set on create from %s', async (_label, data, expected) => {
    const created = await shop.create('products', { is_active: true, ...data });
    // Compares word by word and by substring: words the server adds do not matter, and a failure
    // lists just the words that are absent.
    expectBase(created.search_text, expected);
    expect(created.search_text).not.toContain('junk');
  });

  test('follows every admin edit', async () => {
    const created = await shop.create('products', { name_ar: 'لمبة', sku: 'LMP-0200', is_active: true });
    const id = String(created.id);
    // The edits build on each other, so each expected text also holds what the earlier ones left.
    // The last one changes the price and sends an empty search_text: the words must still be
    // there, which shows that the server works the text out again or keeps it, and does not take
    // the client's value.
    const edits: [Json, string][] = [
      [{ name_ar: 'لمبة أرضية' }, 'لمبه ارضيه lmp-0200'],
      [{ description_ar: 'إنارة حديقة' }, 'لمبه ارضيه lmp-0200 اناره حديقه'],
      [{ sku: 'LMP-0201' }, 'لمبه ارضيه lmp-0201 اناره حديقه'],
      [{ price: 2500, search_text: '' }, 'لمبه ارضيه lmp-0201 اناره حديقه'],
    ];
    for (const [edit, expected] of edits) {
      expectBase((await shop.update('products', id, edit)).search_text, expected);
    }
    // The app's own query finds the edited product by its new words.
    const filter = encodeURIComponent('search_text ~ "ارضيه" && search_text ~ "حديقه" && is_active = true');
    const found = await shop.anon(`/api/collections/products/records?filter=${filter}`);
    expect(names(found.body, 'sku')).toEqual(['LMP-0201']);
  });
});

describe('SKU', () => {
  // LMP-0001 belongs to the product made in beforeAll. The second half first saves a product with
  // a free SKU and then tries to move it onto the taken one, because a check made on create alone
  // would miss that.
  test('is unique on create and on update', async () => {
    const dup = await shop.admin('/api/collections/products/records', {
      method: 'POST',
      body: JSON.stringify({ name_ar: 'نسخة', sku: 'LMP-0001' }),
    });
    expect(dup.status).toBe(400);
    const other = await shop.create('products', { name_ar: 'آخر', sku: 'LMP-0300' });
    const clash = await shop.admin(`/api/collections/products/records/${other.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ sku: 'LMP-0001' }),
    });
    expect(clash.status).toBe(400);
  });

  test('is required', async () => {
    const res = await shop.admin('/api/collections/products/records', {
      method: 'POST',
      body: JSON.stringify({ name_ar: 'بلا رمز' }),
    });
    expect(res.status).toBe(400);
  });
});

describe('files', () => {
  // Builds a file's address from the stored record. A field for one file holds a string and a
  // field for several holds an array; concat turns both "c.png" and ["p.png"] into an array, whose
  // first name is used.
  const fileUrl = (key: string, field: string, thumb?: string) => {
    const rec = r[key];
    const name = ([] as string[]).concat(rec[field] as string | string[])[0];
    return `/api/files/${rec.collectionId}/${rec.id}/${name}${thumb ? `?thumb=${thumb}` : ''}`;
  };

  test.each([
    ['an active product image', 200, 'product', 'images', '800x800'],
    ['an inactive product image', 404, 'hiddenProduct', 'images', undefined],
    ['an inactive product thumb', 404, 'hiddenProduct', 'images', '800x800'],
    ['an active category image', 200, 'category', 'image', '600x600'],
    ['an inactive category image', 404, 'hiddenCategory', 'image', undefined],
    ['a published package', 200, 'release', 'apk', undefined],
    ['an unpublished package', 404, 'draft', 'apk', undefined],
  ])('%s answers %i to anyone', async (_label, status, key, field, thumb) => {
    // Plain fetch sends no sign-in, so this is what a visitor gets. The body is read to its end
    // even though it is not checked, which frees the connection.
    const res = await fetch(`${shop.url}${fileUrl(key, field, thumb)}`);
    await res.arrayBuffer();
    expect(res.status).toBe(status);
  });

  test.each(['hiddenProduct', 'draft'])('hidden files of %s stay available to admins', async (key) => {
    const field = key === 'draft' ? 'apk' : 'images';
    const byHeader = await shop.adminFetch(fileUrl(key, field));
    await byHeader.arrayBuffer();
    expect(byHeader.status).toBe(200);
    // A short-lived file token goes in the address, for places such as an image tag that cannot
    // send an Authorization header.
    const token = (await shop.admin<{ token: string }>('/api/files/token', { method: 'POST' })).body.token;
    const byToken = await fetch(`${shop.url}${fileUrl(key, field)}?token=${token}`);
    await byToken.arrayBuffer();
    expect(byToken.status).toBe(200);
    // Changing the last two characters breaks the token's signature. The answer must be the same
    // 404 that a visitor without a token gets.
    const forged = await fetch(`${shop.url}${fileUrl(key, field)}?token=${token.slice(0, -2)}xx`);
    await forged.arrayBuffer();
    expect(forged.status).toBe(404);
  });
});

describe('request guard', () => {
  const list = '/api/collections/products/records';

  test.each([
    ['a zero excerpt', `${list}?fields=name_ar:excerpt(0)`],
    ['a negative excerpt', `${list}?fields=name_ar:excerpt(-1)`],
    ['spaces around a negative length', `${list}?fields=${encodeURIComponent('name_ar: excerpt( -3 )')}`],
    ['an encoded modifier', `${list}?fields=name_ar%3Aexcerpt%28-1%29`],
    ['no length', `${list}?fields=name_ar:excerpt()`],
    ['no parentheses', `${list}?fields=name_ar:excerpt`],
    ['a length that is not a number', `${list}?fields=name_ar:excerpt(abc)`],
    ['a bad ellipsis flag', `${list}?fields=name_ar:excerpt(5,maybe)`],
    ['too many arguments', `${list}?fields=name_ar:excerpt(5,true,1)`],
    ['a second fields key', `${list}?fields=id&fields=name_ar:excerpt(-2)`],
    ['a wildcard', `${list}?fields=*:excerpt(-5)`],
    ['a view', `${list}/ID?fields=name_ar:excerpt(-1)`],
    ['a create', `/api/collections/search_misses/records?fields=query:excerpt(-1)`],
  ])('refuses %s', async (_label, pathname) => {
    // The table was built before the product existed, so its path carries the letters ID, which
    // are replaced by the real id here.
    const path = pathname.replace('ID', r.product.id);
    // The create case sends a body that would be accepted without the fields parameter, so the
    // refusal can only come from the modifier.
    const init = path.startsWith('/api/collections/search_misses')
      ? { method: 'POST', body: JSON.stringify({ ...APP_MISS, query: 'محمي' }) }
      : undefined;
    const res = await shop.anon(path, init);
    // Compares the whole answer, because PocketBase gives 400 for other reasons too; the message
    // shows that it was the guard that refused.
    expect(res).toEqual({ status: 400, body: { code: 400, message: 'Invalid fields modifier.', data: {} } });
  });

  // The guard must not block proper use. From LMP-0001, excerpt(3) leaves "LMP", and with true as
  // the second argument "LMP...". The SKU filter brings the list down to one product, as other
  // tests have added more.
  test.each([
    ['a plain field list', 'fields=id,name_ar', { id: expect.any(String), name_ar: 'مِصباح إضاءة' }],
    ['an excerpt with a length', 'fields=sku:excerpt(3)', { sku: 'LMP' }],
    ['an excerpt with an ellipsis', 'fields=sku:excerpt(3,true)', { sku: 'LMP...' }],
  ])('passes %s', async (_label, query, item) => {
    const res = await shop.anon<{ items: Json[] }>(
      `${list}?${query}&filter=${encodeURIComponent('sku = "LMP-0001"')}`,
    );
    expect(res.status).toBe(200);
    expect(res.body.items).toEqual([item]);
  });

  // Opens the event stream and reads until PocketBase's first message has given the client id,
  // which may arrive split over several chunks. The stream stays open, since the id is valid only
  // while it does; callers must call close, which they do in a finally block.
  async function realtimeClient(): Promise<{ id: string; close: () => void }> {
    const ctl = new AbortController();
    const res = await fetch(`${shop.url}/api/realtime`, { signal: ctl.signal });
    const reader = res.body!.getReader();
    let text = '';
    while (!/"clientId":"\w+"/.test(text)) text += new TextDecoder().decode((await reader.read()).value);
    return { id: /"clientId":"(\w+)"/.exec(text)![1], close: () => ctl.abort() };
  }

  // The same subscription in each form PocketBase's subscribe handler reads.
  const ENCODINGS: [string, (clientId: string, topic: string) => RequestInit][] = [
    ['JSON', (clientId, topic) => ({ body: JSON.stringify({ clientId, subscriptions: [topic] }) })],
    [
      'JSON, key in capitals',
      (clientId, topic) => ({ body: JSON.stringify({ clientId, Subscriptions: [topic] }) }),
    ],
    [
      'a url-encoded form',
      (clientId, topic) => ({
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ clientId, subscriptions: topic }).toString(),
      }),
    ],
    [
      'a multipart form',
      (clientId, topic) => {
        // No Content-Type is given here: fetch derives it from the FormData body, together with
        // the boundary that separates the parts.
        const form = new FormData();
        form.set('clientId', clientId);
        form.set('subscriptions', topic);
        return { body: form };
      },
    ],
  ];
  const subscribe = (clientId: string, topic: string, encode = ENCODINGS[0][1]) =>
    shop.anon('/api/realtime', { method: 'POST', ...encode(clientId, topic) });
  // A topic carries its options as URL-encoded JSON after a question mark, so the field list is
  // wrapped twice: first in JSON, then in percent escapes.
  const withFields = (fields: string) =>
    `products?options=${encodeURIComponent(JSON.stringify({ query: { fields } }))}`;

  test('refuses realtime subscriptions that would break every later save, and the server stays up', async () => {
    const client = await realtimeClient();
    try {
      const bad = [
        withFields('name_ar:excerpt(-1)'),
        withFields('*:excerpt(0)'),
        `products?options=${encodeURIComponent('{"query":{"fields":"name_ar\\u003aexcerpt(-1)"}}')}`,
        `products/${r.product.id}?options=${encodeURIComponent(JSON.stringify({ query: { fields: 'sku:excerpt(-9)' } }))}`,
        // No excerpt at all in realtime, and fields beyond ASCII.
        withFields('name_ar:excerpt(4)'),
        withFields('name_ar:\u00a0excerpt(-1)'),
        `products?options=${encodeURIComponent(JSON.stringify({ Query: { FIELDS: 'name_ar:excerpt(-1)' } }))}`,
      ];
      for (const topic of bad)
        expect({ topic, status: (await subscribe(client.id, topic)).status }).toEqual({ topic, status: 400 });
      // A harmless field list on the same client is accepted, so the refusals above are not caused
      // by the client id or the form of the request.
      expect((await subscribe(client.id, withFields('id,name_ar'))).status).toBe(204);

      // With a bad subscription in place an admin save would fail here (and one from a cron job would end the server).
      const saved = await shop.admin(`/api/collections/products/records/${r.product.id}`, {
        method: 'PATCH',
        body: JSON.stringify({ price: 1600 }),
      });
      expect(saved.status).toBe(200);
    } finally {
      client.close();
    }
    // exitCode stays null while the process runs; a crash would set a number here even if the
    // requests before it had been answered.
    expect(shop.process.exitCode).toBeNull();
    expect((await shop.anon('/api/health')).status).toBe(200);
  });

  test.each(ENCODINGS)(
    'refuses a bad subscription sent as %s; a plain one passes',
    async (_label, encode) => {
      const client = await realtimeClient();
      try {
        // U+0085 counts as white space in Go but not in JavaScript's \s or trim, so a check
        // written in JavaScript can miss a modifier that stands behind it.
        const bad = [withFields('name_ar:excerpt(-1)'), withFields('name_ar:\u0085excerpt(-1)')];
        for (const topic of bad) expect((await subscribe(client.id, topic, encode)).status).toBe(400);
        expect((await subscribe(client.id, withFields('id,name_ar'), encode)).status).toBe(204);
        const saved = await shop.admin(`/api/collections/products/records/${r.product.id}`, {
          method: 'PATCH',
          body: JSON.stringify({ price: 1700 }),
        });
        expect(saved.status).toBe(200);
      } finally {
        client.close();
      }
      expect(shop.process.exitCode).toBeNull();
    },
  );

  // Options PocketBase (Go's encoding/json) would read otherwise than a lax
  // reader: a repeated "query" key merges both maps in Go, while JSON.parse
  // keeps the last one only; Go matches the option names in any case; it reads
  // a lone surrogate escape or a byte that is not UTF-8 as U+FFFD.
  const bad = encodeURIComponent('"*:excerpt(-1)"');
  // Written as raw text because JSON.stringify cannot produce a repeated key. Percent escapes
  // place exact bytes: %ED%A0%80 is U+D800 encoded as if it were a character, %C1%BF spells 0x7F
  // in two bytes where one is required, and %C5%BF is the long s, which folds to "s" and so makes
  // the key equal to "headers". Several rows ask for the harmless field "id": they must be refused
  // for being ambiguous, not for an excerpt.
  const AMBIGUOUS_OPTIONS: [string, string][] = [
    ['a repeated key', `{"query":{"fields":${bad}},"query":{"x":"y"}}`],
    ['a repeated key in another case', `{"query":{"fields":${bad}},"Query":{"x":"y"}}`],
    ['keys in two cases, one repeated', `{"Query":{"fields":${bad}},"query":{},"Query":{}}`],
    ['a repeated key inside the query', `{"query":{"fields":${bad},"fields":"id"}}`],
    ['a repeated key deeper down', `{"query":{"fields":"id"},"headers":{"a":{"b":1,"b":2}}}`],
    ['escapes spelling a repeated key', `{"query":{"fields":${bad}},"\\u0071uery":{}}`],
    ['a lone surrogate escape', `{"query":{"fields":"id"},"x\\ud800":"y"}`],
    ['a byte that is not UTF-8', `{"query":{"fields":"id"},"x":"%FF"}`],
    ['an encoded surrogate', `{"query":{"fields":"id"},"x":"%ED%A0%80"}`],
    ['an overlong encoding', `{"query":{"fields":"id"},"x":"%C1%BF"}`],
    [
      'keys equal in Unicode case folding',
      '{"query":{"fields":"id"},"headers":{"a":"1"},"header%C5%BF":{"a":"2"}}',
    ],
    ['nesting deeper than the guard reads', `{"headers":{"a":${'['.repeat(40)}${']'.repeat(40)}}}`],
    ['options that are not JSON', `{"query":{"fields":${bad}},}`],
    ['text after the options', `{"query":{"fields":"id"}}{"query":{"fields":${bad}}}`],
  ];
  // Each public collection, a record of it and a change a staff member may save.
  const PUBLIC: [string, string, Json][] = [
    ['products', 'product', { price: 1800 }],
    ['categories', 'category', { name_ar: 'إنارة وكهرباء' }],
    ['branches', 'branch', { name_ar: 'فرع بغداد الجديدة' }],
    ['app_config', 'config', { announcement_ar: 'أهلاً وسهلاً' }],
    ['app_releases', 'release', { notes_ar: 'إصلاحات' }],
  ];

  test.each(PUBLIC)(
    'subscriptions to %s whose options PocketBase would read otherwise are refused',
    async (collection, key, change) => {
      const client = await realtimeClient();
      try {
        // Each attempt, then a staff save: a subscription let through would fail it.
        const outcomes = [];
        // Covers both kinds of topic, the whole collection and the single record. With 14 option
        // texts that makes 28 attempts for each collection.
        for (const topic of [collection, `${collection}/${r[key].id}`])
          for (const [label, options] of AMBIGUOUS_OPTIONS) {
            const status = (await subscribe(client.id, `${topic}?options=${options}`)).status;
            // Saves the very record the topic covers, so a subscription that got through would be
            // served by this save and show up as a failed status.
            const saved = await shop.admin(`/api/collections/${collection}/records/${r[key].id}`, {
              method: 'PATCH',
              body: JSON.stringify(change),
            });
            outcomes.push({ topic, label, status, saved: saved.status });
          }
        // All outcomes are compared at once, so one run lists each topic and label that went wrong
        // instead of stopping at the first.
        expect(outcomes).toEqual(
          [collection, `${collection}/${r[key].id}`].flatMap((topic) =>
            AMBIGUOUS_OPTIONS.map(([label]) => ({ topic, label, status: 400, saved: 200 })),
          ),
        );
      } finally {
        client.close();
      }
      expect(shop.process.exitCode).toBeNull();
    },
  );

  test.each([
    ['no options', ''],
    ['empty options', '?options='],
    ['a field list', `?options=${encodeURIComponent('{"query":{"fields":"id"}}')}`],
    [
      'an excerpt-free query, headers and Arabic text',
      `?options=${encodeURIComponent(JSON.stringify({ query: { fields: 'id', sort: '-created' }, headers: { x_note: 'مرحبا \u{1f600}' } }))}`,
    ],
    [
      'escapes',
      `?options=${encodeURIComponent('{"query":{"fields":"\\u0069d"},"headers":{"x":"\\ud83d\\ude00\\n"}}')}`,
    ],
    ['a fragment after the options', `?options=${encodeURIComponent('{"query":{"fields":"id"}}')}#top`],
    [
      'numbers and literals',
      `?options=${encodeURIComponent('{"query":{"page":1,"perPage":-2.5e3},"headers":{"a":true,"b":null}}')}`,
    ],
  ])('a well-formed subscription with %s still works', async (_label, options) => {
    const client = await realtimeClient();
    try {
      for (const [collection, key] of PUBLIC)
        for (const topic of [collection, `${collection}/${r[key].id}`]) {
          const res = await subscribe(client.id, `${topic}${options}`);
          expect({ topic, status: res.status }).toEqual({ topic, status: 204 });
        }
      const saved = await shop.admin(`/api/collections/products/records/${r.product.id}`, {
        method: 'PATCH',
        body: JSON.stringify({ price: 1900 }),
      });
      expect(saved.status).toBe(200);
    } finally {
      client.close();
    }
  });

  // The bytes are written as percent escapes by hand, since encodeURIComponent could not give a
  // lone %A0, which is not valid UTF-8. The last row has no modifier at all: anything beyond ASCII
  // in the field list is enough for a refusal.
  test.each([
    ['a no-break space before the modifier', 'name_ar:%C2%A0excerpt(-1)'],
    ['a next-line character before the modifier', 'name_ar:%C2%85excerpt(-1)'],
    ['a raw high byte', 'name_ar:%A0excerpt(-1)'],
    ['Arabic in a field name', 'name_ar,%D8%A7'],
  ])('refuses fields with %s', async (_label, fields) => {
    expect((await shop.anon(`${list}?fields=${fields}`)).status).toBe(400);
  });
});
