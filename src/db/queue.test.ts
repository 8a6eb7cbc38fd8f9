import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leerVersion, versionDe } from '../../protocol/hlc';
import { useTestDatabase } from '../../testing/database';
import { enqueue, enqueueAll, enTransaccion, resetDbOpening, type Db } from './index';

afterEach(() => {
  vi.restoreAllMocks();
  resetDbOpening();
});

const colas = (db: Db) =>
  db.getAllAsync<{ entity_id: string; version: string }>('SELECT entity_id, version FROM sync_queue ORDER BY id');
const guardadas = (db: Db) =>
  db.getAllAsync<{ entity: string; entity_id: string; version: string }>(
    'SELECT entity, entity_id, version FROM sync_versions ORDER BY entity, entity_id',
  );

describe('queueing a change', () => {
  it("stamps each change newer than the last, even after a restart with the phone's clock set back", async () => {
    const archivo = join(mkdtempSync(join(tmpdir(), 'velmora-queue-')), 'ravix.db');
    let db = await useTestDatabase(archivo);
    await enqueue(db, 'customers', 'c1', 'upsert', { id: 'c1', name: 'Ana' });
    await enqueue(db, 'customers', 'c1', 'upsert', { id: 'c1', name: 'Ana María' });

    db = await useTestDatabase(archivo);
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2020, 0, 1));
    await enqueue(db, 'customers', 'c1', 'delete');

    const versiones = (await colas(db)).map((f) => f.version);
    expect(versiones.every((v) => leerVersion(v) !== null)).toBe(true);
    expect([...versiones].sort()).toEqual(versiones);
    expect(new Set(versiones).size).toBe(3);
    expect(new Set(versiones.map((v) => leerVersion(v)?.dispositivo)).size).toBe(1);
    // The record's current version here is the delete's.
    expect(await guardadas(db)).toEqual([{ entity: 'customers', entity_id: 'c1', version: versiones[2] }]);
  });

  it('keeps a version a change already has, and moves the clock past it', async () => {
    const db = await useTestDatabase();
    const traida = versionDe(Date.now() + 3_600_000, 4, 'otro');
    await enqueueAll(db, [
      { entity: 'products', entityId: 'p1', op: 'upsert', payload: { id: 'p1' }, version: traida },
    ]);
    await enqueue(db, 'products', 'p2', 'upsert', { id: 'p2' });

    const [p1, p2] = await colas(db);
    expect(p1.version).toBe(traida);
    expect(p2.version > traida).toBe(true);
  });

  it('keeps no version of a stock movement, which is never compared', async () => {
    const db = await useTestDatabase();
    await enqueue(db, 'stock_movements', 'm1', 'upsert', { id: 'm1', product_id: 'p1', delta: 1 });
    expect((await colas(db))[0].version).toMatch(/^\d{18}-\d{6}-/);
    expect(await guardadas(db)).toEqual([]);
  });

  it('leaves no queue row, no version and no clock step behind when the write fails', async () => {
    const db = await useTestDatabase();
    await enqueue(db, 'customers', 'c0', 'upsert', { id: 'c0' });
    const reloj = await db.getFirstAsync("SELECT value FROM sync_meta WHERE key = 'reloj'");

    await expect(
      enTransaccion(db, async (tx) => {
        await enqueue(tx, 'customers', 'c1', 'upsert', { id: 'c1' });
        throw new Error('falla');
      }),
    ).rejects.toThrow('falla');

    expect((await colas(db)).map((f) => f.entity_id)).toEqual(['c0']);
    expect((await guardadas(db)).map((f) => f.entity_id)).toEqual(['c0']);
    expect(await db.getFirstAsync("SELECT value FROM sync_meta WHERE key = 'reloj'")).toEqual(reloj);
  });
});
