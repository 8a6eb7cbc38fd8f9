/*
 * Builds the HTML page of a quote: customer, dates, lines, stored totals and notes, with a stamp
 * when the quote is not open. The state is worked out against today's local date, so the same
 * quote can give a different page on another day. Totals are printed as the quote holds them, not
 * added up again from the lines.
 */
import { formatUSD, formatVES } from '../domain/money';
import { ETIQUETA_ESTADO, estadoCotizacion, fechaLocal, type Quote, type QuoteItem } from '../domain/quotes';
import { toDataUri } from './images';
import { tablaLineas } from './lines';
import { baseCss, headerHtml, pagina } from './look';
import { fechaDMA } from './reports/formats';
import { esc, fechaDesdeIso } from './text';
import type { Branding } from './types';

/**
 * Just the fields the page reads, so a caller can pass a full `Quote` or a smaller object.
 */
export type CotizacionDocumento = Pick<
  Quote,
  | 'number'
  | 'customer_name'
  | 'customer_phone'
  | 'created_at'
  | 'valid_until'
  | 'status'
  | 'total_usd'
  | 'total_ves'
  | 'bcv_rate'
  | 'notes'
>;
export type LineaCotizacionDocumento = Pick<QuoteItem, 'description' | 'quantity' | 'price_usd'>;

/**
 * `pre-wrap` keeps the line breaks typed in the notes, which HTML would otherwise fold into
 * spaces.
 */
const CSS_COTIZACION = `
.cliente{display:flex;align-items:flex-start;justify-content:space-between;gap:16px;margin:16px 0 6px}
.cliente p{margin:0 0 3px}
.sello{flex:none;padding:6px 14px;border:2px solid #dc2626;border-radius:6px;color:#dc2626;font-size:15px;font-weight:800;letter-spacing:.12em;transform:rotate(-4deg)}
.notas{margin-top:20px;padding:10px 12px;border-left:3px solid #e5e7eb;color:#6b7280;font-size:12px;white-space:pre-wrap;overflow-wrap:anywhere}
`;

export async function buildQuoteHtml(
  quote: CotizacionDocumento,
  lines: readonly LineaCotizacionDocumento[],
  branding: Branding,
): Promise<string> {
  const logo = await toDataUri(branding.logoUri);
  const estado = estadoCotizacion(quote, fechaLocal());
  const telefono = quote.customer_phone ? ` · ${esc(quote.customer_phone)}` : '';
  // Upper-casing comes before escaping so that it changes the label and not the entities `esc`
  // writes.
  const sello = estado === 'open' ? '' : `<div class="sello">${esc(ETIQUETA_ESTADO[estado].toUpperCase())}</div>`;
  const notas = quote.notes ? `<p class="notas">${esc(quote.notes)}</p>` : '';
  // `created_at` is shown as a local date: a stored 02:00 UTC on the 5th prints as the 4th at
  // UTC−4. `valid_until` goes through its own helper, as it is read as an ISO date. The quote
  // number is passed plain because `headerHtml` escapes the subtitle.
  const body = `${headerHtml(branding, logo, `Cotización ${quote.number}`, quote.bcv_rate)}
<div class="cliente"><div>
<p><b>Para:</b> ${esc(quote.customer_name)}${telefono}</p>
<p><b>Fecha:</b> ${esc(fechaDMA(quote.created_at))} · <b>Válida hasta:</b> ${esc(fechaDesdeIso(quote.valid_until))}</p>
</div>${sello}</div>
${tablaLineas(lines.map((l) => ({ descripcion: l.description, quantity: l.quantity, price_usd: l.price_usd })))}
<div class="totals"><div class="total-label">Total</div><div class="total-usd">${esc(formatUSD(quote.total_usd))}</div><div class="total-ves">${esc(`${formatVES(quote.total_ves)} a tasa BCV ${formatVES(quote.bcv_rate)}`)}</div></div>
${notas}
<footer class="footer">Presupuesto, no es factura ni documento fiscal. Los montos en Bs. se recalculan a la tasa BCV del día de pago. · Generado con Velmora</footer>`;
  return pagina(`Cotización ${quote.number}`, baseCss(branding.primaryColor) + CSS_COTIZACION, body);
}
