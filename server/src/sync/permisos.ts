import { puede, type Rol } from '../../../protocol/roles';
import {
  COLUMNAS,
  COLUMNAS_CIERRE_CAJA,
  COLUMNAS_CONFIG,
  ENTIDAD_CONFIG,
  ENTIDAD_MOVIMIENTOS,
  columnasDe,
} from '../../../protocol/syncColumns';
import { TABLAS_SYNC } from '../../../protocol/syncTables';
import type { CambioSync, MotivoApartado } from '../storage/syncTypes';

/** What one role may do with one entity's records. */
export interface Regla {
  /** Create a record the service does not have. */
  insertar: boolean;
  /** The columns it may change on a record the service already has. */
  cambiar: readonly string[];
  borrar: boolean;
}

const ANULACION = ['voided_at', 'void_reason', 'voided_by'] as const;
const DATOS_DE_CLIENTE = ['name', 'phone', 'notes', 'last_reminded_at'] as const;

/**
 * Everyone sells, opens and closes registers, keeps customers, takes debt payments and writes
 * quotes; what is recorded stays as recorded. The app's permissions add the rest: products and
 * stock, voids, the business settings. Stock movements are only ever added (their own rule below).
 */
function reglasDe(rol: Rol): Record<string, Regla> {
  const productos = puede(rol, 'editarProductos');
  const anular = puede(rol, 'anular');
  const ajustes = puede(rol, 'ajustesNegocio');
  const dueno = rol === 'dueno';
  return {
    products: { insertar: productos, cambiar: productos ? COLUMNAS.products : [], borrar: productos },
    [ENTIDAD_MOVIMIENTOS]: { insertar: true, cambiar: [], borrar: false },
    [ENTIDAD_CONFIG]: { insertar: ajustes, cambiar: ajustes ? COLUMNAS_CONFIG : [], borrar: false },
    cash_registers: { insertar: true, cambiar: COLUMNAS_CIERRE_CAJA, borrar: false },
    sales: { insertar: true, cambiar: anular ? ANULACION : [], borrar: false },
    sale_items: { insertar: true, cambiar: [], borrar: false },
    sale_payments: { insertar: true, cambiar: [], borrar: false },
    customers: { insertar: true, cambiar: DATOS_DE_CLIENTE, borrar: dueno },
    debt_payments: { insertar: true, cambiar: [], borrar: false },
    quotes: { insertar: true, cambiar: COLUMNAS.quotes, borrar: dueno },
    quote_items: { insertar: true, cambiar: COLUMNAS.quote_items, borrar: true },
  };
}

/** The role table of synchronisation: for each role, each entity it may touch and how. */
export const REGLAS: Record<Rol, Record<string, Regla>> = {
  dueno: reglasDe('dueno'),
  encargado: reglasDe('encargado'),
  cajero: reglasDe('cajero'),
};

/** The references a device's schema enforces: child entity → column → parent entity. */
export const PADRES: Record<string, Readonly<Record<string, string>>> = Object.fromEntries(
  Object.entries(TABLAS_SYNC)
    .filter(([, tabla]) => Object.keys(tabla.padres).length > 0)
    .map(([entidad, tabla]) => [entidad, tabla.padres]),
);

/** Children entity and column of each parent entity, for the deletes that would orphan them. */
export const HIJOS: Record<string, { entidad: string; columna: string }[]> = {};
for (const [entidad, columnas] of Object.entries(PADRES)) {
  for (const [columna, padre] of Object.entries(columnas)) (HIJOS[padre] ??= []).push({ entidad, columna });
}

/** A record as the service holds it: its fields and the member who first stored it. */
export interface Guardado {
  datos: Record<string, unknown>;
  creador: string;
}

/** What a judgement needs to know of the business's copy, as it stands inside the batch. */
export interface Estado {
  /** The record when the service has it and it is not deleted. */
  vivo(entidad: string, id: string): Guardado | null;
  tieneHijos(entidad: string, id: string): boolean;
  /** Units of a product on a sale's lines. */
  unidadesVendidas(ventaId: string, productoId: string): number;
  /** Units of a product its sale's movements already took off the stock (a positive number). */
  unidadesDescontadas(ventaId: string, productoId: string): number;
}

export type Juicio = 'aplicar' | 'igual' | { motivo: MotivoApartado; detalle: string };

const norma = (v: unknown) => (v === undefined ? null : v);

/** The columns whose value the change would alter; the service's own stock of a product excluded. */
export function columnasCambiadas(
  entidad: string,
  antes: Record<string, unknown>,
  despues: Record<string, unknown>,
): string[] {
  const columnas = columnasDe(entidad) ?? [];
  return columnas.filter((c) => !(entidad === 'products' && c === 'stock') && norma(antes[c]) !== norma(despues[c]));
}

