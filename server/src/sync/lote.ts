import { esMasNueva, leerVersion, recibirVersion, siguienteVersion, type EstadoReloj } from '../../../protocol/hlc';
import { ENTIDADES_PARCIALES, validarRegistro } from '../../../protocol/recordSchema';
import { ENTIDAD_CONFIG, ENTIDAD_MOVIMIENTOS, columnasDe } from '../../../protocol/syncColumns';
import { DISPOSITIVO_SERVICIO } from '../storage/guardadosInvalidos';
import { huella, registroGuardado, resumenDe } from '../storage/syncRecords';
import type { CambioSync, LoteSync, MotivoApartado, Rechazo, ResultadoLote } from '../storage/syncTypes';
import { HIJOS, PADRES, juzgar, problemaStock, type Estado, type MiembroLote } from './permisos';

// One upload batch judged the same way on either database: the storage reads up front what the
// batch can ask about, this module decides everything in memory, and the storage writes the plan.

const PRODUCTOS = 'products';
const VENTAS = 'sales';
const CAJAS = 'cash_registers';
const DIA_MS = 24 * 60 * 60 * 1000;
/** A PIN this session verified with the service lets the cashier record that person's sales this long. */
export const VIGENCIA_PIN_MS = 12 * 60 * 60 * 1000;

/** A record as the storage holds it; `datos` is its stored JSON text, null when deleted. */
export interface FilaRegistro {
  entidad: string;
  id: string;
  datos: string | null;
  borrado: boolean;
  creador: string;
  version: string | null;
}

export interface Movimiento {
  id: string;
  product_id: string;
  delta: number;
  reason: string;
  ref_id: string | null;
  created_at: string | null;
  cuenta: boolean;
  dispositivo_id: string;
}

/** The reads a batch needs, each of many ids at once, of the batch's business. */
export interface LectorLote {
  /** Takes the locks of the records the batch reads and writes, before any of them is read. */
  bloquear?(claves: [string, string][], movimientos: string[]): Promise<void>;
  registros(entidad: string, ids: string[]): Promise<FilaRegistro[]>;
  /** The records of `entidad`, not deleted, whose reference `columna` is one of `ids`. */
  hijos(entidad: string, columna: string, ids: string[]): Promise<FilaRegistro[]>;
  /** The movements with those ids, and those referring to those sales. */
  movimientos(ids: string[], ventas: string[]): Promise<Movimiento[]>;
  /** Of those products, the ones with any movement stored. */
  conMovimientos(productos: string[]): Promise<string[]>;
  /** The counted stock sum of each of those products that has one. */
  stocks(productos: string[]): Promise<Map<string, number>>;
  miembros(): Promise<MiembroLote[]>;
  /** Members whose PIN the session verified at or after `desdeMs`. */
  pinesVerificados(desdeMs: number): Promise<string[]>;
}

/** A change set aside (or a note for the owner), as the storage keeps it. */
export interface ApartadoNuevo {
  entidad: string;
  entidadId: string;
  op: 'upsert' | 'delete';
  motivo: MotivoApartado;
  detalle: string;
  resumen: string | null;
  huella: string;
}

/** What a batch writes: records to store, movements to add, the change log in order, set-aside rows. */
export interface PlanLote {
  resultado: ResultadoLote;
  registros: FilaRegistro[];
  movimientos: Movimiento[];
  cambios: { entidad: string; id: string; datos: string | null; version: string | null }[];
  apartados: ApartadoNuevo[];
}

interface Fila extends FilaRegistro {
  obj: Record<string, unknown> | null;
  sucia: boolean;
}

const clave = (entidad: string, id: string) => `${entidad}\n${id}`;
const texto = (v: unknown) => (typeof v === 'string' ? v : null);
const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The service's stamp at arrival: its clock, or just after the record's own version when that is later. */
function sello(ahoraMs: number, sobre: string | null): string {
  const reloj: EstadoReloj | null = sobre ? recibirVersion(null, sobre) : null;
  return siguienteVersion(reloj, ahoraMs, DISPOSITIVO_SERVICIO).version;
}

/** The version a change is judged by: its own, or the service's stamp when it has none or one far ahead. */
function versionDe(cambio: CambioSync, ahoraMs: number, actual: string | null): string | null {
  if (cambio.version === undefined || cambio.version === null) return sello(ahoraMs, actual);
  const leida = leerVersion(cambio.version);
  if (!leida) return null;
  return leida.paredMs > ahoraMs + DIA_MS ? sello(ahoraMs, actual) : (cambio.version as string);
}

