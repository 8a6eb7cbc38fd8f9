import type { RawConnection, RunResult, SqlValue } from '../platform/database.types';
import { avisarCambios } from './avisos';
import { traducirErrorDeBase } from './errores';

export type { RunResult, SqlValue };
export type Params = SqlValue[] | [SqlValue[]];

/**
 * The database handle every repository uses. Statement methods mirror the async expo-sqlite API;
 * both kinds of transaction hand their work a handle bound to the transaction.
 */
export interface Db {
  runAsync(sql: string, ...params: Params): Promise<RunResult>;
  getFirstAsync<T = Record<string, unknown>>(sql: string, ...params: Params): Promise<T | null>;
  getAllAsync<T = Record<string, unknown>>(sql: string, ...params: Params): Promise<T[]>;
  execAsync(sql: string): Promise<void>;
  /** Plain transaction (BEGIN … COMMIT). Every statement of the work must use `tx`. */
  withTransactionAsync<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** Exclusive transaction (BEGIN IMMEDIATE … COMMIT), for work where a read decides a write. */
  withExclusiveTransactionAsync<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Notes tables (or synchronised entities) the work changed; the screens reading them hear of it
   * once the change is committed, and never of a transaction rolled back.
   */
  anotarCambios(entidades: Iterable<string>): void;
}

function flat(params: Params): SqlValue[] {
  return params.length === 1 && Array.isArray(params[0]) ? (params[0] as SqlValue[]) : (params as SqlValue[]);
}

/**
 * One connection is shared by the whole app, and SQLite has one transaction per connection.
 * Without a gate, a statement issued by another caller while a transaction awaits would run
 * inside that transaction and be committed or rolled back with it. So the handle lets one
 * transaction or one lone statement through at a time, in arrival order.
 */
export class SharedDatabase implements Db {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly connection: RawConnection) {}

  private gate<T>(job: () => Promise<T>): Promise<T> {
    const traducido = () =>
      job().catch((error: unknown) => {
        throw traducirErrorDeBase(error);
      });
    const result = this.tail.then(traducido, traducido);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  runAsync(sql: string, ...params: Params) {
    return this.gate(() => this.connection.runAsync(sql, flat(params)));
  }
  getFirstAsync<T>(sql: string, ...params: Params) {
    return this.gate(() => this.connection.getFirstAsync<T>(sql, flat(params)));
  }
  getAllAsync<T>(sql: string, ...params: Params) {
    return this.gate(() => this.connection.getAllAsync<T>(sql, flat(params)));
  }
  execAsync(sql: string) {
    return this.gate(() => this.connection.execAsync(sql));
  }
  withTransactionAsync<T>(work: (tx: Db) => Promise<T>) {
    return this.gate(() => runTransaction(this.connection, 'BEGIN', work));
  }
  withExclusiveTransactionAsync<T>(work: (tx: Db) => Promise<T>) {
    return this.gate(() => runTransaction(this.connection, 'BEGIN IMMEDIATE', work));
  }
  // A lone statement is committed by the time its caller notes what it changed.
  anotarCambios(entidades: Iterable<string>): void {
    avisarCambios(entidades);
  }
  /** Closes after the work already queued; later statements fail. */
  cerrar(): Promise<void> {
    return this.gate(() => this.connection.closeAsync());
  }
}

async function runTransaction<T>(conn: RawConnection, begin: string, work: (tx: Db) => Promise<T>): Promise<T> {
  const tx = new TransactionHandle(conn);
  await conn.execAsync(begin);
  try {
    const result = await work(tx);
    tx.finish();
    await conn.execAsync('COMMIT');
    avisarCambios(tx.cambiadas);
    return result;
  } catch (error) {
    tx.finish();
    try {
      await conn.execAsync('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (for example after a full disk).
    }
    throw error;
  }
}

/** Statements of one open transaction; unusable once the transaction has ended. */
class TransactionHandle implements Db {
  private open = true;
  readonly cambiadas = new Set<string>();
  constructor(private readonly conn: RawConnection) {}

  finish() {
    this.open = false;
  }
  private check() {
    if (!this.open) throw new Error('La transacción ya terminó.');
  }
  // Translated here too: work may show a failure's message without leaving the transaction.
  private async traducido<T>(job: () => Promise<T>): Promise<T> {
    this.check();
    try {
      return await job();
    } catch (error) {
      throw traducirErrorDeBase(error);
    }
  }
  runAsync(sql: string, ...params: Params) {
    return this.traducido(() => this.conn.runAsync(sql, flat(params)));
  }
  getFirstAsync<T>(sql: string, ...params: Params) {
    return this.traducido(() => this.conn.getFirstAsync<T>(sql, flat(params)));
  }
  getAllAsync<T>(sql: string, ...params: Params) {
    return this.traducido(() => this.conn.getAllAsync<T>(sql, flat(params)));
  }
  execAsync(sql: string) {
    return this.traducido(() => this.conn.execAsync(sql));
  }
  // A transaction asked for inside another joins it: its work commits or rolls back with the outer one.
  async withTransactionAsync<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    this.check();
    return work(this);
  }
  async withExclusiveTransactionAsync<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    this.check();
    return work(this);
  }
  anotarCambios(entidades: Iterable<string>): void {
    this.check();
    for (const entidad of entidades) this.cambiadas.add(entidad);
  }
}
