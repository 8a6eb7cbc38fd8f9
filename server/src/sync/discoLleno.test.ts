// A full disk on the service: the upload is answered with an error the device shows, nothing of it
// is kept, and the same upload goes through once there is room again.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStorage } from '../storage/sqlite';
import { nuevoLugar, tipoStorage } from '../../../testing/storage';
import { registrar, request, startTestServer, type TestServer } from '../../../testing/server';
import { openSyncThreads, type SyncThreads } from './syncThreads';

let s: TestServer | null = null;
let syncThreads: SyncThreads | null = null;
afterEach(cerrar);

async function cerrar() {
  await s?.close();
  await syncThreads?.close();
  s = syncThreads = null;
}

/** The service on that file, its pages capped when given, its uploads in-process or in the upload thread. */
async function abrir(archivo: string, enHilo: boolean, paginasMaximas?: number) {
  syncThreads = enHilo ? openSyncThreads(archivo, { paginasMaximas }) : null;
  s = await startTestServer({ storage: openSqliteStorage(archivo, { paginasMaximas }), syncThreads });
  return s;
}

const clientes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    entidad: 'customers',
    entidad_id: `c${i}`,
    op: 'upsert',
    datos: {
      id: `c${i}`,
      name: `Cliente ${i}`,
      phone: null,
      notes: 'x'.repeat(1500),
      created_at: '2026-03-02 14:00:00',
    },
  }));

describe.skipIf(tipoStorage() !== 'sqlite')('a full disk on the service', () => {
  it.each([
    ['in the service itself', false],
    ['in the upload thread, as npm start runs it', true],
  ])(
    'answers with a Spanish detail, keeps nothing of the upload, and takes it once there is room (%s)',
    async (_caso, enHilo) => {
      const { nombre: archivo } = nuevoLugar('sqlite');
      const { token, cuenta } = await registrar((await abrir(archivo, enHilo)).url);
      await cerrar();
      const db = new Database(archivo);
      const paginas = db.pragma('page_count', { simple: true }) as number;
      db.close();

      // The file may not grow past what it holds now (and its write-ahead log's share).
      const lleno = await abrir(archivo, enHilo, paginas + 2);
      const cambios = clientes(200);
      const respuesta = await request(lleno.url, 'POST', '/v1/sync/subir', {
        token,
        body: { dispositivo_id: 'd', cambios },
      });
      expect(respuesta.status).toBe(507);
      expect(respuesta.body.detail).toMatch(/^Velmora Cloud se quedó sin espacio en disco/);
      expect((await lleno.storage.copia(cuenta.negocio_id)).customers).toBeUndefined();
      await cerrar();

      const conEspacio = await abrir(archivo, enHilo);
      const otra = await request(conEspacio.url, 'POST', '/v1/sync/subir', {
        token,
        body: { dispositivo_id: 'd', cambios },
      });
      expect(otra.body).toEqual({ aplicados: 200, apartados: 0 });
    },
  );
});
