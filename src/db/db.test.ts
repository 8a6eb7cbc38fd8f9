/*
 * Exercises the database layer from opening to stored values: schema steps, the shared opening and
 * its retries, transactions, the change queue, ids and times. Most cases work on a real SQLite
 * database, in a temporary file where data must outlive a connection or an old schema has to be
 * prepared first. Failures of opening are simulated by passing `openDatabase` its own `open` and
 * `wait`, so no case really sleeps. `getDb` remembers its opening between calls, which is why it
 * is reset after each case.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { databaseFacility } from '../platform/database';
import type { RawConnection } from '../platform/database.types';
import { uuidFromBytes } from '../platform/uuidFromBytes';
import { MIGRATIONS } from '../../protocol/migrations';
import {
  conTransaccion,
  enTransaccion,
  enqueue,
  enqueueStockMovement,
  esBaseOcupada,
  getDb,
  migrate,
  newId,
  openDatabase,
  parseSqlDate,
  readUserVersion,
  resetDbOpening,
  toSql,
} from './index';
import { useTestDatabase } from '../../testing/database';

/**
 * A new folder for each call, so no two cases share a file or the side files SQLite keeps next to
 * it in WAL mode.
 */
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'velmora-db-')), 'ravix.db');

afterEach(() => resetDbOpening());

describe('a new database', () => {
  it('ends at the last schema step with the single default configuration row', async () => {
    const db = await useTestDatabase();
    expect(await db.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: MIGRATIONS.length });
    expect(await db.getAllAsync('SELECT * FROM business_config')).toEqual([
      {
        id: 1,
        business_name: null,
        tax_id: null,
        logo_uri: null,
        primary_color: '#2563eb',
        bcv_rate_manual: null,
        pm_bank: null,
        pm_phone: null,
        pm_id: null,
        payment_methods: null,
        logo_hash: null,
      },
    ]);
    // SQLite does not store this setting or the cache size in the file, so each opening has to set
    // them again. A negative cache size counts KiB, not pages.
    expect(await db.getFirstAsync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(await db.getFirstAsync('PRAGMA cache_size')).toEqual({ cache_size: -32000 });
  });

  it('uses WAL on a file and keeps its data across openings', async () => {
    const file = tempFile();
    const db = await useTestDatabase(file);
    // Needs a real file: an in-memory database cannot use WAL and reports `memory`.
    expect(await db.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    await db.runAsync("INSERT INTO customers (id, name) VALUES ('c1', 'Ana')");
    // The second opening finds the schema already up to date, and must neither run the steps again
    // nor lose the row.
    const again = await useTestDatabase(file);
    expect(await again.getAllAsync('SELECT id, name FROM customers')).toEqual([{ id: 'c1', name: 'Ana' }]);
  });
});

describe('migrating an old file', () => {
  // Builds a file as it stood after the third schema step, with two sales that have no payment
  // rows and lines that have no cost.
  function versionThreeFile(): string {
    const file = tempFile();
    const raw = new BetterSqlite3(file);
    for (const step of MIGRATIONS.slice(0, 3)) raw.exec(step);
    // `migrate` goes by this number to know where to resume, so it must match the steps run by
    // hand above.
    raw.pragma('user_version = 3');
    // Line `i2` names a product that has no row, the case in which no current cost can be found.
    raw.exec(`
      INSERT INTO products (id, name, cost_usd, profit_margin, price_usd, stock) VALUES ('p1', 'Harina', 1.2, 50, 1.8, 10);
      INSERT INTO cash_registers (id, initial_amount_usd) VALUES ('r1', 20);
      INSERT INTO sales (id, register_id, total_usd, total_ves, bcv_rate, payment_method, created_at)
        VALUES ('s1', 'r1', 3.6, 131.4, 36.5, 'cash_usd', '2024-03-01 02:30:00'),
               ('s2', 'r1', 5, 182.5, 36.5, 'pago_movil', '2024-03-02 15:00:00');
      INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd) VALUES
        ('i1', 's1', 'p1', 2, 1.8), ('i2', 's2', 'gone', 1, 5);
    `);
    raw.close();
    return file;
  }

  it('runs steps 4 to 10: one "-p1" payment per old sale and line costs from current products', async () => {
    const db = await useTestDatabase(versionThreeFile());
    expect(await db.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: MIGRATIONS.length });
    // Each payment takes the total, method and time of its sale, and its id is the sale's id plus
    // `-p1`. Sale `s1` gives `s1-p1` with 3.6 USD and 131.4 VES, which is 3.6 at the rate of 36.5.
    expect(await db.getAllAsync('SELECT * FROM sale_payments ORDER BY id')).toEqual([
      {
        id: 's1-p1',
        sale_id: 's1',
        payment_method: 'cash_usd',
        amount_usd: 3.6,
        amount_ves: 131.4,
        created_at: '2024-03-01 02:30:00',
        reference: null,
        received: null,
      },
      {
        id: 's2-p1',
        sale_id: 's2',
        payment_method: 'pago_movil',
        amount_usd: 5,
        amount_ves: 182.5,
        created_at: '2024-03-02 15:00:00',
        reference: null,
        received: null,
      },
    ]);
    // `i1` takes 1.2 from product `p1` as it is now; `i2` stays null, which keeps an unknown cost
    // distinct from a cost of zero.
    expect(await db.getAllAsync('SELECT id, cost_usd FROM sale_items ORDER BY id')).toEqual([
      { id: 'i1', cost_usd: 1.2 },
      { id: 'i2', cost_usd: null },
    ]);
  });

  it('stops at the last completed step when a step fails, and rolls that step back whole', async () => {
    const raw = new BetterSqlite3(':memory:');
    for (const step of MIGRATIONS.slice(0, 4)) raw.exec(step);
    raw.pragma('user_version = 4');
    // Step 5 adds `remoto`; a column already named so makes that step fail.
    raw.exec('ALTER TABLE cash_registers ADD COLUMN remoto INTEGER');
    const conn = await wrapRaw(raw);
    await expect(migrate(conn)).rejects.toThrow(/duplicate column/);
    // The version still says 4, so a later migration would try step 5 again and not skip it.
    expect(await readUserVersion(conn)).toBe(4);
  });
});

