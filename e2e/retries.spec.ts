// A second look and a second try, in the browser against the real backend: a
// confirmation after a refusal, a repeated code request, the cart and My orders
// catching up with what changed, and SKUs and searches with awkward characters.
import type { Page } from '@playwright/test';
import type { Shop } from '../backend/test/harness';
import { texts } from '../src/core/texts';
import { expect, newPhone, newProduct, tab, test, visible, type NewProduct } from './fixtures';

type Product = NewProduct;

/**
 * Starts on a screen with the search button and returns there, so calls can follow one another.
 * Searching by SKU and waiting for the name makes sure this product's page is open before its
 * quantity changes.
 */
async function addToCart(page: Page, product: Product, qty: number) {
  await page.getByRole('button', { name: texts.common.search }).click();
  await page.getByTestId('search-field').fill(product.sku);
  await page.getByTestId(`product-card-${product.sku}`).click();
  await expect(visible(page, product.name).first()).toBeVisible();
  // The count starts at 1 because the page opens with one unit selected: for `qty` 3 the button is
  // pressed twice, for 1 not at all.
  for (let i = 1; i < qty; i++) await page.getByRole('button', { name: texts.common.increase }).click();
  await visible(page, 'أضف إلى سلة الحجز').click();
  // Two screens were stacked on the way in, so both are closed; the tab bar is used right after
  // this.
  await page.getByRole('button', { name: texts.common.back }).click(); // the product
  await page.getByRole('button', { name: texts.common.back }).click(); // the search
}

/**
 * The part of a test's fixtures that `productInCart` needs, handed on as one object.
 */
interface Fixtures {
  page: Page;
  openApp: () => Promise<void>;
  shop: Shop;
}

/**
 * A product of its own with 5 units free, the app open and `qty` of the product
 * in the cart; with `shownEmpty`, that tab is shown once, empty, before.
 */
async function productInCart(
  { page, openApp, shop }: Fixtures,
  qty: number,
  shownEmpty?: { tab: number; text: string },
): Promise<Product> {
  const product = await newProduct(shop, 5);
  await openApp();
  // Showing the tab while it is still empty means a later visit has to catch up with a change, not
  // merely load for the first time.
  if (shownEmpty) {
    await tab(page, shownEmpty.tab).click();
    await expect(visible(page, shownEmpty.text)).toBeVisible();
    // Back to the first tab, where `addToCart` finds the search button.
    await tab(page, 0).click();
  }
  await addToCart(page, product, qty);
  return product;
}

/** From the cart tab to the code step; returns the test-mode code shown there. */
async function askCode(page: Page, phone: string): Promise<string> {
  await tab(page, 2).click();
  await visible(page, texts.cart.next).click();
  await page.getByLabel('الاسم').fill('زينب حسن');
  await page.getByLabel('رقم الهاتف (واتساب)').fill(phone);
  // Sending is split off so that a test can return to the details step and send again without
  // refilling the fields.
  return sendAndReadCode(page);
}

async function sendAndReadCode(page: Page): Promise<string> {
  await visible(page, texts.reserve.sendCode).click();
  // The pattern is anchored and wants exactly four digits at the end, which is what the
  // `slice(-4)` below relies on. The code stays a string, so one like 0427 keeps its leading zero.
  const box = visible(page, /^وضع الاختبار — الرمز: \d{4}$/);
  await expect(box).toBeVisible();
  return (await box.innerText()).slice(-4);
}

/**
 * Checks no result itself: the press may end in a refusal or a placed reservation, and the caller
 * waits for the one it expects.
 */
async function confirm(page: Page, code: string) {
  await page.getByLabel('رمز التحقق').fill(code);
  await visible(page, 'تأكيد الحجز').click();
}

const PLACED = 'تم تأكيد حجزك ✅ احتفظنا لك بالكمية، وسنعلمك عبر واتساب عند جهوزيته للاستلام.';

test('refused for stock, the customer confirms again with the same code, and again once the stock is back', async ({
  page,
  openApp,
  shop,
}) => {
  const product = await productInCart({ page, openApp, shop }, 3);
  const code = await askCode(page, newPhone());
  // Lowered only after the code was sent, so the shortage is met at confirmation: the cart wants
  // 3, 1 is left, and the message must name 1.
  await shop.update('products', product.id, { stock_qty: 1 }); // sold meanwhile
  await confirm(page, code);
  const refused = visible(page, `عذراً، المتاح من «${product.name}» هو 1 فقط. عدّل السلة ثم أعد المحاولة.`);
  await expect(refused).toBeVisible();

  // Every press checks the code again: still the stock refusal, never "wrong code".
  await visible(page, 'تأكيد الحجز').click();
  await expect(refused).toBeVisible();
  await expect(visible(page, /^الرمز غير صحيح/)).toHaveCount(0);

  // With 5 in stock the 3 in the cart fit again. The code is not typed anew, so this press also
  // depends on the earlier refusals not having used it up.
  await shop.update('products', product.id, { stock_qty: 5 }); // the staff found more
  await visible(page, 'تأكيد الحجز').click();
  await expect(visible(page, PLACED)).toBeVisible();
});

test('"تغيير الرقم" and the same phone again go on to the code step with the code already sent', async ({
  page,
  openApp,
  shop,
}) => {
  await productInCart({ page, openApp, shop }, 1);
  const code = await askCode(page, newPhone());
  // The resend label counts down, so it is matched by pattern rather than by a fixed number. A
  // button without a box counts as height 0 and fails.
  for (const text of [texts.reserve.changeNumber, /^إعادة الإرسال بعد \d+$/]) {
    const box = await page.getByRole('button', { name: text }).locator('visible=true').boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
  }
  await visible(page, texts.reserve.changeNumber).click();
  await expect(page.getByLabel('رقم الهاتف (واتساب)')).toBeVisible();
  // The phone is not filled in again: the details step must have kept it, and the code shown must
  // equal the first one.
  expect(await sendAndReadCode(page)).toBe(code);
  await confirm(page, code);
  await expect(visible(page, PLACED)).toBeVisible();
});

