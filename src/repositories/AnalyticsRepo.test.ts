/*
 * Checks AnalyticsRepo's reports, dashboard, velocity and trends against rows written straight
 * into a test database. The helpers insert sales, payments and lines at a chosen stored time, so a
 * test can put a row exactly on a window's edge or one second outside it. Stored times are UTC
 * text while the reports work in local days, and the expected values of the local-day tests hold
 * for a zone four hours behind UTC, so the run needs such a zone. Repository calls take no
 * connection: they read the database that is set up before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newId, parseSqlDate, toSql, type Db, type Params } from '../db';
import { useTestDatabase } from '../../testing/database';
import { round2, usdToVes } from '../domain/money';
import { AnalyticsRepo, localModifierSql, offsetSegments, startOfLocalDaySql, type OffsetAt } from './AnalyticsRepo';
import { insertCustomer, insertProduct, insertRegister, snapshotCounts } from '../../testing/fixtures';

let db: Db;
let register: string;
beforeEach(async () => {
  db = await useTestDatabase();
  register = await insertRegister(db);
});

interface Line {
  product: string;
  qty: number;
  price: number;
  /**
   * Left out, the line stores 0.5. Null is stored as null, which makes the report fall back on the
   * product's current cost, or on 0 when the product is gone.
   */
  cost?: number | null;
}

interface SaleRow {
  /**
   * Stored form, UTC text such as 2024-05-10 14:00:00, written as it is.
   */
  at: string;
  lines: Line[];
  /**
   * Left out, one cash_usd payment covers the whole total. A given list is not checked against the
   * total, so its amounts must add up to it for the figures by method to agree with the sales.
   */
  payments?: { method: string; usd: number; reference?: string }[];
  voided?: boolean;
  customerId?: string | null;
  registerId?: string;
}

/**
 * The rate both helpers below store, so VES figures are USD × 40: 15.8 becomes 632.
 */
const RATE = 40;

/** A sale as the sale repository records it, at a chosen stored time. */
async function recordSale(s: SaleRow): Promise<string> {
  const id = newId();
  // Rounded because binary products drift: 3 × 1.2 alone gives 3.5999999999999996.
  const total = round2(s.lines.reduce((sum, l) => sum + l.qty * l.price, 0));
  const payments = s.payments ?? [{ method: 'cash_usd', usd: total }];
  await db.runAsync(
    `INSERT INTO sales (id, register_id, total_usd, total_ves, bcv_rate, payment_method, user_id, customer_id, created_at, voided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    s.registerId ?? register,
    total,
    usdToVes(total, RATE),
    RATE,
    payments.length === 1 ? payments[0].method : 'mixed',
    'owner',
    s.customerId ?? null,
    s.at,
    s.voided ? s.at : null,
  );
  for (const p of payments) {
    await db.runAsync(
      `INSERT INTO sale_payments (id, sale_id, payment_method, amount_usd, amount_ves, created_at, reference)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      id,
      p.method,
      p.usd,
      usdToVes(p.usd, RATE),
      s.at,
      p.reference ?? null,
    );
  }
  // Writes the lines and leaves the product's stock as the test set it, so stock figures do not
  // move with these sales.
  for (const l of s.lines) {
    await db.runAsync(
      'INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd, cost_usd) VALUES (?, ?, ?, ?, ?, ?)',
      newId(),
      id,
      l.product,
      l.qty,
      l.price,
      l.cost === undefined ? 0.5 : l.cost,
    );
  }
  return id;
}

/**
 * Writes one cash_usd debt payment. The default register is read at each call, so it is the one
 * made for the running test.
 */
