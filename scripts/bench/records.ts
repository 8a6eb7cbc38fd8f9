import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { enqueue, enqueueStockMovement, getDb, newId, nowSql, type Db } from '../../src/db';
import { useTestDatabase } from '../../testing/database';
import { round2, usdToVes } from '../../src/domain/money';
import type { Product } from '../../src/domain/products';
import type { PaymentPart } from '../../src/domain/sales';
import { AnalyticsRepo } from '../../src/repositories/AnalyticsRepo';
import { CashRegisterRepo } from '../../src/repositories/CashRegisterRepo';
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import { SaleRepo, type NewSale } from '../../src/repositories/SaleRepo';
import { seedBusiness } from '../seed/business';
import { compareMedians, fmtMs, fmtRatio, medianMs } from './measure';

// The two sizes the benchmark is about, both over one year; then the larger one spread over ten
// years at the first one's density, which shows whether a longer history slows the windowed queries.
const SIZES = [
  { sales: 10_000, days: 365, label: '10.000 / 1 año' },
  { sales: 100_000, days: 365, label: '100.000 / 1 año' },
  { sales: 100_000, days: 3650, label: '100.000 / 10 años' },
] as const;
const RATE = 40;

type Operation = 'create' | 'summary' | 'periodReport' | 'dashboard' | 'debtStarts' | 'salesVelocity' | 'trends';

interface SizeResult {
  seedSeconds: number;
  medians: Record<Operation, number>;
  /** The same rows as `create` writes, inserted with bare statements in one transaction. */
  bareCreate: number;
}

/** A 5-line sale paid in two parts, as checkout hands it over. */
function fiveLineSale(registerId: string, goods: readonly Product[]): NewSale {
  const items = goods.map((p) => ({ product: p, quantity: 1 }));
  const total = round2(items.reduce((sum, l) => sum + l.product.price_usd, 0));
  const cash = round2(total / 2);
  const payments: PaymentPart[] = [
    { method: 'cash_usd', amountUsd: cash, amountVes: usdToVes(cash, RATE), reference: null },
    {
      method: 'pago_movil',
      amountUsd: round2(total - cash),
      amountVes: usdToVes(total - cash, RATE),
      reference: '123456',
    },
  ];
  return { registerId, items, bcvRate: RATE, payments, userId: 'owner', customerId: null };
}

/** Writes what `create` writes for that sale (rows, stock and queue), without any reads or checks. */
async function bareCreate(db: Db, sale: NewSale, goods: readonly Product[]): Promise<void> {
  const createdAt = nowSql();
  const total = round2(goods.reduce((sum, p) => sum + p.price_usd, 0));
  await db.withExclusiveTransactionAsync(async (tx) => {
    const row = {
      id: newId(),
      register_id: sale.registerId,
      total_usd: total,
      total_ves: usdToVes(total, RATE),
      bcv_rate: RATE,
      payment_method: 'mixed',
      user_id: sale.userId,
      customer_id: null,
      created_at: createdAt,
      voided_at: null,
      void_reason: null,
      voided_by: null,
    };
    await tx.runAsync(
      `INSERT INTO sales (id, register_id, total_usd, total_ves, bcv_rate, payment_method, user_id, customer_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.id,
        row.register_id,
        row.total_usd,
        row.total_ves,
        row.bcv_rate,
        row.payment_method,
        row.user_id,
        null,
        createdAt,
      ],
    );
    await enqueue(tx, 'sales', row.id, 'upsert', row);
    for (const p of sale.payments) {
      const payment = {
        id: newId(),
        sale_id: row.id,
        payment_method: p.method,
        amount_usd: p.amountUsd,
        amount_ves: p.amountVes,
        created_at: createdAt,
        reference: p.reference,
      };
      await tx.runAsync(
        `INSERT INTO sale_payments (id, sale_id, payment_method, amount_usd, amount_ves, created_at, reference)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        Object.values(payment),
      );
      await enqueue(tx, 'sale_payments', payment.id, 'upsert', payment);
    }
    for (const product of goods) {
      const item = {
        id: newId(),
        sale_id: row.id,
        product_id: product.id,
        quantity: 1,
        price_usd: product.price_usd,
        cost_usd: product.cost_usd,
      };
      await tx.runAsync(
        'INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd, cost_usd) VALUES (?, ?, ?, ?, ?, ?)',
        Object.values(item),
      );
      await enqueue(tx, 'sale_items', item.id, 'upsert', item);
      await tx.runAsync('UPDATE products SET stock = stock - 1 WHERE id = ?', product.id);
      await enqueueStockMovement(tx, product.id, -1, 'venta', row.id);
    }
  });
}

