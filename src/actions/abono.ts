import type { DebtPayment } from '../domain/customers';
import { parseDecimal } from '../domain/money';
import { avisoReferenciasRepetidas, esEnBolivares, llevaReferencia } from '../domain/paymentMethods';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { ReferenciaRepo } from '../repositories/ReferenciaRepo';
import { useAuthStore } from '../stores/useAuthStore';

export interface Abono {
  customerId: string;
  metodo: string;
  /** The dollar value the screen worked out from the typed amount (snapped to the balance). */
  montoUsd: number;
  /** The amount as typed: for a bolívar method, the bolívares received. */
  montoTexto: string;
  referenciaTexto: string;
  tasa: number;
}

/** Only a method that asks for one carries a reference. */
export function referenciaDelAbono(abono: Pick<Abono, 'metodo' | 'referenciaTexto'>): string | null {
  return llevaReferencia(abono.metodo) ? abono.referenciaTexto : null;
}

/** The warning to confirm first when the reference was used before in a sale or payment; else null. */
export async function avisoDeReferencia(abono: Pick<Abono, 'metodo' | 'referenciaTexto'>): Promise<string | null> {
  const referencia = referenciaDelAbono(abono);
  if (!referencia) return null;
  return avisoReferenciasRepetidas(await ReferenciaRepo.buscar([referencia]));
}

/** Records the payment at the open register, in dollars and, for a bolívar method, as received. */
export async function registrarAbono(abono: Abono): Promise<DebtPayment> {
  const enBolivares = esEnBolivares(abono.metodo);
  if (!Number.isFinite(abono.montoUsd)) throw new Error('El monto debe ser mayor a 0');
  return CustomerRepo.addPayment({
    customerId: abono.customerId,
    amountUsd: abono.montoUsd,
    amountVes: enBolivares ? parseDecimal(abono.montoTexto) : null,
    paymentMethod: abono.metodo,
    reference: referenciaDelAbono(abono),
    bcvRate: abono.tasa,
    userId: useAuthStore.getState().currentUserId,
  });
}
