// One business cannot take every other's share: its uploads wait their turn, and its account
// actions are counted per member and per business.
import { request as httpRequest, type ClientRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { agregar, registrar, request, startTestServer, type TestServer } from '../../../testing/server';
import { createPlaces } from './fairShare';

let s: TestServer;
// The first block starts no server, so `s` can still be undefined here.
afterEach(() => s?.close());

describe('turns per business', () => {
  it('lets two in at once and hands each freed place to the next in arrival order', async () => {
    const places = createPlaces(2);
    const entradas: string[] = [];
    const soltar = new Map<string, () => void>();
    // Notes the name only once the place is held, so `entradas` shows the order of entry, and
    // keeps the function that hands the place back.
    const entrar = (nombre: string, clave = 'a') =>
      places.tomar(clave).then((s) => {
        entradas.push(nombre);
        soltar.set(nombre, s);
      });
    const esperas = ['1', '2', '3', '4', '5'].map((n) => entrar(n));
    // Another key has its own two places, so this one enters at once although three wait under
    // 'a'.
    await entrar('otro negocio', 'b');
    // Lets callbacks already due run before the order is read, so a wrongly admitted '3' would
    // show.
    await Promise.resolve();
    expect(entradas).toEqual(['1', '2', 'otro negocio']);
    soltar.get('2')!();
    soltar.get('2')!(); // a second hand-back frees nothing more
    await esperas[2];
    await Promise.resolve();
    // Had the second hand-back counted, '4' would be in this list too.
    expect(entradas).toEqual(['1', '2', 'otro negocio', '3']);
    soltar.get('1')!();
    soltar.get('3')!();
    await Promise.all(esperas);
    expect(entradas.slice(4)).toEqual(['4', '5']);
    // Five came in and three handed back, so '4' and '5' hold the two places and nobody waits.
    expect(places.ocupacion('a')).toBe(2);
  });
});

describe("a business's uploads on the running service", () => {
  const cuerpo = (id: string) =>
    JSON.stringify({
      dispositivo_id: 'd',
      cambios: [{ entidad: 'customers', entidad_id: id, op: 'upsert', datos: { id, name: id } }],
    });

  /** An upload on its own connection whose body is held back after `enviados` bytes until `terminar`. */
  function subida(token: string, id: string, enviados: number) {
    const texto = cuerpo(id);
    const { port } = new URL(s.url);
    // The promise's executor runs at once, so this is set before `terminar` can be called.
    let peticion!: ClientRequest;
    const respuesta = new Promise<number>((resolve, reject) => {
      peticion = httpRequest({
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/v1/sync/subir',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(texto)),
          Authorization: `Bearer ${token}`,
        },
      });
      peticion.on('error', reject);
      peticion.on('response', (r) => {
        // The answer has to be drained, since 'end' does not fire while its body is unread.
        r.resume();
        r.on('end', () => resolve(r.statusCode ?? 0));
      });
      // With Infinity the whole text goes out here. That satisfies Content-Length, so the service
      // can answer without `terminar` being called.
      peticion.write(texto.slice(0, enviados));
    });
    return { respuesta, terminar: () => peticion.end(texto.slice(enviados)) };
  }

  // True if the answer came within `ms`, false if it is still pending. A failed request rejects
  // the race and so fails the test.
  const contestada = (p: Promise<number>, ms: number) =>
    Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);

  it('holds a third upload of one business until one of its two running ends; others go on', async () => {
    s = await startTestServer();
    const a = await registrar(s.url, { correo: 'a@example.com', dispositivo_id: 'd' });
    const b = await registrar(s.url, { correo: 'b@example.com', dispositivo_id: 'd' });
    const lentas = [subida(a.token, 'l1', 10), subida(a.token, 'l2', 10)];
    // Gives both slow uploads time to reach the service and take the business's two places.
    // Otherwise the third could get one.
    await new Promise((r) => setTimeout(r, 200));
    const tercera = subida(a.token, 'c3', Infinity);
    // Its body is complete, so the only thing keeping it unanswered is the wait for a turn.
    expect(await contestada(tercera.respuesta, 400)).toBe(false);
    expect(await subida(b.token, 'b1', Infinity).respuesta).toBe(200);

    // Finishing one upload frees its place when its answer has gone, and the third moves in while
    // the other slow one still holds its own.
    lentas[0].terminar();
    expect(await lentas[0].respuesta).toBe(200);
    expect(await tercera.respuesta).toBe(200);
    lentas[1].terminar();
    expect(await lentas[1].respuesta).toBe(200);
  });
});

