/*
 * Answers the upload and download jobs posted to this thread, all of them on one storage opened
 * from workerData. An upload goes from bytes to parsed JSON, then through leerLote's checks to
 * aplicarLote; a download is one page of cambiosDesde turned into bytes. Known failures become
 * answers with a status, and any other error becomes a 500 under the same id, so the asker still
 * gets its reply. Jobs are not queued here: they can overlap wherever one awaits.
 */
import { parentPort, workerData } from 'node:worker_threads';
import sjson from 'secure-json-parse';
import { openPostgresStorage } from '../storage/postgres';
import { openSqliteStorage } from '../storage/sqlite';
import { BaseNoDisponibleError } from '../storage/types';
import { CuotaLlenaError } from '../storage/quota';
import { esDiscoLleno } from '../storage/syncRecords';
import {
  ownsWholeBuffer,
  type ThreadRequest,
  type DownloadAnswer,
  type UploadAnswer,
  type ThreadJob,
  type SyncPlace,
} from './syncThreads';
import { MAX_PAGINA } from './uploadChecks';
import { leerLote } from './subida';

// Runs in a sync thread, on a connection of its own to the service's database.
const place = workerData as SyncPlace;
const opened =
  'url' in place
    ? openPostgresStorage(place.url, place.options)
    : Promise.resolve(openSqliteStorage(place.file, place.options));

async function upload({ lote, body }: Extract<ThreadJob, { kind: 'upload' }>): Promise<UploadAnswer> {
  let parsed: unknown;
  try {
    // As the service's own JSON parser: a body that would poison prototypes is refused.
    parsed = sjson.parse(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'), undefined, {
      protoAction: 'error',
      constructorAction: 'error',
    });
  } catch {
    return { ok: false, status: 400 };
  }
  const leido = await leerLote(parsed);
  if (!leido.ok) return { ok: false, status: 422, error: leido.error };
  try {
    return { ok: true, result: await (await opened).aplicarLote({ ...lote, cambios: leido.cambios }) };
  } catch (error) {
    if (esDiscoLleno(error)) return { ok: false, status: 507 };
    if (error instanceof CuotaLlenaError) return { ok: false, status: 507, error: error.message };
    if (error instanceof BaseNoDisponibleError) return { ok: false, status: 503 };
    throw error;
  }
}

async function download({ negocioId, desde }: Extract<ThreadJob, { kind: 'download' }>): Promise<DownloadAnswer> {
  // Sent whole to the main thread, which only writes it out.
  try {
    return { ok: true, page: Buffer.from((await (await opened).cambiosDesde(negocioId, desde, MAX_PAGINA)).json) };
  } catch (error) {
    if (error instanceof BaseNoDisponibleError) return { ok: false, status: 503 };
    throw error;
  }
}

parentPort!.on('message', (message: ThreadRequest) => {
  if ('close' in message) {
    // In a worker thread process.exit ends the thread, not the whole process. It sits in finally
    // so that the thread also ends when opening or closing the storage fails.
    void opened.then((storage) => storage.close()).finally(() => process.exit(0));
    return;
  }
  const { id, job } = message;
  (job.kind === 'upload' ? upload(job) : download(job)).then(
    (answer) => {
      const page = 'page' in answer ? answer.page : null;
      // A page that fills its ArrayBuffer is moved to the main thread without a copy. One that is
      // a slice of a larger buffer is copied, because a transfer would detach the whole buffer.
      parentPort!.postMessage({ id, ...answer }, page && ownsWholeBuffer(page) ? [page.buffer as ArrayBuffer] : []);
    },
    (error: unknown) => parentPort!.postMessage({ id, ok: false, status: 500, error: String(error) }),
  );
});
