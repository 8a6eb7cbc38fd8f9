// A stand-in for the exchange-rate service on 127.0.0.1, for tests: each test says how it answers.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Responder = (req: IncomingMessage, res: ServerResponse) => void;

export interface FakeRateServer {
  url: string;
  /** Requests seen so far: method, path and Accept header. */
  requests: { method?: string; url?: string; accept?: string }[];
  answer(responder: Responder): void;
  close(): Promise<void>;
}

export function json(status: number, body: unknown): Responder {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** Never answers: the client has to give up on its own. */
export const silent: Responder = () => {};

export async function startFakeRateServer(): Promise<FakeRateServer> {
  let responder: Responder = json(200, { promedio: 36.5 });
  const requests: FakeRateServer['requests'] = [];
  const server = createServer((req, res) => {
    requests.push({ method: req.method, url: req.url, accept: req.headers.accept });
    responder(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      responder = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
