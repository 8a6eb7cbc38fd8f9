import { recibirVersion, siguienteVersion, type EstadoReloj, type Version } from '../../protocol/hlc';
import type { Db } from './handle';
import { newId } from './ids';

/** The device's version clock, kept in the database so it survives restarts and moves with the file. */
export interface Reloj extends EstadoReloj {
  /** Names this database's stamps; a version's tie-breaker between devices. */
  dispositivo: string;
}

const CLAVE_RELOJ = 'reloj';

function leido(texto: string | null | undefined): Reloj | null {
  if (!texto) return null;
  try {
    const v = JSON.parse(texto) as Partial<Reloj> | null;
    if (
      v &&
      Number.isSafeInteger(v.paredMs) &&
      Number.isSafeInteger(v.contador) &&
      typeof v.dispositivo === 'string' &&
      /^[A-Za-z0-9_.:-]{1,100}$/.test(v.dispositivo)
    ) {
      return { paredMs: v.paredMs as number, contador: v.contador as number, dispositivo: v.dispositivo };
    }
  } catch {
    // An unreadable clock starts again below; the wall time keeps new stamps ahead of old ones.
  }
  return null;
}

export async function leerReloj(db: Db): Promise<Reloj> {
  const fila = await db.getFirstAsync<{ value: string | null }>(
    'SELECT value FROM sync_meta WHERE key = ?',
    CLAVE_RELOJ,
  );
  return leido(fila?.value) ?? { paredMs: 0, contador: 0, dispositivo: newId() };
}

export async function guardarReloj(db: Db, reloj: Reloj): Promise<void> {
  await db.runAsync('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', CLAVE_RELOJ, JSON.stringify(reloj));
}

/** The next version this device stamps, and the clock after it. */
export function sellar(reloj: Reloj, ahoraMs: number): { version: Version; reloj: Reloj } {
  const { version, estado } = siguienteVersion(reloj, ahoraMs, reloj.dispositivo);
  return { version, reloj: { ...estado, dispositivo: reloj.dispositivo } };
}

/** The clock after seeing a version from elsewhere. */
export function recibir(reloj: Reloj, vista: Version): Reloj {
  return { ...recibirVersion(reloj, vista), dispositivo: reloj.dispositivo };
}
