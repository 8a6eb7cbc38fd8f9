/*
 * Checks that the debt start dates and total receivable reported by CustomerRepo match figures
 * recomputed here from the raw sales, sale payments and debt payments. Two helpers do the slow
 * recomputation, and expectSameAsHistory compares both answers with the repository's. The first
 * test seeds a business once and keeps changing the same database, comparing after each batch, so
 * a later batch starts from what the earlier ones left. The second test strips a seeded file back
 * to an older schema, reopens it and expects the same answers.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RegistroRemoto } from '../../protocol/api';
import { instruccionesPara } from '../../protocol/applyRemote';
import { seedBusiness } from '../../scripts/seed/business';
import { Random } from '../../scripts/seed/random';
import { useTestDatabase } from '../../testing/database';
import type { Db } from '../db';
import { inicioDeLaDeuda, type Credito } from '../domain/customers';
import { round2 } from '../domain/money';
import { CustomerRepo } from './CustomerRepo';

// The running totals must give exactly what walking every customer's whole credit history gives.

async function startsFromHistory(db: Db): Promise<Record<string, string>> {
  // Grouping by sale adds up several credit parts of one sale into a single credit, dated by the
  // sale and not by its payments. Voided sales and sales without a customer are left out.
  const credits = await db.getAllAsync<Credito & { customer_id: string }>(
    `SELECT s.customer_id, s.created_at AS fecha, SUM(p.amount_usd) AS monto
     FROM sales s JOIN sale_payments p ON p.sale_id = s.id
     WHERE s.voided_at IS NULL AND s.customer_id IS NOT NULL AND p.payment_method = 'credit'
     GROUP BY s.id`,
  );
  // A customer who never paid has no row here, which is why the lookup below falls back to 0.
  const paid = await db.getAllAsync<{ customer_id: string; pagado: number }>(
    'SELECT customer_id, SUM(amount_usd) AS pagado FROM debt_payments GROUP BY customer_id',
  );
  const byCustomer = new Map<string, Credito[]>();
  for (const c of credits) byCustomer.set(c.customer_id, [...(byCustomer.get(c.customer_id) ?? []), c]);
  const paidBy = new Map(paid.map((p) => [p.customer_id, p.pagado]));
  const starts: Record<string, string> = {};
  for (const [id, list] of byCustomer) {
    const start = inicioDeLaDeuda(list, paidBy.get(id) ?? 0);
    // Customers whose start is null get no key at all. toEqual would tell a null entry from a
    // missing one, so debtStarts has to leave them out as well.
    if (start !== null) starts[id] = start;
  }
  return starts;
}

async function receivableFromHistory(db: Db): Promise<{ total: number; debtors: number }> {
  // Credits and payments are summed in separate subqueries because joining both to the customer
  // would repeat each credit once per payment. COALESCE turns the null sum of a customer without
  // rows into 0, so the subtraction still gives a number.
  const balances = await db.getAllAsync<{ balance: number }>(
    `SELECT ROUND(
       COALESCE((SELECT SUM(p.amount_usd) FROM sale_payments p JOIN sales s ON s.id = p.sale_id
                 WHERE s.customer_id = c.id AND s.voided_at IS NULL AND p.payment_method = 'credit'), 0)
     - COALESCE((SELECT SUM(d.amount_usd) FROM debt_payments d WHERE d.customer_id = c.id), 0), 2) AS balance
     FROM customers c`,
  );
  // Balances are already rounded to cents, so 0.01 is the smallest that counts. An overpaid
  // customer is dropped and does not lower the total: balances of 12.50, 0 and -3 give a total of
  // 12.5 and one debtor.
  const owing = balances.filter((b) => b.balance > 0.004);
  return { total: round2(owing.reduce((sum, b) => sum + b.balance, 0)), debtors: owing.length };
}

async function expectSameAsHistory(db: Db): Promise<void> {
  // The repository takes no database argument, so the comparison means something only while db is
  // the database it is working on.
  const starts = await CustomerRepo.debtStarts();
  expect(starts).toEqual(await startsFromHistory(db));
  expect(await CustomerRepo.totalReceivable()).toEqual(await receivableFromHistory(db));
}

async function seeded(file?: string) {
  const db = await useTestDatabase(file);
  // The fixed seed and sizes ask for the same business on each run. Without a file name the
  // helper's default database is used; the update test passes one because it has to reopen the
  // data.
  const business = await seedBusiness(db, {
    sales: 3000,
    days: 240,
    seed: 7,
    sizes: { products: 40, customers: 25, quotes: 0 },
  });
  return { db, business };
}

/**
 * Needs at least one row: an empty list would ask for a number between 0 and -1.
 */
