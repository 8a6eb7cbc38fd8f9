/*
 * Checks that the service does not let a connection linger while it waits for bytes that never
 * come. Requests without a valid session must be refused on their headers alone, and connections
 * that fall silent must be cut, signed in or not. Each test gets a fresh server in the shared `s`,
 * from which both helpers read the port, so they work only once `beforeEach` has run.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registrar, startTestServer, type TestServer } from '../../../testing/server';

let s: TestServer;

beforeEach(async () => {
  // A short limit, so that the silent connections below are cut well within a test's time.
  s = await startTestServer({ timeouts: { connectionMs: 400 } });
});

afterEach(async () => {
  await s.close();
});

/** Sends only the headers of a large upload and waits for the answer, never writing a byte of the body. */
function soloCabeceras(path: string, token: string | null) {
  const { port } = new URL(s.url);
  return new Promise<{ respuesta: IncomingMessage; detalle: string; cerrada: Promise<void> }>((resolve, reject) => {
    const peticion = httpRequest({
      port,
      host: '127.0.0.1',
      method: 'POST',
      path,
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': String(16 * 1024 * 1024 - 1),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    });
    // Once the answer has resolved the promise, a late reset makes this reject a no-op, so the
    // service closing early does not fail the test.
    peticion.on('error', reject);
    // Node holds the headers back until the first write or end. Flushing sends them while the
    // whole body is still owed.
    peticion.flushHeaders();
    peticion.on('response', (respuesta) => {
      // Listening starts as soon as the answer arrives, before its body is read, so a close right
      // behind it is not missed.
      const cerrada = new Promise<void>((listo) => peticion.socket!.once('close', () => listo()));
      let texto = '';
      respuesta.on('data', (trozo) => (texto += trozo));
      respuesta.on('end', () => resolve({ respuesta, detalle: JSON.parse(texto).detail, cerrada }));
    });
  });
}

describe('a stranger is refused before the body', () => {
  it.each([
    ['/v1/sync/subir', null],
    ['/v1/sync/subir', 'inventado-inventado-inventado-00'],
    ['/v1/equipo', 'inventado-inventado-inventado-00'],
    ['/v1/cuentas/contrasena', null],
  ])('POST %s with token %s: 401 and the connection closed', async (path, token) => {
    const { respuesta, detalle, cerrada } = await soloCabeceras(path, token);
    expect(respuesta.statusCode).toBe(401);
    expect(detalle).toMatch(/sesión/);
    expect(respuesta.headers.connection).toBe('close');
    // The header only announces the close. This wait fails by timeout if the socket in fact stays
    // open.
    await cerrada;
  });
});

describe('stalled connections', () => {
  /** Resolves once the service has closed a raw connection that wrote `texto` and then went silent. */
  function calla(texto: string): Promise<string> {
    const { port } = new URL(s.url);
    return new Promise((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(texto));
      let recibido = '';
      socket.on('data', (trozo) => (recibido += trozo));
      // A reset would otherwise be thrown as an unhandled 'error'. 'close' follows it and resolves
      // the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(recibido));
    });
  }

  it.each([
    ['half the headers', 'POST /v1/sync/subir HTTP/1.1\r\nHost: x\r\n'],
    ['nothing at all', ''],
  ])('cuts a connection that sent %s and went silent', async (_caso, texto) => {
    // Any text will do, even an empty one: what is tested is that the close comes at all, as the
    // promise has no other way to settle.
    await expect(calla(texto)).resolves.toBeDefined();
  });

  it('cuts a signed-in upload whose body stops half way', async () => {
    const { token } = await registrar(s.url);
    // The token is valid, so no 401 ends this one. With 13 of 1000 bytes sent, the silence has to.
    const recibido = await calla(
      'POST /v1/sync/subir HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Authorization: Bearer ${token}\r\nContent-Length: 1000\r\n\r\n{"cambios": [`,
    );
    expect(recibido).not.toMatch(/^HTTP\/1.1 200/);
  });
});
