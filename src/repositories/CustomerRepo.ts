import { conTransaccion, enTransaccion, enqueue, getDb, newId, nowSql, type Db } from '../db';
import {
  MEDIO_CENTAVO,
  SALDO_MINIMO_DEUDA,
  inicioDeLaDeuda,
  type Credito,
  type Customer,
  type CustomerWithBalance,
  type DebtPayment,
  type Movimiento,
} from '../domain/customers';
import { round2, usdToVes } from '../domain/money';
import { CUENTA_CLIENTE, normalizarReferencia } from '../domain/paymentMethods';
import { textoOpcional } from '../domain/text';
import { findOpenRegister } from './CashRegisterRepo';
import { groupBySale, lineDetail, type SaleLineRow } from './saleLines';

/**
 * An edit overwrites all three columns without merging them with the stored row, so a caller has
 * to pass the phone and notes that should stay.
 */
export interface CustomerFields {
  name: string;
  phone?: string | null;
  notes?: string | null;
}

export interface NewDebtPayment {
  customerId: string;
  /**
   * Rounded to cents before it is checked and stored; the bolívares, when converted, come from the
   * unrounded figure.
   */
  amountUsd: number;
  /** The bolívares actually received; converted from the dollars at the rate when absent. */
  amountVes?: number | null;
  paymentMethod: string;
  bcvRate: number;
  userId: string | null;
  reference?: string | null;
}

// Balances are computed from valid credit parts minus debt payments; nothing stores them.
const BALANCE_SQL = `ROUND(
    COALESCE((SELECT SUM(p.amount_usd) FROM sale_payments p JOIN sales s ON s.id = p.sale_id
              WHERE s.customer_id = c.id AND s.voided_at IS NULL AND p.payment_method = '${CUENTA_CLIENTE}'), 0)
  - COALESCE((SELECT SUM(d.amount_usd) FROM debt_payments d WHERE d.customer_id = c.id), 0), 2)`;

// customer_credits holds each valid credit sale with the customer's credit up to it, oldest first,
// and customer_paid each customer's total paid (both kept by triggers). A customer with a credit
// those running totals cannot order (not above zero, or without a text date) is read from the
// sales instead.
const CREDITO_RARO = `(amount_usd <= 0 OR typeof(created_at) <> 'text')`;
/**
 * Used with IN by debtStartsFromSales and with NOT IN by debtStarts, so the two split the
 * customers without overlap. Changing the condition in one place alone would drop or double some
 * of them.
 */
const CLIENTES_RAROS = `SELECT customer_id FROM customer_credits WHERE ${CREDITO_RARO}`;

/** The same balance as BALANCE_SQL, from the running totals: one index probe each. */
const SALDO_ACUMULADO_SQL = `ROUND(
    COALESCE((SELECT k.running_usd FROM customer_credits k WHERE k.customer_id = c.id
              ORDER BY k.created_at DESC, k.sale_id DESC LIMIT 1), 0)
  - COALESCE((SELECT d.paid_usd FROM customer_paid d WHERE d.customer_id = c.id), 0), 2)`;

/**
 * With two arguments SQLite's MAX is NULL as soon as one of them is, so both sides get a fallback,
 * and NULLIF restores NULL for a customer without movements. Valid sales count here even when they
 * were paid in cash.
 */
const LAST_MOVEMENT_SQL = `NULLIF(MAX(
    COALESCE((SELECT MAX(s.created_at) FROM sales s WHERE s.customer_id = c.id AND s.voided_at IS NULL), ''),
    COALESCE((SELECT MAX(d.created_at) FROM debt_payments d WHERE d.customer_id = c.id), '')), '')`;

/**
 * The subqueries refer to the customer as c, so this alias must stay. Callers append their own
 * WHERE and ORDER BY.
 */
const WITH_BALANCE_SQL = `SELECT c.*, ${BALANCE_SQL} AS balance_usd, ${LAST_MOVEMENT_SQL} AS last_movement_at
  FROM customers c`;

/**
 * Shared by create and update, which call it before opening the database, so an unusable name is
 * refused without starting a transaction. The typeof test covers callers that pass something other
 * than a string at run time.
 */
function cleanFields(fields: CustomerFields): Pick<Customer, 'name' | 'phone' | 'notes'> {
  const name = typeof fields.name === 'string' ? fields.name.trim() : '';
  if (!name) throw new Error('El nombre del cliente es obligatorio');
  return { name, phone: textoOpcional(fields.phone), notes: textoOpcional(fields.notes) };
}

