// How fast the web app answers taps on a slow phone: Chromium with its CPU
// slowed 4x (DevTools' throttling), the demo catalog loaded. For each action
// the page itself records when the input arrived (the event's timestamp) and
// the frame after its result first shows (a requestAnimationFrame watch), and
// Chromium's Event Timing entries (the performance timeline) give the input's
// own duration to the next paint. Home scrolling records the long tasks of the
// timeline while the list is wheeled down and up.
//
// The measured clicks skip Playwright's check that the click lands on the
// element (force): it hit-tests the page from inside the pointerdown listener,
// 10-40 ms at 4x CPU that no customer's tap has. Each watch's test of the
// page is as cheap as the query it needs, since it runs in every frame it
// waits for.
import { chromium, type Locator, type Page } from 'playwright-core';
import { CHROMIUM, CHROME_FLAGS } from './web';

export const CPU_SLOWDOWN = 4;
const EVENT_ENTRY_WAIT_MS = 200;

export interface ActionTimes {
  action: string;
  /** Input to the frame after the result first shows, ms, one per repetition. */
  toResult: number[];
  /** Longest Event Timing duration of the repetition's input, ms (0 when under the 16 ms threshold). */
  eventDuration: number[];
}

export interface ScrollFigures {
  longTasks: number[];
  over50: number;
}