function referenciaRota(cambio: CambioSync, estado: Estado): string | null {
  const padres = PADRES[cambio.entidad];
  if (!padres) return null;
  for (const [columna, padre] of Object.entries(padres)) {
    const id = cambio.datos?.[columna];
    if (typeof id !== 'string' || !estado.vivo(padre, id)) return `${columna} no es un registro de ${padre} que exista`;
  }
  return null;
}

// Without the right to change stock, a movement is only the goods of one's own sale leaving.
function problemaMovimiento(
  rol: Rol,
  miembroId: string,
  datos: Record<string, unknown>,
  estado: Estado,
): string | null {
  if (puede(rol, 'editarProductos')) return null;
  const { reason, delta, ref_id: ventaId, product_id: productoId } = datos as Record<string, never>;
  if (reason !== 'venta' || !(typeof delta === 'number' && delta < 0)) return 'sólo puede descontar lo que vendió';
  const venta = typeof ventaId === 'string' ? estado.vivo('sales', ventaId) : null;
  if (!venta || venta.creador !== miembroId) return 'no corresponde a una venta suya';
  const pendientes = estado.unidadesVendidas(ventaId, productoId) - estado.unidadesDescontadas(ventaId, productoId);
  if (-delta > pendientes) return 'descuenta más de lo que lleva la venta';
  return null;
}

/**
 * Whether the member, with that role, may make the change to the business's copy as it stands:
 * applied, nothing to do (the service already has exactly that), or set aside with the reason.
 * References are checked before rights: a record that would break a device is never a matter of role.
 */
export function juzgar(rol: Rol, miembroId: string, cambio: CambioSync, estado: Estado): Juicio {
  const { entidad, entidadId: id } = cambio;
  const regla = Object.hasOwn(REGLAS, rol) && Object.hasOwn(REGLAS[rol], entidad) ? REGLAS[rol][entidad] : null;
  if (!regla) return { motivo: 'rol', detalle: 'su rol no sincroniza este tipo de registro' };
  const anterior = estado.vivo(entidad, id);

  if (cambio.op === 'delete') {
    if (!anterior) return 'igual';
    if (estado.tieneHijos(entidad, id)) return { motivo: 'con_hijos', detalle: 'otros registros dependen de él' };
    return regla.borrar ? 'aplicar' : { motivo: 'rol', detalle: 'su rol no puede borrarlo' };
  }

  const datos = cambio.datos ?? {};
  const rota = referenciaRota(cambio, estado);
  if (rota) return { motivo: 'huerfano', detalle: rota };

  if (entidad === ENTIDAD_MOVIMIENTOS) {
    const problema = problemaMovimiento(rol, miembroId, datos, estado);
    return problema ? { motivo: 'rol', detalle: problema } : 'aplicar';
  }

  if (!anterior) {
    if (!regla.insertar) return { motivo: 'rol', detalle: 'su rol no puede crearlo' };
    if (rol !== 'dueno') {
      // Lines and payments join only a sale of one's own: added later to another's, they rewrite it.
      if (entidad === 'sale_items' || entidad === 'sale_payments') {
        if (estado.vivo('sales', datos.sale_id as string)?.creador !== miembroId)
          return { motivo: 'rol', detalle: 'la venta no es suya' };
      }
      // Money comes in at an open register; one added to a closed one would change a count already made.
      if (entidad === 'sales' || entidad === 'debt_payments') {
        if (estado.vivo('cash_registers', datos.register_id as string)?.datos.status !== 'open')
          return { motivo: 'rol', detalle: 'la caja ya está cerrada' };
      }
    }
    return 'aplicar';
  }

  const cambiadas = columnasCambiadas(entidad, anterior.datos, datos);
  if (cambiadas.length === 0) return 'igual';
  const prohibidas = cambiadas.filter((c) => !regla.cambiar.includes(c));
  if (prohibidas.length > 0) return { motivo: 'rol', detalle: `su rol no puede cambiar ${prohibidas.join(', ')}` };
  // A close and a void are final: a closed register or a voided sale is not reopened.
  if (entidad === 'cash_registers' && (anterior.datos.status !== 'open' || datos.status !== 'closed'))
    return { motivo: 'rol', detalle: 'sólo se cierra una caja abierta' };
  if (entidad === 'sales' && (anterior.datos.voided_at != null || datos.voided_at == null))
    return { motivo: 'rol', detalle: 'sólo se anula una venta vigente' };
  return 'aplicar';
}
