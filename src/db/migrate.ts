/*
 * Brings a database file up to the current schema, reading its progress from SQLite's
 * user_version, which is 0 in a new file.
 */
import { SCHEMA_VERSION, MIGRATIONS } from '../../protocol/migrations';
import type { RawConnection } from '../platform/database.types';

export async function readUserVersion(conn: RawConnection): Promise<number> {
  const row = await conn.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
  return row?.user_version ?? 0;
}

/** Runs exactly the steps after the file's version, each in its own transaction with its version. */
export async function migrate(conn: RawConnection): Promise<void> {
  let version = await readUserVersion(conn);
  // A file already at or past SCHEMA_VERSION is left untouched.
  while (version < SCHEMA_VERSION) {
    const step = version + 1;
    await conn.execAsync('BEGIN');
    try {
      await conn.execAsync(MIGRATIONS[step - 1]);
      await conn.execAsync(`PRAGMA user_version = ${step}`);
      await conn.execAsync('COMMIT');
    } catch (error) {
      // A failed rollback is ignored so that the step's own error reaches the caller.
      await conn.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
    version = step;
  }
}
