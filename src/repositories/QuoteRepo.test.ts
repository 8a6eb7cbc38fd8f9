/*
 * Exercises QuoteRepo on a fresh database with the clock fixed at an hour when Caracas and UTC are
 * on different dates. The tests follow a quote from its first save through editing and changes of
 * status to the listing, checking the stored rows, the sync queue and the number counter kept in
 * sync_meta. A full snapshot of those tables, taken before and after, shows that refused or failed
 * saves leave them untouched. Tests that need to see one step's queue rows empty the queue after
 * their setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newId, type Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import type { Quote } from '../domain/quotes';
import { QuoteRepo, type QuoteFields } from './QuoteRepo';

/**
 * The first two characters, in capitals, become the 3F in the quote numbers expected below.
 */
const DEVICE = '3fa85f64-5717-4562-b3fc-2c963f66afa6';
// 20:00 on 31 January in Caracas is already 1 February in UTC.
const NOW = new Date('2024-02-01T00:00:00Z');

let db: Db;

beforeEach(async () => {
  // Fakes Date alone, before any save, so stored dates are predictable while real timers go on
  // serving asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  db = await useTestDatabase();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults carry stray spaces and a price of 1.005 to show trimming and rounding. An override
 * replaces a whole property: passing lines drops all three default lines instead of merging with
 * them.
 */
const fields = (over: Partial<QuoteFields> = {}): QuoteFields => ({
  customerId: null,
  customerName: '  Colegio San José ',
  customerPhone: '  ',
  validDays: 1,
  notes: ' entrega en marzo ',
  lines: [
    { product_id: 'p1', description: 'Cuaderno', quantity: 3, price_usd: 1.005 },
    { product_id: 'p2', description: 'Lápiz', quantity: 10, price_usd: 0.25 },
    { product_id: 'p3', description: 'Borrador', quantity: 1, price_usd: 0.5 },
  ],
  bcvRate: 36.5,
  userId: 'vendedora',
  ...over,
});

/**
 * Null means that no number has been given out yet, which differs from a stored "0".
 */
async function counter(): Promise<string | null> {
  const row = await db.getFirstAsync<{ value: string }>("SELECT value FROM sync_meta WHERE key = 'quote_counter'");
  return row?.value ?? null;
}

async function queueRows() {
  return db.getAllAsync<{ entity: string; entity_id: string; op: string; payload: string | null }>(
    'SELECT entity, entity_id, op, payload FROM sync_queue ORDER BY id',
  );
}

/** Everything a save may touch, to show that a refused or failed save left no trace. */
async function snapshot() {
  // Compares whole rows rather than counts, so a changed value or a used-up number shows as well
  // as an added row.
  return {
    quotes: await db.getAllAsync('SELECT * FROM quotes ORDER BY id'),
    items: await db.getAllAsync('SELECT * FROM quote_items ORDER BY id'),
    queue: await queueRows(),
    counter: await counter(),
  };
}

describe('saving a new quote', () => {
  it('numbers, dates and totals it, and queues it with its lines', async () => {
    const id = await QuoteRepo.save(fields(), DEVICE);
    const saved = await QuoteRepo.getById(id);

    // One day of validity is counted from the Caracas date, 31 January, and so ends on 1 February,
    // while created_at is stored in UTC. The total in bolívares is 6.03 × 36.5 = 220.095, rounded
    // to 220.1.
    expect(saved!.quote).toEqual({
      id,
      number: 'C-3F-0001',
      customer_id: null,
      customer_name: 'Colegio San José',
      customer_phone: null,
      valid_until: '2024-02-01',
      status: 'open',
      total_usd: 6.03, // the lines as stored: 3 × 1.01 + 2.50 + 0.50
      bcv_rate: 36.5,
      total_ves: 220.1,
      notes: 'entrega en marzo',
      sale_id: null,
      user_id: 'vendedora',
      created_at: '2024-02-01 00:00:00',
    });
    expect(saved!.items.map((i) => [i.product_id, i.description, i.quantity, i.price_usd])).toEqual([
      ['p1', 'Cuaderno', 3, 1.01],
      ['p2', 'Lápiz', 10, 0.25],
      ['p3', 'Borrador', 1, 0.5],
    ]);
    expect(await counter()).toBe('1');

    const queue = await queueRows();
    // The quote is queued ahead of its lines, and the lines keep the order in which they were
    // entered.
    expect(queue.map((r) => [r.entity, r.op])).toEqual([
      ['quotes', 'upsert'],
      ['quote_items', 'upsert'],
      ['quote_items', 'upsert'],
      ['quote_items', 'upsert'],
    ]);
    expect(JSON.parse(queue[0].payload!)).toEqual(saved!.quote);
    expect(queue.slice(1).map((r) => JSON.parse(r.payload!))).toEqual(saved!.items);
  });

  // The counter holds the last number used, so "1" leads to 0002. Numbers are padded to four
  // digits but not cut, as 12345 shows. An unreadable counter starts again at 1, and a device id
  // without usable characters gives XX.
  it.each([
    [null, DEVICE, 'C-3F-0001'],
    ['1', DEVICE, 'C-3F-0002'],
    ['12344', DEVICE, 'C-3F-12345'],
    [null, '--', 'C-XX-0001'],
    ['dañado', DEVICE, 'C-3F-0001'],
  ])('with the counter at %s and device %s the number is %s', async (stored, device, number) => {
    if (stored !== null) await db.runAsync("INSERT INTO sync_meta (key, value) VALUES ('quote_counter', ?)", stored);
    const id = await QuoteRepo.save(fields(), device);
    expect((await QuoteRepo.getById(id))!.quote.number).toBe(number);
  });

  it('uses no number and leaves nothing behind when the database fails mid-save', async () => {
    await QuoteRepo.save(fields(), DEVICE);
    // Makes the insertion of a line fail, once the save is already under way.
    await db.execAsync(
      "CREATE TRIGGER falla BEFORE INSERT ON quote_items BEGIN SELECT RAISE(ABORT, 'disco lleno'); END;",
    );
    const before = await snapshot();
    await expect(QuoteRepo.save(fields(), DEVICE)).rejects.toThrow('disco lleno');
    expect(await snapshot()).toEqual(before);

    await db.execAsync('DROP TRIGGER falla');
    const id = await QuoteRepo.save(fields(), DEVICE);
    // The failed save took no number: the next one is 0002, directly after the first quote, and
    // not 0003.
    expect((await QuoteRepo.getById(id))!.quote.number).toBe('C-3F-0002');
  });

  // The first case breaks three rules at once and expects all three messages, one per line, so
  // validation must not stop at the first problem.
  it.each([
    [
      { customerName: ' ', validDays: 0, lines: [] },
      'Escribe a nombre de quién va la cotización.\nLa validez debe ser entre 1 y 365 días.\nAgrega al menos un producto.',
    ],
    [
      { lines: [{ product_id: 'p1', description: 'Cuaderno', quantity: 0, price_usd: 1 }] },
      'Línea 1: la cantidad debe ser un número entero mayor que 0.',
    ],
    [{ bcvRate: 0 }, 'Configura la tasa BCV antes de cotizar (Ajustes).'],
    [{ bcvRate: Number.NaN }, 'Configura la tasa BCV antes de cotizar (Ajustes).'],
  ])('refuses %o and writes nothing', async (over, message) => {
    const before = await snapshot();
    // Checking the message property demands the exact text; toThrow with a string would also
    // accept a longer message containing it.
    await expect(QuoteRepo.save(fields(over), DEVICE)).rejects.toHaveProperty('message', message);
    expect(await snapshot()).toEqual(before);
  });
});

describe('editing a quote', () => {
  let id: string;
  let original: Quote;

  beforeEach(async () => {
    id = await QuoteRepo.save(fields(), DEVICE);
    original = (await QuoteRepo.getById(id))!.quote;
    // Clears what the first save queued, so the tests see the edit's rows alone.
    await db.runAsync('DELETE FROM sync_queue');
    // Moves on to 10 February, past the original validity of 1 February.
    vi.setSystemTime(new Date('2024-02-10T15:00:00Z'));
  });

  it('keeps number, author and creation, renews validity and prices, and replaces the lines', async () => {
    // Read before the edit, because the old line ids are needed later to check their deletions and
    // the lines will be gone by then.
    const oldItems = (await QuoteRepo.getById(id))!.items;
    // An expired quote is still open and may be renewed.
    expect(original.valid_until < '2024-02-10').toBe(true);

    // Passes another device and another user on purpose; neither may alter the number or the
    // author of an existing quote.
    await QuoteRepo.save(
      fields({
        customerId: 'c1',
        customerName: 'Colegio San José II',
        customerPhone: ' 0414-1234567 ',
        validDays: 15,
        notes: '',
        bcvRate: 40,
        userId: 'encargado',
        lines: [
          { product_id: 'p2', description: 'Lápiz HB', quantity: 20, price_usd: 0.25 },
          { product_id: 'p4', description: 'Regla', quantity: 2, price_usd: 1.5 },
        ],
      }),
      'otro-dispositivo',
      id,
    );

    const { quote, items } = (await QuoteRepo.getById(id))!;
    // Validity runs from the day of the edit: 10 February plus 15 days is the 25th. The total is
    // 20 × 0.25 + 2 × 1.5 = 8, which at the new rate of 40 makes 320.
    expect(quote).toEqual({
      ...original,
      customer_id: 'c1',
      customer_name: 'Colegio San José II',
      customer_phone: '0414-1234567',
      valid_until: '2024-02-25',
      total_usd: 8,
      bcv_rate: 40,
      total_ves: 320,
      notes: null,
    });
    expect(items.map((i) => [i.description, i.quantity, i.price_usd])).toEqual([
      ['Lápiz HB', 20, 0.25],
      ['Regla', 2, 1.5],
    ]);
    expect(await counter()).toBe('1');

    const queue = await queueRows();
    // All three old lines are deleted and two new ones added, even though product p2 appears in
    // both sets: lines are replaced, not matched by product.
    expect(queue.map((r) => [r.entity, r.op])).toEqual([
      ['quotes', 'upsert'],
      ['quote_items', 'delete'],
      ['quote_items', 'delete'],
      ['quote_items', 'delete'],
      ['quote_items', 'upsert'],
      ['quote_items', 'upsert'],
    ]);
    expect(JSON.parse(queue[0].payload!)).toEqual(quote);
    // Each deletion names the id of an old line and carries no payload.
    expect(queue.slice(1, 4).map((r) => [r.entity_id, r.payload])).toEqual(oldItems.map((i) => [i.id, null]));
  });

  // The target is a function because this table is built before beforeEach has assigned id;
  // reading id directly would give undefined. The updates need no WHERE, as the database holds a
  // single quote.
  it.each([
    ['sold', async () => db.runAsync("UPDATE quotes SET status = 'sold', sale_id = 's1'"), () => id],
    ['void', async () => db.runAsync("UPDATE quotes SET status = 'void'"), () => id],
    ['missing', async () => undefined, () => newId()],
  ])('refuses to edit a %s quote and changes nothing', async (_caso, setUp, target) => {
    await setUp();
    const before = await snapshot();
    await expect(QuoteRepo.save(fields({ customerName: 'Otro' }), DEVICE, target())).rejects.toHaveProperty(
      'message',
      'Sólo se pueden editar cotizaciones vigentes.',
    );
    expect(await snapshot()).toEqual(before);
  });
});

describe('changing the status', () => {
  it('marks a quote sold with its sale, voids it keeping the sale, and queues each change', async () => {
    const id = await QuoteRepo.save(fields(), DEVICE);
    await db.runAsync('DELETE FROM sync_queue');

    await QuoteRepo.setStatus(id, 'sold', 'venta-1');
    expect((await QuoteRepo.getById(id))!.quote).toMatchObject({ status: 'sold', sale_id: 'venta-1' });
    // Called without a sale, so the sale id stored by the previous step must survive the voiding.
    await QuoteRepo.setStatus(id, 'void');
    const quote = (await QuoteRepo.getById(id))!.quote;
    expect(quote).toMatchObject({ status: 'void', sale_id: 'venta-1' });

    const queue = await queueRows();
    expect(queue.map((r) => [r.entity, r.entity_id, r.op])).toEqual([
      ['quotes', id, 'upsert'],
      ['quotes', id, 'upsert'],
    ]);
    // The last payload must equal the final row, sale id included, and not just the field that
    // changed.
    expect(JSON.parse(queue[1].payload!)).toEqual(quote);
  });

  // An unknown id is passed over without an error, unlike ProductRepo.setArchived, which throws.
  it('queues nothing for a quote that does not exist', async () => {
    await QuoteRepo.setStatus(newId(), 'void');
    expect(await queueRows()).toEqual([]);
  });
});

describe('reading quotes', () => {
  it('lists the 300 most recent, newest first', async () => {
    for (let i = 0; i < 302; i++) {
      // Gives each quote its own second, so the order has no ties: quote 0 is at 00:00:00 and
      // quote 301 at 00:05:01.
      const createdAt = `2024-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
      await db.runAsync(
        `INSERT INTO quotes (id, number, customer_name, valid_until, total_usd, bcv_rate, total_ves, created_at)
         VALUES (?, ?, 'X', '2024-01-10', 1, 36.5, 36.5, ?)`,
        newId(),
        `C-AA-${i}`,
        createdAt,
      );
    }
    const quotes = await QuoteRepo.list();
    // Of the 302 quotes the two oldest, 0 and 1, fall outside the limit, so the list runs from 301
    // down to 2.
    expect(quotes).toHaveLength(300);
    expect(quotes[0].number).toBe('C-AA-301');
    expect(quotes[299].number).toBe('C-AA-2');
  });

  it('gives null for a quote that does not exist', async () => {
    expect(await QuoteRepo.getById(newId())).toBeNull();
  });
});
