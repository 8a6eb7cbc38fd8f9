import pg from 'pg';
import { BaseNoDisponibleError } from './types';

// SQLSTATE classes and driver errors that mean "the server is gone", not "the query is wrong".
const LOST_CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
const LOST_CONNECTION_SQLSTATES = new Set(['57P01', '57P02', '57P03']);

export function isConnectionLost(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  if (
    e?.code &&
    (LOST_CONNECTION_CODES.has(e.code) || LOST_CONNECTION_SQLSTATES.has(e.code) || e.code.startsWith('08'))
  )
    return true;
  return /Connection terminated|connection error|timeout exceeded when trying to connect|Connection closed/i.test(
    String(e?.message ?? ''),
  );
}

const translateError = (error: unknown) => (isConnectionLost(error) ? new BaseNoDisponibleError() : error);

export interface PgConnection {
  pool: pg.Pool;
  query<F extends pg.QueryResultRow = Record<string, unknown>>(sql: string, valores?: unknown[]): Promise<F[]>;
  /** Runs fn in one transaction on one connection: committed when it returns, rolled back when it throws. */
  inTransaction<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T>;
}

export interface PgConnectionOptions {
  /** A schema of its own (created when missing): tests share one server this way. */
  schema?: string;
  maxConnections?: number;
}

export function createPgConnection(url: string, opciones: PgConnectionOptions = {}): PgConnection {
  const pool = new pg.Pool({
    connectionString: url,
    max: opciones.maxConnections ?? 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 10_000,
    options: opciones.schema ? `-c search_path=${opciones.schema}` : undefined,
  });
  // A connection dropped by the server must not bring the process down: the query on it fails
  // (503) and the pool opens a new one for the next.
  pool.on('error', () => undefined);
  pool.on('connect', (cliente) => cliente.on('error', () => undefined));

  return {
    pool,
    async query(sql, valores) {
      try {
        return (await pool.query(sql, valores)).rows;
      } catch (error) {
        throw translateError(error);
      }
    },
    async inTransaction(fn) {
      let cliente: pg.PoolClient;
      try {
        cliente = await pool.connect();
      } catch (error) {
        throw translateError(error);
      }
      let rota = false;
      try {
        await cliente.query('BEGIN');
        const resultado = await fn(cliente);
        await cliente.query('COMMIT');
        return resultado;
      } catch (error) {
        rota = isConnectionLost(error);
        if (!rota) await cliente.query('ROLLBACK').catch(() => undefined);
        throw translateError(error);
      } finally {
        cliente.release(rota);
      }
    },
  };
}
