/*
 * Pins down the filters, badges, subtitles, column count and empty messages of the inventory tab.
 * The rules are plain functions, so the tests call them directly with products from one small
 * factory and need no screen or database. The fixtures are shared and only read, so the order of
 * the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../domain/products';
import {
  columnas,
  filtrarInventario,
  insigniasProducto,
  opcionesFiltro,
  subtituloProducto,
  vacioInventario,
} from './inventory';

let n = 0;
/**
 * Each product gets a fresh id and healthy defaults (stock 10 over a minimum of 5); a test
 * overrides just what it is about. The spread comes last so that overrides win.
 */
const p = (cambios: Partial<Product>): Product => ({
  id: `p${++n}`,
  name: 'Producto',
  barcode: null,
  type: 'product',
  cost_usd: 1,
  profit_margin: 30,
  price_usd: 1.3,
  stock: 10,
  min_stock: 5,
  category: null,
  image_uri: null,
  image_hash: null,
  created_at: '2025-01-01 00:00:00',
  archived_at: null,
  ...cambios,
});

/**
 * Stock equal to the minimum is the boundary case: it must count as low.
 */
const justo = p({ name: 'Arroz', stock: 5, min_stock: 5 });
const agotado = p({ name: 'Azúcar', stock: 0 });
const lleno = p({ name: 'Coca-Cola', barcode: '7591234', category: 'Bebidas' });
/**
 * With stock 0 and minimum 0 this would pass the low-stock comparison, so only its type keeps it
 * out of that list.
 */
const corte = p({ name: 'Corte de cabello', type: 'service', stock: 0, min_stock: 0 });
const activos = [justo, agotado, lleno, corte];
const viejo = p({ name: 'Malta vieja', barcode: '759999', archived_at: '2025-02-01 00:00:00' });

const nombres = (lista: Product[]) => lista.map((x) => x.name);

describe('the inventory list', () => {
  // Each row gives a title, the filter, the search text and the expected names in order. Comparing
  // whole lists also catches a product that should not be there.
  it.each<[string, Parameters<typeof filtrarInventario>[2], string, string[]]>([
    ['everything', 'all', '', ['Arroz', 'Azúcar', 'Coca-Cola', 'Corte de cabello']],
    ['low stock, at or under the minimum, never services', 'low', '', ['Arroz', 'Azúcar']],
    ['services', 'service', '', ['Corte de cabello']],
    ['a barcode fragment', 'all', '7591', ['Coca-Cola']],
    ['a category in other case', 'all', 'BEB', ['Coca-Cola']],
    ['a name in other case, trimmed', 'all', '  aZ ', ['Azúcar']],
    ['the archived list, searched', 'archived', '7599', ['Malta vieja']],
    ['a search inside a filter', 'low', 'arr', ['Arroz']],
  ])('%s', (_caso, filtro, busqueda, esperado) => {
    expect(nombres(filtrarInventario(activos, [viejo], filtro, busqueda))).toEqual(esperado);
  });

  it('labels stock and margin', () => {
    expect(insigniasProducto(justo)).toEqual([
      { label: 'Stock 5', tone: 'warn' },
      { label: 'Margen 30 %', tone: 'neutral' },
    ]);
    expect(insigniasProducto(agotado)[0]).toEqual({ label: 'Stock 0', tone: 'danger' });
    expect(insigniasProducto(lleno)[0]).toEqual({ label: 'Stock 10', tone: 'ok' });
    expect(insigniasProducto(corte)[0]).toEqual({ label: 'Servicio', tone: 'brand' });
    // A margin with decimals is written with a comma.
    expect(insigniasProducto(p({ profit_margin: 33.33 }))[1].label).toBe('Margen 33,33 %');
    expect(subtituloProducto(lleno)).toBe('Bebidas · 7591234');
    expect(subtituloProducto(justo)).toBe('Sin categoría');
  });

  it('counts the archived products in their tab and switches to two columns at 900 points', () => {
    // Index 3 is the archived tab, so this also fixes its place as the last of the four.
    expect(opcionesFiltro(0)[3].label).toBe('Archivados');
    expect(opcionesFiltro(3)[3].label).toBe('Archivados (3)');
    // 899 and 900 sit on either side of the limit, which itself belongs to two columns.
    expect([columnas(899), columnas(900)]).toEqual([1, 2]);
  });

  // Adding is offered only with no active products, permission to edit and a filter other than the
  // archived one.
  it.each<[Parameters<typeof vacioInventario>[0], boolean, boolean, string, boolean]>([
    ['all', false, true, 'Tu inventario está vacío', true],
    ['all', false, false, 'Tu inventario está vacío', false],
    ['low', true, true, 'Sin resultados', false],
    ['archived', false, true, 'No tienes productos archivados', false],
  ])('empty under %s (products: %s, may edit: %s)', (filtro, hay, puede, titulo, ofrecer) => {
    const vacio = vacioInventario(filtro, hay, puede);
    expect(vacio.titulo).toBe(titulo);
    expect(vacio.ofrecerAgregar).toBe(ofrecer);
    // Only the archived list explains itself with a second text.
    expect(vacio.texto !== null).toBe(filtro === 'archived');
  });
});
