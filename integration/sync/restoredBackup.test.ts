// A backup restored on a new phone and synced never takes the business back to older values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leerRespaldo, restaurarRespaldo } from '../../src/actions/restore';
import { descargarRespaldo } from '../../src/exchange';
import { archivosCompartidos } from '../../src/platform/shareFile';
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { startTestServer, type TestServer } from '../../testing/server';
import { empleado, nuevoNegocio, onDevice, otroDispositivo, pointAppAt, syncDevice } from '../../testing/devices';

let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer();
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

describe('an old backup restored on a new phone', () => {
  it('keeps the newer price and name that were synced after the backup was made', async () => {
    const ana = await nuevoNegocio('Ana');
    const { harina, cliente } = await onDevice(ana, async () => ({
      harina: await ProductRepo.create({
        name: 'Harina',
        type: 'product',
        cost_usd: 4,
        profit_margin: 31.25,
        price_usd: 5.25,
        stock: 0,
        min_stock: 0,
      }),
      cliente: await CustomerRepo.create({ name: 'Luis' }),
    }));
    await syncDevice(ana);
    // Taken after the first sync and before the edits, so the file holds 5.25 and "Luis", both of
    // which the service already has.
    const bytes = await onDevice(ana, async () => {
      await descargarRespaldo('Bodega Ana');
      // The backup is handed over as a shared file; the last one in the list is the one just made.
      return archivosCompartidos().slice(-1)[0].bytes;
    });

    await onDevice(ana, async () => {
      await ProductRepo.editar(harina.id, { campos: { price_usd: 7.25 } });
      await CustomerRepo.update(cliente.id, { name: 'Luis Pérez' });
    });
    // The newer values have to be on the service before the restored phone syncs, or there would
    // be nothing for the old ones to lose against.
    await syncDevice(ana);

    const nuevo = await otroDispositivo(ana);
    await onDevice(nuevo, async () => {
      const lectura = leerRespaldo(bytes);
      // An unreadable backup stops the test with its own reason, and past this line the result is
      // known to carry the backup.
      if (!lectura.ok) throw new Error(lectura.error);
      await restaurarRespaldo(lectura.respaldo);
      // Shows that the restore did write the old price. Without this check, a restore that wrote
      // nothing would also end at 7.25.
      expect((await ProductRepo.getById(harina.id))?.price_usd).toBe(5.25);
    });
    // The restored phone syncs first, so whatever it sends reaches the service before Ana's next
    // download, where an old price that had won would show.
    for (const d of [nuevo, ana, nuevo]) await syncDevice(d);

    const beto = await empleado(ana, 'Beto', 'encargado');
    await syncDevice(beto);
    for (const d of [nuevo, ana, beto]) {
      expect((await onDevice(d, () => ProductRepo.getById(harina.id)))?.price_usd).toBe(7.25);
      expect((await onDevice(d, () => CustomerRepo.getById(cliente.id)))?.name).toBe('Luis Pérez');
    }
  });
});
