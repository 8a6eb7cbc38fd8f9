/*
 * Checks how a customer's debt payment is recorded and when a reused reference raises a warning.
 * Each test starts with an open register and one credit sale of 10 dollars, so the customer owes
 * exactly 10. The first test also runs the screen's amount helpers, since their output is what
 * `registrarAbono` receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/database';
import { insertCustomer, insertRegister, insertSale, snapshotCounts } from '../../testing/fixtures';
import type { Db } from '../db';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { dolaresDelAbono, textoPagarTodo } from '../screens/customers/abono';
import { avisoDeReferencia, registrarAbono } from './abono';

describe('a debt payment', () => {
  let db: Db;
  let cliente: string;
  let caja: string;

  beforeEach(async () => {
    db = await useTestDatabase();
    caja = await insertRegister(db);
    cliente = await insertCustomer(db, 'Ferretería "La Llave"');
    await insertSale(db, {
      registerId: caja,
      totalUsd: 10,
      payments: [{ method: 'credit', usd: 10 }],
      customerId: cliente,
    });
  });

  it('"Pagar todo" in bolívares records exactly the balance, with the bolívares received', async () => {
    // 10 × 36.5 gives 365 bolívares. Converted back it must be exactly 10 dollars, or a rounding
    // remnant would stay on the balance.
    const montoTexto = textoPagarTodo(10, true, 36.5);
    const montoUsd = dolaresDelAbono({ texto: montoTexto, enBolivares: true, tasa: 36.5, saldo: 10 });
    const pago = await registrarAbono({
      customerId: cliente,
      metodo: 'pago_movil',
      montoUsd,
      montoTexto,
      referenciaTexto: '0123-4567',
      tasa: 36.5,
    });
    expect(pago).toMatchObject({ amount_usd: 10, amount_ves: 365, reference: '01234567', register_id: caja });
    expect((await CustomerRepo.getById(cliente))?.balance_usd).toBe(0);
  });

  it('carries no reference for a method that asks for none, and warns about a reference used before', async () => {
    // Two payments of 4 fit within the debt of 10, so neither is refused as too large.
    const base = { customerId: cliente, montoTexto: '4', montoUsd: 4, tasa: 36.5 };
    const pago = await registrarAbono({ ...base, metodo: 'cash_usd', referenciaTexto: '999' });
    expect(pago.reference).toBeNull();
    expect(await avisoDeReferencia({ metodo: 'zelle', referenciaTexto: 'ABC1' })).toBeNull();
    await registrarAbono({ ...base, metodo: 'zelle', referenciaTexto: 'abc1' });
    // `abc1` was stored and `ABC-1` is asked for: case and hyphens do not hide a repeat.
    expect(await avisoDeReferencia({ metodo: 'zelle', referenciaTexto: 'ABC-1' })).toContain(
      'ABC1: ya se registró en el abono de Ferretería "La Llave"',
    );
    expect(await avisoDeReferencia({ metodo: 'cash_usd', referenciaTexto: 'ABC1' })).toBeNull();
  });

  it.each([
    ['above the balance', 10.01, 'El abono supera la deuda (10.00 $).'],
    ['of zero', 0, 'El monto debe ser mayor a 0'],
    ['that is not a number', Number.NaN, 'El monto debe ser mayor a 0'],
  ])('%s is refused and writes nothing', async (_caso, montoUsd, error) => {
    // NaN is stopped by the finite check in `registrarAbono`, while 10.01 and 0 pass it and are
    // refused by the repository. Equal counts show that neither path wrote a row.
    const antes = await snapshotCounts(db);
    await expect(
      registrarAbono({
        customerId: cliente,
        metodo: 'cash_usd',
        montoUsd,
        montoTexto: String(montoUsd),
        referenciaTexto: '',
        tasa: 36.5,
      }),
    ).rejects.toThrow(error);
    expect(await snapshotCounts(db)).toEqual(antes);
  });
});
