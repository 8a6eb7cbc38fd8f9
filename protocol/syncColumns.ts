import { MOVIMIENTO, TABLAS_SYNC, TABLA_CONFIG, type Tabla } from './syncTables';

/** What closing a register fills in besides `closed_at`: the count, the difference, the rate. */
const CUENTAS_DE_CIERRE = [
  'final_amount_usd',
  'reported_amount_usd',
  'discrepancy_usd',
  'status',
  'expected_usd_cash',
  'expected_ves_cash',
  'reported_usd_cash',
  'reported_ves_cash',
  'close_rate',
] as const;

/** The columns closing a register writes. */
export const COLUMNAS_CIERRE_CAJA = ['closed_at', ...CUENTAS_DE_CIERRE] as const;

type ColumnasDe<T extends { columnas: object }> = readonly Extract<keyof T['columnas'], string>[];
const columnasDeTabla = <T extends { columnas: object }>(tabla: T) =>
  Object.keys(tabla.columnas) as unknown as ColumnasDe<T>;

/**
 * The columns each entity carries to and from the cloud ("id" always first, not listed). The order
 * is the order of the fields sent and of the columns written on download. These lists are also
 * the only source of table and column names in the sync engine's SQL.
 */
export const COLUMNAS = Object.fromEntries(
  Object.entries(TABLAS_SYNC).map(([tabla, definicion]) => [tabla, columnasDeTabla(definicion)]),
) as unknown as { readonly [T in Tabla]: ColumnasDe<(typeof TABLAS_SYNC)[T]> };

export type { Tabla };

export const COLUMNAS_CONFIG = columnasDeTabla(TABLA_CONFIG);

/** Parents before children, so the cloud can check references as rows arrive. */
export const ORDEN_TABLAS = Object.keys(TABLAS_SYNC) as readonly Tabla[];

export const ENTIDAD_CONFIG = 'business_config';

/** Stock travels as movements (deltas), never as a figure, so two devices' sales add up. */
export const ENTIDAD_MOVIMIENTOS = 'stock_movements';
export const RAZONES_MOVIMIENTO = MOVIMIENTO.columnas.reason.valores;
export type RazonMovimiento = (typeof RAZONES_MOVIMIENTO)[number];

/** The entity's column list, or nothing; inherited names such as "constructor" are not entities. */
export function columnasDe(entity: string): readonly string[] | null {
  if (entity === ENTIDAD_CONFIG) return COLUMNAS_CONFIG;
  return Object.prototype.hasOwnProperty.call(COLUMNAS, entity) ? COLUMNAS[entity as Tabla] : null;
}

/** A record reduced to "id" and the entity's synchronised columns, for upload. */
export function datosParaSubir(entity: string, record: unknown): unknown {
  const columnas = columnasDe(entity);
  if (typeof record !== 'object' || record === null || Array.isArray(record) || !columnas) return record;
  const fuente = record as Record<string, unknown>;
  const reducido: Record<string, unknown> = {};
  for (const campo of ['id', ...columnas]) {
    if (Object.prototype.hasOwnProperty.call(fuente, campo)) reducido[campo] = fuente[campo];
  }
  return reducido;
}
