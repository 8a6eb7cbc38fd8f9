import pg from 'pg';
import { BaseNoDisponibleError } from './types';

// SQLSTATE classes and driver errors that mean "the server is gone", not "the query is wrong".
const CODIGOS_CAIDA = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND']);
const SQLSTATE_CAIDA = new Set(['57P01', '57P02', '57P03']);

export function esCaida(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  if (e?.code && (CODIGOS_CAIDA.has(e.code) || SQLSTATE_CAIDA.has(e.code) || e.code.startsWith('08'))) return true;
  return /Connection terminated|connection error|timeout exceeded when trying to connect|Connection closed/i.test(
    String(e?.message ?? ''),
  );
}

const traducir = (error: unknown) => (esCaida(error) ? new BaseNoDisponibleError() : error);

export interface Conexion {
  pool: pg.Pool;
  consulta<F extends pg.QueryResultRow = Record<string, unknown>>(sql: string, valores?: unknown[]): Promise<F[]>;
  /** Runs fn in one transaction on one connection: committed when it returns, rolled back when it throws. */
  enTransaccion<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T>;
}

export interface OpcionesConexion {
  /** A schema of its own (created when missing): tests share one server this way. */
  esquema?: string;
  maxConexiones?: number;
}

export function crearConexion(url: string, opciones: OpcionesConexion = {}): Conexion {
  const pool = new pg.Pool({
    connectionString: url,
    max: opciones.maxConexiones ?? 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 10_000,
    options: opciones.esquema ? `-c search_path=${opciones.esquema}` : undefined,
  });
  // A connection dropped by the server must not bring the process down: the query on it fails
  // (503) and the pool opens a new one for the next.
  pool.on('error', () => undefined);
  pool.on('connect', (cliente) => cliente.on('error', () => undefined));

  return {
    pool,
    async consulta(sql, valores) {
      try {
        return (await pool.query(sql, valores)).rows;
      } catch (error) {
        throw traducir(error);
      }
    },
    async enTransaccion(fn) {
      let cliente: pg.PoolClient;
      try {
        cliente = await pool.connect();
      } catch (error) {
        throw traducir(error);
      }
      let rota = false;
      try {
        await cliente.query('BEGIN');
        const resultado = await fn(cliente);
        await cliente.query('COMMIT');
        return resultado;
      } catch (error) {
        rota = esCaida(error);
        if (!rota) await cliente.query('ROLLBACK').catch(() => undefined);
        throw traducir(error);
      } finally {
        cliente.release(rota);
      }
    },
  };
}
