// An upload the network held back reaches Velmora Cloud after the app had sent it again and after
// another phone synced a newer edit of the same records: the newer values stay on every copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearHarinaYMaria, editar, valores } from './ediciones';
import { startTestServer, type TestServer } from '../../testing/server';
import { nuevoNegocio, otroDispositivo, pointAppAt, syncDevice } from '../../testing/devices';
import { SIN_AVERIA, startFaultRelay, type FaultRelay } from '../../testing/faultRelay';

let servidor: TestServer;
let relevo: FaultRelay;
beforeAll(async () => {
  servidor = await startTestServer();
  relevo = await startFaultRelay([servidor.url]);
  pointAppAt(relevo.url);
});
afterAll(async () => {
  await relevo.close();
  await servidor.close();
});

describe('an upload delivered late, after a newer edit was synced', () => {
  it('leaves the newer price and customer name on every copy', async () => {
    const a = await nuevoNegocio('Ana');
    const editados = await crearHarinaYMaria(a);
    await syncDevice(a);
    const b = await otroDispositivo(a);
    await syncDevice(b);

    // A's upload is cut off on the way out, and still reaches the service seconds later.
    await editar(a, editados, 5.25, 'María Pérez');
    let tardia = true;
    relevo.plan = () => {
      const averia = tardia ? { ...SIN_AVERIA, soltarPeticion: true, entregaTardiaMs: 2000 } : SIN_AVERIA;
      tardia = false;
      return averia;
    };
    await expect(syncDevice(a)).rejects.toMatchObject({ status: 0 });
    let llego = false;
    const entregada = relevo.asentar().then(() => {
      llego = true;
    });
    relevo.plan = null;
    // The app sends it again, then B edits the same records and syncs, all before the late copy.
    await syncDevice(a);
    await editar(b, editados, 7.25, 'María José Pérez');
    await syncDevice(b);
    expect(llego).toBe(false);
    await entregada;

    for (let vuelta = 0; vuelta < 2; vuelta++) {
      await syncDevice(a);
      await syncDevice(b);
    }
    const c = await otroDispositivo(a);
    await syncDevice(c);
    for (const d of [a, b, c]) {
      expect(await valores(d, editados)).toEqual({ precio: 7.25, stock: 10, cliente: 'María José Pérez' });
    }
  });
});
