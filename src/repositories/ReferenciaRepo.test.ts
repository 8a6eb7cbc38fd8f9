/*
 * Tests the search for earlier uses of a payment reference against a real test database. The same
 * seed is loaded before each test and repeats two references across sales and debt payments, so
 * one search must merge both sources, skip the voided sale and cope with a missing customer. The
 * last test breaks the schema on purpose to tell a search that never ran from one that found
 * nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { ReferenciaRepo } from './ReferenciaRepo';

let db: Db;

// Two sales (one voided) and two debt payments, one of them from a customer whose row is gone.
async function sembrar() {
  // Foreign keys are switched off just for the delete, so that payment d2 can keep pointing at a
  // customer who is gone, and are switched on again for the tests.
  await db.execAsync(`
    INSERT INTO cash_registers (id, initial_amount_usd) VALUES ('r1', 0);
    INSERT INTO customers (id, name) VALUES ('c1', 'Bodega Central'), ('c2', 'Ana');
    INSERT INTO sales (id, register_id, total_usd, total_ves, bcv_rate, payment_method, created_at, voided_at) VALUES
      ('s1', 'r1', 20, 730, 36.5, 'mixed', '2024-03-05 13:00:00', NULL),
      ('s2', 'r1', 8, 292, 36.5, 'pago_movil', '2024-03-05 14:00:00', '2024-03-05 14:30:00');
    INSERT INTO sale_payments (id, sale_id, payment_method, amount_usd, amount_ves, created_at, reference) VALUES
      ('p1', 's1', 'pago_movil', 12, 438, '2024-03-05 13:00:00', '012345AB'),
      ('p2', 's1', 'zelle', 8, 292, '2024-03-05 13:00:01', 'ZZ99'),
      ('p3', 's2', 'pago_movil', 8, 292, '2024-03-05 14:00:00', '012345AB');
    INSERT INTO debt_payments (id, customer_id, register_id, amount_usd, amount_ves, bcv_rate, payment_method, created_at, reference) VALUES
      ('d1', 'c1', 'r1', 10, 365, 36.5, 'pago_movil', '2024-03-05 18:07:00', '012345AB'),
      ('d2', 'c2', 'r1', 4, 146, 36.5, 'card', '2024-03-04 12:00:00', 'ZZ99'),
      ('d3', 'c1', 'r1', 3, 109.5, 36.5, 'cash_usd', '2024-03-04 11:00:00', NULL);
    PRAGMA foreign_keys = OFF;
    DELETE FROM customers WHERE id = 'c2';
    PRAGMA foreign_keys = ON;
  `);
}

beforeEach(async () => {
  db = await useTestDatabase();
  await sembrar();
});

describe('ReferenciaRepo.buscar', () => {
  it('finds uses in valid sales and in debt payments, newest first, with the customer while it exists', async () => {
    // The first and third inputs normalise to the same 012345AB, and null is dropped, so two
    // references are searched. Payment p3 also carries 012345AB but belongs to the voided s2 and
    // must be missing from the result.
    const usos = await ReferenciaRepo.buscar([' 01-23.45 ab ', 'zz-99', '012345AB', null]);
    expect(usos).toEqual([
      {
        tipo: 'abono',
        referencia: '012345AB',
        created_at: '2024-03-05 18:07:00',
        amount_usd: 10,
        cliente: 'Bodega Central',
      },
      { tipo: 'venta', referencia: 'ZZ99', created_at: '2024-03-05 13:00:01', amount_usd: 8, cliente: null },
      { tipo: 'venta', referencia: '012345AB', created_at: '2024-03-05 13:00:00', amount_usd: 12, cliente: null },
      { tipo: 'abono', referencia: 'ZZ99', created_at: '2024-03-04 12:00:00', amount_usd: 4, cliente: null },
    ]);
  });

  // The value 0123 begins a seeded reference, so a prefix match would return rows; the other two
  // would do so if the input acted as a pattern or as SQL text.
  it.each([
    ['a part of a stored reference', '0123'],
    ['a pattern character', '%'],
    ['quoting that would change plain SQL', "x' OR '1'='1"],
  ])('matches whole references only: %s', async (_caso, ref) => {
    expect(await ReferenciaRepo.buscar([ref])).toEqual([]);
  });

  it('answers an empty list without the database when nothing usable was typed, and passes failures on', async () => {
    // With this table gone the search query must fail, so the two empty answers prove that no
    // query was run.
    await db.execAsync('DROP TABLE sale_payments');
    await expect(ReferenciaRepo.buscar([])).resolves.toEqual([]);
    await expect(ReferenciaRepo.buscar([null, '', ' - . '])).resolves.toEqual([]);
    await expect(ReferenciaRepo.buscar(['012345AB'])).rejects.toThrow(/sale_payments/);
  });
});