/**
 * Gives a synchronous better-sqlite3 database the asynchronous shape `migrate` expects, so a case
 * can prepare the schema by hand and migrate it without going through `openDatabase`.
 */
async function wrapRaw(raw: BetterSqlite3.Database): Promise<RawConnection> {
  return {
    runAsync: async (sql, p) => {
      const r = raw.prepare(sql).run(...p);
      // better-sqlite3 may give the row id as a bigint, hence the conversion.
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    // better-sqlite3 returns undefined when there is no row, while this interface promises null.
    getFirstAsync: async (sql, p) => (raw.prepare(sql).get(...p) as never) ?? null,
    getAllAsync: async (sql, p) => raw.prepare(sql).all(...p) as never,
    execAsync: async (sql) => void raw.exec(sql),
    closeAsync: async () => void raw.close(),
  };
}

describe('the shared opening', () => {
  it('gives callers arriving at the same moment one opening', async () => {
    const open = vi.fn(() => databaseFacility.openConnection('ravix.db'));
    resetDbOpening(() => openDatabase({ open }));
    // Both calls are made before the first opening can finish, so the second has to share a
    // promise still pending.
    const [a, b] = await Promise.all([getDb(), getDb()]);
    // It must be the same handle, because the gate that keeps statements out of other callers'
    // transactions orders only the work of its own handle.
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('after a failed opening, the next call opens afresh', async () => {
    let calls = 0;
    resetDbOpening(async () => {
      calls++;
      if (calls === 1) throw new Error('disco lleno');
      return openDatabase();
    });
    await expect(getDb()).rejects.toThrow('disco lleno');
    // A failed opening must not be remembered; otherwise one passing fault would block the app
    // until it restarts.
    await expect(getDb()).resolves.toBeTruthy();
    expect(calls).toBe(2);
  });

  it('retries a busy database with growing waits, six attempts at most', async () => {
    const waits: number[] = [];
    const busy = () => Promise.reject(new Error('NoModificationAllowedError: Access Handle'));
    // The injected `wait` notes the milliseconds and returns at once. The error that finally comes
    // out must still be recognisable as a busy database.
    await expect(openDatabase({ open: busy, wait: async (ms) => void waits.push(ms) })).rejects.toSatisfy(
      esBaseOcupada,
    );
    // Each wait is 800 ms times the number of the attempt that failed. Six attempts leave five
    // waits, 12 seconds in all, and there is none after the last.
    expect(waits).toEqual([800, 1600, 2400, 3200, 4000]);
  });

  it('a busy database that frees up opens normally; other errors are not retried', async () => {
    let attempts = 0;
    // Attempts 1 and 2 fail as busy and the third opens.
    const flaky = () =>
      ++attempts < 3 ? Promise.reject(new Error('BASE_OCUPADA')) : databaseFacility.openConnection('x');
    await expect(openDatabase({ open: flaky, wait: async () => undefined })).resolves.toBeTruthy();
    expect(attempts).toBe(3);

    let other = 0;
    // Counts the call before rejecting, so a retry would show as 2.
    const broken = () => (other++, Promise.reject(new Error('disk I/O error')));
    await expect(openDatabase({ open: broken, wait: async () => undefined })).rejects.toThrow('disk I/O error');
    expect(other).toBe(1);
  });

  it.each([
    ['BASE_OCUPADA', true],
    ['NoModificationAllowedError', true],
    ['Failed to create sync access handle: createSyncAccessHandle', true],
    ['invalid vfs STATE', true],
    ['SQLITE_CONSTRAINT', false],
  ])('esBaseOcupada(%j) is %s', (text, want) => {
    expect(esBaseOcupada(new Error(text))).toBe(want);
  });
});

describe('transactions and the change queue', () => {
  const queueCount = async () =>
    (await (await getDb()).getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue'))!.n;

  it('a failed transaction leaves neither the change nor its queue rows', async () => {
    const db = await useTestDatabase();
    // Both kinds of transaction must undo the row and its queue entry together, which works
    // because `enqueue` writes through the same `tx`.
    for (const run of [conTransaccion, enTransaccion]) {
      await expect(
        run(db, async (tx) => {
          await tx.runAsync("INSERT INTO customers (id, name) VALUES ('c1', 'Ana')");
          await enqueue(tx, 'customers', 'c1', 'upsert', { id: 'c1', name: 'Ana' });
          throw new Error('falló');
        }),
      ).rejects.toThrow('falló');
    }
    expect(await db.getAllAsync('SELECT * FROM customers')).toEqual([]);
    expect(await queueCount()).toBe(0);
  });

  it('a statement from another caller never lands inside someone else’s transaction', async () => {
    const db = await useTestDatabase();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // This transaction stays open until `release` is called and then fails, leaving time for
    // another caller's statement to slip in.
    const failing = conTransaccion(db, async (tx) => {
      await tx.runAsync("INSERT INTO customers (id, name) VALUES ('a', 'Dentro')");
      await held;
      throw new Error('revertir');
    });
    // On the shared connection this insert would join the open transaction and vanish with its
    // rollback, were it not held back until the transaction ends.
    const outside = db.runAsync("INSERT INTO customers (id, name) VALUES ('b', 'Fuera')");
    // Must come before `outside` is awaited: that insert waits for the transaction, which waits
    // for this, so the other order would hang.
    release();
    await expect(failing).rejects.toThrow('revertir');
    await outside;
    expect(await db.getAllAsync('SELECT id FROM customers')).toEqual([{ id: 'b' }]);
  });

  it('enqueue stores JSON payloads, null for deletes, with default attempts', async () => {
    const db = await useTestDatabase();
    await enqueue(db, 'products', 'p1', 'upsert', { id: 'p1', name: 'Café' });
    await enqueue(db, 'products', 'p1', 'delete');
    const rows = await db.getAllAsync(
      'SELECT entity, entity_id, op, payload, attempts, last_error FROM sync_queue ORDER BY id',
    );
    // The delete does not replace the earlier upsert of the same product: both rows stay, in the
    // order they were queued.
    expect(rows).toEqual([
      {
        entity: 'products',
        entity_id: 'p1',
        op: 'upsert',
        payload: '{"id":"p1","name":"Café"}',
        attempts: 0,
        last_error: null,
      },
      { entity: 'products', entity_id: 'p1', op: 'delete', payload: null, attempts: 0, last_error: null },
    ]);
  });

  it('a stock movement carries its fields in order; a zero delta queues nothing', async () => {
    const db = await useTestDatabase();
    // The single row expected below proves that this call wrote nothing.
    await enqueueStockMovement(db, 'p1', 0, 'ajuste');
    await enqueueStockMovement(db, 'p1', -2, 'venta', 's1');
    const rows = await db.getAllAsync<{ entity: string; entity_id: string; payload: string }>(
      'SELECT entity, entity_id, payload FROM sync_queue',
    );
    expect(rows).toHaveLength(1);
    const payload = JSON.parse(rows[0].payload);
    // `JSON.parse` keeps the order of these keys, so this checks the order in the stored text as
    // well as the names.
    expect(Object.keys(payload)).toEqual(['id', 'product_id', 'delta', 'reason', 'ref_id', 'created_at']);
    // The movement's own id doubles as the `entity_id` of its queue row, while the product is
    // named only inside the payload.
    expect(payload).toMatchObject({
      id: rows[0].entity_id,
      product_id: 'p1',
      delta: -2,
      reason: 'venta',
      ref_id: 's1',
    });
    expect(rows[0].entity).toBe('stock_movements');
  });
});

describe('ids and time', () => {
  it('newId is a version-4 UUID', () => {
    // The third group starts with the version, 4, and the fourth with 8, 9, a or b, the variant.
    expect(newId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newId()).not.toBe(newId());
  });

  // The browser builds its ids from random bytes itself, so the version and variant bits are ours to set.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('random bytes all %i make a version-4 UUID', (byte, want) => {
    // Only the bits of version and variant are overwritten. With all bytes 0x00, the seventh
    // becomes 0x40 and the ninth 0x80; with all 0xff they become 0x4f and 0xbf.
    expect(uuidFromBytes(new Uint8Array(16).fill(byte))).toBe(want);
  });

  it('stored times are UTC; 2024-03-01 02:30 UTC is still 29 February in Caracas', () => {
    const d = parseSqlDate('2024-03-01 02:30:00');
    expect(d.toISOString()).toBe('2024-03-01T02:30:00.000Z');
    // `getDate` answers in the local zone, so this holds only when the tests run on Caracas time:
    // 02:30 UTC less four hours is 22:30 of the day before, and 2024 is a leap year.
    expect(d.getDate()).toBe(29);
    // Months count from zero, so 1 is February.
    expect(d.getMonth()).toBe(1);
    expect(toSql(d)).toBe('2024-03-01 02:30:00');
    // Milliseconds are cut, not rounded: 56.789 seconds are stored as 56.
    expect(toSql(new Date('2024-05-01T12:34:56.789Z'))).toBe('2024-05-01 12:34:56');
  });
});
