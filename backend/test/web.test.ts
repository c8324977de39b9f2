// The web app's build files as the backend serves them: the gzip copy when the
// browser takes it, cached for a year, and nothing outside the build folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startShop, type Shop } from './harness';

const SCRIPT = 'console.log("زونو");';
let shop: Shop;
let web: string;

beforeAll(async () => {
  web = mkdtempSync(path.join(tmpdir(), 'zuno-web-'));
  mkdirSync(path.join(web, '_expo', 'static'), { recursive: true });
  mkdirSync(path.join(web, 'assets', 'fonts'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>زونو</title>');
  writeFileSync(path.join(web, '_expo', 'static', 'app-1a2b.js'), SCRIPT);
  writeFileSync(path.join(web, '_expo', 'static', 'app-1a2b.js.gz'), gzipSync(SCRIPT));
  writeFileSync(path.join(web, 'assets', 'fonts', 'Icons.9f.ttf'), 'font bytes');
  shop = await startShop({ publicDir: web });
});

afterAll(async () => {
  await shop.stop();
  rmSync(web, { recursive: true, force: true });
});

async function get(pathname: string, acceptEncoding?: string) {
  // Node's fetch would decompress by itself; read what goes over the wire.
  const res = await fetch(`${shop.url}${pathname}`, {
    headers: { 'Accept-Encoding': acceptEncoding ?? 'identity' },
  });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

test('a script goes out gzipped to a browser that takes gzip, cached for a year', async () => {
  const res = await fetch(`${shop.url}/_expo/static/app-1a2b.js`, {
    headers: { 'Accept-Encoding': 'gzip, br' },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-encoding')).toBe('gzip');
  expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
  expect(await res.text()).toBe(SCRIPT);
});

test.each([
  [
    'a script to a client without gzip',
    '/_expo/static/app-1a2b.js',
    'identity',
    'text/javascript; charset=utf-8',
    SCRIPT,
  ],
  ['a font without a gzip copy', '/assets/fonts/Icons.9f.ttf', 'gzip', 'font/ttf', 'font bytes'],
])('%s goes out as it is', async (_, pathname, acceptEncoding, type, body) => {
  const { res, bytes } = await get(pathname, acceptEncoding);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-encoding')).toBeNull();
  expect(res.headers.get('content-type')).toBe(type);
  expect(bytes.toString()).toBe(body);
});

test.each([
  '/_expo/static/missing.js',
  '/_expo/static/..%2f..%2f..%2findex.html',
  '/assets/..%2f..%2fpackage.json',
  '/assets/fonts/',
])('%s is not found', async (pathname) => {
  const { res } = await get(pathname);
  expect(res.status).toBe(404);
  expect(res.headers.get('cache-control')).toBeNull();
});

test('the page itself is still served from "/"', async () => {
  const { res, bytes } = await get('/');
  expect(res.status).toBe(200);
  expect(bytes.toString()).toContain('زونو');
});

describe('the installable app', () => {
  beforeAll(() => {
    writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"كهربائيات زونو"}');
  });

  test.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])('%s is asked for again on every start, with its type', async (pathname, type, cache) => {
    const { res } = await get(pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });
});

describe('HEAD, as uptime checks and `curl -I` ask', () => {
  beforeAll(() => {
    writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"كهربائيات زونو"}');
  });

  test.each([
    ['the page', '/', 200],
    ['a build file', '/_expo/static/app-1a2b.js', 200],
    ['the service worker', '/sw.js', 200],
    ['the manifest', '/manifest.webmanifest', 200],
    ['a product link of no product', '/p/NO-SUCH-SKU', 404],
    ['the link statement of an app with no signing key', '/.well-known/assetlinks.json', 404],
  ])('%s answers as GET does, without the body', async (_label, pathname, status) => {
    const got = await get(pathname);
    const head = await fetch(`${shop.url}${pathname}`, {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect({ status: head.status, type: head.headers.get('content-type') }).toEqual({
      status,
      type: got.res.headers.get('content-type'),
    });
    expect(got.res.status).toBe(status);
    expect(got.bytes.length).toBeGreaterThan(0);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });
});
