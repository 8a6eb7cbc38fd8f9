import { formatUSD, formatVES, round2 } from '../domain/money';
import { esEnBolivares, nombreMetodo } from '../domain/paymentMethods';
import { documentoIdentidad, numeroComprobante } from '../domain/receipts';
import type { Sale, SalePayment } from '../domain/sales';
import { formatCantidad } from './look';
import { fechaHora } from './reports/formats';
import type { Branding } from './types';

export type VentaComprobante = Pick<
  Sale,
  'id' | 'created_at' | 'payment_method' | 'total_usd' | 'total_ves' | 'bcv_rate'
> &
  Partial<Pick<Sale, 'receipt_number'>>;
/** A line as `SaleRepo.items` returns it: `name` reads "Producto eliminado" for a deleted product. */
export interface LineaComprobante {
  name: string;
  quantity: number;
  price_usd: number;
}
export type PagoComprobante = Pick<SalePayment, 'payment_method' | 'amount_usd' | 'amount_ves'> &
  Partial<Pick<SalePayment, 'reference' | 'received'>>;
/** The customer of a sale charged to account, and what they owed once it was charged. */
export interface ClienteComprobante {
  nombre: string;
  saldo: number | null;
}

/** One payment as the receipt shows it; `recibido` and `vuelto` only where cash was handed over. */
export interface PagoRecibo {
  metodo: string;
  monto: string;
  referencia: string | null;
  recibido: string | null;
  vuelto: string | null;
}

/** Everything a receipt says, as text, whatever it is printed on. */
export interface Recibo {
  negocio: string;
  /** The RIF or cédula in capitals; empty when not set. */
  rif: string;
  numero: string;
  fecha: string;
  lineas: { descripcion: string; cantidad: string; precio: string; subtotal: string }[];
  total: string;
  totalVes: string;
  tasa: string;
  /** The payment text of the page's date line: one method, or each part with its amount. */
  textoPago: string;
  pagos: PagoRecibo[];
  cliente: { nombre: string; saldo: string | null } | null;
  pie: string;
}

export const PIE_COMPROBANTE = 'Documento no fiscal · Generado con Velmora';

const montoDe = (p: PagoComprobante) =>
  esEnBolivares(p.payment_method) ? formatVES(p.amount_ves) : formatUSD(p.amount_usd);

export function textoPago(sale: Pick<Sale, 'payment_method'>, payments: readonly PagoComprobante[]): string {
  if (payments.length <= 1) return nombreMetodo(sale.payment_method);
  return payments.map((p) => `${nombreMetodo(p.payment_method)} ${montoDe(p)}`).join(' + ');
}

function pagoRecibo(p: PagoComprobante): PagoRecibo {
  const bs = esEnBolivares(p.payment_method);
  const debido = bs ? p.amount_ves : p.amount_usd;
  const formato = bs ? formatVES : formatUSD;
  // Only what covers the part is cash handed over; anything else was never a change to give.
  const recibido = typeof p.received === 'number' && p.received >= debido - 0.005 ? p.received : null;
  return {
    metodo: nombreMetodo(p.payment_method),
    monto: montoDe(p),
    referencia: p.reference?.trim() || null,
    recibido: recibido === null ? null : formato(recibido),
    vuelto: recibido === null ? null : formato(Math.max(0, round2(recibido - debido))),
  };
}

export function armarRecibo(
  sale: VentaComprobante,
  lines: readonly LineaComprobante[],
  branding: Branding,
  payments?: readonly PagoComprobante[] | null,
  cliente?: ClienteComprobante | null,
): Recibo {
  const pagos = payments ?? [];
  return {
    negocio: branding.businessName,
    rif: documentoIdentidad(branding.taxId),
    numero: numeroComprobante({ id: sale.id, receipt_number: sale.receipt_number ?? null }),
    fecha: fechaHora(sale.created_at),
    lineas: lines.map((l) => ({
      descripcion: l.name,
      cantidad: formatCantidad(l.quantity),
      precio: formatUSD(l.price_usd),
      subtotal: formatUSD(l.price_usd * l.quantity),
    })),
    total: formatUSD(sale.total_usd),
    totalVes: formatVES(sale.total_ves),
    tasa: formatVES(sale.bcv_rate),
    textoPago: textoPago(sale, pagos),
    pagos: pagos.map(pagoRecibo),
    cliente: cliente
      ? { nombre: cliente.nombre, saldo: cliente.saldo === null ? null : formatUSD(cliente.saldo) }
      : null,
    pie: PIE_COMPROBANTE,
  };
}
