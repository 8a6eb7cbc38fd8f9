import { createHash } from 'node:crypto';
import { validarRegistro } from '../../../protocol/recordSchema';
import { ENTIDAD_MOVIMIENTOS } from '../../../protocol/syncColumns';
import { MAX_EXISTENCIAS } from '../../../protocol/syncTables';
import type { MotivoApartado } from './syncTypes';
import { resumenDe } from './syncRecords';

// What the migration that repairs a business poisoned before the record schema shares between
// the two databases: which stored records and movements break the schema, and the set-aside row
// each leaves for the owner.

/** Movements no shop makes: more units than any stock holds, or part of one. */
export const MOVIMIENTO_FUERA_DE_LIMITES = `(delta > ${MAX_EXISTENCIAS} OR delta < -${MAX_EXISTENCIAS} OR delta <> round(delta))`;

/** The device part of the versions and changes the service writes itself. */
export const DISPOSITIVO_SERVICIO = 'velmora-cloud';

/** Why a stored record breaks the record schema, or null. */
export function problemaGuardado(entidad: string, datos: string): string | null {
  let registro: unknown;
  try {
    registro = JSON.parse(datos);
  } catch {
    return 'El registro guardado no se puede leer.';
  }
  const juicio = validarRegistro(entidad, registro);
  return juicio.ok ? null : juicio.error;
}

/** A stored record to take out of the business's copy, with why. */
export interface Apartable {
  negocio: string;
  entidad: string;
  id: string;
  datos: string | null;
  miembro: string;
  motivo: MotivoApartado;
  detalle: string;
}

/** The detail of a record set aside because the record it belongs to was. */
export const detalleHijo = (columna: string, padre: Apartable) =>
  `${columna} es un registro de ${padre.entidad} apartado (${padre.detalle})`;

/** The set-aside row's values after negocio, miembro and dispositivo: entity, id, op, motive, detail, summary, fingerprint. */
export function filaApartado(a: Apartable): [string, string, 'upsert', MotivoApartado, string, string | null, string] {
  let datos: Record<string, unknown> | null = null;
  try {
    datos = a.datos === null ? null : (JSON.parse(a.datos) as Record<string, unknown>);
  } catch {
    datos = null;
  }
  const resumen = resumenDe({ entidad: a.entidad, entidadId: a.id, op: 'upsert', datos });
  const huella = createHash('sha256')
    .update(JSON.stringify(['esquema', a.entidad, a.id]))
    .digest('hex');
  return [a.entidad, a.id, 'upsert', a.motivo, a.detalle, resumen, huella];
}

/** A stored movement as a record, to be judged and described like the others. */
export function movimientoComoRegistro(m: {
  id: string;
  product_id: string;
  delta: number | string;
  reason: string;
  ref_id: string | null;
  created_at: string | null;
}): { entidad: string; datos: string } {
  const registro = { ...m, delta: Number(m.delta) };
  return { entidad: ENTIDAD_MOVIMIENTOS, datos: JSON.stringify(registro) };
}
