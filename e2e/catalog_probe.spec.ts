import { test } from './fixtures';

test('probe', async ({ page, openApp, shot }) => {
  page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await openApp();
  await page.waitForTimeout(2500);
  await shot('probe-home');
  await page.mouse.wheel(0, 700);
  await page.waitForTimeout(500);
  await shot('probe-home2');
});
