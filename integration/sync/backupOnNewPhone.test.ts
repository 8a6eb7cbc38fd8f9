// A backup made on one phone is restored on a new phone after another phone edited the same
// records: the new phone's first upload is older than those edits, and they stay on every copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leerRespaldo, puedeRestaurar, restaurarRespaldo } from '../../src/actions/restore';
import { TABLAS_RESPALDO, armarRespaldo, textoRespaldo } from '../../src/exchange';
import { RespaldoRepo } from '../../src/repositories/RespaldoRepo';
import { crearHarinaYMaria, editar, valores } from './ediciones';
import { startTestServer, type TestServer } from '../../testing/server';
import {
  nuevoNegocio,
  onDevice,
  otroDispositivo,
  pointAppAt,
  syncDevice,
  type TestDevice,
} from '../../testing/devices';

let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer();
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

/** The bytes of the backup file the phone would share now. */
const respaldar = (d: TestDevice) =>
  onDevice(d, async () => {
    const filas = await RespaldoRepo.leerTablas(TABLAS_RESPALDO);
    const respaldo = armarRespaldo(filas, {
      negocio: 'Bodega Ana',
      app: '1.0.0',
      plataforma: 'android',
      ahora: new Date(),
    });
    return new TextEncoder().encode(textoRespaldo(respaldo));
  });

describe('a backup restored on a new phone', () => {
  it('does not revert what was edited after the backup was made', async () => {
    const a = await nuevoNegocio('Ana');
    const editados = await crearHarinaYMaria(a);
    await syncDevice(a);
    await editar(a, editados, 5.25, 'María Pérez');
    await syncDevice(a);
    const archivo = await respaldar(a);

    const b = await otroDispositivo(a);
    await syncDevice(b);
    await editar(b, editados, 7.25, 'María José Pérez');
    await syncDevice(b);

    // The owner's new phone: signed in, nothing downloaded yet, the backup restored.
    const nuevo = await otroDispositivo(a);
    await onDevice(nuevo, async () => {
      expect(await puedeRestaurar()).toBe(true);
      const lectura = leerRespaldo(archivo);
      if (!lectura.ok) throw new Error(lectura.error);
      await restaurarRespaldo(lectura.respaldo);
    });
    for (let vuelta = 0; vuelta < 2; vuelta++) {
      await syncDevice(nuevo);
      await syncDevice(a);
      await syncDevice(b);
    }
    const c = await otroDispositivo(a);
    await syncDevice(c);
    for (const d of [nuevo, a, b, c]) {
      expect(await valores(d, editados)).toEqual({ precio: 7.25, stock: 10, cliente: 'María José Pérez' });
    }
  });
});
