import type { FastifyInstance, FastifyRequest } from 'fastify';

/** How many 4xx lines a minute reach the log; beyond that they are only counted. */
export const CLIENT_ERROR_LINES_PER_MINUTE = 60;
const MINUTO = 60_000;

/**
 * The web app checks its connection with HEAD / (every minute, every few seconds while offline):
 * a working check says nothing worth keeping.
 */
function esPruebaDeConexion(request: FastifyRequest, status: number): boolean {
  return request.method === 'HEAD' && request.url === '/' && status < 400;
}

/**
 * One line per answer, in place of Fastify's two. A flood of refused requests (scans, guesses)
 * would fill the disk, so 4xx lines are capped per minute and the rest summed up in one line.
 */
export function logRequests(app: FastifyInstance, ahora: () => number = Date.now): void {
  let ventana = 0;
  let escritas = 0;
  let omitidas = 0;

  function admitir4xx(): boolean {
    const t = ahora();
    if (t - ventana >= MINUTO) {
      if (omitidas > 0) app.log.warn({ omitidas }, 'respuestas 4xx no registradas en el último minuto');
      ventana = t;
      escritas = 0;
      omitidas = 0;
    }
    if (escritas < CLIENT_ERROR_LINES_PER_MINUTE) {
      escritas++;
      return true;
    }
    omitidas++;
    return false;
  }

  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (esPruebaDeConexion(request, status)) return;
    if (status >= 400 && status < 500 && !admitir4xx()) return;
    const linea = {
      method: request.method,
      url: request.url,
      ip: request.ip,
      status,
      ms: Math.round(reply.elapsedTime),
    };
    if (status >= 500) request.log.error(linea, 'respuesta');
    else request.log.info(linea, 'respuesta');
  });
}