/** The drawer flags of the business's payment methods: the built-ins' are fixed, the others' are in its settings. */
function metodosDeGaveta(config: Record<string, unknown> | null): Map<string, { gaveta: boolean; ves: boolean }> {
  const metodos = new Map([
    ['cash_usd', { gaveta: true, ves: false }],
    ['cash_ves', { gaveta: true, ves: true }],
  ]);
  let lista: unknown = [];
  try {
    lista = typeof config?.payment_methods === 'string' ? JSON.parse(config.payment_methods) : [];
  } catch {
    lista = [];
  }
  for (const m of Array.isArray(lista) ? (lista as Record<string, unknown>[]) : []) {
    if (typeof m?.id === 'string' && /^m_[a-z0-9]{4,16}$/.test(m.id))
      metodos.set(m.id, { gaveta: m.gaveta === true, ves: m.moneda === 'ves' });
  }
  return metodos;
}

/**
 * What the batch can ask about, read up front in a few rounds: its records and their parents;
 * the registers of the sales involved; the children of what it deletes or closes; the lines and
 * movements of the sales its movements refer to; the products' stock; the team.
 */
async function cargar(lote: LoteSync, lector: LectorLote, ahoraMs: number) {
  const filas = new Map<string, Fila>();
  const meter = (f: FilaRegistro) => {
    const obj = f.datos === null ? null : (JSON.parse(f.datos) as Record<string, unknown>);
    filas.set(clave(f.entidad, f.id), { ...f, obj, sucia: false });
  };
  const leer = async (pedidas: Map<string, Set<string>>) => {
    for (const [entidad, ids] of pedidas) {
      const faltan = [...ids].filter((id) => !filas.has(clave(entidad, id)));
      if (faltan.length > 0) for (const f of await lector.registros(entidad, faltan)) meter(f);
    }
  };
  const pedir = (mapa: Map<string, Set<string>>, entidad: string, id: unknown) => {
    if (typeof id === 'string') (mapa.get(entidad) ?? mapa.set(entidad, new Set()).get(entidad)!).add(id);
  };

  const directas = new Map<string, Set<string>>();
  const idsMovimientos = new Set<string>();
  const ventasDeMovimientos = new Set<string>();
  const productos = new Set<string>();
  const iniciales = new Set<string>();
  const borrados = new Map<string, Set<string>>();
  const cierres = new Set<string>();
  // Changes refused beforehand are only recorded, never judged: nothing to read for them.
  for (const { cambio, rechazo } of lote.cambios) {
    if (rechazo) continue;
    const datos = cambio.datos ?? {};
    if (cambio.entidad === ENTIDAD_MOVIMIENTOS) {
      idsMovimientos.add(cambio.entidadId);
      pedir(directas, PRODUCTOS, datos.product_id);
      pedir(directas, VENTAS, datos.ref_id);
      if (typeof datos.ref_id === 'string') ventasDeMovimientos.add(datos.ref_id);
      if (typeof datos.product_id === 'string') productos.add(datos.product_id);
      if (datos.reason === 'inicial' && typeof datos.product_id === 'string') iniciales.add(datos.product_id);
      continue;
    }
    pedir(directas, cambio.entidad, cambio.entidadId);
    for (const [columna, padre] of Object.entries(PADRES[cambio.entidad] ?? {})) pedir(directas, padre, datos[columna]);
    if (cambio.entidad === PRODUCTOS) productos.add(cambio.entidadId);
    if (cambio.entidad === CAJAS && datos.status === 'closed') cierres.add(cambio.entidadId);
    if (cambio.op === 'delete' && HIJOS[cambio.entidad]) pedir(borrados, cambio.entidad, cambio.entidadId);
  }
  if (cierres.size > 0) pedir(directas, ENTIDAD_CONFIG, '1');

  const claves: [string, string][] = [...directas].flatMap(([e, ids]) =>
    [...ids].map((id): [string, string] => [e, id]),
  );
  await lector.bloquear?.(claves, [...idsMovimientos]);
  await leer(directas);

  // The registers of the sales the batch adds lines or payments to, or sells at.
  const cajas = new Map<string, Set<string>>();
  for (const f of filas.values()) if (f.entidad === VENTAS) pedir(cajas, CAJAS, f.obj?.register_id);
  for (const { cambio } of lote.cambios) if (cambio.entidad === VENTAS) pedir(cajas, CAJAS, cambio.datos?.register_id);
  await leer(cajas);

  const hijos = async (entidad: string, columna: string, ids: Iterable<string>) => {
    const lista = [...ids];
    if (lista.length === 0) return;
    for (const f of await lector.hijos(entidad, columna, lista)) if (!filas.has(clave(f.entidad, f.id))) meter(f);
  };
  for (const [padre, ids] of borrados) for (const h of HIJOS[padre]) await hijos(h.entidad, h.columna, ids);
  await hijos('sale_items', 'sale_id', ventasDeMovimientos);
  // A close is worked out from the register's sales, their payments and its debt payments.
  await hijos(VENTAS, 'register_id', cierres);
  await hijos('debt_payments', 'register_id', cierres);
  const ventasDeCierres = [...filas.values()]
    .filter((f) => f.entidad === VENTAS && cierres.has(f.obj?.register_id as string))
    .map((f) => f.id);
  await hijos('sale_payments', 'sale_id', ventasDeCierres);

  const movimientos =
    idsMovimientos.size > 0 ? await lector.movimientos([...idsMovimientos], [...ventasDeMovimientos]) : [];
  const conMovimientos = new Set(iniciales.size > 0 ? await lector.conMovimientos([...iniciales]) : []);
  const stocks = productos.size > 0 ? await lector.stocks([...productos]) : new Map<string, number>();
  const miembros = new Map((await lector.miembros()).map((m) => [m.id, m]));
  const pines = lote.rol === 'cajero' ? new Set(await lector.pinesVerificados(ahoraMs - VIGENCIA_PIN_MS)) : new Set();
  return { filas, movimientos, conMovimientos, stocks, miembros, pines };
}

