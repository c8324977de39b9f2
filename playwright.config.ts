// End-to-end tests of the web build in Debian's Chromium at a phone's size.
// Each worker starts its own seeded PocketBase serving dist/ (see e2e/fixtures.ts).
import { defineConfig } from '@playwright/test';
import type { Options } from './e2e/fixtures';

export default defineConfig<Options>({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // An English browser: the app must still be Arabic and right to left.
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'default' },
    // The screens the customer walks through again, with the texts at a system font scale of 2.
    { name: 'font-scale-2', use: { fontScale: 2 }, testMatch: /(catalog|reserve|updates)\.spec\.ts$/ },
  ],
});
