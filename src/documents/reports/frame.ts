/*
 * Supplies the page shell and the building blocks for reports. A report joins the strings returned
 * by `seccion`, `cajas`, `tabla` and the note helpers into a body, then passes it to `documento`
 * with the business's context. The blocks keep no state, so their order in the body is simply the
 * order on paper. Some parameters are plain text that gets escaped here and others are ready HTML
 * inserted untouched; mixing them up either shows entities or lets raw text act as markup.
 */
import { formatVES } from '../../domain/money';
import type { TonoDescuadre } from '../../domain/registers';
import { colorSeguro, esc } from '../text';
import { fechaDMA, hora } from './formats';

/** What every report shows of the business, built by the caller. */
export interface ReportContext {
  /**
   * Plain text; `documento` escapes it in both the page title and the heading.
   */
  negocio: string;
  /** Tax id; empty when not set. */
  rif: string;
  /**
   * May be passed as configured, since `css` runs it through `colorSeguro` before using it.
   */
  color: string;
  /** Already a data URI (`toDataUri`), or null. */
  logo: string | null;
  /** The effective rate; 0 when none is known. */
  tasa: number;
  /** The moment printed as the generation time; now when absent. */
  generado?: Date;
}

/**
 * The value doubles as a CSS class in `marca`, so a new tone needs a rule of the same name in
 * `css`, next to `.ok`, `.danger` and `.warn`.
 */
export type Tono = TonoDescuadre;

/**
 * Table headings use the colour with `14` appended as alpha, so `colorSeguro` has to give the
 * six-digit hex form for that tint to be valid CSS.
 */
function css(color: string): string {
  const c = colorSeguro(color);
  return `
*{box-sizing:border-box}
html{-webkit-print-color-adjust:exact;print-color-adjust:exact}
@page{margin:12mm}
body{margin:24px;background:#fff;color:#1f2937;font-family:-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;font-size:12px;line-height:1.45}
@media print{body{margin:0}}
.rep-header{display:flex;align-items:center;gap:14px;padding-bottom:12px;border-bottom:4px solid ${c}}
.rep-logo{width:56px;height:56px;object-fit:contain;border-radius:10px;flex:none}
.rep-id{flex:1;min-width:0}
.rep-id h1{margin:0;font-size:20px;font-weight:800;line-height:1.2;color:${c};overflow-wrap:anywhere}
.rep-sub{margin-top:2px;color:#6b7280}
.rep-meta{flex:none;max-width:45%;text-align:right;font-size:10.5px;color:#6b7280}
.rep-meta b{font-size:12px;color:#374151}
h2.sec{margin:22px 0 8px;font-size:13px;font-weight:800;color:${c};break-after:avoid;page-break-after:avoid}
.boxes{display:grid;grid-template-columns:repeat(4,minmax(0,1fr));gap:10px;margin-top:14px}
.box{padding:10px 12px;border:1px solid #e5e7eb;border-radius:10px;background:#fafafa;break-inside:avoid}
.box-label{font-size:9.5px;font-weight:700;letter-spacing:.06em;text-transform:uppercase;color:#6b7280}
.box-value{margin-top:3px;font-size:16px;font-weight:800;color:#111827;overflow-wrap:anywhere}
.box-sub{margin-top:2px;font-size:10.5px;color:#6b7280}
table.rep{width:100%;border-collapse:collapse}
table.rep th{padding:6px 8px;background:${c}14;color:${c};font-size:9.5px;font-weight:700;letter-spacing:.05em;text-align:left;text-transform:uppercase}
table.rep td{padding:6px 8px;border-bottom:1px solid #eceef1;vertical-align:top;overflow-wrap:anywhere}
table.rep .nw{white-space:nowrap}
table.rep .num{text-align:right;white-space:nowrap;font-variant-numeric:tabular-nums}
table.rep tr.total td{border-top:2px solid #d1d5db;border-bottom:0;font-weight:800}
tr{break-inside:avoid;page-break-inside:avoid}
.ok{color:#15803d}
.danger{color:#dc2626}
.warn{color:#b45309;font-weight:700}
.note{color:#6b7280;font-size:10.5px}
p.note{margin:10px 0 0}
p{margin:10px 0 0}
.split{display:flex;gap:16px;align-items:flex-start}
.split>*{flex:1 1 0;min-width:0}
.chart{border:1px solid #e5e7eb;border-radius:10px;padding:10px 12px;break-inside:avoid}
.chart svg{display:block;width:100%;height:auto}
.footer{margin-top:28px;padding-top:8px;border-top:1px solid #f1f1f1;text-align:center;font-size:10px;color:#9ca3af}
`;
}

