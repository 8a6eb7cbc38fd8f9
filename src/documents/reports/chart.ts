/*
 * Turns a list of daily totals into an HTML block: an SVG bar chart with a text summary under it.
 * The largest dollar amount is rounded up to a round axis top, and one scale function derived from
 * it places the grid lines, bars and amounts, so they agree with each other. Dollars set the bar
 * heights, while bolívares appear in the tooltips and the summary.
 */
import { formatUSD, formatVES, round2 } from '../../domain/money';
import { colorSeguro, esc } from '../text';

export interface Barra {
  fecha: string;
  usd: number;
  ves: number;
}

/**
 * Sizes are in viewBox units, not pixels, since the page stretches the SVG to the width of its
 * box. The margins leave a plot of 296 by 164.
 */
const ANCHO = 360;
const ALTO = 210;
const IZQUIERDA = 58;
const ABAJO = 30;
const ARRIBA = 16;

/** A round top for the axis: 137 → 150, 0.8 → 1. */
function topeRedondo(maximo: number): number {
  // Written as a negation so NaN lands here too. Returning 1 keeps the scale from dividing by zero
  // when no day has sales.
  if (!(maximo > 0)) return 1;
  const paso = 10 ** Math.floor(Math.log10(maximo));
  // Rounds up to the next half step of the power of ten: for 137 paso is 100, 1.37 doubles to
  // 2.74, rises to 3, halves to 1.5 and gives 150.
  return (Math.ceil((maximo / paso) * 2) / 2) * paso;
}

/** The days' sales as bars, in an SVG drawn inside the page; dollars on the axis, both currencies below. */
export function graficoVentasPorDia(barras: readonly Barra[], color: string): string {
  // The colour goes into the fill attribute without esc, so it passes through colorSeguro first.
  const c = colorSeguro(color);
  const tope = topeRedondo(Math.max(0, ...barras.map((b) => b.usd)));
  const alto = ALTO - ABAJO - ARRIBA;
  const ancho = ANCHO - IZQUIERDA - 6;
  const hueco = ancho / Math.max(1, barras.length);
  // At least 2 units wide, so long ranges still show: 365 days leave slots of about 0.8, and the
  // bars then overlap.
  const barra = Math.max(2, hueco * 0.68);
  // At most eight date labels: 30 days give 4, so days 0, 4, 8 up to 28 are labelled.
  const cadaCuantas = Math.max(1, Math.ceil(barras.length / 8));
  // SVG y grows downwards, so 0 dollars maps to 180 and the axis top to 16.
  const y = (usd: number) => ARRIBA + alto - (usd / tope) * alto;

  const lineas = [0, 0.5, 1]
    .map((f) => {
      const yy = y(tope * f).toFixed(1);
      return (
        `<line x1="${IZQUIERDA}" x2="${ANCHO}" y1="${yy}" y2="${yy}" stroke="#e5e7eb" stroke-width="1"/>` +
        `<text x="${IZQUIERDA - 6}" y="${yy}" dy="3" text-anchor="end" font-size="9" fill="#6b7280">${esc(formatUSD(tope * f))}</text>`
      );
    })
    .join('');

  const columnas = barras
    .map((b, i) => {
      const x = IZQUIERDA + i * hueco + (hueco - barra) / 2;
      // A rect may not have a negative height, so a day below zero is drawn flat.
      const alto = Math.max(0, y(0) - y(b.usd));
      // Amounts are printed over the bars for ten days or fewer; with more they would run into
      // each other, and the tooltip still carries them.
      const valor =
        barras.length <= 10 && b.usd > 0
          ? `<text x="${(x + barra / 2).toFixed(1)}" y="${(y(b.usd) - 4).toFixed(1)}" text-anchor="middle" font-size="8" font-weight="700" fill="#374151">${esc(formatUSD(b.usd).replace('$ ', '$'))}</text>`
          : '';
      const etiqueta =
        i % cadaCuantas === 0
          ? `<text x="${(x + barra / 2).toFixed(1)}" y="${ALTO - ABAJO + 14}" text-anchor="middle" font-size="9" fill="#6b7280">${esc(b.fecha)}</text>`
          : '';
      return (
        `<rect x="${x.toFixed(1)}" y="${y(b.usd).toFixed(1)}" width="${barra.toFixed(1)}" height="${alto.toFixed(1)}" rx="2" fill="${c}"><title>${esc(`${b.fecha}: ${formatUSD(b.usd)} · ${formatVES(b.ves)}`)}</title></rect>` +
        valor +
        etiqueta
      );
    })
    .join('');

  const totalUsd = round2(barras.reduce((s, b) => s + b.usd, 0));
  const totalVes = round2(barras.reduce((s, b) => s + b.ves, 0));
  // Starts from 0 with a strict comparison, so ties keep the earlier day and a range without a
  // positive day gives null, which selects the no-sales text.
  const mejor = barras.reduce<Barra | null>((m, b) => (b.usd > (m?.usd ?? 0) ? b : m), null);
  const pie = mejor
    ? `Total ${esc(formatUSD(totalUsd))} · ${esc(formatVES(totalVes))}<br>Mejor día ${esc(mejor.fecha)}: ${esc(formatUSD(mejor.usd))} · ${esc(formatVES(mejor.ves))}`
    : 'Sin ventas en el período.';

  return `<div class="chart"><svg viewBox="0 0 ${ANCHO} ${ALTO}" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="Ventas por día">${lineas}${columnas}</svg><p class="note">${pie}</p></div>`;
}
