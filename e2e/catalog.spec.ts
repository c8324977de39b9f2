// The catalog in the browser against the demo shop: home, a category with its
// chips, search (a hit and a recorded miss), a product into the cart with the
// badge, offers, and the store information screen, all right to left.
import { cards, expect, shows, tab, test, visible } from './fixtures';

type Json = Record<string, unknown>;

test('start: home shows the announcement, hero, promises, categories and offers, right to left', async ({
  page,
  openApp,
  shot,
  expectRtl,
}) => {
  await openApp();
  await expect(visible(page, /^📢 {2}عروض الصيف: خصومات حتى 30%/)).toBeVisible();
  await expect(visible(page, 'كل مستلزمات الكهرباء والإنارة في مكان واحد')).toBeVisible();
  await expect(visible(page, 'اطلب عبر واتساب')).toBeVisible();
  for (const usp of ['استلام من المحل', 'الدفع عند الاستلام', 'طلب عبر واتساب']) {
    await expect(visible(page, usp)).toBeVisible();
  }
  await expect(visible(page, 'تسوّق حسب القسم')).toBeVisible();
  await expect(page.getByTestId('category-tile-0')).toContainText('إنارة');
  await expect(page).toHaveTitle('كهربائيات زونو');
  await expectRtl();
  await shot('home');

  // The offers strip fills once its query answers.
  const strip = page.getByTestId('offers-strip');
  await strip.scrollIntoViewIfNeeded();
  await expect(strip.locator('[data-testid^="product-card-"]').first()).toBeVisible();
  await shot('home-offers');
});

test("home draws in the shop's typeface and icons, with card-sized pictures", async ({ page, openApp }) => {
  const pictures: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'image' && req.url().includes('/api/files/')) pictures.push(req.url());
  });
  await openApp();
  const strip = page.getByTestId('offers-strip');
  await strip.scrollIntoViewIfNeeded();
  await expect(strip.locator('img').first()).toBeVisible();
  // The page's own font declarations: every weight the theme names is there and in use.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((f) => [f.family.replace(/"/g, ''), f.status]);
  });
  for (const family of ['Cairo_400Regular', 'Cairo_600SemiBold', 'Cairo_700Bold', 'Cairo_800ExtraBold'])
    expect(faces).toContainEqual([family, 'loaded']);
  expect(faces).toContainEqual(['material-community', 'loaded']);
  // Cards and tiles load the 320 px thumb, never the gallery's 800 px one.
  expect(pictures.length).toBeGreaterThan(0);
  for (const url of pictures) expect(url).toMatch(/\?thumb=320x320$/);
});

