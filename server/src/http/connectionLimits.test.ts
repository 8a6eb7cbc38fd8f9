// What one client network may hold on the running service, and the slowest upload it takes.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { registrar, startTestServer, type TestServer } from '../../../testing/server';
import type { ServerOptions } from '../app';

let s: TestServer;
/**
 * Raw sockets opened by a test are kept here, so the teardown can destroy them even when an
 * expectation fails half way.
 */
const abiertos: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so the next test starts with none.
  // The client ends go first, so closing the service need not wait on a half-sent upload.
  for (const socket of abiertos.splice(0)) socket.destroy();
  await s.close();
});

/**
 * Sets the shared `s`, from which conexion takes the port, so it must be awaited before the first
 * connection.
 */
const iniciar = async (opciones: Partial<ServerOptions>) => (s = await startTestServer(opciones));

/** A raw connection; `respuesta` is what the service wrote before it closed, `null` while open. */
function conexion() {
  const socket = connect(Number(new URL(s.url).port), '127.0.0.1');
  abiertos.push(socket);
  let recibido = '';
  socket.on('data', (trozo) => (recibido += trozo));
  // An 'error' event without a listener would be thrown and fail the run. A reset by the service
  // is an expected outcome here, and 'close' still follows it.
  socket.on('error', () => undefined);
  const cerrada = new Promise<string>((r) => socket.on('close', () => r(recibido)));
  const conectada = new Promise<void>((r) => socket.once('connect', () => r()));
  // The first thing the service wrote, or '' when it closed without a word.
  const respuesta = new Promise<string>((r) => {
    socket.once('data', (trozo) => r(String(trozo)));
    // Ignored when data came first, since a promise settles once. Without it, waiting for an
    // answer on a dropped connection would hang until the test's timeout.
    void cerrada.then(r);
  });
  return { socket, cerrada, conectada, respuesta };
}

/**
 * `extra` must end in its own line break, because the blank line closing the headers follows it
 * directly. `largo` is only declared, so a test can promise 1000 bytes and send fewer.
 */
const cabecerasDeSubida = (token: string, largo: number, extra = '') =>
  'POST /v1/sync/subir HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  `Authorization: Bearer ${token}\r\nContent-Length: ${largo}\r\n${extra}\r\n`;

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('connections per client network', () => {
  it('drops a connection past the cap as it opens, and takes one again once another closed', async () => {
    await iniciar({ connectionLimits: { perNetwork: 3 } });
    const tres = [conexion(), conexion(), conexion()];
    await Promise.all(tres.map((c) => c.conectada));
    // The client's 'connect' can fire before the service has handled and counted the connection.
    // The pause lets the count reach 3 before the fourth arrives.
    await pausa(50);
    const cuarta = conexion();
    // An empty string means the socket was destroyed without any HTTP answer.
    expect(await cuarta.cerrada).toBe('');
    tres[0].socket.destroy();
    await tres[0].cerrada;
    // The place is given back on the service's own 'close' event, which may come after the
    // client's.
    await pausa(50);
    const otra = conexion();
    otra.socket.write('GET /v1/sync/bajar HTTP/1.1\r\nHost: x\r\n\r\n');
    // The request carries no token, so a 401 is proof enough that the connection was let in and
    // its request parsed.
    expect(await otra.respuesta).toMatch(/^HTTP\/1.1 401/);
  });

  it.each([
    ['one IPv4 address', '203.0.113.5', '203.0.113.5', '198.51.100.7'],
    ['one IPv6 /64', '2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:3::a'],
  ])('behind a trusted proxy, counts the requests in flight of %s', async (_caso, primera, misma, otra) => {
    await iniciar({ connectionLimits: { perNetwork: 2 }, trustProxy: ['127.0.0.1'] });
    const { token } = await registrar(s.url);
    // Two uploads of that network whose bodies are still on their way.
    for (const cliente of [primera, misma]) {
      const c = conexion();
      // Only 13 of the 1000 declared bytes are sent, so the request stays in flight and keeps its
      // place.
      c.socket.write(cabecerasDeSubida(token, 1000, `X-Forwarded-For: ${cliente}\r\n`) + '{"cambios": [');
    }
    await pausa(200);
    const tercera = conexion();
    // This body is complete, so only the cap can hold it back. In the IPv6 row the two addresses
    // differ within one /64 and must share a count.
    tercera.socket.write(cabecerasDeSubida(token, 2, `X-Forwarded-For: ${misma}\r\n`) + '{}');
    const refusal = await tercera.cerrada;
    expect(refusal).toMatch(/^HTTP\/1.1 429/);
    expect(refusal).toMatch(/retry-after: 5/i);
    expect(refusal).toContain('Hay demasiadas conexiones abiertas desde tu red.');
    const deOtraRed = conexion();
    deOtraRed.socket.write('GET /v1/sync/bajar HTTP/1.1\r\nHost: x\r\n' + `X-Forwarded-For: ${otra}\r\n\r\n`);
    expect(await deOtraRed.respuesta).toMatch(/^HTTP\/1.1 401/);
  });
});

describe('the slowest upload taken', () => {
  // The floor per window is 2000 * 300 / 1000 = 600 bytes. The trickle below brings about 300 in
  // that time, the slower but accepted upload about 3000.
  const limites = { minBytesPerSecond: 2000, windowMs: 300 };

  it('cuts a signed-in upload that trickles below the floor', async () => {
    await iniciar({ connectionLimits: limites });
    const { token } = await registrar(s.url);
    const c = conexion();
    c.socket.write(cabecerasDeSubida(token, 100_000));
    // 100 bytes every 100 ms: 1 KB/s, half the floor; each gap far below the silence timeout.
    const goteo = setInterval(() => c.socket.writable && c.socket.write(' '.repeat(100)), 100);
    const recibido = await c.cerrada;
    clearInterval(goteo);
    // The cut destroys the socket, which may leave nothing to read, so the test only rules out a
    // success.
    expect(recibido).not.toMatch(/^HTTP\/1.1 200/);
  });

  it('takes an upload that arrives slowly but above the floor', async () => {
    await iniciar({ connectionLimits: limites });
    const { token } = await registrar(s.url);
    // The padding makes a body of 6048 bytes, sent in seven writes, the last of 48 bytes.
    const cuerpo = Buffer.from(JSON.stringify({ dispositivo_id: 'd', cambios: [], relleno: 'x'.repeat(6000) }));
    const c = conexion();
    c.socket.write(cabecerasDeSubida(token, cuerpo.length));
    // 1 KB every 100 ms: 10 KB/s, over about 0.6 s, two windows.
    for (let i = 0; i < cuerpo.length; i += 1000) {
      c.socket.write(cuerpo.subarray(i, i + 1000));
      await pausa(100);
    }
    expect(await c.respuesta).toMatch(/^HTTP\/1.1 200/);
  });
});
