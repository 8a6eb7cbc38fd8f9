/*
 * Checks sales against a test database: what SaleRepo returns, and what is left in the tables, the
 * stock and the sync queue. A setup hook rebuilds one register and two products before each test,
 * and small helpers build a balanced sale that a test then bends in one respect. Successful sales
 * are compared row by row with what was stored and queued. Refused or failed ones are compared
 * with a snapshot taken just before, to prove nothing was left behind. The last groups run sales
 * and closes at the same time, and void sales that may have come from a quote.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { InsufficientStockError, type PaymentPart } from '../domain/sales';
import { CashRegisterRepo } from './CashRegisterRepo';
import { SaleRepo, type CartLine, type NewSale } from './SaleRepo';
import { countRows, insertCustomer, insertProduct, insertRegister, snapshotCounts } from '../../testing/fixtures';

let db: Db;
let harina: CartLine['product'];
let delivery: CartLine['product'];
let register: string;

// The expected figures further down rest on these numbers: $20 of opening cash, 10 units of the
// good at $1.10 and a $2 service. Changing one means recalculating totals, stock and drawer cash
// across the tests.
beforeEach(async () => {
  db = await useTestDatabase();
  register = await insertRegister(db, { initialUsd: 20 });
  harina = await insertProduct(db, { name: 'Harina', priceUsd: 1.1, costUsd: 0.8, stock: 10 });
  delivery = await insertProduct(db, { name: 'Delivery', type: 'service', priceUsd: 2, costUsd: 0 });
});

/**
 * Bolívares are rounded to the cent at 36.5, the same rate `sell` passes as `bcvRate`; $5.30 gives
 * 193.45. The two rates have to change together.
 */
const pay = (method: string, amountUsd: number, reference: string | null = null): PaymentPart => ({
  method,
  amountUsd,
  amountVes: Math.round(amountUsd * 36.5 * 100) / 100,
  reference,
});

/** 3 × $1.10 of a good and one $2 service: $5.30. */
const cart = (): CartLine[] => [
  { product: harina, quantity: 3 },
  { product: delivery, quantity: 1 },
];

/**
 * Overrides are spread last, so they replace a default whole. The default payment covers just the
 * default cart: a test that changes `items` must give matching `payments` too, or the sale is
 * refused for its payment instead of the reason under test.
 */
const sell = (over: Partial<NewSale> = {}) =>
  SaleRepo.create({
    registerId: register,
    items: cart(),
    bcvRate: 36.5,
    payments: [pay('cash_usd', 5.3)],
    userId: 'u1',
    customerId: null,
    ...over,
  });

/**
 * Gives undefined, not 0, when the product row is gone.
 */
const stockOf = async (id: string) =>
  (await db.getFirstAsync<{ stock: number }>('SELECT stock FROM products WHERE id = ?', id))?.stock;

/**
 * Ordering by `id` gives the order in which changes were queued, which several tests assert.
 * `payload` is still JSON text, so callers parse it.
 */
const queue = () =>
  db.getAllAsync<{ entity: string; entity_id: string; payload: string }>(
    'SELECT entity, entity_id, payload FROM sync_queue ORDER BY id',
  );

