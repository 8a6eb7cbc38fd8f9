// A page from the real service that a device cannot apply is not half-applied.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueue } from '../../src/db';
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SaleRepo } from '../../src/repositories/SaleRepo';
import { CashRegisterRepo } from '../../src/repositories/CashRegisterRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { startTestServer, type TestServer } from '../../testing/server';
import { pointAppAt, empleado, onDevice, ids, nuevoNegocio, syncDevice, type TestDevice } from '../../testing/devices';

/**
 * The conflict is built from the order of syncs: B records a payment locally, A's deletion of the
 * same customer reaches the service first, and B then downloads a deletion its own rows forbid.
 * The checks compare B's customers and its download marker with their values before the failure.
 */
let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer();
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

/**
 * Reuses the register already open on the device, and opens one at 0 only if there is none.
 */
const abrirCaja = (d: TestDevice) =>
  onDevice(d, async () => (await CashRegisterRepo.getOpen()) ?? CashRegisterRepo.open(0));

describe('a download page that cannot be applied', () => {
  it('leaves nothing behind, the marker included, and is asked for again', async () => {
    // A sells on credit to Luis; B takes a payment from him while A, meanwhile, removes him.
    const a = await nuevoNegocio('Ana');
    const luis = await onDevice(a, () => CustomerRepo.create({ name: 'Luis' }));
    const caja = await abrirCaja(a);
    const flete = await onDevice(a, () =>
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
    // Leaves Luis owing 5 USD (5 × 36.5 = 182.5), which gives B a debt to take a payment against.
    await onDevice(a, () =>
      SaleRepo.create({
        registerId: caja.id,
        items: [{ product: flete, quantity: 1 }],
        bcvRate: 36.5,
        payments: [{ method: 'credit', amountUsd: 5, amountVes: 182.5, reference: null }],
        userId: a.miembroId,
        customerId: luis.id,
      }),
    );
    await syncDevice(a);

    const b = await empleado(a, 'Beto', 'cajero');
    await syncDevice(b);
    await abrirCaja(b);
    // This payment row refers to Luis and stays on B, which does not sync again until the deletion
    // is uploaded. A has no such row, so the delete succeeds there and fails on B.
    await onDevice(b, () =>
      CustomerRepo.addPayment({
        customerId: luis.id,
        amountUsd: 2,
        paymentMethod: 'cash_usd',
        bcvRate: 36.5,
        userId: b.miembroId,
      }),
    );

    // The removal written the way a repository writes: the row and its queue row together.
    await onDevice(a, (db) =>
      db.withTransactionAsync(async (tx) => {
        await tx.runAsync('DELETE FROM customers WHERE id = ?', luis.id);
        await enqueue(tx, 'customers', luis.id, 'delete');
      }),
    );
    // Must come before B's next sync, so that the page B downloads contains the deletion.
    await syncDevice(a);

    // The marker is stored per business and records how far B has downloaded. Both values are read
    // before the failing runs to serve as the baseline.
    const before = await ids(b, 'customers');
    const marker = await onDevice(b, () => SyncQueueRepo.getMeta(`marcador:${b.negocioId}`));
    // The second run shows that the page is requested again. Had the marker moved despite the
    // rollback, that sync would skip the deletion and succeed, leaving B out of step for good.
    for (let run = 0; run < 2; run++) {
      await expect(syncDevice(b)).rejects.toThrow(/FOREIGN KEY constraint failed/);
      expect(await ids(b, 'customers')).toEqual(before);
      expect(await onDevice(b, () => SyncQueueRepo.getMeta(`marcador:${b.negocioId}`))).toBe(marker);
    }
    // B's payment was acknowledged even though both runs rejected: the upload part of a run is
    // finished and kept before the download fails.
    expect(await onDevice(b, () => SyncQueueRepo.pendingCount())).toBe(0);
  });
});
