/*
 * Covers the product form without drawing it: how cost, margin and price move one another, what
 * validation refuses, what an edit sends to the store and which pictures are left over. Form
 * fields are texts as the user types them, while the store gets numbers, so many cases check the
 * crossing between the two. For an existing product the form as loaded serves as the baseline:
 * validation and the list of changes both compare against it.
 */
import { describe, expect, it } from 'vitest';
import type { CambiosProducto, Product } from '../../domain/products';
import {
  alCambiarCosto,
  alCambiarMargen,
  alCambiarPrecio,
  cambiosParaGuardar,
  camposParaGuardar,
  errorCodigoUsado,
  formularioDe,
  formularioNuevo,
  imagenDescartadaAlElegir,
  imagenReemplazada,
  pistaPrecio,
  validarProducto,
  type ProductForm,
} from './productForm';

/**
 * A form that passes validation, so each case can break one field and expect just that error. Its
 * price uses a point, while other cases use a comma, so both spellings are covered.
 */
const valido = (cambios: Partial<ProductForm> = {}): ProductForm => ({
  ...formularioNuevo(),
  name: 'Harina PAN',
  cost: '1',
  price: '1.3',
  ...cambios,
});

describe('linked cost, margin and price', () => {
  it('follows the example: cost 10 and margin 30 give 13, price 15 gives 50, cost 12 gives 18', () => {
    // The steps build on one another, each from the form the last one returned. A new form has
    // margin 30, so cost 10 gives 13,00.
    let f = alCambiarCosto(formularioNuevo(), '10');
    expect(f.price).toBe('13,00');
    f = alCambiarPrecio(f, '15');
    expect(f.margin).toBe('50');
    // The margin of 50 came from the typed price, and a new cost keeps it: 12 × 1.5 = 18. The
    // computed price gets two decimals, but the typed cost stays "12".
    f = alCambiarCosto(f, '12');
    expect(f.price).toBe('18,00');
    expect(f.cost).toBe('12');
  });

  // Where a result cannot be computed, the linked field keeps its value: an unreadable cost leaves
  // price 7, and with cost 0 or none the margin stays 30, since there is nothing to divide by.
  it.each([
    ['a comma cost', (f: ProductForm) => alCambiarCosto(f, '2,5'), { price: '3,25' }],
    ['a cost of 0', (f: ProductForm) => alCambiarCosto(f, '0'), { price: '0,00' }],
    ['a cost that does not parse', (f: ProductForm) => alCambiarCosto({ ...f, price: '7' }, 'abc'), { price: '7' }],
    ['a cleared margin', (f: ProductForm) => alCambiarMargen({ ...f, cost: '10', price: '13' }, ''), { price: '13' }],
    ['a new margin', (f: ProductForm) => alCambiarMargen({ ...f, cost: '4' }, '12,5'), { price: '4,50' }],
    ['a price with cost 0', (f: ProductForm) => alCambiarPrecio({ ...f, cost: '0' }, '5'), { margin: '30' }],
    ['a price with no cost', (f: ProductForm) => alCambiarPrecio(f, '5'), { margin: '30' }],
    ['a price of a third', (f: ProductForm) => alCambiarPrecio({ ...f, cost: '3' }, '4'), { margin: '33,33' }],
  ])('%s', (_caso, cambio, esperado) => {
    // toMatchObject checks only the linked field that each case names.
    expect(cambio(formularioNuevo())).toMatchObject(esperado);
  });
});

