import { validarCambio } from '../../protocol/recordSchema';
import { ENTIDAD_MOVIMIENTOS, datosParaSubir, type RazonMovimiento } from '../../protocol/syncColumns';
import type { Version } from '../../protocol/hlc';
import type { Db } from './handle';
import { newId } from './ids';
import { guardarReloj, leerReloj, recibir, sellar } from './reloj';
import { nowSql } from '../../protocol/sqlTime';

export type QueueOp = 'upsert' | 'delete';
export type StockReason = RazonMovimiento;

export interface CambioEnCola {
  entity: string;
  entityId: string;
  op: QueueOp;
  payload?: unknown;
  /** A version the record already has (a restore, a first upload); without one the clock stamps it. */
  version?: Version | null;
}

/**
 * Keeps the record's current version: what a download is compared against. Stock movements are
 * insert-once and never compared, so none of theirs is kept.
 */
async function guardarVersion(db: Db, entity: string, entityId: string, version: Version): Promise<void> {
  if (entity === ENTIDAD_MOVIMIENTOS) return;
  await db.runAsync(
    `INSERT INTO sync_versions (entity, entity_id, version) VALUES (?, ?, ?)
     ON CONFLICT(entity, entity_id) DO UPDATE SET version = excluded.version`,
    entity,
    entityId,
    version,
  );
}

/**
 * Throws, in Spanish, when Velmora Cloud could not keep the record: the write that queues it then
 * rolls back whole, rather than leaving a change no device could ever download.
 */
function comprobarCambio({ entity, op, payload }: CambioEnCola): void {
  if (op !== 'upsert' || payload == null) return;
  const juicio = validarCambio(entity, datosParaSubir(entity, payload));
  if (!juicio.ok) throw new Error(juicio.error);
}

/**
 * Appends changes to the queue, each with its version; call it with the handle of the write's own
 * transaction. They are queued as they are: the first upload sends what the device already holds,
 * and Velmora Cloud sets aside what it cannot keep where a refusal here would stop syncing for good.
 */
export async function enqueueAll(db: Db, cambios: readonly CambioEnCola[]): Promise<void> {
  if (cambios.length === 0) return;
  db.anotarCambios(cambios.map((c) => c.entity));
  let reloj = await leerReloj(db);
  const ahora = Date.now();
  for (const cambio of cambios) {
    let version: Version;
    if (cambio.version) {
      version = cambio.version;
      reloj = recibir(reloj, version);
    } else {
      ({ version, reloj } = sellar(reloj, ahora));
    }
    await db.runAsync(
      'INSERT INTO sync_queue (entity, entity_id, op, payload, version) VALUES (?, ?, ?, ?, ?)',
      cambio.entity,
      cambio.entityId,
      cambio.op,
      cambio.payload == null ? null : JSON.stringify(cambio.payload),
      version,
    );
    await guardarVersion(db, cambio.entity, cambio.entityId, version);
  }
  await guardarReloj(db, reloj);
}

/** Appends one change to the queue; call it with the handle of the write's own transaction. */
export async function enqueue(db: Db, entity: string, entityId: string, op: QueueOp, payload?: unknown): Promise<void> {
  const cambio: CambioEnCola = { entity, entityId, op, payload };
  comprobarCambio(cambio);
  await enqueueAll(db, [cambio]);
}

/** A stock movement's payload: insert-once by id, so a repeated upload counts nothing twice. */
export function movimientoDeStock(
  productId: string,
  delta: number,
  reason: StockReason,
  refId?: string | null,
): CambioEnCola {
  const id = newId();
  return {
    entity: ENTIDAD_MOVIMIENTOS,
    entityId: id,
    op: 'upsert',
    payload: { id, product_id: productId, delta, reason, ref_id: refId ?? null, created_at: nowSql() },
  };
}

export async function enqueueStockMovement(
  db: Db,
  productId: string,
  delta: number,
  reason: StockReason,
  refId?: string | null,
): Promise<void> {
  if (delta === 0) return;
  const cambio = movimientoDeStock(productId, delta, reason, refId);
  comprobarCambio(cambio);
  await enqueueAll(db, [cambio]);
}