describe('recording a sale', () => {
  it('writes the sale, its payment and lines, takes the stock of goods only and queues it all in order', async () => {
    const sale = await sell();
    expect(sale).toMatchObject({
      register_id: register,
      total_usd: 5.3,
      total_ves: 193.45,
      bcv_rate: 36.5,
      payment_method: 'cash_usd',
      user_id: 'u1',
      customer_id: null,
      voided_at: null,
    });
    // Compares whole rows: a column that is stored but left out of the returned sale, or returned
    // with another value, fails here.
    expect(await db.getFirstAsync('SELECT * FROM sales WHERE id = ?', sale.id)).toEqual(sale);
    expect(await stockOf(harina.id)).toBe(7);
    // One service unit was sold and its stock is still 0, not -1.
    expect(await stockOf(delivery.id)).toBe(0);

    const items = await SaleRepo.items(sale.id);
    expect(items.map((i) => [i.name, i.quantity, i.price_usd, i.cost_usd])).toEqual([
      ['Harina', 3, 1.1, 0.8],
      ['Delivery', 1, 2, 0],
    ]);
    const [payment] = await SaleRepo.payments(sale.id);
    expect(payment).toMatchObject({
      payment_method: 'cash_usd',
      amount_usd: 5.3,
      amount_ves: 193.45,
      created_at: sale.created_at,
    });

    // The movement comes right after the line of the good it belongs to. The service line has
    // none, so two lines give five entries rather than six.
    const rows = await queue();
    expect(rows.map((r) => r.entity)).toEqual([
      'sales',
      'sale_payments',
      'sale_items',
      'stock_movements',
      'sale_items',
    ]);
    expect(JSON.parse(rows[0].payload)).toEqual(sale);
    expect(JSON.parse(rows[1].payload)).toEqual(payment);
    // `items` adds the product's name for display, which the queued line does not carry, so it is
    // taken off before comparing.
    const { name: _shown, ...line } = items[0];
    expect(JSON.parse(rows[2].payload)).toEqual(line);
    expect(JSON.parse(rows[3].payload)).toMatchObject({
      product_id: harina.id,
      delta: -3,
      reason: 'venta',
      ref_id: sale.id,
    });
  });

  // The parts add up to 5.29 against a total of 5.30, and the missing cent goes to the last part:
  // 2.29 becomes 2.30. Its bolívares stay at the 83.59 worked out from 2.29; 2.30 would give
  // 83.95. References lose spaces, dashes and dots and go to upper case, and one with nothing left
  // is stored as null.
  it('puts a gap within a cent a part on the last part, stores normalised references and calls a split "mixed"', async () => {
    const sale = await sell({ payments: [pay('zelle', 3, ' 01-23.45 ab '), pay('pago_movil', 2.29, '- .')] });
    expect(sale.payment_method).toBe('mixed');
    const payments = await SaleRepo.payments(sale.id);
    expect(payments.map((p) => [p.payment_method, p.amount_usd, p.amount_ves, p.reference])).toEqual([
      ['zelle', 3, 109.5, '012345AB'],
      ['pago_movil', 2.3, 83.59, null],
    ]);
  });

  // Both cases pass a customer, so the difference comes from the payment parts alone.
  it.each([
    ['with a part on credit', [pay('cash_usd', 3), pay('credit', 2.3)], true],
    ['without credit, even when a customer was chosen', [pay('cash_usd', 5.3)], false],
  ])('stores the customer only %s', async (_name, payments, stored) => {
    const customer = await insertCustomer(db, 'Ana');
    const sale = await sell({ payments, customerId: customer });
    expect(sale.customer_id).toBe(stored ? customer : null);
    expect((await db.getFirstAsync<{ customer_id: string | null }>('SELECT customer_id FROM sales'))?.customer_id).toBe(
      sale.customer_id,
    );
  });

  // The products table still says 1.10. At that price two units would cost 2.20 and the 1.98 paid
  // would be refused as short, so the sale going through already shows which price was used.
  it('keeps the price carried by the cart line', async () => {
    const quoted = { product: { ...harina, price_usd: 0.99 }, quantity: 2, fromQuote: true };
    const sale = await sell({ items: [quoted], payments: [pay('cash_usd', 1.98)] });
    expect(sale.total_usd).toBe(1.98);
    expect((await SaleRepo.items(sale.id))[0].price_usd).toBe(0.99);
  });
});

