/*
 * Runs each shared contract check as its own named test against the Node adapter.
 */
import { describe, it } from 'vitest';
import { DATABASE_CONTRACT } from '../../testing/databaseContract';
import { databaseFacility, setNodeDatabasePath } from './database';

// The same checks run in the browser against expo-sqlite (e2e/databaseContract.spec.ts).
describe('the better-sqlite3 adapter keeps the database contract', () => {
  it.each(DATABASE_CONTRACT.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    // Clears any path or folder left by an earlier check.
    setNodeDatabasePath(null);
    await check.run(() => databaseFacility.openConnection('contract.db'), databaseFacility);
  });
});
