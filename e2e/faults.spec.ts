// The app under faults at its edges, in Chromium against the demo shop: a
// stored cart that is corrupt, a preference store that fails, a backend that is
// unreachable at start and comes back, and replies cut off in the middle. The
// app keeps working and shows the forms its screens give for each.
import type { Page, Route } from '@playwright/test';
import type { Shop } from '../backend/test/harness';
import { texts } from '../src/core/texts';
import { cards, expect, tab, test, visible } from './fixtures';

type Json = Record<string, unknown>;

const CART_KEY = 'zuno_cart_v1';
const CONNECTION_ERROR = texts.bootstrapError;
const RETRY = texts.common.retry;
const CATEGORIES_TITLE = texts.home.byCategory;
const NO_OFFERS = texts.common.noOffers;
const NO_ORDERS = texts.orders.empty;
const EMPTY_CART = texts.cart.empty;

interface Product {
  id: string;
  sku: string;
  name: string;
}

/** An active, reservable product with units free, from the end of the list (other tests take theirs from the start). */
async function someProduct(shop: Shop, fromEnd = 0): Promise<Product> {
  const filter = encodeURIComponent(
    'is_active = true && reservable = true && discount_type = "none" && stock_qty >= 20',
  );
  const res = await shop.admin<{ items: Json[] }>(
    `/api/collections/products/records?perPage=500&filter=${filter}&sort=-sku`,
  );
  const p = res.body.items.filter((i) => Number(i.stock_qty) - Number(i.reserved_qty) >= 5)[fromEnd];
  return { id: String(p.id), sku: String(p.sku), name: String(p.name_ar) };
}

/** Opens a product from the search screen and adds one to the cart. */
async function addOne(page: Page, product: Product): Promise<void> {
  await page.getByRole('button', { name: texts.common.search }).click();
  await page.getByTestId('search-field').fill(product.sku);
  await page.getByTestId(`product-card-${product.sku}`).locator('visible=true').click();
  await expect(visible(page, product.name).first()).toBeVisible();
  await visible(page, texts.product.add).click();
  await expect(visible(page, texts.product.added)).toBeVisible();
  await page.getByRole('button', { name: texts.common.back }).click();
  await page.getByRole('button', { name: texts.common.back }).click();
}

async function storedCart(page: Page): Promise<unknown> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), CART_KEY);
  return text === null ? null : JSON.parse(text);
}

/** Home shows its content: the category section with at least one tile. */
async function expectHomeContent(page: Page): Promise<void> {
  await expect(visible(page, CATEGORIES_TITLE)).toBeVisible();
  await expect(page.getByTestId('category-tile-0')).toBeVisible();
}

const KEPT_LINE = {
  productId: 'keptline000001',
  sku: 'KEPT-1',
  nameAr: 'سطر محفوظ',
  unitPrice: 1000,
  unit: 'piece',
  imageUrl: '',
  qty: 2,
};
const line = (extra: Json) => JSON.stringify([{ ...KEPT_LINE, ...extra }]);

/** Puts `stored` under the cart's key before the app's first start (not again on reloads). */
async function storeCartOnce(page: Page, stored: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [CART_KEY, stored],
  );
}

test.describe('a corrupt stored cart', () => {
  const cases: [string, string][] = [
    ['text that is not JSON', 'zuno cart'],
    ['empty text', ''],
    ['JSON null', 'null'],
    ['an object instead of a list', JSON.stringify(KEPT_LINE)],
    ['a list of numbers', '[1,2,3]'],
    ['a line without its price', JSON.stringify([{ ...KEPT_LINE, unitPrice: undefined }])],
    ['a fractional quantity', line({ qty: 1.5 })],
    ['a quantity as text', line({ qty: '2' })],
    ['a price as text', line({ unitPrice: '1000' })],
    ['a product id that is a number', line({ productId: 7 })],
    ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['JSON cut in the middle', JSON.stringify([KEPT_LINE]).slice(0, 40)],
  ];

  for (const [label, stored] of cases) {
    test(`${label}: the app starts with an empty cart and the next change stores a good one`, async ({
      page,
      shop,
      openApp,
    }) => {
      const product = await someProduct(shop);
      await storeCartOnce(page, stored);
      await openApp();
      await expectHomeContent(page);
      await expect(tab(page, 2)).not.toContainText(/\d/);
      await tab(page, 2).click();
      await expect(visible(page, EMPTY_CART)).toBeVisible();

      await tab(page, 0).click();
      await addOne(page, product);
      await expect(tab(page, 2)).toContainText('1');
      const cart = (await storedCart(page)) as Json[];
      expect(cart.map((l) => [l.productId, l.qty])).toEqual([[product.id, 1]]);
    });
  }

  test('lines before a bad one are kept and stored again with the next change', async ({
    page,
    shop,
    openApp,
  }) => {
    const product = await someProduct(shop);
    const stored = JSON.stringify([KEPT_LINE, { ...KEPT_LINE, productId: 'broken', qty: -0.5 }]);
    await storeCartOnce(page, stored);
    await openApp();
    await expectHomeContent(page);
    await addOne(page, product);
    await expect(tab(page, 2)).toContainText('3');
    const cart = (await storedCart(page)) as Json[];
    expect(cart.map((l) => [l.productId, l.qty])).toEqual([
      [KEPT_LINE.productId, 2],
      [product.id, 1],
    ]);
  });
});

