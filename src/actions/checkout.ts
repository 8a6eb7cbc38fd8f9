import type { PaymentPart, Sale } from '../domain/sales';
import { CashRegisterRepo } from '../repositories/CashRegisterRepo';
import { QuoteRepo } from '../repositories/QuoteRepo';
import { SaleRepo } from '../repositories/SaleRepo';
import { useAuthStore } from '../stores/useAuthStore';
import { useCartStore } from '../stores/useCartStore';
import { useInventoryStore } from '../stores/useInventoryStore';

/**
 * Charges the cart: records the sale against the open register, empties the cart, marks the quote
 * it came from as sold and reloads the stock. A refusal leaves the cart as it was.
 */
export async function checkout(
  payments: readonly PaymentPart[],
  rate: number,
  customerId: string | null,
): Promise<Sale> {
  if (!(rate > 0)) throw new Error('Configura la tasa BCV antes de cobrar (Ajustes).');
  const register = await CashRegisterRepo.getOpen();
  if (!register) throw new Error('Debes abrir la caja antes de vender.');
  const { items, quote } = useCartStore.getState();
  const sale = await SaleRepo.create({
    registerId: register.id,
    items,
    bcvRate: rate,
    payments,
    userId: useAuthStore.getState().currentUserId,
    customerId,
  });
  useCartStore.getState().clear();
  if (quote) await QuoteRepo.setStatus(quote.id, 'sold', sale.id);
  await useInventoryStore.getState().load();
  return sale;
}
