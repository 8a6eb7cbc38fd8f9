/*
 * Turns already computed sales figures and register rows into the HTML of four reports: sales,
 * products, one register, and a list of closings. Each exported builder formats its values into
 * strings, stacks cards, notes and tables in reading order, and passes the joined body to
 * documento with a title and a subtitle. The helpers above the builders are shared, so a change to
 * the product table or the cancelled-sales note shows in more than one report. Nothing is queried
 * or stored here, so the figures and the period label must already describe the same range.
 */
import { formatUSD, formatVES, round2 } from '../../domain/money';
import { nombreMetodo } from '../../domain/paymentMethods';
import { duracion, estadoDescuadre, type CashRegister } from '../../domain/registers';
import type { SalesReport } from '../../repositories/AnalyticsRepo';
import { esc } from '../text';
import { graficoVentasPorDia } from './chart';
import { aFecha, fechaDMA, fechaHora, hora, porcentaje, textoPorcentaje, variacion } from './formats';
import { cajas, documento, marca, nota, notaEnLinea, seccion, tabla, type ReportContext } from './frame';
import { totalesPorDia, type Periodo } from './periods';

/**
 * Milliseconds in 24 hours (24 × 60 × 60 × 1000), used to measure how long a report's range is.
 */
const MS_POR_DIA = 86_400_000;
/**
 * Applies to the sales report alone; the products report lists the whole array.
 */
const MAS_VENDIDOS = 20;

/**
 * A missing amount prints as zero, the same as a real zero. Where that difference matters, the
 * caller has to choose a dash itself, as the counted row in reporteCaja does.
 */
const usd = (n: number | null | undefined) => esc(formatUSD(n ?? 0));
const ves = (n: number | null | undefined) => esc(formatVES(n ?? 0));
const subtitulo = (p: Periodo) => `${p.nombre} · ${p.etiqueta}`;

/**
 * Just the register columns the two register reports read, so a caller can pass a row without the
 * rest of CashRegister.
 */
export type RegistroCaja = Pick<
  CashRegister,
  | 'opened_at'
  | 'closed_at'
  | 'initial_amount_usd'
  | 'initial_amount_ves'
  | 'expected_usd_cash'
  | 'expected_ves_cash'
  | 'reported_usd_cash'
  | 'reported_ves_cash'
  | 'discrepancy_usd'
  | 'close_rate'
>;

/**
 * Rounding to whole days absorbs small differences at the ends of the range: 23:59:59 and 25 hours
 * both round to 1 and count as one day, while 36 hours is 1.5, rounds to 2 and does not.
 */
function esUnDia(r: SalesReport): boolean {
  return Math.round((r.end.getTime() - r.date.getTime()) / MS_POR_DIA) <= 1;
}

/**
 * With no cancelled sales this gives an empty string, which callers can leave in their list of
 * parts because it adds only a blank line to the joined body.
 */
function notaAnuladas(r: SalesReport): string {
  if (!r.anuladasCount) return '';
  const s = r.anuladasCount === 1 ? '' : 's';
  return nota(`Anuladas: ${r.anuladasCount} venta${s} por ${usd(r.anuladasUsd)} (no suman en este reporte).`);
}

function porFormaDePago(r: SalesReport): string {
  return (
    seccion('Por forma de pago') +
    tabla(
      [
        { titulo: 'Forma de pago' },
        { titulo: 'Pagos', num: true },
        { titulo: '$', num: true },
        { titulo: 'Bs.', num: true },
      ],
      r.byMethod.map((m) => [esc(nombreMetodo(m.method)), esc(m.n), usd(m.usd), ves(m.ves)]),
      'Sin ventas.',
    )
  );
}

/**
 * Gives porcentaje a ratio, not a percentage: a profit of 25 on sales of 100 passes 0.25. Sales of
 * zero or less give 0, which avoids dividing by zero, and a loss keeps its sign.
 */
const margen = (ganancia: number, venta: number) => porcentaje(venta > 0 ? ganancia / venta : 0);

/**
 * The total row adds up just the products passed in, so with a shortened list it covers those rows
 * and can be lower than the period's sales. Rounding comes after the sum, which removes
 * floating-point residue such as 0.1 + 0.2 without rounding each row first.
 */
function tablaProductos(productos: SalesReport['products']): string {
  return tabla(
    [
      { titulo: 'Producto' },
      { titulo: 'Unidades', num: true },
      { titulo: 'Vendido', num: true },
      { titulo: 'Ganancia', num: true },
      { titulo: 'Margen', num: true },
    ],
    productos.map((p) => [esc(p.name), esc(p.units), usd(p.revenue), usd(p.profit), esc(margen(p.profit, p.revenue))]),
    'Sin ventas.',
    [
      'Total',
      '',
      usd(round2(productos.reduce((s, p) => s + p.revenue, 0))),
      usd(round2(productos.reduce((s, p) => s + p.profit, 0))),
      '',
    ],
  );
}

