/*
 * Tests the period reports against a test database: payments by methods that ask for a reference,
 * and register closes. The helpers insert rows directly by SQL, which lets a test choose exact
 * timestamps and place them on the edges of the period. The reports also depend on the registered
 * list of payment methods, which is shared between tests and therefore set again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newId, type Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { METODOS_BASE, registrarMetodos, type MetodoPago } from '../domain/paymentMethods';
import { ReportesRepo } from './ReportesRepo';
import { insertCustomer, insertRegister } from '../../testing/fixtures';

let db: Db;
let register: string;
// One test below registers other methods, so the base list is restored here; without that, the
// result would depend on the order of the tests.
beforeEach(async () => {
  db = await useTestDatabase();
  registrarMetodos(METODOS_BASE);
  register = await insertRegister(db);
});

/**
 * One payment. When `ves` is left out the helpers use 40 bolívares per dollar, so 10 dollars
 * become 400.
 */
interface Part {
  method: string;
  usd: number;
  ves?: number;
  reference?: string | null;
}

/**
 * Writes a sale with one payment row per part, all at the time `at`. The sale's own method is that
 * of its single part, or "mixed" for several. A voided sale is stamped as voided at that same
 * time.
 */
async function sale(at: string, parts: Part[], opts: { voided?: boolean; customerId?: string } = {}): Promise<void> {
  const id = newId();
  const total = parts.reduce((sum, p) => sum + p.usd, 0);
  await db.runAsync(
    `INSERT INTO sales (id, register_id, total_usd, total_ves, bcv_rate, payment_method, customer_id, created_at, voided_at)
     VALUES (?, ?, ?, ?, 40, ?, ?, ?, ?)`,
    id,
    register,
    total,
    total * 40,
    parts.length === 1 ? parts[0].method : 'mixed',
    opts.customerId ?? null,
    at,
    opts.voided ? at : null,
  );
  for (const p of parts) {
    await db.runAsync(
      `INSERT INTO sale_payments (id, sale_id, payment_method, amount_usd, amount_ves, created_at, reference)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      id,
      p.method,
      p.usd,
      p.ves ?? p.usd * 40,
      at,
      p.reference ?? null,
    );
  }
}

/**
 * Writes one debt payment, tied directly to the customer and with no sale behind it.
 */
async function abono(at: string, customerId: string, p: Part): Promise<void> {
  await db.runAsync(
    `INSERT INTO debt_payments (id, customer_id, register_id, amount_usd, amount_ves, bcv_rate, payment_method, created_at, reference)
     VALUES (?, ?, ?, ?, ?, 40, ?, ?, ?)`,
    newId(),
    customerId,
    register,
    p.usd,
    p.ves ?? p.usd * 40,
    p.method,
    at,
    p.reference ?? null,
  );
}

// 1 May 2024, local (UTC−4): 04:00 UTC to 04:00 UTC the next day.
const START = new Date(2024, 4, 1);
/**
 * Months count from 0 in this constructor, so 4 is May. The period ends just before this instant.
 */
const END = new Date(2024, 4, 2);

describe('payments with references', () => {
  it('lists sale parts and debt payments by reference-carrying methods of the period, oldest first', async () => {
    const customer = await insertCustomer(db, 'Bodega Central');
    // The split sale must yield one row, its pago_movil part, because cash carries no reference.
    // The 120.5 differs from the default of 120, which shows that the stored bolívares are
    // returned and not recalculated.
    await sale(
      '2024-05-01 15:00:00',
      [
        { method: 'cash_usd', usd: 2 },
        { method: 'pago_movil', usd: 3, ves: 120.5, reference: '004512' },
      ],
      { customerId: customer },
    );
    await abono('2024-05-01 13:00:00', customer, { method: 'zelle', usd: 10, reference: 'ZX9' });
    // A card payment without a reference must still be listed, with null: the method decides, not
    // whether a reference was entered.
    await sale('2024-05-01 14:00:00', [{ method: 'card', usd: 7 }]);
    await sale('2024-05-01 16:00:00', [{ method: 'pago_movil', usd: 9, reference: '777' }], { voided: true });
    // One second before the period starts; the next sale falls exactly on its end. Both must be
    // left out.
    await sale('2024-05-01 03:59:59', [{ method: 'pago_movil', usd: 1, reference: 'antes' }]);
    await sale('2024-05-02 04:00:00', [{ method: 'pago_movil', usd: 1, reference: 'después' }]);
    await abono('2024-05-01 17:00:00', customer, { method: 'cash_ves', usd: 1 });

    expect(await ReportesRepo.pagosConReferencia(START, END)).toEqual([
      {
        tipo: 'abono',
        created_at: '2024-05-01 13:00:00',
        payment_method: 'zelle',
        amount_usd: 10,
        amount_ves: 400,
        reference: 'ZX9',
        cliente: 'Bodega Central',
      },
      {
        tipo: 'venta',
        created_at: '2024-05-01 14:00:00',
        payment_method: 'card',
        amount_usd: 7,
        amount_ves: 280,
        reference: null,
        cliente: null,
      },
      {
        tipo: 'venta',
        created_at: '2024-05-01 15:00:00',
        payment_method: 'pago_movil',
        amount_usd: 3,
        amount_ves: 120.5,
        reference: '004512',
        cliente: 'Bodega Central',
      },
    ]);
  });

  it('follows the registered list: custom methods that ask for a reference, none when none does', async () => {
    // The method is marked inactive, so this also shows that switching a method off does not hide
    // its payments.
    const propio: MetodoPago = {
      id: 'm_binance',
      nombre: 'Binance',
      moneda: 'usd',
      gaveta: false,
      referencia: true,
      activo: false,
      base: false,
    };
    // Both sales have the same second, so the expected order B1, P1 comes from the order of
    // insertion.
    await sale('2024-05-01 15:00:00', [{ method: 'm_binance', usd: 5, reference: 'B1' }]);
    await sale('2024-05-01 15:00:00', [{ method: 'pago_movil', usd: 5, reference: 'P1' }]);

    registrarMetodos([...METODOS_BASE, propio]);
    expect((await ReportesRepo.pagosConReferencia(START, END)).map((p) => p.reference)).toEqual(['B1', 'P1']);

    // With no reference method left, the report must be empty although both payments are still
    // stored.
    registrarMetodos(METODOS_BASE.filter((m) => !m.referencia));
    expect(await ReportesRepo.pagosConReferencia(START, END)).toEqual([]);
  });
});

describe('closed registers', () => {
  it('returns the registers closed in the period with every column, the earliest close first', async () => {
    // This register is inserted first and also opened first, so sorting by row or by opening time
    // would put it ahead. Sorting by closing time alone puts the other one first.
    const late = await insertRegister(db, {
      status: 'closed',
      openedAt: '2024-04-30 12:00:00',
      closedAt: '2024-05-01 23:00:00',
    });
    // Closes exactly at the start of the period, which counts as inside.
    const early = await insertRegister(db, {
      status: 'closed',
      openedAt: '2024-05-01 05:00:00',
      closedAt: '2024-05-01 04:00:00',
    });
    // Closes exactly at the end of the period, which counts as outside, as does the next one, a
    // second before the start.
    await insertRegister(db, { status: 'closed', closedAt: '2024-05-02 04:00:00' });
    await insertRegister(db, { status: 'closed', closedAt: '2024-05-01 03:59:59' });
    await db.runAsync('UPDATE cash_registers SET discrepancy_usd = 1.5, close_rate = 36.5 WHERE id = ?', late);

    const rows = await ReportesRepo.cierres(START, END);
    expect(rows.map((r) => r.id)).toEqual([early, late]);
    expect(rows[1]).toMatchObject({ status: 'closed', discrepancy_usd: 1.5, close_rate: 36.5, remoto: 0 });
    // Comparing the key lists checks the columns and their order against the table, so a column
    // added later is covered too.
    expect(Object.keys(rows[1])).toEqual(Object.keys((await db.getFirstAsync('SELECT * FROM cash_registers')) ?? {}));
  });
});

describe('bad input', () => {
  it('refuses a date that is not one', async () => {
    // An unreadable date string gives a Date object whose time is NaN, not an exception, so the
    // report itself has to refuse it. Start and end are each tried once.
    const bad = new Date('nunca');
    await expect(ReportesRepo.pagosConReferencia(bad, END)).rejects.toThrow('La fecha del reporte no es válida.');
    await expect(ReportesRepo.cierres(START, bad)).rejects.toThrow('La fecha del reporte no es válida.');
  });
});
