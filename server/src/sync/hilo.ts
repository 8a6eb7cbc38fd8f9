import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { OpcionesSqlite } from '../storage/sqlite';
import type { LoteSync, ResultadoLote } from '../storage/syncTypes';

/** Who uploads: the session's business, member, device and role. */
export type Remitente = Omit<LoteSync, 'cambios'>;

export type Trabajo =
  { tipo: 'subir'; lote: Remitente; cuerpo: Uint8Array } | { tipo: 'bajar'; negocioId: string; desde: number };

export type PedidoHilo = { id: number; trabajo: Trabajo } | { cerrar: true };

export type RespuestaSubida =
  { ok: true; resultado: ResultadoLote } | { ok: false; status: 400 | 422 | 500 | 507; error?: string };

export type RespuestaBajada = { ok: true; pagina: Uint8Array } | { ok: false; status: 500; error?: string };

export type RespuestaHilo = { id: number } & (RespuestaSubida | RespuestaBajada);

/** Uploads and downloads handled off the main thread; answers as the routes give them. */
export interface HilosSqlite {
  subir(lote: Remitente, cuerpo: Buffer): Promise<RespuestaSubida>;
  /** The download page after `desde`, as the bytes of its JSON. */
  bajar(negocioId: string, desde: number): Promise<Buffer>;
  close(): Promise<void>;
}

// Pages are read side by side: one business's long download never queues another's behind it.
const HILOS_BAJADA = 2;

/** A block of memory of its own can be handed over to another thread rather than copied. */
export const esPropio = (b: Uint8Array) =>
  b.buffer instanceof ArrayBuffer && b.byteOffset === 0 && b.byteLength === b.buffer.byteLength;

/** One thread on the file, started at its first job, its jobs answered in any order. */
function hiloDe(archivo: string, opciones: OpcionesSqlite) {
  const pendientes = new Map<number, (r: RespuestaHilo) => void>();
  let siguiente = 0;
  let cerrando = false;
  let hilo: Worker | null = null;

  function lanzar(): Worker {
    const w = new Worker(join(__dirname, 'hiloEntrada.cjs'), { workerData: { archivo, opciones } });
    w.on('message', (r: RespuestaHilo) => {
      pendientes.get(r.id)?.(r);
      pendientes.delete(r.id);
      if (pendientes.size === 0) w.unref();
    });
    w.on('error', () => undefined);
    // A thread that died takes its batches' transactions with it: they are answered as failed,
    // never as applied, and the next job starts a fresh thread.
    w.on('exit', () => {
      for (const [id, responder] of pendientes) responder({ id, ok: false, status: 500, error: 'hilo terminado' });
      pendientes.clear();
      if (hilo === w) hilo = null;
    });
    w.unref();
    return w;
  }

  return {
    iniciar() {
      hilo ??= lanzar();
    },
    ocupacion: () => pendientes.size,
    pedir(trabajo: Trabajo, datos?: Uint8Array): Promise<RespuestaHilo> {
      const id = siguiente++;
      if (cerrando) return Promise.resolve({ id, ok: false, status: 500, error: 'hilo cerrado' });
      hilo ??= lanzar();
      const actual = hilo;
      // Held while it owes answers: an idle thread never keeps the process alive, a busy one does.
      actual.ref();
      return new Promise((resolve) => {
        pendientes.set(id, resolve);
        const pedido: PedidoHilo = { id, trabajo };
        actual.postMessage(pedido, datos && esPropio(datos) ? [datos.buffer as ArrayBuffer] : []);
      });
    },
    // The thread ends its jobs in flight and closes its connection first.
    async cerrar() {
      cerrando = true;
      if (!hilo) return;
      const fin = new Promise((r) => hilo!.once('exit', r));
      hilo.ref();
      hilo.postMessage({ cerrar: true } satisfies PedidoHilo);
      await fin;
    },
  };
}

/**
 * Threads for the sync of an embedded SQLite file. Reading, checking and committing a 16 MiB
 * batch takes the better part of a second of CPU and synchronous disk work, and reading a full
 * download page most of a millisecond; on the main thread they would hold up every other
 * business's requests. One thread commits batches one after another on its own connection;
 * the download threads read on theirs, so they see each batch only once it has committed.
 */
export function abrirHilos(archivo: string, opciones: OpcionesSqlite = {}): HilosSqlite {
  const subidas = hiloDe(archivo, opciones);
  const bajadas = Array.from({ length: HILOS_BAJADA }, () => hiloDe(archivo, opciones));
  // Started now: a thread takes a while to start, and a request should not wait for it.
  for (const h of [subidas, ...bajadas]) h.iniciar();
  return {
    async subir(lote, cuerpo) {
      const { id: _, ...respuesta } = await subidas.pedir({ tipo: 'subir', lote, cuerpo }, cuerpo);
      return respuesta as RespuestaSubida;
    },
    async bajar(negocioId, desde) {
      const libre = bajadas.reduce((a, b) => (b.ocupacion() < a.ocupacion() ? b : a));
      const respuesta = await libre.pedir({ tipo: 'bajar', negocioId, desde });
      if (!respuesta.ok) throw new Error(respuesta.error);
      if (!('pagina' in respuesta)) throw new Error('respuesta sin página');
      const { pagina } = respuesta;
      return Buffer.from(pagina.buffer, pagina.byteOffset, pagina.byteLength);
    },
    async close() {
      await Promise.all([subidas, ...bajadas].map((h) => h.cerrar()));
    },
  };
}
