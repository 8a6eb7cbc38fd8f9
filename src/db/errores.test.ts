/*
 * Checks how a full disk is recognised and what it does to a sale. A page limit set on a real
 * database file stands for the full disk, and sales are made through the repositories until one
 * fails. That sale must leave no trace, show the Spanish text, and go through once the limit is
 * lifted.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CashRegisterRepo } from '../repositories/CashRegisterRepo';
import { ProductRepo } from '../repositories/ProductRepo';
import { SaleRepo } from '../repositories/SaleRepo';
import { useTestDatabase } from '../../testing/database';
import { TEXTO_SIN_ESPACIO, esDiscoLleno } from './errores';
import type { Db } from './handle';

/**
 * A table name cannot be a bound parameter, so it goes into the text; callers pass only fixed
 * names.
 */
const contar = async (db: Db, tabla: string) =>
  (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${tabla}`))!.n;

describe('a full disk', () => {
  it.each([
    ['SqliteError: database or disk is full', true],
    ['Error code 13: database or disk is full', true],
    ['SQLITE_FULL', true],
    ['NOT NULL constraint failed: sales.total_usd', false],
  ])('esDiscoLleno(%j) is %s', (text, want) => {
    expect(esDiscoLleno(new Error(text))).toBe(want);
  });

  it('refuses a sale with a Spanish message and writes none of it, nor its queue rows', async () => {
    const db = await useTestDatabase(join(mkdtempSync(join(tmpdir(), 'velmora-lleno-')), 'ravix.db'));
    // The stock is far above the 20,000 units that 10,000 sales of two would take, so it cannot
    // run out before the space does.
    const harina = await ProductRepo.create({
      name: 'Harina',
      type: 'product',
      cost_usd: 1,
      profit_margin: 50,
      price_usd: 1.5,
      stock: 1_000_000,
      min_stock: 0,
    });
    const caja = await CashRegisterRepo.open(20);
    const vender = () =>
      SaleRepo.create({
        registerId: caja.id,
        items: [{ product: harina, quantity: 2 }],
        bcvRate: 36.5,
        payments: [{ method: 'cash_usd', amountUsd: 3, amountVes: 0, reference: null }],
        userId: null,
        customerId: null,
      });
    // The file may not grow past its present size: the first sale that needs a new page fails.
    const { page_count: paginas } = (await db.getFirstAsync<{ page_count: number }>('PRAGMA page_count'))!;
    // Existing pages may still have free room, so some sales can succeed before one needs a new
    // page.
    await db.execAsync(`PRAGMA max_page_count = ${paginas}`);
    let fallo: unknown = null;
    let vendidas = 0;
    // The cap ends the loop if the limit never takes effect; `fallo` is then still null and the
    // check after the loop fails.
    while (fallo === null && vendidas < 10_000) {
      const antes = { ventas: await contar(db, 'sales'), cola: await contar(db, 'sync_queue') };
      try {
        await vender();
        vendidas++;
      } catch (error) {
        fallo = error;
        // Reading on the same handle also shows that the failed transaction was closed and did not
        // block the queue of statements.
        expect({ ventas: await contar(db, 'sales'), cola: await contar(db, 'sync_queue') }).toEqual(antes);
      }
    }
    expect(fallo).toBeInstanceOf(Error);
    expect((fallo as Error).message).toBe(TEXTO_SIN_ESPACIO);
    expect(TEXTO_SIN_ESPACIO).toMatch(/^No queda espacio en este equipo/);
    // Each sale has one line, so the lines must equal the sales that succeeded; the stock below
    // must have dropped by two for each.
    expect(await contar(db, 'sale_items')).toBe(vendidas);
    const stock = await db.getFirstAsync<{ stock: number }>('SELECT stock FROM products WHERE id = ?', harina.id);
    expect(stock!.stock).toBe(1_000_000 - 2 * vendidas);

    // Once there is room again the same sale goes through.
    await db.execAsync('PRAGMA max_page_count = 1073741823');
    await vender();
    expect(await contar(db, 'sales')).toBe(vendidas + 1);
  });
});
