import { getDb, parseSqlDate, toSql, type Db, type SqlValue } from '../db';
import { round2 } from '../domain/money';
import { CUENTA_CLIENTE } from '../domain/paymentMethods';
import type { Product } from '../domain/products';
import type { CashRegister } from '../domain/registers';
import type { Sale, SalePayment } from '../domain/sales';
import { groupBySale, lineDetail, type SaleLineRow } from './saleLines';

// Stored times are UTC text. Local days become UTC boundaries worked out here, so the
// created_at indexes answer every window; hours and weekdays are read in the device's zone.

/** Minutes to add to a UTC instant to read the local clock (−240 in Caracas). */
export type OffsetAt = (instant: Date) => number;

const deviceOffset: OffsetAt = (instant) => -instant.getTimezoneOffset();

/** Local midnight `n` days before the day of `now`, written as stored (UTC) text. */
export function startOfLocalDaySql(n = 0, now: Date = new Date()): string {
  return toSql(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));
}

const HOUR_MS = 3_600_000;

/** The first whole second after `lo` whose offset differs from the one at `lo`. */
function clockChangeBetween(lo: number, hi: number, offsetAt: OffsetAt): number {
  const before = offsetAt(new Date(lo));
  while (hi - lo > 1000) {
    const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
    if (offsetAt(new Date(mid)) === before) lo = mid;
    else hi = mid;
  }
  return hi;
}

export interface OffsetSegment {
  /** UTC text from which the next segment applies; null for the last one. */
  until: string | null;
  offsetMinutes: number;
}

/** The stretches of [from, to] that each have one UTC offset: more than one only across a clock change. */
export function offsetSegments(from: Date, to: Date, offsetAt: OffsetAt = deviceOffset): OffsetSegment[] {
  const segments: OffsetSegment[] = [];
  let current = offsetAt(from);
  // Clocks change at most once an hour, so hourly probes find every change.
  for (let t = from.getTime(); t < to.getTime(); t += HOUR_MS) {
    const next = Math.min(t + HOUR_MS, to.getTime());
    const offset = offsetAt(new Date(next));
    if (offset === current) continue;
    segments.push({ until: toSql(new Date(clockChangeBetween(t, next, offsetAt))), offsetMinutes: current });
    current = offset;
  }
  segments.push({ until: null, offsetMinutes: current });
  return segments;
}

const modifier = (minutes: number) => `${minutes >= 0 ? '+' : ''}${minutes} minutes`;

/**
 * An SQL expression, with its parameters, giving the date modifier that turns `column` into
 * local time for rows stored in [from, to]; later rows take the last offset.
 */
export function localModifierSql(column: string, from: Date, to: Date, offsetAt: OffsetAt = deviceOffset) {
  const segments = offsetSegments(from, to, offsetAt);
  const params: string[] = [];
  const cases = segments.slice(0, -1).map((s) => {
    params.push(s.until as string, modifier(s.offsetMinutes));
    return `WHEN ${column} < ? THEN ?`;
  });
  params.push(modifier(segments[segments.length - 1].offsetMinutes));
  return { sql: cases.length === 0 ? '?' : `CASE ${cases.join(' ')} ELSE ? END`, params };
}

// ---------------------------------------------------------------------------------------------
// Result shapes

export interface TopProduct {
  name: string;
  units: number;
  revenue: number;
}

export interface DashboardFigures {
  todayUsd: number;
  todayVes: number;
  todayCount: number;
  weekUsd: number;
  lowStock: Product[];
  topProducts: TopProduct[];
  productCount: number;
}

export interface VelocityRecord {
  product: Product;
  unitsSold: number;
  dailyRate: number;
  daysLeft: number | null;
}

export interface TrendRow {
  /** 0 = Sunday … 6 = Saturday, local time. */
  weekday: number;
  /** 0–23, local time. */
  hour: number;
  category: string;
  units: number;
  revenue: number;
}

export interface MethodTotal {
  method: string;
  usd: number;
  ves: number;
  n: number;
}

export interface ProductTotal {
  name: string;
  units: number;
  revenue: number;
  profit: number;
}

export type ReportSale = Sale & { customer_name: string | null; detail: string };

export interface ReportTransaction {
  sale: ReportSale;
  customerName: string | null;
  detail: string;
  parts: SalePayment[];
}

