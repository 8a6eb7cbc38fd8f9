import { getDb, toSql } from '../db';
import { todosLosMetodos } from '../domain/paymentMethods';
import type { CashRegister } from '../domain/registers';
import { checkInstant } from './AnalyticsRepo';

export interface PagoConReferencia {
  tipo: 'venta' | 'abono';
  created_at: string;
  payment_method: string;
  amount_usd: number;
  amount_ves: number;
  reference: string | null;
  cliente: string | null;
}

export const ReportesRepo = {
  /** Payments of [start, end) by the methods that ask for a bank reference, oldest first. */
  async pagosConReferencia(start: Date, end: Date): Promise<PagoConReferencia[]> {
    checkInstant(start);
    checkInstant(end);
    // Inactive methods count too: their old payments still have to match the bank statement.
    const methods = todosLosMetodos()
      .filter((m) => m.referencia)
      .map((m) => m.id);
    if (methods.length === 0) return [];
    const inMethods = methods.map(() => '?').join(', ');
    const window = [toSql(start), toSql(end)];
    const db = await getDb();
    const [sales, debts] = await Promise.all([
      db.getAllAsync<PagoConReferencia>(
        `SELECT 'venta' AS tipo, s.created_at, sp.payment_method, sp.amount_usd, sp.amount_ves, sp.reference,
                c.name AS cliente
         FROM sales s
         JOIN sale_payments sp ON sp.sale_id = s.id
         LEFT JOIN customers c ON c.id = s.customer_id
         WHERE s.created_at >= ? AND s.created_at < ? AND s.voided_at IS NULL AND sp.payment_method IN (${inMethods})
         ORDER BY s.created_at, sp.rowid`,
        [...window, ...methods],
      ),
      db.getAllAsync<PagoConReferencia>(
        `SELECT 'abono' AS tipo, d.created_at, d.payment_method, d.amount_usd, d.amount_ves, d.reference,
                c.name AS cliente
         FROM debt_payments d
         LEFT JOIN customers c ON c.id = d.customer_id
         WHERE d.created_at >= ? AND d.created_at < ? AND d.payment_method IN (${inMethods})
         ORDER BY d.created_at, d.rowid`,
        [...window, ...methods],
      ),
    ]);
    // A stable sort keeps each list's own order among payments of the same second.
    return [...sales, ...debts].sort((a, b) =>
      a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0,
    );
  },

  /** Registers closed in [start, end), the earliest close first. */
  async cierres(start: Date, end: Date): Promise<CashRegister[]> {
    checkInstant(start);
    checkInstant(end);
    const db = await getDb();
    return db.getAllAsync<CashRegister>(
      `SELECT * FROM cash_registers WHERE closed_at >= ? AND closed_at < ? ORDER BY closed_at, rowid`,
      toSql(start),
      toSql(end),
    );
  },
};
