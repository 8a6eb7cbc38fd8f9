/*
 * Builds the quotes report: how many quotes were made, what share was sold and how much money
 * stands in each state. The state of each quote is worked out once against the given day, and the
 * boxes and the table both read that result, so they cannot disagree. Quotes are listed in the
 * order received and are not filtered by the period, which only supplies the subtitle.
 */
import { formatUSD, round2 } from '../../domain/money';
import { ETIQUETA_ESTADO, estadoCotizacion, type EstadoCotizacion, type Quote } from '../../domain/quotes';
import { esc } from '../text';
import { fechaDMA, porcentaje } from './formats';
import { cajas, documento, seccion, tabla, type ReportContext } from './frame';
import type { Periodo } from './periods';

export type CotizacionReporte = Pick<
  Quote,
  'number' | 'created_at' | 'customer_name' | 'status' | 'valid_until' | 'total_usd'
>;

/**
 * The reference day is passed in as text, such as 2025-03-10, so the result does not depend on the
 * clock.
 */
export function reporteCotizaciones(
  ctx: ReportContext,
  cotizaciones: readonly CotizacionReporte[],
  p: Periodo,
  hoy: string,
): string {
  // The state is derived rather than read from status, because an open quote past its valid_until
  // has to show as expired.
  const conEstado = cotizaciones.map((q) => ({ q, estado: estadoCotizacion(q, hoy) }));
  // Sums the dollars of one state, rounded to cents; a state without quotes gives 0.
  const suma = (estado: EstadoCotizacion) =>
    round2(conEstado.filter((c) => c.estado === estado).reduce((s, c) => s + c.q.total_usd, 0));
  const vendidas = conEstado.filter((c) => c.estado === 'sold').length;
  // The share is by number of quotes, not by amount, and void and expired ones stay in the
  // divisor: 3 sold of 7 is 42,9 %. An empty list gives 0 % instead of dividing by zero.
  const parte = porcentaje(cotizaciones.length > 0 ? vendidas / cotizaciones.length : 0);

  // Expired and void quotes share one box, as neither brought in a sale; the table still tells
  // them apart.
  const body = [
    cajas([
      { label: 'Cotizaciones', valor: esc(cotizaciones.length) },
      { label: 'Vendidas', valor: esc(`${vendidas} (${parte})`), sub: formatUSD(suma('sold')) },
      { label: 'Vigentes', valor: esc(formatUSD(suma('open'))) },
      { label: 'Vencidas / anuladas', valor: esc(formatUSD(round2(suma('expired') + suma('void')))) },
    ]),
    seccion('Cotizaciones del período'),
    tabla(
      [
        { titulo: 'Número', nowrap: true },
        { titulo: 'Fecha', nowrap: true },
        { titulo: 'Cliente' },
        { titulo: 'Estado' },
        { titulo: 'Total', num: true },
      ],
      conEstado.map(({ q, estado }) => [
        esc(q.number),
        esc(fechaDMA(q.created_at)),
        esc(q.customer_name),
        esc(ETIQUETA_ESTADO[estado]),
        esc(formatUSD(q.total_usd)),
      ]),
      'Sin cotizaciones en el período.',
    ),
  ];
  return documento(ctx, 'Reporte de cotizaciones', `${p.nombre} · ${p.etiqueta}`, body.join('\n'));
}
