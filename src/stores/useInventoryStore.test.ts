/*
 * Exercises the inventory store against a test database through the real product repository, so
 * the assertions cover both the rows written and the list the store shows afterwards. Writes made
 * through the store reload its list once they succeed; calling the repository directly changes the
 * database while the store keeps its old list, and the import failure test relies on that gap.
 * Refused writes are also checked by comparing the size of `sync_queue` before and after, since
 * they must leave nothing queued.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newId, type Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import type { ProductFields } from '../domain/products';
import { ProductRepo } from '../repositories/ProductRepo';
import { countRows, insertRegister, insertSale, productFields } from '../../testing/fixtures';
import { useInventoryStore, type FilaImportacion } from './useInventoryStore';

let db: Db;
beforeEach(async () => {
  db = await useTestDatabase();
  // The store is a module singleton, so its list would carry over between tests; passing `true`
  // replaces the whole state, which works because the initial state includes the methods.
  useInventoryStore.setState(useInventoryStore.getInitialState(), true);
});

const fields = (f: Partial<ProductFields> = {}): ProductFields => productFields({ category: 'Víveres', ...f });

const store = () => useInventoryStore.getState();
const names = () => store().products.map((p) => p.name);

describe('load', () => {
  it('holds the active products by name and their categories', async () => {
    await ProductRepo.create(fields({ name: 'queso', category: 'Lácteos' }));
    await ProductRepo.create(fields({ name: 'Arroz', category: 'Víveres' }));
    await ProductRepo.create(fields({ name: 'Corte de pelo', type: 'service', category: '' }));
    const archived = await ProductRepo.create(fields({ name: 'Vela', category: 'Hogar' }));
    await ProductRepo.setArchived(archived.id, true);

    // Not awaited yet: `load` sets the flag before its first await, so it can be observed as soon
    // as the call returns.
    const loading = store().load();
    expect(store().loading).toBe(true);
    await loading;
    expect(names()).toEqual(['Arroz', 'Corte de pelo', 'queso']);
    // The service's empty category and the archived product's 'Hogar' are both left out.
    expect(store().categories).toEqual(['Lácteos', 'Víveres']);
    expect(store().loading).toBe(false);
  });

  it('clears loading and passes the failure on when the reads fail', async () => {
    // With the table renamed the reads reject, and only the `finally` in `load` turns the flag off
    // again.
    await db.execAsync('ALTER TABLE products RENAME TO products_old');
    await expect(store().load()).rejects.toThrow();
    expect(store().loading).toBe(false);
  });
});

describe('writes', () => {
  it('creates without an id, updates with one, and shows the result at once', async () => {
    const created = await store().save(fields({ name: 'Café' }));
    expect(names()).toEqual(['Café']);
    const updated = await store().save(fields({ name: 'Café molido', price_usd: 4 }), created.id);
    expect(updated).toMatchObject({ id: created.id, name: 'Café molido', price_usd: 4 });
    expect(store().products).toEqual([updated]);
  });

  it('archives out of the list and restores back into it', async () => {
    const p = await store().save(fields({ category: 'Temporada' }));
    await store().archivar(p.id);
    expect(store().products).toEqual([]);
    // The category goes too, since its only product is now archived.
    expect(store().categories).toEqual([]);
    await expect(store().restaurar(p.id)).resolves.toBe(true);
    expect(names()).toEqual(['Harina PAN']);
  });

  it('deletes a product nobody used', async () => {
    const p = await store().save(fields());
    await store().remove(p.id);
    expect(store().products).toEqual([]);
    expect(await ProductRepo.getById(p.id)).toBeNull();
  });

  it('refuses to delete a sold product and leaves it, its list and the queue as they were', async () => {
    const p = await store().save(fields());
    const sale = await insertSale(db, {
      registerId: await insertRegister(db),
      totalUsd: 1.3,
      payments: [{ method: 'cash_usd', usd: 1.3 }],
    });
    // The sale line is what makes the product undeletable; the sale above names no product.
    await db.runAsync(
      'INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd) VALUES (?, ?, ?, 1, 1.3)',
      newId(),
      sale,
      p.id,
    );
    const queueBefore = await countRows(db, 'sync_queue');
    await expect(store().remove(p.id)).rejects.toThrow('Este producto tiene ventas o cotizaciones');
    // `remove` rejects before it reaches its reload, so the list is still the one `save` left.
    expect(store().products).toEqual([p]);
    expect(await countRows(db, 'sync_queue')).toBe(queueBefore);
  });

  it('keeps the list as it was when a save is refused', async () => {
    const p = await store().save(fields());
    const queueBefore = await countRows(db, 'sync_queue');
    await expect(store().save(fields({ cost_usd: Number.POSITIVE_INFINITY }), p.id)).rejects.toThrow('Costo inválido');
    expect(store().products).toEqual([p]);
    expect(await countRows(db, 'sync_queue')).toBe(queueBefore);
  });
});

describe('findByBarcode', () => {
  it('finds active products only and leaves the state alone', async () => {
    const active = await store().save(fields({ name: 'Activo', barcode: '7591' }));
    const archived = await store().save(fields({ name: 'Archivado', barcode: '7592' }));
    await store().archivar(archived.id);
    const before = store().products;

    expect(await store().findByBarcode('7591')).toEqual(active);
    expect(await store().findByBarcode('7592')).toBeNull();
    expect(await store().findByBarcode('0000')).toBeNull();
    // Identity, not equality: a reload would have put a new array here.
    expect(store().products).toBe(before);
  });
});

describe('importar', () => {
  const IMAGE = 'file:///documents/images/harina.jpg';

  // Each case builds its rows from ids made inside the test, then gives the expected counts and
  // active names. A row is an update only when its action says so and its id is in the store's
  // active list; otherwise it creates, so updating an archived product adds a second 'Vela' while
  // the archived one stays out of the list.
  it.each<
    [
      string,
      (ids: { active: string; archived: string }) => FilaImportacion[],
      { creados: number; actualizados: number },
      string[],
    ]
  >([
    [
      'an update of an active product',
      ({ active }) => [{ accion: 'actualizar', id: active, datos: fields({ name: 'Harina PAN 1kg' }) }],
      { creados: 0, actualizados: 1 },
      ['Harina PAN 1kg'],
    ],
    [
      'two rows for the same new product',
      () => [
        { accion: 'crear', datos: fields({ name: 'Azúcar' }) },
        { accion: 'crear', datos: fields({ name: 'Azúcar' }) },
      ],
      { creados: 2, actualizados: 0 },
      ['Azúcar', 'Azúcar', 'Harina PAN'],
    ],
    [
      'an update of an archived product',
      ({ archived }) => [{ accion: 'actualizar', id: archived, datos: fields({ name: 'Vela' }) }],
      { creados: 1, actualizados: 0 },
      ['Harina PAN', 'Vela'],
    ],
    [
      'an update without an id',
      () => [{ accion: 'actualizar', datos: fields({ name: 'Sal' }) }],
      { creados: 1, actualizados: 0 },
      ['Harina PAN', 'Sal'],
    ],
    [
      'an update of a product that does not exist',
      () => [{ accion: 'actualizar', id: newId(), datos: fields({ name: 'Sal' }) }],
      { creados: 1, actualizados: 0 },
      ['Harina PAN', 'Sal'],
    ],
  ])('%s', async (_case, rows, counts, expectedNames) => {
    const active = await store().save(fields({ image_uri: IMAGE }));
    const archived = await store().save(fields({ name: 'Vela' }));
    await store().archivar(archived.id);

    expect(await store().importar(rows({ active: active.id, archived: archived.id }))).toEqual(counts);
    expect(names()).toEqual(expectedNames);
  });

  it('keeps the picture of an updated product and starts new ones without one', async () => {
    const HASH = 'ab'.repeat(32);
    const p = await store().save(fields({ image_uri: IMAGE, image_hash: HASH }));
    // The update row carries null picture fields and the create row carries filled ones: the first
    // must not erase the existing picture, and the second must not bring one in.
    await store().importar([
      { accion: 'actualizar', id: p.id, datos: fields({ name: 'Harina', image_uri: null, image_hash: null }) },
      { accion: 'crear', datos: fields({ name: 'Maíz', image_uri: IMAGE, image_hash: HASH }) },
    ]);
    expect(store().products.map((x) => [x.name, x.image_uri, x.image_hash])).toEqual([
      ['Harina', IMAGE, HASH],
      ['Maíz', null, null],
    ]);
  });

  it.each([
    [
      'a refused amount',
      (_gone: string) => [
        { accion: 'crear', datos: fields({ name: 'Primero', stock: 3 }) },
        { accion: 'crear', datos: fields({ name: 'Roto', price_usd: Number.NaN }) },
      ],
      'Precio inválido',
    ],
    [
      'a product deleted after the list was read',
      (gone: string) => [
        { accion: 'crear', datos: fields({ name: 'Primero', stock: 3 }) },
        { accion: 'actualizar', id: gone, datos: fields({ name: 'Borrado' }) },
      ],
      'Producto no encontrado',
    ],
  ] satisfies [string, (gone: string) => FilaImportacion[], string][])(
    'a failure halfway (%s) leaves the products and the queue as they were',
    async (_case, rows, message) => {
      const gone = await store().save(fields({ name: 'Vela', stock: 0 }));
      // Deleted through the repository so that the store's list still holds it: the row then goes
      // out as an update and fails there. `store().remove` would reload the list, and the same row
      // would become a creation and succeed.
      await ProductRepo.remove(gone.id);
      const queueBefore = await countRows(db, 'sync_queue');
      await expect(store().importar(rows(gone.id))).rejects.toThrow(message);
      expect(await ProductRepo.list()).toEqual([]);
      // `importar` reloads even after a failure, which drops the stale 'Vela'. 'Primero', which
      // comes before the failing row, must be absent as well.
      expect(names()).toEqual([]);
      expect(await countRows(db, 'sync_queue')).toBe(queueBefore);
    },
  );

  it('reports its progress and ends at the total', async () => {
    const rows: FilaImportacion[] = Array.from({ length: 600 }, (_, i) => ({
      accion: 'crear',
      datos: fields({ name: `P${i}`, stock: 0 }),
    }));
    const seen: [number, number][] = [];
    await store().importar(rows, (hechas, total) => seen.push([hechas, total]));
    // Progress arrives in steps of 250 rows, so 600 rows give two full steps and a last one of 100
    // that still reports the total.
    expect(seen).toEqual([
      [250, 600],
      [500, 600],
      [600, 600],
    ]);
    expect(store().products).toHaveLength(600);
  });
});
