// What the day summary shows and shares, decided from the day's sales report.
import { parseSqlDate } from '../../db';
import { formatUSD, formatVES } from '../../domain/money';
import { CUENTA_CLIENTE, esEnBolivares, nombreMetodo } from '../../domain/paymentMethods';
import type { SalePayment } from '../../domain/sales';
import type { ReportTransaction, SalesReport } from '../../repositories/AnalyticsRepo';

export const FILAS_PLEGADAS = 15;

const DIA_LARGO = new Intl.DateTimeFormat('es-VE', { weekday: 'long', day: 'numeric', month: 'long' });
const HORA = new Intl.DateTimeFormat('es-VE', { hour: '2-digit', minute: '2-digit' });

const medianoche = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export function mismoDia(a: Date, b: Date): boolean {
  return medianoche(a).getTime() === medianoche(b).getTime();
}

/** The same time of day on the day before or after, on the local calendar. */
export function moverDia(dia: Date, pasos: number): Date {
  const d = new Date(dia);
  d.setDate(d.getDate() + pasos);
  return d;
}

const capitalizar = (texto: string) =>
  texto.replace(/(^|\s)(\p{L})/gu, (_, espacio: string, letra: string) => espacio + letra.toUpperCase());

/** "Hoy", "Ayer", or the weekday, the day and the month, each word with an initial capital. */
export function nombreDelDia(dia: Date, hoy: Date = new Date()): string {
  if (mismoDia(dia, hoy)) return 'Hoy';
  if (mismoDia(dia, moverDia(hoy, -1))) return 'Ayer';
  return capitalizar(DIA_LARGO.format(dia));
}

export function puedeAvanzar(dia: Date, hoy: Date = new Date()): boolean {
  return medianoche(dia) < medianoche(hoy);
}

const ventas = (n: number) => `${n} venta${n === 1 ? '' : 's'}`;

export function textoAnuladas(r: Pick<SalesReport, 'anuladasCount' | 'anuladasUsd'>): string {
  return `Anuladas: ${ventas(r.anuladasCount)} por ${formatUSD(r.anuladasUsd)} (no suman)`;
}

export function sinMovimientos(r: SalesReport): boolean {
  return r.salesCount === 0 && r.debtCollectedCount === 0;
}

/** The empty day's line: the voided sales when there are any, else how to look at other days. */
export function textoDiaVacio(r: SalesReport): string {
  return r.anuladasCount > 0 ? `${textoAnuladas(r)}.` : 'Usa las flechas para ver otros días.';
}

/** A payment's amount in the currency its method takes. */
export function montoDe(method: string, usd: number, ves: number): string {
  return esEnBolivares(method) ? formatVES(ves) : formatUSD(usd);
}

export function etiquetaMetodo(method: string): string {
  return method === CUENTA_CLIENTE ? `📝 ${nombreMetodo(method)}` : nombreMetodo(method);
}

export function visibles<T>(lista: readonly T[], expandido: boolean): readonly T[] {
  return expandido ? lista : lista.slice(0, FILAS_PLEGADAS);
}

export function hayMas(lista: readonly unknown[], expandido: boolean): boolean {
  return !expandido && lista.length > FILAS_PLEGADAS;
}

/** "hh:mm  ·  method  ·  customer" of a sale. */
export function lineaVenta(t: ReportTransaction): string {
  const partes = [HORA.format(parseSqlDate(t.sale.created_at)), nombreMetodo(t.sale.payment_method)];
  if (t.customerName) partes.push(t.customerName);
  return partes.join('  ·  ');
}

/** For a sale paid in several parts, each part and its amount; null for a single payment. */
export function lineaPartes(parts: readonly SalePayment[]): string | null {
  if (parts.length <= 1) return null;
  return parts
    .map((p) => `${nombreMetodo(p.payment_method)} ${montoDe(p.payment_method, p.amount_usd, p.amount_ves)}`)
    .join(' + ');
}

export function misVentas(r: SalesReport, userId: string): ReportTransaction[] {
  return r.transactions.filter((t) => t.sale.user_id === userId);
}

export function resumenMisVentas(n: number): string {
  return `${ventas(n)} · el resumen completo lo ve el dueño o el encargado`;
}

/** The summary as a WhatsApp message; the asterisks make bold text there. */
export function textoResumen(r: SalesReport, negocio: string, dia: Date): string {
  const lineas = [
    `📊 *${negocio}* — Resumen ${dia.toLocaleDateString('es-VE')}`,
    '',
    `Ventas: ${formatUSD(r.salesUsd)} (${formatVES(r.salesVes)})`,
    `Transacciones: ${r.salesCount} · Ticket promedio: ${formatUSD(r.averageTicketUsd)}`,
    `Ganancia estimada: ${formatUSD(r.profitUsd)}`,
    '',
    '*Por método de pago*',
    ...r.byMethod.map((m) => `• ${nombreMetodo(m.method)}: ${montoDe(m.method, m.usd, m.ves)}`),
    '',
    '*Productos*',
    ...r.products.map((p) => `• ${p.units} × ${p.name} = ${formatUSD(p.revenue)}`),
  ];
  if (r.creditGivenUsd > 0 || r.debtCollectedUsd > 0) {
    lineas.push(
      '',
      `Ventas a cuenta: ${formatUSD(r.creditGivenUsd)}`,
      `Abonos cobrados: ${formatUSD(r.debtCollectedUsd)}`,
    );
  }
  return lineas.join('\n');
}
