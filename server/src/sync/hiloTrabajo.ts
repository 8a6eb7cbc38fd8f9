/*
 * Answers the upload and download jobs the main thread posts, each reply carrying its job's id
 * because jobs overlap and may finish out of order. An upload goes from bytes to JSON to a checked
 * batch to storage, and a failure expected on the way becomes a status of its own.
 */
import { parentPort, workerData } from 'node:worker_threads';
import sjson from 'secure-json-parse';
import { openSqliteStorage, type OpcionesSqlite } from '../storage/sqlite';
import { esDiscoLleno } from '../storage/syncRecords';
import { esPropio, type PedidoHilo, type RespuestaBajada, type RespuestaSubida, type Trabajo } from './hilo';
import { MAX_PAGINA } from './rules';
import { leerLote } from './subida';

// Runs in a sync thread, on a connection of its own to the service's SQLite file.
const { archivo, opciones } = workerData as { archivo: string; opciones: OpcionesSqlite };
const storage = openSqliteStorage(archivo, opciones);

async function subir({ lote, cuerpo }: Extract<Trabajo, { tipo: 'subir' }>): Promise<RespuestaSubida> {
  let body: unknown;
  try {
    // As the service's own JSON parser: a body that would poison prototypes is refused.
    body = sjson.parse(Buffer.from(cuerpo.buffer, cuerpo.byteOffset, cuerpo.byteLength).toString('utf8'), undefined, {
      protoAction: 'error',
      constructorAction: 'error',
    });
  } catch {
    return { ok: false, status: 400 };
  }
  const leido = await leerLote(body);
  if (!leido.ok) return { ok: false, status: 422, error: leido.error };
  try {
    // The sender's fields come from the job and only the changes from the body, so a body cannot
    // set its own business or role.
    return { ok: true, resultado: await storage.aplicarLote({ ...lote, cambios: leido.cambios }) };
  } catch (error) {
    if (esDiscoLleno(error)) return { ok: false, status: 507 };
    // Rethrown so that the message handler's rejection branch answers it as a 500.
    throw error;
  }
}

async function bajar({ negocioId, desde }: Extract<Trabajo, { tipo: 'bajar' }>): Promise<RespuestaBajada> {
  // Sent whole to the main thread, which only writes it out.
  return { ok: true, pagina: Buffer.from((await storage.cambiosDesde(negocioId, desde, MAX_PAGINA)).json) };
}

parentPort!.on('message', (pedido: PedidoHilo) => {
  if ('cerrar' in pedido) {
    // In a worker, process.exit ends this thread only.
    void storage.close().then(() => process.exit(0));
    return;
  }
  const { id, trabajo } = pedido;
  (trabajo.tipo === 'subir' ? subir(trabajo) : bajar(trabajo)).then(
    (respuesta) => {
      const pagina = 'pagina' in respuesta ? respuesta.pagina : null;
      // Transferring detaches the memory from this thread, so only a page filling its whole buffer
      // is handed over; one lying inside a larger buffer is copied.
      parentPort!.postMessage({ id, ...respuesta }, pagina && esPropio(pagina) ? [pagina.buffer as ArrayBuffer] : []);
    },
    (error: unknown) => parentPort!.postMessage({ id, ok: false, status: 500, error: String(error) }),
  );
});
