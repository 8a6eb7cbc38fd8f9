/*
 * Checks how downloaded records become SQL on the local database. Stock movements still in the
 * queue are first summed per product, and those sums go in with each record, so a downloaded stock
 * does not wipe out sales that have not been sent. One function turns a single record into one
 * statement, or into null when the record is to be skipped; the other takes a whole list and must
 * leave the same rows with fewer statements. The tests run the statements on a real database and
 * read the tables back, instead of comparing SQL text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { useTestDatabase } from '../testing/database';
import { insertProduct, insertRegister, insertSale } from '../testing/fixtures';
import type { RegistroRemoto } from './api';
import { columnasDe } from './syncColumns';
import {
  filasPorUpsert,
  instruccionPara,
  instruccionesPara,
  movimientosPendientes,
  type MovimientosPendientes,
} from './applyRemote';

let db: Db;
// Each test starts from a new database, which is why several queries below can read a table
// without a WHERE.
beforeEach(async () => {
  db = await useTestDatabase();
});

/**
 * Both arguments are unknown so that malformed rows can be built too. JSON.stringify drops an
 * undefined value, so mov('p1', undefined) gives a payload with no delta key at all.
 */
const mov = (product_id: unknown, delta: unknown) => ({
  entity: 'stock_movements',
  payload: JSON.stringify({ id: 'm', product_id, delta, reason: 'venta' }),
});

describe('movimientosPendientes', () => {
  it('sums the queued deltas per product', () => {
    // For p1, −3 − 1 + 10 = 6: sales and restocks of one product add up in a single figure,
    // wherever they stand in the queue.
    const sum = movimientosPendientes([mov('p1', -3), mov('p2', 5), mov('p1', -1), mov('p1', 10)]);
    expect(Object.fromEntries(sum)).toEqual({ p1: 6, p2: 5 });
  });

  // Each of these rows must be passed over without throwing, because one bad row would otherwise
  // stop the sum for every product.
  it.each([
    ['another entity', { entity: 'products', payload: JSON.stringify({ product_id: 'p1', delta: 4 }) }],
    ['a payload that does not parse', { entity: 'stock_movements', payload: '{roto' }],
    ['no payload', { entity: 'stock_movements', payload: null }],
    ['a payload that is not an object', { entity: 'stock_movements', payload: '3' }],
    ['a product id that is not text', mov(7, -1)],
    ['a delta given as text', mov('p1', '-1')],
    ['no delta', mov('p1', undefined)],
  ])('ignores %s', (_caso, row) => {
    // The valid −2 beside the bad row shows that the sum goes on. A text delta taken as a number
    // would give −3.
    expect(movimientosPendientes([mov('p1', -2), row]).get('p1')).toBe(-2);
  });
});

/**
 * For the tests where no local movement is waiting, so the downloaded stock is written as it
 * comes.
 */
const sinPendientes: MovimientosPendientes = new Map();

/**
 * Throws when the record gives no statement, so a test that expects a write cannot pass because
 * nothing ran.
 */
async function aplicar(registro: RegistroRemoto, pendientes = sinPendientes): Promise<void> {
  const instruccion = instruccionPara(registro, pendientes);
  if (!instruccion) throw new Error('sin instrucción');
  await db.runAsync(instruccion.sql, instruccion.params);
}

/**
 * The argument replaces fields of datos only. The record's own entidad_id stays p1, so a second
 * product has to change both.
 */
const productoRemoto = (datos: Record<string, unknown>): RegistroRemoto => ({
  entidad: 'products',
  entidad_id: 'p1',
  borrado: false,
  datos: {
    id: 'p1',
    name: 'Harina',
    barcode: null,
    type: 'product',
    cost_usd: 1,
    profit_margin: 30,
    price_usd: 1.3,
    stock: 10,
    min_stock: 5,
    category: null,
    created_at: '2024-03-01 12:00:00',
    archived_at: null,
    ...datos,
  },
});

