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
}
