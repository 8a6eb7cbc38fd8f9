import type { CashRegister, RegisterSummary } from '../domain/registers';
import { CashRegisterRepo } from '../repositories/CashRegisterRepo';

export interface EstadoCaja {
  caja: CashRegister | null;
  resumen: RegisterSummary | null;
}

/** This device's open register with its running figures, or nothing open. */
export async function leerCajaAbierta(): Promise<EstadoCaja> {
  const caja = await CashRegisterRepo.getOpen();
  if (!caja) return { caja: null, resumen: null };
  return { caja, resumen: await CashRegisterRepo.summary(caja.id) };
}

/** Opens a register with its float, or gives back the one already open. */
export function abrirCaja(fondoUsd: number, fondoVes: number): Promise<CashRegister> {
  return CashRegisterRepo.open(fondoUsd, fondoVes);
}

/**
 * Closes the register with the cash counted. The summary is read just before, so the audit that
 * follows judges the figures the close was made with.
 */
export async function cerrarCaja(
  cajaId: string,
  contado: { usd: number; ves: number },
  tasa: number,
): Promise<{ caja: CashRegister; resumen: RegisterSummary }> {
  const resumen = await CashRegisterRepo.summary(cajaId);
  const caja = await CashRegisterRepo.close(cajaId, {
    reportedUsdCash: contado.usd,
    reportedVesCash: contado.ves,
    rate: tasa,
  });
  return { caja, resumen };
}
