/*
 * Exercises ProductRepo against a test database renewed before each test, and pins down both what
 * the product tables hold and what lands in sync_queue. Most cases follow one path: create a
 * product, clear the rows that setup queued, call one repository method, then compare the returned
 * product, the stored row and the queued rows. Stock changes are expected as separate
 * stock_movements rows carrying a delta, next to the products row. Refused or failing writes are
 * checked by comparing snapshots taken before and after the call. The helpers share the
 * module-level db and write sales, quotes and other devices' changes with plain SQL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newId, type Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import type { CambiosProducto, Product, ProductFields } from '../domain/products';
import { ProductRepo } from './ProductRepo';
import { countRows, insertRegister, insertSale, productFields, snapshotCounts } from '../../testing/fixtures';

/**
 * Reassigned before each test, so helpers and table callbacks must read it when they run. A value
 * captured while the describe blocks are being registered would still be undefined.
 */
let db: Db;
beforeEach(async () => {
  db = await useTestDatabase();
});
// Undoes the fake Date of the archive ordering test even when one of its assertions fails, so a
// frozen clock cannot leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

const fields = productFields;

/**
 * A sync_queue row with its payload already parsed. The payload is null for a deletion, which
 * carries nothing but the entity and its id.
 */
interface QueueRow {
  entity: string;
  entity_id: string;
  op: string;
  payload: Record<string, unknown> | null;
}

/**
 * Reads the queue in id order, since callers compare whole arrays. The entity is bound twice, once
 * for each placeholder: left out, it becomes null, the first condition holds and rows of every
 * entity come back.
 */
async function queued(entity?: string): Promise<QueueRow[]> {
  const rows = await db.getAllAsync<{ entity: string; entity_id: string; op: string; payload: string | null }>(
    'SELECT entity, entity_id, op, payload FROM sync_queue WHERE ? IS NULL OR entity = ? ORDER BY id',
    entity ?? null,
    entity ?? null,
  );
  // Parsing lets the assertions compare fields and values, so the key order of the stored JSON
  // does not matter.
  return rows.map((r) => ({ ...r, payload: r.payload === null ? null : JSON.parse(r.payload) }));
}

/**
 * The payloads alone, in queue order. They keep the nullable type of QueueRow, which is why
 * callers read m?.delta.
 */
async function movements() {
  return (await queued('stock_movements')).map((r) => r.payload);
}

/**
 * Drops what the setup queued, so that a later assertion on the queue sees just the rows of the
 * call under test.
 */
async function clearQueue() {
  await db.runAsync('DELETE FROM sync_queue');
}

/**
 * Writes one sale holding the given number of lines, all for the same product. Two lines in one
 * call therefore still make a single sale, which is what the distinct count in usos is tested
 * with. The sale total stays at 2 whatever the number of lines, as these tests look at which sales
 * name the product and not at amounts.
 */
async function addSaleLines(productId: string, lines = 1, voided = false): Promise<string> {
  const registerId = await insertRegister(db);
  const saleId = await insertSale(db, { registerId, totalUsd: 2, payments: [{ method: 'cash_usd', usd: 2 }], voided });
  for (let i = 0; i < lines; i++) {
    await db.runAsync(
      'INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd, cost_usd) VALUES (?, ?, ?, 1, 2, 1)',
      newId(),
      saleId,
      productId,
    );
  }
  return saleId;
}

/**
 * Gives the product one quote with one line. The quote number is fixed, which is enough because no
 * test here calls this twice on the same database. The amounts agree with each other: 2 at a rate
 * of 36.5 is 73.
 */
async function addQuoteLine(productId: string): Promise<void> {
  const quoteId = newId();
  await db.runAsync(
    `INSERT INTO quotes (id, number, customer_name, valid_until, total_usd, bcv_rate, total_ves)
     VALUES (?, 'COT-0001', 'Cliente', '2024-03-15', 2, 36.5, 73)`,
    quoteId,
  );
  await db.runAsync(
    `INSERT INTO quote_items (id, quote_id, product_id, description, quantity, price_usd) VALUES (?, ?, ?, 'x', 1, 2)`,
    newId(),
    quoteId,
    productId,
  );
}

