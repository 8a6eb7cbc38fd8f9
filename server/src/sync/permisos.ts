import { puede, type Rol } from '../../../protocol/roles';
import {
  COLUMNAS,
  COLUMNAS_CIERRE_CAJA,
  COLUMNAS_CONFIG,
  ENTIDAD_CONFIG,
  ENTIDAD_MOVIMIENTOS,
  columnasDe,
} from '../../../protocol/syncColumns';
import { toSql } from '../../../protocol/sqlTime';
import { HIJOS, PADRES } from '../../../protocol/syncTables';
import type { CambioSync, Rechazo } from '../storage/syncTypes';

/** What one role may do with one entity's records. */
export interface PermisoEntidad {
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
function permisosDe(rol: Rol): Record<string, PermisoEntidad> {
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
export const PERMISOS_SYNC: Record<Rol, Record<string, PermisoEntidad>> = {
  dueno: permisosDe('dueno'),
  encargado: permisosDe('encargado'),
  cajero: permisosDe('cajero'),
};

export { HIJOS, PADRES };

/** A record as the service holds it: its fields and the member who first stored it. */
export interface Guardado {
  datos: Record<string, unknown>;
  creador: string;
}

/** A member of the business as the rules see it. */
export interface MiembroLote {
  id: string;
  nombre: string;
  rol: Rol;
  activo: boolean;
}

/** What a judgement needs to know of the business's copy, as it stands inside the batch. */
export interface Estado {
  /** The record when the service has it and it is not deleted. */
  vivo(entidad: string, id: string): Guardado | null;
  /** The service holds the record as deleted. */
  borrado(entidad: string, id: string): boolean;
  tieneHijos(entidad: string, id: string): boolean;
  /** Units of a product on a sale's lines. */
  unidadesVendidas(ventaId: string, productoId: string): number;
  /** Units of a product its sale's movements already took off the stock (a positive number). */
  unidadesDescontadas(ventaId: string, productoId: string): number;
  miembro(id: string): MiembroLote | null;
  /** This session checked that member's PIN with the service lately. */
  pinVerificado(miembroId: string): boolean;
  /** The cash a register should hold: its float and the drawer takings of its valid sales and payments. */
  efectivoEsperado(cajaId: string): { usd: number; ves: number };
  /** The service's clock. */
  ahoraMs: number;
}

/** Applied (with the record as the service keeps it, and a note for the owner), unchanged, or set aside. */
export type Juicio = { aplicar: Record<string, unknown>; nota?: Rechazo } | 'igual' | Rechazo;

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

/** No stock a real shop holds goes past this, either way; a sum beyond it is someone's mistake or worse. */
export const LIMITE_STOCK = 1_000_000_000;

/** Why a movement cannot join a product's counted sum: it would take the stock past the bound. */
export function problemaStock(actual: number, delta: number): string | null {
  const nuevo = actual + delta;
  // A movement back towards the bound is let through: it can only repair.
  if (Math.abs(nuevo) <= LIMITE_STOCK || Math.abs(nuevo) < Math.abs(actual)) return null;
  return `llevaría el inventario a ${nuevo}, fuera de ±${LIMITE_STOCK}`;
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

const DIA_MS = 24 * 60 * 60 * 1000;
const DESDE_2000 = Date.UTC(2000, 0, 1);

/**
 * Who a sale or debt payment says took it: an active member; from a cashier's session, the
 * cashier, another cashier (whose PIN a cashier's device holds and checks offline) or someone
 * whose PIN this session checked with the service. Managers' devices switch operators offline,
 * so they may name any active member. The owner's device may also carry the sales it made before
 * the business had a team (under its built-in user): they are never lost.
 */
function problemaOperador(rol: Rol, miembroId: string, usuario: unknown, estado: Estado): string | null {
  if (rol === 'dueno') return null;
  const miembro = typeof usuario === 'string' ? estado.miembro(usuario) : null;
  if (!miembro?.activo) return 'user_id no es una persona activa del equipo';
  if (rol === 'cajero' && miembro.rol !== 'cajero' && !estado.pinVerificado(miembro.id))
    return 'user_id es otra persona, y esta sesión no verificó su PIN';
  return null;
}

/** A sale dated on a phone with a wrong clock keeps the service's time; the date it claimed goes in a note. */
function fechaDeVenta(datos: Record<string, unknown>, estado: Estado): Rechazo | null {
  const declarada = datos.created_at;
  const ms = typeof declarada === 'string' ? Date.parse(`${declarada.replace(' ', 'T')}Z`) : NaN;
  if (Number.isFinite(ms) && ms >= DESDE_2000 && ms <= estado.ahoraMs + DIA_MS) return null;
  datos.created_at = toSql(new Date(estado.ahoraMs));
  return { motivo: 'fecha', detalle: `la venta decía ser del ${String(declarada).slice(0, 40)}` };
}

/** Who voided a sale and when are the service's to say: the session's member, now. */
function sellarAnulacion(datos: Record<string, unknown>, miembroId: string, estado: Estado): void {
  datos.voided_at = toSql(new Date(estado.ahoraMs));
  datos.voided_by = estado.miembro(miembroId)?.nombre ?? miembroId;
}

const centavos = (x: number) => Math.round((x + Number.EPSILON) * 100) / 100 + 0;
const enDolares = (ves: number, tasa: number) => (tasa > 0 ? ves / tasa : 0);

/**
 * A close as the service keeps it: the counted cash and the rate are the member's, the expected
 * cash and the differences are worked out from the register's own sales and payments, as a device does.
 */
function cerrarCaja(datos: Record<string, unknown>, estado: Estado): void {
  const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const esperado = estado.efectivoEsperado(String(datos.id));
  const contado = { usd: numero(datos.reported_usd_cash), ves: numero(datos.reported_ves_cash) };
  const tasa = numero(datos.close_rate);
  const difUsd = centavos(esperado.usd - contado.usd);
  const difVes = centavos(esperado.ves - contado.ves);
  datos.expected_usd_cash = centavos(esperado.usd);
  datos.expected_ves_cash = centavos(esperado.ves);
  datos.final_amount_usd = centavos(esperado.usd + enDolares(esperado.ves, tasa));
  datos.reported_amount_usd = centavos(contado.usd + enDolares(contado.ves, tasa));
  datos.discrepancy_usd = centavos(difUsd + enDolares(difVes, tasa));
}

/** Columns whose stored value the service set itself: a copy sent again with the device's own is no change. */
const PUESTAS_POR_EL_SERVICIO: Record<string, readonly string[]> = {
  sales: ['created_at', 'voided_at', 'voided_by'],
  cash_registers: [
    'expected_usd_cash',
    'expected_ves_cash',
    'final_amount_usd',
    'reported_amount_usd',
    'discrepancy_usd',
  ],
};

const VENTA_DE_COTIZACION = ['status', 'sale_id'];

/** A quote is its author's (who stored it, or the operator it names) and the owner's. */
const esAutor = (cotizacion: Guardado, miembroId: string) =>
  cotizacion.creador === miembroId || cotizacion.datos.user_id === miembroId;

function problemaAlta(rol: Rol, miembroId: string, entidad: string, datos: Record<string, unknown>, estado: Estado) {
  if (entidad === 'quote_items' && rol !== 'dueno') {
    const cotizacion = estado.vivo('quotes', datos.quote_id as string);
    if (cotizacion && !esAutor(cotizacion, miembroId)) return 'la cotización no es suya';
  }
  if (entidad === 'sales' || entidad === 'debt_payments') {
    const operador = problemaOperador(rol, miembroId, datos.user_id, estado);
    if (operador) return operador;
  }
  if (entidad === 'sales' && datos.voided_at != null && !puede(rol, 'anular')) return 'la venta llega ya anulada';
  if (rol === 'dueno') return null;
  // Lines and payments join only a sale of one's own: added later to another's, they rewrite it.
  if (entidad === 'sale_items' || entidad === 'sale_payments') {
    const venta = estado.vivo('sales', datos.sale_id as string);
    if (venta?.creador !== miembroId) return 'la venta no es suya';
    if (estado.vivo('cash_registers', venta.datos.register_id as string)?.datos.status !== 'open')
      return 'la caja de la venta ya está cerrada';
  }
  // Money comes in at an open register; one added to a closed one would change a count already made.
  if (entidad === 'sales' || entidad === 'debt_payments') {
    if (estado.vivo('cash_registers', datos.register_id as string)?.datos.status !== 'open')
      return 'la caja ya está cerrada';
  }
  return null;
}

/**
 * Whether the member, with that role, may make the change to the business's copy as it stands:
 * applied (with the values the service sets itself), nothing to do, or set aside with the reason.
 * An upsert comes merged over the record the service holds. References are checked before
 * rights: a record that would break a device is never a matter of role.
 */
export function juzgar(rol: Rol, miembroId: string, cambio: CambioSync, estado: Estado): Juicio {
  const { entidad, entidadId: id } = cambio;
  const regla =
    Object.hasOwn(PERMISOS_SYNC, rol) && Object.hasOwn(PERMISOS_SYNC[rol], entidad)
      ? PERMISOS_SYNC[rol][entidad]
      : null;
  if (!regla) return { motivo: 'rol', detalle: 'su rol no sincroniza este tipo de registro' };
  const anterior = estado.vivo(entidad, id);

  if (cambio.op === 'delete') {
    if (anterior && estado.tieneHijos(entidad, id))
      return { motivo: 'con_hijos', detalle: 'otros registros dependen de él' };
    if (!regla.borrar) return anterior ? { motivo: 'rol', detalle: 'su rol no puede borrarlo' } : 'igual';
    if (entidad === 'quote_items' && rol !== 'dueno' && anterior) {
      const cotizacion = estado.vivo('quotes', anterior.datos.quote_id as string);
      if (cotizacion && !esAutor(cotizacion, miembroId)) return { motivo: 'rol', detalle: 'la cotización no es suya' };
    }
    return { aplicar: {} };
  }

  const datos = { ...(cambio.datos ?? {}) };
  const rota = referenciaRota(cambio, estado);
  if (rota) return { motivo: 'huerfano', detalle: rota };
  if (estado.borrado(entidad, id)) return { motivo: 'borrado', detalle: 'se borró y no vuelve' };

  if (entidad === ENTIDAD_MOVIMIENTOS) {
    const problema = problemaMovimiento(rol, miembroId, datos, estado);
    return problema ? { motivo: 'rol', detalle: problema } : { aplicar: datos };
  }

  if (!anterior) {
    if (!regla.insertar) return { motivo: 'rol', detalle: 'su rol no puede crearlo' };
    const problema = problemaAlta(rol, miembroId, entidad, datos, estado);
    if (problema) return { motivo: 'rol', detalle: problema };
    // The owner's device also uploads the history it kept before the team: its voids keep their day.
    if (entidad === 'sales' && datos.voided_at != null && rol !== 'dueno') sellarAnulacion(datos, miembroId, estado);
    if (entidad === 'cash_registers' && datos.status === 'closed' && rol !== 'dueno') cerrarCaja(datos, estado);
    const nota = entidad === 'sales' ? fechaDeVenta(datos, estado) : null;
    return nota ? { aplicar: datos, nota } : { aplicar: datos };
  }

  for (const c of PUESTAS_POR_EL_SERVICIO[entidad] ?? []) if (anterior.datos[c] != null) datos[c] = anterior.datos[c];
  const cambiadas = columnasCambiadas(entidad, anterior.datos, datos);
  if (cambiadas.length === 0) return 'igual';
  const prohibidas = cambiadas.filter((c) => !regla.cambiar.includes(c));
  if (prohibidas.length > 0) return { motivo: 'rol', detalle: `su rol no puede cambiar ${prohibidas.join(', ')}` };
  if (entidad === 'quotes' && rol !== 'dueno' && !esAutor(anterior, miembroId)) {
    // Anyone may sell a quote through the cart (and a void puts it back); the rest is its author's.
    if (cambiadas.some((c) => !VENTA_DE_COTIZACION.includes(c)))
      return { motivo: 'rol', detalle: 'la cotización no es suya' };
  }
  if (entidad === 'quote_items' && rol !== 'dueno') {
    const cotizacion = estado.vivo('quotes', anterior.datos.quote_id as string);
    if (cotizacion && !esAutor(cotizacion, miembroId)) return { motivo: 'rol', detalle: 'la cotización no es suya' };
  }
  // A close and a void are final: a closed register or a voided sale is not reopened.
  if (entidad === 'cash_registers') {
    if (anterior.datos.status !== 'open' || datos.status !== 'closed')
      return { motivo: 'rol', detalle: 'sólo se cierra una caja abierta' };
    if (rol !== 'dueno' && anterior.creador !== miembroId)
      return { motivo: 'rol', detalle: 'sólo cierra la caja quien la abrió' };
    cerrarCaja(datos, estado);
  }
  if (entidad === 'sales') {
    if (anterior.datos.voided_at != null || datos.voided_at == null)
      return { motivo: 'rol', detalle: 'sólo se anula una venta vigente' };
    sellarAnulacion(datos, miembroId, estado);
  }
  return { aplicar: datos };
}
