import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { OpcionesPostgres } from '../storage/postgres';
import type { OpcionesSqlite } from '../storage/sqlite';
import { BaseNoDisponibleError } from '../storage/types';
import type { LoteSync, ResultadoLote } from '../storage/syncTypes';

/** Who uploads: the session's business, member, device and role. */
export type Sender = Omit<LoteSync, 'cambios'>;

export type ThreadJob =
  { kind: 'upload'; lote: Sender; body: Uint8Array } | { kind: 'download'; negocioId: string; desde: number };

export type ThreadRequest = { id: number; job: ThreadJob } | { close: true };

export type UploadAnswer =
  { ok: true; result: ResultadoLote } | { ok: false; status: 400 | 422 | 500 | 503 | 507; error?: string };

export type DownloadAnswer = { ok: true; page: Uint8Array } | { ok: false; status: 500 | 503; error?: string };

/** Where each thread opens a connection of its own: the embedded SQLite file, or the PostgreSQL server. */
export type SyncPlace = { file: string; options: OpcionesSqlite } | { url: string; options: OpcionesPostgres };

export type ThreadAnswer = { id: number } & (UploadAnswer | DownloadAnswer);

/** Uploads and downloads handled off the main thread; answers as the routes give them. */
export interface SyncThreads {
  upload(lote: Sender, body: Buffer): Promise<UploadAnswer>;
  /** The download page after `desde`, as the bytes of its JSON. */
  download(negocioId: string, desde: number): Promise<Buffer>;
  close(): Promise<void>;
}

// Pages are read side by side: one business's long download never queues another's behind it.
const DOWNLOAD_THREADS = 2;

/** A block of memory of its own can be handed over to another thread rather than copied. */
export const ownsWholeBuffer = (b: Uint8Array) =>
  b.buffer instanceof ArrayBuffer && b.byteOffset === 0 && b.byteLength === b.buffer.byteLength;

/** One thread on the database, started at its first job, its jobs answered in any order. */
function threadOn(place: SyncPlace) {
  const pending = new Map<number, (r: ThreadAnswer) => void>();
  let nextId = 0;
  let closing = false;
  let worker: Worker | null = null;

  function launch(): Worker {
    const w = new Worker(join(__dirname, 'syncThreadEntry.cjs'), { workerData: place });
    w.on('message', (r: ThreadAnswer) => {
      pending.get(r.id)?.(r);
      pending.delete(r.id);
      if (pending.size === 0) w.unref();
    });
    w.on('error', () => undefined);
    // A thread that died takes its batches' transactions with it: they are answered as failed,
    // never as applied, and the next job starts a fresh thread.
    w.on('exit', () => {
      for (const [id, answer] of pending) answer({ id, ok: false, status: 500, error: 'hilo terminado' });
      pending.clear();
      if (worker === w) worker = null;
    });
    w.unref();
    return w;
  }

  return {
    start() {
      worker ??= launch();
    },
    load: () => pending.size,
    request(job: ThreadJob, data?: Uint8Array): Promise<ThreadAnswer> {
      const id = nextId++;
      if (closing) return Promise.resolve({ id, ok: false, status: 500, error: 'hilo cerrado' });
      worker ??= launch();
      const current = worker;
      // Held while it owes answers: an idle thread never keeps the process alive, a busy one does.
      current.ref();
      return new Promise((resolve) => {
        pending.set(id, resolve);
        const message: ThreadRequest = { id, job };
        current.postMessage(message, data && ownsWholeBuffer(data) ? [data.buffer as ArrayBuffer] : []);
      });
    },
    // The thread ends its jobs in flight and closes its connection first.
    async close() {
      closing = true;
      if (!worker) return;
      const exited = new Promise((r) => worker!.once('exit', r));
      worker.ref();
      worker.postMessage({ close: true } satisfies ThreadRequest);
      await exited;
    },
  };
}

/**
 * Threads for the sync. Reading, checking and committing a 16 MiB batch takes the better part of
 * a second of CPU (and on SQLite synchronous disk work), and building a full download page most of
 * a millisecond; on the main thread they would hold up every other business's requests. One
 * thread reads and commits batches on its own connection (on SQLite one after another, on
 * PostgreSQL side by side on its pool); the download threads read on theirs, so they see each
 * batch only once it has committed.
 */
export function openSyncThreadsOn(place: SyncPlace): SyncThreads {
  const uploads = threadOn(place);
  const downloads = Array.from({ length: DOWNLOAD_THREADS }, () => threadOn(place));
  // Started now: a thread takes a while to start, and a request should not wait for it.
  for (const thread of [uploads, ...downloads]) thread.start();
  return {
    async upload(lote, body) {
      const { id: _, ...answer } = await uploads.request({ kind: 'upload', lote, body }, body);
      return answer as UploadAnswer;
    },
    async download(negocioId, desde) {
      const leastBusy = downloads.reduce((a, b) => (b.load() < a.load() ? b : a));
      const answer = await leastBusy.request({ kind: 'download', negocioId, desde });
      if (!answer.ok && answer.status === 503) throw new BaseNoDisponibleError();
      if (!answer.ok) throw new Error(answer.error);
      if (!('page' in answer)) throw new Error('respuesta sin página');
      const { page } = answer;
      return Buffer.from(page.buffer, page.byteOffset, page.byteLength);
    },
    async close() {
      await Promise.all([uploads, ...downloads].map((thread) => thread.close()));
    },
  };
}

/** The threads of an embedded SQLite file. */
export const openSyncThreads = (file: string, options: OpcionesSqlite = {}) => openSyncThreadsOn({ file, options });
