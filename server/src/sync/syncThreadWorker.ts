import { parentPort, workerData } from 'node:worker_threads';
import sjson from 'secure-json-parse';
import { openSqliteStorage, type OpcionesSqlite } from '../storage/sqlite';
import { CuotaLlenaError } from '../storage/quota';
import { esDiscoLleno } from '../storage/syncRecords';
import {
  ownsWholeBuffer,
  type ThreadRequest,
  type DownloadAnswer,
  type UploadAnswer,
  type ThreadJob,
} from './syncThreads';
import { MAX_PAGINA } from './uploadChecks';
import { leerLote } from './subida';

// Runs in a sync thread, on a connection of its own to the service's SQLite file.
const { file, options } = workerData as { file: string; options: OpcionesSqlite };
const storage = openSqliteStorage(file, options);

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
    return { ok: true, result: await storage.aplicarLote({ ...lote, cambios: leido.cambios }) };
  } catch (error) {
    if (esDiscoLleno(error)) return { ok: false, status: 507 };
    if (error instanceof CuotaLlenaError) return { ok: false, status: 507, error: error.message };
    throw error;
  }
}

async function download({ negocioId, desde }: Extract<ThreadJob, { kind: 'download' }>): Promise<DownloadAnswer> {
  // Sent whole to the main thread, which only writes it out.
  return { ok: true, page: Buffer.from((await storage.cambiosDesde(negocioId, desde, MAX_PAGINA)).json) };
}

parentPort!.on('message', (message: ThreadRequest) => {
  if ('close' in message) {
    void storage.close().then(() => process.exit(0));
    return;
  }
  const { id, job } = message;
  (job.kind === 'upload' ? upload(job) : download(job)).then(
    (answer) => {
      const page = 'page' in answer ? answer.page : null;
      parentPort!.postMessage({ id, ...answer }, page && ownsWholeBuffer(page) ? [page.buffer as ArrayBuffer] : []);
    },
    (error: unknown) => parentPort!.postMessage({ id, ok: false, status: 500, error: String(error) }),
  );
});
