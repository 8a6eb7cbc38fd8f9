/*
 * Checks over HTTP when a session stops working and what its holder is then told. The first group
 * runs the server on a clock the tests move by hand, so months pass without waiting; the second
 * ends sessions through actions such as signing out or deactivating a member. Both keep the
 * running server in one shared variable, which is replaced before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from './tokens';
import {
  CLAVE_EMPLEADO,
  DUENO,
  agregar,
  entrar,
  primeraEntrada,
  registrar,
  request,
  startTestServer,
  type TestServer,
} from '../../../testing/server';

const HORA = 60 * 60 * 1000;
const DIA = 24 * HORA;

let s: TestServer;
/**
 * The server gets a function that reads this variable, so assigning to it moves the server's time
 * at once.
 */
let reloj: number;

afterEach(async () => {
  await s.close();
});

const equipo = (token: string) => request(s.url, 'GET', '/v1/equipo', { token });
const bajar = (token: string) => request(s.url, 'GET', '/v1/sync/bajar?desde=0', { token });

describe('sessions that end with time', () => {
  beforeEach(async () => {
    reloj = Date.parse('2026-01-10T12:00:00Z');
    s = await startTestServer({ ahora: () => reloj, sesiones: { inactivaDias: 30, maximaDias: 180 } });
  });

  it('ends a session left unused for 30 days, while one used every few weeks goes on', async () => {
    const quieta = (await registrar(s.url)).token;
    const usada = (await entrar(s.url, DUENO.correo, DUENO.contrasena)).body.token;

    reloj += 29 * DIA;
    expect((await bajar(usada)).status).toBe(200);
    // Exactly 30 days after sign-in for the unused session: the limit itself already counts as
    // expired. The other one was used a day ago.
    reloj += 1 * DIA;
    const vencida = await equipo(quieta);
    expect(vencida.status).toBe(401);
    expect(vencida.body.detail).toBe(
      'Tu sesión venció tras 30 días sin usarse. Vuelve a entrar con tu correo y contraseña.',
    );
    expect((await bajar(quieta)).status).toBe(401);
    // Day 58, which is 29 days after the last use on day 29. It passes only if that use restarted
    // the idle count.
    reloj += 28 * DIA;
    expect((await equipo(usada)).status).toBe(200);
  });

  it('ends every session 180 days after sign-in however much it is used, and a new sign-in works', async () => {
    const token = (await registrar(s.url)).token;
    // Weekly uses run from day 0 to day 175, so at day 180 the session has been idle for just 5
    // days. The refusal can then come only from the maximum length, not from the 30-day idle
    // limit.
    for (let dia = 0; dia < 179; dia += 7) {
      reloj = Date.parse('2026-01-10T12:00:00Z') + dia * DIA;
      expect((await bajar(token)).status).toBe(200);
    }
    reloj = Date.parse('2026-01-10T12:00:00Z') + 180 * DIA;
    const vencida = await bajar(token);
    expect(vencida.status).toBe(401);
    expect(vencida.body.detail).toBe(
      'Por seguridad, cada sesión dura 180 días. Vuelve a entrar con tu correo y contraseña.',
    );
    const nueva = (await entrar(s.url, DUENO.correo, DUENO.contrasena)).body.token;
    expect((await bajar(nueva)).status).toBe(200);
  });

  it('writes the last use at most once an hour per session', async () => {
    const token = (await registrar(s.url)).token;
    // Reads the stored session directly, looked up by the token's hash, because the HTTP answers
    // checked here don't show the last use.
    const usadaEn = async () => (await s.storage.sesion(hashToken(token)))!.usadaEn.getTime();
    const inicio = reloj;

    // At 59 minutes the request leaves the stored time alone; one more minute makes exactly an
    // hour, and the new time is written.
    reloj += 59 * 60 * 1000;
    await equipo(token);
    expect(await usadaEn()).toBe(inicio);
    reloj += 60 * 1000;
    await equipo(token);
    expect(await usadaEn()).toBe(reloj);
  });

  it.each([
    [{ inactivaDias: 2, maximaDias: 5 }, 2 * DIA, 'sin usarse'],
    [{ inactivaDias: 90, maximaDias: 3 }, 3 * DIA, 'cada sesión dura 3 días'],
  ])('follows the configured lengths %j', async (sesiones, despues, texto) => {
    // The server from beforeEach runs with other lengths. It has to be closed here, since
    // afterEach closes only the one that `s` holds at the end.
    await s.close();
    s = await startTestServer({ ahora: () => reloj, sesiones });
    // Two sessions are needed because a request counts as use. The first is tried an hour before
    // the limit, which would restart its idle count; the second stays untouched, so in the 2-day
    // case it really has been idle for 2 days when it is refused.
    const a = (await registrar(s.url)).token;
    const b = (await entrar(s.url, DUENO.correo, DUENO.contrasena)).body.token;
    reloj += despues - HORA;
    expect((await equipo(a)).status).toBe(200);
    reloj += HORA;
    const vencida = await equipo(b);
    expect(vencida.status).toBe(401);
    expect(vencida.body.detail).toContain(texto);
  });
});

