/*
 * Turns whatever a request throws into a JSON answer with a Spanish `detail`. Code that refuses a
 * request throws `ErrorHttp` or `ErrorValidacion`, and the handler set by `instalarErrores` picks
 * the status. Known classes are tried first, then other errors carrying a 4xx status; the rest is
 * logged and answered as a 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { BaseNoDisponibleError } from '../storage/types';

/** An answer with a status and a Spanish `detail` for the person using the app. */
export class ErrorHttp extends Error {
  constructor(
    readonly status: number,
    detail: string,
  ) {
    // The detail becomes the error's message, which the handler sends unchanged, so it must be fit
    // for the user to read.
    super(detail);
    this.name = 'ErrorHttp';
  }
}

/** One offending input field, as the app's client reads it. */
export interface Problema {
  /**
   * The path to the field, such as `['body', 'correo']`.
   */
  loc: string[];
  msg: string;
}

/**
 * Carries the list of problems, which is what the client receives as `detail`; the message given
 * to `super` is not sent.
 */
export class ErrorValidacion extends Error {
  constructor(readonly problemas: Problema[]) {
    super('Datos no válidos');
    this.name = 'ErrorValidacion';
  }
}

export const ERROR_INTERNO = 'El servidor tuvo un problema. Intenta más tarde.';

export const JSON_INVALIDO = 'Los datos enviados no son JSON válido.';

// Fastify's own refusals (body parsing, limits), in words for the person using the app.
const TEXTO_POR_CODIGO: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Los datos enviados son demasiado grandes.',
  FST_ERR_CTP_INVALID_JSON_BODY: JSON_INVALIDO,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Envía los datos como JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'El tamaño declarado de los datos no coincide.',
};

/**
 * Anything can be thrown, hence the optional access. Only 400 to 499 is let through: an error
 * carrying 502 gives undefined and ends as a 500.
 */
function estadoDe(error: unknown): number | undefined {
  const status = (error as FastifyError)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

export function instalarErrores(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ErrorValidacion) return reply.status(422).send({ detail: error.problemas });
    if (error instanceof ErrorHttp) return reply.status(error.status).send({ detail: error.message });
    if (error instanceof BaseNoDisponibleError) {
      request.log.warn('base de datos no disponible');
      return reply.status(503).header('Retry-After', '5').send({ detail: error.message });
    }
    const status = estadoDe(error);
    if (status !== undefined) {
      const codigo = (error as FastifyError).code;
      // A code missing from the table gets a general sentence, not the error's own message.
      return reply.status(status).send({ detail: TEXTO_POR_CODIGO[codigo] ?? 'La petición no es válida.' });
    }
    request.log.error({ err: error }, 'fallo inesperado');
    return reply.status(500).send({ detail: ERROR_INTERNO });
  });
}
