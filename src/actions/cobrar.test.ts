/*
 * Runs cobrar against a test database with the real repositories and stores, checking both its
 * result and what it leaves behind. Before each case there is an open register, a product with 5
 * in stock at 2 dollars, and a cart holding one of it. A charge that goes through returns the
 * sale, one the operator declines after a repeated-reference warning returns null, and a refusal
 * throws. For the last two, the cart and the database's row counts are compared with how they were
 * before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import {
  countRows,
  insertCustomer,
  insertDebtPayment,
  insertProduct,
  insertRegister,
  snapshotCounts,
} from '../../testing/fixtures';
import type { Product } from '../domain/products';
import { InsufficientStockError, type PaymentPart } from '../domain/sales';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { QuoteRepo } from '../repositories/QuoteRepo';
import { SaleRepo } from '../repositories/SaleRepo';
import { esperarCarritoGuardado, useCartStore } from '../stores/useCartStore';
import { useInventoryStore } from '../stores/useInventoryStore';
import { cobrar, type Cobro } from './cobrar';

const RATE = 36.5;
/**
 * With the default 2 dollars, amountVes is 2 × 36.5 = 73, the figure shown as 'Bs. 73,00' in the
 * labels below.
 */
const movil = (reference: string | null, amountUsd = 2): PaymentPart => ({
  method: 'pago_movil',
  amountUsd,
  amountVes: amountUsd * RATE,
  reference,
});
const efectivo = (amountUsd: number): PaymentPart => ({ method: 'cash_usd', amountUsd, amountVes: 0, reference: null });
/**
 * Reads the store on each call, because a state taken earlier does not show later changes to the
 * cart.
 */
const carrito = () => useCartStore.getState();
const lineas = () => carrito().items.map((i) => [i.product.id, i.quantity]);