export interface SalesReport {
  date: Date;
  end: Date;
  salesCount: number;
  salesUsd: number;
  salesVes: number;
  costUsd: number;
  profitUsd: number;
  averageTicketUsd: number;
  byMethod: MethodTotal[];
  products: ProductTotal[];
  transactions: ReportTransaction[];
  anuladasCount: number;
  anuladasUsd: number;
  creditGivenUsd: number;
  debtCollectedUsd: number;
  debtCollectedCount: number;
}

export interface DaySales {
  /** Local date, YYYY-MM-DD. */
  day: string;
  n: number;
  usd: number;
  ves: number;
}

export const SIN_CATEGORIA = 'Sin categoría';

// ---------------------------------------------------------------------------------------------
// Checks of what callers hand in

function checkDays(days: number): void {
  if (!Number.isInteger(days) || days < 1) throw new Error('El período debe ser de 1 día o más.');
}

export function checkInstant(instant: unknown): asserts instant is Date {
  if (!(instant instanceof Date) || Number.isNaN(instant.getTime())) {
    throw new Error('La fecha del reporte no es válida.');
  }
}

// ---------------------------------------------------------------------------------------------
// The sales report

/** Which sales a report covers, with the matching debt payments; SQL over aliases s and d. */
interface ReportFilter {
  sales: string;
  debts: string;
  params: SqlValue[];
}

// CROSS JOIN keeps SQLite from reordering: the selected sales come first, through their
// created_at or register index, and their lines follow. Left to itself the planner would walk
// every line of the history through the product index to save a sort on GROUP BY.
const SALE_LINES = 'sales s CROSS JOIN sale_items i ON i.sale_id = s.id';
const SALE_PAYMENTS = 'sales s CROSS JOIN sale_payments sp ON sp.sale_id = s.id';

// The unit cost recorded with the line, else today's cost of the product, else nothing.
const UNIT_COST = 'COALESCE(i.cost_usd, p.cost_usd, 0)';
const VALID = 's.voided_at IS NULL';

interface Sums {
  n: number;
  usd: number | null;
  ves: number | null;
}

type TransactionRow = Sale & { customer_name: string | null };

async function reporteDeVentas(
  db: Db,
  filter: ReportFilter,
  date: Date,
  end: Date,
  { conVentas = true }: { conVentas?: boolean } = {},
): Promise<SalesReport> {
  const { sales: where, debts: debtWhere, params } = filter;
  const nada = Promise.resolve([]);
  // All statements are queued together, so the shared handle runs them back to back and no
  // write (a void arriving from sync, say) lands between the voided and the valid figures.
  const [voided, sums, cost, methods, products, transactions, lines, payments, debts] = await Promise.all([
    db.getFirstAsync<Sums>(
      `SELECT COUNT(*) AS n, SUM(total_usd) AS usd, NULL AS ves FROM sales s WHERE ${where} AND s.voided_at IS NOT NULL`,
      params,
    ),
    db.getFirstAsync<Sums>(
      `SELECT COUNT(*) AS n, SUM(total_usd) AS usd, SUM(total_ves) AS ves FROM sales s WHERE ${where} AND ${VALID}`,
      params,
    ),
    db.getFirstAsync<{ cost: number | null }>(
      `SELECT SUM(i.quantity * ${UNIT_COST}) AS cost
       FROM ${SALE_LINES} LEFT JOIN products p ON p.id = i.product_id
       WHERE ${where} AND ${VALID}`,
      params,
    ),
    db.getAllAsync<MethodTotal>(
      `SELECT sp.payment_method AS method, SUM(sp.amount_usd) AS usd, SUM(sp.amount_ves) AS ves, COUNT(*) AS n
       FROM ${SALE_PAYMENTS}
       WHERE ${where} AND ${VALID}
       GROUP BY sp.payment_method`,
      params,
    ),
    db.getAllAsync<ProductTotal>(
      `SELECT COALESCE(p.name, 'Producto eliminado') AS name, SUM(i.quantity) AS units,
              SUM(i.quantity * i.price_usd) AS revenue, SUM(i.quantity * (i.price_usd - ${UNIT_COST})) AS profit
       FROM ${SALE_LINES} LEFT JOIN products p ON p.id = i.product_id
       WHERE ${where} AND ${VALID}
       GROUP BY i.product_id`,
      params,
    ),
    conVentas
      ? db.getAllAsync<TransactionRow>(
          `SELECT s.*, c.name AS customer_name
       FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
       WHERE ${where} AND ${VALID}
       ORDER BY s.created_at DESC, s.rowid DESC`,
          params,
        )
      : nada,
    conVentas
      ? db.getAllAsync<SaleLineRow>(
          `SELECT i.sale_id, i.quantity, p.name
       FROM ${SALE_LINES} LEFT JOIN products p ON p.id = i.product_id
       WHERE ${where} AND ${VALID}
       ORDER BY i.rowid`,
          params,
        )
      : nada,
    conVentas
      ? db.getAllAsync<SalePayment>(
          `SELECT sp.* FROM ${SALE_PAYMENTS}
       WHERE ${where} AND ${VALID}
       ORDER BY sp.rowid`,
          params,
        )
      : nada,
    db.getFirstAsync<Sums>(
      `SELECT COUNT(*) AS n, SUM(amount_usd) AS usd, NULL AS ves FROM debt_payments d WHERE ${debtWhere}`,
      params,
    ),
  ]);

  const linesBySale = groupBySale(lines);
  const partsBySale = groupBySale(payments);
  const salesCount = sums?.n ?? 0;
  const salesUsd = round2(sums?.usd ?? 0);
  const costUsd = round2(cost?.cost ?? 0);
  const byMethod = methods
    .map((m) => ({ method: m.method, usd: round2(m.usd), ves: round2(m.ves), n: m.n }))
    .sort((a, b) => b.usd - a.usd);

  return {
    date,
    end,
    salesCount,
    salesUsd,
    salesVes: round2(sums?.ves ?? 0),
    costUsd,
    profitUsd: round2(salesUsd - costUsd),
    averageTicketUsd: salesCount > 0 ? round2(salesUsd / salesCount) : 0,
    byMethod,
    products: products
      .map((p) => ({ name: p.name, units: p.units, revenue: round2(p.revenue), profit: round2(p.profit) }))
      .sort((a, b) => b.revenue - a.revenue),
    transactions: transactions.map((row) => {
      const detail = lineDetail(linesBySale.get(row.id) ?? []);
      return {
        sale: { ...row, detail },
        customerName: row.customer_name ?? null,
        detail,
        parts: partsBySale.get(row.id) ?? [],
      };
    }),
    anuladasCount: voided?.n ?? 0,
    anuladasUsd: round2(voided?.usd ?? 0),
    creditGivenUsd: byMethod.find((m) => m.method === CUENTA_CLIENTE)?.usd ?? 0,
    debtCollectedUsd: round2(debts?.usd ?? 0),
    debtCollectedCount: debts?.n ?? 0,
  };
}

