/*
 * Exercises the change queue and the key-value store through real SQL on a test database set up
 * before each test. Rows enter through enqueue, the same function the repositories use, and
 * results are read back through the repository or straight from the tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enqueue, type Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { SyncQueueRepo } from './SyncQueueRepo';

let db: Db;
beforeEach(async () => {
  db = await useTestDatabase();
});

/**
 * Awaited one by one so that queue ids follow the numbering, which the order assertions depend on.
 */
async function queue(n: number): Promise<void> {
  for (let i = 1; i <= n; i++) await enqueue(db, 'customers', `c${i}`, 'upsert', { id: `c${i}`, name: `C${i}` });
}

/**
 * Reads the table directly, so the failure columns are checked without going through pending.
 */
const state = () =>
  db.getAllAsync<{ id: number; attempts: number; last_error: string | null }>(
    'SELECT id, attempts, last_error FROM sync_queue ORDER BY id',
  );

describe('SyncQueueRepo', () => {
  it('reads the oldest rows first, 200 unless told', async () => {
    // Five more than the default limit, so a missing limit would show; the count below still sees
    // all 205.
    await queue(205);
    const batch = await SyncQueueRepo.pending();
    expect(batch).toHaveLength(200);
    expect(batch[0]).toMatchObject({
      entity: 'customers',
      entity_id: 'c1',
      op: 'upsert',
      attempts: 0,
      payload: '{"id":"c1","name":"C1"}',
    });
    expect((await SyncQueueRepo.pending(3)).map((r) => r.entity_id)).toEqual(['c1', 'c2', 'c3']);
    expect(await SyncQueueRepo.pendingCount()).toBe(205);
  });

  it('acknowledges every row up to the given id, and no later one', async () => {
    await queue(5);
    const [, second] = await SyncQueueRepo.pending();
    await SyncQueueRepo.ack(second.id);
    expect((await SyncQueueRepo.pending()).map((r) => r.entity_id)).toEqual(['c3', 'c4', 'c5']);
  });

  it('marks only the given rows, counting each failure', async () => {
    await queue(3);
    const [a, b, c] = await SyncQueueRepo.pending();
    await SyncQueueRepo.markFailed([a.id, b.id], 'Error 500 al sincronizar');
    // The second failure of b raises its attempts to 2 and replaces the earlier message.
    await SyncQueueRepo.markFailed([b.id], 'Sin conexión con Velmora Cloud.');
    // An empty list must leave all three rows untouched.
    await SyncQueueRepo.markFailed([], 'nada');
    expect(await state()).toEqual([
      { id: a.id, attempts: 1, last_error: 'Error 500 al sincronizar' },
      { id: b.id, attempts: 2, last_error: 'Sin conexión con Velmora Cloud.' },
      { id: c.id, attempts: 0, last_error: null },
    ]);
  });

  it('keeps one value per meta key', async () => {
    expect(await SyncQueueRepo.getMeta('marcador:n1')).toBeNull();
    await SyncQueueRepo.setMeta('marcador:n1', '5');
    await SyncQueueRepo.setMeta('marcador:n1', '9');
    await SyncQueueRepo.setMeta('marcador:n2', '1');
    expect(await SyncQueueRepo.getMeta('marcador:n1')).toBe('9');
    // Two keys after three writes: the repeated one was replaced, not added.
    expect(await db.getFirstAsync("SELECT COUNT(*) AS n FROM sync_meta WHERE key LIKE 'marcador:%'")).toEqual({ n: 2 });
  });
});
