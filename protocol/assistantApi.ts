import { Type } from '@sinclair/typebox';
import { UnoDe } from './schemaFields';

// Velmora Cloud's relay of the assistant's chat: what the app sends and what it gets back.

/** The summary of a big shop, eight earlier messages and the question fit well within these. */
export const MAX_MENSAJES_CHAT = 20;
export const MAX_TEXTO_MENSAJE = 16_000;

/** The `motivo` of the 503 a question gets while the service has no chat setting. */
export const MOTIVO_SIN_ASISTENTE = 'sin_asistente';

const MensajeSchema = Type.Object(
  {
    role: UnoDe(['system', 'user', 'assistant'] as const),
    content: Type.String({
      maxLength: MAX_TEXTO_MENSAJE,
      mensaje: `Cada mensaje debe tener como mucho ${MAX_TEXTO_MENSAJE} caracteres.`,
    }),
  },
  { mensaje: 'Cada mensaje lleva un rol (system, user o assistant) y un texto.' },
);

export const ChatSchema = {
  body: Type.Object({
    messages: Type.Array(MensajeSchema, {
      minItems: 1,
      maxItems: MAX_MENSAJES_CHAT,
      mensaje: {
        type: 'Falta la conversación.',
        minItems: 'Falta la conversación.',
        maxItems: `La conversación debe tener como mucho ${MAX_MENSAJES_CHAT} mensajes.`,
      },
    }),
    temperature: Type.Optional(Type.Number({ minimum: 0, maximum: 2, mensaje: 'Debe ser un número entre 0 y 2.' })),
    max_tokens: Type.Optional(
      Type.Integer({ minimum: 1, maximum: 4000, mensaje: 'Debe ser un número entero entre 1 y 4000.' }),
    ),
  }),
  response: {
    /** The chat service's answer, trimmed; empty when it said nothing. */
    200: Type.Object({ respuesta: Type.String() }),
    /** The service has no chat setting: the app shows the not-configured note. */
    503: Type.Object({ detail: Type.String(), motivo: Type.Literal(MOTIVO_SIN_ASISTENTE) }),
  },
};

/** GET /v1/asistente: whether Velmora Cloud has a chat service to relay to. */
export const EstadoAsistenteSchema = { response: { 200: Type.Object({ configurado: Type.Boolean() }) } };
