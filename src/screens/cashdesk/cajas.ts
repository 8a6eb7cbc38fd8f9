/*
 * Turns registers and sales already read from storage into the Spanish texts of the cash history.
 * Dates arrive as SQL text, go through parseSqlDate and are formatted in the device's local time.
 * The history row and the opening line share entre for the time a register was open, and both
 * leave it out when there is no closing time.
 */
import { formatUSD } from '../../domain/money';
import { duracion, estadoDescuadre, type CashRegister } from '../../domain/registers';
import type { ReportTransaction } from '../../repositories/AnalyticsRepo';
import type { RegisterWithTotals } from '../../repositories/CashRegisterRepo';
import { parseSqlDate } from '../../../protocol/sqlTime';
import { paymentLabel } from '../selling/cobro';
import { fechaHoraLocal } from './caja';

const HORA = new Intl.DateTimeFormat('es-VE', { hour: 'numeric', minute: '2-digit' });

/**
 * Without a closing time both ends are the opening, a span of zero; the callers here test
 * closed_at first.
 */
function entre(caja: Pick<CashRegister, 'opened_at' | 'closed_at'>): string {
  return duracion(parseSqlDate(caja.opened_at), parseSqlDate(caja.closed_at ?? caja.opened_at));
}

export interface FilaCaja {
  id: string;
  titulo: string;
  subtitulo: string;
  estado: ReturnType<typeof estadoDescuadre>;
}

/** One closed register in the history list. */
export function filaCaja(r: RegisterWithTotals): FilaCaja {
  const base = `${r.ventas} venta(s) · ${formatUSD(r.total_usd)}`;
  return {
    id: r.id,
    titulo: r.closed_at ? fechaHoraLocal(r.closed_at) : '—',
    subtitulo: r.closed_at ? `${base} · ${entre(r)}` : base,
    estado: estadoDescuadre(r.discrepancy_usd),
  };
}

/** "Abierta … · Cerrada … (1 h 5 min)" or "Abierta … · sigue abierta". */
export function lineaApertura(caja: CashRegister): string {
  const abierta = `Abierta ${fechaHoraLocal(caja.opened_at)}`;
  if (!caja.closed_at) return `${abierta} · sigue abierta`;
  return `${abierta} · Cerrada ${fechaHoraLocal(caja.closed_at)} (${entre(caja)})`;
}

/** The time, how it was paid, its references and its customer. */
export function subtituloVenta(t: ReportTransaction): string {
  const hora = parseSqlDate(t.sale.created_at);
  // More than one part makes the sale mixed whatever its own payment_method says; otherwise that
  // field decides.
  const metodo = paymentLabel(t.parts.length > 1 ? 'mixed' : t.sale.payment_method);
  // Formatting an invalid Date throws a RangeError, so an unreadable time becomes a dash first.
  const partes = [Number.isNaN(hora.getTime()) ? '—' : HORA.format(hora), metodo];
  let texto = partes.join(' · ');
  const referencias = t.parts.map((p) => p.reference?.trim() ?? '').filter((r) => r !== '');
  if (referencias.length > 0) texto += ` · Ref. ${referencias.join(', ')}`;
  if (t.customerName) texto += ` · ${t.customerName}`;
  return texto;
}
