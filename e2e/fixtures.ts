// Playwright fixtures shared by the browser tests:
// - `shop` (one per worker): a real PocketBase with the demo shop and test codes
//   on, serving the web build (dist/, or ZUNO_WEB_DIR) from "/"; `baseURL` points at it;
// - `openApp()`: loads the app, starts it at once (the pointer moves over the
//   page the backend drew) and waits until its own screen replaced that page;
// - `shot(name)`: a full-page screenshot saved as e2e-artifacts/<name>.png, after
//   axe-core found no serious or critical accessibility violation on the page;
//   with a `fontScale` other than 1 (the large-text project), every text is drawn
//   that much larger, the screenshot goes to e2e-artifacts/font-scale-<n>/ and no
//   text on screen may be cut or overlap another;
// - `expectRtl()`: the document is right to left and the first tab stands at the right end;
// - `newPhone()` and `newProduct()`: a phone and a product of one test alone. A
//   worker's files share its shop, so a test that asks for codes, reserves or
//   changes stock uses only these, never a fixed phone or a seeded product.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { startShop, type Shop } from '../backend/test/harness';
import { axeProblems, describeProblems } from './axe';
import { textProblems, drawTextsLarger } from './large_text';

export { expect };

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = process.env.ZUNO_WEB_DIR || path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, 'e2e-artifacts');

const TAB_IDS = ['tab-home', 'tab-offers', 'tab-cart', 'tab-orders'] as const;

interface WorkerFixtures {
  shop: Shop;
}

export interface Options {
  /** The system font scale the texts are drawn at (1: as the app sets them). */
  fontScale: number;
}

interface TestFixtures {
  openApp: () => Promise<void>;
  shot: (name: string) => Promise<void>;
  expectRtl: () => Promise<void>;
}

let identities = 0;

/** A number of this worker process alone (the worker index is never reused in a run). */
function unique(): string {
  identities += 1;
  return `${String(test.info().workerIndex % 100).padStart(2, '0')}${String(identities).padStart(5, '0')}`;
}

/** An Iraqi mobile number no other test asks codes for or reserves with. */
export function newPhone(): string {
  return `0770${unique()}`;
}

export interface NewProduct {
  id: string;
  sku: string;
  name: string;
  price: number;
}

/**
 * A reservable product at its list price for one test, in the first active
 * category, with `free` units free; the SKU is made unique by a prefix of its own.
 */
export async function newProduct(
  shop: Shop,
  free: number,
  opts: { sku?: string; price?: number } = {},
): Promise<NewProduct> {
  const id = unique();
  const [category] = await shop.all('categories', 'is_active = true');
  const name = `منتج اختبار ${id}`;
  const price = opts.price ?? 1500;
  const record = await shop.create('products', {
    name_ar: name,
    sku: `T${id}-${opts.sku ?? 'E2E'}`,
    category: category.id,
    price,
    discount_type: 'none',
    discount_value: 0,
    stock_qty: free,
    reserved_qty: 0,
    reservable: true,
    is_active: true,
  });
  return { id: String(record.id), sku: String(record.sku), name, price };
}

/** A tab of the bottom bar, by its index (0 = Home). */
export function tab(page: Page, index: number) {
  return page.getByTestId(TAB_IDS[index]);
}

// Outside the hidden tab pages: the shell keeps them painted, transparent and
// aria-hidden, so the browser counts them as visible.
const NOT_ON_A_HIDDEN_PAGE = ':not([data-testid^="page-"][aria-hidden="true"] *)';

/** Text on screen, exactly (hidden tab pages and screens below the top one do not count). */
export function visible(page: Page, text: string | RegExp) {
  return page
    .getByText(text, { exact: true })
    .locator('visible=true')
    .and(page.locator(NOT_ON_A_HIDDEN_PAGE));
}

/** Whether the element shows: the browser's own check, transparency counted (hidden tab pages are transparent). */
export function shows(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
}

/** In-page: every hidden tab page is out of the focus order (inert), the one in front is not. */
function settledTabPages(): boolean {
  return [...document.querySelectorAll('[data-testid^="page-"]')].every(
    (p) => (p.getAttribute('aria-hidden') === 'true') === (p.firstElementChild as HTMLElement | null)?.inert,
  );
}

/** The product cards of the grid on screen. */
export function cards(page: Page) {
  return page
    .getByTestId('product-grid')
    .locator('visible=true')
    .and(page.locator(NOT_ON_A_HIDDEN_PAGE))
    .locator('[data-testid^="product-card-"]');
}

export const test = base.extend<TestFixtures & Options, WorkerFixtures>({
  fontScale: [1, { option: true }],

  // The app's console stays free of warnings and uncaught errors on every screen a test visits.
  page: async ({ page, fontScale }, provide) => {
    const said: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') said.push(`warning: ${message.text()}`);
    });
    page.on('pageerror', (error) => said.push(`uncaught: ${error.message}`));
    if (fontScale !== 1) await drawTextsLarger(page, fontScale);
    await provide(page);
    expect(said, 'what the page wrote to the browser console').toEqual([]);
  },

  shop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
        throw new Error(`No web build in ${WEB_DIR}: run \`npm run build:web\` first.`);
      }
      const shop = await startShop({ seeded: true, publicDir: WEB_DIR, env: { ZUNO_OTP_TEST_MODE: '1' } });
      await provide(shop);
      await shop.stop();
    },
    { scope: 'worker', timeout: 180_000 },
  ],

  baseURL: async ({ shop }, provide) => {
    await provide(shop.url);
  },

  openApp: async ({ page }, provide) => {
    await provide(async () => {
      await page.goto('/');
      await page.mouse.move(1, 1);
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      await expect(tab(page, 0)).toBeVisible();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
    });
  },

  shot: async ({ page, fontScale }, provide) => {
    const dir = fontScale === 1 ? ARTIFACTS : path.join(ARTIFACTS, `font-scale-${fontScale}`);
    mkdirSync(dir, { recursive: true });
    await provide(async (name: string) => {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Let entrance animations (a dialog's fade) end first, and the tab pages'
      // focus order follow the last switch (a moment after it shows).
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.waitForFunction(settledTabPages);
      await page.screenshot({ path: path.join(dir, `${name}.png`) });
      if (fontScale !== 1) {
        const cut = await textProblems(page);
        expect.soft(cut, `texts cut or overlapping on "${name}" at font scale ${fontScale}`).toEqual([]);
      }
      const problems = await axeProblems(page);
      expect.soft(problems, describeProblems(name, problems)).toEqual([]);
    });
  },

  expectRtl: async ({ page }, provide) => {
    await provide(async () => {
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      const first = await tab(page, 0).boundingBox();
      const last = await tab(page, 3).boundingBox();
      expect(first && last).toBeTruthy();
      if (first && last) expect(first.x).toBeGreaterThan(last.x);
    });
  },
});
