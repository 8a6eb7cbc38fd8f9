// A throw-away HTTP server on the loopback for the sync client's own tests: it records what the
// client sends and answers what the test scripts. The multi-device tests use the real service.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Db } from '../src/db';
import { useTestDatabase } from './database';
import { resetNetwork } from '../src/platform/network';

export interface Recibida {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export interface Respuesta {
  status: number;
  body?: unknown;
  /** Close the connection without answering. */
  cortar?: boolean;
  /** Never answer (the client's time-out decides). */
  colgar?: boolean;
}

export interface NubeFalsa {
  url: string;
  recibidas: Recibida[];
  subidas(): Recibida[];
  bajadas(): Recibida[];
  /** n counts the requests of that kind, this one included. */
  alSubir: (body: unknown, n: number) => Respuesta | Promise<Respuesta>;
  alBajar: (desde: number, n: number) => Respuesta | Promise<Respuesta>;
  /** Any other path, e.g. the team reload that a refused session triggers. */
  alOtro: (method: string, path: string) => Respuesta;
  /** Back to acknowledging every upload and answering empty pages, with nothing recorded. */
  reiniciar(): void;
  cerrar(): Promise<void>;
}

const paginaVacia = (desde: number): Respuesta => ({
  status: 200,
  body: { registros: [], siguiente: desde, hay_mas: false },
});

const noExiste = (): Respuesta => ({ status: 404, body: { detail: 'No existe' } });

export async function iniciarNubeFalsa(): Promise<NubeFalsa> {
  const colgadas = new Set<ServerResponse>();
  const nube: NubeFalsa = {
    url: '',
    recibidas: [],
    subidas: () => nube.recibidas.filter((r) => r.url.startsWith('/v1/sync/subir')),
    bajadas: () => nube.recibidas.filter((r) => r.url.startsWith('/v1/sync/bajar')),
    alSubir: () => ({ status: 204 }),
    alBajar: (desde) => paginaVacia(desde),
    alOtro: noExiste,
    reiniciar: () => {
      nube.recibidas = [];
      nube.alSubir = () => ({ status: 204 });
      nube.alBajar = (desde) => paginaVacia(desde);
      nube.alOtro = noExiste;
    },
    cerrar: async () => {
      for (const res of colgadas) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', async () => {
      const body = raw === '' ? null : JSON.parse(raw);
      nube.recibidas.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const url = new URL(req.url ?? '/', 'http://local');
      let respuesta: Respuesta;
      if (url.pathname === '/v1/sync/subir') respuesta = await nube.alSubir(body, nube.subidas().length);
      else if (url.pathname === '/v1/sync/bajar') {
        respuesta = await nube.alBajar(Number(url.searchParams.get('desde')), nube.bajadas().length);
      } else respuesta = nube.alOtro(req.method ?? '', url.pathname);
      if (respuesta.colgar) {
        colgadas.add(res);
        return;
      }
      if (respuesta.cortar) {
        req.socket.destroy();
        return;
      }
      const texto =
        respuesta.body === undefined
          ? ''
          : typeof respuesta.body === 'string'
            ? respuesta.body
            : JSON.stringify(respuesta.body);
      res.writeHead(respuesta.status, { 'Content-Type': 'application/json' });
      res.end(texto);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  nube.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return nube;
}

/**
 * For a test file: one fake cloud for the file, a fresh device database, an unknown network
 * state and a clean recording before each test. Read `.nube` and `.db` inside the tests.
 */
export function usarNubeFalsa(): { nube: NubeFalsa; db: Db } {
  const ctx = {} as { nube: NubeFalsa; db: Db };
  beforeAll(async () => {
    ctx.nube = await iniciarNubeFalsa();
    process.env.EXPO_PUBLIC_NUBE_URL = ctx.nube.url;
  });
  afterAll(async () => {
    await ctx.nube.cerrar();
  });
  beforeEach(async () => {
    ctx.db = await useTestDatabase();
    resetNetwork();
    ctx.nube.reiniciar();
  });
  return ctx;
}