/** The complete report page around a body built from the blocks below. */
export function documento(ctx: ReportContext, titulo: string, subtitulo: string, body: string): string {
  // Taken once, so the printed date and time come from the same instant even around midnight.
  const generado = ctx.generado ?? new Date();
  const logo = ctx.logo ? `<img class="rep-logo" src="${esc(ctx.logo)}" alt="">` : '';
  const rif = ctx.rif ? `RIF: ${esc(ctx.rif)} · ` : '';
  // A rate of 0 is falsy and removes the whole line, so an unknown rate is never printed as a zero
  // amount.
  const tasa = ctx.tasa ? `Tasa BCV ${esc(formatVES(ctx.tasa))}<br>` : '';
  // `body` goes in as it is; its texts must already be escaped by the blocks or by the report.
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(titulo)} · ${esc(ctx.negocio)}</title>
<style>${css(ctx.color)}</style>
</head>
<body>
<header class="rep-header">${logo}<div class="rep-id"><h1>${esc(ctx.negocio)}</h1><div class="rep-sub">${rif}${esc(subtitulo)}</div></div>
<div class="rep-meta"><b>${esc(titulo)}</b><br>${tasa}Generado ${esc(fechaDMA(generado))} ${esc(hora(generado))}</div></header>
${body}
<footer class="footer">Documento no fiscal · Generado con Velmora</footer>
</body>
</html>`;
}

/**
 * Takes plain text, unlike `marca` and the notes. The heading's style asks the printer not to
 * break the page right after it.
 */
export const seccion = (titulo: string) => `<h2 class="sec">${esc(titulo)}</h2>`;

/** A text in the tone's colour (already escaped HTML inside). */
export const marca = (html: string, tono: Tono) => `<span class="${tono}">${html}</span>`;

/**
 * Takes HTML so that a note can hold marked text; the caller escapes any data in it.
 */
export const nota = (html: string) => `<p class="note">${html}</p>`;

/**
 * A span rather than a paragraph, so it can sit inside a table cell or a sentence without starting
 * a new block.
 */
export const notaEnLinea = (html: string) => `<span class="note">${html}</span>`;

/**
 * One summary figure. `valor` is HTML so that it can carry a tone from `marca`, while `label` and
 * `sub` are escaped by `cajas`.
 */
export interface Caja {
  label: string;
  /** Escaped HTML. */
  valor: string;
  /** Plain text; left out when empty. */
  sub?: string;
}

/**
 * The grid has four equal columns, so a fifth box starts a second row and three boxes leave the
 * last column empty.
 */
export function cajas(items: readonly Caja[]): string {
  const html = items.map(
    (c) =>
      `<div class="box"><div class="box-label">${esc(c.label)}</div><div class="box-value">${c.valor}</div>` +
      `${c.sub ? `<div class="box-sub">${esc(c.sub)}</div>` : ''}</div>`,
  );
  return `<div class="boxes">${html.join('')}</div>`;
}

export interface Columna {
  titulo: string;
  /** Right-aligned figures. */
  num?: boolean;
  /** Kept on one line (dates and times). */
  nowrap?: boolean;
}

/** A table; cells are escaped HTML. An empty table shows the empty text across all columns. */
export function tabla(
  columnas: readonly Columna[],
  filas: readonly (readonly string[])[],
  vacio: string,
  total?: readonly string[],
): string {
  // Looks the class up by column position, so headings, cells and the total row line up alike.
  // `num` wins over `nowrap`, losing nothing because its style also forbids wrapping. A cell
  // beyond the last column gets no class instead of failing.
  const clase = (i: number) => (columnas[i]?.num ? ' class="num"' : columnas[i]?.nowrap ? ' class="nw"' : '');
  const cabecera = columnas.map((c, i) => `<th${clase(i)}>${esc(c.titulo)}</th>`).join('');
  // The empty text is plain and escaped here, unlike the cells, and its `colspan` stretches it
  // over the full width.
  const cuerpo =
    filas.length === 0
      ? `<tr><td colspan="${columnas.length}"><span class="note">${esc(vacio)}</span></td></tr>`
      : filas.map((f) => `<tr>${f.map((celda, i) => `<td${clase(i)}>${celda}</td>`).join('')}</tr>`).join('\n');
  // Has no `colspan`, so `total` needs one entry per column, with empty strings where there is no
  // figure. It is drawn whenever it is given, even under the empty text.
  const pie = total
    ? `\n<tr class="total">${total.map((celda, i) => `<td${clase(i)}>${celda}</td>`).join('')}</tr>`
    : '';
  // The total stays in `tbody` so that it prints once at the end; a `tfoot` may be repeated on
  // each printed page, as the `thead` is.
  return `<table class="rep"><thead><tr>${cabecera}</tr></thead><tbody>\n${cuerpo}${pie}\n</tbody></table>`;
}