describe('the receipt number', () => {
  it('counts up per device under one code, queued with the sale; a refused sale takes no number', async () => {
    const first = await sell();
    expect(first.receipt_number).toMatch(/^[0-9A-F]{4}-0001$/);
    // The four hexadecimal digits differ between databases, so the code is taken from the first
    // receipt and the later ones are compared with it.
    const code = first.receipt_number!.slice(0, 4);
    // A write that fails after the number was drawn takes the number back with everything else.
    await db.execAsync(`CREATE TRIGGER refuse_service_line BEFORE INSERT ON sale_items
      WHEN NEW.product_id = (SELECT id FROM products WHERE name = 'Delivery')
      BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);
    await expect(sell()).rejects.toThrow('disk full');
    // The next sale contains the service itself, so the trigger has to go first.
    await db.execAsync('DROP TRIGGER refuse_service_line');
    const second = await sell({ items: [{ product: delivery, quantity: 1 }], payments: [pay('cash_usd', 2)] });
    expect(second.receipt_number).toBe(`${code}-0002`);
    const stored = await db.getFirstAsync<{ receipt_number: string }>(
      'SELECT receipt_number FROM sales WHERE id = ?',
      second.id,
    );
    expect(stored?.receipt_number).toBe(`${code}-0002`);
    // Exactly two queued sales also shows that the failed one left no entry behind.
    const payloads = (await queue()).filter((r) => r.entity === 'sales').map((r) => JSON.parse(r.payload));
    expect(payloads.map((p: { receipt_number: string }) => p.receipt_number)).toEqual([`${code}-0001`, `${code}-0002`]);
  });
});

describe('the cash handed over', () => {
  // The amount handed over is in the currency of the method: 200 bolívares cover the 193.45 of a
  // $5.30 part, and $10 covers it in dollars. $5 does not, so null is stored instead of the figure
  // typed.
  it.each([
    ['dollars that cover the part', pay('cash_usd', 5.3), 10, 10],
    ['bolívares that cover the part', pay('cash_ves', 5.3), 200, 200],
    ['less than the part', pay('cash_usd', 5.3), 5, null],
    ['nothing typed', pay('cash_usd', 5.3), undefined, null],
  ])('keeps %s', async (_name, part, received, stored) => {
    const sale = await sell({ payments: [{ ...part, received }] });
    const [payment] = await SaleRepo.payments(sale.id);
    expect(payment.received).toBe(stored);
  });
});

describe('a refused sale writes nothing', () => {
  // This id is never inserted, which stands for a product deleted while it was still in the cart.
  const ghost = { id: 'ghost', name: 'Fantasma', price_usd: 1 };

  // `sale` and `setup` are functions because this table is built while tests are being collected,
  // before the hook has assigned `db` and `harina`. Plain values would capture undefined.
  it.each<{ name: string; sale: () => Partial<NewSale>; setup?: () => Promise<unknown>; error: string }>([
    { name: 'an empty cart', sale: () => ({ items: [] }), error: 'El carrito está vacío' },
    {
      name: 'a quantity of 0',
      // The default $5.30 payment does not match this cart either, so the expected message also
      // fixes that quantities are judged before the payment.
      sale: () => ({ items: [{ product: harina, quantity: 0 }] }),
      error: 'La cantidad de cada producto debe ser un número entero mayor a 0.',
    },
    {
      name: 'a negative quantity',
      sale: () => ({ items: [...cart(), { product: harina, quantity: -2 }] }),
      error: 'La cantidad de cada producto debe ser un número entero mayor a 0.',
    },
    { name: 'no payment', sale: () => ({ payments: [] }), error: 'Indica cómo se pagó la venta.' },
    {
      name: 'a part of 0',
      // The first part already covers the total, so the zero part is the sole reason to refuse.
      sale: () => ({ payments: [pay('cash_usd', 5.3), pay('zelle', 0)] }),
      error: 'Cada parte del pago debe ser mayor a 0.',
    },
    {
      name: 'three cents short in one part',
      // One part allows a gap of one cent; 5.30 - 5.27 leaves three.
      sale: () => ({ payments: [pay('cash_usd', 5.27)] }),
      error: 'Faltan 0.03 $ por cubrir en el pago.',
    },
    {
      name: 'a payment over the total',
      sale: () => ({ payments: [pay('cash_usd', 6)] }),
      error: 'El pago excede el total por 0.70 $.',
    },
    {
      name: 'credit without a customer',
      sale: () => ({ payments: [pay('credit', 5.3)] }),
      error: 'Selecciona el cliente a cuya cuenta se carga la venta.',
    },
    {
      name: 'credit to a customer deleted meanwhile',
      sale: () => ({ payments: [pay('credit', 5.3)], customerId: 'gone' }),
      error: 'El cliente seleccionado ya no existe.',
    },
    {
      name: 'a product deleted meanwhile',
      // The payment includes the ghost's $1 (5.30 + 1 = 6.30), so the amounts agree and the
      // missing product is what stops the sale.
      sale: () => ({ items: [...cart(), { product: ghost, quantity: 1 }], payments: [pay('cash_usd', 6.3)] }),
      error: '"Fantasma" ya no existe en el inventario',
    },
    {
      name: 'more units than in stock',
      // Changes the row but not the cart's copy, which still has the old name. The message must
      // show the stored name and the stored 4 units.
      setup: () => db.runAsync('UPDATE products SET stock = 4, name = ? WHERE id = ?', 'Harina "PAN"', harina.id),
      sale: () => ({ items: [{ product: harina, quantity: 5 }], payments: [pay('cash_usd', 5.5)] }),
      error: 'Stock insuficiente para "Harina "PAN"" (disponible: 4)',
    },
    {
      name: 'two lines of one product that together exceed its stock',
      // Each line fits in the stock of 10 by itself, but 6 + 5 = 11 does not. The message gives
      // the full 10, not the 4 that would remain after the first line.
      sale: () => ({
        items: [
          { product: harina, quantity: 6 },
          { product: harina, quantity: 5 },
        ],
        payments: [pay('cash_usd', 12.1)],
      }),
      error: 'Stock insuficiente para "Harina" (disponible: 10)',
    },
    {
      name: 'a register that was closed meanwhile',
      setup: () => db.runAsync("UPDATE cash_registers SET status = 'closed'"),
      sale: () => ({}),
      error: 'La caja está cerrada. Ábrela para empezar a vender.',
    },
    { name: 'a register that does not exist', sale: () => ({ registerId: 'nope' }), error: 'Caja no encontrada' },
  ])('$name', async ({ sale, setup, error }) => {
    // Setup runs before the snapshot, so its own changes are not mistaken for something the sale
    // wrote.
    await setup?.();
    const before = await snapshotCounts(db);
    const stock = await stockOf(harina.id);
    // Compares the message exactly; `toThrow` with a string would accept a message that merely
    // contains it.
    await expect(sell(sale())).rejects.toHaveProperty('message', error);
    expect(await snapshotCounts(db)).toEqual(before);
    expect(await stockOf(harina.id)).toBe(stock);
  });

  it('reports missing stock as InsufficientStockError with the product and its stock', async () => {
    // Turns the rejection into a value so its fields can be inspected. If the sale went through,
    // `failure` would be the sale and the class check would fail.
    const failure = await sell({ items: [{ product: harina, quantity: 11 }], payments: [pay('cash_usd', 12.1)] }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(InsufficientStockError);
    expect(failure).toMatchObject({ productName: 'Harina', available: 10 });
  });

  // The trigger refuses the second line, after the sale, its payment and the first line were
  // written, so the counts match again only if those are undone.
  it('rolls back the rows already written when a later write fails', async () => {
    await db.execAsync(`CREATE TRIGGER refuse_service_line BEFORE INSERT ON sale_items
      WHEN NEW.product_id = (SELECT id FROM products WHERE name = 'Delivery')
      BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);
    const before = await snapshotCounts(db);
    await expect(sell()).rejects.toThrow('disk full');
    expect(await snapshotCounts(db)).toEqual(before);
    expect(await stockOf(harina.id)).toBe(10);
  });
});

