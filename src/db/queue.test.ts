/*
 * Checks the sync queue by writing changes through enqueue, enqueueAll and the repositories, then
 * reading sync_queue, sync_versions and the clock row of sync_meta with plain SQL. The first group
 * covers versions: their order, how an incoming one moves the clock, and what a rollback undoes.
 * The second feeds records that break the schema's bounds and expects the whole surrounding write
 * to vanish with them. Its tests share one handle, replaced before each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leerVersion, versionDe } from '../../protocol/hlc';
import { useTestDatabase } from '../../testing/database';
import { registrosHostiles, type CambioDePrueba } from '../../testing/hostileRecords';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { ProductRepo } from '../repositories/ProductRepo';
import { conTransaccion, enqueue, enqueueAll, enTransaccion, resetDbOpening, type Db } from './index';

// The clock test replaces Date.now and the database module keeps a shared opening, so both are put
// back before another test can inherit them.
afterEach(() => {
  vi.restoreAllMocks();
  resetDbOpening();
});

/**
 * Reading in id order lets the tests treat array positions as the order of queueing.
 */
const colas = (db: Db) =>
  db.getAllAsync<{ entity_id: string; version: string }>('SELECT entity_id, version FROM sync_queue ORDER BY id');
const guardadas = (db: Db) =>
  db.getAllAsync<{ entity: string; entity_id: string; version: string }>(
    'SELECT entity, entity_id, version FROM sync_versions ORDER BY entity, entity_id',
  );

describe('queueing a change', () => {
  it("stamps each change newer than the last, even after a restart with the phone's clock set back", async () => {
    // A named file lets the second useTestDatabase call below find the same rows, the saved clock
    // among them.
    const archivo = join(mkdtempSync(join(tmpdir(), 'velmora-queue-')), 'ravix.db');
    let db = await useTestDatabase(archivo);
    await enqueue(db, 'customers', 'c1', 'upsert', { id: 'c1', name: 'Ana' });
    await enqueue(db, 'customers', 'c1', 'upsert', { id: 'c1', name: 'Ana María' });

    db = await useTestDatabase(archivo);
    // January 2020 lies before the wall time already saved in the clock, so the delete sorts last
    // only if stamping goes by the saved clock rather than by Date.now alone.
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2020, 0, 1));
    await enqueue(db, 'customers', 'c1', 'delete');

    const versiones = (await colas(db)).map((f) => f.version);
    expect(versiones.every((v) => leerVersion(v) !== null)).toBe(true);
    // Versions are compared as plain text, so the default string sort is the order that counts;
    // the copy keeps sort from rearranging the array it is checked against.
    expect([...versiones].sort()).toEqual(versiones);
    // Sorting alone would let two equal stamps through; the set rules them out.
    expect(new Set(versiones).size).toBe(3);
    // One device name across both openings: leerReloj makes a new id only when it finds no
    // readable clock.
    expect(new Set(versiones.map((v) => leerVersion(v)?.dispositivo)).size).toBe(1);
    // The record's current version here is the delete's.
    expect(await guardadas(db)).toEqual([{ entity: 'customers', entity_id: 'c1', version: versiones[2] }]);
  });

  it('keeps a version a change already has, and moves the clock past it', async () => {
    const db = await useTestDatabase();
    // An hour ahead of the wall clock, so p2 can only come out greater if recibir moved the clock
    // and enqueueAll saved it.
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
    // The movement still gets a stamp in its queue row; guardarVersion is what returns early for
    // this entity.
    await enqueue(db, 'stock_movements', 'm1', 'upsert', { id: 'm1', product_id: 'p1', delta: 1, reason: 'ajuste' });
    expect((await colas(db))[0].version).toMatch(/^\d{18}-\d{6}-/);
    expect(await guardadas(db)).toEqual([]);
  });

  it('leaves no queue row, no version and no clock step behind when the write fails', async () => {
    const db = await useTestDatabase();
    // A committed change first, so that a clock row exists to compare with after the rollback.
    await enqueue(db, 'customers', 'c0', 'upsert', { id: 'c0', name: 'Ana' });
    const reloj = await db.getFirstAsync("SELECT value FROM sync_meta WHERE key = 'reloj'");

    await expect(
      enTransaccion(db, async (tx) => {
        await enqueue(tx, 'customers', 'c1', 'upsert', { id: 'c1', name: 'Luis' });
        // Thrown once enqueue has finished, so the queue row, the version and the clock were all
        // written and must be undone by the transaction.
        throw new Error('falla');
      }),
    ).rejects.toThrow('falla');

    expect((await colas(db)).map((f) => f.entity_id)).toEqual(['c0']);
    expect((await guardadas(db)).map((f) => f.entity_id)).toEqual(['c0']);
    expect(await db.getFirstAsync("SELECT value FROM sync_meta WHERE key = 'reloj'")).toEqual(reloj);
  });
});

