import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authenticate } from '../auth/authenticate';
import { ErrorHttp, JSON_INVALIDO } from '../http/errors';
import type { HilosSqlite } from './hilo';
import { MAX_PAGINA, leerDesde } from './rules';
import { leerLote } from './subida';
import { leerCuerpo, reservaDeBloques } from './cuerpo';
import { DISCO_LLENO, esDiscoLleno } from '../storage/syncRecords';

// A batch is 200 queue rows; whole records with long notes or payment-method lists can add up,
// and a batch refused for its size would block the device's queue for good.
const LIMITE_LOTE = 16 * 1024 * 1024;
// As many records as the main thread reads without a thread's round trip costing more.
const PAGINA_CORTA = 20;

/** Upload and download of the business's synchronised copy, scoped to the token's business. */
export const rutasSync: FastifyPluginAsync<{ hilos: HilosSqlite | null }> = async (app, { hilos }) => {
  const reserva = reservaDeBloques(LIMITE_LOTE);
  // The thread reads the body itself; here it stays the bytes that arrived.
  if (hilos) {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', (request: FastifyRequest, payload: IncomingMessage) =>
      leerCuerpo(payload, request.routeOptions.bodyLimit ?? LIMITE_LOTE, request.headers['content-length'], reserva),
    );
  }

  app.post('/v1/sync/subir', { bodyLimit: LIMITE_LOTE }, async (request) => {
    try {
      return await subir(request);
    } finally {
      reserva.devolver(request.body);
    }
  });

  async function subir(request: FastifyRequest) {
    const sesion = await authenticate(request);
    // The device is the one the session was opened on, not whatever the body claims.
    const remitente = {
      negocioId: sesion.businessId,
      miembroId: sesion.memberId,
      dispositivoId: sesion.dispositivoId,
      rol: sesion.rol,
      sesion: sesion.tokenHash,
    };
    if (hilos) {
      const respuesta = await hilos.subir(remitente, request.body as Buffer);
      if (respuesta.ok) return respuesta.resultado;
      if (respuesta.status === 400) throw new ErrorHttp(400, JSON_INVALIDO);
      if (respuesta.status === 422) throw new ErrorHttp(422, respuesta.error ?? '');
      if (respuesta.status === 507) throw new ErrorHttp(507, DISCO_LLENO);
      throw new Error(respuesta.error);
    }
    const leido = await leerLote(request.body);
    if (!leido.ok) throw new ErrorHttp(422, leido.error);
    try {
      return await app.storage.aplicarLote({ ...remitente, cambios: leido.cambios });
    } catch (error) {
      // Nothing was committed: an error answer keeps every change in the device's queue.
      if (esDiscoLleno(error)) throw new ErrorHttp(507, DISCO_LLENO);
      throw error;
    }
  }

  app.get('/v1/sync/bajar', async (request, reply) => {
    const sesion = await authenticate(request);
    const desde = leerDesde((request.query as Record<string, unknown>).desde);
    if (desde === null) throw new ErrorHttp(422, 'El marcador "desde" debe ser un número entero desde 0.');
    // A device caught up, or nearly, is answered at once; a longer page is read in a thread.
    const pagina = await app.storage.cambiosDesde(sesion.businessId, desde, hilos ? PAGINA_CORTA : MAX_PAGINA);
    const json = hilos && pagina.hayMas ? await hilos.bajar(sesion.businessId, desde) : pagina.json;
    return reply.type('application/json; charset=utf-8').send(json);
  });
};
