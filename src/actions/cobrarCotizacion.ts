import type { Product } from '../domain/products';
import { lineasParaCaja, type Quote, type QuoteItem } from '../domain/quotes';
import { selectCartCount, useCartStore, type QuoteLine } from '../stores/useCartStore';
import { useInventoryStore } from '../stores/useInventoryStore';

export type PlanDeCobro =
  | { accion: 'rechazar'; mensaje: string }
  | { accion: 'confirmar'; mensaje: string; lineas: QuoteLine[] }
  | { accion: 'cargar'; lineas: QuoteLine[] };

/**
 * What "Cobrar en caja" does with the quote's lines: refuse when none can be sold, ask first when
 * it would replace a sale in progress or leave lines out, else load at once.
 */
export function planDeCobro(
  items: readonly Pick<QuoteItem, 'product_id' | 'description' | 'quantity' | 'price_usd'>[],
  productos: readonly Product[],
  unidadesEnCarrito: number,
): PlanDeCobro {
  const { lineas, avisos } = lineasParaCaja(items, productos);
  if (lineas.length === 0) return { accion: 'rechazar', mensaje: avisos.join('\n') };
  if (unidadesEnCarrito === 0 && avisos.length === 0) return { accion: 'cargar', lineas };
  const partes: string[] = [];
  if (unidadesEnCarrito > 0) partes.push('Se reemplazará la venta que tienes en curso.');
  if (avisos.length > 0) partes.push(`No se incluye:\n${avisos.join('\n')}`);
  return { accion: 'confirmar', mensaje: partes.join('\n\n').trim(), lineas };
}

/** The plan for the quote against the inventory and cart as they are now. */
export function planearCobro(items: readonly QuoteItem[]): PlanDeCobro {
  return planDeCobro(items, useInventoryStore.getState().products, selectCartCount(useCartStore.getState()));
}

/** Replaces the cart's content with the quote's lines at their quoted prices; the sale marks it sold. */
export function cargarEnCaja(quote: Pick<Quote, 'id' | 'number'>, lineas: readonly QuoteLine[]): void {
  useCartStore.getState().loadQuote({ id: quote.id, number: quote.number }, lineas);
}
