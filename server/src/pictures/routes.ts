import type { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  IMAGEN_GRANDE,
  IMAGEN_HUELLA,
  IMAGEN_TIPO,
  MAX_BYTES_IMAGEN,
  esHuella,
  huellaDe,
  tipoDeImagen,
} from '../../../protocol/pictures';
import { ImagenSchema } from '../../../protocol/picturesApi';
import { sessionOf } from '../auth/authenticate';
import { HttpError } from '../http/errors';
import { cuotaLlena } from '../storage/quota';

const NO_ESTA = 'Esa foto no está en Velmora Cloud.';

/** The body as bytes, whatever type it declares; past the limit it stops reading and refuses. */
function leerBytes(payload: Readable, declarado: string | undefined): Promise<Buffer> {
  if (Number(declarado) > MAX_BYTES_IMAGEN) return Promise.reject(new HttpError(413, IMAGEN_GRANDE));
  return new Promise((resolve, reject) => {
    const trozos: Buffer[] = [];
    let recibido = 0;
    payload.on('data', (trozo: Buffer) => {
      recibido += trozo.length;
      if (recibido > MAX_BYTES_IMAGEN) {
        payload.removeAllListeners('data');
        payload.resume();
        reject(new HttpError(413, IMAGEN_GRANDE));
      } else trozos.push(trozo);
    });
    payload.on('end', () => resolve(Buffer.concat(trozos, recibido)));
    payload.on('error', reject);
  });
}

/**
 * Product photos and the logo, named by the SHA-256 of their bytes and kept per business: a hash
 * of another business's picture is simply not there (registered under `authenticationHook`).
 */
export const pictureRoutes: FastifyPluginAsyncTypebox<{ ahora: () => number }> = async (app, { ahora }) => {
  // The declared type is never trusted: every body is read as bytes and judged by them.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (request, payload, done) => {
    leerBytes(payload, request.headers['content-length']).then(
      (bytes) => done(null, bytes),
      (error: Error) => done(error),
    );
  });

  app.put('/v1/imagenes/:huella', { schema: ImagenSchema }, async (request, reply) => {
    const sesion = sessionOf(request);
    const { huella } = request.params;
    if (!esHuella(huella)) throw new HttpError(422, 'La dirección debe llevar la huella SHA-256 de la foto.');
    const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const tipo = tipoDeImagen(bytes);
    if (!tipo) throw new HttpError(415, IMAGEN_TIPO);
    if (huellaDe(bytes) !== huella) throw new HttpError(422, IMAGEN_HUELLA);
    const guardada = await app.storage.savePicture(
      sesion.negocioId,
      huella,
      { type: tipo, bytes },
      ahora(),
      app.cuotaBytes,
    );
    if (!guardada) throw new HttpError(507, cuotaLlena(app.cuotaBytes!));
    return reply.status(204).send();
  });

  app.get('/v1/imagenes/:huella', { schema: ImagenSchema }, async (request, reply) => {
    const sesion = sessionOf(request);
    const { huella } = request.params;
    const imagen = esHuella(huella) ? await app.storage.picture(sesion.negocioId, huella) : null;
    if (!imagen) throw new HttpError(404, NO_ESTA);
    // The name is the content: what is cached under it never goes stale. Private: it is the business's.
    return reply.header('Cache-Control', 'private, max-age=31536000, immutable').type(imagen.type).send(imagen.bytes);
  });
};