describe('validation', () => {
  it('a new form starts with margin 30, stock 0, minimum 5 and the caller’s barcode', () => {
    expect(formularioNuevo('7591001')).toMatchObject({ margin: '30', stock: '0', minStock: '5', barcode: '7591001' });
  });

  // Each row changes the valid form and gives the complete error map. "1e999" parses to Infinity,
  // while "5e12" is finite but over the limit, so both kinds of excess are covered.
  it.each<[string, Partial<ProductForm>, Record<string, string>]>([
    ['a blank name', { name: '  ' }, { name: 'El nombre es obligatorio' }],
    ['a negative cost', { cost: '-1' }, { cost: 'Costo inválido' }],
    ['a cost that is not a number', { cost: 'diez' }, { cost: 'Costo inválido' }],
    ['an infinite cost', { cost: '1e999' }, { cost: 'Costo inválido' }],
    ['an absurd cost', { cost: '99999999999' }, { cost: 'Costo inválido' }],
    ['a price of 0', { price: '0' }, { price: 'El precio debe ser mayor a 0' }],
    ['an empty price', { price: '' }, { price: 'El precio debe ser mayor a 0' }],
    ['an absurd price', { price: '5e12' }, { price: 'Precio inválido' }],
    ['a cleared margin', { margin: '' }, { margin: 'Margen inválido' }],
    ['a stock of 3.5', { stock: '3.5' }, { stock: 'Debe ser un número entero' }],
    ['a stock of -1', { stock: '-1' }, { stock: 'Debe ser un número entero' }],
    ['an empty minimum', { minStock: ' ' }, { minStock: 'Debe ser un número entero' }],
    ['an absurd stock', { stock: '99999999999999999999' }, { stock: 'Número demasiado grande' }],
  ])('%s is refused', (_caso, cambios, errores) => {
    // toEqual on the whole map also proves that no other field is reported.
    expect(validarProducto(valido(cambios))).toEqual(errores);
  });

  it('accepts a negative margin and leaves a service’s stock fields unchecked, saving 0', () => {
    expect(validarProducto(valido({ margin: '-10' }))).toEqual({});
    // Both stock texts would be refused for a good. For a service they are neither checked nor
    // parsed, and 0 is saved in their place.
    const servicio = valido({ type: 'service', stock: 'x', minStock: '3.5' });
    expect(validarProducto(servicio)).toEqual({});
    expect(camposParaGuardar(servicio)).toMatchObject({ stock: 0, min_stock: 0 });
  });

  it('hands the store parsed numbers and the texts as typed', () => {
    // Mixes comma, point and padded numbers. The name keeps its spaces, because this step parses
    // numbers but does not trim texts.
    const f = valido({ name: ' Café ', cost: '2,5', margin: '30', price: '3.25', stock: ' 12 ', minStock: '3' });
    expect(camposParaGuardar(f)).toEqual({
      name: ' Café ',
      type: 'product',
      barcode: '',
      category: '',
      cost_usd: 2.5,
      profit_margin: 30,
      price_usd: 3.25,
      stock: 12,
      min_stock: 3,
      image_uri: null,
      image_hash: null,
    });
  });
});

/**
 * The stored product behind the edit tests. The quotes, angle brackets and emoji in its name must
 * come through unchanged.
 */
const producto = (cambios: Partial<Product> = {}): Product => ({
  id: 'p1',
  name: 'Refresco "Frío" <2L> 🥤',
  barcode: null,
  type: 'product',
  cost_usd: 1.1,
  profit_margin: 33.33,
  price_usd: 1.47,
  stock: 4,
  min_stock: 2,
  category: null,
  image_uri: 'file:///img/a.jpg',
  image_hash: null,
  created_at: '2025-01-01 10:00:00',
  archived_at: null,
  ...cambios,
});

