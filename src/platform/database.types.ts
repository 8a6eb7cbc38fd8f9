/** Values SQLite accepts as positional parameters. */
export type SqlValue = string | number | null | boolean | Uint8Array;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * One open SQLite connection, as the device's SQLite facility offers it.
 * Mirrors the statement methods of the async expo-sqlite API.
 */
export interface RawConnection {
  runAsync(sql: string, params: SqlValue[]): Promise<RunResult>;
  getFirstAsync<T>(sql: string, params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(sql: string, params: SqlValue[]): Promise<T[]>;
  execAsync(sql: string): Promise<void>;
  closeAsync(): Promise<void>;
}

export interface DatabaseFacility {
  /** Opens (creating when missing) the database with that file name in the app's private storage. */
  openConnection(name: string): Promise<RawConnection>;
  /**
   * Moves the closed database of that name, with its journal files, to the other name; the next
   * opening of the first name finds no file. A missing file is fine.
   */
  moveAside(name: string, newName: string): Promise<void>;
}

/** The database file and SQLite's own files beside it: write-ahead log, its index, rollback journal. */
export const JOURNAL_SUFFIXES = ['', '-wal', '-shm', '-journal'];
