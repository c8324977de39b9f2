// The web app under the Content-Security-Policy the backend sends itself, the
// one the README's reverse proxy sends too (read from the README itself, so
// the two cannot drift apart): every document gets the header, and the app
// loads, searches, shows a product with its images and fonts, and fills the
// cart without one violation.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../scripts/lib/pocketbase';
import { expect, tab, test, visible } from './fixtures';

function documentedPolicy(): string {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const found = /header @app Content-Security-Policy "([^"]+)"/.exec(readme);
  if (!found) throw new Error('no Content-Security-Policy in the README');
  return found[1];
}

test('the app works under the production Content-Security-Policy', async ({ page, openApp, shop }) => {
  const policy = documentedPolicy();
  const documents: { url: string; policy: string | null }[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'document')
      documents.push({ url: r.url(), policy: r.headers()['content-security-policy'] ?? null });
  });
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });

  const filter = encodeURIComponent('is_active = true && reservable = true && stock_qty > reserved_qty');
  const found = await shop.anon<{ items: { sku: string; name_ar: string }[] }>(
    `/api/collections/products/records?perPage=1&sort=-created&filter=${filter}`,
  );
  const product = found.body.items[0];

  await openApp();
  await page.getByRole('button', { name: 'بحث' }).click();
  await page.getByTestId('search-field').fill(product.name_ar);
  await page.getByTestId(`product-card-${product.sku}`).locator('visible=true').click();
  await expect(visible(page, /^متوفّر للحجز: \d+/)).toBeVisible();
  await visible(page, 'أضف إلى سلة الحجز').click();
  await expect(visible(page, 'تمت الإضافة إلى سلة الحجز')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click(); // the product
  await page.getByRole('button', { name: 'رجوع' }).click(); // the search
  await tab(page, 2).click();
  await expect(visible(page, product.name_ar).first()).toBeVisible();
  // Images drawn and fonts loaded under the policy.
  expect(await page.evaluate(() => document.fonts.check('16px Cairo_700Bold'))).toBe(true);
  expect(violations).toEqual([]);
  expect(documents.length).toBeGreaterThan(0);
  expect(documents.filter((d) => d.policy !== policy)).toEqual([]);
});
