import { defineConfig } from '@playwright/test';
import { findChromium } from './testing/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  // A test.only left in a commit would otherwise let CI pass on one journey.
  forbidOnly: !!process.env.CI,
  workers: 1,
  // On CI a journey that fails once runs again and is reported as flaky, so a slow moment of the
  // machine does not throw away a whole run; locally every failure shows at once.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    viewport: { width: 1024, height: 768 },
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
    trace: 'retain-on-failure',
  },
});
