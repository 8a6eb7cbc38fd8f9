// A year of a busy shop, written straight into the tables in the forms the repositories use, so
// that benchmarks and browser journeys can start from a realistic database. Deterministic per seed.
import { COLUMNAS } from '../../protocol/syncColumns';
import { toSql, type Db } from '../../src/db';
import { round2, usdToVes } from '../../src/domain/money';
import { CUENTA_CLIENTE, entraEnGaveta, esEnBolivares, pideReferencia } from '../../src/domain/paymentMethods';
import type { Product } from '../../src/domain/products';
import { computeCloseDiscrepancy, type CashRegister } from '../../src/domain/registers';
import { MOTIVOS_RAPIDOS } from '../../src/domain/sales';
import { BatchInsert } from './batchInsert';
import { makeProducts, writeCatalog, writeQuotes, type SeedCustomer } from './catalog';
import { Random } from './random';

/**
 * Defaults used when `SeedOptions` leaves a size or the number of days out. `busyRegisterSales`
 * can't be overridden there; `salesPerDay` reads it directly and lowers it to the number of sales
 * asked for.
 */
export const SEED_SIZES = Object.freeze({
  products: 5000,
  customers: 500,
  quotes: 2000,
  days: 365,
  /** Sales of the busiest register (yesterday's), for the register summary. */
  busyRegisterSales: 500,
});

export interface SeedOptions {
  /**
   * Exact number of sales written, voided ones included, whatever way they spread over the days.
   */
  sales: number;
  /**
   * 1 by default. A repeatable database needs a fixed `now` too, since dates are counted back from
   * it.
   */
  seed?: number;
  /** The end of the history of sales; now by default. */
  now?: Date;
  /** How many days of history the sales spread over; a year by default. */
  days?: number;
  /** A smaller (or larger) shop than `SEED_SIZES`: products, customers and quotes. */
  sizes?: { products?: number; customers?: number; quotes?: number };
}

export interface SeededBusiness {
  now: Date;
  /** Today's register, still open. */
  openRegisterId: string;
  /** Yesterday's register, closed, holding `busyRegisterSales` sales (fewer when fewer were asked for). */
  busyRegisterId: string;
  /** Active goods with the most stock, for recording more sales. */
  stockedGoods: Product[];
  counts: {
    products: number;
    customers: number;
    quotes: number;
    registers: number;
    sales: number;
    saleItems: number;
    salePayments: number;
    debtPayments: number;
  };
}

const HOUR_MS = 3_600_000;
/** Negative: KiB, as PRAGMA cache_size takes it. */
const BULK_CACHE_KIB = -262_144;
const OWNER = 'owner';

/**
 * `id` first, then the synchronised columns in their shared order. `writeBusiness` fills sales,
 * payments, items and debts by position, and `BatchInsert` compares only the number of values, so
 * a reordered column would take its neighbour's value without an error.
 */
const SALE_COLUMNS = ['id', ...COLUMNAS.sales];
const PAYMENT_COLUMNS = ['id', ...COLUMNAS.sale_payments];
const ITEM_COLUMNS = ['id', ...COLUMNAS.sale_items];
const DEBT_COLUMNS = ['id', ...COLUMNAS.debt_payments];
// Every synchronised column, and `remoto` (a register downloaded from another device), which stays on this one.
const REGISTER_COLUMNS = ['id', ...COLUMNAS.cash_registers, 'remoto'] as const;

/**
 * `pick` is uniform, so the repeats act as weights: 5 in 8 lines sell one unit, 2 in 8 sell two
 * and 1 in 8 sells three.
 */
const QUANTITIES = [1, 1, 1, 1, 1, 2, 2, 3];
/**
 * Weights add up to 100, so they read as percentages; `weighted` would accept any other sum.
 */
const SALE_METHODS = { cash_usd: 35, pago_movil: 30, cash_ves: 15, card: 12, zelle: 8 };
const DEBT_METHODS = { cash_usd: 40, pago_movil: 35, cash_ves: 15, zelle: 10 };

