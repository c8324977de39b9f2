// Shareable product links: /p/<SKU> answers the web app's page with the
// product's link-preview tags, and the Android app's link statement.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { drawIcon } from '../seed/draw';
import { startShop, type Json, type Shop } from './harness';

const APP_PAGE =
  '<!doctype html><html lang="ar" dir="rtl"><head><title>كهربائيات زونو</title></head><body><div id="root"></div></body></html>';
/** The shop's public address; the server itself listens on 127.0.0.1. */
const PUBLIC_URL = 'https://shop.example.iq';
const PRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

let shop: Shop;
let web: string;
let product: Json & { id: string; collectionId: string };

beforeAll(async () => {
  web = mkdtempSync(path.join(tmpdir(), 'zuno-web-'));
  writeFileSync(path.join(web, 'index.html'), APP_PAGE);
  shop = await startShop({
    publicDir: web,
    env: { ZUNO_ANDROID_CERT_SHA256: ` ${PRINT.toLowerCase()} `, ZUNO_PUBLIC_URL: PUBLIC_URL },
  });
  const f = new FormData();
  const fields: Json = {
    name_ar: 'مفتاح "دبل" <أبيض> & رمادي',
    sku: 'SW-2',
    price: 4000,
    discount_type: 'percent',
    discount_value: 25,
    stock_qty: 5,
    is_active: true,
  };
  for (const [k, v] of Object.entries(fields)) f.append(k, String(v));
  f.append('images', new Blob([new Uint8Array(drawIcon('bulb', 0, 64))], { type: 'image/png' }), 'sw.png');
  product = (await shop.create('products', f)) as typeof product;
  await shop.create('products', { name_ar: 'قديم', sku: 'OLD-1', price: 100, is_active: false });
});

afterAll(async () => {
  await shop?.stop();
  rmSync(web, { recursive: true, force: true });
});

const tags = (html: string) =>
  Object.fromEntries(
    [...html.matchAll(/<meta property="(og:[a-z]+)" content="([^"]*)">/g)].map((m) => [m[1], m[2]]),
  );

describe('/p/<SKU>', () => {
  test('a known product: the app page with its name, price as the app shows it and first image, escaped', async () => {
    const res = await fetch(`${shop.url}/p/SW-2`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const html = await res.text();
    const origin = PUBLIC_URL;
    expect(tags(html)).toEqual({
      'og:type': 'product',
      'og:title': 'مفتاح &quot;دبل&quot; &lt;أبيض&gt; &amp; رمادي',
      'og:description': '3,000 د.ع',
      'og:url': `${origin}/p/SW-2`,
      'og:image': expect.stringMatching(
        new RegExp(
          `^${origin}/api/files/${product.collectionId}/${product.id}/sw\\w+\\.png\\?thumb=800x800$`,
        ),
      ),
    });
    // One title, the product's; the rest is the app page unchanged.
    expect(html.match(/<title>[^<]*<\/title>/g)).toEqual([
      '<title>مفتاح &quot;دبل&quot; &lt;أبيض&gt; &amp; رمادي</title>',
    ]);
    expect(html).toContain('<body><div id="root"></div></body>');
    const image = await fetch(tags(html)['og:image'].replace(origin, shop.url));
    expect(image.status).toBe(200);
  });

  // Node's fetch sets Host itself: the forged requests go out with node:http.
  const forged = (headers: Record<string, string>) =>
    new Promise<string>((resolve, reject) => {
      const req = request(`${shop.url}/p/SW-2`, { headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
      req.end();
    });

  test.each([
    ['Host', { Host: 'evil.example' }],
    ['Host with a port', { Host: 'evil.example:8443' }],
    ['X-Forwarded-Host', { 'X-Forwarded-Host': 'evil.example' }],
    ['X-Forwarded-Proto', { Host: 'evil.example', 'X-Forwarded-Proto': 'http' }],
  ])('a forged %s changes no link: they all lead to the public address', async (_name, headers) => {
    const html = await forged(headers);
    const found = tags(html);
    expect(found['og:url']).toBe(`${PUBLIC_URL}/p/SW-2`);
    expect(found['og:image']).toMatch(new RegExp(`^${PUBLIC_URL}/api/files/`));
    expect(html).not.toContain('evil.example');
  });

  test.each([
    ['an unknown SKU', '/p/NOPE-1'],
    ['an inactive product', '/p/OLD-1'],
    ['a SKU in the form of a filter', `/p/${encodeURIComponent('x" || sku != "')}`],
  ])('%s: the plain app page with 404, so that the app shows its not-found state', async (_name, link) => {
    const res = await fetch(`${shop.url}${link}`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe(APP_PAGE);
  });
});

describe('/.well-known/assetlinks.json', () => {
  test('declares the Android app and its signing key for these links', async () => {
    const r = await shop.anon('/.well-known/assetlinks.json');
    expect(r).toEqual({
      status: 200,
      body: [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'iq.zuno.electric',
            sha256_cert_fingerprints: [PRINT],
          },
        },
      ],
    });
  });
});
