// Lighthouse's accessibility score of the home, product and cart screens. The
// app has no address per screen, so one browser walks there as a customer does
// (a product card, "أضف إلى سلة الحجز", the Cart tab) and Lighthouse scores each
// screen where it stands (snapshot mode), with its failing audits.
import { texts } from '../../src/core/texts';
import { CHROME_FLAGS, CHROMIUM } from './web';

export interface A11yScore {
  screen: string;
  score: number;
  /** Audits that failed, by id. */
  failing: string[];
}

export async function lighthouseAccessibility(url: string): Promise<A11yScore[]> {
  const { snapshot } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const scores: A11yScore[] = [];
    const score = async (screen: string) => {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const result = await snapshot(page, {
        flags: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true } },
      });
      if (!result) throw new Error(`lighthouse gave no result for ${screen}`);
      const { lhr } = result;
      const failing = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      scores.push({ screen, score: Math.round((lhr.categories.accessibility?.score ?? NaN) * 100), failing });
    };
    const visibleText = (text: string) => `::-p-text(${text})`;

    await page.goto(url, { waitUntil: 'networkidle0' });
    await page.waitForSelector('[data-testid="offers-strip"] [data-testid^="product-card-"]');
    await score('home');

    await page.click('[data-testid="offers-strip"] [data-testid^="product-card-"]');
    await page.waitForSelector(`${visibleText(texts.product.add)}`, { visible: true });
    await score('product');

    await page.click(visibleText(texts.product.add));
    await page.waitForSelector(visibleText(texts.product.added), { visible: true });
    await page.click(`[aria-label="${texts.common.back}"]`);
    await page.waitForSelector(`${visibleText(texts.product.add)}`, { hidden: true });
    // The message over the tab bar goes after its 4 seconds.
    await page.waitForSelector(visibleText(texts.product.added), { hidden: true });
    await page.click('[data-testid="tab-cart"]');
    await page.waitForSelector(visibleText(texts.cart.next), { visible: true });
    await score('cart');
    return scores;
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
}