function windowFilter(start: Date, end: Date): ReportFilter {
  return {
    sales: 's.created_at >= ? AND s.created_at < ?',
    debts: 'd.created_at >= ? AND d.created_at < ?',
    params: [toSql(start), toSql(end)],
  };
}

// ---------------------------------------------------------------------------------------------

type VelocityRow = Product & { units_sold: number };

export const AnalyticsRepo = {
  async dashboard(): Promise<DashboardFigures> {
    const db = await getDb();
    const today = startOfLocalDaySql(0);
    const week = startOfLocalDaySql(6);
    const [todays, weeks, lowStock, topProducts, products] = await Promise.all([
      db.getFirstAsync<Sums>(
        'SELECT COUNT(*) AS n, SUM(total_usd) AS usd, SUM(total_ves) AS ves FROM sales WHERE created_at >= ? AND voided_at IS NULL',
        today,
      ),
      db.getFirstAsync<{ usd: number | null }>(
        'SELECT SUM(total_usd) AS usd FROM sales WHERE created_at >= ? AND voided_at IS NULL',
        week,
      ),
      db.getAllAsync<Product>(
        `SELECT * FROM products
         WHERE archived_at IS NULL AND type = 'product' AND stock <= min_stock
         ORDER BY stock, rowid LIMIT 10`,
      ),
      db.getAllAsync<TopProduct>(
        `SELECT p.name AS name, SUM(i.quantity) AS units, SUM(i.quantity * i.price_usd) AS revenue
         FROM ${SALE_LINES} JOIN products p ON p.id = i.product_id
         WHERE s.created_at >= ? AND s.voided_at IS NULL
         GROUP BY i.product_id
         ORDER BY units DESC, revenue DESC
         LIMIT 5`,
        week,
      ),
      db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE archived_at IS NULL'),
    ]);
    return {
      todayUsd: round2(todays?.usd ?? 0),
      todayVes: round2(todays?.ves ?? 0),
      todayCount: todays?.n ?? 0,
      weekUsd: round2(weeks?.usd ?? 0),
      lowStock,
      topProducts,
      productCount: products?.n ?? 0,
    };
  },

  /** The pace of every active good over the last `days` local days, today included. */
  async salesVelocity(days = 14): Promise<VelocityRecord[]> {
    checkDays(days);
    const db = await getDb();
    const rows = await db.getAllAsync<VelocityRow>(
      `SELECT p.*, COALESCE(u.units, 0) AS units_sold
       FROM products p
       LEFT JOIN (SELECT i.product_id, SUM(i.quantity) AS units
                  FROM ${SALE_LINES}
                  WHERE s.created_at >= ? AND s.voided_at IS NULL
                  GROUP BY i.product_id) u ON u.product_id = p.id
       WHERE p.archived_at IS NULL AND p.type = 'product'
       ORDER BY p.name COLLATE NOCASE, p.rowid`,
      startOfLocalDaySql(days - 1),
    );
    return rows.map(({ units_sold: unitsSold, ...product }) => {
      const rate = unitsSold / days;
      return {
        product,
        unitsSold,
        dailyRate: round2(rate),
        daysLeft: unitsSold > 0 ? Math.floor(product.stock / rate) : null,
      };
    });
  },

  /** Units and revenue per local weekday, local hour and category over the last `days` local days. */
  async trends(days = 30): Promise<TrendRow[]> {
    checkDays(days);
    const db = await getDb();
    const since = startOfLocalDaySql(days - 1);
    const local = localModifierSql('s.created_at', parseSqlDate(since), new Date());
    // Grouped by position: by name, "category" would mean the raw column, not the label.
    return db.getAllAsync<TrendRow>(
      `SELECT CAST(strftime('%w', s.created_at, ${local.sql}) AS INTEGER) AS weekday,
              CAST(strftime('%H', s.created_at, ${local.sql}) AS INTEGER) AS hour,
              COALESCE(NULLIF(TRIM(p.category), ''), ?) AS category,
              SUM(i.quantity) AS units,
              ROUND(SUM(i.quantity * i.price_usd), 2) AS revenue
       FROM ${SALE_LINES} LEFT JOIN products p ON p.id = i.product_id
       WHERE s.created_at >= ? AND s.voided_at IS NULL
       GROUP BY 1, 2, 3
       ORDER BY 1, 2, 3`,
      [...local.params, ...local.params, SIN_CATEGORIA, since],
    );
  },

  /** The local day that contains the instant. */
  async dayReport(instant: Date): Promise<SalesReport> {
    checkInstant(instant);
    const start = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
    const end = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + 1);
    return reporteDeVentas(await getDb(), windowFilter(start, end), start, end);
  },

  /** Sales and debt payments of [start, end). */
  async periodReport(start: Date, end: Date): Promise<SalesReport> {
    checkInstant(start);
    checkInstant(end);
    return reporteDeVentas(await getDb(), windowFilter(start, end), start, end);
  },

  /** The figures of [start, end) without the list of its sales, for a period of any length. */
  async periodFigures(start: Date, end: Date): Promise<SalesReport> {
    checkInstant(start);
    checkInstant(end);
    return reporteDeVentas(await getDb(), windowFilter(start, end), start, end, { conVentas: false });
  },

  /** Valid sales of [start, end) per local day (YYYY-MM-DD), days without sales left out. */
  async dailySales(start: Date, end: Date): Promise<DaySales[]> {
    checkInstant(start);
    checkInstant(end);
    const db = await getDb();
    const local = localModifierSql('created_at', start, end);
    return db.getAllAsync<DaySales>(
      `SELECT date(created_at, ${local.sql}) AS day, COUNT(*) AS n,
              ROUND(SUM(total_usd), 2) AS usd, ROUND(SUM(total_ves), 2) AS ves
       FROM sales
       WHERE created_at >= ? AND created_at < ? AND voided_at IS NULL
       GROUP BY 1 ORDER BY 1`,
      [...local.params, toSql(start), toSql(end)],
    );
  },

  /** Everything booked to the register, whenever it was recorded. */
  async registerReport(register: Pick<CashRegister, 'id' | 'opened_at' | 'closed_at'>): Promise<SalesReport> {
    const filter: ReportFilter = { sales: 's.register_id = ?', debts: 'd.register_id = ?', params: [register.id] };
    const end = register.closed_at ? parseSqlDate(register.closed_at) : new Date();
    return reporteDeVentas(await getDb(), filter, parseSqlDate(register.opened_at), end);
  },
};
