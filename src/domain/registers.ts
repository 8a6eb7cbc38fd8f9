import { formatUSD, round2 } from './money';

/** A close whose discrepancy is at most this many dollars either way counts as balanced. */
export const TOLERANCIA_DESCUADRE = 0.5;

/** A row of `cash_registers`; the close figures stay null while the register is open. */
export interface CashRegister {
  id: string;
  opened_at: string;
  closed_at: string | null;
  initial_amount_usd: number;
  final_amount_usd: number | null;
  reported_amount_usd: number | null;
  discrepancy_usd: number | null;
  status: 'open' | 'closed';
  initial_amount_ves: number;
  expected_usd_cash: number | null;
  expected_ves_cash: number | null;
  reported_usd_cash: number | null;
  reported_ves_cash: number | null;
  close_rate: number | null;
  remoto: number;
}

export interface RegisterSummary {
  register: CashRegister;
  salesCount: number;
  totalSalesUsd: number;
  byMethod: Record<string, number>;
  creditSalesUsd: number;
  debtPaymentsUsd: number;
  debtPaymentsCount: number;
  expectedUsdCash: number;
  expectedVesCash: number;
}

export interface CashAmounts {
  usd: number;
  ves: number;
}

export interface CloseDiscrepancy {
  diffUsd: number;
  diffVes: number;
  finalUsd: number;
  reportedUsd: number;
  discrepancyUsd: number;
}

function vesInUsd(ves: number, rate: number): number {
  return rate > 0 ? ves / rate : 0;
}

/** Expected minus counted: a positive discrepancy is a shortage, a negative one a surplus. */
export function computeCloseDiscrepancy(expected: CashAmounts, counted: CashAmounts, rate: number): CloseDiscrepancy {
  const diffUsd = round2(expected.usd - counted.usd);
  const diffVes = round2(expected.ves - counted.ves);
  return {
    diffUsd,
    diffVes,
    finalUsd: round2(expected.usd + vesInUsd(expected.ves, rate)),
    reportedUsd: round2(counted.usd + vesInUsd(counted.ves, rate)),
    discrepancyUsd: round2(diffUsd + vesInUsd(diffVes, rate)),
  };
}

export type TonoDescuadre = 'ok' | 'danger' | 'warn';

export function estadoDescuadre(discrepancy: number | null | undefined): { texto: string; tono: TonoDescuadre } {
  const d = typeof discrepancy === 'number' && Number.isFinite(discrepancy) ? discrepancy : 0;
  if (Math.abs(d) <= TOLERANCIA_DESCUADRE) return { texto: 'Cuadró', tono: 'ok' };
  if (d > 0) return { texto: `Faltan ${formatUSD(d)}`, tono: 'danger' };
  return { texto: `Sobran ${formatUSD(-d)}`, tono: 'warn' };
}

/** How long a register was open, e.g. "2 h 5 min" or "45 min". */
export function duracion(start: Date | number, end: Date | number): string {
  const ms = new Date(end).getTime() - new Date(start).getTime();
  // An unreadable or reversed pair of instants reads as no time at all.
  const minutes = Number.isFinite(ms) ? Math.max(0, Math.round(ms / 60000)) : 0;
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}
