import type { PaginaBajada } from '../../../protocol/api';
import type { Apartado, Copia, MotivoApartado } from './syncTypes';

// The sync tables' rows as callers get them, the same from either database. PostgreSQL hands
// back booleans and BIGINT text where SQLite hands back 0/1 and numbers.

export interface FilaCambio {
  posicion: number | string;
  entidad: string;
  entidad_id: string;
  borrado: boolean | number;
  datos: string | null;
}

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

/** A download page from up to `limite + 1` change-log rows after `desde`: the extra one only says there is more. */
export function paginaDe(filas: readonly FilaCambio[], desde: number, limite: number): PaginaBajada {
  const pagina = filas.slice(0, limite);
  return {
    registros: pagina.map((f) => ({
      entidad: f.entidad,
      entidad_id: f.entidad_id,
      borrado: Boolean(f.borrado),
      datos: f.datos === null ? null : (JSON.parse(f.datos) as Record<string, unknown>),
    })),
    siguiente: pagina.length > 0 ? Number(pagina[pagina.length - 1].posicion) : desde,
    hay_mas: filas.length > limite,
  };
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
