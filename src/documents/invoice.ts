/*
 * Builds the HTML page of one sale's receipt. The logo is read first, then `armarRecibo` turns the
 * sale, its payments and its customer into finished texts, and the small builders here wrap those
 * texts in markup. Texts arrive unescaped, so each one is escaped where it enters the HTML. The
 * line table is fed from the raw lines rather than from `recibo.lineas`, because `tablaLineas`
 * takes numbers.
 */
import { toDataUri } from './images';
import { tablaLineas } from './lines';
import { baseCss, headerHtml, pagina } from './look';
import {
  armarRecibo,
  type ClienteComprobante,
  type LineaComprobante,
  type PagoComprobante,
  type Recibo,
  type VentaComprobante,
} from './receipt';
import { esc } from './text';
import type { Branding } from './types';

/** Each payment with its reference, the cash handed over and the change. */
function pagosHtml(recibo: Recibo): string {
  // `flatMap` lets one payment yield several table rows while keeping them in payment order.
  const filas = recibo.pagos.flatMap((p) => {
    const filas = [`<tr><td>${esc(p.metodo)}</td><td class="num">${esc(p.monto)}</td></tr>`];
    if (p.referencia) filas.push(`<tr class="sub"><td>Referencia ${esc(p.referencia)}</td><td></td></tr>`);
    // `pagoRecibo` fills both or neither: with 18 due, 20 received gives a change of 2, while 15
    // received leaves both null and these rows out.
    if (p.recibido && p.vuelto) {
      filas.push(`<tr class="sub"><td>Recibido</td><td class="num">${esc(p.recibido)}</td></tr>`);
      filas.push(`<tr class="sub"><td>Vuelto</td><td class="num">${esc(p.vuelto)}</td></tr>`);
    }
    return filas;
  });
  // Without payments the whole table goes, so its margin leaves no gap.
  return filas.length === 0 ? '' : `<table class="pagos"><tbody>\n${filas.join('\n')}\n</tbody></table>`;
}

function clienteHtml(recibo: Recibo): string {
  const { cliente } = recibo;
  if (!cliente) return '';
  // The balance is already text here, so a debt of zero is still printed; only null drops the
  // line.
  const saldo = cliente.saldo ? `<div>Saldo tras esta venta: <b>${esc(cliente.saldo)}</b></div>` : '';
  return `<div class="cliente"><div>Cliente: <b>${esc(cliente.nombre)}</b></div>${saldo}</div>`;
}

const CSS_COMPROBANTE = `
table.pagos{margin:14px 0 0 auto;min-width:55%;border-collapse:collapse;font-size:12.5px}
table.pagos td{padding:3px 0 3px 22px}
table.pagos td.num{text-align:right;white-space:nowrap;font-variant-numeric:tabular-nums}
table.pagos tr.sub td{color:#6b7280;font-size:11.5px}
.cliente{margin-top:14px;padding:10px 12px;border-radius:8px;background:#f3f4f6;font-size:12.5px}
`;

export async function buildInvoiceHtml(
  sale: VentaComprobante,
  lines: readonly LineaComprobante[],
  branding: Branding,
  payments?: readonly PagoComprobante[] | null,
  cliente?: ClienteComprobante | null,
): Promise<string> {
  const logo = await toDataUri(branding.logoUri);
  const recibo = armarRecibo(sale, lines, branding, payments, cliente);
  const titulo = `Comprobante #${recibo.numero}`;
  const body = `${headerHtml(branding, logo, titulo, sale.bcv_rate)}
<p class="meta">Fecha: ${esc(recibo.fecha)} · Pago: ${esc(recibo.textoPago)}</p>
${tablaLineas(lines.map((l) => ({ descripcion: l.name, quantity: l.quantity, price_usd: l.price_usd })))}
<div class="totals"><div class="total-label">Total</div><div class="total-usd">${esc(recibo.total)}</div><div class="total-ves">${esc(recibo.totalVes)}</div></div>
${pagosHtml(recibo)}${clienteHtml(recibo)}
<footer class="footer">${esc(recibo.pie)}</footer>`;
  // The title goes in raw because `pagina` escapes it; escaping it earlier would show entities to
  // the reader.
  return pagina(titulo, baseCss(branding.primaryColor) + CSS_COMPROBANTE, body);
}
