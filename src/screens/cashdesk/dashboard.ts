// What Inicio shows, decided from the figures it read: tiles, notices and the trends heat map.
import type { Severity, StockAlert } from '../../assistant/stock';
import { DIAS_ATRASO, diasDesde } from '../../domain/customers';
import { formatUSD, formatVES, round2 } from '../../domain/money';
import { estadoCotizacion, fechaLocal, type Quote } from '../../domain/quotes';
import type { DashboardFigures, SalesReport } from '../../repositories/AnalyticsRepo';
import { TABLAS_DE_VENTAS, type TablaLeida } from '../../stores/tablas';

/** Windows at least this wide put the notices in a column of their own on the right. */
export const ANCHO_DOS_COLUMNAS = 1024;
export const ANCHO_AVISOS = 380;
export const MAX_MAS_VENDIDOS = 5;
export const MAX_ALERTAS = 8;

export interface LecturaDashboard {
  figuras: DashboardFigures;
  alertas: StockAlert[];
  porCobrar: { total: number; debtors: number };
  iniciosDeuda: Record<string, string>;
  cotizaciones: Pick<Quote, 'status' | 'valid_until'>[];
  /** Today's report, read only for an operator who may not see reports. */
  hoy: SalesReport | null;
}

export interface MisVentas {
  n: number;
  usd: number;
}

export interface CifrasDashboard {
  figuras: DashboardFigures;
  alertas: StockAlert[];
  porCobrar: { total: number; debtors: number };
  atrasados: number;
  cotizacionesVigentes: number;
  misVentas: MisVentas;
}

/** What Inicio's figures are read from: a change to any of them reads them again. */
export const TABLAS_DASHBOARD: readonly TablaLeida[] = [...TABLAS_DE_VENTAS, 'quotes'];

export const CIFRAS_VACIAS: CifrasDashboard = {
  figuras: { todayUsd: 0, todayVes: 0, todayCount: 0, weekUsd: 0, lowStock: [], topProducts: [], productCount: 0 },
  alertas: [],
  porCobrar: { total: 0, debtors: 0 },
  atrasados: 0,
  cotizacionesVigentes: 0,
  misVentas: { n: 0, usd: 0 },
};

/** Customers whose current debt started DIAS_ATRASO whole days ago or more. */
export function contarAtrasados(inicios: Record<string, string>, ahora: Date): number {
  return Object.values(inicios).filter((inicio) => diasDesde(inicio, ahora) >= DIAS_ATRASO).length;
}

export function contarVigentes(cotizaciones: readonly Pick<Quote, 'status' | 'valid_until'>[], ahora: Date): number {
  const hoy = fechaLocal(ahora);
  return cotizaciones.filter((q) => estadoCotizacion(q, hoy) === 'open').length;
}

/** The day's sales recorded by the operator; the report already leaves voided sales out. */
export function ventasDe(reporte: SalesReport | null, userId: string): MisVentas {
  const mias = (reporte?.transactions ?? []).filter((t) => t.sale.user_id === userId);
  return { n: mias.length, usd: round2(mias.reduce((suma, t) => suma + t.sale.total_usd, 0)) };
}

export function cifrasDashboard(lectura: LecturaDashboard, userId: string, ahora: Date): CifrasDashboard {
  return {
    figuras: lectura.figuras,
    alertas: lectura.alertas,
    porCobrar: lectura.porCobrar,
    atrasados: contarAtrasados(lectura.iniciosDeuda, ahora),
    cotizacionesVigentes: contarVigentes(lectura.cotizaciones, ahora),
    misVentas: ventasDe(lectura.hoy, userId),
  };
}

export interface Tile {
  label: string;
  value: string;
  sub: string;
  abre?: 'DayReport' | 'Reportes' | 'Clientes';
}

const clientes = (n: number) => `${n} cliente${n === 1 ? '' : 's'}`;

export function ticketPromedio(f: Pick<DashboardFigures, 'todayUsd' | 'todayCount'>): number {
  return f.todayCount > 0 ? f.todayUsd / f.todayCount : 0;
}

