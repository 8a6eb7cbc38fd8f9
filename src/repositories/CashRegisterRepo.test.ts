/*
 * Runs CashRegisterRepo against a test database that is set up again before each test, covering
 * how a register is opened, found, summarised, closed and listed. Fixtures insert rows directly,
 * so a test can build states such as remote registers or voided sales, and the repository is then
 * asked for its result. The refusal tests also compare row counts or whole rows before and after,
 * to show that a refused call leaves the data as it was. The worked register built by
 * exampleRegister is shared by the summary and closing tests, so changing its amounts changes the
 * expected figures in both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { METODOS_BASE, registrarMetodos, type MetodoPago } from '../domain/paymentMethods';
import { estadoDescuadre } from '../domain/registers';
import { CashRegisterRepo } from './CashRegisterRepo';
import {
  countRows,
  insertCustomer,
  insertDebtPayment,
  insertRegister,
  insertSale,
  snapshotCounts,
} from '../../testing/fixtures';

let db: Db;
beforeEach(async () => {
  db = await useTestDatabase();
});

/**
 * Reads the queue rows of one entity in id order, so the last element is the most recently queued
 * change. The payload comes back as JSON text and must be parsed before it is compared.
 */
const queued = (entity: string) =>
  db.getAllAsync<{ entity_id: string; op: string; payload: string }>(
    'SELECT entity_id, op, payload FROM sync_queue WHERE entity = ? ORDER BY id',
    entity,
  );

/** The register of the worked example: $20 + Bs. 100 float, three sales and one debt payment. */
async function exampleRegister(): Promise<string> {
  const id = await insertRegister(db, { initialUsd: 20, initialVes: 100 });
  const customer = await insertCustomer(db, 'Bodega Central');
  // Adds 5 to the dollar drawer, which makes 20 + 5 = 25.
  await insertSale(db, { registerId: id, totalUsd: 5, payments: [{ method: 'cash_usd', usd: 5 }] });
  // Counts as a $10 sale but leaves the drawer alone: pago_movil is not a drawer method, so its
  // Bs. 365 must not show up in the expected bolívares.
  await insertSale(db, { registerId: id, totalUsd: 10, payments: [{ method: 'pago_movil', usd: 10, ves: 365 }] });
  // A credit sale counts towards sales and byMethod while no cash comes in, so the three sales
  // total 5 + 10 + 7 = 22.
  await insertSale(db, { registerId: id, totalUsd: 7, customerId: customer, payments: [{ method: 'credit', usd: 7 }] });
  // The debt is paid in bolívar cash, so the bolívar drawer takes the 73 (100 + 73 = 173) and the
  // dollar drawer does not take the 2.
  await insertDebtPayment(db, { registerId: id, customerId: customer, method: 'cash_ves', usd: 2, ves: 73 });
  return id;
}

describe('opening', () => {
  it('stores the floats rounded to cents and queues the new register', async () => {
    const register = await CashRegisterRepo.open(10.555, 99.994);
    expect(register).toMatchObject({ status: 'open', initial_amount_usd: 10.56, initial_amount_ves: 99.99, remoto: 0 });
    // The year-first text format matters beyond display: getOpen sorts on this column as text, and
    // that matches time order only when the fields run from year to second.
    expect(register.opened_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const rows = await queued('cash_registers');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ entity_id: register.id, op: 'upsert' });
    // The queued payload must equal the returned row in full, including columns the INSERT does
    // not name, such as remoto.
    expect(JSON.parse(rows[0].payload)).toEqual(register);
    expect(await CashRegisterRepo.getOpen()).toEqual(register);
  });

  it('takes the bolívar float as 0 when not given', async () => {
    expect((await CashRegisterRepo.open(5)).initial_amount_ves).toBe(0);
  });

  // The second call passes a different float, 50, and still gets the first register back with its
  // 20 and 100, so asking again never alters an open drawer.
  it('returns the register already open and writes nothing', async () => {
    const first = await CashRegisterRepo.open(20, 100);
    const before = await snapshotCounts(db);
    expect(await CashRegisterRepo.open(50)).toEqual(first);
    expect(await snapshotCounts(db)).toEqual(before);
  });

  // Both calls start before either has finished. Whichever transaction runs second has to find the
  // row of the first, so one id, one register and one queue row are left; which of the two floats
  // wins is not asserted.
  it('opens one register when asked twice at the same moment', async () => {
    const [a, b] = await Promise.all([CashRegisterRepo.open(1), CashRegisterRepo.open(2)]);
    expect(a.id).toBe(b.id);
    expect(await countRows(db, 'cash_registers')).toBe(1);
    expect(await countRows(db, 'sync_queue')).toBe(1);
  });

  // One bad amount is enough to refuse the pair, whichever currency it is in. NaN and Infinity are
  // listed because a plain check for negative numbers would let both through.
  it.each([
    [-1, 0],
    [Number.NaN, 0],
    [0, -0.01],
    [0, Number.POSITIVE_INFINITY],
  ])('refuses a float of %s $ and %s Bs.', async (usd, ves) => {
    await expect(CashRegisterRepo.open(usd, ves)).rejects.toHaveProperty(
      'message',
      'El fondo inicial debe ser un monto de 0 o más.',
    );
    expect(await snapshotCounts(db)).toMatchObject({ cash_registers: 0, sync_queue: 0 });
  });
});