interface Day {
  start: Date;
  open: Date;
  /** When the register closed, or now for today's. */
  end: Date;
  isToday: boolean;
  rate: number;
}

/**
 * Oldest day first and today last; the rest of the seeding relies on that order for its indexes.
 * `count` must be at least 2, because the rate divides by `count - 1`.
 */
function makeDays(now: Date, count: number): Day[] {
  const days: Day[] = [];
  for (let back = count - 1; back >= 0; back--) {
    // Calendar arithmetic: a day of the month of zero or less rolls back into earlier months, and
    // each start stays at local midnight even where clocks change, which subtracting 24-hour
    // blocks wouldn't give.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    // Run at 10:00, today's register opens at 05:00, half of the ten hours gone; from 14:00
    // onwards the seven-hour limit wins and it opens at 07:00.
    const isToday = back === 0;
    // Today's register opened before now, however early in the day this runs.
    const open = isToday
      ? new Date(start.getTime() + Math.min(7 * HOUR_MS, Math.floor((now.getTime() - start.getTime()) / 2)))
      : new Date(start.getTime() + 7 * HOUR_MS);
    const end = isToday ? now : new Date(start.getTime() + 21 * HOUR_MS);
    const index = days.length;
    // The rate climbs in a straight line from 36.5 on the oldest day to 60 today. With 365 days,
    // index 182 gives 36.5 + 23.5 × 182 / 364 = 48.25.
    days.push({ start, open, end, isToday, rate: round2(36.5 + (23.5 * index) / (count - 1)) });
  }
  return days;
}

/** Instants within the day's opening hours, in order, to the second. */
function timesWithin(rnd: Random, day: Day, n: number): Date[] {
  // `int` includes its upper end, so one second is taken off: a 14-hour day has 50,400 seconds and
  // the last possible instant is 50,399, just before closing. Just after midnight today's window
  // can be under a second; the span is then 0 and everything falls at opening.
  const span = Math.max(0, Math.floor((day.end.getTime() - day.open.getTime()) / 1000) - 1);
  const seconds = Array.from({ length: n }, () => rnd.int(0, span)).sort((a, b) => a - b);
  return seconds.map((s) => new Date(day.open.getTime() + s * 1000));
}

/**
 * Gives the busy day its share first and scatters the rest over the other days, so the counts add
 * up to `total`. With 300 sales asked for, the busy day takes them all and the loop doesn't run.
 */
function salesPerDay(rnd: Random, total: number, busyDay: number, dayCount: number): number[] {
  const counts = Array<number>(dayCount).fill(0);
  counts[busyDay] = Math.min(SEED_SIZES.busyRegisterSales, total);
  for (let i = counts[busyDay]; i < total; i++) {
    // Draws from one slot fewer than there are days, then shifts past the busy one. With 365 days
    // and busy day 363, a draw of 363 becomes 364, today, and lower draws stay as they are.
    let day = rnd.int(0, dayCount - 2);
    if (day >= busyDay) day += 1;
    counts[day] += 1;
  }
  return counts;
}

/**
 * About 8% of sales go on a customer's account, half of them with 20 to 70% paid in cash at once.
 * A customer is returned just for those; the other sales are anonymous, 70% with one method and
 * 30% with two.
 */
