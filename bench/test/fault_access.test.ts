// Access by an anonymous client: every collection the server has (read from its
// schema, so a new one is covered too) tried with list, view, create, update
// and delete on every record, every stored file with every thumb, the admin
// API and the realtime channel. Only the active catalog, published releases
// and the creation of a valid search miss may succeed.
import { drawIcon } from '../../backend/seed/draw';
import {
  addProduct,
  post,
  reserve,
  startLoadShop,
  verifiedCustomer,
  type Json,
  type Shop,
} from '../lib/shop';

/**
 * Just the parts of a schema field these tests use: the type chooses a value in newRecord and
 * finds the file fields, and options.thumbs lists the sizes tried on stored files.
 */
interface Field {
  name: string;
  type: string;
  options: { thumbs?: string[] };
}
/**
 * The name keys both PUBLIC and records, the id goes into file URLs, and a type of 'auth' makes
 * newRecord add login fields.
 */
interface CollectionInfo {
  id: string;
  name: string;
  type: string;
  schema: Field[];
}
type Rec = Json & { id: string; collectionId: string };

/** Which records of a collection anyone may read; absent: nobody but admins. */
const PUBLIC: Record<string, (r: Json) => boolean> = {
  // Compared with true strictly, so a record whose flag is missing counts as private and must stay
  // hidden.
  categories: (r) => r.is_active === true,
  branches: (r) => r.is_active === true,
  products: (r) => r.is_active === true,
  app_releases: (r) => r.is_published === true,
  // No flag is consulted here: whatever the collection holds is expected to be readable.
  app_config: () => true,
};

/**
 * Used by the setup and again by the create test, so an identical second miss must be accepted
 * too.
 */
const VALID_MISS = { query: 'ثلاجة', normalised: 'ثلاجه', result_count: 0, source: 'app' };

let shop: Shop;
let collections: CollectionInfo[];
/**
 * What the admin side last saw, by collection name. The tests derive their expectations from it,
 * so it has to be read again after a test adds records, or later comparisons run against old
 * contents.
 */
const records = new Map<string, Rec[]>();

const png = () => new Blob([new Uint8Array(drawIcon('switch', 1, 64))], { type: 'image/png' });
const apk = () => new Blob([new Uint8Array(4096)], { type: 'application/vnd.android.package-archive' });

/**
 * Values go through String, so true is sent as 'true'. Files listed under one key are appended
 * under that same key, which is how the product gets two images in one request.
 */
function form(fields: Json, files: Record<string, [Blob, string][]>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, String(v));
  for (const [k, list] of Object.entries(files)) for (const [blob, name] of list) f.append(k, blob, name);
  return f;
}

/**
 * Needs collections to be filled first, since it loops over it. Clearing beforehand keeps nothing
 * from an earlier read.
 */
async function readAll(): Promise<void> {
  records.clear();
  for (const c of collections) records.set(c.name, (await shop.all(c.name)) as Rec[]);
}

