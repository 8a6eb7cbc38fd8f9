// Two devices take the same debt's payment, one of them offline: after synchronising, every copy
// holds both payments and shows the same balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrarAbono } from '../../src/actions/abono';
import { setNetworkState } from '../../src/platform/network';
import { CashRegisterRepo } from '../../src/repositories/CashRegisterRepo';
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SaleRepo } from '../../src/repositories/SaleRepo';
import { empleado, nuevoNegocio, onDevice, pointAppAt, syncDevice, type TestDevice } from '../../testing/devices';
import { startTestServer, type TestServer } from '../../testing/server';

/**
 * One test service starts for the whole file, and pointAppAt sends the app's sync traffic to it.
 * Each step then runs inside onDevice, so the repositories work on the chosen device's data, and
 * devices exchange rows only through syncDevice. The test builds a debt on one device, pays it in
 * full on both before they exchange anything, then compares the two copies.
 */
let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer();
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

/**
 * Opens a cash register at 0 first, then pays the full 10 USD in cash. Device A makes the same
 * payment without this helper because its register is still open from the setup.
 */
const abonarTodo = (d: TestDevice, customerId: string) =>
  onDevice(d, async () => {
    await CashRegisterRepo.open(0);
    return registrarAbono({
      customerId,
      metodo: 'cash_usd',
      montoUsd: 10,
      montoTexto: '10',
      referenciaTexto: '',
      tasa: 36.5,
    });
  });

/**
 * Ordering by id makes the lists comparable between devices, whatever order the payments arrived
 * in. An unknown customer gives an undefined saldo rather than an error.
 */
const estado = (d: TestDevice, customerId: string) =>
  onDevice(d, async (db) => ({
    saldo: (await CustomerRepo.getById(customerId))?.balance_usd,
    abonos: (await db.getAllAsync<{ id: string }>('SELECT id FROM debt_payments ORDER BY id')).map((r) => r.id),
  }));

describe('a debt paid on two devices at once', () => {
  it('leaves both payments and one balance on every device', async () => {
    const a = await nuevoNegocio('Rosa');
    const customerId = await onDevice(a, async () => {
      const harina = await ProductRepo.create({
        name: 'Harina',
        type: 'product',
        cost_usd: 5,
        profit_margin: 100,
        price_usd: 10,
        stock: 5,
        min_stock: 1,
      });
      const cliente = await CustomerRepo.create({ name: 'Ferretería "La Llave"', phone: '04141234567' });
      const caja = await CashRegisterRepo.open(0);
      // The whole price goes on credit: 1 × 10 USD, or 10 × 36.5 = 365 in bolívares, so the
      // customer starts out owing 10.
      await SaleRepo.create({
        registerId: caja.id,
        items: [{ product: harina, quantity: 1 }],
        bcvRate: 36.5,
        payments: [{ method: 'credit', amountUsd: 10, amountVes: 365, reference: null }],
        userId: a.miembroId,
        customerId: cliente.id,
      });
      return cliente.id;
    });
    // The debt has to be on the service before B joins, or B's first sync would find no customer
    // to charge.
    await syncDevice(a);

    const b = await empleado(a, 'Luis', 'encargado');
    await syncDevice(b);
    expect((await estado(b, customerId)).saldo).toBe(10);

    // The network state is switched off just around B's payment and restored before A pays.
    // Neither device has synced the other's payment by then, so each one settles what it sees as a
    // debt of 10.
    setNetworkState({ isConnected: false });
    await abonarTodo(b, customerId);
    setNetworkState({ isConnected: true });
    await onDevice(a, async () => {
      await registrarAbono({
        customerId,
        metodo: 'cash_usd',
        montoUsd: 10,
        montoTexto: '10',
        referenciaTexto: '',
        tasa: 36.5,
      });
    });

    // One round is not enough: A syncs before B, so a payment still waiting on B reaches the
    // service after A has finished. The second round lets A download it.
    for (let ronda = 0; ronda < 2; ronda++) {
      await syncDevice(a);
      await syncDevice(b);
    }
    const enA = await estado(a, customerId);
    expect(enA.abonos).toHaveLength(2);
    expect(await estado(b, customerId)).toEqual(enA);
    // 10 − 10 − 10 = −10: both payments count, and the overpayment stays as credit instead of
    // being merged away or stopped at zero.
    expect(enA.saldo).toBe(-10);
  });
});
