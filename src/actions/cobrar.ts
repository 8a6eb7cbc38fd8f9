import { avisoReferenciasRepetidas } from '../domain/paymentMethods';
import type { PaymentPart, Sale } from '../domain/sales';
import type { Customer } from '../domain/customers';
import { CashRegisterRepo } from '../repositories/CashRegisterRepo';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { ReferenciaRepo } from '../repositories/ReferenciaRepo';
import { SaleRepo, type CartLine } from '../repositories/SaleRepo';
import { useAuthStore } from '../stores/useAuthStore';
import { useCartStore, type QuoteRef } from '../stores/useCartStore';
import { useInventoryStore } from '../stores/useInventoryStore';

/** What is being sold: the lines and the quote they came from, if any. */
export interface Carrito {
  items: readonly CartLine[];
  quote: QuoteRef | null;
}

/** What the success view shows of a recorded sale. */
export interface VentaRegistrada {
  sale: Sale;
  /** One display line per payment. */
  partes: string[];
  cliente: Customer | null;
  /** The customer's balance after the sale, when there is a customer and it still exists. */
  saldo: number | null;
}

export interface Cobro {
  pagos: PaymentPart[];
  /** One display line per payment, in the same order. */
  partes: string[];
  rate: number;
  cliente: Customer | null;
  /**
   * Asked with the warning when a reference was used before; true goes on and records the
   * sale anyway, false stops with nothing recorded.
   */
  confirmarReferencias(aviso: string): Promise<boolean>;
}

/**
 * Charges the cart against the open register: the sale, its stock and the quote it came from
 * (marked sold) are written together or not at all. Then the cart empties and the stock reloads.
 * Null when the user chose to review a repeated reference; a refusal leaves the cart as it was.
 */
export async function cobrar(carrito: Carrito, cobro: Cobro): Promise<VentaRegistrada | null> {
  if (!(cobro.rate > 0)) throw new Error('Configura la tasa BCV antes de cobrar (Ajustes).');
  const register = await CashRegisterRepo.getOpen();
  if (!register) throw new Error('Debes abrir la caja antes de vender.');

  const usos = await ReferenciaRepo.buscar(cobro.pagos.map((p) => p.reference));
  const aviso = avisoReferenciasRepetidas(usos);
  if (aviso !== null && !(await cobro.confirmarReferencias(aviso))) return null;

  const sale = await SaleRepo.create({
    registerId: register.id,
    items: carrito.items,
    bcvRate: cobro.rate,
    payments: cobro.pagos,
    userId: useAuthStore.getState().currentUserId,
    customerId: cobro.cliente?.id ?? null,
    quoteId: carrito.quote?.id ?? null,
  });
  useCartStore.getState().clear();
  await useInventoryStore.getState().load();
  const saldo = cobro.cliente ? ((await CustomerRepo.getById(cobro.cliente.id))?.balance_usd ?? null) : null;
  return { sale, partes: cobro.partes, cliente: cobro.cliente, saldo };
}
