import { defineConfig } from 'vitest/config';

// The shops live in Caracas (UTC−4): local-day questions must be asked there, not in UTC.
process.env.TZ = 'America/Caracas';

const todo = [
  'protocol/**/*.test.ts',
  'src/**/*.test.ts',
  'server/**/*.test.ts',
  'testing/**/*.test.ts',
  'integration/**/*.test.ts',
  'scripts/**/*.test.ts',
];

// Given a PostgreSQL server, the service's own tests and the sync scenarios run a second time on it.
const conPostgres = !!process.env.VELMORA_TEST_PG_URL?.trim();

export default defineConfig({
  test: {
    environment: 'node',
    env: { TZ: 'America/Caracas' },
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: todo } },
      ...(conPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts', 'integration/sync/**/*.test.ts', 'src/cloud/velmoraCloud.test.ts'],
                exclude: ['server/src/storage/sqlite.test.ts'],
                env: { TZ: 'America/Caracas', VELMORA_TEST_STORAGE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
