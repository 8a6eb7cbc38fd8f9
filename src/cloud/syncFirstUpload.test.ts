/*
 * Checks what a device uploads the first time it syncs for a business, by filling a local shop,
 * running `syncNow` and reading the changes the fake cloud received. An owner's device sends a
 * snapshot of its tables, then initial stock movements and, for a named business, the
 * configuration. An employee's device sends just what was queued. A meta entry per business
 * records that the step is done, so order matters in the tests that sync twice. `localShop` has to
 * run before `syncNow`, because the snapshot is taken from the rows present then.
 */
import { describe, expect, it } from 'vitest';
import { enqueue } from '../db';
import { SyncQueueRepo } from '../repositories/SyncQueueRepo';
import { insertCustomer, insertDebtPayment, insertProduct, insertRegister, insertSale } from '../../testing/fixtures';
import { ORDEN_TABLAS } from '../../protocol/syncColumns';
import { leerVersion, versionDe } from '../../protocol/hlc';
import { syncNow } from './sync';
import { useFakeCloud } from '../../testing/fakeCloud';

const ctx = useFakeCloud();

type Cambio = {
  entidad: string;
  entidad_id: string;
  op: string;
  datos: Record<string, unknown> | null;
  version?: string;
};
/**
 * Joins the batches in the order they were sent, so the assertions on order do not depend on where
 * a batch was cut.
 */
const sentChanges = () => ctx.cloud.uploads().flatMap((r) => (r.body as { cambios: Cambio[] }).cambios);

/** A shop that sold before it had an account: one of every kind of record. */
async function localShop(): Promise<void> {
  const db = ctx.db;
  // Rows go in parents first, because the sale, its line and the payments refer to earlier ones.
  const registerId = await insertRegister(db, { id: 'r1' });
  const customerId = await insertCustomer(db, 'Ana', 'c1');
  // Three products that differ in what decides an initial movement: a good with stock 8, a good
  // with none, and a service whose stock of 3 must not count.
  await insertProduct(db, { id: 'p-good', stock: 8 });
  await insertProduct(db, { id: 'p-empty', stock: 0 });
  await insertProduct(db, { id: 'p-service', type: 'service', stock: 3 });
  const saleId = await insertSale(db, { registerId, totalUsd: 1, payments: [{ method: 'cash_usd', usd: 1 }] });
  await db.runAsync(
    "INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd) VALUES ('i1', ?, 'p-good', 1, 1)",
    saleId,
  );
  await insertDebtPayment(db, { registerId, customerId, method: 'cash_usd', usd: 1, ves: 36.5 });
  await db.runAsync(
    "INSERT INTO quotes (id, number, customer_name, valid_until, total_usd, bcv_rate, total_ves) VALUES ('q1', 'C-1', 'Ana', '2024-03-08', 1, 36.5, 36.5)",
  );
  await db.runAsync(
    "INSERT INTO quote_items (id, quote_id, product_id, description, quantity, price_usd) VALUES ('qi1', 'q1', 'p-good', 'Harina', 1, 1)",
  );
  // Queued before the account existed; the snapshot replaces it.
  await enqueue(db, 'customers', 'c-vieja', 'delete');
}

