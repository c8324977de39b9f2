// App updates in the browser against the real backend: the gate's mandatory
// screen and optional sheet, the package download with its progress dialog
// (the web hands the package to the browser's download), and the store
// information screen's check button. Each test publishes its own releases and
// deletes them afterwards, so the worker's shop is left as it was.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Shop } from '../backend/test/harness';
import { expect, tab, test as base, visible } from './fixtures';

interface ReleaseInput {
  version: string;
  notes?: string;
  mandatory?: boolean;
  /** The package file's contents; no file when omitted. */
  apk?: Buffer;
}

const test = base.extend<{ publish: (r: ReleaseInput) => Promise<void> }>({
  publish: async ({ shop }, provide) => {
    const ids: string[] = [];
    await provide(async (r) => {
      const form = new FormData();
      form.set('version_name', r.version);
      form.set('notes_ar', r.notes ?? '');
      form.set('mandatory', String(r.mandatory ?? false));
      form.set('is_published', 'true');
      if (r.apk) {
        form.set(
          'apk',
          new Blob([new Uint8Array(r.apk)], { type: 'application/vnd.android.package-archive' }),
          `zuno-${r.version}.apk`,
        );
      }
      const record = await shop.create('app_releases', form);
      ids.push(String(record.id));
    });
    for (const id of ids) await deleteRelease(shop, id);
  },
});

async function deleteRelease(shop: Shop, id: string) {
  const reply = await shop.admin(`/api/collections/app_releases/records/${id}`, { method: 'DELETE' });
  if (reply.status !== 204) throw new Error(`could not delete release ${id}: ${reply.status}`);
}

/** A stand-in package: 2 MiB of bytes that are not a real Android package. */
function fakeApk(): Buffer {
  const bytes = Buffer.alloc(2 * 1024 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  return bytes;
}

/** Counts the app's release checks (list requests of "app_releases"). */
function countReleaseChecks(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/collections/app_releases/records') seen.count++;
  });
  return seen;
}

/** Slows the page's downloads so that the progress dialog can be seen while it runs. */
async function throttle(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

const sheet = (page: Page) => page.getByTestId('update-sheet').locator('visible=true');
const progressTitle = (page: Page) => visible(page, 'جارٍ تنزيل التحديث');

test('a mandatory newer release replaces the shell by the mandatory screen', async ({
  page,
  publish,
  shot,
}) => {
  const apk = fakeApk();
  await publish({ version: '2.0.0', mandatory: true, notes: 'إصدار أمان مهم: يجب التحديث.', apk });
  await page.goto('/');

  await expect(visible(page, 'يجب تحديث التطبيق (2.0.0)')).toBeVisible();
  await expect(visible(page, 'إصدار أمان مهم: يجب التحديث.')).toBeVisible();
  await expect(tab(page, 0)).toBeHidden();
  await expect(sheet(page)).toHaveCount(0);
  await shot('update-mandatory');

  // Its button downloads the package and hands it to the browser; the screen stays.
  const download = page.waitForEvent('download');
  await visible(page, 'تحديث الآن').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('zuno-update.apk');
  expect(readFileSync(await file.path()).equals(apk)).toBe(true);
  await expect(progressTitle(page)).toBeHidden();
  await expect(visible(page, 'يجب تحديث التطبيق (2.0.0)')).toBeVisible();
});

test('an optional newer release shows the sheet once over the shell', async ({
  page,
  publish,
  openApp,
  shot,
  expectRtl,
}) => {
  await publish({ version: '1.5.0', notes: 'تحسينات في البحث وسرعة أكبر.' });
  const checks = countReleaseChecks(page);
  await openApp();

  await expect(sheet(page)).toBeVisible();
  await expect(visible(page, 'تحديث جديد متاح (1.5.0)')).toBeVisible();
  await expect(visible(page, 'تحسينات في البحث وسرعة أكبر.')).toBeVisible();
  await expectRtl();
  await shot('update-sheet');

  await visible(page, 'لاحقاً').click();
  await expect(sheet(page)).toHaveCount(0);
  // The shell is usable, and going around it brings the sheet back no more.
  await tab(page, 1).click();
  await expect(visible(page, 'العروض 🔖')).toBeVisible();
  await tab(page, 0).click();
  await page.getByRole('button', { name: 'معلومات المتجر' }).click();
  await expect(visible(page, 'المحل والمعلومات')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(tab(page, 0)).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  expect(checks.count).toBe(1);

  // Putting it off is not remembered: the next start offers it again.
  await openApp();
  await expect(sheet(page)).toBeVisible();
  expect(checks.count).toBe(2);
});

test('"تحديث الآن" downloads the package from the backend with its progress shown', async ({
  page,
  publish,
  openApp,
  shot,
}) => {
  const apk = fakeApk();
  await publish({ version: '1.5.0', notes: 'تحسينات.', apk });
  await openApp();
  await expect(sheet(page)).toBeVisible();
  await throttle(page, 512 * 1024);

  const download = page.waitForEvent('download');
  await sheet(page).getByText('تحديث الآن', { exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(progressTitle(page)).toBeVisible();
  await expect(page.getByText(/^\d{1,3}%$/).locator('visible=true')).toBeVisible();
  await expect(page.getByRole('progressbar').locator('visible=true')).toBeVisible();
  await shot('update-progress');

  const file = await download;
  expect(file.suggestedFilename()).toBe('zuno-update.apk');
  expect(readFileSync(await file.path()).equals(apk)).toBe(true);
  await expect(progressTitle(page)).toBeHidden();
  await expect(page.getByText(/^تعذّر/)).toHaveCount(0);
});

test('the check button on the store information screen', async ({ page, publish, openApp, shot }) => {
  await openApp();
  await page.getByRole('button', { name: 'معلومات المتجر' }).click();
  const check = page.getByRole('button', { name: 'التحقق من التحديثات' }).locator('visible=true');
  await check.scrollIntoViewIfNeeded();

  // Nothing newer than the app (the shop's releases are older or equal).
  await check.click();
  await expect(visible(page, 'أنت على أحدث إصدار.')).toBeVisible();
  await expect(check).toBeEnabled();
  await shot('update-check-up-to-date');

  // A release published meanwhile is offered in a dialog; "لاحقاً" leaves it.
  await publish({ version: '1.6.0', notes: '' });
  await check.click();
  const offer = page.getByTestId('update-offer').locator('visible=true');
  await expect(offer.getByText('تحديث جديد: 1.6.0', { exact: true })).toBeVisible();
  await expect(offer.getByText('يتوفّر إصدار أحدث من التطبيق.', { exact: true })).toBeVisible();
  await shot('update-check-offer');
  await offer.getByText('لاحقاً', { exact: true }).click();
  await expect(offer).toHaveCount(0);
  await expect(check).toBeEnabled();
});
