// Product links opened straight in the browser, the share action's fallback,
// and the app after a first visit when the network is gone: the shell from the
// service worker and the catalog from the answers kept on the phone.
import type { Page } from '@playwright/test';
import type { Shop } from '../backend/test/harness';
import { texts } from '../src/core/texts';
import { cards, expect, tab, test, visible } from './fixtures';

type Json = Record<string, unknown>;

/**
 * Three ages are accepted because time passes between the online visit and the offline checks; the
 * anchors make any older age fail.
 */
const MARKER = /^آخر تحديث: قبل (لحظات|دقيقة|دقيقتين) · الأسعار كما كانت حينها$/;

/** An active, reservable product with units free, from the end of the catalog. */
async function someProduct(shop: Shop): Promise<{ sku: string; name: string }> {
  // The filter contains && and =, which would split the query string if left unencoded.
  const filter = encodeURIComponent('is_active = true && reservable = true');
  const res = await shop.admin<{ items: Json[] }>(
    `/api/collections/products/records?perPage=50&filter=${filter}&sort=-sku`,
  );
  // Free units are stock minus reserved: 8 in stock with 3 reserved leaves 5 and qualifies, with 4
  // reserved it does not. Only the 50 records fetched are searched.
  const p = res.body.items.find((r) => Number(r.stock_qty) - Number(r.reserved_qty) >= 5);
  if (!p) throw new Error('no reservable product with units free');
  return { sku: String(p.sku), name: String(p.name_ar) };
}

/**
 * Encoding keeps the SKU in one path segment: "A/1" becomes "/p/A%2F1".
 */
const link = (sku: string) => `/p/${encodeURIComponent(sku)}`;

/**
 * Two waits are needed: an active worker does not yet control a page that loaded before it, and
 * only a controlled page has its requests pass through the worker.
 */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('a product link opened directly shows that product; an unknown one the not-found state', async ({
  page,
  shop,
  shot,
}) => {
  const product = await someProduct(shop);
  // The link is the first page loaded here, without openApp, so back has no earlier app screen to
  // return to and must still lead to the tabs.
  await page.goto(link(product.sku));
  await expect(visible(page, product.name).first()).toBeVisible();
  await expect(page.getByRole('button', { name: texts.product.share })).toBeVisible();
  await shot('product-link');
  await page.getByRole('button', { name: texts.common.back }).click();
  await expect(tab(page, 0)).toBeVisible();

  await page.goto(link('NO-SUCH-SKU'));
  await expect(visible(page, texts.product.notFound)).toBeVisible();
});

test('without a share sheet, share copies the link and says so', async ({ page, context, shop, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  // The init script runs before the page's own scripts, so it must be added ahead of the visit for
  // the app to find no share function from the start.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }),
  );
  const product = await someProduct(shop);
  await page.goto(link(product.sku));
  await page.getByRole('button', { name: texts.product.share }).click();
  await expect(visible(page, texts.product.linkCopied)).toBeVisible();
  // The copied link must be absolute, the shop's address followed by the product path, since it is
  // meant to be opened outside the app.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${shop.url}${link(product.sku)}`);
});

test('offline after a first visit: the shell paints from cache, the kept home, category and product show with the marker, and the checkout says a reservation needs the network', async ({
  page,
  context,
  shop,
  openApp,
  shot,
}) => {
  await openApp();
  await expect(page.getByTestId('category-tile-0')).toBeVisible();
  // Online there must be no marker, which gives its appearance after the network is cut a meaning.
  await expect(page.getByTestId('cache-marker')).toHaveCount(0);
  // Cutting the network before the worker controls the page could leave the later reload with
  // nothing to load from.
  await waitForServiceWorker(page);

  // A category and one of its products, seen once online.
  await page.getByTestId('category-tile-0').click();
  const card = cards(page).first();
  await expect(card).toBeVisible();
  // The SKU is read off the card ("product-card-X" gives "X") so that the same product, already
  // seen online, can be opened again offline.
  const sku = String(await card.getAttribute('data-testid')).replace('product-card-', '');
  await card.click();
  await expect(page.getByRole('button', { name: texts.product.share })).toBeVisible();
  // And one in the cart.
  const product = await someProduct(shop);
  // This is a full page load, as is the one after the network is cut, so the cart line added here
  // has to survive a reload to reach the checkout.
  await page.goto(link(product.sku));
  await visible(page, texts.product.add).click();
  await expect(visible(page, texts.product.added)).toBeVisible();

  // The setting covers the whole browser context, so the second page opened at the end is offline
  // too.
  await context.setOffline(true);
  await page.goto('/');
  await expect(tab(page, 0)).toBeVisible();
  await expect(visible(page, MARKER)).toBeVisible();
  await expect(page.getByTestId('category-tile-0')).toBeVisible();
  await shot('offline-home');

  await page.getByTestId('category-tile-0').click();
  await expect(visible(page, MARKER)).toBeVisible();
  await page.getByTestId(`product-card-${sku}`).locator('visible=true').click();
  await expect(visible(page, MARKER)).toBeVisible();
  await expect(page.getByRole('button', { name: texts.product.share })).toBeVisible();
  await shot('offline-product');
  // The first back leaves the product and the second leaves the category, which brings the bottom
  // bar within reach for the cart.
  await page.getByRole('button', { name: texts.common.back }).click();
  await page.getByRole('button', { name: texts.common.back }).click();

  await tab(page, 2).click();
  await visible(page, texts.cart.next).click();
  await expect(visible(page, texts.offline.checkout)).toBeVisible();
  await shot('offline-checkout');

  // A second visit with the network still cut paints the shell.
  const again = await context.newPage();
  // The new page shares the context's storage and worker but none of the first page's memory, so
  // what it shows must come from what was kept.
  await again.goto('/');
  await expect(tab(again, 0)).toBeVisible();
  await expect(visible(again, MARKER)).toBeVisible();
  await context.setOffline(false);
});