test('a category with its chips narrows to one subcategory and back', async ({ page, openApp, shot }) => {
  await openApp();
  await page.getByTestId('category-tile-0').click();
  await expect(visible(page, 'الكل')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await expect(visible(page, 'إنارة').first()).toBeVisible();
  await shot('category');

  await visible(page, 'لمبات LED').click();
  await expect(cards(page).first()).toContainText('لمبة LED');
  for (const text of await cards(page).allInnerTexts()) expect(text).toContain('لمبة LED');
  await shot('category-chip');

  await visible(page, 'الكل').click();
  await expect(cards(page).first()).toBeVisible();
});

test('search finds products, and a search without result is recorded as a miss', async ({
  page,
  openApp,
  shop,
  shot,
}) => {
  await openApp();
  await page.getByRole('button', { name: 'بحث' }).click();
  await expect(visible(page, 'اكتب اسم المنتج للبحث')).toBeVisible();
  const field = page.getByTestId('search-field');
  await expect(field).toBeFocused();

  await field.fill('لمبة');
  await expect(cards(page).first()).toContainText('لمبة');
  await shot('search-results');

  const miss = 'مكنسة فضائية';
  await field.fill(miss);
  await expect(
    visible(
      page,
      'لم نعثر على منتجات مطابقة. جرّب كلمة أخرى، أو اسأل في المحل — قد يكون المنتج متوفراً وغير مُدرج بعد.',
    ),
  ).toBeVisible();
  await shot('search-miss');

  await expect
    .poll(async () => {
      const res = await shop.adminFetch(
        `/api/collections/search_misses/records?filter=${encodeURIComponent(`query = "${miss}"`)}`,
      );
      const body = (await res.json()) as { items: Json[] };
      return body.items.map((r) => [r.query, r.result_count]);
    })
    .toEqual([[miss, 0]]);
});

/** Active, reservable products with at least `free` units free and a name no other product starts with. */
async function reservableProducts(
  shop: { adminFetch: (p: string) => Promise<Response> },
  free: number,
): Promise<Json[]> {
  const filter = encodeURIComponent('is_active = true && reservable = true && discount_type = "none"');
  const res = await shop.adminFetch(
    `/api/collections/products/records?perPage=500&filter=${filter}&sort=name_ar`,
  );
  const items = ((await res.json()) as { items: Json[] }).items;
  return items.filter(
    (p) => Number(p.stock_qty) - Number(p.reserved_qty) >= free && (p.images as unknown[]).length > 1,
  );
}

test('products added to the cart show the sum of quantities on the bag badge', async ({
  page,
  openApp,
  shop,
  shot,
}) => {
  const [first, second] = await reservableProducts(shop, 6);
  await openApp();
  await expect(tab(page, 2)).not.toContainText(/\d/);

  for (const [product, qty] of [
    [first, 3],
    [second, 2],
  ] as const) {
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.getByTestId('search-field').fill(String(product.name_ar));
    await page.getByTestId(`product-card-${String(product.sku)}`).click();
    await expect(visible(page, String(product.name_ar)).first()).toBeVisible();
    await expect(visible(page, /^متوفّر للحجز: \d+/)).toBeVisible();
    for (let i = 1; i < qty; i++) await page.getByRole('button', { name: 'زيادة الكمية' }).click();
    await expect(page.getByTestId('quantity')).toHaveText(`\u200E${qty}`);
    if (product === first) await shot('product');
    await visible(page, 'أضف إلى سلة الحجز').click();
    await expect(visible(page, 'تمت الإضافة إلى سلة الحجز')).toBeVisible();
    if (product === first) {
      await page.getByTestId('gallery-page-0').click();
      await expect(page.getByTestId('fullscreen-viewer')).toBeVisible();
      await shot('product-viewer');
      // Zoom buttons on the web, up to 5 times.
      const zoomed = page.getByTestId('viewer-page-0').locator('> div').first();
      await page.getByRole('button', { name: 'تكبير' }).click();
      await expect(zoomed).toHaveCSS('transform', 'matrix(1.5, 0, 0, 1.5, 0, 0)');
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'تكبير' }).click();
      await expect(zoomed).toHaveCSS('transform', 'matrix(5, 0, 0, 5, 0, 0)');
      await expect(page.getByRole('button', { name: 'تكبير' })).toBeDisabled();
      await page.getByRole('button', { name: 'إغلاق' }).click();
    }
    await page.getByRole('button', { name: 'رجوع' }).click(); // the product
    await page.getByRole('button', { name: 'رجوع' }).click(); // the search
  }

  await expect(tab(page, 2)).toContainText('5');
  await tab(page, 1).click();
  await expect(tab(page, 2)).toContainText('5');
  await tab(page, 2).click();
  await expect(tab(page, 2)).not.toContainText('5');
  await tab(page, 0).click();
  await expect(tab(page, 2)).toContainText('5');
});

