/*
 * Checks the cloud client at three levels: the error texts alone, single requests against a bare
 * HTTP server, and whole account flows against a test server. The client reads its address from
 * `EXPO_PUBLIC_NUBE_URL` at each request, so a test points the shared `velmoraCloud` at a server
 * by setting that variable before the call. The bare server stores what it received in `vistos`
 * and answers through `responder`, and both are reset after each test. In the last group the tests
 * share one server and its data, so their order matters.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server';
import { ErrorNube, MOTIVO_CLAVE_TEMPORAL, crearVelmoraCloud, mensajeDeError, velmoraCloud } from './velmoraCloud';

/**
 * Written out again, not imported, so a change to the client's wording fails these tests.
 */
const SIN_CONEXION = 'Sin conexión con Velmora Cloud. Revisa tu internet.';
const urlAntes = process.env.EXPO_PUBLIC_NUBE_URL;

afterAll(() => {
  process.env.EXPO_PUBLIC_NUBE_URL = urlAntes;
});

describe('mensajeDeError', () => {
  // A string `detail` wins over the status, even when empty. A list is judged before the status as
  // well, by the last element of its first item's `loc`: `nombre` followed by `correo` gives the
  // name text, and a 500 naming `correo` still gives the e-mail text. Only without either does the
  // status choose the text.
  it.each([
    [429, { detail: 'Espera 5 minutos.' }, 'Espera 5 minutos.'],
    [400, { detail: '' }, ''],
    [429, null, 'Demasiados intentos. Espera unos minutos.'],
    [429, { detail: { texto: 'x' } }, 'Demasiados intentos. Espera unos minutos.'],
    [503, null, 'El servidor tuvo un problema. Intenta más tarde.'],
    [500, 'Internal Server Error', 'El servidor tuvo un problema. Intenta más tarde.'],
    [404, null, 'Error 404'],
    [401, {}, 'Error 401'],
    [422, { detail: [{ loc: ['body', 'correo'], msg: 'x' }] }, 'Revisa el correo: no parece válido.'],
    [
      422,
      { detail: [{ loc: ['body', 'nombre'] }, { loc: ['body', 'correo'] }] },
      'El nombre debe tener al menos 2 letras.',
    ],
    [422, { detail: [{ loc: ['body', 'negocio'] }] }, 'El nombre debe tener al menos 2 letras.'],
    [422, { detail: [{ loc: ['body', 'contrasena'] }] }, 'Revisa los datos del formulario.'],
    [422, { detail: [{ msg: 'sin loc' }] }, 'Revisa los datos del formulario.'],
    [422, { detail: [] }, 'Revisa los datos del formulario.'],
    [500, { detail: [{ loc: ['body', 'correo'] }] }, 'Revisa el correo: no parece válido.'],
  ])('status %s with %j → %j', (status, body, texto) => {
    expect(mensajeDeError(status, body)).toBe(texto);
  });
});

