import { avisoReferenciasRepetidas } from '../domain/paymentMethods';
import type { PaymentPart, Sale } from '../domain/sales';
import type { Customer } from '../domain/customers';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { ReferenciaRepo } from '../repositories/ReferenciaRepo';
import { checkout } from './checkout';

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

/** Records the sale of the cart; null when the user chose to review a repeated reference. */
export async function cobrar(cobro: Cobro): Promise<VentaRegistrada | null> {
  const usos = await ReferenciaRepo.buscar(cobro.pagos.map((p) => p.reference));
  const aviso = avisoReferenciasRepetidas(usos);
  if (aviso !== null && !(await cobro.confirmarReferencias(aviso))) return null;

  const sale = await checkout(cobro.pagos, cobro.rate, cobro.cliente?.id ?? null);
  const saldo = cobro.cliente ? ((await CustomerRepo.getById(cobro.cliente.id))?.balance_usd ?? null) : null;
  return { sale, partes: cobro.partes, cliente: cobro.cliente, saldo };
}
