// The reservation path in the browser against the demo shop with test codes on:
// cart, checkout with the WhatsApp code, the order detail, My orders with its
// pull-down reload, and cancellation; refusals of the backend reach the customer
// as their Arabic messages, and the stock ends where it started.
import type { Locator, Page } from '@playwright/test';
import type { Shop } from '../backend/test/harness';
import { expect, newPhone, newProduct, tab, test, visible, type NewProduct } from './fixtures';

type Json = Record<string, unknown>;

type Product = NewProduct;

const RED = 'rgb(255, 59, 48)';
const GREEN = 'rgb(34, 197, 94)';
const BANNER = 'تم تأكيد حجزك ✅ احتفظنا لك بالكمية، وسنعلمك عبر واتساب عند جهوزيته للاستلام.';

async function stockOf(shop: Shop, product: Product): Promise<{ stock: number; reserved: number }> {
  const res = await shop.admin<Json>(`/api/collections/products/records/${product.id}`);
  return { stock: Number(res.body.stock_qty), reserved: Number(res.body.reserved_qty) };
}

async function addToCart(page: Page, product: Product, qty: number) {
  await page.getByRole('button', { name: 'بحث' }).click();
  await page.getByTestId('search-field').fill(product.sku);
  await page.getByTestId(`product-card-${product.sku}`).click();
  await expect(visible(page, product.name).first()).toBeVisible();
  for (let i = 1; i < qty; i++) await page.getByRole('button', { name: 'زيادة الكمية' }).click();
  await visible(page, 'أضف إلى سلة الحجز').click();
  await expect(visible(page, 'تمت الإضافة إلى سلة الحجز')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click(); // the product
  await page.getByRole('button', { name: 'رجوع' }).click(); // the search
}

/** From the cart tab through the details step; returns the test-mode code shown on the code step. */
async function sendCode(page: Page, phone: string, shot?: (name: string) => Promise<void>): Promise<string> {
  await tab(page, 2).click();
  await visible(page, 'متابعة الحجز').click();
  await expect(visible(page, 'إتمام الحجز')).toBeVisible();
  await page.getByLabel('الاسم').fill('زينب حسن');
  await page.getByLabel('رقم الهاتف (واتساب)').fill(phone);
  await page.getByLabel('ملاحظة (اختياري)').fill('أستلم بعد العصر');
  if (shot) await shot('reserve-details');
  await visible(page, 'إرسال رمز التحقق').click();
  await expect(visible(page, `أدخل الرمز المرسَل إلى ${phone} عبر واتساب.`)).toBeVisible();
  const box = visible(page, /^وضع الاختبار — الرمز: \d{4}$/);
  await expect(box).toBeVisible();
  await expect(visible(page, 'إعادة الإرسال بعد 45').or(visible(page, 'إعادة الإرسال بعد 44'))).toBeVisible();
  return (await box.innerText()).slice(-4);
}

async function enterCodeAndConfirm(page: Page, code: string) {
  await page.getByLabel('رمز التحقق').fill(code);
  await visible(page, 'تأكيد الحجز').click();
}

/** Places a reservation of what the cart holds; returns its number, read off the detail screen. */
async function reserve(page: Page, phone: string): Promise<string> {
  const code = await sendCode(page, phone);
  await enterCodeAndConfirm(page, code);
  await expect(visible(page, BANNER)).toBeVisible();
  return orderNumber(page);
}

/** The number on the detail screen's number card (without the left-to-right mark before it). */
async function orderNumber(page: Page): Promise<string> {
  const text = await page.getByTestId('order-number').locator('visible=true').innerText();
  return text.replace(/\u200E/g, '').trim();
}

/** The pull-down gesture of a finger on the list area (a touch drag from near its top). */
async function pullDown(page: Page, area: Locator) {
  const box = await area.boundingBox();
  if (!box) throw new Error('no list area on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 240; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function reloadOrders(page: Page) {
  await pullDown(page, page.getByTestId('orders-list-area'));
}

async function colorOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

test('from the cart to a placed reservation, then cancelled from My orders; the stock is back', async ({
  page,
  context,
  openApp,
  shop,
  shot,
}) => {
  test.slow(); // the whole path, twelve screens
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const first = await newProduct(shop, 20, { price: 2750 });
  const second = await newProduct(shop, 20, { price: 12000 });
  const before = [await stockOf(shop, first), await stockOf(shop, second)];

  await openApp();
  await addToCart(page, first, 2);
  await addToCart(page, second, 1);

  // The cart: both lines, the approximate total, the way on.
  await tab(page, 2).click();
  await expect(visible(page, 'سلة الحجز')).toBeVisible();
  await expect(page.getByTestId(`cart-row-${first.sku}`)).toContainText(first.name);
  await expect(page.getByTestId(`cart-row-${second.sku}`)).toContainText(second.name);
  const total = 2 * first.price + second.price;
  await expect(visible(page, `${total.toLocaleString('en-US')} د.ع`).first()).toBeVisible();
  await shot('cart');

  const phone = newPhone();
  const code = await sendCode(page, phone, shot);
  await shot('reserve-code');
  await enterCodeAndConfirm(page, code);

  // The order detail in place of the checkout, with its banner.
  await expect(visible(page, BANNER)).toBeVisible();
  await expect(visible(page, 'رقم الطلب')).toBeVisible();
  const number = await orderNumber(page);
  expect(number).not.toBe('');
  await expect(visible(page, `${first.name} × 2`)).toBeVisible();
  await expect(visible(page, 'ملاحظة: أستلم بعد العصر')).toBeVisible();
  expect(await stockOf(shop, first)).toEqual({ stock: before[0].stock, reserved: before[0].reserved + 2 });
  await shot('order-placed');

  await page.getByRole('button', { name: 'نسخ رقم الحجز' }).locator('visible=true').click();
  await expect(visible(page, 'تم نسخ رقم الطلب')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);
  await shot('order-copied');

  // Back leads to the cart, now empty; the badge is gone.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(visible(page, 'السلة فارغة')).toBeVisible();

  // My orders loads again when it comes into view: the new reservation is there, and a pull-down keeps it.
  await tab(page, 3).click();
  await expect(tab(page, 2)).not.toContainText(/\d/);
  await expect(page.getByTestId(`order-${number}`)).toBeVisible();
  await reloadOrders(page);
  const tile = page.getByTestId(`order-${number}`);
  await expect(tile).toBeVisible();
  await expect(tile).toContainText('مؤكد');
  await expect(tile).toContainText(`2 صنف · \u200E${total.toLocaleString('en-US')} د.ع`);
  await shot('orders');

  await tile.click();
  await expect(visible(page, 'الأصناف')).toBeVisible();
  await expect(visible(page, BANNER)).toHaveCount(0);
  await visible(page, 'إلغاء الحجز').first().click();
  const dialog = page.getByTestId('cancel-dialog');
  await expect(dialog).toContainText('هل تريد إلغاء هذا الحجز؟');
  await shot('cancel-dialog');
  await dialog.getByRole('button', { name: 'إلغاء الحجز' }).click();
  await expect(visible(page, 'تم إلغاء هذا الحجز.')).toBeVisible();
  await expect(visible(page, 'إلغاء الحجز')).toHaveCount(0);
  await shot('order-cancelled');

  // On return the list has reloaded itself: the red cancelled label.
  await page.getByRole('button', { name: 'رجوع' }).click();
  const label = page.getByTestId(`order-${number}`).getByText('ملغي', { exact: true });
  await expect(label).toBeVisible();
  expect(await colorOf(label)).toBe(RED);
  await shot('orders-cancelled');

  expect([await stockOf(shop, first), await stockOf(shop, second)]).toEqual(before);
});

test('a wrong code shows the attempts left and keeps the cart', async ({ page, openApp, shop, shot }) => {
  const product = await newProduct(shop, 10);
  await openApp();
  await addToCart(page, product, 1);
  const code = await sendCode(page, newPhone());
  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
  await enterCodeAndConfirm(page, wrong);
  await expect(visible(page, /^الرمز غير صحيح\. محاولات متبقية: \d+$/)).toBeVisible();
  await expect(page.getByLabel('رمز التحقق')).toBeVisible();
  // The resend countdown runs on: a few seconds later it has gone below 44.
  await expect(visible(page, /^إعادة الإرسال بعد (4[0-3]|[1-3]\d|[1-9])$/)).toBeVisible();
  await shot('reserve-wrong-code');

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId(`cart-row-${product.sku}`)).toBeVisible();
});

test('a reservation beyond the stock shows the out-of-stock message and keeps the cart', async ({
  page,
  openApp,
  shop,
  shot,
}) => {
  const product = await newProduct(shop, 10);
  await openApp();
  await addToCart(page, product, 3);

  const { stock, reserved } = await stockOf(shop, product);
  try {
    const code = await sendCode(page, newPhone());
    // Meanwhile the shop sells most of it: one unit stays free.
    await shop.update('products', product.id, { stock_qty: reserved + 1 });
    await enterCodeAndConfirm(page, code);
    await expect(
      visible(page, `عذراً، المتاح من «${product.name}» هو 1 فقط. عدّل السلة ثم أعد المحاولة.`),
    ).toBeVisible();
    await shot('reserve-out-of-stock');

    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByTestId(`cart-row-${product.sku}`)).toBeVisible();
    await expect(page.getByTestId(`cart-qty-${product.sku}`)).toHaveText('\u200E3');
    await tab(page, 0).click();
    await expect(tab(page, 2)).toContainText('3');
    expect(await stockOf(shop, product)).toEqual({ stock: reserved + 1, reserved });
  } finally {
    await shop.update('products', product.id, { stock_qty: stock });
  }
});

