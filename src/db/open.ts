import { databaseFacility } from '../platform/database';
import type { RawConnection } from '../platform/database.types';
import { apartarBase, baseApartadaPendiente, esBaseIlegible } from './baseApartada';
import { traducirErrorDeBase } from './errores';
import { SharedDatabase, type Db } from './handle';
import { migrate } from './migrate';

export const DB_NAME = 'ravix.db';
export const MAX_OPEN_ATTEMPTS = 6;
const BACKOFF_MS = 800;

const BUSY_MARKS = [
  'base_ocupada',
  'nomodificationallowed',
  'access handle',
  'createsyncaccesshandle',
  'invalid vfs state',
];

/** True when the error says another tab, window or app instance holds the database open. */
export function esBaseOcupada(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return BUSY_MARKS.some((mark) => text.includes(mark));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface OpenOptions {
  /** The file; the one of the business now in use when not given. */
  name?: string;
  open?: (name: string) => Promise<RawConnection>;
  wait?: (ms: number) => Promise<void>;
}

/**
 * Opens, sets the pragmas and migrates; a busy database is tried again with a growing wait, and a
 * file that is not a readable database is moved aside.
 */
export async function openDatabase(options: OpenOptions = {}): Promise<SharedDatabase> {
  const open = options.open ?? ((name: string) => databaseFacility.openConnection(name));
  const wait = options.wait ?? sleep;
  const nombre = options.name ?? archivo;
  const apartada = await baseApartadaPendiente(nombre);
  if (apartada) throw apartada;
  for (let attempt = 1; ; attempt++) {
    let conn: RawConnection | null = null;
    try {
      conn = await open(nombre);
      await conn.execAsync('PRAGMA journal_mode = WAL;');
      await conn.execAsync('PRAGMA foreign_keys = ON;');
      // A download applies thousands of rows with random ids in one transaction; with SQLite's 2 MB
      // default the browser's database spilled and rewrote the same pages many times over.
      await conn.execAsync('PRAGMA cache_size = -32000;');
      await migrate(conn);
      return new SharedDatabase(conn);
    } catch (error) {
      await conn?.closeAsync().catch(() => undefined);
      if (esBaseIlegible(error)) throw await apartarBase(nombre);
      if (!esBaseOcupada(error) || attempt >= MAX_OPEN_ATTEMPTS) throw traducirErrorDeBase(error);
      await wait(BACKOFF_MS * attempt);
    }
  }
}

let opening: Promise<SharedDatabase> | null = null;
let opener: () => Promise<SharedDatabase> = () => openDatabase();
// Each business keeps its own file; this is the one getDb() opens, and whose business it holds.
let archivo = DB_NAME;
let negocioAbierto: string | null = null;

/** The business whose file getDb() hands out, or null before one was chosen. */
export function negocioDeLaBase(): string | null {
  return negocioAbierto;
}

/**
 * Makes getDb() hand out that file from now on. The previous handle closes once the work already
 * given to it has run; anything sent to it afterwards fails instead of landing in the wrong file.
 */
export async function usarArchivo(nombre: string, negocioId: string | null): Promise<void> {
  negocioAbierto = negocioId;
  if (nombre === archivo) return;
  const anterior = opening;
  archivo = nombre;
  opening = null;
  const db = await anterior?.catch(() => null);
  await db?.cerrar().catch(() => undefined);
}

/** The one shared opening: every caller, also those arriving mid-opening, gets the same handle. */
export function getDb(): Promise<Db> {
  if (!opening) {
    const pending = opener();
    opening = pending;
    pending.catch(() => {
      if (opening === pending) opening = null;
    });
  }
  return opening;
}

/** For tests and scripts: forgets the shared opening and decides how the next one is made. */
export function resetDbOpening(next?: () => Promise<SharedDatabase>): void {
  opening = null;
  archivo = DB_NAME;
  negocioAbierto = null;
  opener = next ?? (() => openDatabase());
}