// The order matters: the product needs the id of the category, the reservation needs the product,
// and the collection list and readAll come last so that the snapshot includes all that was set up.
beforeAll(async () => {
  shop = await startLoadShop();
  // Something in every collection, visible and hidden, with files where the schema has them.
  const shown = await shop.create(
    'categories',
    form({ name_ar: 'إنارة', is_active: true }, { image: [[png(), 'c.png']] }),
  );
  // The hidden twin of the category above. With both present, the predicate in PUBLIC is tried
  // with a true and a false outcome; products and releases are paired in the same way.
  await shop.create('categories', form({ name_ar: 'مخفي', is_active: false }, { image: [[png(), 'h.png']] }));
  await shop.create('branches', { name_ar: 'فرع مغلق', is_active: false });
  await shop.create('app_config', { announcement_ar: 'أهلاً', whatsapp_number: '07700000000' });
  const product = await addProduct(shop, { category: shown.id, stock_qty: 20 });
  await shop.update(
    'products',
    product.id,
    form(
      {},
      {
        images: [
          [png(), 'p.png'],
          [png(), 'q.png'],
        ],
      },
    ),
  );
  const hidden = await addProduct(shop, { is_active: false });
  // A hidden product needs a stored file as well, otherwise the file test would have no private
  // product image to ask for.
  await shop.update('products', hidden.id, form({}, { images: [[png(), 'r.png']] }));
  await shop.create(
    'app_releases',
    form({ version_name: '1.0.0', is_published: true }, { apk: [[apk(), 'a.apk']] }),
  );
  await shop.create(
    'app_releases',
    form({ version_name: '9.9.9', is_published: false }, { apk: [[apk(), 'b.apk']] }),
  );
  await shop.create('search_misses', VALID_MISS); // also a row of search_miss_summary
  await shop.create('search_synonyms', { words: 'مقبس، فيش' });
  await shop.create('users', {
    email: 'staff@zuno.local',
    password: 'secret-pass-1',
    passwordConfirm: 'secret-pass-1',
  });
  const c = await verifiedCustomer(shop);
  // A refused reservation comes back as a status rather than an exception here, so it is checked
  // by hand; otherwise the tests would go on without the reservation they count on.
  if ((await reserve(shop, c, [{ product: product.id, qty: 1 }])).status !== 200)
    throw new Error('setup reservation failed');
  await verifiedCustomer(shop); // a used code and a verification left unused
  // Requested but not verified, so a code still waiting for its customer is among the records
  // tried.
  await post(shop, '/api/zuno/otp/request', { phone: '07812345678', device_id: 'live-code-device' });

  // Read with admin rights, because the tests expect this very route to refuse a stranger. The
  // page size is the ceiling: a collection past the 200th would not be covered.
  const list = await shop.admin<{ items: CollectionInfo[] }>('/api/collections?perPage=200');
  collections = list.body.items;
  await readAll();
});

afterAll(async () => {
  // If the start itself failed, shop is undefined and there is nothing to stop.
  await shop?.stop();
});

/**
 * Sorted so that two lists compare equal whatever order the server returned them in. The sort
 * works on the array made by map, so the caller's records keep their order.
 */
const ids = (rs: readonly Json[]) => rs.map((r) => String(r.id)).sort();

