// A loopback relay between a device and the real service, for tests: it passes every request on
// and can drop the answer of one after the service has fully handled it, as a lost reply would.
// Given several services, it takes turns among them, request by request, as a round-robin load
// balancer would.
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Relay {
  url: string;
  /** Requests seen per path, counted as they arrive. */
  seen: Map<string, number>;
  /** Decides, for the n-th request to a path, whether its answer reaches the device. */
  dropAnswer: (path: string, n: number) => boolean;
  /** Runs after the service answered and before the device hears it (e.g. to stop the service). */
  beforeAnswer: (path: string, n: number) => Promise<void> | void;
  close(): Promise<void>;
}

export async function startRelay(destino: string | string[]): Promise<Relay> {
  const bases = (Array.isArray(destino) ? destino : [destino]).map((d) => new URL(d));
  let turno = 0;
  const relevo: Relay = {
    url: '',
    seen: new Map(),
    dropAnswer: () => false,
    beforeAnswer: () => undefined,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://relevo').pathname;
    const n = (relevo.seen.get(path) ?? 0) + 1;
    relevo.seen.set(path, n);
    const base = bases[turno++ % bases.length];
    const hacia = httpRequest(
      {
        host: base.hostname,
        port: base.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: base.host },
      },
      (respuesta) => {
        const partes: Buffer[] = [];
        respuesta.on('data', (c: Buffer) => partes.push(c));
        respuesta.on('end', async () => {
          await relevo.beforeAnswer(path, n);
          // The service answered, so it has committed; the device never hears of it.
          if (relevo.dropAnswer(path, n)) {
            req.socket.destroy();
            return;
          }
          res.writeHead(respuesta.statusCode ?? 502, respuesta.headers);
          res.end(Buffer.concat(partes));
        });
      },
    );
    hacia.on('error', () => req.socket.destroy());
    req.pipe(hacia);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  relevo.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return relevo;
}
