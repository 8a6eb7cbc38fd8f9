/*
 * Exercises CustomerRepo's writes, balances, debt dates, statements and debt payments against a
 * fresh test database. Registers, sales and earlier payments go in through the SQL helpers below,
 * which add nothing to sync_queue, so the queue rows a test finds come from the repository call it
 * makes. A customer's balance is the credit part of sales that are not voided, minus debt
 * payments, and most expectations here are that sum worked out by hand. Refused writes are checked
 * by comparing the tables before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newId, type Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { usdToVes } from '../domain/money';
import { CustomerRepo, type NewDebtPayment } from './CustomerRepo';

let db: Db;

beforeEach(async () => {
  db = await useTestDatabase();
});

// Rows are written with plain SQL so that these tests do not depend on the sale and register code.

async function insertRegister(status: 'open' | 'closed' = 'open', remoto = 0): Promise<string> {
  const id = newId();
  // A register with remoto 1 belongs to another device, and debt payments must not be taken on it;
  // the default 0 makes it this device's own.
  await db.runAsync(
    'INSERT INTO cash_registers (id, initial_amount_usd, status, remoto) VALUES (?, 0, ?, ?)',
    id,
    status,
    remoto,
  );
  return id;
}

/**
 * Skips CustomerRepo.create on purpose: that would queue a row and upset the tests that expect an
 * empty queue.
 */
async function insertCustomer(name: string, phone: string | null = null): Promise<string> {
  const id = newId();
  await db.runAsync('INSERT INTO customers (id, name, phone) VALUES (?, ?, ?)', id, name, phone);
  return id;
}

async function insertProduct(name: string): Promise<string> {
  const id = newId();
  await db.runAsync(
    'INSERT INTO products (id, name, cost_usd, profit_margin, price_usd, stock) VALUES (?, ?, 1, 0, 1, 10)',
    id,
    name,
  );
  return id;
}

/**
 * Describes a sale by its total and the share left owing. Keep creditUsd between 0 and totalUsd,
 * since the rest becomes the cash payment.
 */
interface SaleRow {
  customerId: string | null;
  totalUsd: number;
  /** The part charged to the account; the rest is paid in cash. */
  creditUsd: number;
  /**
   * Also stamps the sale's payments and, when voided is set, the voiding itself. It is stored as
   * given, so use the 'YYYY-MM-DD HH:MM:SS' form, which sorts correctly as text.
   */
  createdAt: string;
  voided?: boolean;
  lines?: { productId: string; quantity: number }[];
}

/**
 * Writes the sale, its payment parts and its lines, and returns the sale id. The lines are priced
 * at 1 $ whatever the total, so they serve for names and quantities and not for amounts.
 */