test.describe('a preference store that fails', () => {
  const failures: [string, string][] = [
    [
      'reads and writes throw',
      `Storage.prototype.getItem = () => { throw new DOMException('denied', 'SecurityError'); };
       Storage.prototype.setItem = () => { throw new DOMException('denied', 'SecurityError'); };`,
    ],
    [
      'writes throw (storage full)',
      `Storage.prototype.setItem = () => { throw new DOMException('full', 'QuotaExceededError'); };`,
    ],
    [
      'no storage at all',
      `Object.defineProperty(window, 'localStorage', { configurable: true, get() { throw new DOMException('denied', 'SecurityError'); } });`,
    ],
  ];

  for (const [label, script] of failures) {
    test(`${label}: the shop shows, the cart works in memory, my orders shows its empty form`, async ({
      page,
      shop,
      openApp,
    }) => {
      const product = await someProduct(shop, 1);
      await page.addInitScript({ content: script });
      await openApp();
      await expectHomeContent(page);
      await tab(page, 3).click();
      await expect(visible(page, NO_ORDERS)).toBeVisible();
      await tab(page, 0).click();
      await addOne(page, product);
      await expect(tab(page, 2)).toContainText('1');
      await tab(page, 2).click();
      await expect(page.getByTestId(`cart-row-${product.sku}`)).toBeVisible();
      await expect(visible(page, texts.cart.next)).toBeEnabled();
    });
  }
});

/** Every request to the backend's API fails as if the server were not there. */
async function backendDown(page: Page): Promise<() => Promise<void>> {
  const handler = (route: Route) => route.abort('connectionrefused');
  await page.route('**/api/**', handler);
  return () => page.unroute('**/api/**', handler);
}

test('backend unreachable at start: every tab shows its form, and retry loads the shop once it is back', async ({
  page,
  openApp,
}) => {
  const up = await backendDown(page);
  await openApp();
  await expect(visible(page, CONNECTION_ERROR)).toBeVisible();
  await expect(visible(page, RETRY)).toBeVisible();
  await tab(page, 1).click();
  await expect(visible(page, NO_OFFERS)).toBeVisible();
  await tab(page, 2).click();
  await expect(visible(page, EMPTY_CART)).toBeVisible();
  await tab(page, 3).click();
  await expect(visible(page, NO_ORDERS)).toBeVisible();

  await tab(page, 0).click();
  await visible(page, RETRY).click(); // still down: the error view comes back
  await expect(visible(page, CONNECTION_ERROR)).toBeVisible();

  await up();
  await visible(page, RETRY).click();
  await expectHomeContent(page);
  await expect(visible(page, CONNECTION_ERROR)).toHaveCount(0);
  // The offers strip keeps the answer it got when the screen was made.
  await expect(visible(page, NO_OFFERS)).toBeVisible();
});

type Matcher = (url: URL) => boolean;

/** Answers matching requests with the real reply cut off after half its body. */
async function cutOff(page: Page, matches: Matcher): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    if (!matches(new URL(route.request().url()))) return route.fallback();
    const res = await route.fetch();
    const body = await res.text();
    await route.fulfill({ response: res, body: body.slice(0, Math.floor(body.length / 2)) });
  };
  await page.route('**/api/**', handler);
  return () => page.unroute('**/api/**', handler);
}

