import { parseSqlDate } from '../../protocol/sqlTime';
import { formatUSD, formatVES, usdToVes } from './money';

/** A debt that started this many whole days ago or more is overdue. */
export const DIAS_ATRASO = 15;

const MS_POR_DIA = 86_400_000;

/** A customer owes when the balance is above this (balances are summed doubles). */
export const SALDO_MINIMO_DEUDA = 0.004;

// A payment short of a credit by less than half a cent still pays it off.
export const MEDIO_CENTAVO = 0.005;

/** A row of `customers`. */
export interface Customer {
  id: string;
  name: string;
  phone: string | null;
  notes: string | null;
  created_at: string;
  last_reminded_at: string | null;
}

/** A customer as listed: the balance is computed, never stored; positive means the customer owes. */
export interface CustomerWithBalance extends Customer {
  balance_usd: number;
  last_movement_at: string | null;
}

/** A row of `debt_payments`. */
export interface DebtPayment {
  id: string;
  customer_id: string;
  register_id: string;
  amount_usd: number;
  amount_ves: number;
  bcv_rate: number;
  payment_method: string;
  user_id: string | null;
  created_at: string;
  reference: string | null;
}

export type Movimiento =
  | { kind: 'sale'; id: string; created_at: string; amount_usd: number; amount_ves: number; detail: string }
  | { kind: 'payment'; id: string; created_at: string; amount_usd: number; amount_ves: number; payment_method: string };

export interface Credito {
  /** Stored UTC timestamp of the credit sale. */
  fecha: string;
  monto: number;
}

export interface DatosPagoMovil {
  banco: string | null | undefined;
  telefono: string | null | undefined;
  cedula: string | null | undefined;
}

export interface DatosRecordatorio {
  cliente: string;
  negocio: string;
  saldoUsd: number;
  tasa: number;
  /** Whole days the debt has been owed, or nothing when its start is unknown. */
  dias?: number | null;
  pagoMovil?: DatosPagoMovil | null;
}

/** Whole days from a stored UTC timestamp to `now`, never negative (0 for an unreadable text). */
export function diasDesde(timestamp: string, now: Date | number = new Date()): number {
  const desde = parseSqlDate(timestamp).getTime();
  const hasta = typeof now === 'number' ? now : now.getTime();
  const dias = Math.floor((hasta - desde) / MS_POR_DIA);
  return Number.isFinite(dias) && dias > 0 ? dias : 0;
}

/** Payments pay off the oldest credits first; the first credit left uncovered dates the debt. */
export function inicioDeLaDeuda(creditos: readonly Credito[], totalPagado: number): string | null {
  const ordenados = [...creditos].sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
  let restante = totalPagado;
  for (const credito of ordenados) {
    if (restante + MEDIO_CENTAVO >= credito.monto) {
      restante -= credito.monto;
    } else {
      return credito.fecha;
    }
  }
  return null;
}

export function haceDias(dias: number): string {
  if (dias <= 0) return 'hoy';
  if (dias === 1) return 'ayer';
  return `hace ${dias} días`;
}

// The first phone number in the field: a "+" or a digit, then digits and the marks people put
// between them. A second number after "/" or "y", and an extension after "ext." or "x", are left out.
const PRIMER_NUMERO = /\+?\d[\d\s().-]*/;

/** International number for a WhatsApp link; local Venezuelan numbers get the country code. */
export function numeroWhatsApp(telefono: string | null | undefined): string | null {
  if (typeof telefono !== 'string') return null;
  const escrito = PRIMER_NUMERO.exec(telefono)?.[0] ?? '';
  let digitos = escrito.replace(/\D/g, '');
  const internacional = escrito.startsWith('+') || digitos.startsWith('00');
  if (digitos.startsWith('00')) digitos = digitos.slice(2);
  if (internacional) {
    // "+58 0414…": the trunk 0 is only dialled inside the country.
    if (digitos.startsWith('580')) digitos = `58${digitos.slice(3)}`;
  } else if (digitos.startsWith('0')) digitos = `58${digitos.slice(1)}`;
  else if (digitos.length === 10) digitos = `58${digitos}`;
  return digitos.length >= 11 && digitos.length <= 15 ? digitos : null;
}

const limpio = (texto: string | null | undefined): string => (typeof texto === 'string' ? texto.trim() : '');

export function lineaPagoMovil(datos: DatosPagoMovil | null | undefined): string | null {
  if (!datos) return null;
  const banco = limpio(datos.banco);
  const telefono = limpio(datos.telefono);
  if (!banco || !telefono) return null;
  const cedula = limpio(datos.cedula);
  const partes = cedula ? [banco, telefono, `C.I./RIF ${cedula}`] : [banco, telefono];
  return partes.join(' · ');
}

export function mensajeRecordatorio(datos: DatosRecordatorio): string {
  const nombre = limpio(datos.cliente).split(/\s+/)[0];
  const saludo = `Hola ${nombre}, te saluda ${limpio(datos.negocio)}. `;

  let saldo = `Te recordamos que tienes un saldo pendiente de ${formatUSD(datos.saldoUsd)}`;
  if (datos.tasa > 0) {
    saldo += ` (${formatVES(usdToVes(datos.saldoUsd, datos.tasa))} a la tasa BCV de hoy)`;
  }
  if (datos.dias != null && datos.dias > 1) saldo += ` desde hace ${datos.dias} días`;
  saldo += '. ';

  const linea = lineaPagoMovil(datos.pagoMovil);
  const cierre = linea
    ? `Puedes pagar por pago móvil: ${linea}. Al pagar, envíanos la referencia. ¡Gracias!`
    : 'Puedes abonar cuando gustes. ¡Gracias!';

  return saludo + saldo + cierre;
}