describe('creating', () => {
  it('stores the normalised product, returns it and queues it', async () => {
    // Each input needs a different clean-up: padded text is trimmed, a blank barcode becomes null,
    // and a cost of 2.004 is rounded to 2.
    const product = await ProductRepo.create(
      fields({ name: ' Café ', barcode: '   ', category: ' Bebidas ', cost_usd: 2.004, stock: 3 }),
    );
    expect(product).toMatchObject({
      name: 'Café',
      barcode: null,
      category: 'Bebidas',
      cost_usd: 2,
      stock: 3,
      archived_at: null,
    });
    expect(product.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(product.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await ProductRepo.getById(product.id)).toEqual(product);
    // Filtered to products because the 3 initial units are expected to queue a stock movement too,
    // which the next test covers.
    expect(await queued('products')).toEqual([
      { entity: 'products', entity_id: product.id, op: 'upsert', payload: { ...product } },
    ]);
  });

  // The last two columns are the stored stock and the expected deltas. 7.9 is cut down to 7 rather
  // than rounded to 8, −3 is raised to 0, and a service holds no stock even when given 12. A stock
  // of 0 queues no movement at all, not one with a delta of 0.
  it.each<[string, Partial<ProductFields>, number, number[]]>([
    ['a product with 7.9 units', { stock: 7.9 }, 7, [7]],
    ['a product with −3 units', { stock: -3 }, 0, []],
    ['a product with no units', { stock: 0 }, 0, []],
    ['a service given 12 units', { type: 'service', stock: 12 }, 0, []],
  ])('queues the initial stock of %s', async (_name, change, stock, deltas) => {
    const product = await ProductRepo.create(fields(change));
    expect(product.stock).toBe(stock);
    const moved = await movements();
    expect(moved.map((m) => m?.delta)).toEqual(deltas);
    // With no movements this loop checks nothing; the comparison of deltas above is what proves
    // the list is empty.
    for (const m of moved) expect(m).toMatchObject({ product_id: product.id, reason: 'alta', ref_id: null });
  });

  it('refuses an amount that is not a finite number and writes nothing', async () => {
    const before = await snapshotCounts(db);
    await expect(ProductRepo.create(fields({ cost_usd: Number.POSITIVE_INFINITY }))).rejects.toThrow('Costo inválido');
    await expect(ProductRepo.create(fields({ price_usd: Number.NaN }))).rejects.toThrow('Precio inválido');
    expect(await snapshotCounts(db)).toEqual(before);
  });
});

describe('updating', () => {
  it('writes the normalised fields, keeps the dates and queues the row as stored', async () => {
    const original = await ProductRepo.create(fields({ barcode: '111' }));
    // Archived first so the update can be shown to leave archived_at alone: editing an archived
    // product must not restore it.
    await ProductRepo.setArchived(original.id, true);
    const archived = (await ProductRepo.getById(original.id)) as Product;
    await clearQueue();

    const updated = await ProductRepo.update(
      original.id,
      fields({ name: ' Harina PAN 1kg ', barcode: ' ', price_usd: 1.499, image_uri: 'file:///a.jpg' }),
    );
    // Built from the original row, so any field not listed here must come through unchanged,
    // created_at included. The price of 1.499 is rounded to 1.5.
    expect(updated).toEqual({
      ...original,
      name: 'Harina PAN 1kg',
      barcode: null,
      price_usd: 1.5,
      image_uri: 'file:///a.jpg',
      archived_at: archived.archived_at,
    });
    expect(await ProductRepo.getById(original.id)).toEqual(updated);
    // update queues the whole stored row, image_uri included, whereas editar is expected to queue
    // just the changed fields and to leave the picture out.
    expect(await queued('products')).toEqual([
      { entity: 'products', entity_id: original.id, op: 'upsert', payload: { ...updated } },
    ]);
  });

  // The delta is the new stored stock minus the old one, after the new value is normalised: 15.6
  // becomes 15, so 15 − 10 gives 5. Becoming a service takes the stock to 0, hence −10.
  it.each<[string, Partial<ProductFields>, number[]]>([
    ['10 to 4 units', { stock: 4 }, [-6]],
    ['10 to 15.6 units', { stock: 15.6 }, [5]],
    ['10 to 10 units', { stock: 10 }, []],
    ['a product of 10 units into a service', { type: 'service' }, [-10]],
  ])('queues the stock change from %s', async (_name, change, deltas) => {
    const { id } = await ProductRepo.create(fields({ stock: 10 }));
    await clearQueue();
    await ProductRepo.update(id, fields(change));
    const moved = await movements();
    expect(moved.map((m) => m?.delta)).toEqual(deltas);
    for (const m of moved) expect(m).toMatchObject({ product_id: id, reason: 'ajuste', ref_id: null });
    // The product row is queued once in each case, even when the stock stays at 10 and no movement
    // goes with it.
    expect(await queued('products')).toHaveLength(1);
  });

  it('refuses a product that does not exist and writes nothing', async () => {
    await ProductRepo.create(fields());
    const before = await snapshotCounts(db);
    await expect(ProductRepo.update(newId(), fields())).rejects.toThrow('Producto no encontrado');
    expect(await snapshotCounts(db)).toEqual(before);
  });
});

describe('saving an edit from the form', () => {
  /** A product the form loaded with 10 units, of which 3 were then sold on another device. */
  async function vendidoMientras(): Promise<Product> {
    const p = await ProductRepo.create(fields({ name: 'Harina', stock: 10, price_usd: 2 }));
    // Changed with plain SQL, so the stock drops to 7 without passing through the repository. The
    // returned product is left stale on purpose: it still says 10, as the open form does.
    await db.runAsync('UPDATE products SET stock = 7 WHERE id = ?', p.id);
    await clearQueue();
    return p;
  }

  // The typed stock is applied as a difference to the current 7, not written as it stands: 7 + (12
  // − 10) gives 9, and 7 + (4 − 10) gives 1. Storing the typed 12 would bring back the 3 units
  // sold meanwhile. Turning into a service removes the 7 units really there, not the 10 the form
  // had loaded.
  it.each<[string, CambiosProducto, number, number[]]>([
    ['only the price keeps the stock that arrived meanwhile', { campos: { price_usd: 2.5 } }, 7, []],
    [
      'a typed stock moves it by the difference from what the form showed',
      { campos: {}, stock: { cargado: 10, escrito: 12 } },
      9,
      [2],
    ],
    [
      'a typed stock below what the form showed moves it down',
      { campos: {}, stock: { cargado: 10, escrito: 4 } },
      1,
      [-6],
    ],
    ['a good that becomes a service gives up its stock', { campos: { type: 'service', min_stock: 0 } }, 0, [-7]],
  ])('%s', async (_caso, cambios, stock, deltas) => {
    const p = await vendidoMientras();
    const guardado = await ProductRepo.editar(p.id, cambios);
    expect(guardado.stock).toBe(stock);
    expect(await ProductRepo.getById(p.id)).toEqual(guardado);
    expect((await movements()).map((m) => m?.delta)).toEqual(deltas);
  });

  it('writes and queues only the fields it was given, normalised, never the stock', async () => {
    const p = await vendidoMientras();
    // Another device renamed it meanwhile; this edit only changed the price and the picture.
    await db.runAsync("UPDATE products SET name = 'Harina PAN' WHERE id = ?", p.id);
    const guardado = await ProductRepo.editar(p.id, {
      campos: { price_usd: 2.499, image_uri: 'file:///b.jpg' },
      stock: { cargado: 10, escrito: 11 },
    });
    // The other device's name survives because the edit did not include it, and the stock is 7 +
    // (11 − 10) = 8.
    expect(guardado).toMatchObject({ name: 'Harina PAN', price_usd: 2.5, stock: 8, image_uri: 'file:///b.jpg' });
    // The products payload carries the id and the changed price alone. A stock or a name in it
    // could overwrite another device's newer value; the stock change travels as a movement
    // instead.
    expect(await queued('products')).toEqual([
      { entity: 'products', entity_id: p.id, op: 'upsert', payload: { id: p.id, price_usd: 2.5 } },
    ]);
  });

  it('edits an oversold product without touching its stock', async () => {
    const p = await ProductRepo.create(fields({ stock: 0 }));
    // Set with SQL because create raises a negative stock to 0. The edit must keep −3: raising it
    // to 0 here would need a movement of 3 that nobody typed.
    await db.runAsync('UPDATE products SET stock = -3 WHERE id = ?', p.id);
    await clearQueue();
    expect(await ProductRepo.editar(p.id, { campos: { name: 'Vela grande' } })).toMatchObject({
      name: 'Vela grande',
      stock: -3,
    });
    expect(await movements()).toEqual([]);
  });

  // The picture's address is still saved on this device, as the last assertion shows, but it
  // causes no products row in the queue.
  it('queues nothing for an edit that changes nothing, or only the picture', async () => {
    const p = await vendidoMientras();
    await ProductRepo.editar(p.id, { campos: {} });
    await ProductRepo.editar(p.id, { campos: { image_uri: 'file:///b.jpg' } });
    expect(await queued()).toEqual([]);
    expect((await ProductRepo.getById(p.id))?.image_uri).toBe('file:///b.jpg');
  });

  it('refuses a product that does not exist, or an amount that is not a number, and writes nothing', async () => {
    const p = await vendidoMientras();
    const before = await snapshotCounts(db);
    await expect(ProductRepo.editar(newId(), { campos: { price_usd: 3 } })).rejects.toThrow('Producto no encontrado');
    await expect(ProductRepo.editar(p.id, { campos: { cost_usd: Number.NaN } })).rejects.toThrow('Costo inválido');
    expect(await snapshotCounts(db)).toEqual(before);
  });
});

describe('finding', () => {
  // Names mix upper case, lower case and accents, and are created out of alphabetical order, so
  // the listing has to sort them. The word "cola" appears in one product's name and in another's
  // category.
  async function catalogue() {
    const coca = await ProductRepo.create(fields({ name: 'Coca-Cola 2L', barcode: '7591234000011' }));
    const pepsi = await ProductRepo.create(fields({ name: 'pepsi', category: 'Colas' }));
    const name = await ProductRepo.create(fields({ name: 'Ñame', category: 'Verduras' }));
    const arroz = await ProductRepo.create(fields({ name: 'arroz' }));
    const azucar = await ProductRepo.create(fields({ name: 'Azúcar', category: 'Víveres' }));
    return { coca, pepsi, name, arroz, azucar };
  }

  it('lists active products by name regardless of the case of A–Z', async () => {
    await catalogue();
    // Case is ignored for A–Z only, so "arroz" comes before "Azúcar", while "Ñame" falls after
    // "pepsi" because Ñ lies beyond the ASCII letters.
    expect((await ProductRepo.list()).map((p) => p.name)).toEqual(['arroz', 'Azúcar', 'Coca-Cola 2L', 'pepsi', 'Ñame']);
    expect((await ProductRepo.list('   ')).length).toBe(5);
  });

  // The search is trimmed and looks in name, category and barcode; "pepsi" is found through its
  // category "Colas". Case folding stops at A–Z, so "AZÚCAR" misses "Azúcar" and "ñ" misses
  // "Ñame". Unlike in the customer search, "%" and "_" act as patterns here: "pe%si" matches
  // "pepsi". Quotes and SQL words are compared as plain text.
  it.each([
    ['cola', ['Coca-Cola 2L', 'pepsi']],
    ['  COLA ', ['Coca-Cola 2L', 'pepsi']],
    ['7591234', ['Coca-Cola 2L']],
    ['azúcar', ['Azúcar']],
    ['AZÚCAR', []],
    ['ñ', []],
    ['Ñ', ['Ñame']],
    ['pe%si', ['pepsi']],
    ['C_ca', ['Coca-Cola 2L']],
    ["' OR 1=1 --", []],
  ])('searching %j finds %j', async (search, names) => {
    await catalogue();
    expect((await ProductRepo.list(search)).map((p) => p.name)).toEqual(names);
  });

  it('finds by exact barcode only, never a product without one', async () => {
    const { coca } = await catalogue();
    expect(await ProductRepo.getByBarcode('7591234000011')).toEqual(coca);
    // A partial code, a code with a leading space and blank codes must all find nothing. Passing
    // true also admits archived products, so the check covers the widest lookup.
    for (const code of ['759123400001', ' 7591234000011', '', '   ']) {
      expect(await ProductRepo.getByBarcode(code, true)).toBeNull();
    }
  });

  it('lists distinct non-empty categories in plain character order', async () => {
    for (const category of ['bebidas', 'Víveres', 'Bebidas', 'Álcalis', 'Bebidas', null, '   ']) {
      await ProductRepo.create(fields({ category }));
    }
    // Puts a blank category straight into the table, so categories() has to drop stored blanks and
    // not just nulls.
    await db.runAsync("UPDATE products SET category = '  ' WHERE category IS NULL");
    // Compared by character code: capitals come before lower case, so "Bebidas" and "bebidas" are
    // separate entries, and "Álcalis" goes last.
    expect(await ProductRepo.categories()).toEqual(['Bebidas', 'Víveres', 'bebidas', 'Álcalis']);
  });

  it('hides archived products everywhere but the archive, and shows them again once restored', async () => {
    const { coca, pepsi } = await catalogue();
    await ProductRepo.setArchived(coca.id, true);
    await ProductRepo.setArchived(pepsi.id, true);

    expect((await ProductRepo.list()).map((p) => p.id)).not.toContain(coca.id);
    expect(await ProductRepo.list('cola')).toEqual([]);
    expect(await ProductRepo.count()).toBe(3);
    // "Colas" is gone because its one product is archived: a category is listed only while an
    // active product uses it.
    expect(await ProductRepo.categories()).toEqual(['Verduras', 'Víveres']);
    expect(await ProductRepo.getByBarcode('7591234000011')).toBeNull();
    expect((await ProductRepo.getByBarcode('7591234000011', true))?.id).toBe(coca.id);
    expect((await ProductRepo.getById(coca.id))?.archived_at).not.toBeNull();
    // Both sides are sorted because the two products may be archived within the same second, and
    // archived_at has no finer unit to order them by.
    expect((await ProductRepo.listArchived()).map((p) => p.id).sort()).toEqual([coca.id, pepsi.id].sort());

    await ProductRepo.setArchived(coca.id, false);
    expect(await ProductRepo.count()).toBe(4);
    expect((await ProductRepo.getByBarcode('7591234000011'))?.archived_at).toBeNull();
    expect((await ProductRepo.listArchived()).map((p) => p.id)).toEqual([pepsi.id]);
  });

  // Also shows that a barcode held by an archived product can be given to a new one. Even when
  // archived products are admitted, the active one must win.
  it('prefers the active product when an archived one has the same barcode', async () => {
    const old = await ProductRepo.create(fields({ name: 'Viejo', barcode: '123' }));
    await ProductRepo.setArchived(old.id, true);
    const current = await ProductRepo.create(fields({ name: 'Nuevo', barcode: '123' }));
    expect((await ProductRepo.getByBarcode('123', true))?.id).toBe(current.id);
  });

  it('lists the most recently archived first', async () => {
    const [a, b, c] = [
      await ProductRepo.create(fields({ name: 'A' })),
      await ProductRepo.create(fields({ name: 'B' })),
      await ProductRepo.create(fields({ name: 'C' })),
    ];
    // Only Date is faked. Real timers keep running, so asynchronous database work that relies on
    // them does not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const [product, at] of [
      [b, '2024-03-01T10:00:00Z'],
      [a, '2024-03-02T10:00:00Z'],
      [c, '2024-02-28T10:00:00Z'],
    ] as const) {
      vi.setSystemTime(new Date(at));
      await ProductRepo.setArchived(product.id, true);
    }
    const archived = await ProductRepo.listArchived();
    // The calls archived B, then A, then C, so the expected order does not follow the calls. The
    // times match the UTC instants set above, so archived_at is stored in UTC.
    expect(archived.map((p) => [p.name, p.archived_at])).toEqual([
      ['A', '2024-03-02 10:00:00'],
      ['B', '2024-03-01 10:00:00'],
      ['C', '2024-02-28 10:00:00'],
    ]);
  });
});

