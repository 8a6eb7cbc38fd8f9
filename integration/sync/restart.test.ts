// The service stops in the middle of a device's run and comes back on the same database file.
import { afterAll, describe, expect, it } from 'vitest';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { startTestServer, type TestServer } from '../../testing/server';
import { abrirStorage, borrarLugar, nuevoLugar } from '../../testing/storage';
import { pointAppAt, empleado, onDevice, ids, nuevoNegocio, syncDevice } from '../../testing/devices';
import { startRelay } from '../../testing/relay';

/**
 * Both service starts open their storage at this one place, which is how the second finds what the
 * first had committed.
 */
const lugar = nuevoLugar();
const abiertos: TestServer[] = [];
/**
 * Every started service is recorded in abiertos, so cleanup reaches it even if the test fails
 * halfway.
 */
const arrancar = async () => {
  const s = await startTestServer({ storage: await abrirStorage(lugar) });
  abiertos.push(s);
  return s;
};
afterAll(async () => {
  // The first service is normally closed by the test itself, so an error from closing it again is
  // ignored; otherwise it would stop the loop and leave the storage behind. The storage is removed
  // last, once nothing has it open.
  for (const s of abiertos) await s.close().catch(() => undefined);
  await borrarLugar(lugar);
});

describe('the service stopped mid-run', () => {
  it('loses nothing: the unacknowledged rows stay queued and marked, and the next run completes', async () => {
    const primero = await arrancar();
    pointAppAt(primero.url);
    const a = await nuevoNegocio('Ana');
    // Clears the setup rows from the queue, so that the count afterwards is exactly the 450 rows
    // created below.
    await syncDevice(a);
    // 225 products, each with its opening stock movement: 450 queued rows.
    await onDevice(a, async () => {
      for (let i = 0; i < 225; i++) {
        await ProductRepo.create({
          name: `Producto ${i}`,
          type: 'product',
          cost_usd: 1,
          profit_margin: 0,
          price_usd: 1,
          stock: 3,
          min_stock: 1,
        });
      }
    });

    const relevo = await startRelay(primero.url);
    // Closes the service while the first upload is being answered. That answer still reaches the
    // device, so the failure falls on the second upload.
    relevo.beforeAnswer = async (path, n) => {
      if (path === '/v1/sync/subir' && n === 1) await primero.close();
    };
    pointAppAt(relevo.url);
    await expect(syncDevice(a)).rejects.toMatchObject({ status: 0, message: 'Sin conexión con Velmora Cloud.' });
    await relevo.close();

    const left = await onDevice(a, () => SyncQueueRepo.pending(500));
    // 450 − 200 = 250: the first batch of 200 was acknowledged and left the queue. The limit of
    // 500 is above 450, so the read cannot hide rows.
    expect(left).toHaveLength(250);
    // These 200 are the second batch, which was sent and failed, so each row carries one attempt
    // and the error.
    expect(
      left.slice(0, 200).every((r) => r.attempts === 1 && r.last_error === 'Sin conexión con Velmora Cloud.'),
    ).toBe(true);
    // The last 50 were never sent, because the run stops at the first failed batch; their attempts
    // stay at 0.
    expect(left.slice(200).every((r) => r.attempts === 0 && r.last_error === null)).toBe(true);

    const segundo = await arrancar();
    pointAppAt(segundo.url);
    // Exactly the 250 remaining rows go up, so the acknowledged 200 are not sent again.
    expect(await syncDevice(a)).toMatchObject({ pushed: 250 });
    expect(await onDevice(a, () => SyncQueueRepo.pendingCount())).toBe(0);

    const b = await empleado(a, 'Beto', 'cajero');
    await syncDevice(b);
    expect(await ids(b, 'products')).toEqual(await ids(a, 'products'));
    // 225 products × 3 units = 675. A lost or repeated opening movement would change the sum even
    // with the product count right.
    expect(
      await onDevice(b, (db) => db.getFirstAsync('SELECT COUNT(*) AS n, SUM(stock) AS total FROM products')),
    ).toEqual({
      n: 225,
      total: 675,
    });
  });
});