function splitPayment(rnd: Random, total: number, customers: readonly SeedCustomer[]) {
  if (rnd.chance(0.08)) {
    const customer = rnd.pick(customers);
    if (rnd.chance(0.5)) return { customer, parts: [{ method: CUENTA_CLIENTE, usd: total }] };
    const cash = round2(total * (0.2 + rnd.next() * 0.5));
    return {
      customer,
      parts: [
        { method: 'cash_usd', usd: cash },
        { method: CUENTA_CLIENTE, usd: round2(total - cash) },
      ],
    };
  }
  const first = rnd.weighted(SALE_METHODS);
  if (rnd.chance(0.7)) return { customer: null, parts: [{ method: first, usd: total }] };
  let second = rnd.weighted(SALE_METHODS);
  // Keeps the two parts on different methods; a repeat becomes `cash_usd`, or `pago_movil` when
  // the first was already `cash_usd`.
  if (second === first) second = first === 'cash_usd' ? 'pago_movil' : 'cash_usd';
  // The second part is what the first leaves, not a draw of its own, so both add up to the sale: a
  // total of 20 with a draw of 0.25 gives 8 and 12.
  const part = round2(total * (0.3 + rnd.next() * 0.4));
  return {
    customer: null,
    parts: [
      { method: first, usd: part },
      { method: second, usd: round2(total - part) },
    ],
  };
}

const reference = (rnd: Random, method: string) => (pideReferencia(method) ? rnd.digits(rnd.pick([4, 6, 8])) : null);

interface Drawer {
  usd: number;
  ves: number;
}

/**
 * `usd` and `ves` are the same payment in two currencies, so just one side grows; adding both
 * would count the money twice.
 */
function intoDrawer(drawer: Drawer, method: string, usd: number, ves: number): void {
  if (!entraEnGaveta(method)) return;
  if (esEnBolivares(method)) drawer.ves += ves;
  else drawer.usd += usd;
}

/**
 * Call it once the day's sales and debt payments are all in `drawer`, since the closing figures
 * are worked out from it.
 */
function registerRow(rnd: Random, id: string, day: Day, drawer: Drawer): CashRegister {
  const initialUsd = 20;
  const initialVes = 500;
  const base: CashRegister = {
    id,
    opened_at: toSql(day.open),
    closed_at: null,
    initial_amount_usd: initialUsd,
    final_amount_usd: null,
    reported_amount_usd: null,
    discrepancy_usd: null,
    status: 'open',
    initial_amount_ves: initialVes,
    expected_usd_cash: null,
    expected_ves_cash: null,
    reported_usd_cash: null,
    reported_ves_cash: null,
    close_rate: null,
    remoto: 0,
  };
  if (day.isToday) return base;
  // Opening cash plus the day's takings, rounded here because the drawer adds up unrounded: 130.50
  // dollars taken gives 150.50 expected.
  const expected = { usd: round2(initialUsd + drawer.usd), ves: round2(initialVes + drawer.ves) };
  const band = rnd.next();
  // One close in ten is short by 0.50 to 8.00 dollars, one in twenty is over by 0.50 to 3.00, and
  // the rest match. Bolívares are counted exactly.
  const off = band < 0.1 ? -round2(0.5 + rnd.next() * 7.5) : band < 0.15 ? round2(0.5 + rnd.next() * 2.5) : 0;
  const counted = { usd: Math.max(0, round2(expected.usd + off)), ves: expected.ves };
  const d = computeCloseDiscrepancy(expected, counted, day.rate);
  return {
    ...base,
    closed_at: toSql(day.end),
    final_amount_usd: d.finalUsd,
    reported_amount_usd: d.reportedUsd,
    discrepancy_usd: d.discrepancyUsd,
    status: 'closed',
    expected_usd_cash: expected.usd,
    expected_ves_cash: expected.ves,
    reported_usd_cash: counted.usd,
    reported_ves_cash: counted.ves,
    close_rate: day.rate,
  };
}

interface PlannedDebtPayment {
  customerId: string;
  usd: number;
}

/** Writes the business into an empty migrated database and says where its landmarks are. */
export async function seedBusiness(db: Db, options: SeedOptions): Promise<SeededBusiness> {
  const before = await db.getFirstAsync<{ cache_size: number }>('PRAGMA cache_size');
  // Random ids scatter index writes over the whole file; a large cache keeps them from
  // spilling while the big transactions are open. The usual size comes back afterwards.
  await db.execAsync(`PRAGMA cache_size = ${BULK_CACHE_KIB}`);
  try {
    // The `await` matters: without it `finally` would put the small cache back while the writing
    // was still under way.
    return await writeBusiness(db, options);
  } finally {
    await db.execAsync(`PRAGMA cache_size = ${Number(before?.cache_size ?? -2000)}`);
  }
}