/** The sales of a day or a register, oldest first. */
function tablaVentas(r: SalesReport): string {
  // The array is copied because sort works in place and would reorder the caller's report. The
  // timestamps are compared as they are, without parsing, so the order is chronological as long as
  // they share one sortable format.
  const transacciones = [...r.transactions].sort((a, b) =>
    a.sale.created_at < b.sale.created_at ? -1 : a.sale.created_at > b.sale.created_at ? 1 : 0,
  );
  // Customer name and references are escaped before notaEnLinea wraps them, and the results are
  // appended to cells that are already escaped. Escaping a finished cell again would print its
  // tags as text.
  const filas = transacciones.map((t) => {
    const cliente = t.customerName ? ` ${notaEnLinea(`· ${esc(t.customerName)}`)}` : '';
    // A sale with one part or none shows its own payment method; two or more parts show as mixed.
    const metodo = t.parts.length > 1 ? 'Pago mixto' : nombreMetodo(t.sale.payment_method);
    // Null and empty references are dropped before joining, so parts with "123", null and "456"
    // give "Ref. 123, 456" with no stray comma.
    const referencias = t.parts.map((p) => p.reference).filter((ref): ref is string => !!ref);
    const refs = referencias.length > 0 ? `<br>${notaEnLinea(`Ref. ${esc(referencias.join(', '))}`)}` : '';
    return [esc(hora(t.sale.created_at)), esc(t.detail) + cliente, esc(metodo) + refs, usd(t.sale.total_usd)];
  });
  return tabla(
    [{ titulo: 'Hora', nowrap: true }, { titulo: 'Detalle' }, { titulo: 'Pago' }, { titulo: 'Total', num: true }],
    filas,
    'Sin ventas.',
  );
}

/**
 * The length of the range decides the layout: a single day ends with its sales one by one, while a
 * longer range gets a table and chart by day instead. The cards, payment methods and top products
 * are common to both.
 */
export function reporteVentas(ctx: ReportContext, r: SalesReport, p: Periodo, anterior?: SalesReport | null): string {
  const unDia = esUnDia(r);
  // No earlier report and a null result from variacion both end as a dash. The plus sign is added
  // here for increases alone; a change of exactly 0 gets none.
  const cambio = anterior ? variacion(r.salesUsd, anterior.salesUsd) : null;
  const vs = cambio == null ? '—' : `${cambio > 0 ? '+' : ''}${textoPorcentaje(cambio)}`;

  // The collected figure takes out what was sold on credit and adds payments received on debts:
  // sales of 100 with 30 on credit and 20 in debt payments give 90.
  const partes = [
    cajas([
      { label: 'Ventas', valor: usd(r.salesUsd), sub: formatVES(r.salesVes) },
      {
        label: 'Cantidad de ventas',
        valor: esc(r.salesCount),
        sub: `Ticket promedio ${formatUSD(r.averageTicketUsd)}`,
      },
      { label: 'Ganancia bruta', valor: usd(r.profitUsd), sub: `Margen ${margen(r.profitUsd, r.salesUsd)}` },
      { label: 'Vs. período anterior', valor: esc(vs), sub: anterior ? formatUSD(anterior.salesUsd) : '' },
    ]),
    cajas([
      { label: 'Costo de lo vendido', valor: usd(r.costUsd) },
      { label: 'A cuenta (por cobrar)', valor: usd(r.creditGivenUsd) },
      { label: 'Abonos cobrados', valor: usd(r.debtCollectedUsd), sub: `${r.debtCollectedCount} abono(s)` },
      {
        label: 'Cobrado (sin ventas a cuenta)',
        valor: usd(round2(r.salesUsd - r.creditGivenUsd + r.debtCollectedUsd)),
      },
    ]),
    notaAnuladas(r),
    porFormaDePago(r),
  ];

  if (!unDia) {
    // The table and the chart read this same array, so their daily figures agree.
    const dias = totalesPorDia(
      r.transactions.map((t) => t.sale),
      { desde: r.date, hasta: r.end },
    );
    const tablaDias = tabla(
      [{ titulo: 'Día' }, { titulo: 'Ventas', num: true }, { titulo: 'Total $', num: true }],
      dias.map((d) => [esc(d.fecha), esc(d.cantidad), usd(d.usd)]),
      'Sin ventas.',
    );
    partes.push(
      seccion('Por día'),
      `<div class="split"><div>${tablaDias}</div>${graficoVentasPorDia(dias, ctx.color)}</div>`,
    );
  }
  // The slice keeps the first entries in the order they arrive. No sorting happens here, so the
  // heading holds only if r.products comes with the best sellers first.
  if (r.products.length > 0) {
    partes.push(seccion('Productos más vendidos'), tablaProductos(r.products.slice(0, MAS_VENDIDOS)));
  }
  if (unDia) partes.push(seccion('Ventas del día'), tablaVentas(r));

  return documento(ctx, unDia ? 'Reporte de ventas del día' : 'Reporte de ventas', subtitulo(p), partes.join('\n'));
}