/** "%" and "_" typed in the search are looked for as themselves, not as patterns. */
function containsPattern(search: string): string {
  // "50%" becomes "%50\%%": the inner sign is literal, the outer ones match any text. The
  // backslash is escaped too, since the query declares it as the escape character. A blank search
  // gives "%%", which matches every name.
  return `%${search.trim().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * Takes the handle as an argument so that update and markReminded can read, through their
 * transaction, the row they have just changed.
 */
function findCustomer(h: Db, id: string): Promise<Customer | null> {
  return h.getFirstAsync<Customer>('SELECT * FROM customers WHERE id = ?', id);
}

function findWithBalance(h: Db, id: string): Promise<CustomerWithBalance | null> {
  return h.getFirstAsync<CustomerWithBalance>(`${WITH_BALANCE_SQL} WHERE c.id = ?`, id);
}

function saleDetail(lines: readonly SaleLineRow[], creditUsd: number, totalUsd: number): string {
  const detail = lineDetail(lines);
  // The margin keeps tiny differences between sums of fractions from marking a sale as partly
  // paid. With 12.5 of 20 on credit the note is added; with 4 of 4 it is not.
  if (creditUsd < totalUsd - SALDO_MINIMO_DEUDA) {
    return `${detail} (venta de ${round2(totalUsd).toFixed(2)} $, pagó el resto)`;
  }
  return detail;
}

/** Where the debts of the customers with odd credits start, walking each one's whole history. */
async function debtStartsFromSales(db: Db): Promise<Record<string, string>> {
  // The credit parts are summed per sale, so a sale with several of them counts as one credit.
  const [credits, paid] = await Promise.all([
    db.getAllAsync<Credito & { customer_id: string }>(
      `SELECT s.customer_id AS customer_id, s.created_at AS fecha, SUM(p.amount_usd) AS monto
       FROM sales s JOIN sale_payments p ON p.sale_id = s.id
       WHERE s.voided_at IS NULL AND s.customer_id IN (${CLIENTES_RAROS}) AND p.payment_method = ?
       GROUP BY s.id`,
      CUENTA_CLIENTE,
    ),
    db.getAllAsync<{ customer_id: string; pagado: number }>(
      `SELECT customer_id, SUM(amount_usd) AS pagado FROM debt_payments
       WHERE customer_id IN (${CLIENTES_RAROS}) GROUP BY customer_id`,
    ),
  ]);

  const creditsByCustomer = new Map<string, Credito[]>();
  for (const c of credits) {
    const list = creditsByCustomer.get(c.customer_id) ?? [];
    list.push({ fecha: c.fecha, monto: c.monto });
    creditsByCustomer.set(c.customer_id, list);
  }
  const paidByCustomer = new Map(paid.map((p) => [p.customer_id, p.pagado]));

  const starts: Record<string, string> = {};
  for (const [customerId, list] of creditsByCustomer) {
    // A customer without payments has no entry in the map and counts as having paid 0. A null
    // start leaves the customer out of the result.
    const start = inicioDeLaDeuda(list, paidByCustomer.get(customerId) ?? 0);
    if (start !== null) starts[customerId] = start;
  }
  return starts;
}

export const CustomerRepo = {
  /** Debtors first, then by name; the search matches inside the name or the phone. */
  async list(search = ''): Promise<CustomerWithBalance[]> {
    const pattern = containsPattern(search);
    const db = await getDb();
    return db.getAllAsync<CustomerWithBalance>(
      `${WITH_BALANCE_SQL}
       WHERE c.name LIKE ? ESCAPE '\\' OR COALESCE(c.phone, '') LIKE ? ESCAPE '\\'
       ORDER BY balance_usd DESC, c.name COLLATE NOCASE`,
      pattern,
      pattern,
    );
  },

  /**
   * The customer's name and what they owed right after the sale: valid credit up to and including
   * it, less what they had paid by then. Null when the customer no longer exists.
   */
  async saldoTrasVenta(
    customerId: string,
    sale: { id: string; created_at: string },
  ): Promise<{ name: string; saldo: number } | null> {
    const db = await getDb();
    return db.getFirstAsync<{ name: string; saldo: number }>(
      `SELECT c.name, ROUND(
         COALESCE((SELECT SUM(p.amount_usd) FROM sale_payments p JOIN sales s ON s.id = p.sale_id
                   WHERE s.customer_id = c.id AND s.voided_at IS NULL AND p.payment_method = '${CUENTA_CLIENTE}'
                     AND (s.created_at, s.id) <= (?, ?)), 0)
       - COALESCE((SELECT SUM(d.amount_usd) FROM debt_payments d WHERE d.customer_id = c.id AND d.created_at <= ?), 0), 2)
         AS saldo
       FROM customers c WHERE c.id = ?`,
      sale.created_at,
      sale.id,
      sale.created_at,
      customerId,
    );
  },

  async getById(id: string): Promise<CustomerWithBalance | null> {
    return findWithBalance(await getDb(), id);
  },

  async create(fields: CustomerFields): Promise<Customer> {
    // The same object is inserted, queued and returned, so the caller and the queue see exactly
    // the values that were stored.
    const customer: Customer = {
      id: newId(),
      ...cleanFields(fields),
      created_at: nowSql(),
      last_reminded_at: null,
    };
    const db = await getDb();
    await enTransaccion(db, async (tx) => {
      await tx.runAsync(
        'INSERT INTO customers (id, name, phone, notes, created_at, last_reminded_at) VALUES (?, ?, ?, ?, ?, ?)',
        customer.id,
        customer.name,
        customer.phone,
        customer.notes,
        customer.created_at,
        customer.last_reminded_at,
      );
      await enqueue(tx, 'customers', customer.id, 'upsert', customer);
    });
    return customer;
  },

  async update(id: string, fields: CustomerFields): Promise<void> {
    const { name, phone, notes } = cleanFields(fields);
    const db = await getDb();
    await enTransaccion(db, async (tx) => {
      // The row is read again after the change because the queue carries the whole record,
      // including columns this edit does not set. For an unknown id the UPDATE matches nothing,
      // and the error below ends the transaction.
      await tx.runAsync('UPDATE customers SET name = ?, phone = ?, notes = ? WHERE id = ?', name, phone, notes, id);
      const row = await findCustomer(tx, id);
      // Editing a customer that is gone must not look like a saved edit.
      if (!row) throw new Error('Cliente no encontrado');
      await enqueue(tx, 'customers', id, 'upsert', row);
    });
  },

  async markReminded(id: string): Promise<void> {
    const db = await getDb();
    await enTransaccion(db, async (tx) => {
      await tx.runAsync('UPDATE customers SET last_reminded_at = ? WHERE id = ?', nowSql(), id);
      const row = await findCustomer(tx, id);
      // A customer who no longer exists is passed over in silence: nothing was updated, so nothing
      // is queued.
      if (row) await enqueue(tx, 'customers', id, 'upsert', row);
    });
  },

  async totalReceivable(): Promise<{ total: number; debtors: number }> {
    const db = await getDb();
    // The method is chosen per customer: one odd credit is enough to have that whole balance
    // summed from the sales. Balances at or below the minimum, including negative ones, are
    // dropped before adding, so credit in favour of one customer never lowers the total.
    const row = await db.getFirstAsync<{ total: number | null; debtors: number }>(
      `SELECT SUM(balance) AS total, COUNT(*) AS debtors
       FROM (SELECT CASE WHEN EXISTS (SELECT 1 FROM customer_credits WHERE customer_id = c.id AND ${CREDITO_RARO})
                         THEN ${BALANCE_SQL} ELSE ${SALDO_ACUMULADO_SQL} END AS balance
             FROM customers c)
       WHERE balance > ?`,
      SALDO_MINIMO_DEUDA,
    );
    // SUM over no rows is NULL, hence the fallback to 0.
    return { total: round2(row?.total ?? 0), debtors: row?.debtors ?? 0 };
  },

  /** For each customer who owes: when the oldest credit sale not yet paid off was made. */
  async debtStarts(): Promise<Record<string, string>> {
    const db = await getDb();
    // Payments pay off the oldest credits first, so the debt starts at the first credit sale whose
    // running total exceeds what was paid.
    const [porIndice, raros] = await Promise.all([
      db.getAllAsync<{ customer_id: string; inicio: string | null }>(
        `SELECT d.customer_id,
                (SELECT k.created_at FROM customer_credits k
                 WHERE k.customer_id = d.customer_id AND k.running_usd > d.paid_usd + ?
                 ORDER BY k.running_usd, k.created_at, k.sale_id LIMIT 1) AS inicio
         FROM customer_paid d
         WHERE d.customer_id NOT IN (${CLIENTES_RAROS})`,
        MEDIO_CENTAVO,
      ),
      debtStartsFromSales(db),
    ]);
    const starts: Record<string, string> = raros;
    // A null start means no running total exceeds what was paid. The merge cannot overwrite an
    // entry, since the two queries cover different customers.
    for (const r of porIndice) if (r.inicio !== null) starts[r.customer_id] = r.inicio;
    return starts;
  },

  /** The customer's statement: credit sales and debt payments, newest first. */
  async movements(id: string): Promise<Movimiento[]> {
    const db = await getDb();
    // The lines are fetched for every valid sale, cash ones included; those without a credit part
    // are simply never looked up, as the statement is built from the first query.
    const [sales, lines, payments] = await Promise.all([
      db.getAllAsync<{ id: string; created_at: string; total_usd: number; usd: number; ves: number }>(
        `SELECT s.id, s.created_at, s.total_usd, SUM(p.amount_usd) AS usd, SUM(p.amount_ves) AS ves
         FROM sales s JOIN sale_payments p ON p.sale_id = s.id
         WHERE s.customer_id = ? AND s.voided_at IS NULL AND p.payment_method = ?
         GROUP BY s.id`,
        id,
        CUENTA_CLIENTE,
      ),
      db.getAllAsync<SaleLineRow>(
        `SELECT i.sale_id, i.quantity, pr.name
         FROM sale_items i
         JOIN sales s ON s.id = i.sale_id
         LEFT JOIN products pr ON pr.id = i.product_id
         WHERE s.customer_id = ? AND s.voided_at IS NULL
         ORDER BY i.rowid`,
        id,
      ),
      db.getAllAsync<{
        id: string;
        created_at: string;
        amount_usd: number;
        amount_ves: number;
        payment_method: string;
      }>('SELECT id, created_at, amount_usd, amount_ves, payment_method FROM debt_payments WHERE customer_id = ?', id),
    ]);

    const linesBySale = groupBySale(lines);

    // Sale amounts are sums of parts and are rounded here, while each payment is a single stored
    // row and passes through as it is.
    const movements: Movimiento[] = [
      ...sales.map((s): Movimiento => ({
        kind: 'sale',
        id: s.id,
        created_at: s.created_at,
        amount_usd: round2(s.usd),
        amount_ves: round2(s.ves),
        detail: saleDetail(linesBySale.get(s.id) ?? [], s.usd, s.total_usd),
      })),
      ...payments.map((p): Movimiento => ({ kind: 'payment', ...p })),
    ];
    // Comparing the dates as text gives time order because they are written from year to second
    // with fixed widths. The sort is stable, so a sale and a payment of the same second keep the
    // sale first.
    return movements.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
  },

  /**
   * Takes a debt payment at this device's open register. The register, the balance and the insert
   * share one exclusive transaction, so two payments cannot together pay more than is owed.
   */
  async addPayment(input: NewDebtPayment): Promise<DebtPayment> {
    const db = await getDb();
    return conTransaccion(db, async (tx) => {
      // Comes before the other checks, so without an open register the caller is told that first,
      // even if the amount is wrong too.
      const register = await findOpenRegister(tx);
      if (!register) throw new Error('Abre la caja para registrar abonos.');

      const amountUsd = round2(input.amountUsd);
      // Checked after rounding: a fraction of a cent would be stored as a payment of 0.
      if (!(Number.isFinite(amountUsd) && amountUsd > 0)) throw new Error('El monto debe ser mayor a 0');
      const rate = input.bcvRate;
      // Written as a negated condition so that NaN and infinity are refused along with zero and
      // negative rates.
      if (!(Number.isFinite(rate) && rate > 0)) throw new Error('Configura la tasa BCV en Ajustes.');

      // The received bolívares are used whenever they are a finite number, even 0; null or absent
      // leads to the conversion.
      const payment: DebtPayment = {
        id: newId(),
        customer_id: input.customerId,
        register_id: register.id,
        amount_usd: amountUsd,
        amount_ves:
          typeof input.amountVes === 'number' && Number.isFinite(input.amountVes)
            ? round2(input.amountVes)
            : usdToVes(input.amountUsd, rate),
        bcv_rate: rate,
        payment_method: input.paymentMethod,
        user_id: input.userId,
        created_at: nowSql(),
        reference: normalizarReferencia(input.reference ?? null),
      };

      // Read through the transaction, so the balance already includes a payment that finished just
      // before. With 12.50 owed and two payments of 8, the second finds 4.50 and is refused.
      const customer = await findWithBalance(tx, input.customerId);
      if (!customer) throw new Error('Cliente no encontrado');
      // Both figures are rounded to cents, so half a cent absorbs binary noise without letting a
      // real cent through: against 12.50, a payment of 12.50 passes and 12.51 does not.
      if (payment.amount_usd > customer.balance_usd + 0.005) {
        throw new Error(`El abono supera la deuda (${customer.balance_usd.toFixed(2)} $).`);
      }

      await tx.runAsync(
        `INSERT INTO debt_payments
           (id, customer_id, register_id, amount_usd, amount_ves, bcv_rate, payment_method, user_id, created_at, reference)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        payment.id,
        payment.customer_id,
        payment.register_id,
        payment.amount_usd,
        payment.amount_ves,
        payment.bcv_rate,
        payment.payment_method,
        payment.user_id,
        payment.created_at,
        payment.reference,
      );
      // Queued inside the transaction with the object that was inserted, so a payment is never
      // stored without its entry, nor queued if the insert fails.
      await enqueue(tx, 'debt_payments', payment.id, 'upsert', payment);
      return payment;
    });
  },
};
