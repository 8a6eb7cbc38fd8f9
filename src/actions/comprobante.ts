import type { Branding, ClienteComprobante } from '../documents';
import type { Sale, SalePayment } from '../domain/sales';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { SaleRepo, type SaleItemWithName } from '../repositories/SaleRepo';
import { useThemeStore } from '../stores/useThemeStore';

/** A sale with what its receipt shows besides it. */
export interface Comprobante {
  sale: Sale;
  items: SaleItemWithName[];
  payments: SalePayment[];
  /** On a sale charged to account: the customer and the balance once it was charged. */
  cliente: ClienteComprobante | null;
  branding: Branding;
}

export async function leerComprobante(sale: Sale): Promise<Comprobante> {
  const [items, payments, deuda] = await Promise.all([
    SaleRepo.items(sale.id),
    SaleRepo.payments(sale.id),
    sale.customer_id ? CustomerRepo.saldoTrasVenta(sale.customer_id, sale) : null,
  ]);
  const { businessName, taxId, logoUri, primaryColor } = useThemeStore.getState();
  return {
    sale,
    items,
    payments,
    cliente: deuda ? { nombre: deuda.name, saldo: deuda.saldo } : null,
    branding: { businessName, taxId, logoUri, primaryColor },
  };
}
