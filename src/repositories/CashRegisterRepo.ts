/*
 * Keeps the cash registers of a device: opens one with its starting float, works out what cash
 * should be in the drawer, closes it against what was counted and lists past ones. The cash
 * figures come from one helper, summarize, which both the plain summary and the close use, so what
 * is shown and what is stored follow the same rules. Opening and closing each run in one
 * transaction that writes the row, reads it back and queues that copy for synchronisation, so the
 * register and its queue entry are saved or dropped together. The shared lookups take a database
 * handle so that they can run inside such a transaction.
 */
import { conTransaccion, enqueue, getDb, newId, nowSql, type Db } from '../db';
import { round2 } from '../domain/money';
import { CUENTA_CLIENTE, entraEnGaveta, esEnBolivares } from '../domain/paymentMethods';
import { computeCloseDiscrepancy, type CashRegister, type RegisterSummary } from '../domain/registers';

export interface CloseCounts {
  reportedUsdCash: number;
  reportedVesCash: number;
  /** Bolívares per dollar; 0 or null when there is no rate. */
  rate: number | null;
}

/**
 * A register row plus the number of its valid sales and their total in dollars, rounded to cents.
 */
export type RegisterWithTotals = CashRegister & { ventas: number; total_usd: number };

// Registers downloaded from other devices are never this device's drawer.
const OPEN_REGISTER_SQL = `SELECT * FROM cash_registers WHERE status = 'open' AND remoto = 0
  ORDER BY opened_at DESC, rowid DESC LIMIT 1`;

/**
 * Accepts 0 but refuses negatives, NaN, Infinity and anything that is not a number, numeric
 * strings included.
 */
function esMonto(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && x >= 0;
}

/**
 * Takes the handle from the caller instead of fetching one, so that open can run it on its
 * transaction. Resolves to null when no local register is open.
 */
export function findOpenRegister(h: Db): Promise<CashRegister | null> {
  return h.getFirstAsync<CashRegister>(OPEN_REGISTER_SQL);
}

function findById(h: Db, id: string): Promise<CashRegister | null> {
  return h.getFirstAsync<CashRegister>('SELECT * FROM cash_registers WHERE id = ?', id);
}

/**
 * One row per payment method. SQL's SUM yields null when every value in a group is null, so the
 * code below falls back to 0 even though these fields are typed as numbers.
 */
interface MethodSums {
  method: string;
  usd: number;
  ves: number;
  n: number;
}

/**
 * Builds the figures of one register from its float, its valid sales and its debt payments. Throws
 * when the id is unknown, so callers never get an empty summary.
 */
async function summarize(h: Db, id: string): Promise<RegisterSummary> {
  const register = await findById(h, id);
  if (!register) throw new Error('Caja no encontrada');

  // Sale totals are read apart from their payments because joining the two would count a sale once
  // per payment: a $10 sale paid in two parts would add 20. Voided sales are left out of both sale
  // queries.
  const [sales, salePayments, debtPayments] = await Promise.all([
    h.getFirstAsync<{ n: number; usd: number | null }>(
      'SELECT COUNT(*) AS n, SUM(total_usd) AS usd FROM sales WHERE register_id = ? AND voided_at IS NULL',
      id,
    ),
    h.getAllAsync<MethodSums>(
      `SELECT p.payment_method AS method, SUM(p.amount_usd) AS usd, SUM(p.amount_ves) AS ves, COUNT(*) AS n
       FROM sale_payments p JOIN sales s ON s.id = p.sale_id
       WHERE s.register_id = ? AND s.voided_at IS NULL
       GROUP BY p.payment_method`,
      id,
    ),
    h.getAllAsync<MethodSums>(
      `SELECT payment_method AS method, SUM(amount_usd) AS usd, SUM(amount_ves) AS ves, COUNT(*) AS n
       FROM debt_payments WHERE register_id = ? GROUP BY payment_method`,
      id,
    ),
  ]);

  // These running totals stay unrounded until the return, so cents are rounded once instead of at
  // each method.
  let expectedUsd = register.initial_amount_usd ?? 0;
  let expectedVes = register.initial_amount_ves ?? 0;
  // Only drawer methods count towards the cash that should be there, each in its own currency.
  const intoDrawer = (g: MethodSums) => {
    if (!entraEnGaveta(g.method)) return;
    if (esEnBolivares(g.method)) expectedVes += g.ves ?? 0;
    else expectedUsd += g.usd ?? 0;
  };

  const byMethod: Record<string, number> = {};
  for (const g of salePayments) {
    // Covers sale payments only; debt payments are totalled separately below, so money collected
    // on old credit is not mistaken for new sales.
    byMethod[g.method] = round2(g.usd ?? 0);
    intoDrawer(g);
  }
  let debtUsd = 0;
  let debtCount = 0;
  for (const g of debtPayments) {
    // Every debt payment counts here whatever its method, while intoDrawer decides on its own
    // whether it is also drawer cash.
    debtUsd += g.usd ?? 0;
    debtCount += g.n;
    intoDrawer(g);
  }

  return {
    register,
    salesCount: sales?.n ?? 0,
    totalSalesUsd: round2(sales?.usd ?? 0),
    byMethod,
    creditSalesUsd: byMethod[CUENTA_CLIENTE] ?? 0,
    debtPaymentsUsd: round2(debtUsd),
    debtPaymentsCount: debtCount,
    expectedUsdCash: round2(expectedUsd),
    expectedVesCash: round2(expectedVes),
  };
}