test('the offers strip draws the cards in view, and scrolling it right to left shows each end', async ({
  page,
  openApp,
}) => {
  const filter = 'discount_type != "none" && discount_value > 0 && is_active = true';
  const answer = await page.request.get('/api/collections/products/records', {
    params: { filter, sort: 'name_ar', perPage: 500, fields: 'sku' },
  });
  const skus = ((await answer.json()) as { items: { sku: string }[] }).items.map((p) => p.sku);
  expect(skus.length).toBeGreaterThan(20);
  await openApp();
  const strip = page.getByTestId('offers-strip');
  const card = (sku: string) => strip.getByTestId(`product-card-${sku}`);
  const drawn = () => strip.locator('[data-testid^="product-card-"]').count();
  await strip.scrollIntoViewIfNeeded();
  await expect(card(skus[0])).toBeInViewport();
  // A screen or so either side of what shows, not every offer.
  await expect.poll(drawn).toBeLessThan(skus.length / 2);

  // Right to left, the strip scrolls from 0 towards the negative end.
  const scrollTo = (end: boolean) =>
    strip.evaluate((el, end) => {
      el.scrollLeft = end ? el.clientWidth - el.scrollWidth : 0;
    }, end);
  await scrollTo(true);
  await expect(card(skus[skus.length - 1])).toBeInViewport();
  await expect.poll(drawn).toBeLessThan(skus.length / 2);
  await scrollTo(false);
  await expect(card(skus[0])).toBeInViewport();
});

test('a card draws its product at once, before the screen has read it', async ({ page, openApp }) => {
  await openApp();
  const card = page.getByTestId('offers-strip').locator('[data-testid^="product-card-"]').first();
  await card.scrollIntoViewIfNeeded();
  const sku = String(await card.getAttribute('data-testid')).replace('product-card-', '');
  // The screen's own read of the product waits until released.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) =>
      url.pathname === '/api/collections/products/records' &&
      (url.searchParams.get('filter') ?? '').includes(sku),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await card.getByText(/./).first().click();
  await expect(page.getByTestId('quantity')).toBeVisible();
  await expect(visible(page, 'أضف إلى سلة الحجز')).toBeVisible();
  await expect(page.getByTestId('product-loading')).toHaveCount(0);
  release();
  await expect(visible(page, /^متوفّر للحجز: \d+/)).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(card).toBeVisible();
});

// Opened from the keyboard, so that no press elsewhere takes the selection away first.
test('a screen opened over the home leaves no text selected in it', async ({ page, openApp }) => {
  const headline = 'كل مستلزمات الكهرباء والإنارة في مكان واحد';
  // The range's own text: the selection's counts only what is rendered, which a covered screen is not.
  const selected = () =>
    page.evaluate(() => {
      const selection = window.getSelection();
      return selection && selection.rangeCount > 0 ? selection.getRangeAt(0).toString() : '';
    });
  const screens = [
    {
      opener: page.getByRole('button', { name: 'معلومات المتجر' }),
      shown: visible(page, 'المحل والمعلومات'),
    },
    {
      opener: page.getByTestId('offers-strip').locator('[data-testid^="product-card-"]').first(),
      shown: page.getByTestId('quantity'),
    },
  ];
  await openApp();
  for (const { opener, shown } of screens) {
    await visible(page, headline).selectText();
    expect(await selected()).toContain('كل مستلزمات');
    await opener.press('Enter');
    await expect(shown).toBeVisible();
    await expect.poll(selected).toBe('');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(visible(page, headline)).toBeVisible();
  }
});

