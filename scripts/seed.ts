// Fills a backend with the demo shop (backend/seed/shop.ts) through the REST
// API as admin, so that uploaded images get their thumbs. Idempotent: records
// are found by category name and parent, SKU, branch name, version name and a
// synonym group's first entry;
// only what differs is written, files only when their set differs, and dates
// that are relative to today (offers, the announcement) are kept while they
// still mean the same (running, not started, ended, live).
//
//   ZUNO_URL=http://127.0.0.1:8090 ZUNO_ADMIN_EMAIL=... ZUNO_ADMIN_PASSWORD=... npx tsx scripts/seed.ts
import sharp from 'sharp';
import { drawIcon, type Icon } from '../backend/seed/draw';
import {
  ANNOUNCEMENT_DAYS,
  BRANCHES,
  CATEGORIES,
  CONFIG,
  PRODUCTS,
  RELEASES,
  SYNONYMS,
  type OfferWindow,
  type SeedProduct,
} from '../backend/seed/shop';
import { synonymEntries } from '../src/core/search_text';
import type { PocketBase } from './lib/pocketbase';

type Json = Record<string, unknown>;
type Backend = Pick<PocketBase, 'url' | 'adminFetch'>;

const DAY = 24 * 60 * 60 * 1000;
/**
 * Product pictures go up as PNG, which the server's thumbs (the page's 800 px, the
 * card's 320 px) are made from. Category pictures are shown on the home screen's tiles
 * only, about 170 px wide on a phone (340 at twice the density): they go up at that
 * size as WebP, which the server hands out as it is (it makes no thumbs of WebP), at a
 * tenth of the bytes of the PNG thumb.
 */
const PRODUCT_IMAGE = 800;
const CATEGORY_IMAGE = 360;
const WEBP_QUALITY = 80;
const PARALLEL = 8;

