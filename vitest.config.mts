import { defineConfig } from 'vitest/config';

// The shops live in Caracas (UTC−4): local-day questions must be asked there, not in UTC.
process.env.TZ = 'America/Caracas';

export default defineConfig({
  test: {
    include: [
      'protocol/**/*.test.ts',
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'testing/**/*.test.ts',
      'integration/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    env: { TZ: 'America/Caracas' },
    testTimeout: 20000,
  },
});
