// Figures of the web build: its script and font bytes, Lighthouse's mobile run
// of the home screen, and when the start-up requests leave in Chromium.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { median } from './stats';

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
export const CHROME_FLAGS = ['--headless=new', ...(isRoot ? ['--no-sandbox'] : [])];

export interface FileSize {
  file: string;
  kind: 'js' | 'font';
  raw: number;
  gzip: number;
}

const FONT = /\.(ttf|otf|woff2?)$/i;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** Every script and font file of the build, largest first; gzip at level 9. */
export function buildSizes(dist: string): FileSize[] {
  return walk(dist)
    .filter((f) => f.endsWith('.js') || FONT.test(f))
    .map((f) => {
      const data = readFileSync(f);
      return {
        file: path.relative(dist, f),
        kind: FONT.test(f) ? ('font' as const) : ('js' as const),
        raw: data.length,
        gzip: gzipSync(data, { level: 9 }).length,
      };
    })
    .sort((a, b) => b.raw - a.raw);
}

export interface LighthouseFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

/** Lighthouse's default (mobile, simulated throttling) performance run, `runs` times; the median of each figure. */
export async function lighthouseMedian(
  url: string,
  runs: number,
): Promise<{ median: LighthouseFigures; runs: LighthouseFigures[] }> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const all: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh browser per run: no cache or service state carries over.
    const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error('lighthouse gave no result');
      const { lhr } = result;
      const audit = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
      all.push({
        score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
      });
    } finally {
      await chrome.kill();
    }
  }
  return {
    runs: all,
    median: {
      score: median(all.map((r) => r.score)),
      lcpMs: median(all.map((r) => r.lcpMs)),
      tbtMs: median(all.map((r) => r.tbtMs)),
      cls: median(all.map((r) => r.cls)),
    },
  };
}

export const STARTUP_REQUESTS: [string, (url: URL) => boolean][] = [
  ['config', (u) => u.pathname === '/api/collections/app_config/records'],
  ['branch', (u) => u.pathname === '/api/collections/branches/records'],
  ['categories', (u) => u.pathname === '/api/collections/categories/records'],
  [
    'offers',
    (u) =>
      u.pathname === '/api/collections/products/records' &&
      /discount_type/.test(u.searchParams.get('filter') ?? ''),
  ],
  ['my-orders', (u) => u.pathname === '/api/zuno/my-orders'],
  ['releases', (u) => u.pathname === '/api/collections/app_releases/records'],
];

export interface StartupRun {
  /** Milliseconds from the first start-up request to each one, in the order they left. */
  offsets: { name: string; ms: number }[];
  /** Milliseconds from navigation to the first start-up request. */
  firstAfterMs: number;
  /** What the page fetched until the network went quiet after start, by resource type. */
  fetched: Record<string, { count: number; bytes: number; compressed: number }>;
}

/** Loads the app `runs` times in a fresh phone-sized page and records when each start-up request leaves. */
export async function startupRuns(url: string, runs: number): Promise<StartupRun[]> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: isRoot ? ['--no-sandbox'] : [] });
  const out: StartupRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const seen: { name: string; at: number }[] = [];
      const fetched: StartupRun['fetched'] = {};
      const bodies: Promise<void>[] = [];
      page.on('response', (res) => {
        bodies.push(
          res.body().then(
            (body) => {
              const type = res.request().resourceType();
              const entry = (fetched[type] ??= { count: 0, bytes: 0, compressed: 0 });
              entry.count += 1;
              entry.bytes += body.length;
              if (res.headers()['content-encoding']) entry.compressed += 1;
            },
            () => undefined,
          ),
        );
      });
      page.on('request', (req) => {
        const at = performance.now();
        const u = new URL(req.url());
        const kind = STARTUP_REQUESTS.find(([, matches]) => matches(u));
        // The first of each (two of the offers: the home screen's and the offers tab's).
        const wanted = kind?.[0] === 'offers' ? 2 : 1;
        if (kind && seen.filter((s) => s.name === kind[0]).length < wanted) seen.push({ name: kind[0], at });
      });
      const navigated = performance.now();
      await page.goto(url);
      const deadline = Date.now() + 20_000;
      while (seen.length < STARTUP_REQUESTS.length + 1 && Date.now() < deadline)
        await page.waitForTimeout(50);
      await page.waitForLoadState('networkidle');
      await Promise.all(bodies);
      await context.close();
      if (seen.length === 0) throw new Error('no start-up request seen');
      const first = seen[0].at;
      out.push({
        firstAfterMs: first - navigated,
        offsets: seen.map((s) => ({ name: s.name, ms: s.at - first })),
        fetched,
      });
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** Longer than the app waits after its start before it fetches its other screens' code. */
const LATER_CODE_MS = 2500;

export interface FetchedFile {
  url: string;
  type: string;
  /** Bytes on the wire (compressed where the server compressed), headers excluded. */
  transferred: number;
  /** Asked for before the app's own home screen showed its offers: part of what the first screen waited for. */
  beforeHome: boolean;
}

/**
 * Loads the home screen once in a fresh phone-sized page and lists what it
 * fetched until its offers strip showed, the other screens' code came and the
 * network went quiet, each file marked by whether the page asked for it before
 * the app's home screen was up.
 */
export async function firstScreenFetch(url: string): Promise<FetchedFile[]> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: isRoot ? ['--no-sandbox'] : [] });
  try {
    const context = await browser.newContext({
      // The service worker registers at load and would hand the app's scripts, which start
      // after the drawn home screen, from its own download: they are counted as the page fetches them.
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    const sizes: Promise<Omit<FetchedFile, 'beforeHome'>>[] = [];
    page.on('requestfinished', (req) =>
      sizes.push(
        req
          .sizes()
          .then((s) => ({ url: req.url(), type: req.resourceType(), transferred: s.responseBodySize })),
      ),
    );
    await page.goto(url);
    // The first frame with the app's own home screen (not the page the backend drew) showing an offer.
    const homeAt = await page
      .waitForFunction(
        () =>
          document.querySelector(
            '#root [data-testid="page-home"] [data-testid="offers-strip"] [data-testid^="product-card-"]',
          ) && performance.now(),
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      .then((h) => h.jsonValue() as Promise<number>);
    // The app fetches its other screens' code a moment after its start.
    await page.waitForTimeout(LATER_CODE_MS);
    await page.waitForLoadState('networkidle');
    const started = new Map(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as [string, number]),
      ),
    );
    const fetched = await Promise.all(sizes);
    // The page itself is not a resource entry; it comes first.
    const files = fetched.map((f) => ({
      ...f,
      beforeHome: f.type === 'document' || (started.get(f.url) ?? Infinity) < homeAt,
    }));
    await context.close();
    return files;
  } finally {
    await browser.close();
  }
}