describe('an existing product', () => {
  it('fills the fields the Venezuelan way, with empty texts for missing ones', () => {
    // Money is shown with two decimals and a comma, stock as a plain whole number, and null
    // barcode and category as empty texts that an input can hold.
    expect(formularioDe(producto())).toEqual({
      name: 'Refresco "Frío" <2L> 🥤',
      type: 'product',
      barcode: '',
      category: '',
      cost: '1,10',
      margin: '33,33',
      price: '1,47',
      stock: '4',
      minStock: '2',
      image: 'file:///img/a.jpg',
      imageHash: null,
    });
  });

  it('refuses a barcode of another product, saying when that one is archived', () => {
    // The second argument is the id of the product being edited, or null for a new one. The
    // archived case has its own text because that product is not in the active list.
    expect(errorCodigoUsado(producto({ id: 'p2', name: 'Malta' }), 'p1')).toBe('Ya lo usa "Malta"');
    expect(errorCodigoUsado(producto({ id: 'p2', name: 'Malta', archived_at: '2025-02-01 00:00:00' }), null)).toBe(
      'Ya lo usa "Malta" (archivado: restáuralo desde Inventario → Archivados)',
    );
    // A product that finds its own barcode is not in conflict, and neither is a code that nobody
    // uses.
    expect(errorCodigoUsado(producto(), 'p1')).toBeNull();
    expect(errorCodigoUsado(null, 'p1')).toBeNull();
  });

  // An edit sends only the fields that differ. For price 2 over cost 1.1 the margin moves to
  // 81.82, so both go. Stock travels outside campos, as the number loaded and the number typed.
  it.each<[string, (f: ProductForm) => ProductForm, CambiosProducto]>([
    ['nothing touched sends nothing', (f) => f, { campos: {} }],
    [
      'a new price sends it with the margin it moved',
      (f) => alCambiarPrecio(f, '2'),
      {
        campos: { price_usd: 2, profit_margin: 81.82 },
      },
    ],
    [
      'a stock typed goes with the stock shown',
      (f) => ({ ...f, stock: '9' }),
      {
        campos: {},
        stock: { cargado: 4, escrito: 9 },
      },
    ],
    ['a name retyped as it was sends nothing', (f) => ({ ...f, name: f.name }), { campos: {} }],
    [
      'a good made a service sends no stock',
      (f) => ({ ...f, type: 'service', stock: '0' }),
      {
        campos: { type: 'service', min_stock: 0 },
      },
    ],
  ])('saving an edit: %s', (_caso, editar, cambios) => {
    // The same loaded form is both the baseline and the start of the edit, so what differs comes
    // from editar alone.
    const cargado = formularioDe(producto());
    expect(cambiosParaGuardar(cargado, editar(cargado))).toEqual(cambios);
  });

  it('edits an oversold product without asking for its stock, and checks a stock typed over it', () => {
    const cargado = formularioDe(producto({ stock: -3 }));
    // The loaded stock of -3 is passed over because it was not touched; judged as new input it
    // would be refused, as the -1 typed below is.
    expect(validarProducto({ ...cargado, price: '2' }, cargado)).toEqual({});
    expect(cambiosParaGuardar(cargado, { ...cargado, name: 'Malta' })).toEqual({ campos: { name: 'Malta' } });
    expect(validarProducto({ ...cargado, stock: '-1' }, cargado)).toEqual({ stock: 'Debe ser un número entero' });
    // The pair keeps the negative loaded value beside the new one: -3 and 5.
    expect(cambiosParaGuardar(cargado, { ...cargado, stock: '5' }).stock).toEqual({ cargado: -3, escrito: 5 });
  });

  it('knows which pictures become garbage, by hash when they have one', () => {
    // The first argument of both functions is the picture the product had at the start; the form
    // holds the one chosen now.
    const foto = (uri: string | null, hash: string | null = null) => ({ uri, hash });
    const conFoto = (f: { uri: string | null; hash: string | null }) => ({
      ...formularioNuevo(),
      image: f.uri,
      imageHash: f.hash,
    });
    const [a, b, ninguna] = [foto('a'), foto('b'), foto(null)];
    // Choosing again while b is in the form leaves b over, since it is not the original. If the
    // form still holds a, or nothing, no picture is left over.
    expect(imagenDescartadaAlElegir(a, conFoto(b))).toEqual(b);
    expect(imagenDescartadaAlElegir(a, conFoto(a))).toBeNull();
    expect(imagenDescartadaAlElegir(ninguna, conFoto(ninguna))).toBeNull();
    // Here it is the original that is left over, once the form holds another picture or none.
    // Without an original there is nothing to report.
    expect(imagenReemplazada(a, conFoto(foto('c')))).toEqual(a);
    expect(imagenReemplazada(a, conFoto(ninguna))).toEqual(a);
    expect(imagenReemplazada(a, conFoto(a))).toBeNull();
    expect(imagenReemplazada(ninguna, conFoto(foto('c')))).toBeNull();
    // Held here under another location (fetched, or kept once for two products): the same picture.
    expect(imagenReemplazada(foto(null, 'h1'), conFoto(foto('x', 'h1')))).toBeNull();
    // The hash outweighs the location: the same uri with hashes h1 and h2 counts as two pictures,
    // and the first is returned.
    expect(imagenReemplazada(foto('x', 'h1'), conFoto(foto('x', 'h2')))).toEqual(foto('x', 'h1'));
    // With no uri on either side, equal hashes are enough to recognise the same picture.
    expect(imagenDescartadaAlElegir(foto(null, 'h1'), conFoto(foto(null, 'h1')))).toBeNull();
  });
});

describe('the price hint in bolívares', () => {
  // 13 × 36.5 = 474.50. Without a rate, with a price that does not parse or with an error already
  // on the field, there is no hint.
  it.each([
    ['13', 36.5, undefined, '≈ Bs. 474,50 a tasa BCV'],
    ['13', 0, undefined, null],
    ['abc', 36.5, undefined, null],
    ['0', 36.5, 'El precio debe ser mayor a 0', null],
  ])('price %s at %s', (precio, tasa, error, pista) => {
    expect(pistaPrecio(precio, tasa, error)).toBe(pista);
  });
});
