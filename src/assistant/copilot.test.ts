/*
 * Checks the text of `businessSummary` against a small shop built in a test database. One sale is
 * written straight into the tables, and the six resulting lines are compared word for word, so a
 * change in wording, order or number format shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newId, parseSqlDate, type Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { startOfLocalDaySql } from '../repositories/AnalyticsRepo';
import { insertProduct, insertRegister } from '../../testing/fixtures';
import { businessSummary } from './copilot';
import { DAY_NAMES } from './trends';

let db: Db;
beforeEach(async () => {
  db = await useTestDatabase();
});

/**
 * Writes a sale under a register of its own, with bolívares at a fixed 40 per dollar and zero
 * cost. The statements leave the products table alone, so stock figures stand for what is left
 * after the sale.
 */
async function sell(at: string, lines: { id: string; qty: number; price: number }[]): Promise<void> {
  const register = await insertRegister(db);
  const sale = newId();
  const total = lines.reduce((s, l) => s + l.qty * l.price, 0);
  await db.runAsync(
    `INSERT INTO sales (id, register_id, total_usd, total_ves, bcv_rate, payment_method, created_at)
     VALUES (?, ?, ?, ?, 40, 'cash_usd', ?)`,
    sale,
    register,
    total,
    total * 40,
    at,
  );
  for (const l of lines) {
    await db.runAsync(
      'INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd, cost_usd) VALUES (?, ?, ?, ?, ?, 0)',
      newId(),
      sale,
      l.id,
      l.qty,
      l.price,
    );
  }
}

describe('business summary', () => {
  it('puts today, the week, the best sellers, the alerts and the trends in six lines', async () => {
    // Fourteen units sold over the 14-day pace make one a day, so a stock of 5 lasts five days.
    const harina = await insertProduct(db, { name: 'Harina', stock: 5 });
    const cafe = await insertProduct(db, { name: 'Café', stock: 100 });
    // Café is left without a category, which brings the 'Sin categoría' group into the trend and
    // category lines.
    await db.runAsync("UPDATE products SET category = 'Víveres' WHERE id = ?", harina.id);
    await insertProduct(db, { name: 'Jabón', stock: 0 });
    // The first instant of today counts for today and for the week alike, and fixes the peak hour
    // at 00:00–01:00 whenever the test runs.
    const midnight = startOfLocalDaySql(0);
    await sell(midnight, [
      { id: harina.id, qty: 14, price: 1.5 },
      { id: cafe.id, qty: 2, price: 4 },
    ]);

    // The weekday comes from the sale's own timestamp, so the expected text holds on any day.
    const day = DAY_NAMES[parseSqlDate(midnight).getDay()];
    // The total is 14 × 1.50 + 2 × 4 = 29. Jabón precedes Harina because being out of stock is
    // critical and five days left is a warning.
    expect((await businessSummary()).split('\n')).toEqual([
      'Ventas hoy: $ 29,00 en 1 ventas. Últimos 7 días: $ 29,00.',
      'Productos registrados: 3.',
      'Top 7 días: Harina (14 u), Café (2 u).',
      'Alertas de stock: Jabón está agotado. Al ritmo actual, Harina se agotará en 5 días..',
      `Tendencias 30 días: Tu día más fuerte es el ${day.toLowerCase()}. La hora pico de ventas es 00:00–01:00. ` +
        `Víveres: vende más los ${day.toLowerCase()} entre 00:00–01:00. Sin categoría: vende más los ${day.toLowerCase()} entre 00:00–01:00.`,
      'Por categoría: Víveres $ 21,00, Sin categoría $ 8,00.',
    ]);
  });
});