test('the cart notes a shortage of a product added after the cart was first shown', async ({
  page,
  openApp,
  shop,
}) => {
  const product = await productInCart({ page, openApp, shop }, 3, { tab: 2, text: texts.cart.empty });
  // Less than the 3 in the cart, so the next visit must show the note for 2 and bring the quantity
  // down to 2.
  await shop.update('products', product.id, { stock_qty: 2 });
  await tab(page, 2).click();
  await expect(visible(page, texts.cart.onlyAvailable(2))).toBeVisible();
  await expect(page.getByTestId(`cart-qty-${product.sku}`)).toHaveText('\u200E2');
});

test('My orders shows a reservation just made when the tab is shown, with no pull-down', async ({
  page,
  openApp,
  shop,
}) => {
  await productInCart({ page, openApp, shop }, 1, { tab: 3, text: texts.orders.empty });
  // The inner call finishes first: the code is requested and read before `confirm` types it.
  await confirm(page, await askCode(page, newPhone()));
  await expect(visible(page, PLACED)).toBeVisible();
  // The left-to-right mark is stripped so that the bare number can be looked up in the list.
  const number = (await page.getByTestId('order-number').locator('visible=true').innerText())
    .replace(/\u200E/g, '')
    .trim();
  await page.getByRole('button', { name: texts.common.back }).click();
  await tab(page, 3).click();
  await expect(visible(page, number)).toBeVisible();
  await expect(visible(page, texts.orders.empty)).toHaveCount(0);
});

test.describe('awkward texts', () => {
  // In these literals `\\` is a single backslash: before a digit in the first SKU, at the very end
  // of the third. The others hold a double quote and a percent sign.
  for (const sku of ['E2E-B\\1', 'E2E-Q"T', 'E2E-END\\', 'E2E-10%']) {
    test(`${sku}: found by search and opened by its SKU`, async ({ page, openApp, shop }) => {
      const product = await newProduct(shop, 3, { sku });
      await openApp();
      await page.getByRole('button', { name: texts.common.search }).click();
      // Typed in lower case, while the card's test id keeps the SKU as created, so the search must
      // also ignore case.
      await page.getByTestId('search-field').fill(product.sku.toLowerCase());
      await page.getByTestId(`product-card-${product.sku}`).click();
      await expect(visible(page, product.name).first()).toBeVisible();
      await expect(visible(page, texts.product.notFound)).toHaveCount(0);
    });
  }
});

test('at a 390 px screen every control has a 48x48 touch area, and a long cart name shows whole', async ({
  page,
  openApp,
  shop,
}) => {
  // Set before the app opens, so the first layout is already the narrow one.
  await page.setViewportSize({ width: 390, height: 844 });
  const product = await newProduct(shop, 9);
  const longName = 'لمبة LED 24 واط بيضاء نور ساطع للسقف — أبيض';
  await shop.update('products', product.id, { name_ar: longName });
  product.name = longName;
  await openApp();

  // Comparing objects that carry `what` puts the control's name into the failure output. A control
  // without a box measures 0 and fails both ways.
  const expectTouch = async (what: string, control: ReturnType<Page['getByRole']>) => {
    const box = await control.boundingBox();
    expect({ what, wide: (box?.width ?? 0) >= 48, high: (box?.height ?? 0) >= 48 }).toEqual({
      what,
      wide: true,
      high: true,
    });
  };

  await expectTouch('search action', page.getByRole('button', { name: texts.common.search }).first());
  await page.getByRole('button', { name: texts.common.search }).first().click();
  await page.getByTestId('search-field').fill(product.sku);
  await page.getByTestId(`product-card-${product.sku}`).click();
  await expect(visible(page, longName).first()).toBeVisible();
  // Narrowed to visible matches, because the same label can also exist on a screen that is not
  // showing.
  const shown = (name: string) => page.getByRole('button', { name }).locator('visible=true').first();
  await expectTouch('back', shown(texts.common.back));
  await expectTouch('product minus', shown(texts.common.decrease));
  await expectTouch('product plus', shown(texts.common.increase));
  await visible(page, 'أضف إلى سلة الحجز').click();
  await shown(texts.common.back).click();
  await shown(texts.common.back).click();

  await tab(page, 2).click();
  await expectTouch('cart minus', shown(texts.common.decrease));
  await expectTouch('cart plus', shown(texts.common.increase));
  await expectTouch('cart remove', shown(texts.cart.remove));
  const name = page.getByTestId(`cart-name-${product.sku}`);
  const row = page.getByTestId(`cart-row-${product.sku}`);
  const [nameBox, rowBox] = [await name.boundingBox(), await row.boundingBox()];
  // The name must take more than half of the row: in a row 360 px wide, over 180 px.
  expect((nameBox?.width ?? 0) / (rowBox?.width ?? 1)).toBeGreaterThan(0.5);

  await tab(page, 0).click();
  // Waits until the home list has drawn some text before a category tile is looked for.
  await page.getByTestId('home-list').getByText(/.+/).first().waitFor();
  await page.locator('[data-testid^="category-tile-"]').locator('visible=true').first().click();
  const chip = page.getByTestId('chip-touch-الكل').locator('visible=true');
  await expectTouch('category chip', chip);
});