const records =
  (collection: string, filterPart?: string): Matcher =>
  (u) =>
    u.pathname === `/api/collections/${collection}/records` &&
    (!filterPart || (u.searchParams.get('filter') ?? '').includes(filterPart));

test.describe('a reply cut off in the middle', () => {
  test('categories: the error view, and retry loads the shop', async ({ page, openApp }) => {
    const restore = await cutOff(page, records('categories'));
    await openApp();
    await expect(visible(page, CONNECTION_ERROR)).toBeVisible();
    await restore();
    await visible(page, RETRY).click();
    await expectHomeContent(page);
  });

  test('offers: the shop shows with the empty offers text on home and offers', async ({ page, openApp }) => {
    await cutOff(page, records('products', 'discount_type'));
    await openApp();
    await expectHomeContent(page);
    await expect(visible(page, NO_OFFERS)).toBeVisible();
    await tab(page, 1).click();
    await expect(visible(page, NO_OFFERS)).toBeVisible();
  });

  test('branch and configuration: the shop shows without them (no WhatsApp button)', async ({
    page,
    openApp,
  }) => {
    await cutOff(page, (u) => records('branches')(u) || records('app_config')(u));
    await openApp();
    await expectHomeContent(page);
    await expect(visible(page, texts.home.headline)).toBeVisible();
    await expect(visible(page, texts.home.orderOnWhatsapp)).toHaveCount(0);
  });

  test('releases: the app starts as usual', async ({ page, openApp }) => {
    await cutOff(page, records('app_releases'));
    await openApp();
    await expectHomeContent(page);
  });

  test('my orders: the empty orders form', async ({ page, openApp }) => {
    await cutOff(page, (u) => u.pathname === '/api/zuno/my-orders');
    await openApp();
    await tab(page, 3).click();
    await expect(visible(page, NO_ORDERS)).toBeVisible();
  });

  test('a product: "المنتج غير موجود."', async ({ page, shop, openApp }) => {
    const product = await someProduct(shop, 2);
    await openApp();
    await page.getByRole('button', { name: texts.common.search }).click();
    await page.getByTestId('search-field').fill(product.sku);
    await page.getByTestId(`product-card-${product.sku}`).locator('visible=true').click();
    await expect(visible(page, product.name).first()).toBeVisible();
    await page.getByRole('button', { name: texts.common.back }).click();
    await cutOff(page, records('products', 'sku ='));
    await page.getByTestId(`product-card-${product.sku}`).locator('visible=true').click();
    await expect(visible(page, texts.product.notFound)).toBeVisible();
  });

  test('a search: the next search still shows its results', async ({ page, openApp }) => {
    const restore = await cutOff(page, records('products', 'search_text'));
    await openApp();
    await page.getByRole('button', { name: texts.common.search }).click();
    // The cut reply must have been served before the route is restored.
    const served = page.waitForResponse((r) => r.url().includes('search_text'));
    await page.getByTestId('search-field').fill('مفتاح');
    await served;
    await restore();
    await page.getByTestId('search-field').fill('لمبة');
    await expect(cards(page).first()).toContainText('لمبة');
  });

  test('availability on the product screen: the product record decides, and adding works', async ({
    page,
    shop,
    openApp,
  }) => {
    const product = await someProduct(shop, 3);
    const record = await shop.admin<Json>(`/api/collections/products/records/${product.id}`);
    const free = Number(record.body.stock_qty) - Number(record.body.reserved_qty);
    await cutOff(page, (u) => u.pathname === '/api/zuno/availability');
    await openApp();
    const answered = page.waitForResponse((r) => r.url().includes('/api/zuno/availability'));
    await addOne(page, product);
    await answered;
    await expect(tab(page, 2)).toContainText('1');
    await page.getByRole('button', { name: texts.common.search }).click();
    await page.getByTestId('search-field').fill(product.sku);
    await page.getByTestId(`product-card-${product.sku}`).locator('visible=true').click();
    await expect(
      visible(
        page,
        new RegExp(
          `^متوفّر للحجز: [\u200e\u200f]?${free}[\u200e\u200f]?${free <= 5 ? ' — كمية محدودة' : ''}$`,
        ),
      ),
    ).toBeVisible();
  });
});