// In-page code goes as text: the TypeScript runner's helpers do not exist in the page.
const INSTALL = `
  window.__input = null;
  window.__events = [];
  window.__longTasks = [];
  const first = (e) => { if (window.__input === null) window.__input = e.timeStamp; };
  for (const type of ['pointerdown', 'keydown', 'beforeinput']) window.addEventListener(type, first, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__events.push({ start: e.startTime, duration: e.duration, interactionId: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** Resolves with the timestamp of the frame after `done` (an in-page predicate's text) first holds. */
const WATCH = (done: string) => `new Promise((resolve, reject) => {
  const done = ${done};
  const limit = performance.now() + 10000;
  const tick = () => {
    if (done()) requestAnimationFrame((ts) => resolve(ts));
    else if (performance.now() > limit) reject(new Error('no result: ' + ${JSON.stringify(done)}));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

const OWN_TIMES = (frame: number) => `(() => {
  const input = window.__input ?? NaN;
  const own = window.__events.filter((e) => e.interactionId > 0 && e.start >= input - 1);
  return [${frame} - input, own.reduce((m, e) => Math.max(m, e.duration), 0)];
})()`;

/** Runs `act` and returns [input → result frame, Event Timing duration], `result` being an in-page predicate. */
async function timed(page: Page, act: () => Promise<void>, result: string): Promise<[number, number]> {
  await page.evaluate('window.__input = null');
  const shown = page.evaluate(WATCH(result)) as Promise<number>;
  await act();
  const at = await shown;
  // The timeline reports an input's entry once its paint is known, a moment after the frame.
  await page.waitForTimeout(EVENT_ENTRY_WAIT_MS);
  return (await page.evaluate(OWN_TIMES(at))) as [number, number];
}

/** In-page: the tab page's contents show (a hidden page is transparent, skips its rendering or is not displayed). */
const visiblePage = (key: string) =>
  `() => { const el = document.querySelector('[data-testid="page-${key}"]')?.firstElementChild; return !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }); }`;

/** In-page count of the snacks saying a product was added (a snack is a live region). */
const ADDED = `() => [...document.querySelectorAll('[aria-live="polite"]')].filter((e) => e.textContent === 'تمت الإضافة إلى سلة الحجز').length`;

/** A click as the customer's: hover, press and release, without Playwright's own hit test in the page. */
const tap = (target: Locator) => target.click({ force: true });

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

/** Each action `repeat` times on the app at `url` (a seeded shop), with the CPU slowed down. */
export async function interactionRuns(
  url: string,
  repeat: number,
): Promise<{ actions: ActionTimes[]; scroll: ScrollFigures }> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROME_FLAGS.slice(1) });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(INSTALL);
    await page.goto(url);
    const strip = page.getByTestId('offers-strip');
    await strip.locator('[data-testid^="product-card-"]').first().waitFor();
    // The other screens' code arrives a moment after start.
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const record = (action: string): ActionTimes => ({ action, toResult: [], eventDuration: [] });
    const tabs = record('tab switch');
    const open = record('open a product');
    const add = record('أضف إلى سلة الحجز');
    const step = record('cart quantity +1');
    const typing = record('typing in search');

    const order = ['offers', 'home', 'cart', 'orders', 'home'];
    const ids: Record<string, string> = {
      home: 'tab-home',
      offers: 'tab-offers',
      cart: 'tab-cart',
      orders: 'tab-orders',
    };
    for (let i = 0; i < repeat; i++) {
      const key = order[i % order.length];
      const [r, e] = await timed(page, () => tap(page.getByTestId(ids[key])), visiblePage(key));
      tabs.toResult.push(r);
      tabs.eventDuration.push(e);
      await settle(page);
    }
    await page.getByTestId('tab-home').click();
    await settle(page);

    const cards = strip.locator('[data-testid^="product-card-"]');
    for (let i = 0; i < repeat; i++) {
      // The customer taps a card that is on screen. Left to the click, Playwright would
      // scroll a card half out of view into it just before pressing, and the page's
      // handling of that scroll would be counted in the tap.
      const card = cards.nth(i % 3);
      await card.scrollIntoViewIfNeeded();
      await settle(page);
      const [r, e] = await timed(
        page,
        () => tap(card),
        `() => !!document.querySelector('[data-testid="quantity"]')`,
      );
      open.toResult.push(r);
      open.eventDuration.push(e);
      await settle(page);
      const button = page.getByText('أضف إلى سلة الحجز', { exact: true }).locator('visible=true');
      if ((await button.count()) > 0) {
        const snacks = await page.evaluate(`(${ADDED})()`);
        const [r2, e2] = await timed(page, () => tap(button), `() => (${ADDED})() > ${snacks}`);
        add.toResult.push(r2);
        add.eventDuration.push(e2);
        await settle(page);
      }
      await page.waitForFunction(`(${ADDED})() === 0`, undefined, { timeout: 15_000 });
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.locator('[data-testid="quantity"]').waitFor({ state: 'detached' });
      await settle(page);
    }

    await page.getByTestId('tab-cart').click();
    await settle(page);
    const qty = page.locator('[data-testid^="cart-qty-"]').first();
    await qty.waitFor();
    for (let i = 0; i < repeat; i++) {
      const before = (await qty.innerText()).replace(/\D/g, '');
      const testId = await qty.getAttribute('data-testid');
      const [r, e] = await timed(
        page,
        () => tap(page.getByRole('button', { name: 'زيادة الكمية' }).first()),
        `() => (document.querySelector('[data-testid="${testId}"]')?.textContent ?? '').replace(/\\D/g, '') === '${Number(before) + 1}'`,
      );
      step.toResult.push(r);
      step.eventDuration.push(e);
      await settle(page);
    }

    await page.getByTestId('tab-home').click();
    await settle(page);
    await page.getByRole('button', { name: 'بحث' }).click();
    const field = page.getByTestId('search-field');
    await field.waitFor();
    await field.click();
    await settle(page);
    const letters = 'لمبةكابلسلكق';
    for (let i = 0; i < repeat; i++) {
      const [r, e] = await timed(
        page,
        () => page.keyboard.type(letters[i % letters.length]),
        `() => (document.querySelector('[data-testid="search-field"]')?.value ?? '').length === ${i + 1}`,
      );
      typing.toResult.push(r);
      typing.eventDuration.push(e);
      await settle(page);
    }
    await page.getByRole('button', { name: 'رجوع' }).click();
    await settle(page);

    // Home scrolling: wheel down and back up, then read the long tasks of that time.
    const list = page.getByTestId('home-list');
    const box = await list.boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const from = (await page.evaluate('performance.now()')) as number;
    for (const dy of [...Array(12).fill(250), ...Array(12).fill(-250)]) {
      await page.mouse.wheel(0, dy);
      await page.waitForTimeout(80);
    }
    await settle(page);
    const longTasks = (await page.evaluate(
      `window.__longTasks.filter((l) => l.start >= ${from}).map((l) => l.duration)`,
    )) as number[];
    return {
      actions: [tabs, open, add, step, typing],
      scroll: { longTasks, over50: longTasks.filter((d) => d > 50).length },
    };
  } finally {
    await browser.close();
  }
}
