import type { FilaRegistro } from '../sync/lote';
import type { Apartado, Copia, MotivoApartado } from './syncTypes';

// The sync tables' rows as callers get them, the same from either database. PostgreSQL hands
// back booleans and BIGINT text where SQLite hands back 0/1 and numbers.

export interface FilaCambio {
  posicion: number | string;
  entidad: string;
  entidad_id: string;
  borrado: boolean | number;
  datos: string | null;
  version: string | null;
}

/** A row of sync_registros as either database hands it back. */
export interface FilaLeida {
  entidad: string;
  entidad_id: string;
  datos: string | null;
  borrado: boolean | number;
  creador: string;
  version: string | null;
}

export const filaDe = (f: FilaLeida): FilaRegistro => ({
  entidad: f.entidad,
  id: f.entidad_id,
  datos: f.datos,
  borrado: Boolean(f.borrado),
  creador: f.creador,
  version: f.version,
});

export interface FilaApartado {
  entidad: string;
  entidad_id: string;
  op: 'upsert' | 'delete';
  motivo: MotivoApartado;
  detalle: string | null;
  miembro_id: string;
  dispositivo_id: string;
  resumen: string | null;
  creado_en: string;
}

export interface FilaCopia {
  entidad: string;
  entidad_id: string;
  datos: string;
}

// A download page is written around each record's stored JSON rather than parsed and serialised
// again: records are stored as JSON.stringify wrote them, so the bytes are the same.

/**
 * One record of a download page as JSON text; `datos` is the record's stored JSON, null when
 * deleted, and `version` the version of the state sent (none for records stored before versions).
 * A product sent again for its stock alone keeps its version: stock is a sum of movements, not a
 * versioned value.
 */
const registroJson = (
  entidad: string,
  entidadId: string,
  borrado: boolean,
  datos: string | null,
  version: string | null,
) =>
  `{"entidad":${JSON.stringify(entidad)},"entidad_id":${JSON.stringify(entidadId)},"borrado":${borrado},"datos":${datos ?? 'null'}${version === null ? '' : `,"version":${JSON.stringify(version)}`}}`;

/** A download page (a PaginaBajada) as the JSON text it is sent as, and whether more follow. */
export interface PaginaJson {
  json: string;
  hayMas: boolean;
}

/** A download page from its records' JSON joined by commas. */
export const paginaJson = (registros: string, siguiente: number, hayMas: boolean): PaginaJson => ({
  json: `{"registros":[${registros}],"siguiente":${siguiente},"hay_mas":${hayMas}}`,
  hayMas,
});

/**
 * The most a download page's records may add up to, as JSON bytes. A record is at most 256 KiB,
 * and a page always holds at least one, so a device on a slow line always gets further.
 */
export const MAX_BYTES_PAGINA = 4 * 1024 * 1024;

/**
 * A download page from up to `limite + 1` change-log rows after `desde`, cut at `limite` records
 * or at MAX_BYTES_PAGINA; a row left out only says there is more.
 */
export function paginaDe(filas: readonly FilaCambio[], desde: number, limite: number): PaginaJson {
  const registros: string[] = [];
  let siguiente = desde;
  let bytes = -1;
  for (const f of filas.slice(0, limite)) {
    const registro = registroJson(f.entidad, f.entidad_id, Boolean(f.borrado), f.datos, f.version ?? null);
    bytes += Buffer.byteLength(registro) + 1;
    if (registros.length > 0 && bytes > MAX_BYTES_PAGINA) break;
    registros.push(registro);
    siguiente = Number(f.posicion);
  }
  return paginaJson(registros.join(','), siguiente, filas.length > registros.length);
}

export function apartadoDe(f: FilaApartado): Apartado {
  return {
    entidad: f.entidad,
    entidadId: f.entidad_id,
    op: f.op,
    motivo: f.motivo,
    detalle: f.detalle,
    miembroId: f.miembro_id,
    dispositivoId: f.dispositivo_id,
    resumen: f.resumen,
    creadoEn: f.creado_en,
  };
}

export function copiaDe(filas: Iterable<FilaCopia>): Copia {
  const copia: Copia = {};
  for (const f of filas) (copia[f.entidad] ??= {})[f.entidad_id] = JSON.parse(f.datos) as Record<string, unknown>;
  return copia;
}