describe('the open register', () => {
  it('is the latest opened one of this device, never a closed or a remote one', async () => {
    await insertRegister(db, { id: 'old', openedAt: '2024-03-01 08:00:00' });
    await insertRegister(db, { id: 'new', openedAt: '2024-03-02 08:00:00' });
    // The closed and the remote register both have later opening times than 'new', so either would
    // win the sort if its filter were dropped from the query.
    await insertRegister(db, { id: 'closed', status: 'closed', openedAt: '2024-03-03 08:00:00' });
    await insertRegister(db, { id: 'remote', remoto: 1, openedAt: '2024-03-04 08:00:00' });
    expect((await CashRegisterRepo.getOpen())?.id).toBe('new');
  });

  it('is null when there is none', async () => {
    await insertRegister(db, { status: 'closed' });
    await insertRegister(db, { remoto: 1 });
    expect(await CashRegisterRepo.getOpen()).toBeNull();
  });
});

describe('summary', () => {
  it('adds the drawer methods of valid sales and debt payments to the float, each currency apart', async () => {
    const id = await exampleRegister();
    // A voided sale of $50 in drawer cash: if it leaked in, the count, the sales total, byMethod
    // and the expected dollars would all be wrong.
    await insertSale(db, { registerId: id, totalUsd: 50, voided: true, payments: [{ method: 'cash_usd', usd: 50 }] });
    const summary = await CashRegisterRepo.summary(id);
    expect(summary).toEqual({
      register: await CashRegisterRepo.getById(id),
      salesCount: 3,
      totalSalesUsd: 22,
      byMethod: { cash_usd: 5, pago_movil: 10, credit: 7 },
      creditSalesUsd: 7,
      debtPaymentsUsd: 2,
      debtPaymentsCount: 1,
      expectedUsdCash: 25,
      expectedVesCash: 173,
    });
  });

  // Whether a payment counts as drawer cash is decided when the summary is made, not when the sale
  // is stored. The same sale therefore moves from Bs. 146 to $4 once the method's currency flag
  // changes.
  it('counts by the flags of the current payment-method list', async () => {
    const id = await insertRegister(db);
    await insertSale(db, { registerId: id, totalUsd: 4, payments: [{ method: 'm_efectivoeur', usd: 4, ves: 146 }] });
    await insertSale(db, { registerId: id, totalUsd: 3, payments: [{ method: 'card', usd: 3, ves: 109.5 }] });
    // An id found in neither method list must add nothing to the drawer, which is why the dollar
    // figure stays at 0 in the first check.
    await insertSale(db, { registerId: id, totalUsd: 2, payments: [{ method: 'm_desconocido', usd: 2 }] });
    const drawerInBs: MetodoPago = {
      id: 'm_efectivoeur',
      nombre: 'Caja chica',
      moneda: 'ves',
      gaveta: true,
      referencia: false,
      activo: true,
      base: false,
    };
    registrarMetodos([...METODOS_BASE, drawerInBs]);
    // The summary reads its flags from whatever list was registered last, so the built-in list is
    // put back in a finally block. Otherwise a failed expectation here could leave the altered
    // list in place for later tests.
    try {
      expect(await CashRegisterRepo.summary(id)).toMatchObject({ expectedUsdCash: 0, expectedVesCash: 146 });
      registrarMetodos([...METODOS_BASE, { ...drawerInBs, moneda: 'usd' }]);
      expect(await CashRegisterRepo.summary(id)).toMatchObject({ expectedUsdCash: 4, expectedVesCash: 0 });
    } finally {
      registrarMetodos(METODOS_BASE);
    }
  });

  it('takes debt payments into the drawer only for drawer methods, and leaves them out of byMethod', async () => {
    const id = await insertRegister(db, { initialUsd: 10 });
    const customer = await insertCustomer(db, 'Ana');
    const abono = (method: string, usd: number, ves: number) =>
      insertDebtPayment(db, { registerId: id, customerId: customer, method, usd, ves });
    // Only the two cash_usd payments reach the drawer: 10 + 3 + 0.2 = 13.2. All four count as debt
    // paid: 3 + 0.2 + 4 + 1 = 8.2. The bolívar amounts stay out, as cash_usd is counted in dollars
    // and pago_movil is not drawer cash.
    await abono('cash_usd', 3, 109.5);
    await abono('cash_usd', 0.2, 7.3);
    await abono('zelle', 4, 146);
    await abono('pago_movil', 1, 36.5);
    expect(await CashRegisterRepo.summary(id)).toMatchObject({
      byMethod: {},
      debtPaymentsUsd: 8.2,
      debtPaymentsCount: 4,
      expectedUsdCash: 13.2,
      expectedVesCash: 0,
    });
  });

  it('rounds sums of many cents and has no credit entry without credit sales', async () => {
    const id = await insertRegister(db);
    // Three times 0.1 adds up to 0.30000000000000004 in floating point, so the exact 0.3 expected
    // below holds only if the sums are rounded.
    for (let i = 0; i < 3; i++) {
      await insertSale(db, { registerId: id, totalUsd: 0.1, payments: [{ method: 'cash_usd', usd: 0.1 }] });
    }
    expect(await CashRegisterRepo.summary(id)).toMatchObject({
      totalSalesUsd: 0.3,
      byMethod: { cash_usd: 0.3 },
      creditSalesUsd: 0,
      expectedUsdCash: 0.3,
      expectedVesCash: 0,
    });
  });
});

