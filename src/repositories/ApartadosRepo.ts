import type { RegistroRemoto } from '../../protocol/api';
import { getDb, type Db } from '../db';

/** A downloaded record this device could not store, and why. */
export interface Apartado {
  registro: RegistroRemoto;
  motivo: string;
}

/** One record per entity and id: a later copy of the same record replaces the one kept. */
export const claveDe = (r: Pick<RegistroRemoto, 'entidad' | 'entidad_id'>) => `${r.entidad}\n${r.entidad_id}`;

const handle = async (h?: Db): Promise<Db> => h ?? getDb();

/** Downloaded records set aside on this device until what they lack arrives. */
export const ApartadosRepo = {
  async contar(h?: Db): Promise<number> {
    const db = await handle(h);
    const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM sync_apartados');
    return row?.n ?? 0;
  },

  /** In the order they were set aside, so a parent kept before its children is tried first. */
  async todos(h?: Db): Promise<Apartado[]> {
    const db = await handle(h);
    const filas = await db.getAllAsync<{ record: string; reason: string }>(
      'SELECT record, reason FROM sync_apartados ORDER BY rowid',
    );
    return filas.map((f) => ({ registro: JSON.parse(f.record) as RegistroRemoto, motivo: f.reason }));
  },

  async claves(h?: Db): Promise<Set<string>> {
    const db = await handle(h);
    const filas = await db.getAllAsync<{ entity: string; entity_id: string }>(
      'SELECT entity, entity_id FROM sync_apartados',
    );
    return new Set(filas.map((f) => claveDe({ entidad: f.entity, entidad_id: f.entity_id })));
  },

  async apartar(tx: Db, { registro, motivo }: Apartado): Promise<void> {
    await tx.runAsync(
      `INSERT INTO sync_apartados (entity, entity_id, record, reason) VALUES (?, ?, ?, ?)
       ON CONFLICT(entity, entity_id) DO UPDATE SET record = excluded.record, reason = excluded.reason`,
      registro.entidad,
      registro.entidad_id,
      JSON.stringify(registro),
      motivo,
    );
  },

  async quitar(tx: Db, registro: Pick<RegistroRemoto, 'entidad' | 'entidad_id'>): Promise<void> {
    await tx.runAsync(
      'DELETE FROM sync_apartados WHERE entity = ? AND entity_id = ?',
      registro.entidad,
      registro.entidad_id,
    );
  },
};
