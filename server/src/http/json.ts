import type { FastifyInstance } from 'fastify';

/**
 * The app sends "Content-Type: application/json" on every request, also on those without a body
 * (DELETE, and POSTs such as a new temporary password). Fastify's own parser refuses an empty JSON
 * body, so an empty one is read as no body; anything else goes through Fastify's parser, which
 * also refuses prototype poisoning.
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  const defaultParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else defaultParser(request, body as string, done);
  });
}
