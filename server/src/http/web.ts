import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The API's own paths; everything else belongs to the web app. */
export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/v1' || path.startsWith('/v1/');
}

export const NOT_FOUND = 'Esa dirección no existe en Velmora Cloud.';

/**
 * What the exported app needs and nothing more: its own scripts (WebAssembly for the database, a
 * worker the runtime builds from a blob on isolated pages), the inline styles react-native-web
 * writes, pictures picked as data or blob addresses, and calls to this service and to the HTTPS
 * services the build names (exchange rate, chat, updates).
 */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
  "frame-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// JSON answers are never a page: nothing may run, load or frame them.
const POLITICA_API = "default-src 'none'; frame-ancestors 'none'";

/** A path with a segment starting with "." (a build stamp, a VCS folder): never served. */
function esOculta(url: string): boolean {
  return url
    .split('?')[0]
    .split('/')
    .some((segmento) => segmento.startsWith('.') || segmento.toLowerCase().startsWith('%2e'));
}

/**
 * A path that names a file (its last part has an extension) and is not there gets a 404, never the app's
 * page: a missing script answered with HTML would let the service worker cache a version that cannot start.
 */
function esPantallaDeLaApp(url: string): boolean {
  const path = url.split('?')[0];
  return !isApiPath(path) && !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

// The export names every script, font and WebAssembly file after a hash of its bytes.
const NOMBRE_CON_HUELLA = /[.-][0-9a-f]{32}[.@]/;

/**
 * A file named by its content never changes: the browser keeps it a year without asking. Everything
 * else (the page, the manifest, the service worker, the icons) is checked with the service on each
 * use, so a new version is seen at once.
 */
export function cacheControlOf(path: string): string {
  return NOMBRE_CON_HUELLA.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The headers every answer carries, the framework's own refusals included. */
export function setSecurityHeaders(url: string, reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  if (isApiPath(url)) {
    // Only a picture, named by its content, says how long it may be kept.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', POLITICA_API);
  } else {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Content-Security-Policy', APP_CONTENT_POLICY);
  }
}

/**
 * Serves the exported web app beside the API. Its database runs in a worker with SharedArrayBuffer,
 * which browsers allow only on cross-origin-isolated pages: hence COOP and COEP on every answer
 * outside the API. A path that is not a file is one of the app's own screens, so it gets index.html.
 * API answers carry tokens, temporary passwords and PIN records: no cache keeps them.
 */
export function serveWebApp(app: FastifyInstance, webDir: string | null): void {
  const root = webDir === null ? null : resolve(webDir);
  if (root !== null && !existsSync(join(root, 'index.html'))) {
    throw new Error(`No encuentro la app web en ${root}: falta index.html.`);
  }

  app.addHook('onSend', async (request, reply) => {
    setSecurityHeaders(request.url, reply);
  });

  if (root !== null) {
    app.addHook('onRequest', async (request, reply) => {
      if (!isApiPath(request.url) && esOculta(request.url)) return reply.status(404).send({ detail: NOT_FOUND });
    });
    // The export writes Brotli and gzip copies beside the files; the best one the browser accepts goes out.
    app.register(fastifyStatic, {
      root,
      wildcard: true,
      dotfiles: 'ignore',
      preCompressed: true,
      // A compressed copy left beside a file that is gone is never served in its place.
      allowedPath: (pathname, raiz) => typeof raiz === 'string' && existsSync(join(raiz, pathname)),
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlOf(path));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const lectura = request.method === 'GET' || request.method === 'HEAD';
    if (root !== null && lectura && esPantallaDeLaApp(request.url)) return reply.sendFile('index.html');
    return reply.status(404).send({ detail: NOT_FOUND });
  });
}
