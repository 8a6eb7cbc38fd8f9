/*
 * Tests how cart lines follow the inventory, first through the pure rebuild and then through the
 * live subscription. The second group saves and archives products in a test database, and each
 * change reaches the cart through the product list the inventory store publishes. Cart and
 * inventory stores are shared by all the tests here, so the cart is emptied and a new subscription
 * made before each one in that group.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDbOpening } from '../db';
import { useTestDatabase } from '../../testing/database';
import type { Product, ProductFields } from '../domain/products';
import { kv } from '../platform/kv';
import { CART_STORAGE_KEY, esperarCarritoGuardado, useCartStore, type CartItem } from '../stores/useCartStore';
import { useInventoryStore } from '../stores/useInventoryStore';
import { mantenerCarritoAlDia, reconciliarCarrito } from './cartInStep';

const base: Product = {
  id: 'a',
  name: 'Arroz',
  barcode: null,
  type: 'product',
  cost_usd: 1,
  profit_margin: 20,
  price_usd: 1.2,
  stock: 10,
  min_stock: 0,
  category: null,
  image_uri: null,
  image_hash: null,
  created_at: '2025-01-01 00:00:00',
  archived_at: null,
};
const p = (over: Partial<Product>): Product => ({ ...base, ...over });

describe('reconciliarCarrito', () => {
  const items: CartItem[] = [
    { product: p({ id: 'a', price_usd: 1.2 }), quantity: 8 },
    { product: p({ id: 'b', name: 'Café' }), quantity: 1 },
    { product: p({ id: 'c', name: 'Azúcar', price_usd: 0.9 }), quantity: 2, fromQuote: true },
  ];

  it('drops lines of products no longer listed and refreshes the rest, keeping order and quantities', () => {
    // The fresh list is in the opposite order to the cart and has no "b", so the result shows that
    // order comes from the cart.
    const fresh = [
      p({ id: 'c', name: 'Azúcar refinada', price_usd: 1.5, stock: 1 }),
      p({ id: 'a', price_usd: 1.4, stock: 3 }),
    ];
    // Line "a" takes the new price 1.4 and keeps quantity 8 although stock is now 3. Line "c"
    // takes the new name and stock, but its quoted 0.9 stays in place of 1.5.
    expect(reconciliarCarrito(items, fresh)).toEqual([
      { product: fresh[1], quantity: 8 },
      { product: { ...fresh[0], price_usd: 0.9 }, quantity: 2, fromQuote: true },
    ]);
  });

  it('empties the cart against an empty list and leaves an empty cart empty', () => {
    expect(reconciliarCarrito(items, [])).toEqual([]);
    expect(reconciliarCarrito([], [p({})])).toEqual([]);
  });
});

describe('keeping the cart in step with the inventory', () => {
  let dejar: () => void;
  const campos = (over: Partial<ProductFields> = {}): ProductFields => ({
    name: 'Harina',
    type: 'product',
    cost_usd: 1,
    profit_margin: 10,
    price_usd: 1.1,
    stock: 5,
    min_stock: 0,
    ...over,
  });
  const precios = () => useCartStore.getState().items.map((i) => [i.product.name, i.product.price_usd]);

  // The stored cart is awaited before clearing, so a late read cannot bring old lines back into
  // the test.
  beforeEach(async () => {
    await useTestDatabase();
    await esperarCarritoGuardado();
    useCartStore.getState().clear();
    dejar = mantenerCarritoAlDia();
  });
  afterEach(() => {
    dejar();
    resetDbOpening();
  });

  it('drops an archived product, follows a price edit, and keeps a quoted price', async () => {
    const inv = useInventoryStore.getState();
    const harina = await inv.save(campos());
    const cafe = await inv.save(campos({ name: 'Café', price_usd: 4 }));
    const queso = await inv.save(campos({ name: 'Queso', price_usd: 6 }));
    // The quote fixes Queso at 5 while the inventory sells it at 6, so a lost quoted price would
    // show at once.
    useCartStore
      .getState()
      .loadQuote({ id: 'q1', number: 'C-0001' }, [{ product: { ...queso, price_usd: 5 }, quantity: 1 }]);
    useCartStore.getState().add(harina, 2);
    useCartStore.getState().add(cafe);

    await inv.archivar(cafe.id);
    expect(precios()).toEqual([
      ['Queso', 5],
      ['Harina', 1.1],
    ]);

    // Harina follows its edit from 1.1 to 1.3; Queso takes its new name but stays at 5, not 7.
    await inv.save(campos({ price_usd: 1.3 }), harina.id);
    await inv.save(campos({ name: 'Queso fresco', price_usd: 7 }), queso.id);
    expect(precios()).toEqual([
      ['Queso fresco', 5],
      ['Harina', 1.3],
    ]);
    expect(useCartStore.getState().items.map((i) => i.quantity)).toEqual([1, 2]);
  });

  it('still follows the inventory when the stored cart could not be read at all', async () => {
    // Ends the subscription made in the setup, so that only the one started during the failing
    // read can update the cart.
    dejar();
    // The JSON stops inside the items array, so it cannot be parsed.
    await kv.setItem(CART_STORAGE_KEY, '{"state":{"items":[');
    const lectura = useCartStore.persist.rehydrate();
    dejar = mantenerCarritoAlDia();
    await lectura;
    const harina = await useInventoryStore.getState().save(campos());
    useCartStore.getState().add(harina);
    await useInventoryStore.getState().archivar(harina.id);
    expect(useCartStore.getState().items).toEqual([]);
  });

  // Archiving would normally remove the line; it stays because the subscription ended first. The
  // teardown then calls the same function again, which does no harm.
  it('stops following the inventory once removed', async () => {
    const harina = await useInventoryStore.getState().save(campos());
    useCartStore.getState().add(harina);
    dejar();
    await useInventoryStore.getState().archivar(harina.id);
    expect(useCartStore.getState().items).toHaveLength(1);
  });
});