async function recordDebtPayment(customerId: string, usd: number, at: string, registerId = register): Promise<void> {
  await db.runAsync(
    `INSERT INTO debt_payments (id, customer_id, register_id, amount_usd, amount_ves, bcv_rate, payment_method, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    newId(),
    customerId,
    registerId,
    usd,
    usdToVes(usd, RATE),
    RATE,
    'cash_usd',
    at,
  );
}

/**
 * Updates one column at a time. Column names cannot be bound as parameters and go into the SQL
 * text, so the keys must be real column names written in the test; the values are bound.
 */
async function productRow(id: string, fields: Record<string, string | number | null>): Promise<void> {
  for (const [column, value] of Object.entries(fields)) {
    await db.runAsync(`UPDATE products SET ${column} = ? WHERE id = ?`, value, id);
  }
}

/**
 * Shifts a stored time through a Date and back to text; a negative count gives the instant just
 * before an edge.
 */
const plusSeconds = (sql: string, s: number) => toSql(new Date(parseSqlDate(sql).getTime() + s * 1000));

describe('local days', () => {
  // The number is how many days to go back. 01:30 UTC on 5 March is 21:30 on the 4th in a zone
  // four hours behind, so day 0 starts at 04:00 UTC on the 4th.
  it.each([
    ['evening in Caracas, already the next day in UTC', '2024-03-05T01:30:00Z', 0, '2024-03-04 04:00:00'],
    ['seven days back', '2024-03-05T01:30:00Z', 6, '2024-02-27 04:00:00'],
    ['New Year’s Eve at 23:00 local', '2025-01-01T03:00:00Z', 0, '2024-12-31 04:00:00'],
    ['just after local midnight', '2024-03-01T04:00:00Z', 1, '2024-02-29 04:00:00'],
  ])('startOfLocalDaySql: %s', (_case, now, n, expected) => {
    expect(startOfLocalDaySql(n, new Date(now))).toBe(expected);
  });

  // A zone five hours behind UTC that moves its clock forward by an hour at 2024-03-10 07:00 UTC.
  const withClockChange: OffsetAt = (d) => (d.getTime() < Date.parse('2024-03-10T07:00:00Z') ? -300 : -240);

  it('splits a window at a clock change and keeps a single offset elsewhere', () => {
    const from = new Date('2024-03-01T05:00:00Z');
    const to = new Date('2024-03-20T05:00:00Z');
    // `until` is the first instant of the next offset, and the last segment is open, with null. A
    // window with one offset gives a single open segment.
    expect(offsetSegments(from, to, withClockChange)).toEqual([
      { until: '2024-03-10 07:00:00', offsetMinutes: -300 },
      { until: null, offsetMinutes: -240 },
    ]);
    expect(offsetSegments(from, to, () => -240)).toEqual([{ until: null, offsetMinutes: -240 }]);
  });

  // Offset -300 holds up to 06:59:59, read as 01:59:59, and -240 from 07:00:00 on, read as
  // 03:00:00, so the local hour from 02:00 is skipped. A time past the window still takes the last
  // offset.
  it.each([
    ['before the change', '2024-03-10 06:59:59', '2024-03-10 01:59:59'],
    ['at the change', '2024-03-10 07:00:00', '2024-03-10 03:00:00'],
    ['after the window', '2024-04-01 12:00:00', '2024-04-01 08:00:00'],
  ])('the SQL modifier reads local time %s', async (_case, stored, local) => {
    const m = localModifierSql(
      't',
      new Date('2024-03-01T05:00:00Z'),
      new Date('2024-03-20T05:00:00Z'),
      withClockChange,
    );
    // The modifier's placeholders come before the stored time in the SQL text, so its parameters
    // must be bound first.
    const row = await db.getFirstAsync<{ local: string }>(
      `SELECT datetime(t, ${m.sql}) AS local FROM (SELECT ? AS t)`,
      [...m.params, stored],
    );
    expect(row?.local).toBe(local);
  });
});

/** The latest Monday whose 23:30 local time has already passed. */
function lastMondayEvening(): Date {
  const now = new Date();
  // Ends within eight rounds: on a Monday before 23:30, the Monday a week earlier is found at back
  // 7. Day numbers of zero or less roll into the month before.
  for (let back = 0; ; back++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 23, 30);
    if (d.getDay() === 1 && d < now) return d;
  }
}

describe('a sale at 23:30 local time on a Monday', () => {
  it('counts on Monday and at hour 23 although it is stored on Tuesday', async () => {
    const monday = lastMondayEvening();
    const stored = toSql(monday);
    // Confirms the premise: 23:30 on Monday is 03:30 on Tuesday in UTC. In a zone at or ahead of
    // UTC this line would fail.
    expect(parseSqlDate(stored).getUTCDay()).toBe(2);
    const p = await insertProduct(db, { name: 'Harina' });
    await productRow(p.id, { category: 'Víveres' });
    await recordSale({ at: stored, lines: [{ product: p.id, qty: 2, price: 1.25 }] });

    // The hour passed in only picks the day: 09:00 gives a report that runs from that day's
    // midnight to the next.
    const mondayReport = await AnalyticsRepo.dayReport(
      new Date(monday.getFullYear(), monday.getMonth(), monday.getDate(), 9),
    );
    expect(mondayReport).toMatchObject({ salesCount: 1, salesUsd: 2.5 });
    expect(mondayReport.date).toEqual(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate()));
    expect(mondayReport.end).toEqual(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 1));
    // An instant late on Monday is already Tuesday in UTC; the report still covers Monday.
    const lateMonday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate(), 23, 45);
    expect(await AnalyticsRepo.dayReport(lateMonday)).toMatchObject({ date: mondayReport.date, salesCount: 1 });
    const tuesday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 1, 9);
    expect((await AnalyticsRepo.dayReport(tuesday)).salesCount).toBe(0);

    // The weekday follows getDay, with Monday as 1, and the hour is local. The Monday found is at
    // most a week old, so it lies inside the 30 days.
    expect(await AnalyticsRepo.trends(30)).toEqual([
      { weekday: 1, hour: 23, category: 'Víveres', units: 2, revenue: 2.5 },
    ]);
  });
});

describe('sales report', () => {
  it('sums, costs, groups and lists the valid sales and leaves the voided one to its own figures', async () => {
    const day = '2024-05-10 14:00:00';
    const harina = await insertProduct(db, { name: 'Harina', costUsd: 0.8 });
    const cafe = await insertProduct(db, { name: 'Café', costUsd: 3 });
    const customer = await insertCustomer(db, 'Bodega Central');

    // Harina's recorded cost of 0.7 must win over its current 0.8: with 0.8 its four units would
    // cost 3.2 instead of 2.8. The id 'borrado' belongs to no product, as after a deletion.
    const first = await recordSale({
      at: day,
      lines: [
        { product: harina.id, qty: 3, price: 1.2, cost: 0.7 },
        { product: 'borrado', qty: 1, price: 2, cost: null },
      ],
      payments: [{ method: 'cash_usd', usd: 5.6 }],
    });
    // The lines make 9 + 1.2 = 10.2, paid as 6.2 + 4. The Café line has no recorded cost and takes
    // the current 3. Being a minute later than the first sale, this one must head the list.
    const second = await recordSale({
      at: plusSeconds(day, 60),
      lines: [
        { product: cafe.id, qty: 2, price: 4.5, cost: null },
        { product: harina.id, qty: 1, price: 1.2, cost: 0.7 },
      ],
      payments: [
        { method: 'pago_movil', usd: 6.2, reference: '0123' },
        { method: 'credit', usd: 4 },
      ],
      customerId: customer,
    });
    // Its 10 × 4.5 = 45 may show only in the voided figures, outside count, revenue, cost and
    // list.
    await recordSale({ at: plusSeconds(day, 120), lines: [{ product: cafe.id, qty: 10, price: 4.5 }], voided: true });
    await recordDebtPayment(customer, 1.5, plusSeconds(day, 180));

    // Date months start at 0, so 4 is May; both bounds are local midnights.
    const start = new Date(2024, 4, 10);
    const end = new Date(2024, 4, 11);
    const report = await AnalyticsRepo.periodReport(start, end);

    // Cost: 3 × 0.70 recorded + 1 × 0 (product gone) + 2 × 3.00 current cost + 1 × 0.70.
    expect(report).toMatchObject({
      date: start,
      end,
      salesCount: 2,
      salesUsd: 15.8,
      salesVes: 632,
      costUsd: 8.8,
      profitUsd: 7,
      averageTicketUsd: 7.9,
      byMethod: [
        { method: 'pago_movil', usd: 6.2, ves: 248, n: 1 },
        { method: 'cash_usd', usd: 5.6, ves: 224, n: 1 },
        { method: 'credit', usd: 4, ves: 160, n: 1 },
      ],
      products: [
        { name: 'Café', units: 2, revenue: 9, profit: 3 },
        { name: 'Harina', units: 4, revenue: 4.8, profit: 2 },
        { name: 'Producto eliminado', units: 1, revenue: 2, profit: 2 },
      ],
      anuladasCount: 1,
      anuladasUsd: 45,
      creditGivenUsd: 4,
      debtCollectedUsd: 1.5,
      debtCollectedCount: 1,
    });

    // Newest sale first. A deleted product reads "Producto" in the detail of a sale but "Producto
    // eliminado" in the product ranking.
    expect(
      report.transactions.map((t) => [t.sale.id, t.customerName, t.detail, t.parts.map((p) => p.payment_method)]),
    ).toEqual([
      [second, 'Bodega Central', '2 × Café, 1 × Harina', ['pago_movil', 'credit']],
      [first, null, '3 × Harina, 1 × Producto', ['cash_usd']],
    ]);
    expect(report.transactions[0].sale).toMatchObject({
      customer_name: 'Bodega Central',
      detail: '2 × Café, 1 × Harina',
      total_usd: 10.2,
      payment_method: 'mixed',
    });
    expect(report.transactions[0].parts[0]).toMatchObject({ reference: '0123', sale_id: second });
  });

  it('gives the same figures without the list of sales, and the valid sales of each local day', async () => {
    const p = await insertProduct(db);
    // 23:30 local on the 9th is already the 10th in UTC; it belongs to the 9th.
    await recordSale({ at: toSql(new Date(2024, 4, 9, 23, 30)), lines: [{ product: p.id, qty: 1, price: 3 }] });
    await recordSale({ at: toSql(new Date(2024, 4, 10, 9, 0)), lines: [{ product: p.id, qty: 2, price: 2.5 }] });
    await recordSale({ at: toSql(new Date(2024, 4, 10, 10, 0)), lines: [{ product: p.id, qty: 1, price: 1 }] });
    await recordSale({
      at: toSql(new Date(2024, 4, 10, 11, 0)),
      lines: [{ product: p.id, qty: 9, price: 9 }],
      voided: true,
    });
    const start = new Date(2024, 4, 9);
    const end = new Date(2024, 4, 12);

    // The list is split off so the remaining figures can be compared whole with those of
    // periodFigures, which returns an empty list.
    const { transactions, ...full } = await AnalyticsRepo.periodReport(start, end);
    const figures = await AnalyticsRepo.periodFigures(start, end);
    expect(transactions).toHaveLength(3);
    expect(figures).toEqual({ ...full, transactions: [] });
    // A day without valid sales gets no row: 11 May is inside the window but absent. On the 10th,
    // 2 × 2.5 + 1 = 6, and the voided 81 stays out.
    expect(await AnalyticsRepo.dailySales(start, end)).toEqual([
      { day: '2024-05-09', n: 1, usd: 3, ves: 120 },
      { day: '2024-05-10', n: 2, usd: 6, ves: 240 },
    ]);
  });

  it('counts a sale voided while the report is being read once, as valid or as voided', async () => {
    const p = await insertProduct(db);
    const day = '2024-05-10 14:00:00';
    await recordSale({ at: day, lines: [{ product: p.id, qty: 1, price: 3 }] });
    const late = await recordSale({ at: day, lines: [{ product: p.id, qty: 1, price: 5 }] });
    // A void from another device, applied by sync as soon as the report's first answer is in.
    const read = db.getFirstAsync.bind(db);
    // Overrides one call only: the void lands right after the first answer, and later reads go to
    // the real method. `read` was bound before the spy was set, so it reaches the real query.
    vi.spyOn(db, 'getFirstAsync').mockImplementationOnce(async (sql, ...params: Params) => {
      const row = await read(sql, ...params);
      await db.runAsync('UPDATE sales SET voided_at = ? WHERE id = ?', day, late);
      return row as never;
    });

    const report = await AnalyticsRepo.periodReport(new Date(2024, 4, 10), new Date(2024, 4, 11));
    vi.restoreAllMocks();
    // Both sums hold whichever side the late sale lands on. Counted on both sides it would give 3
    // sales and 13 USD; on neither, 1 and 3.
    expect(report.salesCount + report.anuladasCount).toBe(2);
    expect(round2(report.salesUsd + report.anuladasUsd)).toBe(8);
    expect(report.transactions).toHaveLength(report.salesCount);
  });

  it('is empty without sales', async () => {
    const report = await AnalyticsRepo.periodReport(new Date(2024, 0, 1), new Date(2024, 1, 1));
    // The average ticket must be 0 here, where a plain 0 / 0 would give NaN.
    expect(report).toMatchObject({
      salesCount: 0,
      salesUsd: 0,
      salesVes: 0,
      costUsd: 0,
      profitUsd: 0,
      averageTicketUsd: 0,
      byMethod: [],
      products: [],
      transactions: [],
      anuladasCount: 0,
      anuladasUsd: 0,
      creditGivenUsd: 0,
      debtCollectedUsd: 0,
      debtCollectedCount: 0,
    });
  });

  it('takes the start of the window and leaves out its end', async () => {
    const p = await insertProduct(db);
    const start = new Date(2024, 5, 1);
    const end = new Date(2024, 5, 2);
    // The amounts tell which row was counted: a total of 3 would mean that the sale one second
    // before the start got in, and 5 that the one exactly at the end did.
    await recordSale({ at: toSql(start), lines: [{ product: p.id, qty: 1, price: 1 }] });
    await recordSale({ at: plusSeconds(toSql(start), -1), lines: [{ product: p.id, qty: 1, price: 2 }] });
    await recordSale({ at: toSql(end), lines: [{ product: p.id, qty: 1, price: 4 }] });
    const customer = await insertCustomer(db);
    await recordDebtPayment(customer, 3, plusSeconds(toSql(end), -1));
    await recordDebtPayment(customer, 5, toSql(end));
    expect(await AnalyticsRepo.periodReport(start, end)).toMatchObject({
      salesCount: 1,
      salesUsd: 1,
      debtCollectedUsd: 3,
      debtCollectedCount: 1,
    });
  });

  it('of a register covers its own sales and debt payments, from its opening to its close or to now', async () => {
    const p = await insertProduct(db);
    const customer = await insertCustomer(db);
    const closed = await insertRegister(db, {
      status: 'closed',
      openedAt: '2024-05-10 12:00:00',
      closedAt: '2024-05-10 22:00:00',
    });
    // Both sales fall at the same moment, so only the register separates them: 6 belongs to the
    // closed one and 9 to the one made before the test.
    await recordSale({ at: '2024-05-10 13:00:00', registerId: closed, lines: [{ product: p.id, qty: 2, price: 3 }] });
    await recordSale({ at: '2024-05-10 13:00:00', lines: [{ product: p.id, qty: 1, price: 9 }] });
    await recordDebtPayment(customer, 2, '2024-05-10 14:00:00', closed);
    await recordDebtPayment(customer, 7, '2024-05-10 14:00:00');

    const report = await AnalyticsRepo.registerReport({
      id: closed,
      opened_at: '2024-05-10 12:00:00',
      closed_at: '2024-05-10 22:00:00',
    });
    expect(report).toMatchObject({
      date: new Date('2024-05-10T12:00:00Z'),
      end: new Date('2024-05-10T22:00:00Z'),
      salesCount: 1,
      salesUsd: 6,
      debtCollectedUsd: 2,
    });

    // Without a closing time the report runs to the present, so its end cannot be earlier than
    // this reading.
    const before = Date.now();
    const open = await AnalyticsRepo.registerReport({
      id: register,
      opened_at: '2024-05-10 12:00:00',
      closed_at: null,
    });
    expect(open).toMatchObject({ salesUsd: 9, debtCollectedUsd: 7 });
    expect(open.end.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('dashboard', () => {
  it('adds up today and the last seven local days, without voided sales', async () => {
    const p = await insertProduct(db);
    const today = startOfLocalDaySql(0);
    // Six days back plus today makes seven local days.
    const week = startOfLocalDaySql(6);
    await recordSale({ at: today, lines: [{ product: p.id, qty: 1, price: 2.5 }] });
    await recordSale({ at: today, lines: [{ product: p.id, qty: 1, price: 1.25 }] });
    await recordSale({ at: today, lines: [{ product: p.id, qty: 1, price: 50 }], voided: true });
    await recordSale({ at: plusSeconds(today, -1), lines: [{ product: p.id, qty: 1, price: 4 }] });
    await recordSale({ at: week, lines: [{ product: p.id, qty: 1, price: 8 }] });
    await recordSale({ at: plusSeconds(week, -1), lines: [{ product: p.id, qty: 1, price: 16 }] });

    // Today is 2.5 + 1.25 = 3.75, and 3.75 × 40 = 150. The week adds 4 from yesterday's last
    // second and 8 from its own first instant, which makes 15.75; the voided 50 and the 16 that
    // came one second too early stay out.
    expect(await AnalyticsRepo.dashboard()).toMatchObject({
      todayUsd: 3.75,
      todayVes: 150,
      todayCount: 2,
      weekUsd: 15.75,
    });
  });

  it('lists the goods at or below their minimum, lowest stock first, at most ten', async () => {
    const ids: Record<string, string> = {};
    const goods: [string, number, number, string, string | null][] = [
      ['en el mínimo', 5, 5, 'product', null],
      ['agotado', 0, 5, 'product', null],
      ['sobrado', 6, 5, 'product', null],
      ['servicio', 0, 5, 'service', null],
      ['archivado', 0, 5, 'product', '2024-01-01 00:00:00'],
    ];
    for (const [name, stock, min, type, archived] of goods) {
      ids[name] = (await insertProduct(db, { name, stock, type: type as 'product' | 'service' })).id;
      await productRow(ids[name], { min_stock: min, archived_at: archived });
    }
    // With "agotado" these make eleven low goods, already more than the limit of ten, so "en el
    // mínimo", with its higher stock of 5, drops off the end.
    for (let i = 0; i < 10; i++) await insertProduct(db, { name: `bajo ${i}`, stock: 3 });

    const { lowStock, productCount } = await AnalyticsRepo.dashboard();
    expect(lowStock).toHaveLength(10);
    expect(lowStock[0]).toMatchObject({ id: ids.agotado, name: 'agotado', stock: 0, min_stock: 5, type: 'product' });
    expect(lowStock.slice(1).map((p) => p.stock)).toEqual(Array(9).fill(3));
    expect(lowStock.map((p) => p.name)).not.toContain('en el mínimo');
    // Fifteen products were inserted and only the archived one is left out, so the service counts
    // here although it is not listed as low stock.
    expect(productCount).toBe(14);
  });

  it('ranks the week’s five best sellers by units, by current name, without deleted products', async () => {
    const week = startOfLocalDaySql(6);
    const names = ['A', 'B', 'C', 'D', 'E', 'F'];
    const products = [];
    for (const name of names) products.push(await insertProduct(db, { name: `Viejo ${name}` }));
    // Units run from 1 for A to 6 for F, so the five best have 6 down to 2 and A falls out. The
    // renaming comes after the insert, and the ranking must show the new name.
    for (const [i, p] of products.entries()) {
      await productRow(p.id, { name: names[i] });
      await recordSale({ at: week, lines: [{ product: p.id, qty: i + 1, price: 0.1 }] });
    }
    // Counting any of these three sales would change the ranking: "borrado" would lead with 99
    // units, and A would reach 51 through either the voided sale or the early one.
    await recordSale({ at: week, lines: [{ product: 'borrado', qty: 99, price: 1 }] });
    await recordSale({ at: week, lines: [{ product: products[0].id, qty: 50, price: 1 }], voided: true });
    await recordSale({ at: plusSeconds(week, -1), lines: [{ product: products[0].id, qty: 50, price: 1 }] });

    const { topProducts } = await AnalyticsRepo.dashboard();
    expect(topProducts.map((t) => t.units)).toEqual([6, 5, 4, 3, 2]);
    expect(topProducts[0].name).toBe('F');
    // 6 × 0.1 is 0.6000000000000001 in binary, hence the tolerance.
    expect(topProducts[0].revenue).toBeCloseTo(0.6, 10);
  });
});

describe('sales velocity', () => {
  it('gives the daily pace and the whole days of stock left of every active good', async () => {
    const steady = await insertProduct(db, { name: 'Arroz', stock: 10 });
    const idle = await insertProduct(db, { name: 'Jabón', stock: 4 });
    await insertProduct(db, { name: 'Delivery', type: 'service' });
    const archived = await insertProduct(db, { name: 'Viejo', stock: 1 });
    await productRow(archived.id, { archived_at: '2024-01-01 00:00:00' });

    // A window of 14 days that includes today starts 13 days back.
    const window = startOfLocalDaySql(13);
    await recordSale({ at: window, lines: [{ product: steady.id, qty: 4, price: 1 }] });
    await recordSale({ at: startOfLocalDaySql(0), lines: [{ product: steady.id, qty: 3, price: 1 }] });
    await recordSale({ at: plusSeconds(window, -1), lines: [{ product: idle.id, qty: 9, price: 1 }] });
    await recordSale({ at: window, lines: [{ product: idle.id, qty: 9, price: 1 }], voided: true });

    const rows = await AnalyticsRepo.salesVelocity(14);
    // Arroz sold 4 + 3 = 7 in 14 days, 0.5 a day, so a stock of 10 lasts 20 days. Jabón has no
    // valid sale in the window: its pace is 0 and its days left are null, as no division is
    // possible. The service and the archived product do not appear.
    expect(rows.map((r) => [r.product.name, r.unitsSold, r.dailyRate, r.daysLeft])).toEqual([
      ['Arroz', 7, 0.5, 20],
      ['Jabón', 0, 0, null],
    ]);
    expect(rows[0].product).toMatchObject({ id: steady.id, stock: 10, min_stock: 5 });
    expect(rows[0].product).not.toHaveProperty('units_sold');
  });

  // Dividing by the displayed 0.67 would give 14.9, and so 14 whole days instead of 15.
  it('rounds the pace for display but counts days left at the exact pace', async () => {
    const p = await insertProduct(db, { name: 'Queso', stock: 10 });
    await recordSale({ at: startOfLocalDaySql(0), lines: [{ product: p.id, qty: 2, price: 1 }] });
    // 2 units in 3 days: 0.666… a day shows as 0.67; 10 / 0.666… = 15 whole days.
    expect(await AnalyticsRepo.salesVelocity(3)).toEqual([
      expect.objectContaining({ unitsSold: 2, dailyRate: 0.67, daysLeft: 15 }),
    ]);
  });
});

describe('trends', () => {
  it('groups units and revenue by local weekday, hour and category, naming the missing ones', async () => {
    const bebida = await insertProduct(db, { name: 'Refresco' });
    await productRow(bebida.id, { category: 'Bebidas' });
    const blank = await insertProduct(db, { name: 'Sin nada' });
    await productRow(blank.id, { category: '  ' });
    const at = new Date();
    // The start of the current hour has the same weekday and hour as now and cannot fall before
    // local midnight, so it stays inside a window of one day.
    at.setMinutes(0, 0, 0);
    const stored = toSql(at);
    await recordSale({
      at: stored,
      lines: [
        { product: bebida.id, qty: 3, price: 0.1 },
        { product: blank.id, qty: 1, price: 1.25 },
        { product: 'borrado', qty: 2, price: 1 },
      ],
    });
    await recordSale({ at: stored, lines: [{ product: bebida.id, qty: 50, price: 1 }], voided: true });

    const where = { weekday: at.getDay(), hour: at.getHours() };
    // The blank category and the deleted product share one group: 1 + 2 = 3 units and 1.25 + 2 =
    // 3.25. Revenue must come rounded, since 3 × 0.1 is 0.30000000000000004 and toEqual is exact.
    expect(await AnalyticsRepo.trends(1)).toEqual([
      { ...where, category: 'Bebidas', units: 3, revenue: 0.3 },
      { ...where, category: 'Sin categoría', units: 3, revenue: 3.25 },
    ]);
  });

  it('looks back the given number of local days, today included', async () => {
    const p = await insertProduct(db);
    await recordSale({ at: startOfLocalDaySql(29), lines: [{ product: p.id, qty: 1, price: 1 }] });
    await recordSale({ at: plusSeconds(startOfLocalDaySql(29), -1), lines: [{ product: p.id, qty: 1, price: 1 }] });
    // Without an argument the window is 30 days, whose first day starts 29 days back; the second
    // sale is one second too early for it.
    const rows = await AnalyticsRepo.trends();
    expect(rows.reduce((n, r) => n + r.units, 0)).toBe(1);
  });
});

describe('bad input', () => {
  // The refusal must arrive as a rejected promise: an error thrown synchronously would escape
  // `rejects` and fail the test. Comparing the counts before and after shows that no rows were
  // added or removed.
  it.each([0, -3, 1.5, Number.NaN])('refuses a period of %s days and changes nothing', async (days) => {
    const before = await snapshotCounts(db);
    await expect(AnalyticsRepo.salesVelocity(days)).rejects.toThrow('El período debe ser de 1 día o más.');
    await expect(AnalyticsRepo.trends(days)).rejects.toThrow('El período debe ser de 1 día o más.');
    expect(await snapshotCounts(db)).toEqual(before);
  });

  it('refuses a date that is not one', async () => {
    // An invalid Date is still a Date object, with NaN as its time, so only a check of its value
    // finds it. In the second call the start is valid and the end is not.
    await expect(AnalyticsRepo.dayReport(new Date('no'))).rejects.toThrow('La fecha del reporte no es válida.');
    await expect(AnalyticsRepo.periodReport(new Date(), new Date(Number.NaN))).rejects.toThrow(
      'La fecha del reporte no es válida.',
    );
  });
});