describe('closing', () => {
  it('stores the count, the expected cash and the discrepancy, and queues the closed register', async () => {
    const id = await exampleRegister();
    // The drawer is one dollar short. At 36.5 the Bs. 173 are worth 4.74, so the expected total is
    // 25 + 4.74 = 29.74, the counted total is 24 + 4.74 = 28.74 and the discrepancy is 1. A
    // positive discrepancy therefore means missing money, as the text "Faltan" confirms.
    const closed = await CashRegisterRepo.close(id, { reportedUsdCash: 24, reportedVesCash: 173, rate: 36.5 });
    expect(closed).toMatchObject({
      status: 'closed',
      expected_usd_cash: 25,
      expected_ves_cash: 173,
      reported_usd_cash: 24,
      reported_ves_cash: 173,
      close_rate: 36.5,
      final_amount_usd: 29.74,
      reported_amount_usd: 28.74,
      discrepancy_usd: 1,
    });
    expect(closed.closed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(estadoDescuadre(closed.discrepancy_usd).texto).toBe('Faltan $ 1,00');
    expect(await CashRegisterRepo.getById(id)).toEqual(closed);
    const rows = await queued('cash_registers');
    // The queue is read in id order, so the last row is the one written by the close.
    expect(JSON.parse(rows.at(-1)!.payload)).toEqual(closed);
    expect(await CashRegisterRepo.getOpen()).toBeNull();
  });

  // A rate is needed only when bolívares are expected or counted. Without them, unusable rates
  // such as 0, null and NaN are accepted and stored as null. The count of 10.004 is rounded to 10
  // first, so it leaves no discrepancy.
  it.each([0, null, Number.NaN])('closes a register without bolívares at rate %s with no rate stored', async (rate) => {
    const id = await insertRegister(db, { initialUsd: 10 });
    const closed = await CashRegisterRepo.close(id, { reportedUsdCash: 10.004, reportedVesCash: 0, rate });
    expect(closed).toMatchObject({ close_rate: null, reported_usd_cash: 10, discrepancy_usd: 0, final_amount_usd: 10 });
  });

  // Each case closes the id 'r', so its setup decides what is found under that id. The bolívar
  // rule is tried from both sides: once with bolívares expected, and once with none expected but 5
  // counted.
  it.each([
    {
      name: 'bolívares expected and no rate',
      setup: () => insertRegister(db, { id: 'r', initialVes: 100 }),
      counts: { reportedUsdCash: 0, reportedVesCash: 100, rate: 0 },
      error: 'Se necesita la tasa BCV para cerrar una caja con bolívares.',
    },
    {
      name: 'bolívares counted and no rate',
      setup: () => insertRegister(db, { id: 'r' }),
      counts: { reportedUsdCash: 0, reportedVesCash: 5, rate: null },
      error: 'Se necesita la tasa BCV para cerrar una caja con bolívares.',
    },
    {
      name: 'a negative count',
      setup: () => insertRegister(db, { id: 'r' }),
      counts: { reportedUsdCash: -1, reportedVesCash: 0, rate: 36.5 },
      error: 'El efectivo contado debe ser un monto de 0 o más.',
    },
    {
      name: 'an unreadable count',
      setup: () => insertRegister(db, { id: 'r' }),
      counts: { reportedUsdCash: 0, reportedVesCash: Number.NaN, rate: 36.5 },
      error: 'El efectivo contado debe ser un monto de 0 o más.',
    },
    {
      name: 'a register that is already closed',
      setup: () => insertRegister(db, { id: 'r', status: 'closed' }),
      counts: { reportedUsdCash: 3, reportedVesCash: 0, rate: 36.5 },
      error: 'Esta caja ya está cerrada.',
    },
    {
      name: 'a register that does not exist',
      // Only 'other' exists here, so looking up 'r' finds nothing.
      setup: () => insertRegister(db, { id: 'other' }),
      counts: { reportedUsdCash: 0, reportedVesCash: 0, rate: 36.5 },
      error: 'Caja no encontrada',
    },
  ])('refuses $name and changes nothing', async ({ setup, counts, error }) => {
    await setup();
    const before = await db.getAllAsync('SELECT * FROM cash_registers');
    const queue = await countRows(db, 'sync_queue');
    await expect(CashRegisterRepo.close('r', counts)).rejects.toHaveProperty('message', error);
    // Whole rows are compared rather than counts, because a close updates an existing row and a
    // partial write would not change how many there are.
    expect(await db.getAllAsync('SELECT * FROM cash_registers')).toEqual(before);
    expect(await countRows(db, 'sync_queue')).toBe(queue);
  });

  // The two reads treat a missing id differently: summary throws, while getById returns null and
  // leaves the decision to the caller.
  it('refuses to summarise a register that does not exist', async () => {
    await expect(CashRegisterRepo.summary('nope')).rejects.toHaveProperty('message', 'Caja no encontrada');
    expect(await CashRegisterRepo.getById('nope')).toBeNull();
  });
});

describe('history', () => {
  beforeEach(async () => {
    // Rows go in as a, c, b, which is not their closing order, so a list that merely followed
    // insertion order would fail. Register c is remote, since the history covers other devices
    // too, unlike the open-register lookup.
    await insertRegister(db, { id: 'a', status: 'closed', closedAt: '2024-03-01 20:00:00' });
    await insertRegister(db, { id: 'c', status: 'closed', closedAt: '2024-03-03 20:00:00', remoto: 1 });
    await insertRegister(db, { id: 'b', status: 'closed', closedAt: '2024-03-02 20:00:00' });
    await insertRegister(db, { id: 'open' });
    // Added as floating-point numbers, 1.1 and 2.2 give 3.3000000000000003, so the 3.3 expected
    // below also checks the rounding. The voided 9 must be missing from both count and total.
    await insertSale(db, { registerId: 'b', totalUsd: 1.1, payments: [{ method: 'cash_usd', usd: 1.1 }] });
    await insertSale(db, { registerId: 'b', totalUsd: 2.2, payments: [{ method: 'zelle', usd: 2.2 }] });
    await insertSale(db, { registerId: 'b', totalUsd: 9, voided: true, payments: [{ method: 'cash_usd', usd: 9 }] });
    await insertSale(db, { registerId: 'open', totalUsd: 4, payments: [{ method: 'cash_usd', usd: 4 }] });
  });

  it('lists closed registers of every device, the latest closed first, up to the limit', async () => {
    expect((await CashRegisterRepo.history()).map((r) => r.id)).toEqual(['c', 'b', 'a']);
    expect((await CashRegisterRepo.history(2)).map((r) => r.id)).toEqual(['c', 'b']);
  });

  it('adds the count and total of valid sales to each closed register', async () => {
    const rows = await CashRegisterRepo.historialConTotales();
    // Registers without sales must appear with 0 and 0, not drop out of the list or carry a null
    // total.
    expect(rows.map((r) => [r.id, r.ventas, r.total_usd])).toEqual([
      ['c', 0, 0],
      ['b', 2, 3.3],
      ['a', 0, 0],
    ]);
    expect(rows[1]).toMatchObject({ status: 'closed', closed_at: '2024-03-02 20:00:00' });
    expect(await CashRegisterRepo.historialConTotales(1)).toHaveLength(1);
  });
});