async function insertSale(registerId: string, s: SaleRow): Promise<string> {
  const id = newId();
  // Fixed at 40 so that expected bolívares are easy to work out: a credit part of 12.5 $ gives 500
  // and one of 4 $ gives 160. The debt payment helper uses the same rate.
  const rate = 40;
  await db.runAsync(
    `INSERT INTO sales (id, register_id, total_usd, total_ves, bcv_rate, payment_method, customer_id, created_at, voided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    registerId,
    s.totalUsd,
    usdToVes(s.totalUsd, rate),
    rate,
    s.creditUsd === s.totalUsd ? 'credit' : 'mixed',
    s.customerId,
    s.createdAt,
    s.voided ? s.createdAt : null,
  );
  // Splits the total into what is owed and what was paid at once: 20 $ with 12.5 $ on credit gives
  // a credit part of 12.5 and a cash part of 7.5.
  const parts = [
    ['credit', s.creditUsd],
    ['cash_usd', s.totalUsd - s.creditUsd],
  ] as const;
  for (const [method, usd] of parts) {
    // A sale wholly on credit gets no cash row and a cash-only sale gets no credit row, so no
    // payment of zero is stored.
    if (usd <= 0) continue;
    await db.runAsync(
      'INSERT INTO sale_payments (id, sale_id, payment_method, amount_usd, amount_ves, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      newId(),
      id,
      method,
      usd,
      usdToVes(usd, rate),
      s.createdAt,
    );
  }
  for (const line of s.lines ?? []) {
    await db.runAsync(
      'INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd) VALUES (?, ?, ?, ?, 1)',
      newId(),
      id,
      line.productId,
      line.quantity,
    );
  }
  return id;
}

/**
 * Inserts the payment without checking it against the balance, which lets tests build overpaid
 * customers that addPayment would refuse.
 */
async function insertDebtPayment(registerId: string, customerId: string, usd: number, createdAt: string) {
  const id = newId();
  await db.runAsync(
    `INSERT INTO debt_payments (id, customer_id, register_id, amount_usd, amount_ves, bcv_rate, payment_method, created_at)
     VALUES (?, ?, ?, ?, ?, 40, 'cash_usd', ?)`,
    id,
    customerId,
    registerId,
    usd,
    usdToVes(usd, 40),
    createdAt,
  );
  return id;
}

async function queueRows() {
  return db.getAllAsync<{ entity: string; entity_id: string; op: string; payload: string | null }>(
    'SELECT entity, entity_id, op, payload FROM sync_queue ORDER BY id',
  );
}

/**
 * Taken before and after a refused write, so one comparison shows that no customer, payment or
 * queue row was added.
 */
async function counts() {
  const row = await db.getFirstAsync<{ customers: number; payments: number; queue: number }>(
    `SELECT (SELECT COUNT(*) FROM customers) AS customers, (SELECT COUNT(*) FROM debt_payments) AS payments,
            (SELECT COUNT(*) FROM sync_queue) AS queue`,
  );
  return row!;
}

describe('creating and editing customers', () => {
  it('stores trimmed fields, empty ones as null, and queues the record', async () => {
    const c = await CustomerRepo.create({ name: '  Ferretería La Llave ', phone: '   ', notes: ' paga los viernes ' });
    expect(c).toMatchObject({
      name: 'Ferretería La Llave',
      phone: null,
      notes: 'paga los viernes',
      last_reminded_at: null,
    });
    expect(c.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await db.getFirstAsync('SELECT * FROM customers WHERE id = ?', c.id)).toEqual(c);
    // The payload is compared as a string, so the queued record must have the same keys in the
    // same order as the customer returned by create.
    expect(await queueRows()).toEqual([
      { entity: 'customers', entity_id: c.id, op: 'upsert', payload: JSON.stringify(c) },
    ]);
  });

  it('edits name, phone and notes and queues the stored row', async () => {
    const c = await CustomerRepo.create({ name: 'Ana', phone: '0414', notes: 'x' });
    await CustomerRepo.update(c.id, { name: ' Ana María ', phone: ' 0412-5550000 ', notes: '' });
    const stored = await db.getFirstAsync('SELECT * FROM customers WHERE id = ?', c.id);
    expect(stored).toEqual({ ...c, name: 'Ana María', phone: '0412-5550000', notes: null });
    const rows = await queueRows();
    expect(rows).toHaveLength(2);
    // The second queue row must match what the table now holds, trimmed name and null notes
    // included, and not the raw input.
    expect(JSON.parse(rows[1].payload!)).toEqual(stored);
  });

  // The writes are functions because the customer they act on is inserted inside the test. The id
  // is passed in, and cases that do not need it ignore it.
  it.each([
    [
      'creating without a name',
      () => CustomerRepo.create({ name: '   ', phone: '0414' }),
      'El nombre del cliente es obligatorio',
    ],
    [
      'editing to an empty name',
      (luis: string) => CustomerRepo.update(luis, { name: '' }),
      'El nombre del cliente es obligatorio',
    ],
    ['editing a missing customer', () => CustomerRepo.update(newId(), { name: 'Nadie' }), 'Cliente no encontrado'],
  ])('refuses %s and changes nothing', async (_caso, write: (luis: string) => Promise<unknown>, message) => {
    const luis = await insertCustomer('Luis', '0412');
    const before = await db.getAllAsync('SELECT * FROM customers');
    await expect(write(luis)).rejects.toHaveProperty('message', message);
    expect(await db.getAllAsync('SELECT * FROM customers')).toEqual(before);
    // Luis was inserted with plain SQL, so the queue starts empty and must stay so.
    expect((await counts()).queue).toBe(0);
  });

  it('records a reminder and queues the row, and ignores a missing customer', async () => {
    const id = await insertCustomer('Ana');
    // An id that matches nobody must neither throw nor queue a row, since there is no stored
    // customer to send.
    await CustomerRepo.markReminded(newId());
    expect(await queueRows()).toEqual([]);

    await CustomerRepo.markReminded(id);
    const row = await db.getFirstAsync<{ last_reminded_at: string }>('SELECT * FROM customers WHERE id = ?', id);
    expect(row!.last_reminded_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const rows = await queueRows();
    expect(rows.map((r) => [r.entity, r.entity_id, r.op])).toEqual([['customers', id, 'upsert']]);
    expect(JSON.parse(rows[0].payload!)).toEqual(row);
  });
});

describe('balances and listing', () => {
  let register: string;
  beforeEach(async () => {
    register = await insertRegister();
  });

  // The sum is 12.5 + 0.3 − 0.1 − 0.2 = 12.5, compared exactly, so binary fractions must not leak
  // into the balance. The voided 50 $ counts for neither the balance nor the last movement,
  // although the 9th is the latest date. The payments go in out of date order, so the last
  // movement must be picked by date and not by insertion.
  it('computes the balance from valid credit parts minus debt payments, and the last movement', async () => {
    const ana = await insertCustomer('Ana');
    await insertSale(register, { customerId: ana, totalUsd: 20, creditUsd: 12.5, createdAt: '2024-03-01 15:00:00' });
    await insertSale(register, { customerId: ana, totalUsd: 0.3, creditUsd: 0.3, createdAt: '2024-03-02 15:00:00' });
    await insertSale(register, {
      customerId: ana,
      totalUsd: 50,
      creditUsd: 50,
      createdAt: '2024-03-09 15:00:00',
      voided: true,
    });
    await insertDebtPayment(register, ana, 0.1, '2024-03-05 15:00:00');
    await insertDebtPayment(register, ana, 0.2, '2024-03-04 15:00:00');

    expect(await CustomerRepo.getById(ana)).toMatchObject({
      name: 'Ana',
      balance_usd: 12.5,
      last_movement_at: '2024-03-05 15:00:00',
    });
    const nuevo = await insertCustomer('Nuevo');
    expect(await CustomerRepo.getById(nuevo)).toMatchObject({ balance_usd: 0, last_movement_at: null });
    expect(await CustomerRepo.getById(newId())).toBeNull();
  });

  // A debtor is someone with a balance above zero. Zoe owes 5 and comes first; david, at 9 − 10 =
  // −1, is in credit and is sorted by name among the rest.
  it('lists debtors first, then by name regardless of case', async () => {
    const ids: Record<string, string> = {};
    for (const name of ['carla', 'Beto', 'Ana', 'Zoe', 'david']) ids[name] = await insertCustomer(name);
    await insertSale(register, { customerId: ids.Zoe, totalUsd: 5, creditUsd: 5, createdAt: '2024-03-01 10:00:00' });
    await insertSale(register, { customerId: ids.david, totalUsd: 9, creditUsd: 9, createdAt: '2024-03-01 10:00:00' });
    await insertDebtPayment(register, ids.david, 10, '2024-03-02 10:00:00'); // overpaid: −1

    const listed = await CustomerRepo.list();
    expect(listed.map((c) => [c.name, c.balance_usd])).toEqual([
      ['Zoe', 5],
      ['Ana', 0],
      ['Beto', 0],
      ['carla', 0],
      ['david', -1],
    ]);
  });

  // Blank searches list everybody, and other searches are trimmed and matched against name and
  // phone, so '555' finds two customers by number. '%' and '_' must be taken literally: as LIKE
  // wildcards they would match all three customers, but only 'Bodega 50%' contains a percent sign
  // and none contains an underscore.
  it.each([
    ['', ['Ana Pérez', 'Bodega 50%', 'Luis']],
    ['   ', ['Ana Pérez', 'Bodega 50%', 'Luis']],
    ['  ana ', ['Ana Pérez']],
    ['PÉREZ', []], // only A–Z ignore case in SQLite's LIKE
    ['0412', ['Luis']],
    ['555', ['Ana Pérez', 'Luis']],
    ['%', ['Bodega 50%']],
    ['_', []],
  ])('search %j finds %j', async (search, names) => {
    await insertCustomer('Luis', '0412-5550000');
    await insertCustomer('Ana Pérez', '0414-5551111');
    await insertCustomer('Bodega 50%');
    expect((await CustomerRepo.list(search)).map((c) => c.name)).toEqual(names);
  });

  // Only A and B owe: 10.1 + 0.2 = 10.3, which plain floating-point addition would give as
  // 10.299999999999999. C is at zero, and D's 1 $ in favour must not lower what the others owe.
  it('totals what is receivable over the customers who owe', async () => {
    expect(await CustomerRepo.totalReceivable()).toEqual({ total: 0, debtors: 0 });
    const [a, b, c, d] = [
      await insertCustomer('A'),
      await insertCustomer('B'),
      await insertCustomer('C'),
      await insertCustomer('D'),
    ];
    await insertSale(register, { customerId: a, totalUsd: 10.1, creditUsd: 10.1, createdAt: '2024-03-01 10:00:00' });
    await insertSale(register, { customerId: b, totalUsd: 0.2, creditUsd: 0.2, createdAt: '2024-03-01 10:00:00' });
    await insertSale(register, { customerId: c, totalUsd: 3, creditUsd: 3, createdAt: '2024-03-01 10:00:00' });
    await insertDebtPayment(register, c, 3, '2024-03-02 10:00:00'); // paid off
    await insertDebtPayment(register, d, 1, '2024-03-02 10:00:00'); // in favour
    expect(await CustomerRepo.totalReceivable()).toEqual({ total: 10.3, debtors: 2 });
  });
});

describe('the balance a receipt shows', () => {
  // After the first sale Ana owes 5. After the second she owes 5 − 2 + 3 = 6: the payment between
  // them counts, the voided 4 does not, and of the 10 $ sale only the 3 on credit is added. The 7
  // $ sale comes later, so neither receipt includes it.
  it('is what the customer owed right after that sale: later sales, payments and voids do not count', async () => {
    const caja = await insertRegister();
    const ana = await insertCustomer('Ana');
    const at = (created_at: string) => ({ created_at });
    const primera = await insertSale(caja, {
      customerId: ana,
      totalUsd: 5,
      creditUsd: 5,
      createdAt: '2025-03-01 12:00:00',
    });
    await insertDebtPayment(caja, ana, 2, '2025-03-02 12:00:00');
    await insertSale(caja, {
      customerId: ana,
      totalUsd: 4,
      creditUsd: 4,
      createdAt: '2025-03-02 13:00:00',
      voided: true,
    });
    const segunda = await insertSale(caja, {
      customerId: ana,
      totalUsd: 10,
      creditUsd: 3,
      createdAt: '2025-03-03 12:00:00',
    });
    await insertSale(caja, { customerId: ana, totalUsd: 7, creditUsd: 7, createdAt: '2025-03-04 12:00:00' });

    expect(await CustomerRepo.saldoTrasVenta(ana, { id: primera, ...at('2025-03-01 12:00:00') })).toEqual({
      name: 'Ana',
      saldo: 5,
    });
    expect(await CustomerRepo.saldoTrasVenta(ana, { id: segunda, ...at('2025-03-03 12:00:00') })).toEqual({
      name: 'Ana',
      saldo: 6,
    });
    expect(await CustomerRepo.saldoTrasVenta('no-existe', { id: segunda, ...at('2025-03-03 12:00:00') })).toBeNull();
  });
});

describe('where a debt starts', () => {
  let register: string;
  let ana: string;
  beforeEach(async () => {
    register = await insertRegister();
    ana = await insertCustomer('Ana');
    await insertSale(register, { customerId: ana, totalUsd: 5, creditUsd: 5, createdAt: '2024-03-10 14:00:00' });
    // Inserted after the newer sale on purpose: payments must settle the oldest sale by date, not
    // the first one stored.
    await insertSale(register, { customerId: ana, totalUsd: 10, creditUsd: 10, createdAt: '2024-03-01 14:00:00' });
  });

  // Payments are added up and clear the oldest sale first, here 10 $ on the 1st and then 5 $ on
  // the 10th. With 12, the first is cleared and 3 $ of the second remain, so the debt starts on
  // the 10th. With 9.996 the missing 0.004 is under half a cent and the first sale counts as paid,
  // while 9.99, or 5 + 4.99, leaves a cent owing from the 1st. Paying all 15 leaves no entry for
  // Ana.
  it.each([
    [[], '2024-03-01 14:00:00'],
    [[12], '2024-03-10 14:00:00'],
    [[9.996], '2024-03-10 14:00:00'],
    [[9.99], '2024-03-01 14:00:00'],
    [[5, 4.99], '2024-03-01 14:00:00'],
    [[15], undefined],
  ])('with payments %j the debt starts at %s', async (payments, start) => {
    for (const usd of payments) await insertDebtPayment(register, ana, usd, '2024-03-11 14:00:00');
    expect((await CustomerRepo.debtStarts())[ana]).toBe(start);
  });

  // Both voided sales and the cash-only one are dated in February, before any real debt, so
  // counting one of them would move a start date back or add Beto. Ana's 10 $ payment clears the
  // sale of the 1st, which leaves the 10th.
  it('leaves out voided sales, cash-only sales and customers who owe nothing', async () => {
    const beto = await insertCustomer('Beto');
    await insertSale(register, {
      customerId: beto,
      totalUsd: 7,
      creditUsd: 7,
      createdAt: '2024-02-01 14:00:00',
      voided: true,
    });
    await insertSale(register, {
      customerId: ana,
      totalUsd: 30,
      creditUsd: 30,
      createdAt: '2024-02-01 14:00:00',
      voided: true,
    });
    await insertSale(register, { customerId: ana, totalUsd: 8, creditUsd: 0, createdAt: '2024-02-02 14:00:00' });
    await insertDebtPayment(register, ana, 10, '2024-03-11 14:00:00');
    expect(await CustomerRepo.debtStarts()).toEqual({ [ana]: '2024-03-10 14:00:00' });
  });
});

describe('the statement', () => {
  // A sale appears with its credit part, not its total: 12.5 $ of the 20 $ sale, or 500 at a rate
  // of 40. The note about the total is added just when part was paid at once. The voided sale and
  // the one without credit are left out, though both are newer than the rest.
  it('lists credit sales with their lines and debt payments, newest first', async () => {
    const register = await insertRegister();
    const ana = await insertCustomer('Ana');
    const harina = await insertProduct('Harina PAN');
    const aceite = await insertProduct('Aceite');
    const borrado = await insertProduct('Café');

    const partial = await insertSale(register, {
      customerId: ana,
      totalUsd: 20,
      creditUsd: 12.5,
      createdAt: '2024-03-01 15:00:00',
      lines: [
        { productId: harina, quantity: 3 },
        { productId: aceite, quantity: 1 },
      ],
    });
    const whole = await insertSale(register, {
      customerId: ana,
      totalUsd: 4,
      creditUsd: 4,
      createdAt: '2024-03-05 15:00:00',
      lines: [{ productId: borrado, quantity: 2 }],
    });
    // The sale line outlives its product, so the statement has no name to show and falls back to
    // 'Producto', keeping the quantity.
    await db.runAsync('DELETE FROM products WHERE id = ?', borrado);
    await insertSale(register, {
      customerId: ana,
      totalUsd: 9,
      creditUsd: 9,
      createdAt: '2024-03-06 15:00:00',
      voided: true,
    });
    await insertSale(register, { customerId: ana, totalUsd: 9, creditUsd: 0, createdAt: '2024-03-07 15:00:00' });
    const payment = await insertDebtPayment(register, ana, 2, '2024-03-03 15:00:00');

    expect(await CustomerRepo.movements(ana)).toEqual([
      {
        kind: 'sale',
        id: whole,
        created_at: '2024-03-05 15:00:00',
        amount_usd: 4,
        amount_ves: 160,
        detail: '2 × Producto',
      },
      {
        kind: 'payment',
        id: payment,
        created_at: '2024-03-03 15:00:00',
        amount_usd: 2,
        amount_ves: 80,
        payment_method: 'cash_usd',
      },
      {
        kind: 'sale',
        id: partial,
        created_at: '2024-03-01 15:00:00',
        amount_usd: 12.5,
        amount_ves: 500,
        detail: '3 × Harina PAN, 1 × Aceite (venta de 20.00 $, pagó el resto)',
      },
    ]);
    expect(await CustomerRepo.movements(await insertCustomer('Beto'))).toEqual([]);
  });
});

describe('taking a debt payment', () => {
  let register: string;
  let ana: string;
  // Builds a valid payment that each case alters. It must be called inside a test, because ana is
  // set by beforeEach; that is why the refusal table holds functions and not ready-made objects.
  const payment = (over: Partial<NewDebtPayment> = {}): NewDebtPayment => ({
    customerId: ana,
    amountUsd: 4,
    paymentMethod: 'pago_movil',
    bcvRate: 36.5,
    userId: 'u1',
    reference: ' 01-23.45 ab ',
    ...over,
  });

  beforeEach(async () => {
    // The closed register is created first so that a payment which simply took the first register
    // found would fail the register_id check.
    await insertRegister('closed');
    register = await insertRegister();
    ana = await insertCustomer('Ana');
    await insertSale(register, { customerId: ana, totalUsd: 12.5, creditUsd: 12.5, createdAt: '2024-03-01 15:00:00' });
  });

  it('records the payment at the open register and queues it', async () => {
    // The dollars are rounded to cents, giving 4, while the bolívares are worked out from the
    // 4.004 given. The reference loses its spaces, hyphen and dot and is put in capitals.
    const p = await CustomerRepo.addPayment(payment({ amountUsd: 4.004 }));
    expect(p).toMatchObject({
      customer_id: ana,
      register_id: register,
      amount_usd: 4,
      amount_ves: usdToVes(4.004, 36.5),
      bcv_rate: 36.5,
      payment_method: 'pago_movil',
      user_id: 'u1',
      reference: '012345AB',
    });
    expect(await db.getFirstAsync('SELECT * FROM debt_payments')).toEqual(p);
    expect(await queueRows()).toEqual([
      { entity: 'debt_payments', entity_id: p.id, op: 'upsert', payload: JSON.stringify(p) },
    ]);
    expect((await CustomerRepo.getById(ana))!.balance_usd).toBe(8.5);
  });

  // A given bolívar amount is stored instead of the one derived from the rate, rounded to cents:
  // 146.004 becomes 146.
  it('keeps the bolívares received when they are given', async () => {
    const p = await CustomerRepo.addPayment(payment({ amountVes: 146.004, reference: null }));
    expect(p).toMatchObject({ amount_usd: 4, amount_ves: 146, reference: null });
  });

  it('accepts a payment of the whole balance', async () => {
    await CustomerRepo.addPayment(payment({ amountUsd: 12.5 }));
    expect((await CustomerRepo.getById(ana))!.balance_usd).toBe(0);
  });

  // The debt is 12.5 $, so 12.51 is the smallest excess in whole cents. 0.004 is positive but
  // rounds to 0, so the amount has to be judged after rounding. NaN is listed for both amount and
  // rate because it fails every comparison, and a check written as 'less than or equal to 0' would
  // let it through.
  it.each([
    ['one cent more than owed', () => payment({ amountUsd: 12.51 }), 'El abono supera la deuda (12.50 $).'],
    ['an amount of 0', () => payment({ amountUsd: 0 }), 'El monto debe ser mayor a 0'],
    ['a negative amount', () => payment({ amountUsd: -5 }), 'El monto debe ser mayor a 0'],
    ['less than half a cent', () => payment({ amountUsd: 0.004 }), 'El monto debe ser mayor a 0'],
    ['an amount that is not a number', () => payment({ amountUsd: Number.NaN }), 'El monto debe ser mayor a 0'],
    ['no rate', () => payment({ bcvRate: 0 }), 'Configura la tasa BCV en Ajustes.'],
    ['a rate that is not a number', () => payment({ bcvRate: Number.NaN }), 'Configura la tasa BCV en Ajustes.'],
    ['an unknown customer', () => payment({ customerId: newId() }), 'Cliente no encontrado'],
  ])('refuses %s and writes nothing', async (_caso, make, message) => {
    const before = await counts();
    await expect(CustomerRepo.addPayment(make())).rejects.toHaveProperty('message', message);
    expect(await counts()).toEqual(before);
  });

  // The first case leaves the closed register in place, so a closed one must not be enough. The
  // second marks both registers as another device's, so the open one cannot be used either.
  it.each([
    ['no register at all', async () => db.runAsync('DELETE FROM cash_registers WHERE status = ?', 'open')],
    ['only another device’s open register', async () => db.runAsync('UPDATE cash_registers SET remoto = 1')],
  ])('refuses a payment with %s, before checking the amount', async (_caso, setUp) => {
    // Payments go first and then their sales, so nothing still refers to the register that the
    // first case deletes.
    await db.runAsync('DELETE FROM sale_payments');
    await db.runAsync('DELETE FROM sales');
    await setUp();
    const before = await counts();
    // The amount of 0 is invalid too, so getting the register message proves that the register is
    // checked first.
    await expect(CustomerRepo.addPayment(payment({ amountUsd: 0 }))).rejects.toHaveProperty(
      'message',
      'Abre la caja para registrar abonos.',
    );
    expect(await counts()).toEqual(before);
  });

  // Either payment fits the 12.5 $ debt alone, but 8 + 8 = 16 does not. The balance must therefore
  // be read and the payment inserted as one step: whichever runs second sees 12.5 − 8 = 4.5 and is
  // refused with that figure. If both read 12.5 first, both would pass.
  it('lets only one of two simultaneous payments through when together they exceed the debt', async () => {
    const results = await Promise.allSettled([
      CustomerRepo.addPayment(payment({ amountUsd: 8 })),
      CustomerRepo.addPayment(payment({ amountUsd: 8 })),
    ]);
    // Sorted because either of the two may win; what matters is one success and one refusal.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason.message).toBe('El abono supera la deuda (4.50 $).');
    expect((await counts()).payments).toBe(1);
    expect((await CustomerRepo.getById(ana))!.balance_usd).toBe(4.5);
  });
});