export const CashRegisterRepo = {
  async getOpen(): Promise<CashRegister | null> {
    return findOpenRegister(await getDb());
  },

  /** Opens a register, or returns the one already open: a device has one drawer at a time. */
  async open(initialUsd: number, initialVes = 0): Promise<CashRegister> {
    if (!esMonto(initialUsd) || !esMonto(initialVes)) {
      throw new Error('El fondo inicial debe ser un monto de 0 o más.');
    }
    const db = await getDb();
    // The look-up shares the transaction with the insert, so two quick taps cannot open two registers.
    return conTransaccion(db, async (tx) => {
      // Returns early without touching the stored float or the queue, so the amounts passed to a
      // repeated call are ignored.
      const existing = await findOpenRegister(tx);
      if (existing) return existing;
      const id = newId();
      await tx.runAsync(
        `INSERT INTO cash_registers (id, opened_at, initial_amount_usd, initial_amount_ves, status)
         VALUES (?, ?, ?, ?, 'open')`,
        id,
        nowSql(),
        round2(initialUsd),
        round2(initialVes),
      );
      // Reads the row back so that the queue and the caller get it as stored, with the columns the
      // INSERT left to their defaults. The cast holds because the row was inserted in this same
      // transaction.
      const row = (await findById(tx, id)) as CashRegister;
      await enqueue(tx, 'cash_registers', id, 'upsert', row);
      return row;
    });
  },

  async summary(id: string): Promise<RegisterSummary> {
    return summarize(await getDb(), id);
  },

  async close(id: string, counts: CloseCounts): Promise<CashRegister> {
    const db = await getDb();
    // Summarised inside the transaction, so a sale recorded meanwhile cannot slip past the count.
    return conTransaccion(db, async (tx) => {
      // An unknown id ends here with the error from summarize, before any count is checked.
      const summary = await summarize(tx, id);
      // A close is final: closing again would overwrite the figures counted the first time.
      if (summary.register.status !== 'open') throw new Error('Esta caja ya está cerrada.');
      if (!esMonto(counts.reportedUsdCash) || !esMonto(counts.reportedVesCash)) {
        throw new Error('El efectivo contado debe ser un monto de 0 o más.');
      }
      // Rounded before the comparison, so the stored counts are the very numbers the discrepancy
      // was worked out from: 10.004 counts as 10.
      const usd = round2(counts.reportedUsdCash);
      const ves = round2(counts.reportedVesCash);
      // Null, NaN, zero and negative rates all become 0, which stands for "no rate" from here on
      // and is stored as null.
      const rate = typeof counts.rate === 'number' && counts.rate > 0 ? counts.rate : 0;
      // Bolívares on either side, expected or counted, need a rate to become part of a dollar
      // total. A drawer holding dollars alone can close without one.
      if (rate === 0 && (summary.expectedVesCash > 0 || ves > 0)) {
        throw new Error('Se necesita la tasa BCV para cerrar una caja con bolívares.');
      }
      // With $25 and Bs. 173 expected, $24 and Bs. 173 counted and a rate of 36.5, this gives
      // 29.74 expected, 28.74 reported and a discrepancy of 1. The sign is expected minus
      // reported, so a shortage is positive.
      const d = computeCloseDiscrepancy(
        { usd: summary.expectedUsdCash, ves: summary.expectedVesCash },
        { usd, ves },
        rate,
      );
      await tx.runAsync(
        `UPDATE cash_registers SET status = 'closed', closed_at = ?, final_amount_usd = ?, reported_amount_usd = ?,
           discrepancy_usd = ?, expected_usd_cash = ?, expected_ves_cash = ?, reported_usd_cash = ?,
           reported_ves_cash = ?, close_rate = ?
         WHERE id = ?`,
        nowSql(),
        d.finalUsd,
        d.reportedUsd,
        d.discrepancyUsd,
        summary.expectedUsdCash,
        summary.expectedVesCash,
        usd,
        ves,
        rate > 0 ? rate : null,
        id,
      );
      // Read after the UPDATE so that the queued copy carries the closed status and the final
      // figures.
      const row = (await findById(tx, id)) as CashRegister;
      await enqueue(tx, 'cash_registers', id, 'upsert', row);
      return row;
    });
  },

  async getById(id: string): Promise<CashRegister | null> {
    return findById(await getDb(), id);
  },

  // Includes registers from other devices. Ties in closing time fall back to rowid, which keeps
  // the order stable from one call to the next.
  async history(limit = 30): Promise<CashRegister[]> {
    const db = await getDb();
    return db.getAllAsync<CashRegister>(
      `SELECT * FROM cash_registers WHERE status = 'closed' ORDER BY closed_at DESC, rowid DESC LIMIT ?`,
      limit,
    );
  },

  async historialConTotales(limit = 60): Promise<RegisterWithTotals[]> {
    const db = await getDb();
    // Correlated sums run only for the registers that make the page, not for the whole history.
    const rows = await db.getAllAsync<RegisterWithTotals>(
      `SELECT r.*,
         (SELECT COUNT(*) FROM sales s WHERE s.register_id = r.id AND s.voided_at IS NULL) AS ventas,
         (SELECT COALESCE(SUM(s.total_usd), 0) FROM sales s WHERE s.register_id = r.id AND s.voided_at IS NULL) AS total_usd
       FROM cash_registers r
       WHERE r.status = 'closed'
       ORDER BY r.closed_at DESC, r.rowid DESC
       LIMIT ?`,
      limit,
    );
    // SQL adds the totals as floating-point numbers, so 1.1 + 2.2 would arrive as
    // 3.3000000000000003; rounding gives 3.3.
    return rows.map((r) => ({ ...r, total_usd: round2(r.total_usd) }));
  },
};
