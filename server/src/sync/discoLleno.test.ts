// A full disk on the service: the upload is answered with an error the device shows, nothing of it
// is kept, and the same upload goes through once there is room again.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStorage } from '../storage/sqlite';
import { nuevoLugar, tipoStorage } from '../../../testing/storage';
import { registrar, request, startTestServer, type TestServer } from '../../../testing/server';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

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
  it('answers with a Spanish detail, keeps nothing of the upload, and takes it once there is room', async () => {
    const { nombre: archivo } = nuevoLugar('sqlite');
    s = await startTestServer({ storage: openSqliteStorage(archivo) });
    const { token, cuenta } = await registrar(s.url);
    await s.close();
    const db = new Database(archivo);
    const paginas = db.pragma('page_count', { simple: true }) as number;
    db.close();

    // The file may not grow past what it holds now (and its write-ahead log's share).
    s = await startTestServer({ storage: openSqliteStorage(archivo, { paginasMaximas: paginas + 2 }) });
    const cambios = clientes(200);
    const lleno = await request(s.url, 'POST', '/v1/sync/subir', { token, body: { dispositivo_id: 'd', cambios } });
    expect(lleno.status).toBe(507);
    expect(lleno.body.detail).toMatch(/^Velmora Cloud se quedó sin espacio en disco/);
    expect(await s.storage.copia(cuenta.negocio_id)).toEqual({});
    await s.close();

    s = await startTestServer({ storage: openSqliteStorage(archivo) });
    const conEspacio = await request(s.url, 'POST', '/v1/sync/subir', {
      token,
      body: { dispositivo_id: 'd', cambios },
    });
    expect(conEspacio.body).toEqual({ aplicados: 200, apartados: 0 });
  });
});