describe('account actions limited per member and per business', () => {
  const HORA = 60 * 60 * 1000;
  // The service reads this clock through `ahora`, so an hour passes by adding to it and no test
  // has to wait. The tests of this block share it, and it only moves forward.
  let reloj = Date.parse('2026-03-01T12:00:00Z');

  it.each([
    [
      'PIN changes of one member',
      10,
      (t: Ctx) => request(s.url, 'PUT', '/v1/equipo/pin', { token: t.dueno, body: { pin: '4821' } }),
    ],
    [
      'password resets of one member',
      5,
      (t: Ctx) => request(s.url, 'POST', `/v1/equipo/${t.cajero}/contrasena`, { token: t.dueno }),
    ],
    [
      // Luis, added below, was the first of 20.
      'members added to one business',
      19,
      (t: Ctx, i: number) =>
        request(s.url, 'POST', '/v1/equipo', {
          token: t.dueno,
          body: { nombre: `Persona ${i}`, correo: `p${i}@example.com`, rol: 'cajero' },
        }),
    ],
  ])('%s: %i in an hour, then a Spanish 429 with Retry-After, and again an hour later', async (_c, limite, accion) => {
    s = await startTestServer({ ahora: () => reloj });
    const { token } = await registrar(s.url);
    const { id } = await agregar(s.url, token, { nombre: 'Luis', correo: 'luis@example.com', rol: 'cajero' });
    const ctx = { dueno: token, cajero: id };
    // The index makes each added member's e-mail unique: p0 to p18 here, p19 for the refusal and
    // p20 after the hour.
    for (let i = 0; i < limite; i++) expect((await accion(ctx, i)).status).toBeLessThan(300);
    const refusal = await accion(ctx, limite);
    expect(refusal.status).toBe(429);
    // The clock has stood still since the first action, so the wait is the whole window: 3,600,000
    // ms / 60,000 = 60 minutes.
    expect(refusal.body.detail).toBe('Demasiados intentos. Espera 60 minutos y vuelve a intentarlo.');
    expect(Number(refusal.headers.get('retry-after'))).toBeGreaterThan(3500);
    // One second beyond the window, so that the earlier counts have surely lapsed.
    reloj += HORA + 1000;
    expect((await accion(ctx, limite + 1)).status).toBeLessThan(300);
  });

  it("counts a reset against the member reset, and every member's against the business", async () => {
    s = await startTestServer({ ahora: () => reloj });
    const { token } = await registrar(s.url);
    const ids = [];
    for (let i = 0; i < 5; i++)
      ids.push((await agregar(s.url, token, { nombre: `Luis ${i}`, correo: `l${i}@example.com`, rol: 'cajero' })).id);
    const reset = (id: string) => request(s.url, 'POST', `/v1/equipo/${id}/contrasena`, { token });
    // Uses up the limit of 5 for this one member. The same owner resets others further down, which
    // shows that the count belongs to the member reset and not to the person asking.
    for (let i = 0; i < 5; i++) expect((await reset(ids[0])).status).toBe(200);
    // This refusal must not count for the business: if it did, the last of the 15 below would be
    // its 21st and fail.
    expect((await reset(ids[0])).status).toBe(429);
    // Another member's password may still be reset, until the business's 20 an hour.
    for (let i = 0; i < 15; i++) expect((await reset(ids[1 + (i % 4)])).status).toBe(200);
    // The 15 resets went round four members, leaving this one at 3 of its 5. The refusal therefore
    // comes from the business's limit, reached by 5 + 15 = 20.
    expect((await reset(ids[4])).status).toBe(429);
  });
});

/**
 * What the table's actions need: `dueno` is the owner's bearer token, while `cajero` is a member's
 * id, used in the path.
 */
interface Ctx {
  dueno: string;
  cajero: string;
}
