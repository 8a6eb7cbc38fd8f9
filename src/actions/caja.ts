import { compartirReporte, contextoReporte, reporteCaja } from '../documents';
import type { CashRegister, RegisterSummary } from '../domain/registers';
import type { SalesReport } from '../repositories/AnalyticsRepo';
import { CashRegisterRepo } from '../repositories/CashRegisterRepo';
import { useThemeStore } from '../stores/useThemeStore';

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

/** Builds one register's report page and hands it to the share sheet (or the print dialog). */
export async function compartirPdfCaja(caja: CashRegister, reporte: SalesReport, tasa: number): Promise<void> {
  const ctx = await contextoReporte(useThemeStore.getState(), tasa);
  const titulo = caja.closed_at ? `Caja ${caja.closed_at.slice(0, 10)}` : 'Caja abierta';
  await compartirReporte(reporteCaja(ctx, caja, reporte), titulo);
}
