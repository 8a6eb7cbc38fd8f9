import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BajadaSchema, SubidaSchema } from '../../../protocol/syncApi';
import { sessionOf } from '../auth/authenticate';
import { HttpError, INVALID_JSON } from '../http/errors';
import { enforceUploadFloor } from '../http/connectionLimits';
import { createPlaces, waitForPlace } from '../http/fairShare';
import type { SyncThreads } from './syncThreads';
import { MAX_PAGINA } from './uploadChecks';
import { leerLote } from './subida';
import { readRawBody, bufferPool } from './rawBody';
import { CuotaLlenaError } from '../storage/quota';
import { BaseNoDisponibleError } from '../storage/types';
import { DISCO_LLENO, esDiscoLleno } from '../storage/syncRecords';

// A batch is 200 queue rows; whole records with long notes or payment-method lists can add up,
// and a batch refused for its size would block the device's queue for good.
const BATCH_BODY_LIMIT = 16 * 1024 * 1024;
// As many records as the main thread reads without a thread's round trip costing more.
const SHORT_PAGE = 20;
// One business's uploads and long downloads at once; the rest wait their turn, so a business
// flooding the service takes its share of the threads and the database, not everyone's.
export const SUBIDAS_POR_NEGOCIO = 2;
export const BAJADAS_POR_NEGOCIO = 4;

/** Upload and download of the business's synchronised copy, scoped to the token's business. */
export const syncRoutes: FastifyPluginAsyncTypebox<{ syncThreads: SyncThreads | null }> = async (
  app,
  { syncThreads },
) => {
  const pool = bufferPool(BATCH_BODY_LIMIT);
  const subidas = createPlaces(SUBIDAS_POR_NEGOCIO);
  const bajadas = createPlaces(BAJADAS_POR_NEGOCIO);
  // The thread reads the body itself; here it stays the bytes that arrived.
  if (syncThreads) {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', (request: FastifyRequest, payload: IncomingMessage) =>
      readRawBody(payload, request.routeOptions.bodyLimit ?? BATCH_BODY_LIMIT, request.headers['content-length'], pool),
    );
  }

  // The place is taken before the body is read: a waiting upload keeps its body in the network.
  const preParsing = async (request: FastifyRequest, reply: FastifyReply) => {
    await waitForPlace(subidas, sessionOf(request).negocioId, request, reply);
    enforceUploadFloor(request, reply, app.connectionLimits);
  };

  // The body is checked against its schema where it is parsed: in a thread, when there are threads.
  const subida = { response: SubidaSchema.response };
  app.post('/v1/sync/subir', { bodyLimit: BATCH_BODY_LIMIT, preParsing, schema: subida }, async (request) => {
    try {
      return await subir(request);
    } finally {
      pool.giveBack(request.body);
    }
  });

  async function subir(request: FastifyRequest) {
    const sesion = sessionOf(request);
    // The device is the one the session was opened on, not whatever the body claims.
    const sender = {
      negocioId: sesion.negocioId,
      miembroId: sesion.miembroId,
      dispositivoId: sesion.dispositivoId,
      rol: sesion.rol,
      sesion: sesion.tokenHash,
      cuotaBytes: app.cuotaBytes,
    };
    if (syncThreads) {
      const answer = await syncThreads.upload(sender, request.body as Buffer);
      if (answer.ok) return answer.result;
      if (answer.status === 400) throw new HttpError(400, INVALID_JSON);
      if (answer.status === 422) throw new HttpError(422, answer.error ?? '');
      if (answer.status === 503) throw new BaseNoDisponibleError();
      if (answer.status === 507) throw new HttpError(507, answer.error ?? DISCO_LLENO);
      throw new Error(answer.error);
    }
    const leido = await leerLote(request.body);
    if (!leido.ok) throw new HttpError(422, leido.error);
    try {
      return await app.storage.aplicarLote({ ...sender, cambios: leido.cambios });
    } catch (error) {
      // Nothing was committed: an error answer keeps every change in the device's queue.
      if (esDiscoLleno(error)) throw new HttpError(507, DISCO_LLENO);
      if (error instanceof CuotaLlenaError) throw new HttpError(507, error.message);
      throw error;
    }
  }

  const bajada = { schema: BajadaSchema, attachValidation: true };
  app.get('/v1/sync/bajar', bajada, async (request, reply) => {
    const sesion = sessionOf(request);
    if (request.validationError) throw new HttpError(422, BajadaSchema.querystring.mensaje as string);
    const desde = Number(request.query.desde || 0);
    // A device caught up, or nearly, is answered at once; a longer page waits for the business's
    // turn, and is read in a thread when there are threads.
    const negocio = sesion.negocioId;
    const corta = await app.storage.cambiosDesde(negocio, desde, SHORT_PAGE);
    let json: string | Buffer = corta.json;
    if (corta.hayMas) {
      const soltar = await bajadas.tomar(negocio);
      try {
        json = syncThreads
          ? await syncThreads.download(negocio, desde)
          : (await app.storage.cambiosDesde(negocio, desde, MAX_PAGINA)).json;
      } finally {
        soltar();
      }
    }
    // The page's JSON as the storage wrote it, in the shape of the answer's schema.
    return reply.type('application/json; charset=utf-8').send(json as never);
  });
};