describe('uses and removal', () => {
  it('counts distinct sales, voided ones included, and distinct quotes', async () => {
    const { id } = await ProductRepo.create(fields());
    const other = await ProductRepo.create(fields({ name: 'Otro' }));
    await addSaleLines(id, 2);
    await addSaleLines(id, 1, true);
    await addQuoteLine(id);
    await addSaleLines(other.id);
    // The first sale has two lines but counts once, and the voided one brings the total to 2. The
    // sale of the other product is left out.
    expect(await ProductRepo.usos(id)).toEqual({ ventas: 2, cotizaciones: 1 });
    // An unknown id gives zeros rather than an error.
    expect(await ProductRepo.usos(newId())).toEqual({ ventas: 0, cotizaciones: 0 });
  });

  it('deletes a product without uses and queues only its deletion', async () => {
    const { id } = await ProductRepo.create(fields({ stock: 10 }));
    await clearQueue();
    await ProductRepo.remove(id);
    expect(await ProductRepo.getById(id)).toBeNull();
    // The product still had 10 units, yet no movement takes them out; the deletion row stands
    // alone.
    expect(await queued()).toEqual([{ entity: 'products', entity_id: id, op: 'delete', payload: null }]);
  });

  // A voided sale blocks the deletion as much as a valid one, since its lines still name the
  // product.
  it.each([
    ['in a voided sale', (id: string) => addSaleLines(id, 1, true)],
    ['in a quote', (id: string) => addQuoteLine(id)],
  ])('refuses to delete a product %s and changes nothing', async (_name, use) => {
    const product = await ProductRepo.create(fields());
    await use(product.id);
    const before = await snapshotCounts(db);
    await expect(ProductRepo.remove(product.id)).rejects.toThrow(
      'Este producto tiene ventas o cotizaciones: archívalo en vez de eliminarlo.',
    );
    expect(await ProductRepo.getById(product.id)).toEqual(product);
    expect(await snapshotCounts(db)).toEqual(before);
  });

  it.each([
    ['deleting', (id: string) => ProductRepo.remove(id)],
    ['archiving', (id: string) => ProductRepo.setArchived(id, true)],
  ])('refuses %s a product that does not exist and queues nothing', async (_name, write) => {
    const before = await countRows(db, 'sync_queue');
    await expect(write(newId())).rejects.toThrow('Producto no encontrado');
    expect(await countRows(db, 'sync_queue')).toBe(before);
  });
});

