// The demo shop: what it contains, that its images get thumbs, and that seeding
// again (in process or from the command line) gives the same shop.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { seed } from '../../scripts/seed';
import { ROOT } from '../../scripts/lib/pocketbase';
import { startShop, type Json, type Shop } from './harness';
import { cancel, reserve, verifiedCustomer } from './reserve_fixture';

const COLLECTIONS = ['categories', 'products', 'branches', 'app_config', 'app_releases', 'search_synonyms'];
const APP_VERSION = (
  JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { version: string } }
).expo.version;

let shop: Shop;
let products: Json[];
let categories: Json[];

beforeAll(async () => {
  shop = await startShop({ seeded: true, env: { ZUNO_OTP_TEST_MODE: '1' } });
  [products, categories] = await Promise.all([shop.all('products'), shop.all('categories')]);
});

afterAll(async () => {
  await shop?.stop();
});

const OPEN = ['confirmed', 'preparing', 'ready'];

/** Units each product's open reservations hold, by product id. */
async function heldByReservations(): Promise<Map<string, number>> {
  const held = new Map<string, number>();
  for (const r of await shop.all('reservations')) {
    if (!OPEN.includes(String(r.status))) continue;
    for (const line of r.lines as { product: string; qty: number }[])
      held.set(line.product, (held.get(line.product) ?? 0) + line.qty);
  }
  return held;
}

/** Products whose reserved units are not what open reservations hold, or above their stock. */
async function unbackedHolds(): Promise<string[]> {
  const held = await heldByReservations();
  return (await shop.all('products'))
    .filter(
      (p) => p.reserved_qty !== (held.get(String(p.id)) ?? 0) || Number(p.reserved_qty) > Number(p.stock_qty),
    )
    .map(
      (p) => `${p.sku}: ${p.reserved_qty} reserved of ${p.stock_qty}, ${held.get(String(p.id)) ?? 0} held`,
    );
}

/** Everything stored, as one digest; `strict` also covers ids, update times and stored file names. */
async function digest(strict: boolean): Promise<string> {
  const all = await Promise.all(COLLECTIONS.map((c) => shop.all(c)));
  const text = JSON.stringify(all, (key, value: unknown) => {
    if (strict) return value;
    if (key === 'id' || key === 'created' || key === 'updated' || key === 'category' || key === 'parent')
      return undefined;
    if (key === 'image' || key === 'images' || key === 'apk') {
      return ([] as string[]).concat(value as string[]).map((n) => n.replace(/_[a-z0-9]{10}(\.\w+)$/i, '$1'));
    }
    return value;
  });
  return createHash('sha256').update(text).digest('hex');
}

const version = (v: unknown) => String(v).split('.').map(Number);
const older = (a: unknown, b: unknown) => {
  const [x, y] = [version(a), version(b)];
  for (let i = 0; i < 3; i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) < (y[i] ?? 0);
  return false;
};
const at = (v: unknown) => (v ? Date.parse(String(v).replace(' ', 'T')) : NaN);
const images = (p: Json) => (p.images as string[]).length;