describe('reading', () => {
  test('every collection holds records, so that every rule is really tried', () => {
    // Without a record, the loops of the view, update, delete and file tests would pass over a
    // collection silently. The names are collected so that a failure says which one needs setup
    // data.
    const empty = collections.filter((c) => (records.get(c.name) ?? []).length === 0).map((c) => c.name);
    expect(empty).toEqual([]);
  });

  test.each([
    ['no filter', ''],
    ['asking for hidden records', 'is_active = false || is_published = false'],
    ['asking for everything', 'id != "" || is_active = false'],
  ])('a list (%s) shows only the public records of a collection', async (_label, filter) => {
    for (const c of collections) {
      // The unfiltered case compares the complete set of public ids with one page, so a collection
      // may have at most 500 public records for this to hold.
      const q = new URLSearchParams({ perPage: '500' });
      if (filter) q.set('filter', filter);
      const r = await shop.anon<{ items?: Json[] }>(`/api/collections/${c.name}/records?${q}`);
      const isPublic = PUBLIC[c.name];
      // The expected ids come from the admin snapshot: of the two categories made in setup, the
      // active one belongs here and the hidden one does not. A collection absent from PUBLIC
      // expects none.
      const visible = isPublic ? ids((records.get(c.name) ?? []).filter(isPublic)) : [];
      // A refused request shows nothing, so it counts as an empty list in the check on hidden
      // records.
      const shown = r.status === 200 ? ids(r.body.items ?? []) : [];
      // A filter naming a field the collection lacks may be refused; what is shown is public either way.
      expect({ collection: c.name, hidden: shown.filter((id) => !visible.includes(id)) }).toEqual({
        collection: c.name,
        hidden: [],
      });
      // Without a filter the comparison goes both ways: a public record that is missing fails just
      // like a hidden one that appears. With a filter, fewer public records are fine, so only the
      // check above applies.
      if (!filter) {
        expect({ collection: c.name, status: r.status, shown }).toEqual({
          collection: c.name,
          status: isPublic !== undefined ? 200 : 403,
          shown: visible,
        });
      }
    }
  });

  test('a view answers only for public records', async () => {
    const wrong: string[] = [];
    for (const c of collections) {
      for (const rec of records.get(c.name) ?? []) {
        const r = await shop.anon(`/api/collections/${c.name}/records/${rec.id}`);
        const allowed = PUBLIC[c.name]?.(rec) ?? false;
        // Fails in both directions, for a private record that is served and for a public one that
        // is not. The message keeps the status to tell the two apart.
        if ((r.status === 200) !== allowed) wrong.push(`${c.name}/${rec.id}: ${r.status}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  test('a filter cannot peek into other collections or at hidden fields', async () => {
    // Products can be listed by a stranger, so the 403 expected for each of these comes from the
    // filter and not from the collection being closed.
    const peeks = [
      '@collection.reservations.phone != ""',
      '@collection.otp_codes.code_hash != ""',
      '@collection.verifications.token_hash != ""',
      '@collection.search_misses.query != ""',
      '@collection.users.email != ""',
      '@request.auth.id = ""',
    ];
    for (const filter of peeks) {
      const r = await shop.anon<{ items?: Json[] }>(
        `/api/collections/products/records?filter=${encodeURIComponent(filter)}`,
      );
      expect({ filter, status: r.status, items: r.body.items ?? [] }).toEqual({
        filter,
        status: 403,
        items: [],
      });
    }
  });
});

describe('writing', () => {
  /** A plausible body for a new record of the collection. */
  function newRecord(c: CollectionInfo): Json {
    // Field types not named below, such as file, get no value. The body need not be complete, as a
    // refusal is what the create test expects.
    const body: Json = {};
    for (const f of c.schema) {
      if (f.type === 'text' || f.type === 'editor' || f.type === 'email' || f.type === 'url')
        body[f.name] = f.type === 'email' ? 'x@y.z' : 'x';
      if (f.type === 'number') body[f.name] = 1;
      if (f.type === 'bool') body[f.name] = true;
      if (f.type === 'json') body[f.name] = {};
    }
    // Overwrites the generic 'x' values with ones that look like a real reservation, so that the
    // request is not turned down merely for an odd status.
    if (c.name === 'reservations') Object.assign(body, { status: 'confirmed', number: 'Z-TEST' });
    // Login fields are not ordinary schema fields of an auth collection, so the loop above does
    // not produce them.
    if (c.type === 'auth')
      Object.assign(body, {
        email: 'anon@zuno.local',
        password: 'anon-pass-123',
        passwordConfirm: 'anon-pass-123',
      });
    return body;
  }

  test('creating is refused everywhere but in search misses, and a valid miss is accepted', async () => {
    const refused: string[] = [];
    for (const c of collections) {
      // Taken from the snapshot, while the count after the attempt is read fresh through the admin
      // side.
      const before = (records.get(c.name) ?? []).length;
      const r = await post(
        shop,
        `/api/collections/${c.name}/records`,
        c.name === 'search_misses' ? VALID_MISS : newRecord(c),
      );
      const after = (await shop.all(c.name)).length;
      const expected = c.name === 'search_misses' ? 200 : 'refused';
      const got = r.status === 200 ? 200 : 'refused';
      // The status and the count must agree. With 1 miss before, a 200 must leave 2; for a refused
      // collection holding 3 records, 3 must remain. A refusal that still wrote a record is
      // therefore caught.
      if (got !== expected || after !== before + (got === 200 ? 1 : 0))
        refused.push(`${c.name}: ${r.status}, ${before} -> ${after}`);
    }
    expect(refused).toEqual([]);
    // The accepted miss is now stored, and the update and delete tests compare against the
    // snapshot, so it has to include that record.
    await readAll();
  });

  test.each([
    ['update', 'PATCH'],
    ['delete', 'DELETE'],
  ])('%s of any record is refused and changes nothing', async (_label, method) => {
    const wrong: string[] = [];
    for (const c of collections) {
      for (const rec of records.get(c.name) ?? []) {
        const init: RequestInit = { method };
        // One body serves all collections: it mixes fields of products, categories, reservations
        // and codes, so that a collection which let the change through would have something to
        // store. DELETE goes without a body.
        if (method === 'PATCH')
          init.body = JSON.stringify({
            is_active: true,
            name_ar: 'x',
            status: 'cancelled',
            stock_qty: 0,
            used: false,
          });
        const r = await shop.anon(`/api/collections/${c.name}/records/${rec.id}`, init);
        if (r.status < 400) wrong.push(`${method} ${c.name}/${rec.id}: ${r.status}`);
      }
    }
    expect(wrong).toEqual([]);
    // Read once all attempts are over. A deleted record shows as a missing line, an edited one as
    // a different updated time, and an added one as an extra line, even if the status claimed a
    // refusal.
    const now = new Map<string, string[]>();
    for (const c of collections)
      now.set(
        c.name,
        (await shop.all(c.name)).map((r) => `${r.id} ${r.updated}`),
      );
    for (const c of collections) {
      expect({ c: c.name, records: now.get(c.name) }).toEqual({
        c: c.name,
        records: (records.get(c.name) ?? []).map((r) => `${r.id} ${r.updated}`),
      });
    }
  });

  test('the user collection takes no sign-up and no password login for a stranger', async () => {
    const signUp = await post(shop, '/api/collections/users/records', {
      email: 'new@zuno.local',
      password: 'long-enough-1',
      passwordConfirm: 'long-enough-1',
    });
    expect(signUp.status).toBeGreaterThanOrEqual(400);
    // The account exists since setup, so this tries a wrong password on a real user and not an
    // unknown name.
    const login = await post(shop, '/api/collections/users/auth-with-password', {
      identity: 'staff@zuno.local',
      password: 'wrong',
    });
    expect(login.status).toBe(400);
  });
});

describe('files', () => {
  test('every stored file and thumb is served only for public records', async () => {
    const wrong: string[] = [];
    let tried = 0;
    for (const c of collections) {
      const fileFields = c.schema.filter((f) => f.type === 'file');
      for (const rec of records.get(c.name) ?? []) {
        for (const field of fileFields) {
          // A field for one file holds a string and a field for several holds an array; concat
          // flattens both into one list, and filter drops the empty value of a field without a
          // file.
          const names = ([] as string[])
            .concat((rec[field.name] as string | string[] | undefined) ?? [])
            .filter(Boolean);
          for (const name of names) {
            // Undefined asks for the original. The last two sizes are tried whether or not the
            // schema lists them, so a product with two images and no configured thumbs gives 2 x 3
            // = 6 requests.
            for (const thumb of [undefined, ...(field.options.thumbs ?? []), '100x100', '0x0']) {
              const url = `${shop.url}/api/files/${c.id}/${rec.id}/${name}${thumb ? `?thumb=${thumb}` : ''}`;
              const res = await fetch(url);
              // The body is read to its end so that the connection is released before the next of
              // many requests.
              await res.arrayBuffer();
              tried += 1;
              const allowed = PUBLIC[c.name]?.(rec) ?? false;
              if ((res.status === 200) !== allowed)
                wrong.push(`${c.name}/${rec.id}/${name}?thumb=${thumb ?? ''}: ${res.status}`);
            }
          }
        }
      }
    }
    // Guards against a pass with nothing tried, for example if no field were recognised as a file
    // field.
    expect(tried).toBeGreaterThan(0);
    expect(wrong).toEqual([]);
  });

  test('no file token for a stranger', async () => {
    const r = await shop.anon<Json>('/api/files/token', { method: 'POST' });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body.token).toBeUndefined();
  });
});

describe('admin API', () => {
  test.each([
    ['GET', '/api/admins'],
    ['POST', '/api/admins'],
    ['GET', '/api/admins/ADMIN'],
    ['PATCH', '/api/admins/ADMIN'],
    ['DELETE', '/api/admins/ADMIN'],
    ['GET', '/api/collections'],
    ['POST', '/api/collections'],
    ['PUT', '/api/collections/import'],
    ['GET', '/api/collections/products'],
    ['PATCH', '/api/collections/products'],
    ['DELETE', '/api/collections/reservations'],
    ['GET', '/api/settings'],
    ['PATCH', '/api/settings'],
    ['GET', '/api/logs'],
    ['GET', '/api/backups'],
    ['POST', '/api/backups'],
    ['POST', '/api/zuno/admin/expire-holds'],
  ])('%s %s is refused', async (method, path) => {
    // The real id of the first admin replaces the capital ADMIN in the path, so a refusal cannot
    // be put down to an unknown id. The match is case-sensitive, which leaves the lower-case
    // 'admin' in the other paths alone.
    const admins = await shop.admin<{ items: Json[] }>('/api/admins');
    const target = path.replace('ADMIN', String(admins.body.items[0].id));
    // fetch throws on a GET with a body, so none is given there.
    const body =
      method === 'GET' || method === 'DELETE'
        ? undefined
        : JSON.stringify({
            email: 'evil@x.y',
            password: '1234567890',
            passwordConfirm: '1234567890',
            name: 'x',
          });
    const r = await shop.anon(target, { method, body });
    expect({ path: target, status: r.status }).toEqual({ path: target, status: 401 });
    const after = await shop.admin<{ items: Json[] }>('/api/admins');
    // Read again after each case: a created admin would add an email, a deleted one remove it and
    // a patched one change it.
    expect(after.body.items.map((a) => a.email)).toEqual([shop.adminEmail]);
  });
});

describe('realtime', () => {
  test('a stranger subscribed to everything hears only of public catalog changes', async () => {
    const ctl = new AbortController();
    const res = await fetch(`${shop.url}/api/realtime`, { signal: ctl.signal });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Tests the whole text received so far, not the latest chunk, so a match split over two chunks
    // is still found, and a pattern already seen returns without reading.
    const readUntil = async (pattern: RegExp) => {
      while (!pattern.test(text)) text += decoder.decode((await reader.read()).value);
    };
    try {
      // The subscription below must name this connection, and its id arrives as the first message
      // on the stream.
      await readUntil(/"clientId":"\w+"/);
      const clientId = /"clientId":"(\w+)"/.exec(text)![1];
      const topics = collections.map((c) => c.name);
      const sub = await post(shop, '/api/realtime', {
        clientId,
        subscriptions: [...topics, ...topics.map((t) => `${t}/*`)],
      });
      expect(sub.status).toBe(204);

      // Changes in private collections first, then a public one as the marker to wait for.
      const product = (records.get('products') ?? []).find((p) => p.is_active === true)!;
      const hidden = (records.get('products') ?? []).find((p) => p.is_active !== true)!;
      const c = await verifiedCustomer(shop);
      await reserve(shop, c, [{ product: product.id, qty: 1 }]);
      await shop.create('search_misses', { ...VALID_MISS, query: 'سر' });
      // This price is not looked for later; the id of the hidden product is, which would appear in
      // an event about it.
      await shop.update('products', hidden.id, { price: 1234 });
      await shop.update('products', product.id, { price: 4321 });
      // The marker was changed last, so events for the earlier changes should have had their turn
      // by the time it arrives.
      await readUntil(/4321/);

      const events = [...text.matchAll(/event:([^\n]+)\n/g)]
        .map((m) => m[1].trim())
        .filter((e) => e !== 'PB_CONNECT');
      // An empty list would satisfy the next check without proving that events arrive.
      expect(events.length).toBeGreaterThan(0);
      expect(events.filter((e) => !e.startsWith('products'))).toEqual([]);
      // Looks through the raw stream, data included, since an event with a permitted name could
      // still carry a private record.
      expect(text).not.toContain(hidden.id);
      // The quotes around query limit that match to a JSON key; the other names are matched
      // wherever they occur.
      expect(text).not.toMatch(/phone|code_hash|token_hash|"query"/);
    } finally {
      // The stream stays open by itself, so it is closed here even when an expectation above has
      // failed.
      ctl.abort();
    }
  });
});
