import type { Readable } from 'node:stream';
import { errorCodes } from 'fastify';

/** Bodies from this size up are read into a block of the reserve. */
const CUERPO_GRANDE = 256 * 1024;

/**
 * Blocks for large bodies, shared with the sync threads and used again once a thread has read
 * them: a fresh 16 MiB block for every batch had the main thread's collector running several
 * times a second, and each of its pauses held up every other business's requests.
 */
export function reservaDeBloques(tamano: number, guardados = 2) {
  const libres: SharedArrayBuffer[] = [];
  return {
    tomar: (largo: number) =>
      largo > tamano
        ? Buffer.allocUnsafeSlow(largo)
        : Buffer.from(libres.pop() ?? new SharedArrayBuffer(tamano), 0, largo),
    /** Only once per body, and only when nothing reads it any more. */
    devolver(cuerpo: unknown) {
      if (!Buffer.isBuffer(cuerpo) || !(cuerpo.buffer instanceof SharedArrayBuffer)) return;
      if (cuerpo.buffer.byteLength === tamano && libres.length < guardados) libres.push(cuerpo.buffer);
    },
  };
}

export type ReservaDeBloques = ReturnType<typeof reservaDeBloques>;

/**
 * A request body read whole into one block of memory, which a thread can be handed without a
 * copy. With its length declared, the block is taken at once and each piece copied in as it
 * arrives; a large body, one piece per turn of the event loop. A 16 MiB body never holds up other
 * requests with one long copy, nor with a long run of pieces read back to back.
 */
export function leerCuerpo(
  payload: Readable,
  limite: number,
  declarado: string | undefined,
  reserva: ReservaDeBloques,
): Promise<Buffer> {
  const largo = declarado === undefined ? Number.NaN : Number(declarado);
  if (largo > limite) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  const conocido = Number.isSafeInteger(largo) && largo >= 0;
  return new Promise((resolve, reject) => {
    const grande = conocido && largo >= CUERPO_GRANDE;
    const cuerpo = grande ? reserva.tomar(largo) : Buffer.allocUnsafeSlow(conocido ? largo : 0);
    const trozos: Buffer[] = [];
    let recibido = 0;
    let terminado = false;
    const terminar = (error: Error | null) => {
      terminado = true;
      payload.off('data', alRecibir);
      payload.off('end', alAcabar);
      payload.off('error', terminar);
      if (error) {
        // What is still coming is let through and dropped, as before a piece was held back.
        payload.resume();
        reserva.devolver(cuerpo);
        reject(error);
      } else resolve(conocido ? cuerpo : Buffer.concat(trozos, recibido));
    };
    function alRecibir(trozo: Buffer) {
      recibido += trozo.length;
      if (recibido > limite) return terminar(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      if (!conocido) return void trozos.push(trozo);
      if (recibido > largo) return terminar(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      trozo.copy(cuerpo, recibido - trozo.length);
      if (!grande) return;
      payload.pause();
      setImmediate(() => terminado || payload.resume());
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