describe('the demo shop', () => {
  test('has about eight active top-level categories, each with subcategories, some with images', () => {
    const top = categories.filter((c) => !c.parent && c.is_active);
    expect(top.length).toBeGreaterThanOrEqual(8);
    for (const t of top)
      expect(categories.filter((c) => c.parent === t.id && c.is_active).length).toBeGreaterThan(0);
    const withImage = categories.filter((c) => c.image).length;
    expect(withImage).toBeGreaterThan(0);
    expect(withImage).toBeLessThan(categories.length);
    expect(new Set(categories.map((c) => `${c.parent}/${c.name_ar}`)).size).toBe(categories.length);
  });

  const now = Date.now();
  test.each<[string, (p: Json) => boolean]>([
    ['a price with a fraction', (p) => Number(p.price) % 1 !== 0],
    ['the unit piece', (p) => p.unit === 'piece'],
    ['the unit metre', (p) => p.unit === 'metre'],
    ['the unit box', (p) => p.unit === 'box'],
    [
      'a running percent offer',
      (p) => p.discount_type === 'percent' && !(at(p.discount_starts) > now) && !(at(p.discount_ends) < now),
    ],
    [
      'a running fixed offer',
      (p) => p.discount_type === 'fixed' && at(p.discount_starts) < now && at(p.discount_ends) > now,
    ],
    ['an offer not started yet', (p) => p.discount_type !== 'none' && at(p.discount_starts) > now],
    ['an offer already ended', (p) => p.discount_type !== 'none' && at(p.discount_ends) < now],
    ['no stock', (p) => p.stock_qty === 0],
    ['low stock', (p) => Number(p.stock_qty) >= 1 && Number(p.stock_qty) <= 5],
    ['a product not for reservation', (p) => p.reservable === false && Number(p.stock_qty) > 0],
    ['no image', (p) => images(p) === 0],
    ['one image', (p) => images(p) === 1],
    ['several images', (p) => images(p) > 1],
    ['an inactive product', (p) => p.is_active === false],
  ])('has products with %s', (_label, holds) => {
    expect(products.some(holds)).toBe(true);
  });

  test('holds no units that no reservation holds, and never more than the stock', async () => {
    expect(await shop.all('reservations')).toEqual([]);
    expect(await unbackedHolds()).toEqual([]);
  });

  test('has at least 150 products with Arabic names, unique codes and existing categories', () => {
    expect(products.length).toBeGreaterThanOrEqual(150);
    const ids = new Set(categories.map((c) => c.id));
    for (const p of products) {
      expect(p).toMatchObject({
        sku: expect.stringMatching(/^[A-Z]{3}-\d{4}$/),
        name_ar: expect.stringMatching(/[\u0600-\u06FF]/),
      });
      expect(String(p.description_ar).length).toBeGreaterThan(20);
      expect(ids.has(p.category)).toBe(true);
      expect(p.search_text).toContain(String(p.sku).toLowerCase());
    }
    expect(new Set(products.map((p) => p.name_ar)).size).toBe(products.length);
  });

  test('has one active branch with contacts, location and a closed day', async () => {
    const { body } = await shop.anon<{ items: Json[] }>('/api/collections/branches/records');
    expect(body.items).toHaveLength(1);
    const [branch] = body.items;
    expect(branch).toMatchObject({
      name_ar: expect.stringMatching(/[\u0600-\u06FF]/),
      phone: expect.stringMatching(/^07\d{9}$/),
      whatsapp_number: expect.stringMatching(/^07\d{9}$/),
      location: { lat: expect.any(Number), lng: expect.any(Number) },
    });
    const hours = branch.hours as Record<string, unknown>;
    const days = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'];
    const open = days.filter((d) => Array.isArray(hours[d]) && (hours[d] as unknown[]).length === 2);
    expect(open.length).toBeGreaterThanOrEqual(5);
    expect(open.length).toBeLessThan(7);
  });

  test('has a configuration with a live announcement', async () => {
    const { body } = await shop.anon<{ items: Json[] }>('/api/collections/app_config/records');
    expect(body.items).toHaveLength(1);
    expect(String(body.items[0].announcement_ar).length).toBeGreaterThan(0);
    expect(at(body.items[0].announcement_until)).toBeGreaterThan(Date.now());
    expect(body.items[0].whatsapp_number).toMatch(/^07\d{9}$/);
  });

  test(`publishes releases, one older than the app (${APP_VERSION}) and none newer`, async () => {
    const { body } = await shop.anon<{ items: Json[] }>('/api/collections/app_releases/records');
    const versions = body.items.map((r) => r.version_name);
    expect(versions.some((v) => older(v, APP_VERSION))).toBe(true);
    expect(versions.filter((v) => older(APP_VERSION, v))).toEqual([]);
  });

  // Product pictures are PNG, so the server makes their thumbs; category pictures are
  // WebP at the tiles' size, handed out as they are whatever thumb is asked for.
  test.each([
    ['products', 'images', '800x800', 'png', 800],
    ['products', 'images', '320x320', 'png', 320],
    ['categories', 'image', '320x320', 'webp', 360],
    ['categories', 'image', '', 'webp', 360],
  ])('%s %s at thumb "%s": %s of %i px', async (collection, field, thumb, format, size) => {
    const list = collection === 'products' ? products : categories;
    const rec = list.find(
      (x) => x.is_active && ([] as unknown[]).concat(x[field]).filter(Boolean).length > 0,
    )!;
    const name = ([] as string[]).concat(rec[field] as string[])[0];
    const query = thumb ? `?thumb=${thumb}` : '';
    const res = await fetch(`${shop.url}/api/files/${rec.collectionId}/${rec.id}/${name}${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(`image/${format}`);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, size, size]);
  });
});

describe('seeding again', () => {
  test('in process changes nothing', async () => {
    const before = await digest(true);
    await seed(shop);
    expect(await digest(true)).toBe(before);
  });

  const cli = (env: Record<string, string>) =>
    new Promise<{ code: number; out: string }>((resolve) => {
      execFile(
        process.execPath,
        [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'scripts', 'seed.ts')],
        { cwd: ROOT, env: { ...process.env, ...env } },
        (err, stdout, stderr) =>
          resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }),
      );
    });

  test.each([
    ['the right admin', () => ({ ZUNO_ADMIN_PASSWORD: shop.adminPassword }), 0, /seeded/],
    ['a wrong password', () => ({ ZUNO_ADMIN_PASSWORD: 'wrong-password' }), 1, /admin login failed/],
    ['no credentials', () => ({ ZUNO_ADMIN_EMAIL: '', ZUNO_ADMIN_PASSWORD: '' }), 1, /ZUNO_ADMIN_EMAIL/],
  ])('from the command line with %s leaves the shop as it was', async (_label, env, code, output) => {
    const before = await digest(true);
    const run = await cli({ ZUNO_URL: shop.url, ZUNO_ADMIN_EMAIL: shop.adminEmail, ...env() });
    expect(run.code).toBe(code);
    expect(run.out).toMatch(output);
    expect(await digest(true)).toBe(before);
  });

  test('puts back what staff changed in seeded records, without duplicates', async () => {
    const before = await digest(false);
    const counts = await Promise.all(COLLECTIONS.map(async (c) => (await shop.all(c)).length));
    const withImages = products.find((p) => images(p) > 1)!;
    const config = (await shop.all('app_config'))[0];
    await shop.update('products', String(withImages.id), { price: 1, images: [], name_ar: 'اسم مؤقت' });
    await shop.update('categories', String(categories.find((c) => c.image)!.id), {
      image: null,
      is_active: false,
    });
    await shop.update('app_config', String(config.id), { announcement_until: '2020-01-01 00:00:00.000Z' });

    await seed(shop);
    expect(await Promise.all(COLLECTIONS.map(async (c) => (await shop.all(c)).length))).toEqual(counts);
    const after = (await shop.all('app_config'))[0];
    expect(at(after.announcement_until)).toBeGreaterThan(Date.now());
    await shop.update('app_config', String(config.id), { announcement_until: config.announcement_until });
    expect(await digest(false)).toBe(before);
  });

  test('keeps the units that open reservations hold, and leaves none behind them', async () => {
    const product = products.find(
      (p) => p.is_active && p.reservable && Number(p.stock_qty) - Number(p.reserved_qty) >= 3,
    )!;
    const customer = await verifiedCustomer(shop);
    const order = await reserve(shop, customer, [{ product: String(product.id), qty: 2 }]);
    expect(order.status).toBe(200);
    // A leftover of an older demo: units held by no reservation.
    const other = products.find((p) => p.id !== product.id && Number(p.stock_qty) > 0)!;
    await shop.update('products', String(other.id), { reserved_qty: 1 });
    try {
      await seed(shop);
      expect(await unbackedHolds()).toEqual([]);
      const after = (await shop.all('products', `id = "${String(product.id)}"`))[0];
      expect(after.reserved_qty).toBe(2);
    } finally {
      expect((await cancel(shop, customer.device, order.body.id)).status).toBe(200);
      await shop.update('products', String(other.id), { reserved_qty: 0 });
    }
    expect(await unbackedHolds()).toEqual([]);
  });
});