async function call(pb: Backend, method: string, pathname: string, body?: Json | FormData): Promise<Json> {
  const init: RequestInit = { method };
  if (body) init.body = body instanceof FormData ? body : JSON.stringify(body);
  const res = await withRetry(() => pb.adminFetch(pathname, init));
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathname}: ${res.status} ${text}`);
  return text ? (JSON.parse(text) as Json) : {};
}

// A kept-alive connection that the server has just closed fails the next
// request before it reaches the server (EPIPE); such a request is sent again.
async function withRetry(send: () => Promise<Response>): Promise<Response> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send();
    } catch (err) {
      if (attempt >= 4 || (err as Error).name !== 'TypeError') throw err;
      await new Promise((r) => setTimeout(r, 50 * attempt));
    }
  }
}

async function listAll(pb: Backend, collection: string): Promise<Json[]> {
  const out: Json[] = [];
  for (let page = 1; ; page++) {
    const body = await call(
      pb,
      'GET',
      `/api/collections/${collection}/records?page=${page}&perPage=500&sort=created`,
    );
    const items = (body.items ?? []) as Json[];
    out.push(...items);
    if (items.length < 500) return out;
  }
}

async function inParallel<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

const stable = (v: unknown): string =>
  v && typeof v === 'object' && !Array.isArray(v)
    ? `{${Object.keys(v as Json)
        .sort()
        .map((k) => `${JSON.stringify(k)}:${stable((v as Json)[k])}`)
        .join(',')}}`
    : Array.isArray(v)
      ? `[${v.map(stable).join(',')}]`
      : JSON.stringify(v ?? null);

const instant = (v: unknown): number | null => {
  if (typeof v !== 'string' || v === '') return null;
  const t = Date.parse(v.replace(' ', 'T'));
  return Number.isNaN(t) ? null : t;
};

function same(current: unknown, wanted: unknown): boolean {
  if (wanted instanceof Date) return instant(current) === wanted.getTime();
  if (wanted === '' && (current === '' || current == null)) return true;
  if (typeof wanted === 'number') return Number(current) === wanted;
  return stable(current) === stable(wanted);
}

/** The fields of `wanted` that `current` does not have yet. */
function changes(current: Json | undefined, wanted: Json): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(wanted)) {
    if (!current || !same(current[k], v)) out[k] = v instanceof Date ? v.toISOString() : v;
  }
  return out;
}

// Stored names are "<name>_<10 random chars>.<ext>".
const storedAs = (stored: string) => stored.replace(/_[a-z0-9]{10}(\.[a-z0-9]+)$/i, '$1');

type Format = 'png' | 'webp';

/** Each distinct picture is drawn once; a Blob can go into any number of uploads. */
class Images {
  private cache = new Map<string, Promise<Blob>>();
  get(icon: Icon, variant: number, size: number, format: Format): Promise<Blob> {
    const key = `${icon}_${variant}_${size}.${format}`;
    let blob = this.cache.get(key);
    if (!blob) {
      blob = encode(drawIcon(icon, variant, size), format);
      this.cache.set(key, blob);
    }
    return blob;
  }
}

async function encode(png: Buffer, format: Format): Promise<Blob> {
  const bytes = format === 'png' ? png : await sharp(png).webp({ quality: WEBP_QUALITY }).toBuffer();
  return new Blob([new Uint8Array(bytes)], { type: `image/${format}` });
}

interface FileSet {
  field: string;
  names: string[];
  blobs: () => Promise<Blob[]>;
}

/** Creates or updates one record; replaces the file field when its set of files differs. */
async function upsert(
  pb: Backend,
  collection: string,
  current: Json | undefined,
  wanted: Json,
  files?: FileSet,
): Promise<Json> {
  const base = `/api/collections/${collection}/records`;
  const have = current
    ? ([] as string[])
        .concat((current[files?.field ?? ''] as string[] | string | undefined) ?? [])
        .filter(Boolean)
    : [];
  const filesDiffer = !!files && stable(have.map(storedAs)) !== stable(files.names);
  const diff = changes(current, wanted);

  let record = current;
  if (!record) {
    if (!files || files.names.length === 0) return call(pb, 'POST', base, diff);
    // Multipart values are texts; none of the collections with files has a JSON field.
    const form = new FormData();
    for (const [k, v] of Object.entries(diff)) form.append(k, typeof v === 'string' ? v : JSON.stringify(v));
    (await files.blobs()).forEach((b, i) => form.append(files.field, b, files.names[i]));
    return call(pb, 'POST', base, form);
  }
  if (filesDiffer && have.length > 0) diff[files.field] = null;
  if (Object.keys(diff).length > 0) record = await call(pb, 'PATCH', `${base}/${record.id}`, diff);
  if (filesDiffer && files.names.length > 0) {
    const form = new FormData();
    (await files.blobs()).forEach((b, i) => form.append(files.field, b, files.names[i]));
    record = await call(pb, 'PATCH', `${base}/${record.id}`, form);
  }
  return record;
}

function offerDates(window: OfferWindow, now: number): [Date | '', Date | ''] {
  switch (window) {
    case 'open':
      return ['', ''];
    case 'running':
      return [new Date(now - 7 * DAY), new Date(now + 60 * DAY)];
    case 'upcoming':
      return [new Date(now + 14 * DAY), new Date(now + 44 * DAY)];
    case 'ended':
      return [new Date(now - 60 * DAY), new Date(now - 10 * DAY)];
  }
}

/** Whether stored offer dates still put the offer in the same window. */
function stillIn(window: OfferWindow, starts: number | null, ends: number | null, now: number): boolean {
  switch (window) {
    case 'open':
      return starts === null && ends === null;
    case 'running':
      return starts !== null && ends !== null && starts <= now && now + DAY < ends;
    case 'upcoming':
      return starts !== null && ends !== null && now + DAY < starts && starts < ends;
    case 'ended':
      return starts !== null && ends !== null && starts < ends && ends < now;
  }
}

/** Statuses of a reservation that holds its units. */
const OPEN = ['confirmed', 'preparing', 'ready'];

/** Units the open reservations hold, by product id. */
function heldUnits(reservations: Json[]): Map<string, number> {
  const held = new Map<string, number>();
  for (const r of reservations) {
    if (!OPEN.includes(String(r.status)) || !Array.isArray(r.lines)) continue;
    for (const line of r.lines as { product?: unknown; qty?: unknown }[]) {
      const product = String(line.product);
      held.set(product, (held.get(product) ?? 0) + (Number(line.qty) || 0));
    }
  }
  return held;
}

function productFields(
  p: SeedProduct,
  categoryId: string,
  current: Json | undefined,
  now: number,
  held: number,
): Json {
  const fields: Json = {
    name_ar: p.name,
    description_ar: p.description,
    sku: p.sku,
    unit: p.unit,
    category: categoryId,
    price: p.price,
    discount_type: p.offer ? p.offer.type : 'none',
    discount_value: p.offer ? p.offer.value : 0,
    stock_qty: p.stock,
    // Only reservations hold units: none in a new shop, and a shop seeded again keeps its open ones' holds.
    reserved_qty: held,
    reservable: p.reservable,
    is_active: p.isActive,
  };
  const window = p.offer?.window ?? 'open';
  const starts = instant(current?.discount_starts);
  const ends = instant(current?.discount_ends);
  if (!current || !stillIn(window, starts, ends, now)) {
    [fields.discount_starts, fields.discount_ends] = offerDates(window, now);
  }
  return fields;
}

export async function seed(pb: Backend): Promise<void> {
  const now = Date.now();
  const images = new Images();
  const [categories, products, branches, configs, releases, synonyms, reservations] = await Promise.all(
    [
      'categories',
      'products',
      'branches',
      'app_config',
      'app_releases',
      'search_synonyms',
      'reservations',
    ].map((c) => listAll(pb, c)),
  );
  const held = heldUnits(reservations);

  // Synonyms before products, so that each product's search text is built with
  // them at once. A group is known by its first entry.
  const firstEntry = (words: unknown) => synonymEntries(String(words ?? ''))[0] ?? '';
  const existingSynonyms = new Map(synonyms.map((g) => [firstEntry(g.words), g]));
  for (const words of SYNONYMS)
    await upsert(pb, 'search_synonyms', existingSynonyms.get(firstEntry(words)), { words });

  // Categories: parents before their children.
  const byId = new Map(categories.map((c) => [String(c.id), c]));
  const keyOf = (c: Json) => {
    const parent = byId.get(String(c.parent ?? ''));
    return parent ? `${parent.name_ar}/${c.name_ar}` : String(c.name_ar);
  };
  const existingCategories = new Map(categories.map((c) => [keyOf(c), c]));
  const categoryIds = new Map<string, string>();
  for (const level of [false, true]) {
    await inParallel(
      CATEGORIES.filter((c) => (c.parentKey !== '') === level),
      PARALLEL,
      async (c) => {
        const image = c.image;
        const saved = await upsert(
          pb,
          'categories',
          existingCategories.get(c.key),
          {
            name_ar: c.name,
            parent: c.parentKey ? categoryIds.get(c.parentKey) : '',
            sort_order: c.sortOrder,
            is_active: c.isActive,
          },
          {
            field: 'image',
            names: image ? [`${image.icon}_${image.variant}.webp`] : [],
            blobs: async () =>
              image ? [await images.get(image.icon, image.variant, CATEGORY_IMAGE, 'webp')] : [],
          },
        );
        categoryIds.set(c.key, String(saved.id));
      },
    );
  }

  const existingProducts = new Map(products.map((p) => [String(p.sku), p]));
  await inParallel(PRODUCTS, PARALLEL, async (p) => {
    const current = existingProducts.get(p.sku);
    const categoryId = categoryIds.get(p.categoryKey);
    if (!categoryId) throw new Error(`no category ${p.categoryKey} for ${p.sku}`);
    const fields = productFields(
      p,
      categoryId,
      current,
      now,
      current ? (held.get(String(current.id)) ?? 0) : 0,
    );
    await upsert(pb, 'products', current, fields, {
      field: 'images',
      names: p.images.map((im) => `${im.icon}_${im.variant}.png`),
      blobs: () => Promise.all(p.images.map((im) => images.get(im.icon, im.variant, PRODUCT_IMAGE, 'png'))),
    });
  });

  const existingBranches = new Map(branches.map((b) => [String(b.name_ar), b]));
  for (const b of BRANCHES) await upsert(pb, 'branches', existingBranches.get(b.name_ar), b);

  // One configuration record; its announcement is renewed only once it has ended.
  const config = configs[0];
  const until = instant(config?.announcement_until);
  const wantedConfig: Json = { ...CONFIG };
  if (until === null || until < now + DAY)
    wantedConfig.announcement_until = new Date(now + ANNOUNCEMENT_DAYS * DAY);
  await upsert(pb, 'app_config', config, wantedConfig);

  const existingReleases = new Map(releases.map((r) => [String(r.version_name), r]));
  for (const r of RELEASES) await upsert(pb, 'app_releases', existingReleases.get(r.version_name), r);
}

async function main(): Promise<void> {
  const url = (process.env.ZUNO_URL || 'http://127.0.0.1:8090').replace(/\/+$/, '');
  const identity = process.env.ZUNO_ADMIN_EMAIL;
  const password = process.env.ZUNO_ADMIN_PASSWORD;
  if (!identity || !password) throw new Error('set ZUNO_ADMIN_EMAIL and ZUNO_ADMIN_PASSWORD (and ZUNO_URL)');
  const res = await fetch(`${url}/api/admins/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity, password }),
  });
  if (!res.ok) throw new Error(`admin login failed: ${res.status} ${await res.text()}`);
  const { token } = (await res.json()) as { token: string };
  const backend: Backend = {
    url,
    adminFetch(pathname, init = {}) {
      const headers = new Headers(init.headers);
      headers.set('Authorization', token);
      if (typeof init.body === 'string' && !headers.has('Content-Type'))
        headers.set('Content-Type', 'application/json');
      return fetch(`${url}${pathname}`, { ...init, headers });
    },
  };
  const started = Date.now();
  await seed(backend);
  console.log(
    `seeded ${url}: ${CATEGORIES.length} categories, ${PRODUCTS.length} products, ${SYNONYMS.length} synonym groups in ${Date.now() - started} ms`,
  );
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
