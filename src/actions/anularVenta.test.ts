/*
 * Checks who may void a sale, under which conditions, and what changes when it succeeds. Every
 * test starts from an open register and a recorded sale of two units, with the inventory store
 * loaded after that sale. The tests set the operator directly in the auth store, which
 * `anularVenta` reads to judge the permission and to find the name it records. Refusals come back
 * as a result with `ok: false`, not as exceptions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { insertProduct, insertRegister, snapshotCounts } from '../../testing/fixtures';
import type { Product } from '../domain/products';
import type { Sale } from '../domain/sales';
import { SaleRepo } from '../repositories/SaleRepo';
import { useAuthStore, USUARIO_PROPIETARIO } from '../stores/useAuthStore';
import { useInventoryStore } from '../stores/useInventoryStore';
import { anularVenta } from './anularVenta';

const RATE = 36.5;
const operador = (role: 'dueno' | 'encargado' | 'cajero', name = 'Luisa') =>
  useAuthStore.setState({ users: [USUARIO_PROPIETARIO, { id: 'u-2', name, role }], currentUserId: 'u-2' });

describe('voiding a sale', () => {
  let db: Db;
  let registerId: string;
  let venta: Sale;
  let harina: Product;

  beforeEach(async () => {
    db = await useTestDatabase();
    registerId = await insertRegister(db);
    // `insertProduct` is used only for its id; the full row is read back because the sale needs a
    // complete `Product`.
    harina = (await db.getFirstAsync<Product>(
      'SELECT * FROM products WHERE id = ?',
      (await insertProduct(db, { name: 'Harina', priceUsd: 2, stock: 5 })).id,
    )) as Product;
    // Two units at 2 dollars make 4, or 146 bolívares at 36.5. The stock falls from 5 to 3.
    venta = await SaleRepo.create({
      registerId,
      items: [{ product: harina, quantity: 2 }],
      bcvRate: RATE,
      payments: [{ method: 'cash_usd', amountUsd: 4, amountVes: 146, reference: null }],
      userId: 'owner',
      customerId: null,
    });
    await useInventoryStore.getState().load();
  });

  const stockEnGrilla = () => useInventoryStore.getState().products.find((p) => p.id === harina.id)?.stock;

  it('by a manager: the sale is marked with the reason and name, and the stock is back on the grid', async () => {
    operador('encargado');
    expect(stockEnGrilla()).toBe(3);
    const resultado = await anularVenta(venta, '  Cantidad equivocada ');
    expect(resultado).toMatchObject({ ok: true, venta: { void_reason: 'Cantidad equivocada', voided_by: 'Luisa' } });
    expect(stockEnGrilla()).toBe(5);
  });

  it.each([
    {
      caso: 'a cashier, before the reason is looked at',
      // The reason `no` is also too short, so getting the permission error proves that the role is
      // checked first.
      preparar: () => operador('cajero'),
      motivo: 'no',
      error: 'Sólo el dueño o un encargado pueden anular ventas. Pídeselo a uno de ellos.',
    },
    {
      caso: 'a sale of a closed register, even for the owner',
      preparar: () => db.runAsync("UPDATE cash_registers SET status = 'closed', closed_at = opened_at"),
      motivo: 'Me equivoqué de producto',
      error: 'Sólo se anulan ventas de la caja abierta: esta venta es de una caja que ya se cerró y se contó.',
    },
    {
      caso: 'a reason of four letters',
      preparar: () => undefined,
      motivo: 'abcd',
      error: 'Escribe el motivo (mínimo 5 letras).',
    },
    {
      caso: 'a blank reason',
      // Six spaces would pass a plain length check of five; the length counts only after trimming.
      preparar: () => undefined,
      motivo: '      ',
      error: 'Escribe el motivo (mínimo 5 letras).',
    },
    {
      caso: 'a reason of 201 letters',
      preparar: () => undefined,
      motivo: 'a'.repeat(201),
      error: 'El motivo es muy largo (máximo 200 letras).',
    },
  ])('refuses $caso and writes nothing', async ({ preparar, motivo, error }) => {
    // The owner is set first so that `preparar` can replace the operator or close the register.
    // Doing it afterwards would undo the cashier case.
    useAuthStore.setState({ users: [USUARIO_PROPIETARIO], currentUserId: 'owner' });
    await preparar();
    const antes = await snapshotCounts(db);
    expect(await anularVenta(venta, motivo)).toEqual({ ok: false, error });
    expect(await snapshotCounts(db)).toEqual(antes);
  });

  it('refuses a sale already voided; an operator missing from the team voids as "Propietario"', async () => {
    // The current id matches no user in the list, so no operator is found and the recorded name
    // falls back to that of `USUARIO_PROPIETARIO`.
    useAuthStore.setState({ users: [{ id: 'u-3', name: 'Otro', role: 'dueno' }], currentUserId: 'fuera' });
    const primera = await anularVenta(venta, 'El cliente se arrepintió');
    expect(primera).toMatchObject({ ok: true, venta: { voided_by: 'Propietario' } });
    // Narrows the result type for the next call; a failed void has already failed the expectation
    // above.
    if (!primera.ok) return;
    // Passes the sale returned by the first void, because the `venta` object from the setup does
    // not carry the void mark.
    expect(await anularVenta(primera.venta, 'El cliente se arrepintió')).toEqual({
      ok: false,
      error: 'Esta venta ya está anulada.',
    });
  });
});
