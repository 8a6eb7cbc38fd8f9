import { Writable } from 'node:stream';
import { afterEach, expect, it } from 'vitest';
import { DUENO, agregar, arrancarServidor, entrar, pedir, registrar, type ServidorDePrueba } from './testing';

let s: ServidorDePrueba;

afterEach(async () => {
  await s.cerrar();
});

it('never writes passwords, PINs, tokens or temporary passwords to the log', async () => {
  const lineas: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, listo) {
      lineas.push(...String(chunk).split('\n').filter(Boolean));
      listo();
    },
  });
  s = await arrancarServidor({ logger: { level: 'trace', stream } });

  const dueno = (await registrar(s.url)).token;
  const { id, temporal } = await agregar(s.url, dueno, { nombre: 'Luis', correo: 'luis@sol.com', rol: 'cajero' });
  const cajero = (await entrar(s.url, 'luis@sol.com', temporal)).body.token;
  await pedir(s.url, 'PUT', '/v1/equipo/pin', { token: cajero, body: { pin: '739152' } });
  await pedir(s.url, 'POST', '/v1/cuentas/contrasena', {
    token: cajero,
    body: { actual: temporal, nueva: 'luisnueva77' },
  });
  await pedir(s.url, 'POST', '/v1/cuentas/contrasena', {
    token: cajero,
    body: { actual: 'equivocada1', nueva: 'debil' },
  });
  const otra = (await pedir(s.url, 'POST', `/v1/equipo/${id}/contrasena`, { token: dueno })).body.temporal;
  await entrar(s.url, DUENO.correo, 'mala-clave-9');
  await pedir(s.url, 'POST', '/v1/cuentas/sesion', { crudo: `{"contrasena": "${DUENO.contrasena}", roto` });
  await pedir(s.url, 'DELETE', '/v1/cuentas/sesion', { token: dueno });

  // Timestamps and durations are numbers that could contain a PIN's digits by chance.
  const registro = lineas.map((l) => JSON.stringify({ ...JSON.parse(l), time: 0, pid: 0, responseTime: 0 })).join('\n');
  expect(registro).toContain('/v1/equipo/pin');
  for (const secreto of [
    DUENO.contrasena,
    temporal,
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
