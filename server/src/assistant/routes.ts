import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ChatSchema, EstadoAsistenteSchema, MOTIVO_SIN_ASISTENTE } from '../../../protocol/assistantApi';
import { sessionOf } from '../auth/authenticate';
import { HttpError } from '../http/errors';
import { llamarChat, type AjustesAsistente } from './chatService';

export const SIN_CONFIGURAR = 'El Copiloto IA no está configurado (falta ASISTENTE_CLAVE en Velmora Cloud).';
const DIA_MS = 24 * 60 * 60 * 1000;
// The summary of a big shop, eight earlier messages and the question, with room to spare.
const LIMITE_CUERPO = 256 * 1024;

/**
 * The assistant's chat through Velmora Cloud: a signed-in device sends its conversation, and the
 * service relays it with the credential only it holds, within each business's daily allowance.
 */
export const assistantRoutes: FastifyPluginAsyncTypebox<{ ajustes: AjustesAsistente; ahora: () => number }> = async (
  app,
  { ajustes, ahora },
) => {
  const configurado = ajustes.clave !== '';

  app.get('/v1/asistente', { schema: EstadoAsistenteSchema }, async () => ({ configurado }));

  app.post('/v1/asistente/chat', { bodyLimit: LIMITE_CUERPO, schema: ChatSchema }, async (request, reply) => {
    const sesion = sessionOf(request);
    if (!configurado) {
      return reply.status(503).send({ detail: SIN_CONFIGURAR, motivo: MOTIVO_SIN_ASISTENTE });
    }
    const datos = request.body;
    const t = ahora();
    // One attempt per question under the business's key, in force for a day: the allowance.
    const turno = await app.storage.reservarIntento(
      [{ clave: `asistente:${sesion.negocioId}`, limite: ajustes.porDia }],
      t + DIA_MS,
      t,
    );
    if (!('reserva' in turno)) {
      const esperaMs = 'esperaMs' in turno ? turno.esperaMs : 30_000;
      reply.header('Retry-After', String(Math.ceil(esperaMs / 1000)));
      throw new HttpError(
        429,
        `Tu negocio ya hizo las ${ajustes.porDia} preguntas al Copiloto que tiene por día. Vuelve a intentar más tarde.`,
      );
    }
    const relevo = await llamarChat(ajustes, {
      messages: datos.messages,
      temperature: datos.temperature ?? 0.3,
      max_tokens: datos.max_tokens ?? 500,
    });
    // Only an answered question uses the allowance up.
    if (relevo.ok) await app.storage.fallarIntento(turno.reserva);
    else await app.storage.soltarIntento(turno.reserva, []);
    if (!relevo.ok) throw new HttpError(relevo.status, relevo.detalle);
    return { respuesta: relevo.respuesta };
  });
};
