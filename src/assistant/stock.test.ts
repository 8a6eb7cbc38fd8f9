/*
 * Checks how a product's recent sales turn into stock alerts, at two levels. The first half feeds
 * hand-built velocity rows to stockAlerts, so severity, wording and order are pinned without a
 * database. The second half writes dated sales into a test database and calls predictStock, which
 * reads them back through AnalyticsRepo, so there the dates decide the pace.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newId, type Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import type { Product } from '../domain/products';
import { startOfLocalDaySql, type VelocityRecord } from '../repositories/AnalyticsRepo';
import { insertProduct, insertRegister } from '../../testing/fixtures';
import { predictStock, stockAlerts } from './stock';

function row(name: string, stock: number, unitsIn14: number, minStock = 5): VelocityRecord {
  // Days left come from this unrounded rate, while dailyRate is rounded to two decimals. For 5 in
  // stock and 1 sold the rate is 1/14, giving 70 days; the rounded 0.07 would give 71.
  const rate = unitsIn14 / 14;
  const product: Product = {
    id: `id-${name}`,
    name,
    barcode: null,
    type: 'product',
    cost_usd: 1,
    profit_margin: 30,
    price_usd: 1.3,
    stock,
    min_stock: minStock,
    category: null,
    image_uri: null,
    image_hash: null,
    created_at: '2024-01-01 00:00:00',
    archived_at: null,
  };
  return {
    product,
    unitsSold: unitsIn14,
    dailyRate: Math.round(rate * 100) / 100,
    daysLeft: unitsIn14 > 0 ? Math.floor(stock / rate) : null,
  };
}

describe('stock alerts', () => {
  // Each expected object names only the fields its case is about. The 3 and 4 day rows sit on
  // either side of the critical limit: 28 sold is 2 a day, so 6 in stock lasts 3 days and 8 lasts
  // 4. A stock of -2 must be reported as 0, with 0 days left instead of the -4 the row carries.
  it.each<[string, VelocityRecord, object | null]>([
    [
      'five days left',
      row('Harina', 5, 14),
      { severity: 'warning', daysLeft: 5, text: 'Al ritmo actual, Harina se agotará en 5 días.' },
    ],
    [
      'one day left',
      row('Harina', 1, 14),
      { severity: 'critical', daysLeft: 1, text: 'Al ritmo actual, Harina se agotará en 1 día.' },
    ],
    [
      'less than a day',
      row('Harina', 1, 28),
      { severity: 'critical', daysLeft: 0, text: 'Al ritmo actual, Harina se agotará hoy.' },
    ],
    ['three days left', row('Harina', 6, 28), { severity: 'critical', daysLeft: 3 }],
    ['four days left', row('Harina', 8, 28), { severity: 'warning', daysLeft: 4 }],
    [
      'out, never sold',
      row('Café', 0, 0),
      { severity: 'critical', stock: 0, daysLeft: 0, dailyRate: 0, text: 'Café está agotado.' },
    ],
    ['below zero', row('Café', -2, 7), { severity: 'critical', stock: 0, daysLeft: 0, dailyRate: 0.5 }],
    [
      'never sold, below minimum',
      row('Jabón', 3, 0),
      { severity: 'info', daysLeft: null, text: 'Jabón está por debajo del stock mínimo (3/5).' },
    ],
    [
      'at the minimum, slow',
      row('Jabón', 5, 1),
      { severity: 'info', daysLeft: 70, text: 'Jabón está por debajo del stock mínimo (5/5).' },
    ],
    ['plenty', row('Arroz', 100, 14), null],
    ['never sold, above minimum', row('Arroz', 6, 0), null],
  ])('%s', (_case, input, expected) => {
    const alerts = stockAlerts([input], 14);
    if (expected === null) expect(alerts).toEqual([]);
    else
      expect(alerts).toEqual([
        expect.objectContaining({ productId: input.product.id, name: input.product.name, ...expected }),
      ]);
  });

  it('warns within the horizon it is given', () => {
    // One unit a day and 20 in stock gives exactly 20 days: beyond a horizon of 14, but inside one
    // of 20, because the limit itself counts.
    const twentyDays = row('Arroz', 20, 14);
    expect(stockAlerts([twentyDays], 14)).toEqual([]);
    expect(stockAlerts([twentyDays], 20)).toEqual([expect.objectContaining({ severity: 'warning', daysLeft: 20 })]);
  });

  it('sorts by severity, then days left with unknown last, keeping the input order on ties', () => {
    // The input is shuffled across severities. Both "agotado" rows tie at critical with 0 days, so
    // A must stay ahead of B; "info lenta" has 56 days left and goes before the row whose days are
    // null.
    const alerts = stockAlerts([
      row('info sin ventas', 2, 0),
      row('aviso 10', 10, 14),
      row('info lenta', 4, 1),
      row('agotado A', 0, 0),
      row('aviso 5', 5, 14),
      row('crítico 2', 2, 14),
      row('agotado B', 0, 3),
    ]);
    expect(alerts.map((a) => a.name)).toEqual([
      'agotado A',
      'agotado B',
      'crítico 2',
      'aviso 5',
      'aviso 10',
      'info lenta',
      'info sin ventas',
    ]);
  });
});

describe('predictStock', () => {
  let db: Db;
  beforeEach(async () => {
    db = await useTestDatabase();
  });

  // Writes the sale straight into the tables and leaves the product's stock as inserted, so the
  // expected days are simply that stock divided by the pace.
  async function sold(productId: string, qty: number, at: string): Promise<void> {
    const register = await insertRegister(db);
    const id = newId();
    await db.runAsync(
      `INSERT INTO sales (id, register_id, total_usd, total_ves, bcv_rate, payment_method, created_at)
       VALUES (?, ?, ?, ?, 40, 'cash_usd', ?)`,
      id,
      register,
      qty,
      qty * 40,
      at,
    );
    await db.runAsync(
      'INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd, cost_usd) VALUES (?, ?, ?, ?, 1, 0.5)',
      newId(),
      id,
      productId,
      qty,
    );
  }

  it('reads the pace of the last fourteen local days whatever the horizon', async () => {
    const arroz = await insertProduct(db, { name: 'Arroz', stock: 20 });
    const harina = await insertProduct(db, { name: 'Harina', stock: 5 });
    await insertProduct(db, { name: 'Delivery', type: 'service' });
    await sold(arroz.id, 14, startOfLocalDaySql(13));
    await sold(harina.id, 14, startOfLocalDaySql(0));
    // One day outside the window, which covers today and the 13 days before it. If these 100 units
    // counted, Arroz would sell 114 in 14 days and have 2 days left instead of 20.
    await sold(arroz.id, 100, startOfLocalDaySql(14));

    expect((await predictStock()).map((a) => [a.name, a.severity, a.dailyRate, a.daysLeft])).toEqual([
      ['Harina', 'warning', 1, 5],
    ]);
    // A longer horizon adds Arroz but must not stretch the window the pace is read over, so its 20
    // days stay the same.
    expect((await predictStock(30)).map((a) => [a.name, a.daysLeft])).toEqual([
      ['Harina', 5],
      ['Arroz', 20],
    ]);
  });

  it('gives no alerts for an empty database', async () => {
    expect(await predictStock()).toEqual([]);
  });
});
