// Uploads and downloads handled in threads of their own, on the embedded SQLite file and on
// PostgreSQL, as the service runs them: a batch's body is read and checked off the main thread.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrar, request, startTestServer, type TestServer } from '../../../testing/server';
import { tipoStorage } from '../../../testing/storage';

describe('uploads and downloads in their own threads', () => {
  // One server and one business serve all the tests below, in order, and some totals count
  // customers that earlier tests stored.
  let servidor: TestServer;
  let token: string;
  let negocioId: string;

  beforeAll(async () => {
    servidor = await startTestServer();
    ({
      token,
      cuenta: { negocio_id: negocioId },
    } = await registrar(servidor.url));
  });
  afterAll(() => servidor.close());

  // The name is typed unknown so that a test can send null, which the service sets aside as
  // invalid.
  const cliente = (id: string, name: unknown = id, notes: string | null = null) => ({
    entidad: 'customers',
    entidad_id: id,
    op: 'upsert',
    datos: { id, name, notes },
  });
  const subir = (cambios: unknown, opciones: { token?: string } = {}) =>
    request(servidor.url, 'POST', '/v1/sync/subir', {
      token: opciones.token ?? token,
      body: { dispositivo_id: 'd1', cambios },
    });

  it('applies a batch once, answers as in the process, and downloads see it after it commits', async () => {
    const cambios = [cliente('c1'), cliente('c2'), cliente('c3', null)];
    expect(await subir(cambios)).toMatchObject({ status: 200, body: { aplicados: 2, apartados: 1 } });
    // The same batch sent again applies nothing, and the refused c3 still has a single entry among
    // the set-aside changes at the end.
    expect(await subir(cambios)).toMatchObject({ status: 200, body: { aplicados: 0 } });
    const pagina = await request(servidor.url, 'GET', '/v1/sync/bajar?desde=0', { token });
    // The '1' comes from neither upload, and c3 is missing because a refused change is not
    // published.
    expect(pagina.body.registros.map((r: { entidad_id: string }) => r.entidad_id)).toEqual(['1', 'c1', 'c2']);
    expect(Object.keys((await servidor.storage.copia(negocioId)).customers)).toEqual(['c1', 'c2']);
    expect((await servidor.storage.apartados(negocioId)).map((a) => a.motivo)).toEqual(['invalido']);
  });

  it.each([
    [
      'malformed JSON',
      { crudo: '{"dispositivo_id": "d1", "cambios": [' },
      400,
      'Los datos enviados no son JSON válido.',
    ],
    [
      'a body that would poison prototypes',
      { crudo: '{"dispositivo_id": "d1", "cambios": [], "__proto__": {"x": 1}}' },
      400,
      'Los datos enviados no son JSON válido.',
    ],
    [
      'a batch of the wrong shape',
      { body: { dispositivo_id: 'd1', cambios: [{ entidad: 'customers' }] } },
      422,
      'El cambio 1 no tiene un identificador válido.',
    ],
  ])('refuses %s with its Spanish reason and applies nothing', async (_, cuerpo, status, detail) => {
    // The crudo text goes out as written, which lets broken JSON and a literal __proto__ key reach
    // the service.
    const r = await request(servidor.url, 'POST', '/v1/sync/subir', { token, ...cuerpo });
    expect(r).toMatchObject({ status, body: { detail } });
  });

  it('asks for a session before reading anything', async () => {
    expect((await subir([cliente('c9')], { token: 'x'.repeat(40) })).status).toBe(401);
  });

  it('keeps answering while batches are applied in turn, and loses none of them', async () => {
    const lotes = Array.from({ length: 8 }, (_, k) => Array.from({ length: 200 }, (_, i) => cliente(`l${k}-${i}`)));
    const respuestas = await Promise.all(lotes.map((cambios) => subir(cambios)));
    expect(respuestas.map((r) => r.status)).toEqual(lotes.map(() => 200));
    // The 2 are c1 and c2 from the first test. Eight batches of 200 distinct ids add 1600, so a
    // lost batch would leave the total below 1602.
    expect(Object.keys((await servidor.storage.copia(negocioId)).customers)).toHaveLength(2 + 8 * 200);
  });

  it('gives each large batch its own contents while their blocks of memory are used again', async () => {
    // Over 256 KiB each, so they are read into the reused blocks, and sent while the thread is
    // still busy with a long batch, so that several blocks are in use at once. Refused ones hand
    // theirs back too.
    const grande = (k: number, ronda: number, cuantos = 160) =>
      Array.from({ length: cuantos }, (_, i) => cliente(`r${k}-${i}`, `${ronda}-${k}-${i} `, 'x'.repeat(2000)));
    const espera = () => new Promise((r) => setTimeout(r, 30));
    // The rounds reuse the same ids with the round number in the name, so contents left over from
    // an earlier batch would show as a wrong prefix. A batch of 160 records with notes of 2000
    // characters is over 320,000 bytes, above the 262,144 of 256 KiB.
    for (let ronda = 0; ronda < 3; ronda++) {
      const respuestas = [subir(grande(0, ronda, 1000))];
      for (const k of [1, 2, 3]) {
        await espera();
        respuestas.push(subir(grande(k, ronda)));
      }
      respuestas.push(subir(grande(9, ronda), { token: 'x'.repeat(40) }));
      // An array that is never closed, 400,001 characters long: large enough for a reused block,
      // and refused as malformed JSON.
      respuestas.push(request(servidor.url, 'POST', '/v1/sync/subir', { token, crudo: `[${'1,'.repeat(200_000)}` }));
      expect((await Promise.all(respuestas)).map((r) => r.status)).toEqual([200, 200, 200, 200, 401, 400]);
      const clientes = (await servidor.storage.copia(negocioId)).customers as Record<string, { name: string }>;
      for (const k of [1, 2, 3]) {
        // The name was sent with a trailing space, so the part before it is exactly round, batch
        // and record, such as 2-3-159.
        for (let i = 0; i < 160; i++) expect(clientes[`r${k}-${i}`].name.split(' ')[0]).toBe(`${ronda}-${k}-${i}`);
      }
    }
  });

  it('lets a download meanwhile see all of a batch in flight or none of it', async () => {
    const cambios = Array.from({ length: 400 }, (_, i) => cliente(`v-${i}`));
    let siguiente = 0;
    // Follows the pages to the end first, so that siguiente points past the existing records and
    // what appears after it belongs to this test's batch.
    for (let mas = true; mas;) {
      const pagina = (await request(servidor.url, 'GET', `/v1/sync/bajar?desde=${siguiente}`, { token })).body;
      ({ siguiente, hay_mas: mas } = pagina);
    }
    let subido = false;
    const subida = subir(cambios).then((r) => {
      subido = true;
      return r;
    });
    const vistos = new Set<number>();
    // The cursor stays where it is while polling, so a page should show 0 or 400 of the batch's
    // records. A count such as 150 would mean that a download saw part of an uncommitted batch.
    while (!subido) {
      const pagina = (await request(servidor.url, 'GET', `/v1/sync/bajar?desde=${siguiente}`, { token })).body;
      vistos.add(pagina.registros.filter((r: { entidad_id: string }) => r.entidad_id.startsWith('v-')).length);
    }
    expect((await subida).status).toBe(200);
    expect([...vistos].every((n) => n === 0 || n === cambios.length)).toBe(true);
    const despues = (await request(servidor.url, 'GET', `/v1/sync/bajar?desde=${siguiente}`, { token })).body;
    expect(despues.registros).toHaveLength(cambios.length);
  });

  /** An upload sent in pieces of 64 KiB, with its length declared or chunked without it. */
  const enTrozos = (cuerpo: Buffer, declarado: boolean) =>
    new Promise<{ status: number; body: { detail?: string; aplicados?: number } }>((resolve, reject) => {
      const headers: Record<string, string> = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
      // Without this header Node sends the body chunked, and the service learns its size only as
      // it arrives.
      if (declarado) headers['content-length'] = String(cuerpo.length);
      const req = http.request(`${servidor.url}/v1/sync/subir`, { method: 'POST', headers }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(partes).toString()) }));
      });
      // The service may answer and close before taking it all.
      req.on('error', reject);
      // Stops once the request is destroyed, since a refusal can come before the last piece is
      // written.
      for (let i = 0; i < cuerpo.length && !req.destroyed; i += 65536) req.write(cuerpo.subarray(i, i + 65536));
      req.end();
    });

  it.each([true, false])('reads a batch sent in pieces (length declared: %s) whole', async (declarado) => {
    // An ñ takes two bytes in UTF-8, so a piece can end in the middle of one. The 300 records hold
    // 300 of them each, 180,000 bytes in all, which makes at least three pieces.
    const cambios = Array.from({ length: 300 }, (_, i) =>
      cliente(`t${declarado}-${i}`, 'ñ'.repeat(200), 'ñ'.repeat(100)),
    );
    const cuerpo = Buffer.from(JSON.stringify({ dispositivo_id: 'd1', cambios }));
    expect(await enTrozos(cuerpo, declarado)).toMatchObject({ status: 200, body: { aplicados: 300 } });
  });

  it.each([true, false])('refuses a batch over 16 MiB (length declared: %s) in Spanish', async (declarado) => {
    // 17 << 20 is 17,825,792 characters in one field, past the 16,777,216 bytes of 16 MiB.
    const cuerpo = Buffer.from(
      JSON.stringify({ dispositivo_id: 'd1', cambios: [cliente('g1', 'x'.repeat(17 << 20))] }),
    );
    expect(await enTrozos(cuerpo, declarado)).toEqual({
      status: 413,
      body: { detail: 'Los datos enviados son demasiado grandes.' },
    });
    expect((await servidor.storage.copia(negocioId)).customers.g1).toBeUndefined();
  });

  it.runIf(tipoStorage() === 'sqlite')(
    'keeps a process alive while it owes an answer or is closing, and never once idle',
    () => {
      // spawnSync returns when the child ends. If an idle thread kept the child alive, the timeout
      // would kill it and status would be null instead of 0; if a busy thread did not, lines would
      // be missing from its output.
      const salida = spawnSync(
        process.execPath,
        [require.resolve('tsx/cli'), join(__dirname, '../../../testing/fixtures/syncThreadsPending.ts')],
        {
          encoding: 'utf8',
          timeout: 30_000,
        },
      );
      expect(salida.stdout.split('\n').filter(Boolean)).toEqual([
        'subido true',
        'bajado {"registros":[],"siguiente":0,"hay_mas":false}',
        'cerrado',
      ]);
      expect(salida.status).toBe(0);
    },
  );
});
