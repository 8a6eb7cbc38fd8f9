import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { LoteSync, ResultadoLote } from '../storage/syncTypes';

/** Who uploads: the session's business, member, device and role. */
export type Remitente = Omit<LoteSync, 'cambios'>;

export type PedidoHilo = { id: number; lote: Remitente; cuerpo: Uint8Array } | { cerrar: true };

export type RespuestaHilo =
  | { id: number; ok: true; resultado: ResultadoLote }
  | { id: number; ok: false; status: 400 | 422 | 500; error?: string };

/** Uploads read, checked and applied off the main thread; answers as the route gives them. */
export interface HiloSubidas {
  subir(lote: Remitente, cuerpo: Buffer): Promise<RespuestaHilo>;
  close(): Promise<void>;
}

/**
 * A thread for the uploads of an embedded SQLite file. Reading, checking and committing a 16 MiB
 * batch takes the better part of a second of CPU and synchronous disk work; on the main thread it
 * would hold up every other business's requests. The thread's own connection commits batches one
 * after another; downloads on the main connection see each one only once it has committed.
 */
export function abrirHiloSubidas(archivo: string): HiloSubidas {
  const pendientes = new Map<number, (r: RespuestaHilo) => void>();
  let siguiente = 0;
  let cerrando = false;
  let hilo: Worker | null = null;

  function lanzar(): Worker {
    const w = new Worker(join(__dirname, 'hiloEntrada.cjs'), { workerData: { archivo } });
    w.on('message', (r: RespuestaHilo) => {
      pendientes.get(r.id)?.(r);
      pendientes.delete(r.id);
      if (pendientes.size === 0) w.unref();
    });
    w.on('error', () => undefined);
    // A thread that died takes its batches' transactions with it: they are answered as failed,
    // never as applied, and the next upload starts a fresh thread.
    w.on('exit', () => {
      for (const [id, responder] of pendientes) responder({ id, ok: false, status: 500, error: 'hilo terminado' });
      pendientes.clear();
      if (hilo === w) hilo = null;
    });
    w.unref();
    return w;
  }

  return {
    subir(lote, cuerpo) {
      const id = siguiente++;
      // A body in a memory block of its own is handed over rather than copied.
      const propio = cuerpo.byteOffset === 0 && cuerpo.byteLength === cuerpo.buffer.byteLength;
      if (cerrando) return Promise.resolve({ id, ok: false, status: 500, error: 'hilo cerrado' });
      hilo ??= lanzar();
      const actual = hilo;
      // Held while it owes answers: an idle thread never keeps the process alive, a busy one does.
      actual.ref();
      return new Promise((resolve) => {
        pendientes.set(id, resolve);
        const pedido: PedidoHilo = { id, lote, cuerpo };
        actual.postMessage(pedido, propio ? [cuerpo.buffer as ArrayBuffer] : []);
      });
    },
    // The thread ends its batches in flight and closes its connection first.
    async close() {
      cerrando = true;
      if (!hilo) return;
      const fin = new Promise((r) => hilo!.once('exit', r));
      hilo.ref();
      hilo.postMessage({ cerrar: true } satisfies PedidoHilo);
      await fin;
    },
  };
}