async function measureSize(sales: number, days: number): Promise<SizeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-records-'));
  try {
    await useTestDatabase(join(dir, 'ravix.db'));
    const db = await getDb();
    const t0 = performance.now();
    const business = await seedBusiness(db, { sales, days, seed: 1 });
    const seedSeconds = (performance.now() - t0) / 1000;

    const goods = business.stockedGoods.slice(0, 5);
    const sale = fiveLineSale(business.openRegisterId, goods);
    const [create, bare] = await compareMedians(
      () => SaleRepo.create(sale),
      () => bareCreate(db, sale, goods),
    );
    const now = new Date();
    const monthStart = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const monthEnd = new Date(now.getFullYear(), now.getMonth(), 1);
    const medians: Record<Operation, number> = {
      create,
      summary: await medianMs(() => CashRegisterRepo.summary(business.busyRegisterId)),
      periodReport: await medianMs(() => AnalyticsRepo.periodReport(monthStart, monthEnd), 15),
      dashboard: await medianMs(() => AnalyticsRepo.dashboard()),
      debtStarts: await medianMs(() => CustomerRepo.debtStarts()),
      salesVelocity: await medianMs(() => AnalyticsRepo.salesVelocity()),
      trends: await medianMs(() => AnalyticsRepo.trends()),
    };
    return { seedSeconds, medians, bareCreate: bare };
  } finally {
    // The next size opens its own file; this one is not needed any more.
    await useTestDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

const pad = (text: string, width: number) => text.padStart(width);

/**
 * The record repositories over a seeded business: medians at each size, and each size against the
 * first (a ten-times longer history should barely slow the windowed queries).
 */
export async function benchRecords(): Promise<void> {
  const results: SizeResult[] = [];
  for (const size of SIZES) results.push(await measureSize(size.sales, size.days));
  const first = results[0];

  console.log('\nRegistros sobre un negocio sembrado (5.000 productos, 500 clientes, 2.000 cotizaciones)');
  console.log(
    `  sembrado: ${SIZES.map((size, i) => `${results[i].seedSeconds.toFixed(1)} s para ${size.label}`).join(', ')}`,
  );
  const header =
    `  ${'operación'.padEnd(16)}` +
    SIZES.map((size, i) => pad(size.label, 19) + (i > 0 ? pad('razón', 9) : '')).join('');
  console.log(header);
  console.log(`  ${'-'.repeat(header.length - 2)}`);
  for (const op of Object.keys(first.medians) as Operation[]) {
    const cells = results.map(
      (r, i) => pad(fmtMs(r.medians[op]), 19) + (i > 0 ? pad(fmtRatio(r.medians[op] / first.medians[op]), 9) : ''),
    );
    console.log(`  ${op.padEnd(16)}${cells.join('')}`);
  }
  console.log('  create frente a las mismas filas con sentencias directas en una transacción:');
  for (const [i, r] of results.entries()) {
    console.log(
      `    ${SIZES[i].label}: ${fmtMs(r.medians.create)} frente a ${fmtMs(r.bareCreate)} ` +
        `(${fmtRatio(r.medians.create / r.bareCreate)})`,
    );
  }
}
