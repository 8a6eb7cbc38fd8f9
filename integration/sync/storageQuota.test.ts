// A business whose storage quota on the service is full: its devices keep every unsent change,
// tell the shopkeeper why, still receive the other devices' changes, and send theirs once there is room.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { startTestServer, type TestServer } from '../../testing/server';
import { ids, nuevoNegocio, onDevice, otroDispositivo, pointAppAt, syncDevice, vender } from '../../testing/devices';

/**
 * Given to the server and again to each sumarUso call, so both measure against the same limit.
 */
const CUOTA = 1_000_000;
let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer({ cuotaBytes: CUOTA });
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

const producto = (name: string) => ({
  name,
  type: 'product' as const,
  cost_usd: 1,
  profit_margin: 50,
  price_usd: 1.5,
  stock: 10,
  min_stock: 2,
});

describe('a full storage quota', () => {
  it('keeps the queue, says so in Spanish, still downloads, and uploads once there is room', async () => {
    const a = await nuevoNegocio('Ana');
    const b = await otroDispositivo(a);
    const harina = await onDevice(a, () => ProductRepo.create(producto('Harina')));
    await syncDevice(a);
    await syncDevice(b);
    // Ana's phone does not have this product yet; it is what her refused sync must still bring
    // down.
    await onDevice(b, () => ProductRepo.create(producto('Arroz')));
    await syncDevice(b);

    // Pictures fill the business's room.
    const uso = await servidor.storage.usoDelNegocio(a.negocioId);
    // Adds exactly what is left, so usage ends equal to the quota. That is still accepted, and any
    // further byte is too many.
    expect(await servidor.storage.sumarUso(a.negocioId, CUOTA - uso, CUOTA)).toBe(true);
    await vender(a, harina, 2);
    // Counted after the sale instead of written as a number, so the test does not depend on how
    // many changes one sale queues.
    const enCola = await onDevice(a, () => SyncQueueRepo.pendingCount());

    await expect(syncDevice(a)).rejects.toMatchObject({
      status: 507,
      message: expect.stringMatching(
        /^Tu negocio llenó su espacio en Velmora Cloud .*Tus cambios siguen en este equipo/,
      ),
    });
    expect(await onDevice(a, () => SyncQueueRepo.pendingCount())).toBe(enCola);
    // Harina was already here and Arroz came during the run that failed, so a refused upload does
    // not stop the download.
    expect(await ids(a, 'products')).toHaveLength(2);

    // Takes off the same amount that was added, which puts usage back at its earlier figure.
    expect(await servidor.storage.sumarUso(a.negocioId, -(CUOTA - uso), CUOTA)).toBe(true);
    // An ordinary sync is enough to empty the queue; nothing has to be queued again by hand.
    await syncDevice(a);
    expect(await onDevice(a, () => SyncQueueRepo.pendingCount())).toBe(0);
  });
});