describe('charging the cart', () => {
  let db: Db;
  let registerId: string;
  let harina: Product;
  const avisos: string[] = [];
  // Plays the operator facing the warning: keeps its text in avisos, then answers true to record
  // the sale or false to go back.
  const responder = (registrar: boolean) => async (aviso: string) => {
    avisos.push(aviso);
    return registrar;
  };
  // The default payment of 2 dollars covers exactly one Harina, so cases with another total pass
  // their own pagos.
  const cobro = (over: Partial<Cobro> = {}): Cobro => ({
    pagos: [efectivo(2)],
    partes: [],
    rate: RATE,
    cliente: null,
    confirmarReferencias: responder(true),
    ...over,
  });

  beforeEach(async () => {
    // Lets a cart save still under way from the previous case finish before the database is
    // replaced.
    await esperarCarritoGuardado();
    db = await useTestDatabase();
    registerId = await insertRegister(db);
    harina = (await db.getFirstAsync<Product>(
      'SELECT * FROM products WHERE id = ?',
      (await insertProduct(db, { name: 'Harina', priceUsd: 2, stock: 5 })).id,
    )) as Product;
    // The cart store outlives a single case, so leftovers are cleared before the one unit is
    // added.
    carrito().clear();
    carrito().add(harina, 1);
    // Emptied in place, since responder keeps pushing to this same array.
    avisos.length = 0;
  });

  /** Charges one unit of Harina by mobile payment with the reference. */
  function vender(reference: string, registrar: boolean) {
    // A recorded sale empties the cart, so repeated calls within a case need the unit put back.
    if (carrito().items.length === 0) carrito().add(harina, 1);
    return cobrar(
      carrito(),
      cobro({
        pagos: [movil(reference)],
        partes: ['Pago Móvil: Bs. 73,00'],
        confirmarReferencias: responder(registrar),
      }),
    );
  }

  it('records the sale of the cart it is given, empties the cart and reloads the stock', async () => {
    // Loaded beforehand so the store holds the old stock of 5. Seeing 3 after selling two proves
    // that cobrar reloaded it.
    await useInventoryStore.getState().load();
    carrito().add(harina, 1);
    const venta = await cobrar(carrito(), cobro({ pagos: [efectivo(4)], partes: ['Efectivo $: $ 4,00'] }));
    expect(venta).toMatchObject({
      sale: { register_id: registerId, total_usd: 4, user_id: 'owner', customer_id: null },
      partes: ['Efectivo $: $ 4,00'],
      cliente: null,
      saldo: null,
    });
    expect(carrito()).toMatchObject({ items: [], quote: null });
    expect(useInventoryStore.getState().products.find((p) => p.id === harina.id)?.stock).toBe(3);
  });

  // NaN has its own case because a plain rate <= 0 test is false for it and would let it through.
  // toThrow matches part of the message, so the shortened text is enough.
  it.each([
    { caso: 'without a rate', rate: 0, abierta: true, error: 'Configura la tasa BCV antes de cobrar (Ajustes).' },
    { caso: 'with a rate that is not a number', rate: Number.NaN, abierta: true, error: 'Configura la tasa BCV' },
    { caso: 'without an open register', rate: RATE, abierta: false, error: 'Debes abrir la caja antes de vender.' },
  ])('refuses $caso and leaves cart and database as they were', async ({ rate, abierta, error }) => {
    if (!abierta) await db.runAsync("UPDATE cash_registers SET status = 'closed', closed_at = '2026-01-01 20:00:00'");
    const antes = await snapshotCounts(db);
    await expect(cobrar(carrito(), cobro({ rate }))).rejects.toThrow(error);
    expect(lineas()).toEqual([[harina.id, 1]]);
    expect(await snapshotCounts(db)).toEqual(antes);
  });

  it('a stock shortage writes nothing and keeps the cart', async () => {
    // Changes the database alone; the product in the cart still says 5. The refusal must therefore
    // come from the stock stored at the time of the sale.
    await db.runAsync('UPDATE products SET stock = 0 WHERE id = ?', harina.id);
    const antes = await snapshotCounts(db);
    await expect(cobrar(carrito(), cobro({ pagos: [movil(null)] }))).rejects.toBeInstanceOf(InsufficientStockError);
    expect(await snapshotCounts(db)).toEqual(antes);
    expect(lineas()).toEqual([[harina.id, 1]]);
  });

  describe('a cart loaded from a quote', () => {
    let quoteId: string;

    beforeEach(async () => {
      // The quoted price is 1, not the product's 2, so two units come to 2 dollars and match the
      // default payment.
      quoteId = await QuoteRepo.save(
        {
          customerId: null,
          customerName: 'Luis',
          customerPhone: null,
          validDays: 7,
          notes: null,
          lines: [{ product_id: harina.id, description: 'Harina', quantity: 2, price_usd: 1 }],
          bcvRate: RATE,
          userId: 'owner',
        },
        null,
      );
      carrito().loadQuote({ id: quoteId, number: 'C-0001' }, [{ product: { ...harina, price_usd: 1 }, quantity: 2 }]);
    });

    it('marks the quote sold in the sale’s own transaction', async () => {
      // The row count serves as the last id, which holds while queue ids run from 1 without gaps.
      // Rows above it were queued by this charge.
      const colaAntes = await countRows(db, 'sync_queue');
      const venta = await cobrar(carrito(), cobro());
      expect((await QuoteRepo.getById(quoteId))?.quote).toMatchObject({ status: 'sold', sale_id: venta?.sale.id });
      const encolados = await db.getAllAsync<{ entity: string }>(
        'SELECT entity FROM sync_queue WHERE id > ? ORDER BY id',
        colaAntes,
      );
      expect(encolados.map((r) => r.entity)).toContain('quotes');
    });

    // Each trigger stops the write at one point; whatever came before it must go too.
    it.each([
      ['while writing the lines', 'sale_items', 'NEW.id IS NOT NULL'],
      ['after the quote was marked, while queueing it', 'sync_queue', "NEW.entity = 'quotes'"],
    ])('a failure %s leaves neither the sale, nor the quote change, nor queue rows', async (_caso, tabla, cuando) => {
      // RAISE(ABORT) undoes only the statement that fired the trigger. The earlier writes
      // disappear only if they share a transaction that is rolled back, which is what the checks
      // below test.
      await db.execAsync(
        `CREATE TRIGGER falla BEFORE INSERT ON ${tabla} WHEN ${cuando} BEGIN SELECT RAISE(ABORT, 'falla a mitad'); END`,
      );
      const antes = await snapshotCounts(db);
      // Whole rows are kept as well as counts, since an altered queue row would leave the count
      // the same.
      const cola = await db.getAllAsync('SELECT * FROM sync_queue ORDER BY id');

      await expect(cobrar(carrito(), cobro())).rejects.toThrow('falla a mitad');

      expect(await snapshotCounts(db)).toEqual(antes);
      expect(await db.getAllAsync('SELECT * FROM sync_queue ORDER BY id')).toEqual(cola);
      expect((await QuoteRepo.getById(quoteId))?.quote).toMatchObject({ status: 'open', sale_id: null });
      // Back at 5: the two units taken by the sale were returned along with it.
      expect(
        (await db.getFirstAsync<{ stock: number }>('SELECT stock FROM products WHERE id = ?', harina.id))?.stock,
      ).toBe(5);
      expect(carrito()).toMatchObject({ quote: { id: quoteId }, items: [{ quantity: 2 }] });
    });
  });

  it('asks about a reference used in a debt payment; "Revisar" records nothing and keeps the cart', async () => {
    const customerId = await insertCustomer(db, 'Bodega Central');
    await insertDebtPayment(db, { registerId, customerId, method: 'pago_movil', usd: 10, ves: 365 });
    // Sets the reference on the only debt payment there is. The sale below types it as '01-23', so
    // the match must ignore the hyphen.
    await db.runAsync("UPDATE debt_payments SET reference = '0123'");
    const antes = await snapshotCounts(db);

    const venta = await cobrar(carrito(), cobro({ pagos: [movil('01-23')], confirmarReferencias: responder(false) }));

    expect(venta).toBeNull();
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toMatch(/^• 0123: ya se registró en el abono de Bodega Central del /);
    expect(avisos[0]).toMatch(/Revisa en tu banco que no sea el mismo pago\. ¿Registrar igual\?$/);
    expect(await snapshotCounts(db)).toEqual(antes);
    expect(carrito().items).toHaveLength(1);
  });

  it('records the sale when told to go on, and does not ask for a reference only a voided sale used', async () => {
    const anulada = await vender('777', true);
    // Voiding the first sale frees its reference for the next one.
    await SaleRepo.anular(anulada!.sale.id, 'Pago no confirmado', 'Propietario');
    avisos.length = 0;
    // The operator would answer no here, so a sale coming back, with no warning kept, shows that
    // the question was never asked.
    const venta = await vender('777', false);
    expect(avisos).toEqual([]);
    expect(venta).toMatchObject({ partes: ['Pago Móvil: Bs. 73,00'], cliente: null, saldo: null });
    expect(carrito().items).toEqual([]);

    await vender('888', true);
    avisos.length = 0;
    // The earlier sale with 888 still stands, so this time one warning appears, and answering yes
    // records the sale anyway.
    expect(await vender('888', true)).not.toBeNull();
    expect(avisos).toHaveLength(1);
  });

  it('a charge to an account gives the balance after the sale', async () => {
    const cliente = await CustomerRepo.create({ name: 'Ana', phone: '' });
    const venta = await cobrar(
      carrito(),
      cobro({ pagos: [{ method: 'credit', amountUsd: 2, amountVes: 73, reference: null }], cliente }),
    );
    expect(venta?.sale).toMatchObject({ payment_method: 'credit', customer_id: cliente.id });
    // A new customer owes nothing, so the balance is this sale alone: one Harina at 2 dollars.
    expect(venta?.saldo).toBe(2);
  });
});
