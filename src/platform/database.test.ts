/*
 * Runs the shared database contract against the Node adapter, then checks with real files in a
 * temporary folder how a database is moved aside.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DATABASE_CONTRACT } from '../../testing/databaseContract';
import { databaseFacility, setNodeDatabaseFolder, setNodeDatabasePath } from './database';

// The same checks run in the browser against expo-sqlite (e2e/databaseContract.spec.ts).
describe('the better-sqlite3 adapter keeps the database contract', () => {
  it.each(DATABASE_CONTRACT.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    setNodeDatabasePath(null);
    // The check gets a function that opens the database, not an open connection, so it decides
    // when and how often to open it.
    await check.run(() => databaseFacility.openConnection('contract.db'), databaseFacility);
  });
});

describe('moving a database aside', () => {
  it('renames the file with the journal files beside it, and leaves the others', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'velmora-aparte-'));
    // The last name begins like the others but is a different database, so a rename by prefix
    // would fail here.
    for (const nombre of ['ravix.db', 'ravix.db-wal', 'ravix.db-shm', 'ravix-otro.db']) {
      writeFileSync(join(carpeta, nombre), nombre);
    }
    setNodeDatabaseFolder(carpeta);
    await databaseFacility.moveAside('ravix.db', 'ravix-danado.db');
    // Sorted because the order of a directory listing is not guaranteed.
    expect(readdirSync(carpeta).sort()).toEqual([
      'ravix-danado.db',
      'ravix-danado.db-shm',
      'ravix-danado.db-wal',
      'ravix-otro.db',
    ]);
    setNodeDatabasePath(null);
  });
});
