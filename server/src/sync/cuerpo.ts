import type { Readable } from 'node:stream';
import { errorCodes } from 'fastify';

/**
 * A request body read whole into one block of memory of its own, which a thread can be handed
 * without a copy. With its length declared, the block is taken at once and each piece copied in
 * as it arrives: a 16 MiB body never costs the event loop one long copy at its end.
 */
export function leerCuerpo(payload: Readable, limite: number, declarado: string | undefined): Promise<Buffer> {
  const largo = declarado === undefined ? Number.NaN : Number(declarado);
  if (largo > limite) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  const conocido = Number.isSafeInteger(largo) && largo >= 0;
  return new Promise((resolve, reject) => {
    const cuerpo = Buffer.allocUnsafeSlow(conocido ? largo : 0);
    const trozos: Buffer[] = [];
    let recibido = 0;
    const terminar = (error: Error | null) => {
      payload.off('data', alRecibir);
      payload.off('end', alAcabar);
      payload.off('error', terminar);
      if (error) reject(error);
      else resolve(conocido ? cuerpo : Buffer.concat(trozos, recibido));
    };
    function alRecibir(trozo: Buffer) {
      recibido += trozo.length;
      if (recibido > limite) return terminar(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      if (!conocido) return void trozos.push(trozo);
      if (recibido > largo) return terminar(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      trozo.copy(cuerpo, recibido - trozo.length);
    }
    function alAcabar() {
      terminar(conocido && recibido !== largo ? new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH() : null);
    }
    payload.on('data', alRecibir);
    payload.on('end', alAcabar);
    payload.on('error', terminar);
    payload.resume();
  });
}