/** Judges a batch against the business's copy as the reader finds it, and says what to write. */
export async function juzgarLote(
  lote: LoteSync,
  lector: LectorLote,
  opciones: { ahoraMs?: number } = {},
): Promise<PlanLote> {
  const ahoraMs = opciones.ahoraMs ?? Date.now();
  const { dispositivoId } = lote;
  const { filas, movimientos, conMovimientos, stocks, miembros, pines } = await cargar(lote, lector, ahoraMs);
  const conocidos = new Set(movimientos.map((m) => m.id));

  const vivaEn = (f: Fila | undefined) => (f && !f.borrado && f.obj !== null ? f : null);
  const vivas = (entidad: string) => [...filas.values()].filter((f) => f.entidad === entidad && vivaEn(f));
  const estado: Estado = {
    vivo(entidad, id) {
      const f = vivaEn(filas.get(clave(entidad, id)));
      return f ? { datos: f.obj!, creador: f.creador } : null;
    },
    borrado: (entidad, id) => filas.get(clave(entidad, id))?.borrado === true,
    tieneHijos(entidad, id) {
      return (HIJOS[entidad] ?? []).some((h) => vivas(h.entidad).some((f) => f.obj![h.columna] === id));
    },
    unidadesVendidas(ventaId, productoId) {
      return vivas('sale_items')
        .filter((f) => f.obj!.sale_id === ventaId && f.obj!.product_id === productoId)
        .reduce((n, f) => n + numero(f.obj!.quantity), 0);
    },
    unidadesDescontadas(ventaId, productoId) {
      return movimientos
        .filter((m) => m.product_id === productoId && m.ref_id === ventaId && m.reason === 'venta')
        .reduce((n, m) => n - m.delta, 0);
    },
    miembro: (id) => miembros.get(id) ?? null,
    pinVerificado: (id) => pines.has(id),
    efectivoEsperado(cajaId) {
      const caja = vivaEn(filas.get(clave(CAJAS, cajaId)))?.obj ?? {};
      const metodos = metodosDeGaveta(vivaEn(filas.get(clave(ENTIDAD_CONFIG, '1')))?.obj ?? null);
      const esperado = { usd: numero(caja.initial_amount_usd), ves: numero(caja.initial_amount_ves) };
      const aGaveta = (p: Record<string, unknown>) => {
        const m = metodos.get(p.payment_method as string);
        if (!m?.gaveta) return;
        if (m.ves) esperado.ves += numero(p.amount_ves);
        else esperado.usd += numero(p.amount_usd);
      };
      const validas = new Set(
        vivas(VENTAS)
          .filter((f) => f.obj!.register_id === cajaId && f.obj!.voided_at == null)
          .map((f) => f.id),
      );
      for (const f of vivas('sale_payments')) if (validas.has(f.obj!.sale_id as string)) aGaveta(f.obj!);
      for (const f of vivas('debt_payments')) if (f.obj!.register_id === cajaId) aGaveta(f.obj!);
      return esperado;
    },
    ahoraMs,
  };

  const plan: PlanLote = {
    resultado: { aplicados: 0, apartados: 0 },
    registros: [],
    movimientos: [],
    cambios: [],
    apartados: [],
  };
  const anotar = (entidad: string, id: string, datos: string | null, version: string | null) =>
    plan.cambios.push({ entidad, id, datos, version });
  const guardar = (entidad: string, id: string, datos: string | null, version: string | null) => {
    const obj = datos === null ? null : (JSON.parse(datos) as Record<string, unknown>);
    const f = filas.get(clave(entidad, id));
    if (f) Object.assign(f, { datos, obj, borrado: datos === null, version, sucia: true });
    else {
      const nueva = { entidad, id, datos, obj, borrado: datos === null, creador: lote.miembroId, version, sucia: true };
      filas.set(clave(entidad, id), nueva);
    }
  };

  const cuentaMovimiento = (mov: Record<string, unknown>): boolean => {
    if (mov.reason === 'inicial') return !conMovimientos.has(mov.product_id as string);
    // A sale is voided once: a second device that voided it before hearing of the first would put
    // its goods back twice. One device's void may span batches, so only other devices' voids count.
    if (mov.reason === 'anulacion' && typeof mov.ref_id === 'string') {
      return !movimientos.some(
        (m) =>
          m.product_id === mov.product_id &&
          m.ref_id === mov.ref_id &&
          m.reason === 'anulacion' &&
          m.cuenta &&
          m.dispositivo_id !== dispositivoId,
      );
    }
    return true;
  };

  // Products touched by the batch, with what was published of them before it. Their new state
  // (stock included) is published once, at the end: nothing references a product row.
  const productos = new Map<string, { antes: string | null; otraVez: boolean }>();
  const tocar = (id: string, otraVez = false) => {
    const visto = productos.get(id);
    if (visto) visto.otraVez ||= otraVez;
    else productos.set(id, { antes: vivaEn(filas.get(clave(PRODUCTOS, id)))?.datos ?? null, otraVez });
  };

  function apartar(cambio: CambioSync, { motivo, detalle }: Rechazo): void {
    plan.resultado.apartados++;
    apuntar(cambio, { motivo, detalle });
    // The sender already shows its own version: the service's record goes out again to put it right,
    // each time it is refused (the same change made again after a correction needs one too), though
    // the set-aside record is kept once.
    if (motivo !== 'rol' && motivo !== 'con_hijos' && motivo !== 'borrado') return;
    if (cambio.entidad === ENTIDAD_MOVIMIENTOS) tocar(String(cambio.datos?.product_id), true);
    else if (cambio.entidad === PRODUCTOS) tocar(cambio.entidadId, true);
    else {
      // Once per record and batch: a thousand refused edits of one sale are one correction, not a thousand copies.
      const k = clave(cambio.entidad, cambio.entidadId);
      if (republicados.has(k)) return;
      republicados.add(k);
      const f = filas.get(k);
      if (f && (vivaEn(f) || motivo === 'borrado')) anotar(f.entidad, f.id, f.borrado ? null : f.datos, f.version);
    }
  }
  const republicados = new Set<string>();

  /** A set-aside row: what a device may not store is described, never kept; of an unknown kind, not even that. */
  function apuntar(cambio: CambioSync, { motivo, detalle }: Rechazo): void {
    const conocido = columnasDe(cambio.entidad) !== null || cambio.entidad === ENTIDAD_MOVIMIENTOS;
    plan.apartados.push({
      entidad: cambio.entidad,
      entidadId: cambio.entidadId,
      op: cambio.op,
      motivo,
      detalle,
      resumen: conocido ? resumenDe(cambio) : null,
      huella: huella(lote, cambio),
    });
  }

  function moverStock(cambio: CambioSync, datos: Record<string, unknown>): void {
    const cuenta = cuentaMovimiento(datos);
    const productoId = datos.product_id as string;
    const delta = datos.delta as number;
    const actual = stocks.get(productoId) ?? 0;
    const fuera = cuenta ? problemaStock(actual, delta) : null;
    if (fuera) return apartar(cambio, { motivo: 'invalido', detalle: fuera });
    plan.resultado.aplicados++;
    const mov: Movimiento = {
      id: cambio.entidadId,
      product_id: productoId,
      delta,
      reason: datos.reason as string,
      ref_id: texto(datos.ref_id),
      created_at: texto(datos.created_at),
      cuenta,
      dispositivo_id: dispositivoId,
    };
    plan.movimientos.push(mov);
    movimientos.push(mov);
    conocidos.add(mov.id);
    conMovimientos.add(productoId);
    if (cuenta) stocks.set(productoId, actual + delta);
    // A movement left uncounted is still in the sender's own figure: the product goes out again to put it right.
    tocar(productoId, !cuenta);
  }

  for (const { cambio, rechazo } of lote.cambios) {
    if (rechazo) {
      apartar(cambio, rechazo);
      continue;
    }
    const { entidad, entidadId: id } = cambio;
    if (entidad === ENTIDAD_MOVIMIENTOS) {
      // Kept once per movement id: an upload sent again after a lost answer counts nothing twice.
      if (conocidos.has(id)) continue;
      const juicio = juzgar(lote.rol, lote.miembroId, cambio, estado);
      if (typeof juicio === 'object' && 'aplicar' in juicio) moverStock(cambio, juicio.aplicar);
      else if (juicio !== 'igual') apartar(cambio, juicio);
      continue;
    }

    const fila = filas.get(clave(entidad, id));
    const version = versionDe(cambio, ahoraMs, fila?.version ?? null);
    if (version === null) {
      apartar(cambio, { motivo: 'invalido', detalle: 'la versión no es válida' });
      continue;
    }
    // An older or equal copy (a late delivery, a replay, a restored phone) is acknowledged and dropped.
    if (fila?.version && !esMasNueva(version, fila.version)) continue;
    // A partial upsert is judged and kept merged over the record held.
    const vivo = vivaEn(fila);
    const unido = cambio.op === 'upsert' && vivo ? { ...cambio, datos: { ...vivo.obj, ...cambio.datos } } : cambio;
    const juicio = juzgar(lote.rol, lote.miembroId, unido, estado);
    if (juicio === 'igual') continue;
    if (!('aplicar' in juicio)) {
      apartar(cambio, juicio);
      continue;
    }
    // A partial edit is whole only once merged: what devices will get is what the schema judges.
    const esquema =
      cambio.op === 'upsert' && ENTIDADES_PARCIALES.includes(entidad) ? validarRegistro(entidad, juicio.aplicar) : null;
    if (esquema && !esquema.ok) {
      apartar(cambio, { motivo: 'invalido', detalle: esquema.error });
      continue;
    }
    plan.resultado.aplicados++;
    if (juicio.nota) apuntar(cambio, juicio.nota);
    if (entidad === PRODUCTOS) tocar(id);
    const datos =
      cambio.op === 'delete'
        ? null
        : JSON.stringify(registroGuardado({ ...unido, datos: juicio.aplicar }, columnasDe(entidad) ?? []));
    guardar(entidad, id, datos, version);
    // A delete of what devices never had is only remembered, so a late copy of it stays out.
    if (entidad !== PRODUCTOS && (datos !== null || vivo)) anotar(entidad, id, datos, version);
  }

  for (const [id, { antes, otraVez }] of productos) {
    const fila = filas.get(clave(PRODUCTOS, id));
    // Movements of a product not uploaded yet wait for it; its upsert picks up their sum.
    if (!fila) continue;
    let ahora: string | null = null;
    if (vivaEn(fila)) {
      const datos = { ...fila.obj!, stock: stocks.get(id) ?? 0 };
      ahora = JSON.stringify(datos);
      if (ahora !== fila.datos) guardar(PRODUCTOS, id, ahora, fila.version);
    }
    if (ahora !== antes || (otraVez && ahora !== null)) anotar(PRODUCTOS, id, ahora, fila.version);
  }

  plan.registros = [...filas.values()].filter((f) => f.sucia);
  return plan;
}