/**
 * Works in three transactions, catalogue, then sales history, then quotes, because each needs ids
 * from the one before. A failure in a later one leaves the earlier ones committed.
 */
async function writeBusiness(db: Db, options: SeedOptions): Promise<SeededBusiness> {
  // One generator feeds everything, so adding, removing or moving a draw changes all the data that
  // comes after it for the same seed.
  const rnd = new Random(options.seed ?? 1);
  const now = options.now ?? new Date();
  // Two days at least: yesterday for the busy register and today for the open one.
  const days = makeDays(now, Math.max(2, Math.floor(options.days ?? SEED_SIZES.days)));
  const sizes = {
    products: options.sizes?.products ?? SEED_SIZES.products,
    customers: options.sizes?.customers ?? SEED_SIZES.customers,
    quotes: options.sizes?.quotes ?? SEED_SIZES.quotes,
  };
  const products = makeProducts(rnd, sizes.products, now);
  // Archived products are in the table but don't appear in the seeded sales or quotes. Sales
  // sample up to five different products, so at least five must remain here.
  const sellable = products.filter((p) => p.archived_at === null);

  const customers = await db.withTransactionAsync((tx) => writeCatalog(tx, rnd, products, sizes.customers, now));

  const busyDay = days.length - 2;
  const perDay = salesPerDay(rnd, options.sales, busyDay, days.length);
  const validSaleIds: string[] = [];
  const registerIds: string[] = [];
  // Debt payments by day index. They are planned at least one day ahead, so a day's list is
  // complete by the time the loop reaches it; this needs the days in order.
  const plannedDebts = new Map<number, PlannedDebtPayment[]>();

  const written = await db.withTransactionAsync(async (tx) => {
    // Rows go in by table, not parent first; the keys are checked once, at commit.
    await tx.execAsync('PRAGMA defer_foreign_keys = ON');
    const registers = new BatchInsert(tx, 'cash_registers', REGISTER_COLUMNS);
    const sales = new BatchInsert(tx, 'sales', SALE_COLUMNS);
    const payments = new BatchInsert(tx, 'sale_payments', PAYMENT_COLUMNS);
    const items = new BatchInsert(tx, 'sale_items', ITEM_COLUMNS);
    const debts = new BatchInsert(tx, 'debt_payments', DEBT_COLUMNS);

    // The seeded business was sold from one device: its receipts count up under one code.
    let receipts = 0;
    for (const [index, day] of days.entries()) {
      // Made up front because the day's sales and debt payments refer to it, although the
      // register's own row is added last.
      const registerId = rnd.uuid();
      registerIds.push(registerId);
      const drawer: Drawer = { usd: 0, ves: 0 };

      for (const at of timesWithin(rnd, day, perDay[index])) {
        const createdAt = toSql(at);
        const lines = rnd.sample(sellable, rnd.int(2, 5)).map((p) => ({
          product: p,
          quantity: p.type === 'service' ? 1 : rnd.pick(QUANTITIES),
        }));
        const total = round2(lines.reduce((sum, l) => sum + l.product.price_usd * l.quantity, 0));
        const { customer, parts } = splitPayment(rnd, total, customers);
        const voided = rnd.chance(0.03);
        const saleId = rnd.uuid();
        // Voided 1 to 30 minutes after the sale; today's are held at `now` so that none lies in
        // the future.
        const voidedAt = voided
          ? toSql(new Date(Math.min(at.getTime() + rnd.int(1, 30) * 60_000, day.isToday ? now.getTime() : Infinity)))
          : null;
        await sales.add([
          saleId,
          registerId,
          total,
          usdToVes(total, day.rate),
          day.rate,
          parts.length === 1 ? parts[0].method : 'mixed',
          OWNER,
          customer?.id ?? null,
          createdAt,
          voidedAt,
          voided ? rnd.pick(MOTIVOS_RAPIDOS) : null,
          voided ? 'Propietario' : null,
          `5EED-${String(++receipts).padStart(4, '0')}`,
        ]);
        for (const part of parts) {
          const ves = usdToVes(part.usd, day.rate);
          await payments.add([
            rnd.uuid(),
            saleId,
            part.method,
            part.usd,
            ves,
            createdAt,
            reference(rnd, part.method),
            null,
          ]);
          // A voided sale keeps its payment and item rows, but puts nothing in the drawer and
          // plans no debt payment.
          if (voided) continue;
          intoDrawer(drawer, part.method, part.usd, ves);
          // Most customers come back to pay what they took on credit, in full or in half.
          if (part.method === CUENTA_CLIENTE && customer && rnd.chance(0.75)) {
            const when = index + rnd.int(1, 30);
            // The one-cent minimum keeps half of a tiny debt from rounding to nothing.
            const usd = rnd.chance(0.6) ? part.usd : Math.max(0.01, round2(part.usd / 2));
            // A payment falling after today is dropped, so that debt is still owed when the
            // history ends.
            if (when < days.length)
              plannedDebts.set(when, [...(plannedDebts.get(when) ?? []), { customerId: customer.id, usd }]);
          }
        }
        for (const l of lines) {
          await items.add([rnd.uuid(), saleId, l.product.id, l.quantity, l.product.price_usd, l.product.cost_usd]);
        }
        if (!voided) validSaleIds.push(saleId);
      }

      const due = plannedDebts.get(index) ?? [];
      const times = timesWithin(rnd, day, due.length);
      for (const [i, debt] of due.entries()) {
        const method = rnd.weighted(DEBT_METHODS);
        const ves = usdToVes(debt.usd, day.rate);
        await debts.add([
          rnd.uuid(),
          debt.customerId,
          registerId,
          debt.usd,
          ves,
          day.rate,
          method,
          OWNER,
          toSql(times[i]),
          reference(rnd, method),
        ]);
        // Counts in the register of the day the debt is paid, not of the day of the sale.
        intoDrawer(drawer, method, debt.usd, ves);
      }

      const register = registerRow(rnd, registerId, day, drawer);
      await registers.add(REGISTER_COLUMNS.map((c) => register[c]));
    }

    // Writes the rows that didn't fill a whole statement; it has to happen before the transaction
    // ends, or they would be missing at the key check.
    for (const batch of [registers, sales, payments, items, debts]) await batch.flush();
    return {
      registers: registers.written,
      sales: sales.written,
      salePayments: payments.written,
      saleItems: items.written,
      debtPayments: debts.written,
    };
  });

  await db.withTransactionAsync(async (tx) => {
    // SQLite switches this off at each commit, so the earlier transaction's setting no longer
    // holds.
    await tx.execAsync('PRAGMA defer_foreign_keys = ON');
    await writeQuotes(tx, rnd, sizes.quotes, {
      products: sellable,
      customers,
      saleIds: validSaleIds,
      // Turns a position from 0 to 1 into a day: 0.5 of 365 days is index 182. The `Math.min`
      // keeps a fraction of exactly 1 on today.
      momentAt(fraction) {
        const day = days[Math.min(days.length - 1, Math.floor(fraction * days.length))];
        const [at] = timesWithin(rnd, day, 1);
        return { at, rate: day.rate };
      },
    });
  });

  // `filter` makes a new array, so sorting by stock leaves `sellable` in its order. The stock
  // figures are the ones `makeProducts` drew.
  return {
    now,
    openRegisterId: registerIds[registerIds.length - 1],
    busyRegisterId: registerIds[busyDay],
    stockedGoods: sellable
      .filter((p) => p.type === 'product')
      .sort((a, b) => b.stock - a.stock)
      .slice(0, 10),
    counts: { products: products.length, customers: customers.length, quotes: sizes.quotes, ...written },
  };
}
