// A business's storage quota on the running service: the upload that would pass it is refused
// whole with a Spanish 507 the device shows, other businesses go on, and pictures count in it.
import { afterEach, describe, expect, it } from 'vitest';
import { registrar, request, startTestServer, type TestServer } from '../../../testing/server';
import { abrirStorage, borrarLugar, nuevoLugar, sqlDirecto, type Lugar } from '../../../testing/storage';
import { PASO_USO } from './quota';

let s: TestServer;
let lugar: Lugar | null = null;
afterEach(async () => {
  await s?.close();
  if (lugar) await borrarLugar(lugar);
  lugar = null;
});

const clientes = (desde: number, n: number, notas = 'x'.repeat(1000)) =>
  Array.from({ length: n }, (_, i) => ({
    entidad: 'customers',
    entidad_id: `c${desde + i}`,
    op: 'upsert',
    datos: {
      id: `c${desde + i}`,
      name: `Cliente ${desde + i}`,
      phone: null,
      notes: notas,
      created_at: '2026-03-02 14:00:00',
    },
  }));

const subir = (token: string, cambios: unknown[]) =>
  request(s.url, 'POST', '/v1/sync/subir', { token, body: { dispositivo_id: 'd', cambios } });

describe('the storage quota per business', () => {
  it('refuses the upload that would pass it, keeps nothing of it, and lets others and retries through', async () => {
    // Room for about 50 customers of 1 KB each (a record and its log row each).
    s = await startTestServer({ cuotaBytes: 110_000 });
    const llena = await registrar(s.url, { correo: 'llena@example.com', dispositivo_id: 'd' });
    const otra = await registrar(s.url, { correo: 'otra@example.com', dispositivo_id: 'd' });

    const primeros = clientes(0, 40);
    expect((await subir(llena.token, primeros)).status).toBe(200);
    const uso = await s.storage.usoDelNegocio(llena.cuenta.negocio_id);
    expect(uso).toBeGreaterThan(80_000);

    const refusal = await subir(llena.token, clientes(40, 20));
    expect(refusal.status).toBe(507);
    expect(refusal.body.detail).toMatch(
      /^Tu negocio llenó su espacio en Velmora Cloud .* Tus cambios siguen en este equipo/,
    );
    const copia = await s.storage.copia(llena.cuenta.negocio_id);
    expect(Object.keys(copia.customers)).toHaveLength(40);
    expect(await s.storage.usoDelNegocio(llena.cuenta.negocio_id)).toBe(uso);

    // A batch sent again after its answer was lost writes nothing more, so it is acknowledged.
    expect((await subir(llena.token, primeros)).status).toBe(200);
    // What still fits goes in; another business has its own quota.
    expect((await subir(llena.token, clientes(40, 2))).status).toBe(200);
    expect((await subir(otra.token, clientes(0, 60, 'x'.repeat(500)))).status).toBe(200);
  });

  it('counts pictures through sumarUso: refused past the quota, freed when negative', async () => {
    s = await startTestServer({ cuotaBytes: 100_000 });
    const { cuenta } = await registrar(s.url);
    const negocio = cuenta.negocio_id;
    const inicial = await s.storage.usoDelNegocio(negocio);
    expect(await s.storage.sumarUso(negocio, 150_000, 100_000)).toBe(false);
    expect(await s.storage.sumarUso(negocio, 60_000, 100_000)).toBe(true);
    expect(await s.storage.sumarUso(negocio, 60_000, 100_000)).toBe(false);
    expect(await s.storage.usoDelNegocio(negocio)).toBe(inicial + 60_000);
    // The pictures fill it: the records' next upload is refused, until a picture goes.
    expect((await subir(await tokenDe(), clientes(0, 40))).status).toBe(507);
    expect(await s.storage.sumarUso(negocio, -60_000, 100_000)).toBe(true);
    expect((await subir(await tokenDe(), clientes(0, 40))).status).toBe(200);
    expect(await s.storage.sumarUso(negocio, 1_000_000, null)).toBe(true);

    async function tokenDe() {
      const r = await request(s.url, 'POST', '/v1/cuentas/sesion', {
        body: { correo: 'ana@papeleriasol.com', contrasena: 'clave1234', dispositivo_id: 'dispositivo-ana' },
      });
      return r.body.token as string;
    }
  });

  it('counts the data stored before the quota as uploads count it', async () => {
    lugar = nuevoLugar();
    s = await startTestServer({ storage: await abrirStorage(lugar) });
    const { token, cuenta } = await registrar(s.url);
    const acentos = clientes(0, 30, 'ñandú '.repeat(100));
    await subir(token, acentos);
    await subir(token, [...acentos.slice(0, 10), ...clientes(30, 5)]);
    const contado = await s.storage.usoDelNegocio(cuenta.negocio_id);
    await s.close();
    // As a service from before the quota left it, then migrated.
    const sql = `DROP TABLE uso_negocios; ${PASO_USO}`;
    await sqlDirecto(lugar, { sqlite: sql, postgres: sql });
    s = await startTestServer({ storage: await abrirStorage(lugar) });
    expect(await s.storage.usoDelNegocio(cuenta.negocio_id)).toBe(contado);
  });
});
