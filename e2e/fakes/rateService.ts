/*
 * Serves a changeable exchange rate over local HTTP with the headers a browser needs for
 * cross-origin calls. The handler reads the shared rate on each request, so a change applies from
 * the next answer.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRateService {
  url: string;
  /** What the next answers say; null answers 503. */
  setRate(rate: number | null): void;
  requests(): number;
  close(): Promise<void>;
}

/** Stands in for the public exchange-rate service, on loopback only. */
export async function startFakeRateService(initialRate: number | null = 36.5, port = 0): Promise<FakeRateService> {
  let rate = initialRate;
  let count = 0;
  const server: Server = createServer((req, res) => {
    // Counted before any branch, so preflight requests and error answers are included in the
    // total.
    count++;
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    // Preflights succeed even when the rate is null; otherwise the browser would block the call
    // and the page would never see the 503.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.url !== '/v1/dolares/oficial' || rate === null) {
      res.writeHead(rate === null ? 503 : 404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ fuente: 'oficial', nombre: 'Oficial', promedio: rate, fechaActualizacion: '2026-12-22T20:00:00.000Z' }));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    setRate: (r) => void (rate = r),
    requests: () => count,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
