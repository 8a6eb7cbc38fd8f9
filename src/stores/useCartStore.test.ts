/*
 * Pins down the cart store's rules by driving its actions and reading its state back: how stock
 * limits a line, when a line is merged, replaced or removed, and how quoted lines differ from
 * ordinary ones. The totals and the parsing of typed quantities are checked as plain functions.
 * The last group passes the cart through the key-value store, as a restart would. All tests share
 * one store, which is emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Product } from '../domain/products';
import { kv } from '../platform/kv';
import {
  CANTIDAD_MAXIMA,
  CANTIDADES_RAPIDAS,
  CART_STORAGE_KEY,
  esperarCarritoGuardado,
  leerCantidad,
  selectCartCount,
  selectCartTotalUsd,
  useCartStore,
} from './useCartStore';

/**
 * Overrides come last, so they win over the defaults. The default stock of 3 is the limit behind
 * the refusals below.
 */
function producto(over: Partial<Product> = {}): Product {
  return {
    id: 'p1',
    name: 'Harina PAN',
    barcode: null,
    type: 'product',
    cost_usd: 0.8,
    profit_margin: 37.5,
    price_usd: 1.1,
    stock: 3,
    min_stock: 0,
    category: null,
    image_uri: null,
    image_hash: null,
    created_at: '2025-01-01 00:00:00',
    archived_at: null,
    ...over,
  };
}

const harina = producto();
/**
 * Zero stock on purpose: for a service it must not block a sale, while the same zero does for the
 * product below.
 */
const servicio = producto({ id: 's1', name: 'Delivery', type: 'service', stock: 0, price_usd: 2 });
const agotado = producto({ id: 'p0', name: 'Queso', stock: 0 });

const cart = () => useCartStore.getState();
const lines = () => cart().items.map((i) => [i.product.id, i.quantity]);

beforeEach(async () => {
  // Waits for the first read of storage, which could otherwise finish after clear and put lines
  // back in the middle of a test.
  await esperarCarritoGuardado();
  useCartStore.getState().clear();
});

describe('adding and changing lines', () => {
  it('refuses the unit past the stock and keeps the line at the stock', () => {
    // Each call adds one unit, so the third reaches the stock of 3 and the next would make 4.
    for (let i = 0; i < 3; i++) expect(cart().add(harina)).toEqual({ ok: true });
    expect(cart().add(harina)).toEqual({ ok: false, reason: 'Solo hay 3 unidad(es) de Harina PAN' });
    expect(lines()).toEqual([['p1', 3]]);
  });

  it('adds a service without limit and refuses any unit of a product out of stock', () => {
    // Far above CANTIDAD_MAXIMA as well, so that cap does not apply to add.
    expect(cart().add(servicio, 50_000)).toEqual({ ok: true });
    expect(cart().add(agotado)).toEqual({ ok: false, reason: 'Solo hay 0 unidad(es) de Queso' });
    expect(lines()).toEqual([['s1', 50_000]]);
  });

  it('keeps one line per product, in the order first added, taking the newer record', () => {
    cart().add(harina);
    cart().add(servicio);
    // Joins the existing unit: 1 + 2 = 3, just within the stock. The line keeps its first place
    // but takes the new price.
    cart().add(producto({ price_usd: 1.25 }), 2);
    expect(lines()).toEqual([
      ['p1', 3],
      ['s1', 1],
    ]);
    expect(cart().items[0].product.price_usd).toBe(1.25);
  });

  // Zero and negative numbers are errors when adding, whereas setQuantity takes them as a removal.
  it.each([0, -1, 1.5, Number.NaN])('refuses to add a quantity of %s', (q) => {
    expect(cart().add(harina, q)).toEqual({
      ok: false,
      reason: 'La cantidad de cada producto debe ser un número entero mayor a 0.',
    });
    expect(cart().items).toEqual([]);
  });

  // Each row starts from one unit of a product with stock 3. A refused quantity, 4 or 2.5, leaves
  // that unit as it was.
  it.each([
    { q: 2, ok: true, expected: [['p1', 2]] },
    { q: 0, ok: true, expected: [] },
    { q: -3, ok: true, expected: [] },
    { q: 4, ok: false, expected: [['p1', 1]], reason: 'Solo hay 3 unidad(es) disponibles' },
    { q: 2.5, ok: false, expected: [['p1', 1]] },
  ])('setQuantity to $q', ({ q, ok, expected, reason }) => {
    cart().add(harina);
    const result = cart().setQuantity('p1', q);
    expect(result.ok).toBe(ok);
    if (reason) expect(result).toEqual({ ok: false, reason });
    expect(lines()).toEqual(expected);
  });

  it('setQuantity of a product not in the cart changes nothing', () => {
    // Only an id is given, so there is no product record to build a line from; the call still
    // counts as a success.
    expect(cart().setQuantity('nada', 5)).toEqual({ ok: true });
    expect(cart().items).toEqual([]);
  });

  it('fijarCantidad adds, replaces and removes', () => {
    expect(cart().fijarCantidad(harina, 2)).toEqual({ ok: true });
    // Replaces the 2 with 3. Adding them would give 5, more than the stock.
    expect(cart().fijarCantidad(harina, 3)).toEqual({ ok: true });
    expect(lines()).toEqual([['p1', 3]]);
    expect(cart().fijarCantidad(harina, 4)).toEqual({ ok: false, reason: 'Solo hay 3 unidad(es) disponibles' });
    cart().fijarCantidad(harina, 0);
    expect(cart().items).toEqual([]);
  });

  it('a line from a quote keeps its quoted copy when the product is added again', () => {
    const cotizado = producto({ price_usd: 0.9 });
    cart().loadQuote({ id: 'q1', number: 'C-0001' }, [{ product: cotizado, quantity: 1 }]);
    // Only the quantity grows, from 1 to 2; the line stays at the quoted 0.9 although the product
    // now costs 1.5.
    cart().add(producto({ price_usd: 1.5 }));
    expect(cart().items).toEqual([{ product: cotizado, quantity: 2, fromQuote: true }]);
    expect(cart().quote).toEqual({ id: 'q1', number: 'C-0001' });
    cart().clear();
    expect(cart()).toMatchObject({ items: [], quote: null });
  });
});

