// A throw-away HTTP server on the loopback for the sync client's own tests: it records what the
// client sends and answers what the test scripts. The multi-device tests use the real service.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Db } from '../src/db';
import { useTestDatabase } from './database';
import { resetNetwork } from '../src/platform/network';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export interface ScriptedReply {
  status: number;
  body?: unknown;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Never answer (the client's time-out decides). */
  hang?: boolean;
}

export interface FakeCloud {
  url: string;
  received: ReceivedRequest[];
  uploads(): ReceivedRequest[];
  downloads(): ReceivedRequest[];
  /** n counts the requests of that kind, this one included. */
  onUpload: (body: unknown, n: number) => ScriptedReply | Promise<ScriptedReply>;
  onDownload: (desde: number, n: number) => ScriptedReply | Promise<ScriptedReply>;
  /** Any other path, e.g. the team reload that a refused session triggers. */
  onOther: (method: string, path: string) => ScriptedReply;
  /** Back to acknowledging every upload and answering empty pages, with nothing recorded. */
  reset(): void;
  close(): Promise<void>;
}

const emptyPage = (desde: number): ScriptedReply => ({
  status: 200,
  body: { registros: [], siguiente: desde, hay_mas: false },
});

const notFound = (): ScriptedReply => ({ status: 404, body: { detail: 'No existe' } });

export async function startFakeCloud(): Promise<FakeCloud> {
  const hanging = new Set<ServerResponse>();
  const cloud: FakeCloud = {
    url: '',
    received: [],
    uploads: () => cloud.received.filter((r) => r.url.startsWith('/v1/sync/subir')),
    downloads: () => cloud.received.filter((r) => r.url.startsWith('/v1/sync/bajar')),
    onUpload: () => ({ status: 204 }),
    onDownload: (desde) => emptyPage(desde),
    onOther: notFound,
    reset: () => {
      cloud.received = [];
      cloud.onUpload = () => ({ status: 204 });
      cloud.onDownload = (desde) => emptyPage(desde);
      cloud.onOther = notFound;
    },
    close: async () => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', async () => {
      const body = raw === '' ? null : JSON.parse(raw);
      cloud.received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const url = new URL(req.url ?? '/', 'http://local');
      let reply: ScriptedReply;
      if (url.pathname === '/v1/sync/subir') reply = await cloud.onUpload(body, cloud.uploads().length);
      else if (url.pathname === '/v1/sync/bajar') {
        reply = await cloud.onDownload(Number(url.searchParams.get('desde')), cloud.downloads().length);
      } else reply = cloud.onOther(req.method ?? '', url.pathname);
      if (reply.hang) {
        hanging.add(res);
        return;
      }
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const text =
        reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  cloud.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return cloud;
}

/**
 * For a test file: one fake cloud for the file, a fresh device database, an unknown network
 * state and a clean recording before each test. Read `.cloud` and `.db` inside the tests.
 */
export interface FakeCloudContext {
  cloud: FakeCloud;
  db: Db;
}

export function useFakeCloud(): FakeCloudContext {
  const ctx = {} as FakeCloudContext;
  beforeAll(async () => {
    ctx.cloud = await startFakeCloud();
    process.env.EXPO_PUBLIC_NUBE_URL = ctx.cloud.url;
  });
  afterAll(async () => {
    await ctx.cloud.close();
  });
  beforeEach(async () => {
    ctx.db = await useTestDatabase();
    resetNetwork();
    ctx.cloud.reset();
  });
  return ctx;
}