export function reporteProductos(ctx: ReportContext, r: SalesReport, p: Periodo): string {
  const body = [
    cajas([
      { label: 'Vendido', valor: usd(r.salesUsd) },
      { label: 'Costo', valor: usd(r.costUsd) },
      { label: 'Ganancia bruta', valor: usd(r.profitUsd) },
      { label: 'Productos distintos', valor: esc(r.products.length) },
    ]),
    r.products.length > 0
      ? seccion('Ganancia por producto') + tablaProductos(r.products)
      : nota('Sin ventas en el período.'),
  ];
  return documento(ctx, 'Productos más vendidos y ganancia', subtitulo(p), body.join('\n'));
}

/**
 * estadoDescuadre chooses both the wording and the tone, so the mark's text and its colour come
 * from one decision.
 */
const descuadre = (d: number | null | undefined) => {
  const e = estadoDescuadre(d);
  return marca(esc(e.texto), e.tono);
};

/**
 * The drawer figures come from caja and the sales figures from r, and the two are not checked
 * against each other; the caller must pass a report limited to this register's sales.
 */
export function reporteCaja(ctx: ReportContext, caja: RegistroCaja, r: SalesReport): string {
  // The loose comparison treats undefined like null. This flag governs the heading, the counted
  // row and the subtitle, and the string casts on closed_at hold because they are used only when
  // it is true.
  const cerrada = caja.closed_at != null;
  const apertura = `Abierta el <b>${esc(fechaHora(caja.opened_at))}</b>`;
  const cierre = cerrada
    ? ` · cerrada el <b>${esc(fechaHora(caja.closed_at as string))}</b> (${esc(duracion(aFecha(caja.opened_at), aFecha(caja.closed_at as string)))})`
    : ' · <b>sigue abierta</b>';
  // Bolívares found at the count matter even if none were expected: expected 0 and counted 50
  // still gives true. The note about the closing rate also needs a rate that is not zero.
  const bsEnGaveta = (caja.expected_ves_cash ?? 0) > 0 || (caja.reported_ves_cash ?? 0) > 0;

  // An open register shows dashes in the counted row, because usd and ves would turn the missing
  // counts into zeros that look like a real count.
  const body = [
    `<p>${apertura}${cierre}</p>`,
    cajas([
      { label: 'Ventas', valor: usd(r.salesUsd), sub: `${r.salesCount} venta(s) · ${formatVES(r.salesVes)}` },
      { label: 'Ganancia bruta', valor: usd(r.profitUsd) },
      { label: 'A cuenta / abonos', valor: `${usd(r.creditGivenUsd)} / ${usd(r.debtCollectedUsd)}` },
      { label: 'Descuadre', valor: descuadre(caja.discrepancy_usd) },
    ]),
    notaAnuladas(r),
    seccion('Arqueo del efectivo'),
    tabla(
      [{ titulo: '' }, { titulo: 'Dólares', num: true }, { titulo: 'Bolívares', num: true }],
      [
        ['Fondo inicial', usd(caja.initial_amount_usd), ves(caja.initial_amount_ves)],
        ['Esperado en gaveta', usd(caja.expected_usd_cash), ves(caja.expected_ves_cash)],
        ['Contado al cerrar', cerrada ? usd(caja.reported_usd_cash) : '—', cerrada ? ves(caja.reported_ves_cash) : '—'],
      ],
      '',
    ),
    caja.close_rate && bsEnGaveta
      ? nota(`El descuadre en Bs. se pasó a dólares con la tasa del cierre: ${ves(caja.close_rate)}.`)
      : '',
    porFormaDePago(r),
    seccion('Ventas de la caja'),
    tablaVentas(r),
  ];
  return documento(
    ctx,
    'Cierre de caja',
    cerrada ? fechaDMA(caja.closed_at as string) : 'Caja abierta',
    body.join('\n'),
  );
}

export function reporteCierres(ctx: ReportContext, cierres: readonly RegistroCaja[], p: Periodo): string {
  // Surpluses and shortages offset each other: 5 and -3 give 2. A closing with no recorded
  // discrepancy adds nothing to the sum but still counts in the number of closings.
  const total = round2(cierres.reduce((s, c) => s + (c.discrepancy_usd ?? 0), 0));
  // Dollars and bolívares are printed side by side with a plus sign and are not converted into one
  // sum.
  const body = [
    cajas([
      { label: 'Cierres', valor: esc(cierres.length) },
      { label: 'Descuadre total', valor: esc(estadoDescuadre(total).texto) },
    ]),
    seccion('Cierres de caja'),
    tabla(
      [
        { titulo: 'Abierta', nowrap: true },
        { titulo: 'Cerrada', nowrap: true },
        { titulo: 'Efectivo esperado', num: true },
        { titulo: 'Contado', num: true },
        { titulo: 'Descuadre', num: true },
      ],
      cierres.map((c) => [
        esc(fechaHora(c.opened_at)),
        c.closed_at ? esc(fechaHora(c.closed_at)) : '—',
        `${usd(c.expected_usd_cash)} + ${ves(c.expected_ves_cash)}`,
        `${usd(c.reported_usd_cash)} + ${ves(c.reported_ves_cash)}`,
        descuadre(c.discrepancy_usd),
      ]),
      'No hubo cierres en el período.',
    ),
  ];
  return documento(ctx, 'Cierres de caja', subtitulo(p), body.join('\n'));
}