describe('instruccionPara on products', () => {
  // 10 − 3 = 7 for a good. Without a downloaded stock it is 0 − 3 = −3, which is kept negative and
  // not raised to 0. A service has no stock to count, so its pending −3 is left out.
  it.each([
    ['a good gets the cloud stock plus pending movements', {}, -3, 7],
    ['a good without a stock starts from 0', { stock: undefined }, -3, -3],
    ['a service keeps the downloaded figure', { type: 'service', stock: 0 }, -3, 0],
  ])('%s', async (_caso, datos, pendiente, esperado) => {
    await aplicar(productoRemoto(datos), new Map([['p1', pendiente]]));
    expect(await db.getFirstAsync('SELECT stock FROM products WHERE id = ?', 'p1')).toEqual({ stock: esperado });
  });

  it('overwrites the synchronised columns of an existing product and leaves its picture alone', async () => {
    await insertProduct(db, { id: 'p1', name: 'Viejo', stock: 2 });
    // The picture is a path on this device and not a synchronised column, so an update must not
    // clear it as replacing the whole row would.
    await db.runAsync("UPDATE products SET image_uri = 'file:///foto.jpg' WHERE id = 'p1'");
    // With nothing pending, the downloaded 10 takes the place of the local 2; the two are not
    // added.
    await aplicar(productoRemoto({ name: 'Harina PAN', category: 'Víveres' }));
    expect(await db.getFirstAsync('SELECT name, category, stock, image_uri FROM products WHERE id = ?', 'p1')).toEqual({
      name: 'Harina PAN',
      category: 'Víveres',
      stock: 10,
      image_uri: 'file:///foto.jpg',
    });
  });

  // SQLite has no boolean type and cannot bind an object, so values are converted before they
  // become parameters. The column's meaning plays no part: archived_at takes a 0 here.
  it('writes true and false as 1 and 0, and any other value as its JSON text', async () => {
    await aplicar(productoRemoto({ min_stock: true, category: { a: [1] }, archived_at: false }));
    expect(await db.getFirstAsync('SELECT min_stock, category, archived_at FROM products')).toEqual({
      min_stock: 1,
      category: '{"a":[1]}',
      archived_at: 0,
    });
  });
});

describe('instruccionPara on registers', () => {
  // The record says nothing about remoto; that column is decided on this device when the row is
  // written.
  const register = (id: string): RegistroRemoto => ({
    entidad: 'cash_registers',
    entidad_id: id,
    borrado: false,
    datos: { id, opened_at: '2024-03-01 12:00:00', initial_amount_usd: 20, initial_amount_ves: 0, status: 'open' },
  });

  it('marks a register first seen here as remote', async () => {
    await aplicar(register('r-otro'));
    expect(await db.getFirstAsync('SELECT remoto, initial_amount_usd FROM cash_registers')).toEqual({
      remoto: 1,
      initial_amount_usd: 20,
    });
  });

  // The row already exists with remoto 0. The update brings the amount from 5 to 20 but must leave
  // that mark, or the device would stop seeing the drawer as its own.
  it("keeps this device's own register local", async () => {
    await insertRegister(db, { id: 'r-mio', initialUsd: 5 });
    await aplicar(register('r-mio'));
    expect(await db.getFirstAsync('SELECT remoto, initial_amount_usd FROM cash_registers')).toEqual({
      remoto: 0,
      initial_amount_usd: 20,
    });
  });
});