const pick = <T>(rnd: Random, rows: T[]) => rows[rnd.int(0, rows.length - 1)];

describe('debt starts and the total receivable from running totals', () => {
  it('agree with the whole history of a seeded business, also as sales and payments change', async () => {
    const { db, business } = await seeded();
    const starts = await startsFromHistory(db);
    // Guards against an empty comparison: with no debtors both sides would be {} and every check
    // below would pass without testing anything.
    expect(Object.keys(starts).length).toBeGreaterThan(10);
    await expectSameAsHistory(db);

    const rnd = new Random(3);
    // DISTINCT keeps a sale with two credit parts from appearing twice. The fixed order matters
    // together with the seeded random numbers: the same positions then pick the same sales. The
    // list is read once and still names sales that are voided or deleted later.
    const creditSales = await db.getAllAsync<{ id: string; customer_id: string; created_at: string }>(
      `SELECT DISTINCT s.id, s.customer_id, s.created_at FROM sales s JOIN sale_payments p ON p.sale_id = s.id
       WHERE p.payment_method = 'credit' AND s.customer_id IS NOT NULL ORDER BY s.id`,
    );
    const customers = (await db.getAllAsync<{ id: string }>('SELECT id FROM customers ORDER BY id')).map((c) => c.id);

    // Voids, un-voids, a sale moved to another customer or another day, a credit part changed.
    for (let i = 0; i < 40; i++) {
      // Forty turns give eight of each change. Picks can repeat, so one sale may be voided, moved
      // to another customer and un-voided in the course of the loop.
      const sale = pick(rnd, creditSales);
      switch (i % 5) {
        case 0:
          await db.runAsync("UPDATE sales SET voided_at = '2030-01-01 00:00:00' WHERE id = ?", sale.id);
          break;
        case 1:
          await db.runAsync('UPDATE sales SET voided_at = NULL WHERE id = ?', sale.id);
          break;
        case 2:
          await db.runAsync('UPDATE sales SET customer_id = ? WHERE id = ?', pick(rnd, customers), sale.id);
          break;
        case 3:
          // Moving a sale back 90 days can put it ahead of the customer's other credits, which
          // changes the order in which payments cover them.
          await db.runAsync("UPDATE sales SET created_at = datetime(created_at, '-90 days') WHERE id = ?", sale.id);
          break;
        default:
          await db.runAsync(
            "UPDATE sale_payments SET amount_usd = amount_usd + 3.25 WHERE sale_id = ? AND payment_method = 'credit'",
            sale.id,
          );
      }
    }
    await expectSameAsHistory(db);

    // Debt payments taken back or changed, and sales deleted with their payments.
    const payments = await db.getAllAsync<{ id: string; customer_id: string }>(
      'SELECT id, customer_id FROM debt_payments ORDER BY id',
    );
    // Even turns delete and odd turns double, ten of each. A payment picked again after its
    // deletion matches no row, and the statement changes nothing.
    for (let i = 0; i < 20; i++) {
      const payment = pick(rnd, payments);
      if (i % 2 === 0) await db.runAsync('DELETE FROM debt_payments WHERE id = ?', payment.id);
      else await db.runAsync('UPDATE debt_payments SET amount_usd = amount_usd * 2 WHERE id = ?', payment.id);
    }
    for (let i = 0; i < 10; i++) {
      const sale = pick(rnd, creditSales);
      await db.runAsync('DELETE FROM sale_items WHERE sale_id = ?', sale.id);
      await db.runAsync('DELETE FROM sales WHERE id = ?', sale.id);
    }
    await expectSameAsHistory(db);

    // Downloaded records: old credit sales arriving after their payments, and a payment in full.
    const registros: RegistroRemoto[] = [];
    for (let i = 0; i < 30; i++) {
      const customer = pick(rnd, customers);
      const saleId = `descargada-${i}`;
      // The remainders keep every date valid, with months 01 to 09 and days 10 to 19: i = 13 gives
      // 2020-05-13. The dates are not in ascending order, so a customer's older credit can arrive
      // after a newer one.
      const createdAt = `2020-0${1 + (i % 9)}-1${i % 10} 10:00:00`;
      registros.push({
        entidad: 'sale_payments',
        entidad_id: `${saleId}-p`,
        borrado: false,
        datos: { sale_id: saleId, payment_method: 'credit', amount_usd: 4 + i, amount_ves: 160, created_at: createdAt },
      });
      registros.push({
        entidad: 'sales',
        entidad_id: saleId,
        borrado: false,
        datos: {
          register_id: business.openRegisterId,
          total_usd: 4 + i,
          total_ves: 160,
          bcv_rate: 40,
          payment_method: 'credit',
          customer_id: customer,
          created_at: createdAt,
        },
      });
    }
    // The amount is worked out before any of these records is applied. It adds up what all debtors
    // owe at that point, so it covers at least this one customer's balance from before the
    // download.
    registros.push({
      entidad: 'debt_payments',
      entidad_id: 'abono-descargado',
      borrado: false,
      datos: {
        customer_id: payments[0].customer_id,
        register_id: business.openRegisterId,
        amount_usd: (await receivableFromHistory(db)).total,
        amount_ves: 1,
        bcv_rate: 40,
        payment_method: 'cash_usd',
        created_at: '2031-01-01 00:00:00',
      },
    });
    // Twice: the second time every record updates the row it wrote (a device's own rows coming back).
    for (let vez = 0; vez < 2; vez++) {
      await db.withTransactionAsync(async (tx) => {
        // Each credit part is listed before the sale it points to, so foreign keys must be checked
        // at commit and not per statement. SQLite switches this setting off again at the end of
        // each transaction, so both rounds have to set it.
        await tx.execAsync('PRAGMA defer_foreign_keys = ON');
        for (const { sql, params } of instruccionesPara(registros, new Map())) await tx.runAsync(sql, params);
      });
      await expectSameAsHistory(db);
    }

    // A credit of nothing or without a date cannot be ordered by running totals; its customer is
    // read from the sales, and the answers stay the same.
    const [zero, undated] = creditSales.slice(0, 2);
    await db.runAsync(
      "UPDATE sale_payments SET amount_usd = 0 WHERE sale_id = ? AND payment_method = 'credit'",
      zero.id,
    );
    // Clearing voided_at makes the undated sale count, since the first loop may have voided it and
    // voided sales are skipped on both sides.
    await db.runAsync('UPDATE sales SET created_at = NULL, voided_at = NULL WHERE id = ?', undated.id);
    await expectSameAsHistory(db);
  });

  it('are built from the history already on the device when it updates to this version', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-credits-')), 'ravix.db');
    const { db } = await seeded(file);
    // Taken before the file is altered, so the rebuilt totals are compared with a result that does
    // not depend on the update.
    const expected = await startsFromHistory(db);
    await useTestDatabase();

    // The same file as a device on the previous version holds it.
    const raw = new BetterSqlite3(file);
    const triggers = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[];
    // Triggers go first because SQLite refuses to drop a column that a trigger still mentions. The
    // names were read into an array beforehand, so no query is open on the schema while it
    // changes.
    for (const t of triggers) raw.exec(`DROP TRIGGER ${t.name}`);
    // user_version is the integer SQLite stores in the file for the application's own use. Setting
    // it back makes the next opening run the later steps again.
    raw.exec('DROP TABLE customer_credits; DROP TABLE customer_paid; PRAGMA user_version = 10');
    // Undoes the later steps too, which add columns and cannot run twice.
    raw.exec('ALTER TABLE sync_queue DROP COLUMN version; DROP TABLE sync_versions');
    raw.exec('ALTER TABLE sales DROP COLUMN receipt_number; ALTER TABLE sale_payments DROP COLUMN received');
    raw.exec('ALTER TABLE products DROP COLUMN image_hash; ALTER TABLE business_config DROP COLUMN logo_hash');
    raw.close();

    const migrated = await useTestDatabase(file);
    expect(await CustomerRepo.debtStarts()).toEqual(expected);
    await expectSameAsHistory(migrated);
  });
});