// The request frame meets answers no real endpoint gives (slow headers, a slow body, a 204 with a
// body), so these tests talk to a bare HTTP server that answers as each test says.
describe('the request frame', () => {
  interface Visto {
    method: string;
    url: string;
    headers: IncomingMessage['headers'];
    body: string;
  }
  let servidor: Server;
  let base: string;
  let vistos: Visto[] = [];
  // An empty 200 unless a test sets another answer. It is looked up when a request has been read
  // in full, so a test can change it between two calls.
  let responder: (res: ServerResponse) => void = (res) => res.end();

  beforeAll(async () => {
    servidor = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      // Recording and answering wait for the end of the body, so once a call has returned, its
      // entry in `vistos` is complete.
      req.on('end', () => {
        vistos.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        responder(res);
      });
    });
    // Port 0 lets the system pick a free one. The number is known only after listening has begun,
    // so `base` is built afterwards.
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, and one test leaves a request unanswered, so they
    // are cut first.
    servidor.closeAllConnections();
    await new Promise((listo) => servidor.close(listo));
  });

  afterEach(() => {
    vistos = [];
    responder = (res) => res.end();
  });

  // A string goes out as it is, still labelled as JSON, which lets a test send a body that does
  // not parse. Other values are serialised.
  function json(status: number, body: unknown) {
    return (res: ServerResponse) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
  }

  // The settings drop one trailing slash from the address, so both forms must request `/v1/equipo`
  // and not `//v1/equipo`.
  it.each(['', '/'])('sends GET and DELETE to NUBE_URL%s with the JSON header and no body', async (final) => {
    process.env.EXPO_PUBLIC_NUBE_URL = base + final;
    responder = json(200, { miembros: [] });
    await velmoraCloud.equipo('tok-1');
    responder = (res) => res.writeHead(204).end();
    await velmoraCloud.cerrarSesion('tok-2');
    expect(vistos.map((v) => [v.method, v.url, v.headers['content-type'], v.headers.authorization, v.body])).toEqual([
      ['GET', '/v1/equipo', 'application/json', 'Bearer tok-1', ''],
      ['DELETE', '/v1/cuentas/sesion', 'application/json', 'Bearer tok-2', ''],
    ]);
  });

  it('sends the sign-in fields, the device and the platform, without a token', async () => {
    process.env.EXPO_PUBLIC_NUBE_URL = base;
    responder = json(200, { token: 't', cuenta: {} });
    // The spaces around the password are deliberate input: they must arrive untrimmed.
    await velmoraCloud.iniciarSesion('ana@sol.com', ' clave 1 ', 'disp-1');
    await velmoraCloud.registrarse({ negocio: 'Sol', nombre: 'Ana', correo: 'ana@sol.com', contrasena: 'c' }, 'disp-1');
    expect(vistos[0].headers.authorization).toBeUndefined();
    expect(JSON.parse(vistos[0].body)).toEqual({
      correo: 'ana@sol.com',
      contrasena: ' clave 1 ',
      dispositivo_id: 'disp-1',
      plataforma: 'android',
    });
    expect(JSON.parse(vistos[1].body)).toEqual({
      negocio: 'Sol',
      nombre: 'Ana',
      correo: 'ana@sol.com',
      contrasena: 'c',
      dispositivo_id: 'disp-1',
      plataforma: 'android',
    });
  });

  it('percent-encodes member ids in the path', async () => {
    process.env.EXPO_PUBLIC_NUBE_URL = base;
    responder = (res) => res.writeHead(204).end();
    await velmoraCloud.cambiarEmpleado('t', 'a/b c?', { activo: false });
    await velmoraCloud.quitarPin('t', 'x/y');
    // Left raw, the slash would split the id into two path segments and the question mark would
    // start a query.
    expect(vistos.map((v) => `${v.method} ${v.url}`)).toEqual([
      'PATCH /v1/equipo/a%2Fb%20c%3F',
      'DELETE /v1/equipo/x%2Fy/pin',
    ]);
  });

  // A 204 gives undefined without its body being read. A successful answer that is empty or does
  // not parse gives null, not an error.
  it.each([
    [
      'a 204',
      (res: ServerResponse) => res.writeHead(204, { 'Content-Type': 'application/json' }).end('{"x":1}'),
      undefined,
    ],
    ['a 200 that is not JSON', json(200, '<html>hola</html>'), null],
    ['an empty 200', (res: ServerResponse) => res.writeHead(200).end(), null],
  ])('returns %s as %s', async (_caso, r, esperado) => {
    process.env.EXPO_PUBLIC_NUBE_URL = base;
    responder = r;
    // `toBe` tells undefined from null, which is the difference between the first row and the
    // other two.
    expect(await velmoraCloud.equipo('t')).toBe(esperado);
  });

  it('fails with the status and mapped message of an error answer', async () => {
    process.env.EXPO_PUBLIC_NUBE_URL = base;
    responder = json(422, { detail: [{ loc: ['body', 'correo'], msg: 'x' }] });
    // The rejection is turned into a value so that both its class and its fields can be checked.
    const error = await velmoraCloud.iniciarSesion('x', 'y', 'z').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorNube);
    expect(error).toMatchObject({ status: 422, message: 'Revisa el correo: no parece válido.' });
  });

  it('fails with status 0 when the headers do not arrive in time', async () => {
    process.env.EXPO_PUBLIC_NUBE_URL = base;
    // The answer comes at 400 ms but the client below gives up at 50 ms, so the abort ends the
    // `fetch` before any header arrives.
    responder = (res) => setTimeout(() => json(200, {})(res), 400);
    const error = await crearVelmoraCloud({ timeoutMs: 50 })
      .equipo('t')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 0, message: SIN_CONEXION });
  });

  it('waits for a slow body once the headers have arrived', async () => {
    process.env.EXPO_PUBLIC_NUBE_URL = base;
    // The clock moves by hand, only once the headers are in, so a loaded machine cannot turn a
    // slow header into a time-out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The spy still makes the real request. It is here to reach the promise that the client's own
    // `fetch` call returned.
    const enviados = vi.spyOn(globalThis, 'fetch');
    try {
      let terminar!: () => void;
      // Resolves once the server has sent the headers and half of the JSON. `terminar` is assigned
      // by then, so it can be called later to send the rest.
      const empezada = new Promise<void>((listo) => {
        responder = (res) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"miembros":');
          terminar = () => res.end('[]}');
          listo();
        };
      });
      const equipo = crearVelmoraCloud({ timeoutMs: 50 }).equipo('t');
      await empezada;
      // `fetch` resolves at the headers, not at the end of the body. Moving the clock before this
      // point could abort the request and give status 0.
      await enviados.mock.results[0].value;
      // The full time-out passes with the body still unfinished. If the timer were still running,
      // the abort would break the reading of the body, and the client would return null instead of
      // the team.
      vi.advanceTimersByTime(50);
      terminar();
      expect(await equipo).toEqual({ miembros: [] });
    } finally {
      enviados.mockRestore();
      vi.useRealTimers();
    }
  });

  it('fails with status 0 when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused at once with no time-out to wait for.
    const cerrado = createServer();
    await new Promise<void>((listo) => cerrado.listen(0, '127.0.0.1', listo));
    const { port } = cerrado.address() as AddressInfo;
    await new Promise((listo) => cerrado.close(listo));
    process.env.EXPO_PUBLIC_NUBE_URL = `http://127.0.0.1:${port}`;
    await expect(velmoraCloud.equipo('t')).rejects.toMatchObject({
      name: 'ErrorNube',
      status: 0,
      message: SIN_CONEXION,
    });
  });

  it('gives every call its own timer', async () => {
    process.env.EXPO_PUBLIC_NUBE_URL = base;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // With a 200 ms limit, the first call starts at 0 and the second at 100. Only the first
      // one's timer may fire when the clock reaches 200.
      const cliente = crearVelmoraCloud({ timeoutMs: 200 });
      // The first call is held unanswered; the next ones are answered at once.
      const retenida = new Promise<void>((listo) => {
        // Replaces itself on the first request and never answers it, so later requests get the
        // normal answer.
        responder = () => {
          responder = json(200, { miembros: [] });
          listo();
        };
      });
      const lenta = cliente.equipo('a').catch((e: unknown) => e);
      // The second call must not start until the server holds the first, or it could be the one
      // left unanswered.
      await retenida;
      vi.advanceTimersByTime(100);
      expect(await cliente.equipo('b')).toEqual({ miembros: [] });
      // 100 + 100 reaches the first call's limit. Had the second call shared its timer, finishing
      // would have cleared it and `lenta` would never settle.
      vi.advanceTimersByTime(100);
      expect(await lenta).toMatchObject({ status: 0 });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('against Velmora Cloud', () => {
  let s: TestServer;

  // The account registered in the first test below stays on this server for the table after it.
  beforeAll(async () => {
    s = await startTestServer();
    process.env.EXPO_PUBLIC_NUBE_URL = s.url;
  });

  afterAll(async () => {
    await s.close();
  });

  it('runs every account and team operation', async () => {
    const datos = { negocio: 'Sol', nombre: 'Ana', correo: 'ana@sol.com', contrasena: 'clave1234', telefono: '0412' };
    const { token } = await velmoraCloud.registrarse(datos, 'd1');
    const { miembro, temporal } = await velmoraCloud.agregarEmpleado(token, {
      nombre: 'Luis',
      correo: 'luis@sol.com',
      rol: 'cajero',
    });
    expect(miembro.nombre).toBe('Luis');
    await velmoraCloud.cambiarEmpleado(token, miembro.id, { rol: 'encargado' });
    // A temporary password opens no session. The 403 carries a `motivo` that tells this case from
    // other refusals, and `elegirContrasena` then trades the password for a lasting one.
    await expect(velmoraCloud.iniciarSesion('luis@sol.com', temporal, 'd2')).rejects.toMatchObject({
      status: 403,
      motivo: MOTIVO_CLAVE_TEMPORAL,
    });
    const luis = await velmoraCloud.elegirContrasena('luis@sol.com', temporal, 'luispropia24', 'd2');
    // Luis sets his PIN with his own token, and the owner's token removes it two calls later.
    await velmoraCloud.ponerPin(luis.token, '4821');
    await velmoraCloud.cambiarContrasena(luis.token, 'luispropia24', 'luis12345');
    await velmoraCloud.quitarPin(token, miembro.id);
    const { temporal: otra } = await velmoraCloud.nuevaClaveEmpleado(token, miembro.id);
    expect(otra).not.toBe(temporal);
    await velmoraCloud.cambiarEmpleado(token, miembro.id, { activo: false });
    const { miembros } = await velmoraCloud.equipo(token);
    // Sums up the steps above: the role was changed to `encargado`, the PIN removed and the member
    // switched off. `yo` is true for Ana because the list is asked for with her token.
    expect(miembros.map((m) => [m.nombre, m.rol, m.activo, m.pin, m.yo])).toEqual([
      ['Ana', 'dueno', true, null, true],
      ['Luis', 'encargado', false, null, false],
    ]);
    await velmoraCloud.cerrarSesion(token);
    await expect(velmoraCloud.equipo(token)).rejects.toMatchObject({ status: 401 });
  });

  // Each call is wrapped in a function because the table is built before `beforeAll` sets the
  // address. The taken e-mail depends on the account registered in the test above and differs from
  // it only in capitals. In the last row the id is sent as `..%2Fcuentas%2Fsesion`; unencoded, the
  // dots would resolve and the request would go to `/v1/cuentas/sesion/pin`.
  it.each([
    [
      'a taken e-mail',
      () =>
        velmoraCloud.registrarse(
          { negocio: 'Luna', nombre: 'José', correo: 'ANA@sol.com', contrasena: 'clave1234' },
          'd',
        ),
      409,
      'Ya hay una cuenta con ese correo. Entra con tu contraseña.',
    ],
    [
      'a short business name',
      () =>
        velmoraCloud.registrarse(
          { negocio: 'L', nombre: 'José', correo: 'jose@luna.com', contrasena: 'clave1234' },
          'd',
        ),
      422,
      'El nombre debe tener al menos 2 letras.',
    ],
    [
      'a bad e-mail',
      () => velmoraCloud.registrarse({ negocio: 'Luna', nombre: 'José', correo: 'jose', contrasena: 'clave1234' }, 'd'),
      422,
      'Revisa el correo: no parece válido.',
    ],
    [
      'a member id with a slash',
      () => velmoraCloud.quitarPin('x'.repeat(43), '../cuentas/sesion'),
      401,
      'Tu sesión se cerró. Vuelve a entrar con tu correo y contraseña.',
    ],
  ])('maps %s to its message', async (_caso, llamada, status, mensaje) => {
    await expect(llamada()).rejects.toMatchObject({ status, message: mensaje });
  });
});
