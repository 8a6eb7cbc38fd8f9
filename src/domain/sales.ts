import { round2 } from './money';

/** A row of `sales`. */
export interface Sale {
  id: string;
  register_id: string;
  total_usd: number;
  total_ves: number;
  bcv_rate: number;
  payment_method: string;
  user_id: string | null;
  customer_id: string | null;
  created_at: string;
  voided_at: string | null;
  void_reason: string | null;
  voided_by: string | null;
  /** Device code and counter, "A3F2-0042"; null on sales recorded before receipts were numbered. */
  receipt_number: string | null;
}

/** A row of `sale_payments`. */
export interface SalePayment {
  id: string;
  sale_id: string;
  payment_method: string;
  amount_usd: number;
  amount_ves: number;
  created_at: string;
  reference: string | null;
  /** What the customer handed over, in the payment's currency; null when nobody typed it. */
  received: number | null;
}

/** A row of `sale_items`. */
export interface SaleItem {
  id: string;
  sale_id: string;
  product_id: string;
  quantity: number;
  price_usd: number;
  cost_usd: number | null;
}

/** One part of what the customer paid, as checkout builds it. */
export interface PaymentPart {
  method: string;
  amountUsd: number;
  amountVes: number;
  reference: string | null;
  /** Cash handed over, in the method's currency, for the change; absent when not typed. */
  received?: number | null;
}

export type Resultado = { ok: true } | { ok: false; error: string };

export type PagosNormalizados = { ok: true; payments: PaymentPart[] } | { ok: false; error: string };

/**
 * Checks that the parts cover the total. Each part may be off by a cent (bolívares typed at the
 * rate rarely land on an exact dollar cent); the last part absorbs that small gap.
 */
export function normalizePayments(totalUsd: number, parts: readonly PaymentPart[]): PagosNormalizados {
  if (parts.length === 0) return { ok: false, error: 'Indica cómo se pagó la venta.' };
  if (parts.some((p) => !(p.amountUsd > 0))) return { ok: false, error: 'Cada parte del pago debe ser mayor a 0.' };

  const paid = round2(parts.reduce((sum, p) => sum + p.amountUsd, 0));
  const gap = round2(totalUsd - paid);
  // Compared in whole cents so that 0.01 × n carries no floating-point noise.
  if (Math.round(Math.abs(gap) * 100) > parts.length) {
    return gap > 0
      ? { ok: false, error: `Faltan ${gap.toFixed(2)} $ por cubrir en el pago.` }
      : { ok: false, error: `El pago excede el total por ${(-gap).toFixed(2)} $.` };
  }

  const payments = parts.map((p) => ({ ...p }));
  if (gap !== 0) {
    const last = payments[payments.length - 1];
    last.amountUsd = round2(last.amountUsd + gap);
  }
  return { ok: true, payments };
}

export const CANTIDAD_INVALIDA = 'La cantidad de cada producto debe ser un número entero mayor a 0.';

/** A quantity a sale line can carry: a whole number of units, at least one. */
export function esCantidadValida(cantidad: unknown): cantidad is number {
  return typeof cantidad === 'number' && Number.isInteger(cantidad) && cantidad > 0;
}

/** Raised when a good in the cart has less stock than the quantity sold. */
export class InsufficientStockError extends Error {
  readonly productName: string;
  readonly available: number;

  constructor(productName: string, available: number) {
    super(`Stock insuficiente para "${productName}" (disponible: ${available})`);
    this.name = 'InsufficientStockError';
    this.productName = productName;
    this.available = available;
  }
}

export const MOTIVO_MINIMO = 5;
export const MOTIVO_MAXIMO = 200;

export const MOTIVOS_RAPIDOS: readonly string[] = [
  'Me equivoqué de producto',
  'Cantidad equivocada',
  'El cliente se arrepintió',
  'Pago no confirmado',
];

/** Only a valid sale of the register still open may be voided, and only by a role allowed to. */
export function puedeAnular(
  sale: Pick<Sale, 'register_id' | 'voided_at'>,
  openRegisterId: string | null,
  mayVoid: boolean,
): Resultado {
  if (sale.voided_at) return { ok: false, error: 'Esta venta ya está anulada.' };
  if (!mayVoid) {
    return { ok: false, error: 'Sólo el dueño o un encargado pueden anular ventas. Pídeselo a uno de ellos.' };
  }
  if (openRegisterId != null && sale.register_id === openRegisterId) return { ok: true };
  return {
    ok: false,
    error: 'Sólo se anulan ventas de la caja abierta: esta venta es de una caja que ya se cerró y se contó.',
  };
}

export function validarMotivo(reason: string): Resultado {
  // Counted in characters as the user sees them, so an accent or emoji counts once.
  const length = [...(typeof reason === 'string' ? reason.trim() : '')].length;
  if (length < MOTIVO_MINIMO) return { ok: false, error: 'Escribe el motivo (mínimo 5 letras).' };
  if (length > MOTIVO_MAXIMO) return { ok: false, error: 'El motivo es muy largo (máximo 200 letras).' };
  return { ok: true };
}
