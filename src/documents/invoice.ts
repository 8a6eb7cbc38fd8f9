import { formatUSD, formatVES } from '../domain/money';
import { esEnBolivares, nombreMetodo } from '../domain/paymentMethods';
import type { Sale, SalePayment } from '../domain/sales';
import { toDataUri } from './images';
import { tablaLineas } from './lines';
import { baseCss, headerHtml, pagina } from './look';
import { fechaHora } from './reports/formats';
import { esc } from './text';
import type { Branding } from './types';

export type VentaComprobante = Pick<
  Sale,
  'id' | 'created_at' | 'payment_method' | 'total_usd' | 'total_ves' | 'bcv_rate'
>;
/** A line as `SaleRepo.items` returns it: `name` reads "Producto eliminado" for a deleted product. */
export interface LineaComprobante {
  name: string;
  quantity: number;
  price_usd: number;
}
export type PagoComprobante = Pick<SalePayment, 'payment_method' | 'amount_usd' | 'amount_ves'>;

export function textoPago(sale: Pick<Sale, 'payment_method'>, payments: readonly PagoComprobante[]): string {
  if (payments.length <= 1) return nombreMetodo(sale.payment_method);
  return payments
    .map((p) => {
      const monto = esEnBolivares(p.payment_method) ? formatVES(p.amount_ves) : formatUSD(p.amount_usd);
      return `${nombreMetodo(p.payment_method)} ${monto}`;
    })
    .join(' + ');
}

export async function buildInvoiceHtml(
  sale: VentaComprobante,
  lines: readonly LineaComprobante[],
  branding: Branding,
  payments?: readonly PagoComprobante[] | null,
): Promise<string> {
  const logo = await toDataUri(branding.logoUri);
  const numero = sale.id.slice(0, 8).toUpperCase();
  const fecha = fechaHora(sale.created_at);
  const body = `${headerHtml(branding, logo, `Comprobante #${numero}`, sale.bcv_rate)}
<p class="meta">Fecha: ${esc(fecha)} · Pago: ${esc(textoPago(sale, payments ?? []))}</p>
${tablaLineas(lines.map((l) => ({ descripcion: l.name, quantity: l.quantity, price_usd: l.price_usd })))}
<div class="totals"><div class="total-label">Total</div><div class="total-usd">${esc(formatUSD(sale.total_usd))}</div><div class="total-ves">${esc(formatVES(sale.total_ves))}</div></div>
<footer class="footer">Documento no fiscal · Generado con Velmora</footer>`;
  return pagina(`Comprobante #${numero}`, baseCss(branding.primaryColor), body);
}
