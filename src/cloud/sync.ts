import {
  conTransaccion,
  enqueueAll,
  getDb,
  movimientoDeStock,
  negocioDeLaBase,
  type CambioEnCola,
  type Db,
} from '../db';
import { network } from '../platform/network';
import type { NetworkState } from '../platform/network.types';
import { SyncQueueRepo, TAMANO_LOTE, type QueueRow } from '../repositories/SyncQueueRepo';
import { ENTIDAD_CONFIG, ORDEN_TABLAS, datosParaSubir } from '../../protocol/syncColumns';
import type { Cambio, PaginaBajada } from '../../protocol/api';
import { aplicarPaginas, reintentarApartados } from './aplicarBajada';
import { SIN_ESPACIO, bajarCambios, subirCambios } from './syncHttp';
import { ErrorNube } from './velmoraCloud';
import { subirFotos } from './pictures';

export interface SyncArgs {
  deviceId: string;
  authToken: string | null;
  negocioId: string | null;
  rol?: string | null;
  /**
   * Called after each group of downloaded pages is applied, with the kinds of record it held, the
   * rows received so far and whether more follow, so the screens can show what already arrived
   * while the rest of a long download goes on.
   */
  alAplicar?: (entidades: ReadonlySet<string>, filas: number, quedanMas: boolean) => Promise<void>;
}

export interface SyncResult {
  pushed: number;
  pulled: number;
  skipped?: string;
}

export const SIN_CUENTA = 'Sin cuenta';
export const SIN_CONEXION = 'Sin conexión';
export const OTRO_NEGOCIO = 'Los datos abiertos son de otro negocio';
const NOMBRE_POR_DEFECTO = 'Mi Negocio';

const claveInicial = (negocioId: string) => `inicial:${negocioId}`;
const claveMarcador = (negocioId: string) => `marcador:${negocioId}`;
const claveUltima = (negocioId: string) => `ultima:${negocioId}`;

const estaConectado = (state: NetworkState) => state.isConnected !== false;

/**
 * An owner's device sends a complete snapshot the first time it syncs a business: it replaces the
 * queue, so nothing is sent twice. An employee's device only notes that the step is done.
 */
async function primeraSubida(negocioId: string, rol: string): Promise<void> {
  const db = await getDb();
  if ((await SyncQueueRepo.getMeta(claveInicial(negocioId))) != null) return;
  if (rol !== 'dueno') {
    await SyncQueueRepo.setMeta(claveInicial(negocioId), new Date().toISOString());
    return;
  }
  await conTransaccion(db, async (tx) => {
    await SyncQueueRepo.clear(tx);
    // Each record goes with the version it has here, so the snapshot never undoes a newer edit.
    for (const tabla of ORDEN_TABLAS) {
      const rows = await tx.getAllAsync<{ id: string }>(`SELECT * FROM ${tabla} ORDER BY rowid`);
      const versiones = await SyncQueueRepo.versionesDe(tabla, tx);
      await enqueueAll(
        tx,
        rows.map((row) => {
          const id = String(row.id);
          return { entity: tabla, entityId: id, op: 'upsert', payload: row, version: versiones.get(id) };
        }),
      );
    }
    await enqueueAll(tx, await movimientosIniciales(tx));
    const config = await tx.getFirstAsync<{ business_name: string | null }>(
      'SELECT * FROM business_config WHERE id = 1',
    );
    if (config && config.business_name && config.business_name !== NOMBRE_POR_DEFECTO) {
      const version = (await SyncQueueRepo.versionesDe(ENTIDAD_CONFIG, tx)).get('1');
      await enqueueAll(tx, [{ entity: ENTIDAD_CONFIG, entityId: '1', op: 'upsert', payload: config, version }]);
    }
    await SyncQueueRepo.setMeta(claveInicial(negocioId), new Date().toISOString(), tx);
  });
}

async function movimientosIniciales(tx: Db): Promise<CambioEnCola[]> {
  const goods = await tx.getAllAsync<{ id: string; stock: number }>(
    "SELECT id, stock FROM products WHERE type = 'product' AND stock IS NOT NULL AND stock <> 0 ORDER BY rowid",
  );
  return goods.map((good) => movimientoDeStock(good.id, good.stock, 'inicial'));
}

function cambioDe(row: QueueRow): Cambio {
  const cambio: Cambio = {
    entidad: row.entity,
    entidad_id: row.entity_id,
    op: row.op,
    datos: row.payload == null ? null : (datosParaSubir(row.entity, JSON.parse(row.payload)) as Cambio['datos']),
  };
  // A row queued before versions goes without one: the service judges it in arrival order.
  if (row.version != null) cambio.version = row.version;
  return cambio;
}

/** Sends the queue oldest first; a batch leaves the queue only once the cloud acknowledged it. */
export async function subirCola(deviceId: string, token: string): Promise<number> {
  let pushed = 0;
  for (;;) {
    const batch = await SyncQueueRepo.pending(TAMANO_LOTE);
    if (batch.length === 0) break;
    try {
      // A record never arrives before the picture it names.
      await subirFotos(
        token,
        batch.map((r) => r.payload),
      );
      await subirCambios(token, deviceId, batch.map(cambioDe));
    } catch (error) {
      await SyncQueueRepo.markFailed(
        batch.map((r) => r.id),
        error instanceof Error ? error.message : String(error),
      );
      throw error;
    }
    await SyncQueueRepo.ack(batch[batch.length - 1].id);
    pushed += batch.length;
    if (batch.length < TAMANO_LOTE) break;
  }
  return pushed;
}