test('a product card opens on Space as on a click', async ({ page, openApp }) => {
  await openApp();
  const card = page.getByTestId('offers-strip').locator('[data-testid^="product-card-"]').first();
  await card.focus();
  await page.keyboard.press(' ');
  await expect(page.getByTestId('quantity')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await card.click();
  await expect(page.getByTestId('quantity')).toBeVisible();
});

test('switching tabs keeps the home screen where it was, without reloading', async ({ page, openApp }) => {
  const before: string[] = [];
  const record = (req: { url(): string }) => void before.push(req.url());
  page.on('request', record);
  await openApp();
  const list = page.getByTestId('home-list');
  await expect(
    page.getByTestId('offers-strip').locator('[data-testid^="product-card-"]').first(),
  ).toBeAttached();
  await list.evaluate((el) => {
    el.scrollTop = 600;
  });
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(600);
  page.off('request', record);
  // Only pictures of cards drawn after the first screen and the other screens'
  // code (fetched a moment after start) may still arrive; nothing loads twice.
  const requests: string[] = [];
  page.on('request', (req) => {
    const url = req.url();
    if (before.includes(url) || !['image', 'script'].includes(req.resourceType())) requests.push(url);
  });

  await tab(page, 2).click();
  await expect.poll(() => shows(list)).toBe(false);
  await tab(page, 0).click();
  await expect.poll(() => shows(list)).toBe(true);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(600);
  expect(requests).toEqual([]);
});

test('a hidden tab page is out of sight and out of the keyboard and screen reader; tabs answer Enter and Space', async ({
  page,
  openApp,
}) => {
  await openApp();
  const home = page.getByTestId('home-list');
  const grid = page.getByTestId('product-grid');
  const cart = page.getByTestId('page-cart');
  const heading = page.getByRole('heading', { name: 'تسوّق حسب القسم' });
  await expect(heading).toHaveCount(1);
  expect(await shows(grid)).toBe(false);

  for (const [index, key, inFront] of [
    [1, 'Enter', grid],
    [2, ' ', cart.locator('> *').first()],
  ] as const) {
    await tab(page, index).focus();
    await page.keyboard.press(key);
    await expect.poll(() => shows(inFront)).toBe(true);
    await expect(tab(page, index)).toHaveAttribute('aria-selected', 'true');
    expect(await shows(home)).toBe(false);
    await expect(heading).toHaveCount(0); // the hidden home page is out of the accessibility tree
  }

  // Once the switch has settled (a moment after it shows), going back through
  // the pages with Shift+Tab from the first tab never lands on a hidden page.
  const hiddenPagesReached = async () => {
    await tab(page, 0).focus();
    const reached = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Shift+Tab');
      reached.add(
        await page.evaluate(
          () => document.activeElement?.closest('[data-testid^="page-"]')?.getAttribute('data-testid') ?? '',
        ),
      );
    }
    return [...reached].filter((where) => where !== '' && where !== 'page-cart');
  };
  await expect.poll(hiddenPagesReached).toEqual([]);
});

test('the offers tab shows every product on offer as a grid', async ({ page, openApp, shot }) => {
  await openApp();
  await tab(page, 1).click();
  await expect(visible(page, 'العروض 🔖')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await shot('offers');

  // Pulling the grid down from its top asks for the offers again.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/collections/products/records')) asked++;
  });
  await page.mouse.move(195, 300);
  await page.mouse.down();
  await page.mouse.move(195, 360, { steps: 5 });
  await page.mouse.move(195, 460, { steps: 5 });
  await expect(page.getByTestId('pull-refresh-indicator')).toBeVisible();
  await shot('offers-pull');
  await page.mouse.up();
  await expect.poll(() => asked).toBe(1);
  await expect(cards(page).first()).toBeVisible();
});

test('the store information screen shows the branch, its contacts and hours, and the version', async ({
  page,
  openApp,
  shot,
}) => {
  await openApp();
  await page.getByRole('button', { name: 'معلومات المتجر' }).click();
  await expect(visible(page, 'المحل والمعلومات')).toBeVisible();
  await expect(visible(page, 'فرع بغداد - شارع الصناعة')).toBeVisible();
  for (const label of ['اتصل', 'واتساب', 'الموقع']) await expect(visible(page, label)).toBeVisible();
  await expect(visible(page, 'أوقات الدوام')).toBeVisible();
  await expect(page.getByTestId('hours-السبت')).toContainText('09:00 – 21:00');
  await expect(page.getByTestId('hours-الخميس')).toContainText('09:00 – 15:00');
  await expect(page.getByTestId('hours-الجمعة')).toContainText('مغلق');
  await expect(page.getByTestId('version-line')).toHaveText(/^الإصدار \S+ \(\S+\)$/);
  await shot('settings');
});
