import * as SQLite from 'expo-sqlite';
import type { DatabaseFacility, RawConnection, SqlValue } from './database.types';

/**
 * Runs one statement and finalizes it. SQLite's finalize repeats a failed step's error, and
 * expo-sqlite's own helpers then throw that vaguer "Error finalizing statement" in place of the
 * real one ("NOT NULL constraint failed: …"); here the first error is the one that surfaces.
 */
async function conSentencia<T>(
  db: SQLite.SQLiteDatabase,
  sql: string,
  work: (statement: SQLite.SQLiteStatement) => Promise<T>,
): Promise<T> {
  const statement = await db.prepareAsync(sql);
  let fallo = false;
  try {
    return await work(statement);
  } catch (error) {
    fallo = true;
    throw error;
  } finally {
    await statement.finalizeAsync().catch((error: unknown) => {
      if (!fallo) throw error;
    });
  }
}

const valores = (params: SqlValue[]) => params as SQLite.SQLiteBindValue[];

function wrap(db: SQLite.SQLiteDatabase): RawConnection {
  return {
    runAsync: (sql, params) =>
      conSentencia(db, sql, async (s) => {
        const r = await s.executeAsync(valores(params));
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      }),
    getFirstAsync: <T>(sql: string, params: SqlValue[]) =>
      conSentencia(db, sql, async (s) => (await (await s.executeAsync<T>(valores(params))).getFirstAsync()) ?? null),
    getAllAsync: <T>(sql: string, params: SqlValue[]) =>
      conSentencia(db, sql, async (s) => (await s.executeAsync<T>(valores(params))).getAllAsync()),
    execAsync: (sql) => db.execAsync(sql),
    closeAsync: () => db.closeAsync(),
  };
}

// Android and the browser (OPFS worker) share this opening.
export const openExpoConnection: DatabaseFacility['openConnection'] = async (name) =>
  wrap(await SQLite.openDatabaseAsync(name));
