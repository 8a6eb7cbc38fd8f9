import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The API's own paths; everything else belongs to the web app. */
export function esRutaApi(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/v1' || path.startsWith('/v1/');
}

export const NO_EXISTE = 'Esa dirección no existe en Velmora Cloud.';

/**
 * Serves the exported web app beside the API. Its database runs in a worker with SharedArrayBuffer,
 * which browsers allow only on cross-origin-isolated pages: hence COOP and COEP on every answer
 * outside the API. A path that is not a file is one of the app's own screens, so it gets index.html.
 */
export function servirAppWeb(app: FastifyInstance, webDir: string | null): void {
  const root = webDir === null ? null : resolve(webDir);
  if (root !== null && !existsSync(join(root, 'index.html'))) {
    throw new Error(`No encuentro la app web en ${root}: falta index.html.`);
  }

  app.addHook('onSend', async (request, reply) => {
    if (!esRutaApi(request.url)) {
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    }
  });

  if (root !== null) app.register(fastifyStatic, { root, wildcard: true });

  app.setNotFoundHandler((request, reply) => {
    const lectura = request.method === 'GET' || request.method === 'HEAD';
    if (root !== null && lectura && !esRutaApi(request.url)) return reply.sendFile('index.html');
    return reply.status(404).send({ detail: NO_EXISTE });
  });
}
