// A stand-in for an outside HTTP service on 127.0.0.1: each test says how it answers next, and
// can read back what it was sent.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Answers a request once its whole body has arrived. */
export type Responder = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export interface ScriptedServer<Seen> {
  url: string;
  /** What each request carried, as the fake chose to record it. */
  requests: Seen[];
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

export async function startScriptedServer<Seen>(options: {
  first: Responder;
  record: (req: IncomingMessage, body: string) => Seen;
  headers?: Record<string, string>;
  port?: number;
}): Promise<ScriptedServer<Seen>> {
  let responder = options.first;
  const requests: Seen[] = [];
  const server = createServer((req, res) => {
    // Counted on arrival, so a client that gives up before sending its whole body is still seen;
    // the body fills in once it is all there, unless the test has cleared the list meanwhile.
    const seen = options.record(req, '');
    requests.push(seen);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const at = requests.indexOf(seen);
      if (at >= 0) requests[at] = options.record(req, body);
      for (const [name, value] of Object.entries(options.headers ?? {})) res.setHeader(name, value);
      responder(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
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