describe('cart figures', () => {
  it('totals once at the end and counts units, not lines', () => {
    cart().add(producto({ stock: 10 }), 3);
    cart().add(producto({ id: 'p2', price_usd: 0.35 }));
    // 3 × 1.1 + 0.35 = 3.65. In floating point 3 × 1.1 is 3.3000000000000003, and toBe accepts no
    // such remainder, so the total has to come out rounded.
    expect(selectCartTotalUsd(cart())).toBe(3.65);
    expect(selectCartCount(cart())).toBe(4);
  });

  it('offers the quick quantities in order, capped at 9999', () => {
    expect(CANTIDADES_RAPIDAS).toEqual([1, 2, 3, 5, 6, 10, 12, 24]);
    expect(CANTIDAD_MAXIMA).toBe(9999);
  });
});

describe('leerCantidad', () => {
  const enteros = 'Escribe sólo números enteros (sin puntos ni comas).';
  // Zero is a valid entry, signs and decimals are not. With unlimited stock the cap of 9999 still
  // holds, and the stock message changes between singular and plural.
  it.each([
    { texto: ' 12 ', n: 50, esperado: { ok: true, cantidad: 12 } },
    { texto: '0', n: 50, esperado: { ok: true, cantidad: 0 } },
    { texto: '   ', n: 50, esperado: { ok: false, error: 'Escribe una cantidad.' } },
    { texto: '1.5', n: 50, esperado: { ok: false, error: enteros } },
    { texto: '1,5', n: 50, esperado: { ok: false, error: enteros } },
    { texto: '-2', n: 50, esperado: { ok: false, error: enteros } },
    { texto: '+2', n: 50, esperado: { ok: false, error: enteros } },
    { texto: '10000', n: Infinity, esperado: { ok: false, error: 'La cantidad máxima es 9999.' } },
    { texto: '9999', n: Infinity, esperado: { ok: true, cantidad: 9999 } },
    { texto: '4', n: 3, esperado: { ok: false, error: 'Sólo hay 3 disponibles.' } },
    { texto: '2', n: 1, esperado: { ok: false, error: 'Sólo hay 1 disponible.' } },
  ])('"$texto" with $n available', ({ texto, n, esperado }) => {
    expect(leerCantidad(texto, n)).toEqual(esperado);
  });
});

describe('surviving a restart', () => {
  it('stores the lines and the quote, and reads them back', async () => {
    cart().loadQuote({ id: 'q1', number: 'C-0007' }, [{ product: harina, quantity: 2 }]);
    const guardado = await kv.getItem(CART_STORAGE_KEY);
    expect(guardado).not.toBeNull();

    // Emptying the cart is stored too, so the saved text has to be written back before the read.
    useCartStore.setState({ items: [], quote: null });
    await kv.setItem(CART_STORAGE_KEY, guardado as string);
    await useCartStore.persist.rehydrate();
    expect(cart().items).toEqual([{ product: harina, quantity: 2, fromQuote: true }]);
    expect(cart().quote).toEqual({ id: 'q1', number: 'C-0007' });
  });

  it('ignores a damaged stored cart instead of restoring broken lines', async () => {
    // Gives memory a good line, so the test can tell a rejected entry from a cart that was merely
    // emptied.
    cart().add(harina);
    await kv.setItem(
      CART_STORAGE_KEY,
      JSON.stringify({ state: { items: [{ product: null, quantity: 'x' }] }, version: 0 }),
    );
    await useCartStore.persist.rehydrate();
    // The damaged entry is dropped whole, and the line already in memory stays.
    expect(lines()).toEqual([['p1', 1]]);
  });
});
