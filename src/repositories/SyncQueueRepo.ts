import { claveVersion, type VersionesGuardadas } from '../../protocol/applyRemote';
import type { Version } from '../../protocol/hlc';
import { ENTIDAD_MOVIMIENTOS } from '../../protocol/syncColumns';
import { getDb, type Db } from '../db';

/** One row of the change queue, as stored. */
export interface QueueRow {
  id: number;
  entity: string;
  entity_id: string;
  op: 'upsert' | 'delete';
  payload: string | null;
  created_at: string;
  attempts: number;
  last_error: string | null;
  /** Null for rows queued before changes carried versions: the service judges those in arrival order. */
  version: string | null;
}

export const TAMANO_LOTE = 200;

// Every operation takes an optional handle so the sync engine can use it inside its own transaction.
const handle = async (h?: Db): Promise<Db> => h ?? getDb();

export const SyncQueueRepo = {
  /** The oldest rows first: a batch that failed goes out first again. */
  async pending(limit = TAMANO_LOTE, h?: Db): Promise<QueueRow[]> {
    const db = await handle(h);
    return db.getAllAsync<QueueRow>('SELECT * FROM sync_queue ORDER BY id LIMIT ?', limit);
  },

  async pendingCount(h?: Db): Promise<number> {
    const db = await handle(h);
    const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue');
    return row?.n ?? 0;
  },

  /** Removes what the cloud acknowledged: every row up to and including that id. */
  async ack(lastId: number, h?: Db): Promise<void> {
    const db = await handle(h);
    await db.runAsync('DELETE FROM sync_queue WHERE id <= ?', lastId);
  },

  /** Stock movements still waiting: a download adds them back onto the cloud's figures. */
  async pendingStockMovements(h?: Db): Promise<Pick<QueueRow, 'entity' | 'payload'>[]> {
    const db = await handle(h);
    return db.getAllAsync('SELECT entity, payload FROM sync_queue WHERE entity = ?', ENTIDAD_MOVIMIENTOS);
  },

  /** Empties the queue; only a first upload does, replacing it with a complete snapshot. */
  async clear(h?: Db): Promise<void> {
    const db = await handle(h);
    await db.runAsync('DELETE FROM sync_queue');
  },

  async markFailed(ids: readonly number[], message: string, h?: Db): Promise<void> {
    if (ids.length === 0) return;
    const db = await handle(h);
    const marks = ids.map(() => '?').join(', ');
    await db.runAsync(`UPDATE sync_queue SET attempts = attempts + 1, last_error = ? WHERE id IN (${marks})`, [
      message,
      ...ids,
    ]);
  },

  /**
   * The newest version of each record's changes still waiting in the queue: a download must not
   * overwrite them. Stock movements are never compared, so they are left out.
   */
  async versionesEnCola(h?: Db): Promise<VersionesGuardadas> {
    const db = await handle(h);
    const filas = await db.getAllAsync<{ entity: string; entity_id: string; version: string }>(
      `SELECT entity, entity_id, MAX(version) AS version FROM sync_queue
        WHERE version IS NOT NULL AND entity <> ? GROUP BY entity, entity_id`,
      ENTIDAD_MOVIMIENTOS,
    );
    return new Map(filas.map((f) => [claveVersion(f.entity, f.entity_id), f.version]));
  },

  /** Every version the device holds of one entity's records, by id. */
  async versionesDe(entidad: string, h?: Db): Promise<Map<string, Version>> {
    const db = await handle(h);
    const filas = await db.getAllAsync<{ entity_id: string; version: string }>(
      'SELECT entity_id, version FROM sync_versions WHERE entity = ?',
      entidad,
    );
    return new Map(filas.map((f) => [f.entity_id, f.version]));
  },

  async getMeta(key: string, h?: Db): Promise<string | null> {
    const db = await handle(h);
    const row = await db.getFirstAsync<{ value: string | null }>('SELECT value FROM sync_meta WHERE key = ?', key);
    return row?.value ?? null;
  },

  async setMeta(key: string, value: string, h?: Db): Promise<void> {
    const db = await handle(h);
    await db.runAsync('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', key, value);
  },
};