describe('selling at the same time', () => {
  it('lets one of two sales of the last unit win and fails the other with InsufficientStockError', async () => {
    await db.runAsync('UPDATE products SET stock = 1 WHERE id = ?', harina.id);
    const lastUnit = { items: [{ product: harina, quantity: 1 }], payments: [pay('cash_usd', 1.1)] };
    const results = await Promise.allSettled([sell(lastUnit), sell(lastUnit)]);

    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(lost[0].reason).toBeInstanceOf(InsufficientStockError);
    // Zero available means the loser saw the stock the winner had already taken, not the unit both
    // started with.
    expect(lost[0].reason).toMatchObject({ available: 0 });

    expect(await stockOf(harina.id)).toBe(0);
    // These are absolute counts, so the fixtures must queue nothing themselves. The four entries
    // are the sale, its payment, its line and the stock movement.
    expect(await snapshotCounts(db)).toMatchObject({ sales: 1, sale_items: 1, sale_payments: 1, sync_queue: 4 });
    expect((await queue()).map((r) => r.entity).sort()).toEqual([
      'sale_items',
      'sale_payments',
      'sales',
      'stock_movements',
    ]);
  });

  it.each(['sale first', 'close first'])(
    'either counts a sale in a close that runs alongside it or refuses the sale (%s)',
    async (order) => {
      // Reports $25.30, the opening 20 plus the 5.30 sale.
      const close = () => CashRegisterRepo.close(register, { reportedUsdCash: 25.3, reportedVesCash: 0, rate: 36.5 });
      const [sale, closed] =
        order === 'sale first'
          ? await Promise.allSettled([sell(), close()])
          : await Promise.allSettled([close(), sell()]).then(([c, s]) => [s, c] as const);
      // Only the sale may lose this race: a failed close is an error in either order.
      if (closed.status === 'rejected') throw closed.reason;
      const sold = sale.status === 'fulfilled';
      if (!sold) expect(sale.reason).toEqual(new Error('La caja está cerrada. Ábrela para empezar a vender.'));
      // The close must agree with the outcome: 20 + 5.30 when the sale got in, 20 when it was
      // refused. A sale recorded but missing from the close would fail here.
      expect(closed.value.expected_usd_cash).toBe(sold ? 25.3 : 20);
      expect(await countRows(db, 'sales')).toBe(sold ? 1 : 0);
    },
  );
});

