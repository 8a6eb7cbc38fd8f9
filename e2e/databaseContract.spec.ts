/*
 * Runs the shared database contract inside a browser, using a web build exported with the contract
 * switched on, and reads the outcomes from a global that the page sets.
 */
import { join } from 'node:path';
import { DATABASE_CONTRACT, type ContractOutcome } from '../testing/databaseContract';
import { ensureWebBuild } from '../scripts/webBuild';
import { expect, test } from './fixtures';
import { startCloud, type RunningCloud } from '../testing/cloudProcess';

let cloud: RunningCloud;

test.beforeAll(async () => {
  // The first run exports the contract build, which takes a while; later runs reuse it.
  test.setTimeout(600_000);
  const webDir = join(__dirname, '..', 'dist-contract');
  ensureWebBuild(webDir, { ...process.env, EXPO_PUBLIC_DB_CONTRACT: '1', EXPO_PUBLIC_NUBE_URL: '' });
  cloud = await startCloud(webDir);
});

test.afterAll(async () => {
  // The variable is still undefined if the build or the start failed.
  await cloud?.stop();
});

test('expo-sqlite in the browser keeps the database contract that better-sqlite3 keeps under Node', async ({
  page,
}) => {
  await page.goto(cloud.url);
  const handle = await page.waitForFunction(() => globalThis.__databaseContract);
  const outcomes = (await handle.jsonValue()) as ContractOutcome[];
  expect(outcomes.filter((o) => !o.ok)).toEqual([]);
  // Comparing names in order catches cases that never ran; an empty list would pass the check
  // above.
  expect(outcomes.map((o) => o.name)).toEqual(DATABASE_CONTRACT.map((c) => c.name));
});
