import { defineConfig } from '@playwright/test';
import { findChromium } from './testing/chromium';

// The moments when today, the month or the year turns over, in Caracas (UTC−4). The journeys tagged
// @fecha run again at each of them, the shop seeded and the browser set to that instant.
const FRONTERAS = {
  'primero de mes, de madrugada': '2026-12-01T05:30:00-04:00',
  '31 de diciembre, de noche': '2026-12-31T23:15:00-04:00',
  '1 de enero, pasada la medianoche': '2027-01-01T00:10:00-04:00',
};

export default defineConfig<object, { ahora: string | undefined }>({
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
  projects: [
    // On the machine's clock, so the real start-up path is covered on whatever day it runs.
    { name: 'hoy' },
    ...Object.entries(FRONTERAS).map(([name, ahora]) => ({ name, grep: /@fecha/, use: { ahora } })),
  ],
});