describe('voiding a sale', () => {
  beforeEach(async () => {
    await db.runAsync(
      `INSERT INTO quotes (id, number, customer_name, valid_until, status, total_usd, bcv_rate, total_ves)
       VALUES ('q1', 'C-3F-0001', 'Ana', '2024-03-10', 'open', 5.3, 36.5, 193.45)`,
    );
  });

  // Links the quote with plain SQL, which queues nothing, so the queue entries seen after voiding
  // come from the voiding.
  const soldFromQuote = async () => {
    const sale = await sell();
    await db.runAsync("UPDATE quotes SET status = 'sold', sale_id = ? WHERE id = 'q1'", sale.id);
    return sale;
  };

  it('marks the sale, returns the stock of its goods and reopens its quote, queueing each change', async () => {
    const sale = await soldFromQuote();
    // Used as an offset, to look just at the entries voiding adds.
    const queuedBefore = await countRows(db, 'sync_queue');

    const voided = await SaleRepo.anular(sale.id, '  Cantidad equivocada  ', 'María');
    expect(voided).toEqual({
      ...sale,
      voided_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      void_reason: 'Cantidad equivocada',
      voided_by: 'María',
    });
    expect(await db.getFirstAsync('SELECT * FROM sales WHERE id = ?', sale.id)).toEqual(voided);
    expect(await stockOf(harina.id)).toBe(10);
    const quote = await db.getFirstAsync('SELECT * FROM quotes WHERE id = ?', 'q1');
    expect(quote).toMatchObject({ status: 'open', sale_id: null });

    const rows = (await queue()).slice(queuedBefore);
    expect(rows.map((r) => r.entity)).toEqual(['sales', 'stock_movements', 'quotes']);
    expect(JSON.parse(rows[0].payload)).toEqual(voided);
    expect(JSON.parse(rows[1].payload)).toMatchObject({
      product_id: harina.id,
      delta: 3,
      reason: 'anulacion',
      ref_id: sale.id,
    });
    expect(JSON.parse(rows[2].payload)).toEqual(quote);
    // Lines and payments stay for the record.
    expect(await snapshotCounts(db)).toMatchObject({ sale_items: 2, sale_payments: 1 });
  });

  // Expected cash starts at 20 + 3 = 23, as the zelle part never enters the drawer. After voiding,
  // both parts leave the summary, so `byMethod` is empty.
  it('lowers the expected cash of its register by its drawer payments', async () => {
    const sale = await sell({ payments: [pay('cash_usd', 3), pay('zelle', 2.3)] });
    expect((await CashRegisterRepo.summary(register)).expectedUsdCash).toBe(23);
    await SaleRepo.anular(sale.id, 'Pago no confirmado', 'Propietario');
    expect(await CashRegisterRepo.summary(register)).toMatchObject({
      expectedUsdCash: 20,
      salesCount: 0,
      byMethod: {},
    });
  });

  // With the good gone there is no stock to give back and no movement to queue. This sale has no
  // quote, so its own entry is the only one. The line survives under a placeholder name.
  it('voids a sale whose product was deleted without touching stock', async () => {
    const sale = await sell();
    await db.runAsync('DELETE FROM products WHERE id = ?', harina.id);
    const queuedBefore = await countRows(db, 'sync_queue');
    await SaleRepo.anular(sale.id, 'Me equivoqué de producto', 'María');
    expect((await queue()).slice(queuedBefore).map((r) => r.entity)).toEqual(['sales']);
    expect((await SaleRepo.items(sale.id)).map((i) => i.name)).toEqual(['Producto eliminado', 'Delivery']);
  });

  it.each([
    ['twice', true, 'Esta venta ya está anulada.'],
    ['a sale that does not exist', false, 'Esa venta no existe.'],
  ])('refuses voiding %s and changes nothing', async (_name, existing, error) => {
    // A real sale exists in both cases, so the unknown id has something it could wrongly change.
    const sale = await soldFromQuote();
    const id = existing ? sale.id : 'nope';
    if (existing) await SaleRepo.anular(sale.id, 'Cantidad equivocada', 'María');
    const before = await snapshotCounts(db);
    // Whole rows are kept, since counts alone would miss a second voiding that overwrote the
    // reason or the name of who voided it.
    const rows = await db.getAllAsync('SELECT * FROM sales');
    await expect(SaleRepo.anular(id, 'Otra vez, por error', 'Pedro')).rejects.toHaveProperty('message', error);
    expect(await snapshotCounts(db)).toEqual(before);
    expect(await db.getAllAsync('SELECT * FROM sales')).toEqual(rows);
    // The first voiding already brought stock from 7 back to 10; returning it twice would give 13.
    // With the unknown id the real sale stands, so stock stays at 7.
    expect(await stockOf(harina.id)).toBe(existing ? 10 : 7);
  });
});