export function tilesDashboard(c: CifrasDashboard, conReportes: boolean): Tile[] {
  const cobrar: Tile = {
    label: 'Por cobrar',
    value: formatUSD(c.porCobrar.total),
    sub: c.porCobrar.debtors > 0 ? clientes(c.porCobrar.debtors) : 'Nadie debe',
    abre: 'Clientes',
  };
  if (!conReportes) {
    const n = c.misVentas.n;
    return [
      {
        label: 'Mis ventas de hoy',
        value: formatUSD(c.misVentas.usd),
        sub: `${n} venta${n === 1 ? '' : 's'}`,
        abre: 'DayReport',
      },
      cobrar,
    ];
  }
  const f = c.figuras;
  return [
    { label: 'Ventas de hoy', value: formatUSD(f.todayUsd), sub: formatVES(f.todayVes), abre: 'DayReport' },
    {
      // Beside "Ventas de hoy" (the amount), this one counts them.
      label: 'Transacciones de hoy',
      value: String(f.todayCount),
      sub: `Ticket promedio ${formatUSD(ticketPromedio(f))}`,
    },
    { label: 'Últimos 7 días', value: formatUSD(f.weekUsd), sub: 'Reportes PDF', abre: 'Reportes' },
    cobrar,
  ];
}

export interface AvisoDeudas {
  titulo: string;
  detalle: string;
  atraso: boolean;
}

export function avisoDeudas(c: Pick<CifrasDashboard, 'porCobrar' | 'atrasados'>): AvisoDeudas {
  const { total, debtors } = c.porCobrar;
  const titulo = debtors > 0 ? `${formatUSD(total)} por cobrar` : 'Nadie tiene deudas pendientes';
  if (c.atrasados > 0) {
    return {
      titulo,
      detalle: `⏰ ${c.atrasados} con deuda de más de ${DIAS_ATRASO} días: envíales un recordatorio`,
      atraso: true,
    };
  }
  return { titulo, detalle: `${clientes(debtors)} con saldo pendiente`, atraso: false };
}

export function tituloCotizaciones(n: number): string {
  return n === 1 ? '1 cotización vigente' : `${n} cotizaciones vigentes`;
}

/** Under the quotes' count: none can be waiting when there are none. */
export function detalleCotizaciones(n: number): string {
  return n === 0 ? 'Arma una y envíala por WhatsApp' : 'Esperando respuesta del cliente';
}

export const ESTILO_ALERTA: Readonly<Record<Severity, { emoji: string; fondo: string }>> = Object.freeze({
  critical: { emoji: '🔴', fondo: '#fee2e2' },
  warning: { emoji: '🟠', fondo: '#fef3c7' },
  info: { emoji: '🔵', fondo: '#e0f2fe' },
});

// ---------------------------------------------------------------------------------------------
// Heat map

export const DIAS_CORTOS = ['D', 'L', 'M', 'X', 'J', 'V', 'S'] as const;
export const CELDA_VACIA = '#f1f5f9';
const MAX_ETIQUETAS_HORA = 6;

/** The hours of the day in which some weekday sold anything, in order. */
export function horasConVentas(heatmap: readonly (readonly number[])[]): number[] {
  const horas: number[] = [];
  for (let h = 0; h < 24; h++) if (heatmap.some((dia) => (dia[h] ?? 0) > 0)) horas.push(h);
  return horas;
}

/** Every k-th shown hour carries its number, so no more than six labels appear. */
export function etiquetasHoras(horas: readonly number[]): string[] {
  const k = Math.max(1, Math.ceil(horas.length / MAX_ETIQUETAS_HORA));
  return horas.map((h, i) => (i % k === 0 ? String(h) : ''));
}

/** The opacity of the primary colour in a cell, or null for a cell that sold nothing. */
export function opacidadCelda(valor: number, maximo: number): number | null {
  if (!(valor > 0)) return null;
  return 0.15 + (0.85 * valor) / Math.max(1, maximo);
}

export function maximoMapa(heatmap: readonly (readonly number[])[]): number {
  return Math.max(1, ...heatmap.flat());
}
