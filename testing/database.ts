import { setNodeDatabasePath } from '../src/platform/database';
import { getDb, resetDbOpening } from '../src/db/open';
import type { Db } from '../src/db/handle';

/**
 * Empties the shared opening so that the next getDb() opens a fresh better-sqlite3 database
 * (in memory without a path, else that file) through the normal opening and migrations.
 */
export async function useTestDatabase(path?: string): Promise<Db> {
  setNodeDatabasePath(path ?? null);
  resetDbOpening();
  return getDb();
}
