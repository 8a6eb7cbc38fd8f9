// What the customers list and the detail show, decided apart from drawing it.
import { parseSqlDate } from '../../../protocol/sqlTime';
import {
  SALDO_MINIMO_DEUDA,
  diasDesde,
  haceDias,
  type CustomerWithBalance,
  type Movimiento,
} from '../../domain/customers';
import { formatUSD } from '../../domain/money';

export type VistaClientes = 'deuda' | 'todos';

/**
 * Strictly greater: a balance equal to the minimum is not a debt. Both the list filter and the
 * "Debe desde" line use this, so they agree on who owes.
 */
export const debe = (c: Pick<CustomerWithBalance, 'balance_usd'>): boolean => c.balance_usd > SALDO_MINIMO_DEUDA;

export function textoDeudores(n: number): string {
  return n === 1 ? '1 cliente con deuda' : `${n} clientes con deuda`;
}

/**
 * "Con deuda": who owes, the longest-owed first; a debt without a known start goes last. The sort
 * is stable, so equal starts keep the list's order (highest balance, then name).
 */
export function clientesAMostrar<C extends CustomerWithBalance>(
  lista: readonly C[],
  inicios: Readonly<Record<string, string>>,
  vista: VistaClientes,
): C[] {
  // A copy, so a caller may reorder the result without touching its source.
  if (vista === 'todos') return [...lista];
  const clave = (c: C) => inicios[c.id] ?? '\uffff';
  // filter already returns a new array, so sorting in place leaves lista as it was.
  return lista.filter(debe).sort((a, b) => (clave(a) < clave(b) ? -1 : clave(a) > clave(b) ? 1 : 0));
}

/**
 * Day first and in the device's time zone: 5 March 2026 reads 5/3/2026.
 */
export function fechaCorta(sql: string): string {
  return parseSqlDate(sql).toLocaleDateString('es-VE');
}

export function fechaHora(sql: string): string {
  const d = parseSqlDate(sql);
  return `${d.toLocaleDateString('es-VE')} ${d.toLocaleTimeString('es-VE', { hour: 'numeric', minute: '2-digit' })}`;
}

export function lineaCliente(
  c: Pick<CustomerWithBalance, 'balance_usd' | 'last_movement_at' | 'last_reminded_at'>,
  inicio: string | undefined,
  ahora: Date | number = new Date(),
): string {
  let linea: string;
  // A debtor whose start is unknown falls through to the last movement, or to "Sin movimientos".
  // With a start of 1 March and now at 31 March the line says 30 days.
  if (debe(c) && inicio) linea = `Debe desde ${haceDias(diasDesde(inicio, ahora))}`;
  else if (c.last_movement_at) linea = `Último movimiento: ${fechaCorta(c.last_movement_at)}`;
  else linea = 'Sin movimientos';
  // Added to whichever line was chosen, so a paid-up customer can show a reminder too.
  if (c.last_reminded_at) linea += ` · recordado ${haceDias(diasDesde(c.last_reminded_at, ahora))}`;
  return linea;
}

export function vacioClientes(vista: VistaClientes): string {
  return vista === 'deuda' ? 'Nadie debe nada' : 'Aún no hay clientes';
}

export const SUBTITULO_VACIO =
  'Para vender a crédito, al cobrar elige «Cuenta cliente» y selecciona o crea el cliente.';

export interface FilaMovimiento {
  titulo: string;
  subtitulo: string;
  monto: string;
  /**
   * True when the row raises the debt, false for a payment; it matches the sign in monto.
   */
  cargo: boolean;
}

/**
 * The method lookup is called for payments only, and a sale without detail shows just its date and
 * time.
 */
export function filaMovimiento(m: Movimiento, nombreMetodo: (id: string) => string): FilaMovimiento {
  const cuando = fechaHora(m.created_at);
  if (m.kind === 'sale') {
    return {
      titulo: 'Cargo a cuenta',
      subtitulo: m.detail ? `${cuando} · ${m.detail}` : cuando,
      monto: `+${formatUSD(m.amount_usd)}`,
      cargo: true,
    };
  }
  // Past the sale branch the type is narrowed to a payment, which is what makes payment_method
  // available. The sign is U+2212, the real minus, not a hyphen, so text comparisons must use the
  // same character.
  return {
    titulo: `Abono · ${nombreMetodo(m.payment_method)}`,
    subtitulo: cuando,
    monto: `\u2212${formatUSD(m.amount_usd)}`,
    cargo: false,
  };
}

/** The round badge's letter. */
export function inicialCliente(nombre: string): string {
  return (Array.from(nombre.trim())[0] ?? '?').toUpperCase();
}