describe('sessions that end at once', () => {
  let dueno: string;
  let cajero: { id: string; temporal: string };
  const CORREO_CAJERO = 'luis@papeleriasol.com';

  beforeEach(async () => {
    s = await startTestServer();
    dueno = (await registrar(s.url)).token;
    cajero = await agregar(s.url, dueno, { nombre: 'Luis Mora', correo: CORREO_CAJERO, rol: 'cajero' });
  });

  // Each way of ending a member's sessions, and what the closed session's devices are told.
  it.each([
    [
      'signing out',
      async (token: string) => request(s.url, 'DELETE', '/v1/cuentas/sesion', { token }),
      'Tu sesión se cerró. Vuelve a entrar con tu correo y contraseña.',
    ],
    [
      'changing the password from another device',
      async () => {
        // Runs after the test body's first sign-in, when the temporary password has already been
        // replaced. The change is asked from the session on "otro", so the one under test, on
        // "caja-1", is ended by someone else's request.
        const otro = (await entrar(s.url, CORREO_CAJERO, CLAVE_EMPLEADO, 'otro')).body.token;
        return request(s.url, 'POST', '/v1/cuentas/contrasena', {
          token: otro,
          body: { actual: CLAVE_EMPLEADO, nueva: 'nueva5678' },
        });
      },
      'Tu contraseña cambió. Vuelve a entrar con la nueva.',
    ],
    [
      'a new password from the owner',
      async () => request(s.url, 'POST', `/v1/equipo/${cajero.id}/contrasena`, { token: dueno }),
      'Te dieron una contraseña nueva. Entra con ella.',
    ],
    [
      'deactivation',
      async () => request(s.url, 'PATCH', `/v1/equipo/${cajero.id}`, { token: dueno, body: { activo: false } }),
      'Tu usuario fue desactivado. Habla con el dueño del negocio.',
    ],
  ])('%s ends the session for every route, sync included', async (_caso, cerrar, detalle) => {
    // A temporary password opens no session through the ordinary sign-in, which answers 403, so
    // the member's first token has to come from this helper.
    const token = (await primeraEntrada(s.url, CORREO_CAJERO, cajero.temporal, 'caja-1')).body.token;
    expect((await bajar(token)).status).toBe(200);

    expect((await cerrar(token)).status).toBeLessThan(300);
    const subida = await request(s.url, 'POST', '/v1/sync/subir', {
      token,
      body: { dispositivo_id: 'caja-1', cambios: [] },
    });
    for (const respuesta of [await equipo(token), await bajar(token), subida]) {
      expect(respuesta.status).toBe(401);
      expect(respuesta.body.detail).toBe(detalle);
    }
    // The owner belongs to the same business, so this shows that ending one member's sessions
    // leaves a colleague's open.
    expect((await equipo(dueno)).status).toBe(200);
  });
});
