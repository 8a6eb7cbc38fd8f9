import type { RegistroRemoto } from './api';
import { esMasNueva, leerVersion, type Version } from './hlc';
import { COLUMNAS_CONFIG, ENTIDAD_CONFIG, ENTIDAD_MOVIMIENTOS, columnasDe } from './syncColumns';

/** A value a statement binds; what the download writes is text, a number or nothing. */
export type ValorSql = string | number | null;

/** A statement with its positional parameters. */
export interface Instruccion {
  sql: string;
  params: ValorSql[];
}

/** Product id → sum of the stock deltas still waiting in the queue. */
export type MovimientosPendientes = Map<string, number>;

/**
 * Sums the queued, not yet uploaded stock movements per product. A row whose payload does not
 * parse or lacks a text product id or a numeric delta is left out rather than failing the sum.
 */
export function movimientosPendientes(
  rows: readonly { entity: string; payload: string | null }[],
): MovimientosPendientes {
  const suma: MovimientosPendientes = new Map();
  for (const row of rows) {
    if (row.entity !== ENTIDAD_MOVIMIENTOS || row.payload == null) continue;
    let mov: unknown;
    try {
      mov = JSON.parse(row.payload);
    } catch {
      continue;
    }
    if (typeof mov !== 'object' || mov === null) continue;
    const { product_id: productId, delta } = mov as { product_id?: unknown; delta?: unknown };
    if (typeof productId !== 'string' || typeof delta !== 'number' || !Number.isFinite(delta)) continue;
    suma.set(productId, (suma.get(productId) ?? 0) + delta);
  }
  return suma;
}

