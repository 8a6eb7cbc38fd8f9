import * as SQLite from 'expo-sqlite';
import type { DatabaseFacility, RawConnection, SqlValue } from './database.types';

function wrap(db: SQLite.SQLiteDatabase): RawConnection {
  return {
    async runAsync(sql, params) {
      const r = await db.runAsync(sql, params as SQLite.SQLiteBindValue[]);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    getFirstAsync: <T>(sql: string, params: SqlValue[]) => db.getFirstAsync<T>(sql, params as SQLite.SQLiteBindValue[]),
    getAllAsync: <T>(sql: string, params: SqlValue[]) => db.getAllAsync<T>(sql, params as SQLite.SQLiteBindValue[]),
    execAsync: (sql) => db.execAsync(sql),
    closeAsync: () => db.closeAsync(),
  };
}

// Android and the browser (OPFS worker) share this implementation.
export const databaseFacility = {
  async openConnection(name: string) {
    return wrap(await SQLite.openDatabaseAsync(name));
  },
} satisfies DatabaseFacility;
