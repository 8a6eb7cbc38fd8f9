import { createHash } from 'node:crypto';
import { versionDe } from '../../../protocol/hlc';
import { ENTIDAD_CONFIG } from '../../../protocol/syncColumns';
import { CONFIG_INICIAL } from '../../../protocol/syncTables';
import { DISPOSITIVO_SERVICIO } from './guardadosInvalidos';
import type { CambioSync, LoteSync } from './syncTypes';

// How a change is kept, the same whichever database holds it.
const PRODUCTOS = 'products';

/** Set-aside changes a business keeps, by count and by bytes; the oldest go first. */
export const MAX_APARTADOS = 2000;
export const MAX_BYTES_APARTADOS = 1024 * 1024;
export const DIAS_APARTADOS = 30;
const LARGO_RESUMEN = 200;

/**
 * Deletes a business's set-aside rows past the count or past the bytes, the newest kept first;
 * `negocio` is the placeholder of its id in the caller's SQL dialect.
 */
export const recorteApartados = (negocio: string) => `DELETE FROM sync_apartados WHERE id IN (
  SELECT id FROM (
    SELECT id,
           ROW_NUMBER() OVER (ORDER BY id DESC) AS n,
           SUM(length(entidad) + length(entidad_id) + length(miembro_id) + length(dispositivo_id)
               + COALESCE(length(detalle), 0) + COALESCE(length(resumen), 0) + 100) OVER (ORDER BY id DESC) AS bytes
      FROM sync_apartados WHERE negocio_id = ${negocio}) t
   WHERE n > ${MAX_APARTADOS} OR bytes > ${MAX_BYTES_APARTADOS})`;

const esEscalar = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/** The record's fields in one short line; a nested value is named, never walked. */
export function resumenDe(cambio: CambioSync): string | null {
  if (cambio.datos === null) return null;
  const partes = Object.entries(cambio.datos).map(([k, v]) => `${k}=${esEscalar(v) ? JSON.stringify(v) : '…'}`);
  const texto = partes.join(', ');
  return texto.length > LARGO_RESUMEN ? `${texto.slice(0, LARGO_RESUMEN - 1)}…` : texto;
}

/**
 * The record as kept: its id and the entity's synchronised columns, in list order. A product
 * always carries `stock`, whose value the service replaces by the sum of its movements.
 */
export function registroGuardado(cambio: CambioSync, columnas: readonly string[]): Record<string, unknown> {
  const datos = cambio.datos ?? {};
  const guardado: Record<string, unknown> = { id: cambio.entidadId };
  for (const c of columnas) {
    if (Object.prototype.hasOwnProperty.call(datos, c)) guardado[c] = datos[c];
    else if (cambio.entidad === PRODUCTOS && c === 'stock') guardado[c] = 0;
  }
  return guardado;
}

export function huella(lote: LoteSync, cambio: CambioSync): string {
  const datos =
    cambio.datos === null
      ? null
      : Object.fromEntries(Object.entries(cambio.datos).map(([k, v]) => [k, esEscalar(v) ? v : '…']));
  return createHash('sha256')
    .update(JSON.stringify([lote.miembroId, cambio.entidad, cambio.entidadId, cambio.op, datos]))
    .digest('hex');
}

/** What a device is told when the service's disk is full: nothing of the upload was kept. */
export const DISCO_LLENO =
  'Velmora Cloud se quedó sin espacio en disco y no guardó este envío. Tus cambios siguen en este equipo y se enviarán cuando haya espacio.';

/** SQLite's full database file, or PostgreSQL's disk-full error class. */
export function esDiscoLleno(error: unknown): boolean {
  const codigo = (error as { code?: unknown } | null)?.code;
  return codigo === 'SQLITE_FULL' || codigo === '53100';
}

/**
 * The configuration record a new business starts with: the name given at sign-up, so every device
 * of the business receives it with its first download. Its version is the oldest there is, so a
 * configuration any device already holds (one signed out and signed up again) wins over it.
 */
export function configDeNegocioNuevo(nombre: string) {
  return {
    entidad: ENTIDAD_CONFIG,
    id: '1',
    datos: JSON.stringify({ ...CONFIG_INICIAL, business_name: nombre }),
    version: versionDe(0, 0, DISPOSITIVO_SERVICIO),
  };
}
