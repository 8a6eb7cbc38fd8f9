// What the reports screen lists and shows, decided from the period and its two sales reports.
import type { IdReporte } from '../../actions/reportes';
import { variacion, type Periodo, type TipoPeriodo } from '../../documents';
import { formatPercent, formatUSD } from '../../domain/money';
import { fechaLocal } from '../../domain/quotes';
import type { SalesReport } from '../../repositories/AnalyticsRepo';
import type { IconName } from '../../kit/Icono';

/**
 * One card of the report list. The id picks which report is generated, while titulo serves both as
 * the card's heading and as the start of the shared file's title.
 */
export interface EntradaReporte {
  id: IdReporte;
  icono: IconName;
  titulo: string;
  descripcion: string;
  /** Describes the business now, whatever period is chosen. */
  alDia: boolean;
}

/**
 * The cards appear in this order, and each id must be unique because the screen uses it as the
 * list key and to mark the busy card. Object.freeze is shallow: it stops entries being added or
 * replaced, not changes inside an entry.
 */
export const REPORTES: readonly EntradaReporte[] = Object.freeze([
  {
    id: 'ventas',
    icono: 'stats-chart-outline',
    titulo: 'Ventas',
    descripcion: 'Total, ganancia, formas de pago, productos y comparación con el período anterior.',
    alDia: false,
  },
  {
    id: 'productos',
    icono: 'trophy-outline',
    titulo: 'Productos más vendidos y ganancia',
    descripcion: 'Unidades, lo vendido y la ganancia de cada producto.',
    alDia: false,
  },
  {
    id: 'referencias',
    icono: 'search-outline',
    titulo: 'Pagos con referencia',
    descripcion: 'Pagos móviles, punto y Zelle con su referencia, para cuadrar con el banco.',
    alDia: false,
  },
  {
    id: 'cierres',
    icono: 'receipt-outline',
    titulo: 'Cierres de caja',
    descripcion: 'Lo esperado, lo contado y el descuadre de cada cierre.',
    alDia: false,
  },
  {
    id: 'cotizaciones',
    icono: 'document-text-outline',
    titulo: 'Cotizaciones',
    descripcion: 'Cuántas se hicieron, cuántas se vendieron y cuánto queda vigente.',
    alDia: false,
  },
  {
    id: 'deudas',
    icono: 'card-outline',
    titulo: 'Cuentas por cobrar',
    descripcion: 'Clientes con deuda, cuánto deben y desde cuándo.',
    alDia: true,
  },
  {
    id: 'inventario',
    icono: 'cube-outline',
    titulo: 'Inventario',
    descripcion: 'Stock, valor a costo y a precio de venta, agotados y stock bajo.',
    alDia: true,
  },
]);

/**
 * The order of the period tabs. The screen appends 'personalizado' itself, since that one has no
 * fixed dates.
 */
export const TIPOS_PERIODO: readonly TipoPeriodo[] = ['hoy', 'ayer', 'semana', 'mes', 'mes_pasado'];

/** The title the PDF is shared under (its file name is made from it). */
export function tituloArchivo(
  r: Pick<EntradaReporte, 'titulo' | 'alDia'>,
  p: Periodo,
  ahora: Date = new Date(),
): string {
  // A report on the present state carries today's date, not the period's label, because the period
  // doesn't affect it. In the label slashes become dashes, as a slash separates folders in a path:
  // "01/02/2025" gives "01-02-2025".
  return `${r.titulo} ${r.alDia ? fechaLocal(ahora) : p.etiqueta.replaceAll('/', '-')}`;
}

export interface TileReporte {
  label: string;
  value: string;
  /**
   * Small line under the value; left out while there are no figures.
   */
  sub?: string;
}

/** "+12,5 %", "-3 %", or "—" when there is nothing to compare with. */
export function textoVariacion(actual: number, anterior: number): string {
  // Null means no percentage can be given, which is different from a change of zero.
  const v = variacion(actual, anterior);
  if (v === null) return '—';
  // Only the plus is added here. A negative number brings its own minus from the formatting, and
  // zero gets no sign.
  return `${v > 0 ? '+' : ''}${formatPercent(v)}`;
}

/**
 * Builds the four tiles from the period's report and the previous one. Only the comparison tile
 * uses the previous report.
 */
export function tilesReportes(par: { actual: SalesReport; anterior: SalesReport } | null): TileReporte[] {
  // Without figures the same four labels come back in the same order, so the tiles keep their
  // places while a reading is pending. The screen uses the labels as keys, so change a label in
  // both lists together.
  if (!par) {
    return ['Ventas', 'Ganancia bruta', 'Vs. período anterior', 'A cuenta del período'].map((label) => ({
      label,
      value: '—',
    }));
  }
  const { actual: a, anterior: b } = par;
  return [
    { label: 'Ventas', value: formatUSD(a.salesUsd), sub: `${a.salesCount} venta(s)` },
    { label: 'Ganancia bruta', value: formatUSD(a.profitUsd), sub: `Ticket ${formatUSD(a.averageTicketUsd)}` },
    {
      label: 'Vs. período anterior',
      value: textoVariacion(a.salesUsd, b.salesUsd),
      sub: `Antes ${formatUSD(b.salesUsd)}`,
    },
    {
      label: 'A cuenta del período',
      value: formatUSD(a.creditGivenUsd),
      sub: `Abonos ${formatUSD(a.debtCollectedUsd)}`,
    },
  ];
}

/**
 * The line under the tabs: the period's name, then its dates label.
 */
export function lineaPeriodo(p: Periodo): string {
  return `${p.nombre} · ${p.etiqueta}`;
}
