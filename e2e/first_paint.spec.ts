// The home screen the backend draws into "/": shown before any script runs,
// replaced by the app's own screen with every text where it was, and a tap
// made before the app is up opens what was tapped once it is.
import type { Page } from '@playwright/test';
import { texts } from '../src/core/texts';
import { expect, test, visible } from './fixtures';

/**
 * Holds x, y, width and height in whole CSS pixels, measured from the viewport's corner; the
 * takeover test compares two boxes index by index, so the order matters.
 */
type Box = [number, number, number, number];

/** Where each text inside `selector` stands on screen (its glyphs' box), for the texts in view. */
function textBoxes(page: Page, selector: string): Promise<Record<string, Box>> {
  // The callback runs inside the browser and sees nothing of this module's scope, so the selector
  // is handed over as an argument.
  return page.evaluate((selector) => {
    const boxes: Record<string, [number, number, number, number]> = {};
    const root = document.querySelector(selector);
    // A selector that matches nothing gives an empty record, not an error, so callers have to
    // check that something was measured.
    if (!root) return boxes;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').replace(/\u200e/g, '').trim();
      const parent = n.parentElement;
      // Hidden tab pages and screens keep their layout with their rendering skipped.
      const hidden =
        !parent ||
        !parent.checkVisibility({ visibilityProperty: true }) ||
        parent.closest('[aria-hidden="true"]');
      // The text itself is the key, so when the same words appear twice only the first measured
      // occurrence in document order counts.
      if (text === '' || hidden || text in boxes) continue;
      // A range measures the glyphs; the parent's box can be wider than its text and would hide a
      // shift in alignment.
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      // A text partly in view still counts: with a window 800 high, a top of 790 is kept and a top
      // of 800 is skipped.
      if (r.width === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      boxes[text] = [r.x, r.y, r.width, r.height].map(Math.round) as [number, number, number, number];
    }
    return boxes;
  }, selector);
}

test('the home screen is there before the scripts run', async ({ page, shop, shot }) => {
  // The route has to be in place before the page is opened; otherwise the app could start and
  // remove the drawn page during the checks.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  const categories = await shop.anon<{ items: { name_ar: string }[] }>(
    `/api/collections/categories/records?sort=sort_order,name_ar&filter=${encodeURIComponent('parent = ""')}`,
  );
  const offers = await shop.anon<{ items: { name_ar: string }[] }>(
    `/api/collections/products/records?perPage=1&sort=name_ar&filter=${encodeURIComponent(
      'discount_type != "none" && discount_value > 0',
    )}`,
  );
  const config = await shop.anon<{ items: { announcement_ar: string }[] }>(
    '/api/collections/app_config/records',
  );
  await page.goto('/');
  const drawn = page.locator('#first-paint');
  await expect(drawn.getByText(texts.home.headline)).toBeVisible();
  await expect(drawn.getByText(config.body.items[0].announcement_ar)).toBeVisible();
  // The exact match keeps a name contained in a longer one from counting, and the count of one
  // catches both a missing tile and a doubled one.
  for (const c of categories.body.items)
    await expect(drawn.getByText(c.name_ar, { exact: true })).toHaveCount(1);
  await expect(drawn.getByText(offers.body.items[0].name_ar)).toHaveCount(1);
  await expect(drawn.getByRole('tab', { name: texts.tabs.home })).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => document.fonts.check('24px Cairo_800ExtraBold'))).toBe(true);
  await shot('first-paint');
});

test('the app takes the drawn page over with every text in its place', async ({ page }) => {
  await page.goto('/');
  await page.locator('#first-paint').waitFor();
  // Fallback glyphs have other widths, so measuring before the fonts are ready would report shifts
  // that come from the font alone.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const before = await textBoxes(page, '#first-paint');
  // Without this check an empty record would let the comparison loop below pass without comparing
  // anything.
  expect(Object.keys(before)).toContain(texts.home.headline);
  // Nothing touched: the app starts by itself once the page has sat idle.
  await page.locator('#first-paint').waitFor({ state: 'detached', timeout: 20_000 });
  const after = await textBoxes(page, '#root');
  // The comparison goes one way: each drawn text must reappear, while texts only the app shows are
  // ignored.
  for (const [text, box] of Object.entries(before)) {
    expect.soft(after[text], `"${text}" after the takeover`).toBeDefined();
    // A soft failure does not stop the test, so a missing text must be skipped here. Boxes are
    // already rounded: x of 10.4 and 11.4 become 10 and 11 and pass, 10.4 and 11.6 become 10 and
    // 12 and fail.
    if (after[text])
      after[text].forEach((v, i) => expect.soft(Math.abs(v - box[i]), `"${text}"`).toBeLessThanOrEqual(1));
  }
});

test.describe('a tap before the app is up', () => {
  // Each case holds the test's name, the selector of the control in the drawn page, and a function
  // locating what must show afterwards.
  const cases: [string, string, (page: Page) => ReturnType<typeof visible>][] = [
    [
      'a category tile opens its category',
      '[data-tap-id="category-tile-0"]',
      (page) => page.getByTestId('product-grid').locator('visible=true'),
    ],
    [
      'the offers tab shows the offers',
      '[data-tap-id="tab-offers"]',
      (page) => visible(page, texts.offers.title),
    ],
    [
      'search opens the search screen',
      `[data-tap-label="${texts.common.search}"]`,
      (page) => page.getByTestId('search-field'),
    ],
  ];
  for (const [name, control, shown] of cases) {
    test(name, async ({ page }) => {
      await page.goto('/');
      const target = page.locator('#first-paint').locator(control);
      const box = await target.boundingBox();
      expect(box).not.toBeNull();
      if (!box) return;
      // Tapping the centre by coordinates (x 20 and width 100 give 70) sends a bare touch, without
      // the waiting a locator's own tap does.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // Once the drawn page is gone, whatever is found next belongs to the app's own screen.
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      await expect(shown(page)).toBeVisible();
    });
  }
});
