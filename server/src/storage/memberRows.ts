import { correoNormal, type MiembroGuardado, type Rol } from './types';

/** The columns of a member row, in the order both databases select them. */
export const COLUMNAS_MIEMBRO =
  'id, negocio_id, nombre, correo, rol, activo, clave_hash, clave_temporal, pin_sal, pin_iteraciones, pin_huella';

/** A member row; PostgreSQL hands back booleans as booleans, SQLite as 0/1. */
export interface FilaMiembro {
  id: string;
  negocio_id: string;
  nombre: string;
  correo: string;
  rol: Rol;
  activo: boolean | number;
  clave_hash: string;
  clave_temporal: boolean | number;
  pin_sal: string | null;
  pin_iteraciones: number | null;
  pin_huella: string | null;
}

export function miembroDe(f: FilaMiembro): MiembroGuardado {
  const pin =
    f.pin_sal !== null && f.pin_iteraciones !== null && f.pin_huella !== null
      ? { sal: f.pin_sal, iteraciones: f.pin_iteraciones, huella: f.pin_huella }
      : null;
  return {
    id: f.id,
    negocioId: f.negocio_id,
    nombre: f.nombre,
    correo: f.correo,
    rol: f.rol,
    activo: Boolean(f.activo),
    claveHash: f.clave_hash,
    claveTemporal: Boolean(f.clave_temporal),
    pin,
  };
}

/**
 * The members whose stored e-mail is not in its normal spelling, with that spelling: all of them but
 * those whose spelling would fall on another member's (those stay as they are, two accounts).
 */
export function correosANormalizar(filas: { id: string; correo: string; correo_normal: string }[]) {
  const porNormal = new Map<string, number>();
  for (const f of filas) porNormal.set(correoNormal(f.correo), (porNormal.get(correoNormal(f.correo)) ?? 0) + 1);
  return filas
    .map((f) => ({ id: f.id, antes: f, correo: correoNormal(f.correo) }))
    .filter(
      ({ antes, correo }) => porNormal.get(correo) === 1 && (antes.correo !== correo || antes.correo_normal !== correo),
    )
    .map(({ id, correo }) => ({ id, correo }));
}
