/*
 * Checks that `checkout` turns the cart into a recorded sale, and what remains when it cannot. The
 * cart and inventory stores are shared across the file, while the database is set up for each
 * test. A refusal before the sale is recorded must leave the cart intact so the cashier can try
 * again; once the sale exists the cart must be empty, even if a later step fails. The tests
 * therefore compare both the cart and the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import type { Product } from '../domain/products';
import { InsufficientStockError, type PaymentPart } from '../domain/sales';
import { QuoteRepo } from '../repositories/QuoteRepo';
import { countRows, insertProduct, insertRegister, snapshotCounts } from '../../testing/fixtures';
import { esperarCarritoGuardado, useCartStore } from '../stores/useCartStore';
import { useInventoryStore } from '../stores/useInventoryStore';
import { checkout } from './checkout';

/**
 * Reads the state afresh on each call; a copy kept from before `checkout` would still show the old
 * items.
 */
const cart = () => useCartStore.getState();
const lines = () => cart().items.map((i) => [i.product.id, i.quantity]);

// The cart store outlives a single test, so leftover lines would end up in the next sale. This
// hook runs before the one inside `describe`.
beforeEach(async () => {
  await esperarCarritoGuardado();
  useCartStore.getState().clear();
});

describe('checkout', () => {
  let db: Db;
  let stocked: Product;

  const pago = (amountUsd: number): PaymentPart => ({ method: 'cash_usd', amountUsd, amountVes: 0, reference: null });
  const enBase = async (over: Parameters<typeof insertProduct>[1]) =>
    (await db.getFirstAsync<Product>(
      'SELECT * FROM products WHERE id = ?',
      (await insertProduct(db, over)).id,
    )) as Product;

  beforeEach(async () => {
    db = await useTestDatabase();
    stocked = await enBase({ name: 'Harina', priceUsd: 1.1, stock: 5 });
  });

  it.each([
    { caso: 'without a rate', rate: 0, register: true, error: 'Configura la tasa BCV antes de cobrar (Ajustes).' },
    {
      caso: 'with a rate that is not a number',
      rate: Number.NaN,
      register: true,
      error: 'Configura la tasa BCV antes de cobrar (Ajustes).',
    },
    { caso: 'without an open register', rate: 36.5, register: false, error: 'Debes abrir la caja antes de vender.' },
  ])('refuses $caso and leaves cart and database as they were', async ({ rate, register, error }) => {
    // The rate cases do have an open register, so the rate is the only thing that can cause their
    // refusal.
    if (register) await insertRegister(db);
    cart().add(stocked, 2);
    const antes = await snapshotCounts(db);
    await expect(checkout([pago(2.2)], rate, null)).rejects.toThrow(error);
    expect(lines()).toEqual([[stocked.id, 2]]);
    expect(await snapshotCounts(db)).toEqual(antes);
  });

  it('passes a stock shortage on unchanged and keeps the cart', async () => {
    await insertRegister(db);
    cart().add(stocked, 2);
    // The stock drops after the cart was filled: it asks for 2 and only 1 is left, so the shortage
    // first shows while selling.
    await db.runAsync('UPDATE products SET stock = 1 WHERE id = ?', stocked.id);
    const antes = await countRows(db, 'sync_queue');
    await expect(checkout([pago(2.2)], 36.5, null)).rejects.toBeInstanceOf(InsufficientStockError);
    expect(lines()).toEqual([[stocked.id, 2]]);
    expect(await countRows(db, 'sync_queue')).toBe(antes);
  });

  it('records the sale, empties the cart and reloads the stock', async () => {
    const registerId = await insertRegister(db);
    // Loads the stock of 5 before the sale. The 3 seen at the end can then only come from a reload
    // during `checkout`.
    await useInventoryStore.getState().load();
    cart().add(stocked, 2);
    const sale = await checkout([pago(2.2)], 36.5, null);
    expect(sale).toMatchObject({ register_id: registerId, total_usd: 2.2, user_id: 'owner', customer_id: null });
    expect(cart()).toMatchObject({ items: [], quote: null });
    expect(useInventoryStore.getState().products.find((p) => p.id === stocked.id)?.stock).toBe(3);
  });

  it('empties the cart once the sale is recorded, even when marking its quote then fails', async () => {
    await insertRegister(db);
    cart().loadQuote({ id: 'q-perdida', number: 'C-0009' }, [{ product: stocked, quantity: 1 }]);
    // With the table renamed, any query on `quotes` fails, while the sale itself can still be
    // written.
    await db.execAsync('ALTER TABLE quotes RENAME TO quotes_aside');
    await expect(checkout([pago(1.1)], 36.5, null)).rejects.toThrow(/quotes/);
    // The sale is recorded although `checkout` rejects. Keeping the cart here would invite the
    // cashier to charge the same goods twice.
    expect(await countRows(db, 'sales')).toBe(1);
    expect(cart()).toMatchObject({ items: [], quote: null });
  });

  it('marks the quote the cart came from as sold by that sale', async () => {
    await insertRegister(db);
    const quoteId = await QuoteRepo.save(
      {
        customerId: null,
        customerName: 'Luis',
        customerPhone: null,
        validDays: 7,
        notes: null,
        lines: [{ product_id: stocked.id, description: 'Harina', quantity: 2, price_usd: 1 }],
        bcvRate: 36.5,
        userId: 'owner',
      },
      null,
    );
    // The quoted price of 1 replaces the product's 1.1, so the total has to be 2 and not 2.2: the
    // sale honours the price held in the cart.
    cart().loadQuote({ id: quoteId, number: 'C-0001' }, [{ product: { ...stocked, price_usd: 1 }, quantity: 2 }]);
    const sale = await checkout([pago(2)], 36.5, null);
    expect(sale.total_usd).toBe(2);
    expect((await QuoteRepo.getById(quoteId))?.quote).toMatchObject({ status: 'sold', sale_id: sale.id });
    expect(cart()).toMatchObject({ items: [], quote: null });
  });
});
