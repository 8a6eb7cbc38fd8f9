// The storage a test runs on: the embedded SQLite, or PostgreSQL when the run is given a server
// (VELMORA_TEST_PG_URL) and this vitest project tests that kind (VELMORA_TEST_STORAGE=postgres).
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openPostgresStorage, type OpcionesPostgres } from '../server/src/storage/postgres';
import { openSqliteStorage } from '../server/src/storage/sqlite';
import type { Storage } from '../server/src/storage/types';

export type TipoStorage = 'sqlite' | 'postgres';

export const PG_URL = process.env.VELMORA_TEST_PG_URL?.trim() || null;

/** The kind of storage this run's tests use. */
export function tipoStorage(): TipoStorage {
  if (process.env.VELMORA_TEST_STORAGE !== 'postgres') return 'sqlite';
  if (!PG_URL) throw new Error('VELMORA_TEST_STORAGE=postgres necesita VELMORA_TEST_PG_URL');
  return 'postgres';
}

/** Where a test's storage lives: a file, or a schema of the test server; the same place opens it again. */
export interface Lugar {
  tipo: TipoStorage;
  nombre: string;
}

export function nuevoLugar(tipo: TipoStorage = tipoStorage()): Lugar {
  if (tipo === 'sqlite') return { tipo, nombre: join(mkdtempSync(join(tmpdir(), 'velmora-cloud-')), 'cloud.db') };
  return { tipo, nombre: `prueba_${randomUUID().replace(/-/g, '')}` };
}

/** Opens the storage at a place (a fresh in-memory one when none is given). */
export async function abrirStorage(
  lugar?: Lugar,
  opciones: OpcionesPostgres & { url?: string } = {},
): Promise<Storage> {
  const tipo = lugar?.tipo ?? tipoStorage();
  if (tipo === 'sqlite') return openSqliteStorage(lugar?.nombre ?? ':memory:');
  const esquema = lugar?.nombre ?? nuevoLugar('postgres').nombre;
  const storage = await openPostgresStorage(opciones.url ?? PG_URL!, {
    maxConnections: 4,
    ...opciones,
    schema: esquema,
  });
  if (lugar) return storage;
  // A schema nobody can open again goes with its storage.
  return {
    ...storage,
    async close() {
      await storage.close();
      await borrarEsquema(esquema);
    },
  };
}

async function borrarEsquema(esquema: string): Promise<void> {
  const cliente = new pg.Client({ connectionString: PG_URL! });
  await cliente.connect();
  try {
    await cliente.query(`DROP SCHEMA IF EXISTS "${esquema}" CASCADE`);
  } finally {
    await cliente.end();
  }
}

/** Runs SQL straight on a place's database (for tests that age rows or look under the storage). */
export async function sqlDirecto(lugar: Lugar, sql: { sqlite: string; postgres: string }): Promise<void> {
  if (lugar.tipo === 'sqlite') {
    const db = new Database(lugar.nombre);
    try {
      db.exec(sql.sqlite);
    } finally {
      db.close();
    }
    return;
  }
  const cliente = new pg.Client({ connectionString: PG_URL!, options: `-c search_path=${lugar.nombre}` });
  await cliente.connect();
  try {
    await cliente.query(sql.postgres);
  } finally {
    await cliente.end();
  }
}

/** Runs one migration step on the place's database in a transaction, as the service's migration does. */
export async function correrPaso(
  lugar: Lugar,
  paso: { sqlite: (db: Database.Database) => void; postgres: (c: pg.PoolClient) => Promise<void> },
): Promise<void> {
  if (lugar.tipo === 'sqlite') {
    const db = new Database(lugar.nombre);
    try {
      db.transaction(() => paso.sqlite(db))();
    } finally {
      db.close();
    }
    return;
  }
  const cliente = new pg.Client({ connectionString: PG_URL!, options: `-c search_path=${lugar.nombre}` });
  await cliente.connect();
  try {
    await cliente.query('BEGIN');
    await paso.postgres(cliente as unknown as pg.PoolClient);
    await cliente.query('COMMIT');
  } finally {
    await cliente.end();
  }
}

/** Drops what a place holds (a schema; a file goes with its temporary folder). */
export async function borrarLugar(lugar: Lugar): Promise<void> {
  if (lugar.tipo === 'postgres') await borrarEsquema(lugar.nombre);
}
