/*
 * Runs cobrar against a test database and the real cart store. Before each case the setup makes an
 * open register, a product with five units in stock and a cart holding one of them. A scripted
 * callback plays the user's reply to the repeated-reference warning and keeps the texts it was
 * shown. The cases check when the warning appears, that a declined or failed charge leaves the row
 * counts and the cart as they were, and which balance comes back for a credit sale.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import {
  insertCustomer,
  insertDebtPayment,
  insertProduct,
  insertRegister,
  snapshotCounts,
} from '../../testing/fixtures';
import type { Product } from '../domain/products';
import type { PaymentPart } from '../domain/sales';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { SaleRepo } from '../repositories/SaleRepo';
import { esperarCarritoGuardado, useCartStore } from '../stores/useCartStore';
import { cobrar } from './cobrar';

const RATE = 36.5;
/**
 * Both amounts describe the same payment: the default 2 dollars at 36.5 gives 73 bolívares, the
 * figure in the "Bs. 73,00" display line.
 */
const movil = (reference: string | null, amountUsd = 2): PaymentPart => ({
  method: 'pago_movil',
  amountUsd,
  amountVes: amountUsd * RATE,
  reference,
});

describe('charging the cart', () => {
  let db: Db;
  let registerId: string;
  let harina: Product;
  // Shared by all the cases and captured by responder, so it is emptied in place through its
  // length, never replaced.
  const avisos: string[] = [];
  const responder = (registrar: boolean) => async (aviso: string) => {
    avisos.push(aviso);
    return registrar;
  };

  beforeEach(async () => {
    await esperarCarritoGuardado();
    db = await useTestDatabase();
    registerId = await insertRegister(db);
    // The cart takes a whole Product, so the row is read back in full and the fixture's result
    // serves just for its id.
    harina = (await db.getFirstAsync<Product>(
      'SELECT * FROM products WHERE id = ?',
      (await insertProduct(db, { name: 'Harina', priceUsd: 2, stock: 5 })).id,
    )) as Product;
    useCartStore.getState().clear();
    useCartStore.getState().add(harina, 1);
    avisos.length = 0;
  });

  /** Charges one unit of Harina by mobile payment with the reference. */
  function vender(reference: string, registrar: boolean) {
    // A recorded sale empties the cart, so a second call within a case has to put the unit back.
    // On the first call the setup's unit is still there and nothing is added, which keeps each
    // sale at one unit.
    if (useCartStore.getState().items.length === 0) useCartStore.getState().add(harina, 1);
    return cobrar({
      pagos: [movil(reference)],
      partes: ['Pago Móvil: Bs. 73,00'],
      rate: RATE,
      cliente: null,
      confirmarReferencias: responder(registrar),
    });
  }

  it('asks about a reference used in a debt payment; "Revisar" records nothing and keeps the cart', async () => {
    const customerId = await insertCustomer(db, 'Bodega Central');
    await insertDebtPayment(db, { registerId, customerId, method: 'pago_movil', usd: 10, ves: 365 });
    // Stored as 0123 while the charge below gives 01-23, so the expected warning shows that the
    // dash does not prevent a match.
    await db.runAsync("UPDATE debt_payments SET reference = '0123'");
    const antes = await snapshotCounts(db);

    const venta = await cobrar({
      pagos: [movil('01-23')],
      partes: [],
      rate: RATE,
      cliente: null,
      confirmarReferencias: responder(false),
    });

    expect(venta).toBeNull();
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toMatch(/^• 0123: ya se registró en el abono de Bodega Central del /);
    expect(avisos[0]).toMatch(/Revisa en tu banco que no sea el mismo pago\. ¿Registrar igual\?$/);
    expect(await snapshotCounts(db)).toEqual(antes);
    expect(useCartStore.getState().items).toHaveLength(1);
  });

  it('records the sale when told to go on, and does not ask for a reference only a voided sale used', async () => {
    const anulada = await vender('777', true);
    await SaleRepo.anular(anulada!.sale.id, 'Pago no confirmado', 'Propietario');
    avisos.length = 0;
    // Answering false would make cobrar return null if it asked, so a recorded sale confirms that
    // voiding freed the reference.
    const venta = await vender('777', false);
    expect(avisos).toEqual([]);
    expect(venta).toMatchObject({ partes: ['Pago Móvil: Bs. 73,00'], cliente: null, saldo: null });
    expect(useCartStore.getState().items).toEqual([]);

    await vender('888', true);
    avisos.length = 0;
    // The earlier 888 sale is still valid, so this one asks once, and answering true records it
    // anyway.
    expect(await vender('888', true)).not.toBeNull();
    expect(avisos).toHaveLength(1);
  });

  it('a charge to an account gives the balance after the sale', async () => {
    const cliente = await CustomerRepo.create({ name: 'Ana', phone: '' });
    const venta = await cobrar({
      pagos: [{ method: 'credit', amountUsd: 2, amountVes: 73, reference: null }],
      partes: [],
      rate: RATE,
      cliente,
      confirmarReferencias: responder(true),
    });
    expect(venta?.sale).toMatchObject({ payment_method: 'credit', customer_id: cliente.id });
    // The balance is read after the sale is recorded, so the 2 dollars put on credit are already
    // in it.
    expect(venta?.saldo).toBe(2);
  });

  it('a sale that fails writes nothing and keeps the cart', async () => {
    // Changes the stock behind the cart, which still holds the product as read with five units, so
    // the shortage surfaces only when the charge runs.
    await db.runAsync('UPDATE products SET stock = 0 WHERE id = ?', harina.id);
    const antes = await snapshotCounts(db);
    await expect(
      cobrar({ pagos: [movil(null)], partes: [], rate: RATE, cliente: null, confirmarReferencias: responder(true) }),
    ).rejects.toThrow('Stock insuficiente para "Harina" (disponible: 0)');
    expect(await snapshotCounts(db)).toEqual(antes);
    // checkout clears the cart after the sale is created, so the error skips that step and the
    // unit stays.
    expect(useCartStore.getState().items.map((i) => i.quantity)).toEqual([1]);
  });
});