describe('archiving', () => {
  it('archives and restores, queueing the row each time', async () => {
    const { id } = await ProductRepo.create(fields());
    await clearQueue();
    await ProductRepo.setArchived(id, true);
    // Read between the two calls, because the first queued payload must match the row as it was
    // while archived, not its final state.
    const archived = (await ProductRepo.getById(id)) as Product;
    expect(archived.archived_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await ProductRepo.setArchived(id, false);
    const restored = (await ProductRepo.getById(id)) as Product;
    expect(restored.archived_at).toBeNull();
    expect(await queued()).toEqual([
      { entity: 'products', entity_id: id, op: 'upsert', payload: { ...archived } },
      { entity: 'products', entity_id: id, op: 'upsert', payload: { ...restored } },
    ]);
  });
});

describe('a write that fails on its last statement', () => {
  // The trigger makes the queue refuse one kind of row, so the data written before it must roll back.
  const failQueue = (when: string) =>
    db.execAsync(
      `CREATE TRIGGER falla BEFORE INSERT ON sync_queue WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END;`,
    );

  // Each condition picks the row the write queues last. For stock changes the products row is let
  // through and the movement fails; the form case types 4 over a loaded 0 so that there is a
  // movement to refuse.
  it.each<[string, string, (id: string) => Promise<unknown>]>([
    [
      'creating with stock',
      "NEW.entity = 'stock_movements'",
      () => ProductRepo.create(fields({ name: 'Nuevo', stock: 4 })),
    ],
    [
      'updating the stock',
      "NEW.entity = 'stock_movements'",
      (id) => ProductRepo.update(id, fields({ name: 'Otro', stock: 4 })),
    ],
    [
      'typing a stock in the form',
      "NEW.entity = 'stock_movements'",
      (id) => ProductRepo.editar(id, { campos: { name: 'Otro' }, stock: { cargado: 0, escrito: 4 } }),
    ],
    ['deleting', "NEW.op = 'delete'", (id) => ProductRepo.remove(id)],
    ['archiving', "NEW.entity = 'products'", (id) => ProductRepo.setArchived(id, true)],
  ])('%s leaves neither the change nor its queue rows', async (_name, when, write) => {
    const product = await ProductRepo.create(fields());
    // Installed after the product is created, since creating it queues a products row that the
    // archiving condition would refuse.
    await failQueue(when);
    const before = await snapshotCounts(db);
    // Matching the trigger's own message proves the write got as far as the queue and did not fail
    // earlier for another reason.
    await expect(write(product.id)).rejects.toThrow('disco lleno');
    expect(await snapshotCounts(db)).toEqual(before);
    // Counts alone would miss a changed name, stock or archive date, so the full contents are
    // compared with the product as first created.
    expect(await db.getAllAsync('SELECT * FROM products')).toEqual([product]);
  });
});
