/*
 * Checks that seedBusiness repeats itself for a given seed, writes the sizes asked for and leaves
 * rows that agree with the repositories' own calculations. Each test seeds a database of its own
 * through seeded, so the tests do not depend on their order. The repositories are called without a
 * database and work on the one useTestDatabase opened last.
 */
import { describe, expect, it } from 'vitest';
import { parseSqlDate, toSql, type Db } from '../../src/db';
import { useTestDatabase } from '../../testing/database';
import { round2 } from '../../src/domain/money';
import { CashRegisterRepo } from '../../src/repositories/CashRegisterRepo';
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import { QuoteRepo } from '../../src/repositories/QuoteRepo';
import { SEED_SIZES, seedBusiness, type SeededBusiness } from './business';

/**
 * Months count from zero, so this is 15 May 2024 at 10:30 local time. Fixing it matters because
 * every seeded date derives from it.
 */
const NOW = new Date(2024, 4, 15, 10, 30);
/**
 * 500 of these go to the busy register and the other 1,000 spread over the remaining 364 days.
 */
const SALES = 1500;

async function seeded(seed: number, now = NOW): Promise<{ db: Db; business: SeededBusiness }> {
  const db = await useTestDatabase();
  return { db, business: await seedBusiness(db, { sales: SALES, seed, now }) };
}

/**
 * Rowid order is insertion order here, so comparing two results also compares the order in which
 * rows were written.
 */
const contents = (db: Db) =>
  Promise.all(
    [
      'products',
      'customers',
      'sales',
      'sale_payments',
      'sale_items',
      'debt_payments',
      'cash_registers',
      'quotes',
      'quote_items',
    ].map((t) => db.getAllAsync(`SELECT * FROM ${t} ORDER BY rowid`)),
  );