describe("the first upload of an owner's device", () => {
  it.each([
    ['a named business sends its configuration', 'Bodega Ana', true],
    ['the default name does not', 'Mi Negocio', false],
    ['no name does not', null, false],
  ])(
    'sends every row, parents first, and one initial movement per good with stock: %s',
    async (_caso, name, withConfig) => {
      await localShop();
      // The logo path is set only so that its absence from the upload can be checked below; it
      // points at a file on this device.
      await ctx.db.runAsync(
        "UPDATE business_config SET business_name = ?, logo_uri = 'file:///logo.png' WHERE id = 1",
        name,
      );

      const result = await syncNow({ deviceId: 'dev-1', authToken: 't', negocioId: 'n1', rol: 'dueno' });

      const changes = sentChanges();
      // For this shop that is 11 table rows and 1 stock movement, plus 1 configuration when the
      // business has a name: 13 or 12.
      expect(result.pushed).toBe(changes.length);
      const tables = changes.filter((c) => (ORDEN_TABLAS as readonly string[]).includes(c.entidad));
      expect(tables.map((c) => c.entidad)).toEqual([
        'cash_registers',
        'customers',
        'products',
        'products',
        'products',
        'sales',
        'sale_items',
        'sale_payments',
        'debt_payments',
        'quotes',
        'quote_items',
      ]);
      expect(tables.every((c) => c.op === 'upsert' && c.datos?.id === c.entidad_id)).toBe(true);
      // `remoto` tells this device's registers from those of others, so it has a meaning only
      // locally and must not travel.
      expect(changes.find((c) => c.entidad_id === 'r1')?.datos).not.toHaveProperty('remoto');
      expect(changes.some((c) => c.entidad_id === 'c-vieja')).toBe(false);

      // Cutting by length works only if the table rows all come first; a movement sent among them
      // would shift `rest` and fail the checks below.
      const rest = changes.slice(tables.length);
      expect(rest[0]).toMatchObject({ entidad: 'stock_movements', op: 'upsert' });
      // The whole stock of 8 goes out as a single delta. The movement's own id is repeated as
      // `entidad_id`.
      expect(rest[0].datos).toEqual({
        id: rest[0].entidad_id,
        product_id: 'p-good',
        delta: 8,
        reason: 'inicial',
        ref_id: null,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });
      if (withConfig) {
        expect(rest.slice(1)).toEqual([
          {
            entidad: 'business_config',
            entidad_id: '1',
            op: 'upsert',
            datos: expect.objectContaining({ id: 1, business_name: 'Bodega Ana' }),
            version: expect.any(String),
          },
        ]);
        expect(rest[1].datos).not.toHaveProperty('logo_uri');
      } else {
        expect(rest).toHaveLength(1);
      }
    },
  );

  it('sends each record with the version it holds here, and stamps one only for records without', async () => {
    await localShop();
    // A version from another device and well before the test's clock, so a fresh stamp could not
    // be mistaken for it.
    const guardada = versionDe(Date.UTC(2024, 0, 1), 0, 'otro');
    await ctx.db.runAsync("INSERT INTO sync_versions VALUES ('products', 'p-good', ?)", guardada);
    // Read before the sync, as the lower bound for the time inside the versions stamped during it.
    const antes = Date.now();

    await syncNow({ deviceId: 'dev-1', authToken: 't', negocioId: 'n1', rol: 'dueno' });

    const changes = sentChanges();
    expect(changes.find((c) => c.entidad_id === 'p-good')?.version).toBe(guardada);
    const otras = changes.filter((c) => c.entidad_id !== 'p-good').map((c) => c.version);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(otras.length).toBeGreaterThan(5);
    for (const v of otras) expect(leerVersion(v)?.paredMs).toBeGreaterThanOrEqual(antes);
    // Many records can be stamped within one millisecond, so the time alone would not keep their
    // versions apart.
    expect(new Set(otras).size).toBe(otras.length);
  });

  it('happens once per business on this device', async () => {
    await localShop();
    const owner = { deviceId: 'dev-1', authToken: 't', negocioId: 'n1', rol: 'dueno' };
    const first = (await syncNow(owner)).pushed;
    expect(first).toBeGreaterThan(0);
    // The key carries the business id and the value is a time in UTC. This entry is what makes the
    // next run push 0.
    expect(await SyncQueueRepo.getMeta('inicial:n1')).toMatch(/Z$/);
    expect((await syncNow(owner)).pushed).toBe(0);
    // Another business signed in on the same device gets its own snapshot.
    expect((await syncNow({ ...owner, negocioId: 'n2' })).pushed).toBe(first);
  });

  it('counts a missing role as the owner', async () => {
    await localShop();
    await syncNow({ deviceId: 'dev-1', authToken: 't', negocioId: 'n1', rol: null });
    // The reason 'inicial' comes from the snapshot and not from the queue, so finding it proves
    // that a snapshot was sent.
    expect(sentChanges().some((c) => c.datos?.reason === 'inicial')).toBe(true);
  });
});

describe("an employee's device", () => {
  // The shop has the same rows as in the owner's tests, but the one change pushed is the deletion
  // that `localShop` queued.
  it.each(['cajero', 'encargado'])('as %s sends only its queue and never a snapshot', async (rol) => {
    await localShop();
    const result = await syncNow({ deviceId: 'dev-2', authToken: 't', negocioId: 'n1', rol });
    expect(result.pushed).toBe(1);
    expect(sentChanges()).toEqual([
      { entidad: 'customers', entidad_id: 'c-vieja', op: 'delete', datos: null, version: expect.any(String) },
    ]);
    // The step is noted as done for this business even though no snapshot was sent.
    expect(await SyncQueueRepo.getMeta('inicial:n1')).not.toBeNull();
  });
});
