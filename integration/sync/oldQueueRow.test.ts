// A change queued by the app before changes carried versions still uploads after the update, and
// the service judges it in arrival order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { startTestServer, type TestServer } from '../../testing/server';
import { empleado, nuevoNegocio, onDevice, pointAppAt, syncDevice } from '../../testing/devices';

let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer();
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

describe('a queue row from before versions', () => {
  it('is sent without one and applied on arrival, after a versioned edit that arrived first', async () => {
    const ana = await nuevoNegocio('Ana');
    const cliente = await onDevice(ana, () => CustomerRepo.create({ name: 'Luis' }));
    await syncDevice(ana);
    const beto = await empleado(ana, 'Beto', 'encargado');
    await syncDevice(beto);

    // Beto's app had queued a rename before it updated; Ana renames later, with a version, and syncs first.
    await onDevice(beto, (db) =>
      db.runAsync(
        "INSERT INTO sync_queue (entity, entity_id, op, payload) VALUES ('customers', ?, 'upsert', ?)",
        cliente.id,
        JSON.stringify({ ...cliente, name: 'Luis Viejo' }),
      ),
    );
    await onDevice(ana, () => CustomerRepo.update(cliente.id, { name: 'Luis Nuevo' }));
    await syncDevice(ana);
    await syncDevice(beto);
    await syncDevice(ana);

    expect(await onDevice(beto, () => SyncQueueRepo.pendingCount())).toBe(0);
    for (const d of [ana, beto]) {
      expect((await onDevice(d, () => CustomerRepo.getById(cliente.id)))?.name).toBe('Luis Viejo');
    }
  });
});