test('a staff change of the status to "ready" shows three green steps after a reload', async ({
  page,
  openApp,
  shop,
  shot,
}) => {
  const product = await newProduct(shop, 10);
  await openApp();
  await addToCart(page, product, 1);
  const number = await reserve(page, newPhone());
  await page.getByRole('button', { name: 'رجوع' }).click();

  const found = await shop.admin<{ items: Json[] }>(
    `/api/collections/reservations/records?filter=${encodeURIComponent(`number = "${number}"`)}`,
  );
  expect(found.body.items).toHaveLength(1);
  await shop.update('reservations', String(found.body.items[0].id), { status: 'ready' });

  await tab(page, 3).click();
  await reloadOrders(page);
  const label = page.getByTestId(`order-${number}`).getByText('جاهز للاستلام', { exact: true });
  await expect(label).toBeVisible();
  expect(await colorOf(label)).toBe(GREEN);

  await page.getByTestId(`order-${number}`).click();
  const steps = ['مؤكد', 'قيد التجهيز', 'جاهز للاستلام', 'تم الاستلام'];
  const done = ['true', 'true', 'true', 'false'];
  for (let i = 0; i < steps.length; i++) {
    await expect(page.getByTestId(`step-row-${steps[i]}`).locator('visible=true')).toHaveAttribute(
      'aria-checked',
      done[i],
    );
  }
  await expect(visible(page, 'إلغاء الحجز')).toHaveCount(0);
  await shot('order-ready');
});
