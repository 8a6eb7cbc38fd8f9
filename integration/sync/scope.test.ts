// What a device may receive and change: only its own business, and only what its account's role allows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigRepo } from '../../src/repositories/ConfigRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { harina } from '../../testing/products';
import { startTestServer, type TestServer } from '../../testing/server';
import { pointAppAt, empleado, onDevice, ids, nuevoNegocio, syncDevice, stockOn, vender } from '../../testing/devices';

/**
 * Both suites share one service, and each test creates its own businesses, so records from other
 * tests sit beside them. Changes are made locally through the repositories, and the checks look at
 * three places: the device that made the change, the other devices after a sync, and the service's
 * list of set-aside rows.
 */
let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer();
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

describe('two businesses', () => {
  it('never see each other’s records', async () => {
    const a = await nuevoNegocio('Ana');
    const p = await onDevice(a, () => ProductRepo.create(harina));
    // Gives A a sale on the service, so that the empty sales list on Z means something.
    await vender(a, p, 1);
    await syncDevice(a);

    const z = await nuevoNegocio('Zoe');
    await onDevice(z, () => ProductRepo.create({ ...harina, name: 'Café' }));
    await syncDevice(z);
    expect(await onDevice(z, async () => (await ProductRepo.list()).map((x) => x.name))).toEqual(['Café']);
    expect(await ids(z, 'sales')).toEqual([]);

    // A syncs again now that Z has uploaded, which checks the separation in the other direction
    // too.
    await syncDevice(a);
    expect(await onDevice(a, async () => (await ProductRepo.list()).map((x) => x.name))).toEqual(['Harina']);
  });
});

describe("an employee's changes the role does not allow", () => {
  it("are acknowledged, never reach the business's copy and are recorded for the owner", async () => {
    const a = await nuevoNegocio('Ana');
    const p = await onDevice(a, () => ProductRepo.create(harina));
    await onDevice(a, () => ConfigRepo.update({ business_name: 'Bodega Ana', tax_id: 'J-123' }));
    await syncDevice(a);

    const cajero = await empleado(a, 'Beto', 'cajero');
    const encargado = await empleado(a, 'Carla', 'encargado');
    // Both employees download first, so they hold the real product and configuration before
    // changing them.
    await syncDevice(cajero);
    await syncDevice(encargado);
    expect(await onDevice(cajero, () => ConfigRepo.get())).toMatchObject({
      business_name: 'Bodega Ana',
      tax_id: 'J-123',
    });

    // The local write succeeds: the role is enforced by the service when the rows arrive, not by
    // the repository. Moving the stock from 10 to 99 also queues a stock movement beside the
    // product row.
    await onDevice(cajero, () => ProductRepo.update(p.id, { ...harina, price_usd: 0.1, stock: 99 }));
    await onDevice(encargado, () => ConfigRepo.update({ tax_id: 'J-999' }));
    for (const d of [cajero, encargado]) {
      await syncDevice(d);
      // A refused row leaves the queue like an accepted one. If it stayed, the device would send
      // it again on every sync.
      expect(await onDevice(d, () => SyncQueueRepo.pendingCount())).toBe(0);
    }
    // In the same run each device gets the business's own version back.
    expect(await onDevice(cajero, () => ProductRepo.getById(p.id))).toMatchObject({ price_usd: 1.5, stock: 10 });
    expect(await onDevice(encargado, () => ConfigRepo.get())).toMatchObject({ tax_id: 'J-123' });

    // The owner's copy is checked after a fresh download, since a refused value that had reached
    // the service would arrive here.
    await syncDevice(a);
    expect(await onDevice(a, () => ProductRepo.getById(p.id))).toMatchObject({ price_usd: 1.5, stock: 10 });
    expect(await onDevice(a, () => ConfigRepo.get())).toMatchObject({ tax_id: 'J-123' });
    const apartados = await servidor.storage.apartados(a.negocioId);
    // Two edits give three entries, because the cashier's stock change was sent as a product and a
    // movement. The cashier's come first since the loop above syncs that device first.
    expect(apartados.map((x) => [x.entidad, x.motivo, x.miembroId])).toEqual([
      ['products', 'rol', cajero.miembroId],
      ['stock_movements', 'rol', cajero.miembroId],
      ['business_config', 'rol', encargado.miembroId],
    ]);

    // A manager may edit products; the owner's configuration reaches everyone, the cleared tax id included.
    await onDevice(encargado, () => ProductRepo.update(p.id, { ...harina, price_usd: 2, stock: 12 }));
    // The order matters: the manager uploads the product, the owner's sync then downloads it and
    // uploads the configuration, and the cashier, syncing last, receives both.
    await syncDevice(encargado);
    // Null has to travel as a value of its own. If it were treated as "no change", the cashier
    // would keep J-123. The business name is not passed and stays as it was.
    await onDevice(a, () => ConfigRepo.update({ tax_id: null }));
    await syncDevice(a);
    await syncDevice(cajero);
    expect(await onDevice(a, () => ProductRepo.getById(p.id))).toMatchObject({ price_usd: 2, stock: 12 });
    // The cashier's device once held 99, was put back to 10, and now follows the manager's 12.
    expect(await stockOn(cajero, p.id)).toBe(12);
    expect(await onDevice(cajero, () => ConfigRepo.get())).toMatchObject({ business_name: 'Bodega Ana', tax_id: null });
  });
});
