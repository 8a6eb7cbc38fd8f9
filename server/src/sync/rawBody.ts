import type { Readable } from 'node:stream';
import { errorCodes } from 'fastify';

/** Bodies from this size up are read into a block of the reserve. */
const LARGE_BODY = 256 * 1024;

/**
 * Blocks for large bodies, shared with the sync threads and used again once a thread has read
 * them: a fresh 16 MiB block for every batch had the main thread's collector running several
 * times a second, and each of its pauses held up every other business's requests.
 */
export function bufferPool(blockSize: number, kept = 2) {
  const free: SharedArrayBuffer[] = [];
  return {
    take: (length: number) =>
      length > blockSize
        ? Buffer.allocUnsafeSlow(length)
        : Buffer.from(free.pop() ?? new SharedArrayBuffer(blockSize), 0, length),
    /** Only once per body, and only when nothing reads it any more. */
    giveBack(cuerpo: unknown) {
      if (!Buffer.isBuffer(cuerpo) || !(cuerpo.buffer instanceof SharedArrayBuffer)) return;
      if (cuerpo.buffer.byteLength === blockSize && free.length < kept) free.push(cuerpo.buffer);
    },
  };
}

export type BufferPool = ReturnType<typeof bufferPool>;

/**
 * A request body read whole into one block of memory, which a thread can be handed without a
 * copy. With its length declared, the block is taken at once and each piece copied in as it
 * arrives; a large body, one piece per turn of the event loop. A 16 MiB body never holds up other
 * requests with one long copy, nor with a long run of pieces read back to back.
 */
export function readRawBody(
  payload: Readable,
  limit: number,
  declared: string | undefined,
  pool: BufferPool,
): Promise<Buffer> {
  const largo = declared === undefined ? Number.NaN : Number(declared);
  if (largo > limit) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  const known = Number.isSafeInteger(largo) && largo >= 0;
  return new Promise((resolve, reject) => {
    const large = known && largo >= LARGE_BODY;
    const cuerpo = large ? pool.take(largo) : Buffer.allocUnsafeSlow(known ? largo : 0);
    const chunks: Buffer[] = [];
    let received = 0;
    let finished = false;
    const finish = (error: Error | null) => {
      finished = true;
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', finish);
      if (error) {
        // What is still coming is let through and dropped, as before a piece was held back.
        payload.resume();
        pool.giveBack(cuerpo);
        reject(error);
      } else resolve(known ? cuerpo : Buffer.concat(chunks, received));
    };
    function onData(chunk: Buffer) {
      received += chunk.length;
      if (received > limit) return finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      if (!known) return void chunks.push(chunk);
      if (received > largo) return finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      chunk.copy(cuerpo, received - chunk.length);
      if (!large) return;
      payload.pause();
      setImmediate(() => finished || payload.resume());
    }
    function onEnd() {
      finish(known && received !== largo ? new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH() : null);
    }
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', finish);
    payload.resume();
  });
}
