import { parentPort, workerData } from 'node:worker_threads';
import sjson from 'secure-json-parse';
import { openSqliteStorage } from '../storage/sqlite';
import { crearComprobador } from './deviceSchema';
import type { PedidoHilo, RespuestaHilo } from './hilo';
import { leerLote } from './subida';

// Runs in the upload thread, on a connection of its own to the service's SQLite file.
const storage = openSqliteStorage((workerData as { archivo: string }).archivo);
const comprobar = crearComprobador();

type Subida = Exclude<PedidoHilo, { cerrar: true }>;

async function atender(pedido: Subida): Promise<RespuestaHilo> {
  let body: unknown;
  try {
    // As the service's own JSON parser: a body that would poison prototypes is refused.
    body = sjson.parse(Buffer.from(pedido.cuerpo).toString('utf8'), undefined, {
      protoAction: 'error',
      constructorAction: 'error',
    });
  } catch {
    return { id: pedido.id, ok: false, status: 400 };
  }
  const leido = await leerLote(body, comprobar);
  if (!leido.ok) return { id: pedido.id, ok: false, status: 422, error: leido.error };
  const resultado = await storage.aplicarLote({ ...pedido.lote, cambios: leido.cambios });
  return { id: pedido.id, ok: true, resultado };
}

parentPort!.on('message', (pedido: PedidoHilo) => {
  if ('cerrar' in pedido) {
    void storage.close().then(() => process.exit(0));
    return;
  }
  atender(pedido).then(
    (respuesta) => parentPort!.postMessage(respuesta),
    (error: unknown) => parentPort!.postMessage({ id: pedido.id, ok: false, status: 500, error: String(error) }),
  );
});
