// A page from the real service that a device cannot apply is not half-applied.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueue } from '../../src/db';
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SaleRepo } from '../../src/repositories/SaleRepo';
import { CashRegisterRepo } from '../../src/repositories/CashRegisterRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { arrancarServidor, type ServidorDePrueba } from '../../testing/server';
import { apuntarA, empleado, en, ids, nuevoNegocio, sincronizar, type Dispositivo } from '../../testing/devices';

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await arrancarServidor();
  apuntarA(servidor.url);
});
afterAll(() => servidor.cerrar());

const abrirCaja = (d: Dispositivo) => en(d, async () => (await CashRegisterRepo.getOpen()) ?? CashRegisterRepo.open(0));

describe('a download page that cannot be applied', () => {
  it('leaves nothing behind, the marker included, and is asked for again', async () => {
    // A sells on credit to Luis; B takes a payment from him while A, meanwhile, removes him.
    const a = await nuevoNegocio('Ana');
    const luis = await en(a, () => CustomerRepo.create({ name: 'Luis' }));
    const caja = await abrirCaja(a);
    const flete = await en(a, () =>
      ProductRepo.create({
        name: 'Flete',
        type: 'service',
        cost_usd: 0,
        profit_margin: 0,
        price_usd: 5,
        stock: 0,
        min_stock: 0,
      }),
    );
    await en(a, () =>
      SaleRepo.create({
        registerId: caja.id,
        items: [{ product: flete, quantity: 1 }],
        bcvRate: 36.5,
        payments: [{ method: 'credit', amountUsd: 5, amountVes: 182.5, reference: null }],
        userId: a.miembroId,
        customerId: luis.id,
      }),
    );
    await sincronizar(a);

    const b = await empleado(a, 'Beto', 'cajero');
    await sincronizar(b);
    await abrirCaja(b);
    await en(b, () =>
      CustomerRepo.addPayment({
        customerId: luis.id,
        amountUsd: 2,
        paymentMethod: 'cash_usd',
        bcvRate: 36.5,
        userId: b.miembroId,
      }),
    );

    // The removal written the way a repository writes: the row and its queue row together.
    await en(a, (db) =>
      db.withTransactionAsync(async (tx) => {
        await tx.runAsync('DELETE FROM customers WHERE id = ?', luis.id);
        await enqueue(tx, 'customers', luis.id, 'delete');
      }),
    );
    await sincronizar(a);

    const before = await ids(b, 'customers');
    const marker = await en(b, () => SyncQueueRepo.getMeta(`marcador:${b.negocioId}`));
    for (let run = 0; run < 2; run++) {
      await expect(sincronizar(b)).rejects.toThrow(/FOREIGN KEY constraint failed/);
      expect(await ids(b, 'customers')).toEqual(before);
      expect(await en(b, () => SyncQueueRepo.getMeta(`marcador:${b.negocioId}`))).toBe(marker);
    }
    expect(await en(b, () => SyncQueueRepo.pendingCount())).toBe(0);
  });
});
