import type { DatabaseFacility } from './database.types';
import { openExpoConnection } from './expoDatabase';

/**
 * The browser's database file costs about a millisecond per write call, whatever its size: with
 * SQLite's largest page a big first download makes a sixteenth of the calls. It only takes effect
 * on a file being created; an existing one keeps its page size.
 */
const PAGE_SIZE_NAVEGADOR = 65536;

/**
 * The browser keeps its database files in a pool that cannot rename one. A file moved aside stays
 * where it is and its new name points at it, while the old name is given a fresh file; this map of
 * names to the files they point at lives beside the app's other settings.
 */
const CLAVE_NOMBRES = 'velmora-nombres-de-bases';

function nombres(): Record<string, string> {
  try {
    return JSON.parse(globalThis.localStorage.getItem(CLAVE_NOMBRES) ?? '{}') as Record<string, string>;
  } catch {
    return {};
  }
}

const archivoDe = (name: string) => nombres()[name] ?? name;

export const databaseFacility = {
  async openConnection(name: string) {
    const conn = await openExpoConnection(archivoDe(name));
    try {
      await conn.execAsync(`PRAGMA page_size = ${PAGE_SIZE_NAVEGADOR};`);
    } catch (error) {
      await conn.closeAsync().catch(() => undefined);
      throw error;
    }
    return conn;
  },
  async moveAside(name: string, newName: string) {
    const mapa = nombres();
    mapa[newName] = archivoDe(name);
    mapa[name] = `${newName}.nueva`;
    globalThis.localStorage.setItem(CLAVE_NOMBRES, JSON.stringify(mapa));
  },
} satisfies DatabaseFacility;
