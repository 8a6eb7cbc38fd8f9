// The service commits an upload but its answer never reaches the device: the device sends the
// batch again, and nothing is counted twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { startTestServer, type TestServer } from '../../testing/server';
import {
  pointAppAt,
  empleado,
  onDevice,
  nuevoNegocio,
  syncDevice,
  stockOn,
  vender,
  type TestDevice,
} from '../../testing/devices';
import { startRelay, type Relay } from '../../testing/relay';

/**
 * The relay stands between the app and the service and can withhold an answer after the request
 * has gone through. Each case prepares its device directly against the service, switches the app
 * to the relay for the failing upload and its retry, then switches back for the second device.
 */
let servidor: TestServer;
let relevo: Relay;
beforeAll(async () => {
  servidor = await startTestServer();
  relevo = await startRelay(servidor.url);
});
// The relay goes first because it forwards to the service.
afterAll(async () => {
  await relevo.close();
  await servidor.close();
});

const crearHarina = (d: TestDevice) =>
  onDevice(d, () =>
    ProductRepo.create({
      name: 'Harina',
      type: 'product',
      cost_usd: 1,
      profit_margin: 50,
      price_usd: 1.5,
      stock: 10,
      min_stock: 2,
    }),
  );

describe('a lost acknowledgement', () => {
  it.each([
    ["the owner's first upload", false],
    ['a later batch with a sale', true],
  ])('on %s: the batch goes again and the stock counts once', async (_caso, syncedBefore) => {
    pointAppAt(servidor.url);
    const a = await nuevoNegocio('Ana');
    // Syncing here empties the queue of the setup rows, so the upload under test carries just the
    // product and its sale. Without it, the same upload also has to carry the business's first
    // rows.
    if (syncedBefore) await syncDevice(a);
    const harina = await crearHarina(a);
    await vender(a, harina, 2);

    pointAppAt(relevo.url);
    // Both cases share the relay and its counters, so the count so far is the baseline. Only
    // upload number uploads + 1 loses its answer; the retry, uploads + 2, gets through.
    const uploads = relevo.seen.get('/v1/sync/subir') ?? 0;
    relevo.dropAnswer = (path, n) => path === '/v1/sync/subir' && n === uploads + 1;

    await expect(syncDevice(a)).rejects.toMatchObject({ status: 0, message: 'Sin conexión con Velmora Cloud.' });
    // To the device a lost answer looks like no connection, so the rows stay queued with one
    // failed attempt each, although the service already has them.
    const left = await onDevice(a, () => SyncQueueRepo.pending(500));
    expect(left.length).toBeGreaterThan(0);
    expect(left.every((r) => r.attempts === 1 && r.last_error === 'Sin conexión con Velmora Cloud.')).toBe(true);

    // The retry pushes exactly the rows that were left, in a single request.
    expect(await syncDevice(a)).toMatchObject({ pushed: left.length });
    expect(relevo.seen.get('/v1/sync/subir')).toBe(uploads + 2);
    // 10 − 2 = 8; a sale applied twice would leave 6.
    expect(await stockOn(a, harina.id)).toBe(8);

    pointAppAt(servidor.url);
    // A new device builds its stock from what the service holds, so this checks the service's copy
    // and not just A's.
    const b = await empleado(a, 'Beto', 'cajero');
    await syncDevice(b);
    expect(await stockOn(b, harina.id)).toBe(8);
  });
});
