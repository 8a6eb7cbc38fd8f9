import { databaseFacility } from '../platform/database';
import { kv } from '../platform/kv';

const MARCAS_ILEGIBLE = [
  'file is not a database',
  'database disk image is malformed',
  'malformed database schema',
  'sqlite_notadb',
  'sqlite_corrupt',
];

/** SQLite cannot read the file as a database: it is damaged, or it is not one. */
export function esBaseIlegible(error: unknown): boolean {
  const text = `${String(error)} ${(error as { code?: unknown } | null)?.code ?? ''}`.toLowerCase();
  return MARCAS_ILEGIBLE.some((marca) => text.includes(marca));
}

/** A device database file that could not be opened, now kept under another name. */
export class BaseApartada extends Error {
  constructor(
    readonly archivo: string,
    readonly apartadaComo: string,
  ) {
    super(`Los datos de este equipo no se pudieron abrir; el archivo se guardó aparte como ${apartadaComo}.`);
    this.name = 'BaseApartada';
  }
}

const claveApartada = (archivo: string) => `ravix-base-apartada:${archivo}`;

/** "ravix.db" → "ravix-danado-2027-01-01T18-30-05-123.db": the time keeps two of them apart. */
export function nombreApartado(archivo: string, cuando: Date): string {
  const fecha = cuando.toISOString().slice(0, 23).replace(/[:.]/g, '-');
  return `${archivo.replace(/\.db$/, '')}-danado-${fecha}.db`;
}

/**
 * Moves an unreadable file aside, never deleting it, and remembers so: until the user chooses to
 * start again, no opening creates a fresh, empty file in its place, not even after a restart.
 */
export async function apartarBase(archivo: string, ahora = new Date()): Promise<BaseApartada> {
  const apartadaComo = nombreApartado(archivo, ahora);
  await databaseFacility.moveAside(archivo, apartadaComo);
  await kv.setItem(claveApartada(archivo), apartadaComo);
  return new BaseApartada(archivo, apartadaComo);
}

/** The file of that name moved aside and not yet started again, or null. */
export async function baseApartadaPendiente(archivo: string): Promise<BaseApartada | null> {
  const apartadaComo = await kv.getItem(claveApartada(archivo));
  return apartadaComo === null ? null : new BaseApartada(archivo, apartadaComo);
}

/** The user chose to start again: the next opening creates a fresh database under that name. */
export async function empezarDeNuevo(apartada: BaseApartada): Promise<void> {
  await kv.removeItem(claveApartada(apartada.archivo));
}
