// The security headers the backend sends itself, with or without a reverse
// proxy in front: the web app's policy on everything but PocketBase's admin
// UI, the referrer, permissions and sniffing rules on every reply, and HSTS
// only when the shop's public address is https. The expected values are read
// from the README's proxy block, so that the two cannot drift apart.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT } from '../../scripts/lib/pocketbase';
import { startShop, type Shop } from './harness';

function documented(pattern: RegExp): string {
  const found = pattern.exec(readFileSync(path.join(ROOT, 'README.md'), 'utf8'));
  if (!found) throw new Error(`nothing in the README matches ${pattern}`);
  return found[1];
}

const POLICY = documented(/header @app Content-Security-Policy "([^"]+)"/);
const PERMISSIONS = documented(/Permissions-Policy "([^"]+)"/);
const HSTS = documented(/Strict-Transport-Security "([^"]+)"/);

let web: string;
const shops: Record<'http' | 'https', Shop> = {} as Record<'http' | 'https', Shop>;

beforeAll(async () => {
  web = mkdtempSync(path.join(tmpdir(), 'zuno-web-'));
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  [shops.http, shops.https] = await Promise.all([
    startShop({ publicDir: web }),
    startShop({ publicDir: web, env: { ZUNO_PUBLIC_URL: 'https://shop.example.iq' } }),
  ]);
  await Promise.all(
    Object.values(shops).map((s) =>
      s.create('products', { name_ar: 'مفتاح', sku: 'SW-1', price: 1000, stock_qty: 2, is_active: true }),
    ),
  );
});

afterAll(async () => {
  await Promise.all(Object.values(shops).map((s) => s?.stop()));
  rmSync(web, { recursive: true, force: true });
});

// [what, method, path, status, carries the web app's policy]
const PATHS: [string, string, string, number, boolean][] = [
  ['the app page', 'GET', '/', 200, true],
  ['a product link', 'GET', '/p/SW-1', 200, true],
  ['an unknown product link', 'GET', '/p/NOPE', 404, true],
  ['the service worker', 'GET', '/sw.js', 200, true],
  ['an API route', 'GET', '/api/health', 200, true],
  ['an API error', 'GET', '/api/collections/nothing/records', 404, true],
  ['a refused body', 'POST', '/api/zuno/reserve', 411, true],
  ['the admin UI', 'GET', '/_/', 200, false],
  // The router matches the path as written: this is not the admin UI, and neither is what it serves.
  ['an escaped look-alike of the admin UI', 'GET', '/%5F/', 200, true],
];

describe.each(['http', 'https'] as const)('a shop whose public address is %s', (scheme) => {
  test.each(PATHS)('%s (%s %s)', async (_what, method, pathname, status, app) => {
    const shop = shops[scheme];
    const init: RequestInit =
      method === 'POST'
        ? ({
            method,
            headers: { 'Content-Type': 'application/json' },
            // A stream has no declared length: refused before any handler reads it.
            body: new ReadableStream({
              start(c) {
                c.enqueue(new TextEncoder().encode('{}'));
                c.close();
              },
            }),
            duplex: 'half',
          } as RequestInit)
        : {};
    const res = await fetch(`${shop.url}${pathname}`, init);
    await res.arrayBuffer();
    expect({
      status: res.status,
      csp: res.headers.get('content-security-policy'),
      referrer: res.headers.get('referrer-policy'),
      permissions: res.headers.get('permissions-policy'),
      nosniff: res.headers.get('x-content-type-options'),
      hsts: res.headers.get('strict-transport-security'),
    }).toEqual({
      status,
      csp: app ? POLICY : null,
      referrer: 'strict-origin-when-cross-origin',
      permissions: PERMISSIONS,
      nosniff: 'nosniff',
      hsts: scheme === 'https' ? HSTS : null,
    });
  });
});
