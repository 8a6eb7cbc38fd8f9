/*
 * Turns whatever a request throws into a JSON answer whose `detail` the app can show. Other code
 * throws one of the error classes here, and the installed handler picks the status by testing the
 * known classes and body validation first, then Fastify's own 4xx errors. What is left becomes a
 * 500 with a fixed text, its cause going only to the log. `detail` is a list of field problems in
 * the 422 answers and a plain string in the others.
 */
import type { ErrorObject } from 'ajv';
import type { FastifyError, FastifyInstance } from 'fastify';
import { BaseNoDisponibleError } from '../storage/types';
import { problemasDelCuerpo } from './schemas';

/** An answer with a status and a Spanish `detail` for the person using the app. */
export class HttpError extends Error {
  /**
   * `detail` becomes the error's message, which the handler sends as it stands, so it must be fit
   * for the user to read.
   */
  constructor(
    readonly status: number,
    detail: string,
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

/** One offending input field, as the app's client reads it. */
export interface FieldProblem {
  loc: string[];
  msg: string;
}

export class ValidationError extends Error {
  constructor(readonly problems: FieldProblem[]) {
    super('Datos no válidos');
    this.name = 'ValidationError';
  }
}

export const INTERNAL_ERROR = 'El servidor tuvo un problema. Intenta más tarde.';

export const INVALID_JSON = 'Los datos enviados no son JSON válido.';

// Fastify's own refusals (body parsing, limits), in words for the person using the app.
const TEXT_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Los datos enviados son demasiado grandes.',
  FST_ERR_CTP_INVALID_JSON_BODY: INVALID_JSON,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Envía los datos como JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'El tamaño declarado de los datos no coincide.',
};

/**
 * Lets through only 400 to 499: a 413 is kept, while a 500 or a missing status gives undefined and
 * ends as the logged 500.
 */
function clientErrorStatus(error: unknown): number | undefined {
  const status = (error as FastifyError)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ValidationError) return reply.status(422).send({ detail: error.problems });
    const { validation, validationContext } = error as FastifyError;
    // Only body failures get the list of fields. A failed parameter or query goes on to the 4xx
    // branch and its general text.
    if (validation && validationContext === 'body') {
      const schema = request.routeOptions.schema?.body as Parameters<typeof problemasDelCuerpo>[1];
      return reply.status(422).send({ detail: problemasDelCuerpo(validation as unknown as ErrorObject[], schema) });
    }
    // HttpError carries `status`, not Fastify's `statusCode`, so without this branch it would end
    // as a 500.
    if (error instanceof HttpError) return reply.status(error.status).send({ detail: error.message });
    if (error instanceof BaseNoDisponibleError) {
      request.log.warn('base de datos no disponible');
      return reply.status(503).header('Retry-After', '5').send({ detail: error.message });
    }
    const status = clientErrorStatus(error);
    if (status !== undefined) {
      const codigo = (error as FastifyError).code;
      // The library's own message is never sent: a code missing from the table gets the general
      // sentence.
      return reply.status(status).send({ detail: TEXT_BY_CODE[codigo] ?? 'La petición no es válida.' });
    }
    request.log.error({ err: error }, 'fallo inesperado');
    return reply.status(500).send({ detail: INTERNAL_ERROR });
  });
}
