// "/" answers the web app's page with the home screen drawn from the shop's
// records: the live announcement, the top categories in the app's order and
// the first offers, every record text escaped.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startShop, type Json, type Shop } from './harness';

/**
 * drawn() relies on this order: the root element, then the place of the drawn screen, then the
 * app's script.
 */
const APP_PAGE =
  '<!doctype html><html lang="ar" dir="rtl"><head><style id="first-paint-style"></style></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/boot.js" defer></script></body></html>';
/**
 * Besides markup and quotes it holds $& and $1, which String.replace expands when they stand in a
 * replacement string. They must come out literally, with only the ampersand escaped.
 */
const HOSTILE = `<script>alert("x")</script> & 'q' $& $1`;
const HOSTILE_ESCAPED = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;q&#39; $&amp; $1';

let shop: Shop;
let web: string;

async function home(): Promise<string> {
  const res = await fetch(`${shop.url}/`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  expect(res.headers.get('cache-control')).toBe('no-cache');
  return res.text();
}

/** The drawn page of a reply, between its opening tag and the app's script. */
function drawn(html: string): string {
  // indexOf gives -1 when nothing was drawn, so the check below fails for such a page instead of
  // slicing at a wrong place.
  const start = html.indexOf('<div id="first-paint"');
  expect(start).toBeGreaterThan(html.indexOf('<div id="root"></div>'));
  // An escaped record text holds &lt;script, so it cannot end the slice early.
  return html.slice(start, html.indexOf('<script', start));
}

/**
 * Returns the texts in page order, still escaped. [^<]* is enough because an escaped text holds no
 * "<".
 */
const texts = (html: string, cls: string) =>
  [...html.matchAll(new RegExp(`class="${cls}"><p>([^<]*)</p>`, 'g'))].map((m) => m[1]);

let config: Json & { id: string };

beforeAll(async () => {
  web = mkdtempSync(path.join(tmpdir(), 'zuno-web-'));
  writeFileSync(path.join(web, 'index.html'), APP_PAGE);
  shop = await startShop({ publicDir: web });
  config = (await shop.create('app_config', { announcement_ar: HOSTILE })) as typeof config;
  // Created first because the subcategory below needs its id. Its sort_order of 2 puts it after
  // the next category, so creation order cannot pass for sort order.
  const top = await shop.create('categories', {
    name_ar: `أسلاك ${HOSTILE}`,
    sort_order: 2,
    is_active: true,
  });
  await shop.create('categories', { name_ar: 'إنارة', sort_order: 1, is_active: true });
  // This one and the subcategory have sort_order 0: if either were drawn by mistake, it would come
  // first in the list.
  await shop.create('categories', { name_ar: 'مخفي', sort_order: 0, is_active: false });
  await shop.create('categories', { name_ar: 'فرعي', sort_order: 0, is_active: true, parent: top.id });
  // Meets several checks at once: 25% off 40,000 gives 30,000, a stock of 0 draws the unavailable
  // note, and the quotes in the sku test escaping inside an attribute.
  await shop.create('products', {
    name_ar: `مروحة ${HOSTILE}`,
    sku: `FAN-"1'`,
    unit: 'piece',
    price: 40000,
    discount_type: 'percent',
    discount_value: 25,
    stock_qty: 0,
    is_active: true,
  });
  // Has no discount, so it must not count as an offer.
  await shop.create('products', { name_ar: 'بلا خصم', sku: 'PLAIN-1', price: 100, is_active: true });
});

afterAll(async () => {
  await shop?.stop();
  rmSync(web, { recursive: true, force: true });
});

test('the home screen is drawn from the records, every text escaped', async () => {
  const html = await home();
  const page = drawn(html);
  expect(page).not.toContain('<script>');
  expect(page).not.toContain('alert("x")');
  expect(page).toContain(`<div class="fp-band"><p>📢  ${HOSTILE_ESCAPED}</p></div>`);
  // Top-level active categories by sort order; the inactive and the subcategory are left out.
  expect(texts(page, 'fp-name')).toEqual(['إنارة', `أسلاك ${HOSTILE_ESCAPED}`]);
  // Two of the four categories and one of the two products qualify.
  expect(page).toContain('data-categories="2" data-offers="1"');
  // The offer as the app's card shows it: percent badge, price after the discount, the old one, unavailable.
  expect(page).toContain('data-tap-id="product-card-FAN-&quot;1&#39;"');
  expect(page).toContain(`<h2>مروحة ${HOSTILE_ESCAPED}</h2>`);
  expect(texts(page, 'fp-badge')).toEqual(['−25%']);
  expect(page).toContain('<p class="fp-now">30,000 د.ع</p><p class="fp-was">40,000 د.ع</p>');
  expect(page).toContain('<div class="fp-out"><p>غير متوفر حالياً</p></div>');
  expect(page).not.toContain('PLAIN-1');
  // No WhatsApp number anywhere: no WhatsApp button.
  expect(page).not.toContain('class="fp-wa"');
  // The rest of the page is the app's, unchanged.
  expect(html.replace(page, '')).toBe(APP_PAGE);
});

test.each([
  ['an announcement that has ended', { announcement_until: '2000-01-01 00:00:00.000Z' }, false],
  ['an announcement still running', { announcement_until: '2999-01-01 00:00:00.000Z' }, true],
  ['no announcement', { announcement_ar: '', announcement_until: '' }, false],
])('%s: the band is drawn only while it runs', async (_name, fields, shown) => {
  // fields is spread last, so the row without an announcement blanks the text set before it. Each
  // row sets announcement_until too, so none depends on the row before.
  await shop.update('app_config', config.id, { announcement_ar: HOSTILE, ...fields });
  // drawn() also checks that the rest of the home screen is there when the band is not.
  expect(drawn(await home()).includes('fp-band')).toBe(shown);
});

test('a WhatsApp number in the configuration draws the hero button', async () => {
  // The number stays in the configuration, so this has to run after the first test, which expects
  // no button.
  await shop.update('app_config', config.id, { whatsapp_number: '9647701234567' });
  expect(drawn(await home())).toContain('class="fp-wa"');
});

test('a page without the drawn page style sheet goes out as it is', async () => {
  const plain = '<!doctype html><body><div id="root"></div></body>';
  writeFileSync(path.join(web, 'index.html'), plain);
  try {
    // Compared whole through home(), as drawn() would fail on a page with nothing drawn in it.
    expect(await home()).toBe(plain);
  } finally {
    // The next test reads the same file, so the app's page is put back even when the check fails.
    writeFileSync(path.join(web, 'index.html'), APP_PAGE);
  }
});

test('the page goes out gzipped to a browser that takes gzip', async () => {
  const res = await fetch(`${shop.url}/`, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-encoding')).toBe('gzip');
  // fetch has already unpacked the body here; only the header still tells that it was gzipped.
  expect(await res.text()).toContain('<div id="first-paint"');
});
