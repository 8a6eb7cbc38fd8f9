/*
 * Table-driven checks of the product rules: normalising fields before they are stored, rejecting
 * amounts that are not finite, choosing between archiving and deleting, and matching a scanned
 * code. The functions under test are called directly on literal data, so the cases share no state
 * that changes and can run in any order. Messages are compared in full, so rewording one in the
 * code means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  accionAlQuitar,
  mensajeAlQuitar,
  normalizeProduct,
  productoConCodigo,
  validarMontos,
  type ProductData,
  type ProductFields,
} from './products';

/**
 * Already in normal form, so normalizeProduct leaves its values as they are. Each case spreads its
 * change over this, and a field set to undefined there overrides the value here.
 */
const base: ProductFields = {
  name: 'Harina PAN',
  type: 'product',
  barcode: '7591002000011',
  cost_usd: 1,
  profit_margin: 30,
  price_usd: 1.3,
  stock: 10,
  min_stock: 5,
  category: 'Víveres',
  image_uri: 'file:///imagenes/harina.jpg',
  image_hash: 'ab'.repeat(32),
};

describe('normalizeProduct', () => {
  // Rows hold a label, the change and only the fields worth checking. Truncation comes before the
  // clamp: a min_stock of -0.5 becomes -0, and Math.max(0, -0) makes it 0.
  it.each<[string, Partial<ProductFields>, Partial<ProductData>]>([
    ['trims the name', { name: '  Harina PAN \n' }, { name: 'Harina PAN' }],
    [
      'trims barcode and category',
      { barcode: ' 759 ', category: '\tBebidas ' },
      { barcode: '759', category: 'Bebidas' },
    ],
    ['makes a blank barcode and category null', { barcode: '   ', category: '' }, { barcode: null, category: null }],
    [
      'makes missing optional texts null',
      { barcode: undefined, category: undefined, image_uri: undefined },
      { barcode: null, category: null, image_uri: null },
    ],
    [
      'rounds amounts to cents',
      { cost_usd: 10.456, profit_margin: 29.999, price_usd: 13.004 },
      { cost_usd: 10.46, profit_margin: 30, price_usd: 13 },
    ],
    ['truncates stock towards zero', { stock: 7.9, min_stock: 2.7 }, { stock: 7, min_stock: 2 }],
    ['clamps negative stock to 0', { stock: -3, min_stock: -0.5 }, { stock: 0, min_stock: 0 }],
    [
      'reads an unreadable stock as 0',
      { stock: Number.NaN, min_stock: Number.POSITIVE_INFINITY },
      { stock: 0, min_stock: 0 },
    ],
    [
      'gives a service no stock',
      { type: 'service', stock: 12, min_stock: 5 },
      { type: 'service', stock: 0, min_stock: 0 },
    ],
  ])('%s', (_name, change, expected) => {
    const result = normalizeProduct({ ...base, ...change });
    expect(result).toMatchObject(expected);
  });

  it('passes type and picture through and writes exactly the stored columns', () => {
    // toEqual compares the whole object, so a column added to normalizeProduct with a defined
    // value fails here, while toMatchObject above would let it pass.
    expect(normalizeProduct(base)).toEqual({
      name: 'Harina PAN',
      barcode: '7591002000011',
      type: 'product',
      cost_usd: 1,
      profit_margin: 30,
      price_usd: 1.3,
      stock: 10,
      min_stock: 5,
      category: 'Víveres',
      image_uri: 'file:///imagenes/harina.jpg',
      image_hash: 'ab'.repeat(32),
    });
  });
});

describe('validarMontos', () => {
  // Each failing row breaks one amount only, since validarMontos stops at the first bad one and
  // returns that error alone.
  it.each([
    ['finite amounts, price 0 included', { cost_usd: 0, profit_margin: 30, price_usd: 0 }, null],
    ['an infinite cost', { cost_usd: Infinity, profit_margin: 30, price_usd: 1 }, 'Costo inválido'],
    ['an unreadable margin', { cost_usd: 1, profit_margin: Number.NaN, price_usd: 1 }, 'Margen inválido'],
    ['an infinite price', { cost_usd: 1, profit_margin: 30, price_usd: -Infinity }, 'Precio inválido'],
  ])('%s', (_name, montos, error) => {
    expect(validarMontos(montos)).toEqual(error ? { ok: false, error } : { ok: true });
  });
});

describe('removal rules', () => {
  // Only the list of uses varies between archive messages, so the rows below give just that part.
  const archivar = (usos: string) =>
    `"Queso" aparece en ${usos}, por eso no se borra: se archiva. Deja de aparecer en Vender y en el inventario, ` +
    'pero tus reportes lo siguen mostrando. Puedes restaurarlo cuando quieras desde Inventario → Archivados.';

  // A count of 0 is left out along with the " y ", and 1 takes the singular: 2 and 1 give "2
  // ventas y 1 cotización".
  it.each([
    [{ ventas: 1, cotizaciones: 0 }, '1 venta'],
    [{ ventas: 0, cotizaciones: 1 }, '1 cotización'],
    [{ ventas: 2, cotizaciones: 1 }, '2 ventas y 1 cotización'],
    [{ ventas: 1, cotizaciones: 3 }, '1 venta y 3 cotizaciones'],
    [{ ventas: 0, cotizaciones: 2 }, '2 cotizaciones'],
  ])('archives a product with uses %o: "%s"', (usos, texto) => {
    expect(accionAlQuitar(usos)).toBe('archivar');
    expect(mensajeAlQuitar('Queso', usos)).toEqual({
      titulo: 'Archivar producto',
      texto: archivar(texto),
      boton: 'Archivar',
    });
  });

  it('deletes a product without uses', () => {
    const usos = { ventas: 0, cotizaciones: 0 };
    expect(accionAlQuitar(usos)).toBe('eliminar');
    // Quotes inside the name are kept as typed, without escaping.
    expect(mensajeAlQuitar('Queso "llanero"', usos)).toEqual({
      titulo: 'Eliminar producto',
      texto: '¿Eliminar "Queso "llanero""? No tiene ventas ni cotizaciones, así que se borra del todo.',
      boton: 'Eliminar',
    });
  });
});

describe('the product a scanned code names', () => {
  // The code of c is also the start of a's, so these rows show that the whole code must match:
  // 759100100001, one digit short of a's, finds nothing.
  const productos = [
    { id: 'a', barcode: '7591001000015' },
    { id: 'b', barcode: null },
    { id: 'c', barcode: '75910010' },
  ];
  it.each([
    ['7591001000015', 'a'],
    [' 7591001000015\n', 'a'],
    ['75910010', 'c'],
    ['759100100001', null],
    ['', null],
  ])('%j is %s', (texto, id) => {
    expect(productoConCodigo(productos, texto)?.id ?? null).toBe(id);
  });
});
