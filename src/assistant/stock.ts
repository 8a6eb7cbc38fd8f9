import { AnalyticsRepo, type VelocityRecord } from '../repositories/AnalyticsRepo';

export type Severity = 'critical' | 'warning' | 'info';

export interface StockAlert {
  productId: string;
  name: string;
  stock: number;
  daysLeft: number | null;
  dailyRate: number;
  severity: Severity;
  text: string;
}

/** The pace is always read over this many days, whatever the horizon of the warning. */
export const PACE_DAYS = 14;

const RANK: Record<Severity, number> = { critical: 0, warning: 1, info: 2 };

function runsOutText(name: string, days: number): string {
  if (days === 0) return `Al ritmo actual, ${name} se agotará hoy.`;
  return `Al ritmo actual, ${name} se agotará en ${days} ${days === 1 ? 'día' : 'días'}.`;
}

function alertFor(row: VelocityRecord, horizon: number): StockAlert | null {
  const { product, dailyRate, daysLeft } = row;
  const base = { productId: product.id, name: product.name, stock: product.stock, daysLeft, dailyRate };
  if (product.stock <= 0) {
    return { ...base, stock: 0, daysLeft: 0, severity: 'critical', text: `${product.name} está agotado.` };
  }
  if (daysLeft !== null && daysLeft <= horizon) {
    return { ...base, severity: daysLeft <= 3 ? 'critical' : 'warning', text: runsOutText(product.name, daysLeft) };
  }
  if (product.stock <= product.min_stock) {
    return {
      ...base,
      severity: 'info',
      text: `${product.name} está por debajo del stock mínimo (${product.stock}/${product.min_stock}).`,
    };
  }
  return null;
}

/** Alerts for the goods that are out, will run out within the horizon, or sit below their minimum. */
export function stockAlerts(rows: readonly VelocityRecord[], horizon = 14): StockAlert[] {
  const alerts = rows.map((row) => alertFor(row, horizon)).filter((a): a is StockAlert => a !== null);
  // Array.prototype.sort is stable, so equal alerts keep the order of the rows.
  return alerts.sort((a, b) => RANK[a.severity] - RANK[b.severity] || (a.daysLeft ?? 999) - (b.daysLeft ?? 999));
}

export async function predictStock(horizon = 14): Promise<StockAlert[]> {
  return stockAlerts(await AnalyticsRepo.salesVelocity(PACE_DAYS), horizon);
}
