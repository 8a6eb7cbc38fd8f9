import { existsSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { JOURNAL_SUFFIXES, type DatabaseFacility, type RawConnection, type SqlValue } from './database.types';

// Under Node (tests, scripts, benchmarks) the file name is decided by whoever set it up;
// by default every opening is a fresh in-memory database.
let nextPath: string | null = null;
let folder: string | null = null;

/** Makes the next opening use that file (or memory when null), whatever name it asks for. */
export function setNodeDatabasePath(path: string | null): void {
  nextPath = path;
  folder = null;
}

/** Makes every opening use the file of that name in the folder, as a device does. */
export function setNodeDatabaseFolder(path: string): void {
  nextPath = null;
  folder = path;
}

function bind(params: SqlValue[]): unknown[] {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

function wrap(db: BetterSqlite3.Database): RawConnection {
  return {
    async runAsync(sql, params) {
      const info = db.prepare(sql).run(...bind(params));
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    async getFirstAsync<T>(sql: string, params: SqlValue[]) {
      const row = db.prepare(sql).get(...bind(params));
      return (row as T | undefined) ?? null;
    },
    async getAllAsync<T>(sql: string, params: SqlValue[]) {
      return db.prepare(sql).all(...bind(params)) as T[];
    },
    async execAsync(sql) {
      db.exec(sql);
    },
    async closeAsync() {
      db.close();
    },
  };
}

/** The file an opening of that name uses; null in memory. */
function pathOf(name: string): string | null {
  return nextPath ?? (folder ? join(folder, name) : null);
}

export const databaseFacility = {
  async openConnection(name: string) {
    const db = new BetterSqlite3(pathOf(name) ?? ':memory:');
    db.pragma('busy_timeout = 5000');
    return wrap(db);
  },
  async moveAside(name: string, newName: string) {
    const from = pathOf(name);
    if (from === null) return;
    const to = join(dirname(from), newName);
    for (const suffix of JOURNAL_SUFFIXES) {
      if (existsSync(from + suffix)) renameSync(from + suffix, to + suffix);
    }
  },
} satisfies DatabaseFacility;
