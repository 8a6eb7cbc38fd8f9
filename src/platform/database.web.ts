import type { DatabaseFacility } from './database.types';
import { databaseFacility as expoDatabase } from './expoDatabase';

/**
 * The browser's database file costs about a millisecond per write call, whatever its size: with
 * SQLite's largest page a big first download makes a sixteenth of the calls. It only takes effect
 * on a file being created; an existing one keeps its page size.
 */
const PAGE_SIZE_NAVEGADOR = 65536;

export const databaseFacility = {
  async openConnection(name: string) {
    const conn = await expoDatabase.openConnection(name);
    try {
      await conn.execAsync(`PRAGMA page_size = ${PAGE_SIZE_NAVEGADOR};`);
    } catch (error) {
      await conn.closeAsync().catch(() => undefined);
      throw error;
    }
    return conn;
  },
} satisfies DatabaseFacility;
