/*
 * Pins down what a record keeps when it is reduced for upload, and the order in which tables
 * travel. Records go through datosParaSubir and come out compared with literals or with the column
 * lists themselves, so key order is checked in places as well as content. The last block sets
 * ORDEN_TABLAS against the references in PADRES.
 */
import { describe, expect, it } from 'vitest';
import { COLUMNAS, COLUMNAS_CONFIG, ORDEN_TABLAS, datosParaSubir } from './syncColumns';
import { PADRES } from './syncTables';

/**
 * Holds image_uri, which the products list lacks, and keeps its keys out of list order, so merely
 * copying the record would fail the first test.
 */
const product = {
  image_uri: 'file:///foto.jpg',
  stock: 4,
  id: 'p1',
  name: 'Harina',
  barcode: null,
  type: 'product',
  cost_usd: 1,
  profit_margin: 30,
  price_usd: 1.3,
  min_stock: 5,
  category: 'Víveres',
  created_at: '2024-03-01 12:00:00',
  archived_at: null,
  image_hash: null,
};

describe('datosParaSubir', () => {
  it('keeps id and the synchronised columns, in list order, nulls included', () => {
    const reduced = datosParaSubir('products', product) as Record<string, unknown>;
    expect(Object.keys(reduced)).toEqual(['id', ...COLUMNAS.products]);
    expect(reduced).toMatchObject({ id: 'p1', barcode: null, archived_at: null, stock: 4 });
    expect(reduced).not.toHaveProperty('image_uri');
  });

  it('leaves out a column the record does not have', () => {
    expect(datosParaSubir('sale_items', { id: 'i1', sale_id: 's1', quantity: 2 })).toEqual({
      id: 'i1',
      sale_id: 's1',
      quantity: 2,
    });
  });

  it.each([
    [
      'a register loses remoto',
      'cash_registers',
      { id: 'r1', status: 'open', remoto: 1 },
      { id: 'r1', status: 'open' },
    ],
    [
      'the configuration loses its logo',
      'business_config',
      { id: 1, business_name: 'Bodega', logo_uri: 'file:///logo.png', tax_id: null },
      { id: 1, business_name: 'Bodega', tax_id: null },
    ],
  ])('%s', (_caso, entity, record, expected) => {
    expect(datosParaSubir(entity, record)).toEqual(expected);
  });

  it('orders the configuration by its own list', () => {
    // The keys go in backwards with id last, so the expected order can come only from
    // COLUMNAS_CONFIG.
    const row = Object.fromEntries([...COLUMNAS_CONFIG].reverse().map((c) => [c, null]));
    expect(Object.keys(datosParaSubir('business_config', { ...row, id: 1 }) as object)).toEqual([
      'id',
      ...COLUMNAS_CONFIG,
    ]);
  });

  // The first three entities have no column list; the other records are not plain objects, so they
  // come back untouched although products has one.
  it.each([
    ['a stock movement travels unchanged', 'stock_movements', { id: 'm1', product_id: 'p1', delta: -2, extra: true }],
    ['an unknown entity passes unchanged', 'suppliers', { id: 'x', anything: 1 }],
    ['an inherited name is not an entity', 'constructor', { id: 'x', anything: 1 }],
    ['null passes', 'products', null],
    ['a text passes', 'products', 'texto'],
    ['a number passes', 'products', 7],
    ['a list passes', 'products', [1, 2]],
  ])('%s', (_caso, entity, record) => {
    expect(datosParaSubir(entity, record)).toEqual(record);
  });
});

describe('ORDEN_TABLAS', () => {
  it('puts every synchronised table after the tables it references', () => {
    const pos = (t: string) => ORDEN_TABLAS.indexOf(t as (typeof ORDEN_TABLAS)[number]);
    // Sorting copies compares membership alone and leaves the shared array in the order the loop
    // below measures.
    expect([...ORDEN_TABLAS].sort()).toEqual(Object.keys(COLUMNAS).sort());
    for (const [child, parent] of Object.entries(PADRES).flatMap(([hijo, padres]) =>
      Object.values(padres).map((padre) => [hijo, padre]),
    )) {
      // For example, debt_payments sits at 6, after customers at 1 and cash_registers at 0.
      expect(pos(child)).toBeGreaterThan(pos(parent));
    }
  });
});