describe('seeded business', () => {
  it('writes the same business for the same seed and another for another seed', async () => {
    // Each database is read in full before the next one is opened.
    const a = await contents((await seeded(7)).db);
    const b = await contents((await seeded(7)).db);
    const c = await contents((await seeded(8)).db);
    expect(b).toEqual(a);
    // Index 2 is the sales table in the list that contents reads.
    expect(c[2]).not.toEqual(a[2]);
  });

  it('holds the sizes asked for, a year of daily registers and the busy one', async () => {
    const { db, business } = await seeded(1);
    const count = async (sql: string, ...params: string[]) =>
      (await db.getFirstAsync<{ n: number }>(sql, params))?.n ?? 0;

    expect(business.counts).toMatchObject({
      products: SEED_SIZES.products,
      customers: SEED_SIZES.customers,
      quotes: SEED_SIZES.quotes,
      registers: SEED_SIZES.days,
      sales: SALES,
    });
    for (const [table, n] of Object.entries({
      products: SEED_SIZES.products,
      customers: SEED_SIZES.customers,
      quotes: SEED_SIZES.quotes,
      cash_registers: SEED_SIZES.days,
      sales: SALES,
      sale_items: business.counts.saleItems,
      sale_payments: business.counts.salePayments,
      debt_payments: business.counts.debtPayments,
    })) {
      // The table name is passed as the message, so a failure inside the loop says which count was
      // wrong.
      expect(await count(`SELECT COUNT(*) AS n FROM ${table}`), table).toBe(n);
    }
    expect(business.counts.debtPayments).toBeGreaterThan(0);
    // The busy register takes the smaller of 500 and the total, and 1,500 sales are enough to fill
    // it.
    expect(await count('SELECT COUNT(*) AS n FROM sales WHERE register_id = ?', business.busyRegisterId)).toBe(500);
    expect(await count('SELECT COUNT(*) AS n FROM sales WHERE voided_at IS NOT NULL')).toBeGreaterThan(0);
    expect(await count("SELECT COUNT(*) AS n FROM sale_payments WHERE payment_method = 'credit'")).toBeGreaterThan(0);
    // Seeding writes the tables directly without queueing, so nothing waits to be uploaded.
    expect(await count('SELECT COUNT(*) AS n FROM sync_queue')).toBe(0);
    expect(await db.getAllAsync('PRAGMA foreign_key_check')).toEqual([]);

    expect(await CashRegisterRepo.getOpen()).toMatchObject({ id: business.openRegisterId, status: 'open', remoto: 0 });
    const span = await db.getFirstAsync<{ first: string; last: string }>(
      'SELECT MIN(created_at) AS first, MAX(created_at) AS last FROM sales',
    );
    // 365 days ending on 15 May 2024 begin on 17 May 2023, as 29 February 2024 lies between.
    // Comparing as text works because the SQL date format sorts chronologically.
    expect(span!.first >= toSql(new Date(2023, 4, 17))).toBe(true);
    expect(span!.last <= toSql(NOW)).toBe(true);
    expect(business.stockedGoods).toHaveLength(10);
    expect(business.stockedGoods.every((p) => p.type === 'product' && p.archived_at === null && p.stock >= 200)).toBe(
      true,
    );
  });

  it('keeps every sale, balance and close consistent, as the repositories would', async () => {
    const { db, business } = await seeded(3);

    const sales = await db.getAllAsync<{
      total_usd: number;
      payment_method: string;
      customer_id: string | null;
      lines: number;
      parts: number;
      line_sum: number;
      paid: number;
      credit: number;
    }>(
      `SELECT s.total_usd, s.payment_method, s.customer_id,
              (SELECT COUNT(*) FROM sale_items i WHERE i.sale_id = s.id) AS lines,
              (SELECT COUNT(*) FROM sale_payments p WHERE p.sale_id = s.id) AS parts,
              (SELECT SUM(i.quantity * i.price_usd) FROM sale_items i WHERE i.sale_id = s.id) AS line_sum,
              (SELECT SUM(p.amount_usd) FROM sale_payments p WHERE p.sale_id = s.id) AS paid,
              (SELECT COUNT(*) FROM sale_payments p WHERE p.sale_id = s.id AND p.payment_method = 'credit') AS credit
       FROM sales s`,
    );
    // Gathers every sale that breaks a rule, so a failure shows the offending rows. Sums are
    // rounded first because adding floating-point amounts leaves residue. The last two conditions
    // tie two parts to the mixed method, and a credit part to having a customer.
    const faults = sales.filter(
      (s) =>
        s.lines < 2 ||
        s.lines > 5 ||
        s.parts < 1 ||
        s.parts > 2 ||
        round2(s.line_sum) !== s.total_usd ||
        round2(s.paid) !== s.total_usd ||
        (s.parts === 2) !== (s.payment_method === 'mixed') ||
        s.credit > 0 !== (s.customer_id !== null),
    );
    expect(faults).toEqual([]);

    const customers = await CustomerRepo.list();
    // Returning customers pay back at most what they took on credit, so no balance may drop below
    // zero.
    expect(customers.filter((c) => c.balance_usd < 0)).toEqual([]);
    expect(customers.some((c) => c.balance_usd > 0)).toBe(true);

    const closed = await CashRegisterRepo.getById(business.busyRegisterId);
    const summary = await CashRegisterRepo.summary(business.busyRegisterId);
    // The stored closing figures come from the seeder's running totals, while the summary works
    // them out from the rows; both must agree.
    expect(closed).toMatchObject({
      status: 'closed',
      expected_usd_cash: summary.expectedUsdCash,
      expected_ves_cash: summary.expectedVesCash,
    });
    expect(parseSqlDate(closed!.closed_at!).getTime()).toBeLessThan(NOW.getTime());
  });

  it('leaves the quote counter where the seeded quotes end', async () => {
    await seeded(1);
    const id = await QuoteRepo.save(
      {
        customerId: null,
        customerName: 'Ana',
        customerPhone: null,
        validDays: 7,
        notes: null,
        lines: [{ product_id: 'x', description: 'Algo', quantity: 1, price_usd: 1 }],
        bcvRate: 40,
        userId: 'owner',
      },
      'se-device',
    );
    // 2,000 quotes are seeded by default, so the next one saved must be number 2001.
    expect((await QuoteRepo.getById(id))?.quote.number).toBe('C-SE-2001');
  });

  it('keeps today’s sales before now, even just after midnight', async () => {
    // Twenty seconds after midnight the register opens at second 10, halfway to now. The span is
    // then 9 seconds, so the latest possible sale falls at second 19.
    const early = new Date(2024, 4, 15, 0, 0, 20);
    const { db } = await seeded(5, early);
    const last = await db.getFirstAsync<{ at: string }>('SELECT MAX(created_at) AS at FROM sales');
    expect(last!.at <= toSql(early)).toBe(true);
  });
});