describe('instruccionPara on deletions and the configuration', () => {
  it('deletes a sale with its lines and payments', async () => {
    const registerId = await insertRegister(db);
    const saleId = await insertSale(db, { registerId, totalUsd: 2, payments: [{ method: 'cash_usd', usd: 2 }] });
    await db.runAsync(
      "INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd) VALUES ('i1', ?, 'p1', 1, 2)",
      saleId,
    );
    // Only one statement is run, so deleting the sale has to take its lines and payments with it;
    // none may be left pointing at a sale that is gone.
    await aplicar({ entidad: 'sales', entidad_id: saleId, borrado: true, datos: null });
    for (const table of ['sales', 'sale_items', 'sale_payments']) {
      expect(await db.getFirstAsync(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
  });

  // The missing data decides, even with borrado false: there is nothing to write, so the local row
  // goes.
  it('treats a record without data as a deletion', async () => {
    await db.runAsync("INSERT INTO customers (id, name) VALUES ('c1', 'Ana')");
    await aplicar({ entidad: 'customers', entidad_id: 'c1', borrado: false, datos: null });
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM customers')).toEqual({ n: 0 });
  });

  // A field absent from the download is written as null, so Banesco is cleared along with the tax
  // id. The downloaded logo_uri is ignored, as it names a file on another device.
  it('writes all eight configuration columns, clearing the missing tax id, and keeps the logo', async () => {
    await db.runAsync(
      "UPDATE business_config SET tax_id = 'J-1', logo_uri = 'file:///logo.png', pm_bank = 'Banesco' WHERE id = 1",
    );
    await aplicar({
      entidad: 'business_config',
      entidad_id: '1',
      borrado: false,
      datos: { business_name: 'Bodega Ana', primary_color: '#16a34a', logo_uri: 'file:///otro.png' },
    });
    // Compares the whole row, so a column added to the table fails here until someone decides
    // whether it is synchronised.
    expect(await db.getFirstAsync('SELECT * FROM business_config')).toEqual({
      id: 1,
      business_name: 'Bodega Ana',
      tax_id: null,
      logo_uri: 'file:///logo.png',
      primary_color: '#16a34a',
      bcv_rate_manual: null,
      pm_bank: null,
      pm_phone: null,
      pm_id: null,
      payment_methods: null,
      logo_hash: null,
    });
  });

  // The configuration is a single row the app relies on, so it is never deleted. A movement is
  // skipped because the product's record already brings the stock. The name __proto__ matters
  // because a plain object lookup would find an inherited value for it.
  it.each<[string, RegistroRemoto]>([
    [
      'a configuration deletion',
      { entidad: 'business_config', entidad_id: '1', borrado: true, datos: { business_name: 'X' } },
    ],
    ['a configuration without data', { entidad: 'business_config', entidad_id: '1', borrado: false, datos: null }],
    [
      'a stock movement',
      { entidad: 'stock_movements', entidad_id: 'm1', borrado: false, datos: { product_id: 'p1', delta: 3 } },
    ],
    ['an unknown entity', { entidad: 'suppliers', entidad_id: 'x', borrado: true, datos: null }],
    ['an entity that is SQL', { entidad: 'sales; DROP TABLE sales', entidad_id: 'x', borrado: true, datos: null }],
    ['an inherited name', { entidad: '__proto__', entidad_id: 'x', borrado: true, datos: null }],
  ])('ignores %s', (_caso, registro) => {
    expect(instruccionPara(registro, sinPendientes)).toBeNull();
  });

  // The columns come from a fixed list and the data only fills in values. This record has no id
  // among its data either, so the c1 in the row comes from entidad_id.
  it('never takes column names from the downloaded data', async () => {
    await aplicar({
      entidad: 'customers',
      entidad_id: 'c1',
      borrado: false,
      datos: { name: 'Ana', "name) VALUES ('x'); DROP TABLE sales; --": 1, image_uri: 'x' },
    });
    expect(await db.getAllAsync('SELECT id, name FROM customers')).toEqual([{ id: 'c1', name: 'Ana' }]);
    // This query would fail if the table had been dropped, so it checks more than the count.
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 0 });
  });
});

describe('instruccionesPara', () => {
  const clienteRemoto = (id: string, name: string): RegistroRemoto => ({
    entidad: 'customers',
    entidad_id: id,
    borrado: false,
    datos: { id, name, phone: null, notes: null, created_at: '2024-03-01 12:00:00', last_reminded_at: null },
  });
  const cajaRemota = (id: string): RegistroRemoto => ({
    entidad: 'cash_registers',
    entidad_id: id,
    borrado: false,
    datos: { id, opened_at: '2024-03-01 08:00:00', initial_amount_usd: 5, initial_amount_ves: 0, status: 'open' },
  });
  // How many customers fit in one statement, worked out from the number of columns. Taking 30 more
  // than that forces the run to be split.
  const porSentencia = filasPorUpsert(columnasDe('customers') ?? []);
  // Runs longer than one statement, a repeated id, deletions between upserts of one table, records
  // that are skipped, pending stock and a register this device already has.
  const registros: RegistroRemoto[] = [
    ...Array.from({ length: porSentencia + 30 }, (_, i) => clienteRemoto(`c${i}`, `Cliente ${i}`)),
    clienteRemoto('c5', 'Cliente cinco'),
    { entidad: 'customers', entidad_id: 'c7', borrado: true, datos: null },
    clienteRemoto('c7', 'Cliente siete otra vez'),
    { entidad: 'customers', entidad_id: 'c8', borrado: true, datos: null },
    { entidad: 'suppliers', entidad_id: 'x', borrado: false, datos: { id: 'x' } },
    productoRemoto({ stock: 10 }),
    { ...productoRemoto({ id: 'p2', type: 'service', stock: null }), entidad_id: 'p2' },
    cajaRemota('local'),
    cajaRemota('ajena'),
    { entidad: 'business_config', entidad_id: '1', borrado: false, datos: { business_name: 'Bodega Ana' } },
    clienteRemoto('c9', 'Cliente nueve'),
  ];
  // Only p1 has movements waiting, so it must end at 10 − 3 = 7 in both ways of applying the list.
  const pendientes: MovimientosPendientes = new Map([['p1', -3]]);

  // Runs one way of applying the records on a new database that already holds the register
  // "local", then returns the rows of the four tables. Ordering by rowid makes the order in which
  // rows were inserted part of the comparison.
  async function estado(aplicarTodo: (db: Db) => Promise<void>) {
    const base = await useTestDatabase();
    await base.runAsync("INSERT INTO cash_registers (id, initial_amount_usd, remoto) VALUES ('local', 5, 0)");
    await aplicarTodo(base);
    const tablas: Record<string, unknown[]> = {};
    for (const tabla of ['customers', 'products', 'cash_registers', 'business_config']) {
      tablas[tabla] = await base.getAllAsync(`SELECT * FROM ${tabla} ORDER BY rowid`);
    }
    return tablas;
  }

  it('leaves the same rows as applying the records one by one, in fewer statements', async () => {
    // Built before either database is opened and from the records alone. Whether a register is new
    // here must therefore be settled by the SQL as it runs.
    const instrucciones = instruccionesPara(registros, pendientes);
    const juntas = await estado(async (base) => {
      for (const i of instrucciones) await base.runAsync(i.sql, i.params);
    });
    const unaPorUna = await estado(async (base) => {
      for (const r of registros) {
        const i = instruccionPara(r, pendientes);
        // The supplier record gives null and is passed over, as the grouped list must also do.
        if (i) await base.runAsync(i.sql, i.params);
      }
    });
    expect(juntas).toEqual(unaPorUna);
    // Of the porSentencia + 30 customers only c8 stays deleted. The second c5 and c9 update their
    // rows, and c7 is deleted and then added again, so order matters within one table.
    expect(juntas.customers).toHaveLength(porSentencia + 29);
    expect(juntas.products).toMatchObject([{ id: 'p1', stock: 7 }, { id: 'p2' }]);
    expect(juntas.cash_registers).toMatchObject([
      { id: 'local', remoto: 0 },
      { id: 'ajena', remoto: 1 },
    ]);
    // One by one, this list takes more than forty statements, so the limit fails if the grouping
    // stops working while the rows still match.
    expect(instrucciones.length).toBeLessThan(15);
  });
});