function leerMarcador(value: string | null): number {
  const n = value == null ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Rows fetched before they are applied in one transaction. The browser's database writes every page
 * of the file a transaction touched, and downloaded ids are random, so a transaction per 500-row
 * page rewrote most of each big table again and again.
 */
export const FILAS_POR_TRANSACCION = 10_000;

// Device and business pairs whose set-aside records were tried since the app started.
const apartadosProbados = new Set<string>();

/**
 * What a set-aside record lacked comes with a download; an update of the app may also accept what
 * the old one refused. Trying them costs a statement each inside an exclusive transaction, so not on
 * every quiet sync.
 */
async function reintentarTrasBajar(args: SyncArgs, negocioId: string, pulled: number) {
  const clave = `${args.deviceId}\n${negocioId}`;
  if (pulled === 0 && apartadosProbados.has(clave)) return;
  apartadosProbados.add(clave);
  const entidades = await reintentarApartados();
  if (entidades.size > 0) await args.alAplicar?.(entidades, pulled, false);
}

interface Grupo {
  paginas: PaginaBajada[];
  filas: number;
  hayMas: boolean;
  /** The fetch that failed after the pages already received, if one did. */
  error: unknown;
}

/** Fetches pages from `desde` until they hold enough rows, the last one came, or a fetch failed. */
async function traerGrupo(token: string, desde: number): Promise<Grupo> {
  const grupo: Grupo = { paginas: [], filas: 0, hayMas: true, error: null };
  try {
    do {
      const pagina = await bajarCambios(token, desde);
      grupo.paginas.push(pagina);
      grupo.filas += pagina.registros.length;
      desde = pagina.siguiente;
      grupo.hayMas = pagina.hay_mas;
    } while (grupo.hayMas && grupo.filas < FILAS_POR_TRANSACCION);
  } catch (error) {
    grupo.error = error;
  }
  return grupo;
}

/**
 * Pages are fetched until they hold enough rows, then applied with their marker, the records this
 * device cannot store kept aside. Pages received before a failed fetch are kept.
 * The next group is fetched while one is applied, so the network and the database wait on neither.
 */
export async function bajarRemotos(
  negocioId: string,
  token: string,
  alAplicar?: SyncArgs['alAplicar'],
): Promise<number> {
  let pulled = 0;
  let siguiente = traerGrupo(token, leerMarcador(await SyncQueueRepo.getMeta(claveMarcador(negocioId))));
  for (;;) {
    const grupo = await siguiente;
    const ultima = grupo.paginas[grupo.paginas.length - 1];
    const continua = grupo.hayMas && grupo.error === null && ultima !== undefined;
    if (continua) siguiente = traerGrupo(token, ultima.siguiente);
    // A group that fails to apply ends the run; the one fetched meanwhile is dropped unapplied.
    await aplicarPaginas(claveMarcador(negocioId), grupo.paginas);
    pulled += grupo.filas;
    if (grupo.filas > 0) {
      await alAplicar?.(new Set(grupo.paginas.flatMap((p) => p.registros.map((r) => r.entidad))), pulled, continua);
    }
    if (grupo.error !== null) throw grupo.error;
    if (!continua) return pulled;
  }
}

async function correr(args: SyncArgs): Promise<SyncResult> {
  const { authToken, negocioId } = args;
  if (!authToken || !negocioId) return { pushed: 0, pulled: 0, skipped: SIN_CUENTA };
  // Never one business's rows to another's copy, whatever order a change of business takes.
  const abierto = negocioDeLaBase();
  if (abierto !== null && abierto !== negocioId) return { pushed: 0, pulled: 0, skipped: OTRO_NEGOCIO };
  if (!estaConectado(await network.current())) return { pushed: 0, pulled: 0, skipped: SIN_CONEXION };
  await primeraSubida(negocioId, args.rol || 'dueno');
  let pushed = 0;
  let sinEspacio: ErrorNube | null = null;
  try {
    pushed = await subirCola(args.deviceId, authToken);
  } catch (error) {
    // The service has no room for this business's changes: they stay queued, and the other
    // devices' sales still come down meanwhile; the shopkeeper is then told why nothing went up.
    if (!(error instanceof ErrorNube && error.status === SIN_ESPACIO)) throw error;
    sinEspacio = error;
  }
  const pulled = await bajarRemotos(negocioId, authToken, args.alAplicar);
  await reintentarTrasBajar(args, negocioId, pulled);
  if (sinEspacio) throw sinEspacio;
  await SyncQueueRepo.setMeta(claveUltima(negocioId), new Date().toISOString());
  return { pushed, pulled };
}

let enCurso: Promise<SyncResult> | null = null;

/**
 * One synchronisation: first upload, queue upload, download. While one runs, every caller shares
 * it, whatever its arguments; the next call after it ends starts a new run.
 */
export function syncNow(args: SyncArgs): Promise<SyncResult> {
  if (enCurso) return enCurso;
  const run = correr(args);
  enCurso = run;
  const liberar = () => {
    if (enCurso === run) enCurso = null;
  };
  run.then(liberar, liberar);
  return run;
}

/** Calls back on every return from offline to online; unknown counts as online. */
export function alVolverInternet(callback: () => void): () => void {
  let conectado = true;
  return network.subscribe((state) => {
    const ahora = estaConectado(state);
    if (ahora && !conectado) callback();
    conectado = ahora;
  });
}

export function ultimaSincronizacion(negocioId: string): Promise<string | null> {
  return SyncQueueRepo.getMeta(claveUltima(negocioId));
}