function valorSql(value: unknown): ValorSql {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

function instruccionConfig(datos: Record<string, unknown>): Instruccion {
  return {
    sql: `UPDATE business_config SET ${COLUMNAS_CONFIG.map((c) => `${c} = ?`).join(', ')} WHERE id = 1`,
    params: COLUMNAS_CONFIG.map((c) => valorSql(datos[c])),
  };
}

/**
 * The downloaded stock is the cloud's figure; this device's own movements that the cloud has not
 * seen yet are added back, so a local sale not yet uploaded is not undone.
 */
function stockConPendientes(registro: RegistroRemoto, pendientes: MovimientosPendientes): number {
  const stock = registro.datos?.stock;
  const base = typeof stock === 'number' && Number.isFinite(stock) ? stock : 0;
  return base + (pendientes.get(registro.entidad_id) ?? 0);
}

function valoresUpsert(
  tabla: string,
  columnas: readonly string[],
  registro: RegistroRemoto,
  pendientes: MovimientosPendientes,
): ValorSql[] {
  const datos = registro.datos ?? {};
  const valores = columnas.map((c) => valorSql(datos[c]));
  if (tabla === 'products' && datos.type !== 'service') {
    valores[columnas.indexOf('stock')] = stockConPendientes(registro, pendientes);
  }
  return [registro.entidad_id, ...valores];
}

/** One upsert of `filas` rows, in the order given; a later row with the same id updates the earlier. */
function sqlUpsert(tabla: string, columnas: readonly string[], filas: number): string {
  const actualiza = columnas.map((c) => `${c} = excluded.${c}`).join(', ');
  // A register first seen here belongs to another device; one this device already has keeps its flag.
  const extraColumna = tabla === 'cash_registers' ? ', remoto' : '';
  const extraValor = tabla === 'cash_registers' ? ', 1' : '';
  const fila = `(?, ${columnas.map(() => '?').join(', ')}${extraValor})`;
  return (
    `INSERT INTO ${tabla} (id, ${columnas.join(', ')}${extraColumna}) ` +
    `VALUES ${Array.from({ length: filas }, () => fila).join(', ')} ` +
    `ON CONFLICT(id) DO UPDATE SET ${actualiza}`
  );
}

function instruccionUpsert(
  tabla: string,
  columnas: readonly string[],
  registro: RegistroRemoto,
  pendientes: MovimientosPendientes,
): Instruccion {
  return { sql: sqlUpsert(tabla, columnas, 1), params: valoresUpsert(tabla, columnas, registro, pendientes) };
}

/**
 * The statement that applies one downloaded record, or null when the record is not applied.
 * Table and column names come only from the fixed column lists; an unknown entity is ignored.
 */
export function instruccionPara(registro: RegistroRemoto, pendientes: MovimientosPendientes): Instruccion | null {
  if (registro.entidad === ENTIDAD_CONFIG) {
    return registro.borrado || registro.datos == null ? null : instruccionConfig(registro.datos);
  }
  const columnas = columnasDe(registro.entidad);
  if (!columnas) return null;
  const tabla = registro.entidad;
  if (registro.borrado || registro.datos == null) {
    // Lines and payments of a sale, and lines of a quote, go with it by cascade.
    return { sql: `DELETE FROM ${tabla} WHERE id = ?`, params: [registro.entidad_id] };
  }
  return instruccionUpsert(tabla, columnas, registro, pendientes);
}

/** Bound parameters one multi-row upsert carries: under SQLite's limit of 32,766. */
export const PARAMETROS_POR_UPSERT = 30_000;

/** Rows of a table one multi-row upsert carries: as many as the parameters allow. */
export function filasPorUpsert(columnas: readonly string[]): number {
  return Math.max(1, Math.floor(PARAMETROS_POR_UPSERT / (columnas.length + 1)));
}

const esUpsert = (registro: RegistroRemoto) =>
  registro.entidad !== ENTIDAD_CONFIG &&
  !registro.borrado &&
  registro.datos != null &&
  columnasDe(registro.entidad) != null;

/**
 * The statements that apply downloaded records in their order. Consecutive upserts into one table
 * share a statement, since each statement costs three round trips to the browser's database worker.
 */
export function instruccionesPara(
  registros: readonly RegistroRemoto[],
  pendientes: MovimientosPendientes,
): Instruccion[] {
  const out: Instruccion[] = [];
  let i = 0;
  while (i < registros.length) {
    const registro = registros[i];
    if (!esUpsert(registro)) {
      const instruccion = instruccionPara(registro, pendientes);
      if (instruccion) out.push(instruccion);
      i++;
      continue;
    }
    const tabla = registro.entidad;
    const columnas = columnasDe(tabla) as readonly string[];
    const maximo = filasPorUpsert(columnas);
    const params: ValorSql[] = [];
    let filas = 0;
    while (i < registros.length && filas < maximo && registros[i].entidad === tabla && esUpsert(registros[i])) {
      params.push(...valoresUpsert(tabla, columnas, registros[i], pendientes));
      filas++;
      i++;
    }
    out.push({ sql: sqlUpsert(tabla, columnas, filas), params });
  }
  return out;
}

/** `entidad` and `entidad_id` joined: the key of a record's version. */
export const claveVersion = (entidad: string, entidadId: string): string => `${entidad}\n${entidadId}`;

/** Versions by `claveVersion`. */
export type VersionesGuardadas = ReadonlyMap<string, Version>;

/** Records whose version the device keeps: every synchronised entity but stock movements. */
export const esVersionada = (entidad: string): boolean => columnasDe(entidad) != null;

/** The highest readable version among the records, to move the device's clock past it. */
export function versionMasAlta(registros: readonly RegistroRemoto[]): Version | null {
  let alta: Version | null = null;
  for (const { version } of registros) {
    if (version != null && leerVersion(version) && esMasNueva(version, alta)) alta = version;
  }
  return alta;
}

/**
 * A product's stock is the sum of every device's movements, not part of its version: a downloaded
 * copy that is otherwise not newer still brings the service's latest stock.
 */
function instruccionSoloStock(registro: RegistroRemoto, pendientes: MovimientosPendientes): Instruccion | null {
  if (registro.entidad !== 'products' || registro.borrado || registro.datos == null) return null;
  if (registro.datos.type === 'service') return null;
  return {
    sql: 'UPDATE products SET stock = ? WHERE id = ?',
    params: [stockConPendientes(registro, pendientes), registro.entidad_id],
  };
}

/** Rows of versions one statement writes: three parameters each. */
const VERSIONES_POR_INSERCION = Math.floor(PARAMETROS_POR_UPSERT / 3);

function instruccionesVersiones(versiones: readonly [string, string, Version][]): Instruccion[] {
  const out: Instruccion[] = [];
  for (let i = 0; i < versiones.length; i += VERSIONES_POR_INSERCION) {
    const tramo = versiones.slice(i, i + VERSIONES_POR_INSERCION);
    out.push({
      sql:
        `INSERT INTO sync_versions (entity, entity_id, version) VALUES ${tramo.map(() => '(?, ?, ?)').join(', ')} ` +
        'ON CONFLICT(entity, entity_id) DO UPDATE SET version = excluded.version',
      params: tramo.flat(),
    });
  }
  return out;
}

/**
 * The statements that apply downloaded records on a device, judged by version: a record is not
 * applied while this device has a change of it waiting in the queue with a newer version (the
 * upload will carry it, and the service judges it). Otherwise the service's copy is its judgement,
 * a correction of a refused change included, and is applied with its version kept as the record's.
 * A record without a version (from a service before versions) is applied as it comes.
 */
export function instruccionesConVersion(
  registros: readonly RegistroRemoto[],
  pendientes: MovimientosPendientes,
  enCola: VersionesGuardadas,
): Instruccion[] {
  const out: Instruccion[] = [];
  const versiones: [string, string, Version][] = [];
  let tramo: RegistroRemoto[] = [];
  const cerrarTramo = () => {
    out.push(...instruccionesPara(tramo, pendientes));
    tramo = [];
  };
  for (const registro of registros) {
    const { version } = registro;
    if (version == null || !esVersionada(registro.entidad)) {
      tramo.push(registro);
      continue;
    }
    const local = enCola.get(claveVersion(registro.entidad, registro.entidad_id));
    if (esMasNueva(version, local)) {
      versiones.push([registro.entidad, registro.entidad_id, version]);
      tramo.push(registro);
      continue;
    }
    const stock = instruccionSoloStock(registro, pendientes);
    if (stock) {
      // After the records before it: the later copy's stock is the later figure.
      cerrarTramo();
      out.push(stock);
    }
  }
  cerrarTramo();
  out.push(...instruccionesVersiones(versiones));
  return out;
}
