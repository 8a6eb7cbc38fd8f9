/*
 * Follows a quote from its lines to a recorded sale: planning against the inventory, loading the
 * cart at the quoted prices and charging it. The tests go through the app's shared cart and
 * inventory stores on top of a test database, so each one inserts its products and then loads the
 * inventory store before planning. Without that load the plan would not find the new products and
 * would report them as gone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/database';
import { insertProduct, insertRegister } from '../../testing/fixtures';
import type { Db } from '../db';
import type { QuoteItem } from '../domain/quotes';
import { QuoteRepo } from '../repositories/QuoteRepo';
import { esperarCarritoGuardado, useCartStore } from '../stores/useCartStore';
import { useInventoryStore } from '../stores/useInventoryStore';
import { cobrar } from './cobrar';
import { cargarEnCaja, planDeCobro, planearCobro } from './cobrarCotizacion';

const linea = (product_id: string, description: string, quantity: number, price_usd: number): QuoteItem => ({
  id: `${product_id}-l`,
  quote_id: 'q',
  product_id,
  description,
  quantity,
  price_usd,
});

describe('charging a quote at the till', () => {
  let db: Db;
  beforeEach(async () => {
    db = await useTestDatabase();
    await esperarCarritoGuardado();
    // The cart store outlives a single test, and units left in it would turn a plan of "cargar"
    // into "confirmar".
    useCartStore.getState().clear();
  });

  it('leaves out a deleted product and one short of stock, and loads the rest at the quoted price', async () => {
    const bien = await insertProduct(db, { name: 'Harina', priceUsd: 1.1, stock: 10 });
    const poco = await insertProduct(db, { name: 'Queso', priceUsd: 6, stock: 1 });
    await useInventoryStore.getState().load();
    // One line per outcome: 3 of 10 in stock passes, an id absent from the inventory is dropped,
    // and 2 wanted with 1 in stock is dropped whole rather than cut down to 1.
    const items = [
      linea(bien.id, 'Harina', 3, 0.95),
      linea('borrado', 'Café "Madrid"', 1, 4),
      linea(poco.id, 'Queso', 2, 5.5),
    ];

    const plan = planearCobro(items);
    expect(plan).toMatchObject({
      accion: 'confirmar',
      mensaje: 'No se incluye:\n"Café "Madrid"" ya no existe en el inventario.\n"Queso": se cotizaron 2 y sólo hay 1.',
    });
    // Narrows the union: only the other two variants carry lineas.
    if (plan.accion === 'rechazar') throw new Error('plan');
    cargarEnCaja({ id: 'q1', number: 'C-AB-0001' }, plan.lineas);
    const cart = useCartStore.getState();
    expect(cart.quote).toEqual({ id: 'q1', number: 'C-AB-0001' });
    // The loaded product carries 0.95, the quoted price, in place of the inventory's 1.1.
    expect(cart.items.map((i) => [i.product.name, i.product.price_usd, i.quantity, i.fromQuote])).toEqual([
      ['Harina', 0.95, 3, true],
    ]);
  });

  it('asks before replacing a sale in progress, refuses when nothing is left, and loads at once otherwise', async () => {
    const p = await insertProduct(db, { name: 'Harina', priceUsd: 1.1, stock: 10 });
    await useInventoryStore.getState().load();
    const productos = useInventoryStore.getState().products;
    // The last argument is the number of units already in the cart. With 0 units and no notices
    // the lines load at once; the 2 units in the next call are enough to require confirmation.
    expect(planDeCobro([linea(p.id, 'Harina', 1, 1)], productos, 0).accion).toBe('cargar');
    expect(planDeCobro([linea(p.id, 'Harina', 1, 1)], productos, 2)).toMatchObject({
      accion: 'confirmar',
      mensaje: 'Se reemplazará la venta que tienes en curso.',
    });
    expect(planDeCobro([linea(p.id, 'Harina', 1, 1), linea('x', 'Malta', 1, 1)], productos, 1)).toMatchObject({
      mensaje: 'Se reemplazará la venta que tienes en curso.\n\nNo se incluye:\n"Malta" ya no existe en el inventario.',
    });
    expect(planDeCobro([linea('x', 'Malta', 1, 1)], productos, 0)).toEqual({
      accion: 'rechazar',
      mensaje: '"Malta" ya no existe en el inventario.',
    });
  });

  it('the sale of the loaded cart marks the quote sold, at the quoted price', async () => {
    await insertRegister(db);
    const p = await insertProduct(db, { name: 'Harina', priceUsd: 1.1, stock: 10 });
    await useInventoryStore.getState().load();
    const id = await QuoteRepo.save(
      {
        customerId: null,
        customerName: 'Colegio',
        customerPhone: null,
        validDays: 7,
        notes: null,
        lines: [{ product_id: p.id, description: 'Harina', quantity: 2, price_usd: 1 }],
        bcvRate: 36.5,
        userId: null,
      },
      'ab12',
    );
    // Read back from the database so that the plan works on the stored lines, not on the input
    // above.
    const guardada = await QuoteRepo.getById(id);
    const plan = planearCobro(guardada!.items);
    if (plan.accion !== 'cargar') throw new Error(plan.accion);
    cargarEnCaja(guardada!.quote, plan.lineas);
    // The cart state itself serves as the Carrito, since it holds both items and quote. The
    // payment matches 2 units at the quoted 1 USD; at the inventory price the total would be 2.20.
    const venta = await cobrar(useCartStore.getState(), {
      pagos: [{ method: 'cash_usd', amountUsd: 2, amountVes: 0, reference: null }],
      partes: [],
      rate: 36.5,
      cliente: null,
      confirmarReferencias: async () => true,
    });
    expect(venta?.sale.total_usd).toBe(2);
    expect((await QuoteRepo.getById(id))?.quote).toMatchObject({ status: 'sold', sale_id: venta?.sale.id });
    // Clearing the quote along with the items keeps the next sale from being tied to a quote
    // already sold.
    expect(useCartStore.getState()).toMatchObject({ items: [], quote: null });
  });
});
