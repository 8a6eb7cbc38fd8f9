/*
 * Checks what reaches the server's log by pointing the logger at an in-memory stream, sending
 * requests and reading the lines back. One case runs at the info level with a clock moved by hand
 * and looks at which answers get a line. The other runs at trace level and searches the output for
 * credentials it has just used. Both leave their server in the shared s, which is closed after
 * each case.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, expect, it } from 'vitest';
import { CLIENT_ERROR_LINES_PER_MINUTE } from './http/requestLog';
import {
  DUENO,
  agregar,
  primeraEntrada,
  startTestServer,
  entrar,
  request,
  registrar,
  type TestServer,
} from '../../testing/server';

let s: TestServer;

afterEach(async () => {
  await s.close();
});

function recoger() {
  const lineas: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, listo) {
      // One chunk may carry several log lines, and the trailing newline leaves an empty piece that
      // JSON.parse would reject.
      lineas.push(...String(chunk).split('\n').filter(Boolean));
      listo();
    },
  });
  // Parses afresh on each call, so a later call also sees the lines written since the previous
  // one.
  return { lineas, stream, leidas: () => lineas.map((l) => JSON.parse(l)) };
}

it('at the default level, leaves out working connectivity checks and caps refused requests per minute', async () => {
  const { stream, leidas } = recoger();
  // The server reads this variable through the ahora callback, so its minute stands still until
  // the test moves it.
  let reloj = Date.parse('2026-03-02T14:00:00Z');
  const webDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html>');
  s = await startTestServer({ logger: { level: 'info', stream }, ahora: () => reloj, webDir });
  const { token } = await registrar(s.url);

  for (let i = 0; i < 5; i++) await fetch(s.url + '/', { method: 'HEAD' });
  await request(s.url, 'GET', '/v1/equipo', { token });
  // The clock does not move here, so all these refusals fall in the same minute and exactly 40 go
  // past the cap.
  for (let i = 0; i < CLIENT_ERROR_LINES_PER_MINUTE + 40; i++) await request(s.url, 'GET', `/v1/nada/${i}`);
  // Same request as before the flood: finding both lines shows that the cap holds back refused
  // requests, not working ones.
  await request(s.url, 'GET', '/v1/equipo', { token });

  // A snapshot taken before the clock moves, so the 404 logged in the next minute is not in the
  // count below.
  const respuestas = leidas().filter((l) => l.msg === 'respuesta');
  expect(respuestas.filter((l) => l.method === 'HEAD')).toEqual([]);
  expect(respuestas.filter((l) => l.status === 404)).toHaveLength(CLIENT_ERROR_LINES_PER_MINUTE);
  expect(respuestas.filter((l) => l.url === '/v1/equipo')).toHaveLength(2);
  expect(leidas().filter((l) => l.msg === 'incoming request' || l.msg === 'request completed')).toEqual([]);

  // A full minute later the cap starts over, and the next refusal brings out the count of those
  // left out.
  reloj += 60_000;
  await request(s.url, 'GET', '/v1/otra-nada');
  expect(leidas().find((l) => l.omitidas !== undefined)).toMatchObject({ omitidas: 40 });
  expect(leidas().at(-1)).toMatchObject({ url: '/v1/otra-nada', status: 404 });
  // One short line per answer, not two long ones.
  expect(Math.max(...respuestas.map((l) => JSON.stringify(l).length))).toBeLessThan(250);
});

it('never writes passwords, PINs, tokens or temporary passwords to the log', async () => {
  const lineas: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, listo) {
      lineas.push(...String(chunk).split('\n').filter(Boolean));
      listo();
    },
  });
  // Trace is the most talkative level, so a secret logged at a lower one would show up here as
  // well.
  s = await startTestServer({ logger: { level: 'trace', stream } });

  const dueno = (await registrar(s.url)).token;
  const { id, temporal } = await agregar(s.url, dueno, { nombre: 'Luis', correo: 'luis@sol.com', rol: 'cajero' });
  const cajero = (await primeraEntrada(s.url, 'luis@sol.com', temporal, 'caja-luis', 'luisprimera55')).body.token;
  await request(s.url, 'PUT', '/v1/equipo/pin', { token: cajero, body: { pin: '739152' } });
  await request(s.url, 'POST', '/v1/cuentas/contrasena', {
    token: cajero,
    body: { actual: 'luisprimera55', nueva: 'luisnueva77' },
  });
  await request(s.url, 'POST', '/v1/cuentas/contrasena', {
    token: cajero,
    body: { actual: 'equivocada1', nueva: 'debil' },
  });
  const otra = (await request(s.url, 'POST', `/v1/equipo/${id}/contrasena`, { token: dueno })).body.temporal;
  await entrar(s.url, DUENO.correo, 'mala-clave-9');
  // The body is broken JSON holding the real password, so an error message that quoted its input
  // would leak it.
  await request(s.url, 'POST', '/v1/cuentas/sesion', { crudo: `{"contrasena": "${DUENO.contrasena}", roto` });
  await request(s.url, 'DELETE', '/v1/cuentas/sesion', { token: dueno });

  // Timestamps and durations are numbers that could contain a PIN's digits by chance.
  const registro = lineas.map((l) => JSON.stringify({ ...JSON.parse(l), time: 0, pid: 0, responseTime: 0 })).join('\n');
  // Proves that the requests were logged at all; an empty log would pass the checks below without
  // testing anything.
  expect(registro).toContain('/v1/equipo/pin');
  for (const secreto of [
    DUENO.contrasena,
    temporal,
    'luisprimera55',
    otra,
    'luisnueva77',
    'equivocada1',
    'mala-clave-9',
    '739152',
    dueno,
    cajero,
  ]) {
    expect(registro).not.toContain(secreto);
  }
});
