// What only a database server brings: reaching it, losing it while running, and its schema version.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../../testing/cloudProcess';
import { registrar, request, startTestServer, type TestServer } from '../../../testing/server';
import { PG_URL, abrirStorage, borrarLugar, nuevoLugar, sqlDirecto, tipoStorage } from '../../../testing/storage';
import { startTcpProxy, type TcpProxy } from '../../../testing/tcpProxy';
import { openPostgresStorage } from './postgres';

const ROOT = join(__dirname, '../../..');

describe('a DATABASE_URL nobody answers', () => {
  it('refuses to open, naming the server but never its password', async () => {
    const url = `postgresql://velmora:secreto@127.0.0.1:${await freePort()}/velmora`;
    const error = await openPostgresStorage(url).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(
      /^No se pudo conectar con la base de datos PostgreSQL \(127\.0\.0\.1:\d+\/velmora\)/,
    );
    expect((error as Error).message).not.toContain('secreto');
  });

  it('makes the service exit at start with that message instead of serving', async () => {
    const hecho = spawnSync(process.execPath, [require.resolve('tsx/cli'), join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        DATABASE_URL: `postgresql://velmora:secreto@127.0.0.1:${await freePort()}/velmora`,
        PORT: String(await freePort()),
        HOST: '127.0.0.1',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(hecho.status).toBe(1);
    expect(hecho.stderr).toContain('No se pudo conectar con la base de datos PostgreSQL');
    expect(hecho.stderr + hecho.stdout).not.toContain('secreto');
  });
});

describe.runIf(tipoStorage() === 'postgres')('PostgreSQL while running', () => {
  let proxy: TcpProxy;
  let s: TestServer;
  afterEach(async () => {
    await s?.close();
    await proxy?.close();
  });

  /** A service whose every database connection goes through a relay the test can cut. */
  async function trasRelevo(cortarAntesDePosiciones = () => false) {
    const destino = new URL(PG_URL!);
    proxy = await startTcpProxy(destino.hostname, Number(destino.port || 5432));
    const url = new URL(PG_URL!);
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    const storage = await abrirStorage(undefined, {
      url: url.toString(),
      antesDePosiciones: async () => {
        if (cortarAntesDePosiciones()) proxy.cortar();
      },
    });
    s = await startTestServer({ storage });
    return registrar(s.url);
  }

  const cliente = (id: string) => ({ entidad: 'customers', entidad_id: id, op: 'upsert', datos: { id, name: id } });
  const subir = (token: string, ids: string[]) =>
    request(s.url, 'POST', '/v1/sync/subir', { token, body: { dispositivo_id: 'd1', cambios: ids.map(cliente) } });
  const bajar = (token: string) => request(s.url, 'GET', '/v1/sync/bajar?desde=0', { token });
  const clientesBajados = async (token: string) =>
    (await bajar(token)).body.registros
      .filter((r: { entidad: string }) => r.entidad === 'customers')
      .map((r: { entidad_id: string }) => r.entidad_id);

  it('answers 503 in Spanish while the database is gone, and serves again when it is back', async () => {
    const { token } = await trasRelevo();
    expect((await subir(token, ['c1'])).status).toBe(200);
    proxy.cortar();
    for (const r of [
      await subir(token, ['c2']),
      await bajar(token),
      await request(s.url, 'GET', '/v1/equipo', { token }),
    ]) {
      expect(r.status).toBe(503);
      expect(r.body.detail).toMatch(/no puede llegar a su base de datos/);
    }
    proxy.reanudar();
    expect((await subir(token, ['c2'])).status).toBe(200);
    expect(await clientesBajados(token)).toEqual(['c1', 'c2']);
  });

  it('never acknowledges an upload whose commit did not happen', async () => {
    let cortar = false;
    const { token } = await trasRelevo(() => cortar);
    cortar = true;
    expect((await subir(token, ['c1', 'c2'])).status).toBe(503);
    cortar = false;
    proxy.reanudar();
    expect(await clientesBajados(token)).toEqual([]);
    expect(
      (await s.storage.copia((await s.storage.miembroPorCorreo('ana@papeleriasol.com'))!.negocioId)).customers,
    ).toBeUndefined();
  });
});

describe.runIf(tipoStorage() === 'postgres')('PostgreSQL schema', () => {
  it('refuses a database written by a newer server', async () => {
    const lugar = nuevoLugar();
    await (await abrirStorage(lugar)).close();
    await sqlDirecto(lugar, { sqlite: '', postgres: 'UPDATE velmora_version SET version = version + 1' });
    await expect(abrirStorage(lugar)).rejects.toThrow(/versión más nueva/);
    await borrarLugar(lugar);
  });
});
