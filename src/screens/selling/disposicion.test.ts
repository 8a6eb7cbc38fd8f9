/*
 * Checks the sale screen's layout, product filter and stock labels as plain functions, with
 * nothing rendered. Products come from one factory whose defaults each case overrides, so a test
 * names only the fields it depends on. The filter cases go through the index first, as the filter
 * reads its lower-cased names and barcodes rather than the products themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../domain/products';
import { agotado, disposicionPOS, filasDeGrilla, filtrarProductos, indexarProductos, lineaEstado } from './disposicion';

/**
 * `id` equals the name, so products with the same name also share an id.
 */
const producto = (name: string, over: Partial<Product> = {}): Product => ({
  id: name,
  name,
  barcode: null,
  type: 'product',
  cost_usd: 1,
  profit_margin: 30,
  price_usd: 1.3,
  stock: 5,
  min_stock: 0,
  category: null,
  image_uri: null,
  image_hash: null,
  created_at: '2026-01-01 00:00:00',
  archived_at: null,
  ...over,
});

describe('the point-of-sale layout', () => {
  // The sizes sit around the limits. At 1024 wide, 32% is about 328, raised to 340; that leaves
  // 664 for products, or 4 columns of 165. At 1600 the panel is capped at 480. 800 by 500 fails on
  // height alone, 767 on width alone, and 300 would fit one column but gets the minimum of two.
  it.each([
    { ventana: [1024, 768], amplia: true, panel: 340, columnas: 4 },
    { ventana: [1600, 900], amplia: true, panel: 480, columnas: 6 },
    { ventana: [800, 500], amplia: false, panel: 0, columnas: 4 },
    { ventana: [390, 844], amplia: false, panel: 0, columnas: 2 },
    { ventana: [300, 600], amplia: false, panel: 0, columnas: 2 },
    { ventana: [767, 1024], amplia: false, panel: 0, columnas: 4 },
  ])('$ventana is wide: $amplia, panel $panel, $columnas columns', ({ ventana: [w, h], amplia, panel, columnas }) => {
    expect(disposicionPOS(w, h)).toMatchObject({
      amplia,
      anchoPanel: panel,
      columnas,
      espacioInferior: amplia ? 16 : 96,
    });
  });

  it('completes the last row with empty cells', () => {
    const filas = filasDeGrilla(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((n) => producto(n)),
      3,
    );
    expect(filas.map((f) => f.map((p) => p?.name ?? null))).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e', 'f'],
      ['g', null, null],
    ]);
  });
});

describe('filtering the grid', () => {
  const lista = [
    producto('Coca-Cola 1L', { barcode: '7591234500011', category: 'Bebidas' }),
    producto('Harina PAN', { barcode: '7590000000001', category: 'Víveres' }),
    producto('Café Madrid', { category: 'Víveres' }),
  ];
  const nombres = (busqueda: string, categoria: string | null = null) =>
    filtrarProductos(indexarProductos(lista), busqueda, categoria).map((p) => p.name);

  // '759' starts two barcodes, so only the category narrows it to one. The product without a
  // barcode must not break a search by digits.
  it.each([
    { busqueda: 'coca', categoria: null, vistos: ['Coca-Cola 1L'] },
    { busqueda: '  CAFÉ ', categoria: null, vistos: ['Café Madrid'] },
    { busqueda: '12345', categoria: null, vistos: ['Coca-Cola 1L'] },
    { busqueda: '759', categoria: 'Víveres', vistos: ['Harina PAN'] },
    { busqueda: '', categoria: 'Víveres', vistos: ['Harina PAN', 'Café Madrid'] },
    { busqueda: 'zzz', categoria: null, vistos: [] },
  ])('"$busqueda" in $categoria shows $vistos', ({ busqueda, categoria, vistos }) => {
    expect(nombres(busqueda, categoria)).toEqual(vistos);
  });

  it('a good out of stock is sold out; a service never is', () => {
    // Negative stock counts as sold out too.
    expect([agotado(producto('a', { stock: 0 })), lineaEstado(producto('a', { stock: -1 }))]).toEqual([
      true,
      'Agotado',
    ]);
    expect(lineaEstado(producto('a', { type: 'service', stock: 0 }))).toBe('Servicio');
    expect(lineaEstado(producto('a', { stock: 7 }))).toBe('Stock: 7');
  });
});