const HORA = '2026-03-02 14:00:00';
/**
 * The change's id is taken from the data, so the two cannot disagree and cause a refusal of their
 * own.
 */
const cambio = (entidad: string, datos: Record<string, unknown> & { id: string }): CambioDePrueba => ({
  entidad,
  entidad_id: datos.id,
  op: 'upsert',
  datos,
});
/**
 * Each case is a name with two builders: one for the record that must be refused and one for its
 * acceptable counterpart.
 */
const CASOS = registrosHostiles(
  {
    venta: (id, extra) =>
      cambio('sales', {
        id,
        register_id: 'r1',
        total_usd: 4,
        total_ves: 146,
        bcv_rate: 36.5,
        payment_method: 'cash_usd',
        created_at: HORA,
        ...extra,
      }),
    linea: (id, extra) =>
      cambio('sale_items', { id, sale_id: 's1', product_id: 'p1', quantity: 1, price_usd: 2, ...extra }),
    cliente: (id, extra) => cambio('customers', { id, name: 'Luis Mora', created_at: HORA, ...extra }),
    movimiento: (id, extra) =>
      cambio('stock_movements', { id, product_id: 'p1', delta: -1, reason: 'venta', ref_id: 's1', ...extra }),
  },
  Number.POSITIVE_INFINITY,
  // Fields outside the synchronised columns never leave the device: only the service meets one of 300 KiB.
).filter(([caso]) => caso !== 'a record of 300 KiB');

let db: Db;
const cola = async () => (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue'))?.n;

describe('queueing a change the cloud could not keep', () => {
  beforeEach(async () => {
    db = await useTestDatabase();
  });

  it.each(CASOS)('is refused in Spanish and undoes its whole write: %s', async (_caso, malo, bueno) => {
    const encolar = (c: CambioDePrueba) =>
      conTransaccion(db, async (tx) => {
        // A marker written before enqueue checks the change: its absence later proves that the
        // rollback covers the caller's own writes too.
        await tx.runAsync("INSERT INTO sync_meta (key, value) VALUES ('escrito', ?)", c.entidad_id);
        await enqueue(tx, c.entidad, c.entidad_id, c.op, c.datos);
      });
    await expect(encolar(malo('malo'))).rejects.toThrow(/^El (campo \w+|registro) de .+\.$/);
    expect(await cola()).toBe(0);
    expect(await db.getFirstAsync("SELECT * FROM sync_meta WHERE key = 'escrito'")).toBeNull();
    // The acceptable counterpart takes the same path, which ties the refusal to the record's data
    // and not to the setup.
    await encolar(bueno('bueno'));
    expect(await cola()).toBe(1);
  });

  it("refuses a shopkeeper's write past the bounds, writing neither the record nor its change", async () => {
    // 2001 characters is one past the limit of 2000 named in the message.
    await expect(CustomerRepo.create({ name: 'Ana', notes: 'n'.repeat(2001) })).rejects.toThrow(
      'El campo notes de clientes no puede pasar de 2000 caracteres.',
    );
    const producto = {
      name: 'Harina',
      type: 'product' as const,
      cost_usd: 1,
      profit_margin: 0,
      stock: 1,
      min_stock: 0,
    };
    await expect(ProductRepo.create({ ...producto, price_usd: 1e16 })).rejects.toThrow(
      /^El campo price_usd de productos/,
    );
    // A record saved without its queue row would have nothing waiting to upload it, so the tables
    // must be as empty as the queue.
    expect(await db.getFirstAsync('SELECT * FROM customers')).toBeNull();
    expect(await db.getFirstAsync('SELECT * FROM products')).toBeNull();
    expect(await cola()).toBe(0);
  });
});
