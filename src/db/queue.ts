/*
 * Records local changes as sync_queue rows; a stock movement is wrapped as an upsert and goes
 * through the same insert.
 */
import { ENTIDAD_MOVIMIENTOS, type RazonMovimiento } from '../../protocol/syncColumns';
import type { Db } from './handle';
import { newId } from './ids';
import { nowSql } from '../../protocol/sqlTime';

export type QueueOp = 'upsert' | 'delete';
export type StockReason = RazonMovimiento;

/** Appends one change to the queue; call it with the handle of the write's own transaction. */
export async function enqueue(db: Db, entity: string, entityId: string, op: QueueOp, payload?: unknown): Promise<void> {
  await db.runAsync(
    'INSERT INTO sync_queue (entity, entity_id, op, payload) VALUES (?, ?, ?, ?)',
    entity,
    entityId,
    op,
    payload == null ? null : JSON.stringify(payload),
  );
}

export async function enqueueStockMovement(
  db: Db,
  productId: string,
  delta: number,
  reason: StockReason,
  refId?: string | null,
): Promise<void> {
  // A zero delta changes no stock, so no row is written.
  if (delta === 0) return;
  // One id serves as both entity_id and payload id, so the queue row and the movement it carries
  // agree.
  const id = newId();
  await enqueue(db, ENTIDAD_MOVIMIENTOS, id, 'upsert', {
    id,
    product_id: productId,
    delta,
    reason,
    ref_id: refId ?? null,
    created_at: nowSql(),
  });
}
