// What every database adapter must do alike, whatever SQLite sits under it: better-sqlite3 under
// Node (vitest) and expo-sqlite in the browser (a Playwright journey) run these very checks, so
// the two adapters cannot drift apart unnoticed. Framework-free on purpose: it runs in a page.
import { SharedDatabase } from '../src/db/handle';
import { openDatabase } from '../src/db/open';
import type { DatabaseFacility, RawConnection } from '../src/platform/database.types';

/**
 * A check passes by resolving and fails by throwing. It opens its own connection through open and
 * must close it; the facility is there for a check that goes through openDatabase instead.
 */
export interface ContractCheck {
  name: string;
  run(open: () => Promise<RawConnection>, facility: DatabaseFacility): Promise<void>;
}

export interface ContractOutcome {
  name: string;
  ok: boolean;
  error?: string;
}

// Blobs come back as Buffer from better-sqlite3 and as Uint8Array from expo-sqlite: compare bytes.
function canonical(value: unknown): unknown {
  // The wrapper keeps a blob distinct from a plain array of the same numbers. Buffer extends
  // Uint8Array, so both adapters' blobs take this branch.
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    // Keys are sorted so that column order cannot fail a comparison. Array order is kept, which is
    // why queries returning several rows use ORDER BY.
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1));
    return Object.fromEntries(entries.map(([k, v]) => [k, canonical(v)]));
  }
  return value;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(canonical(actual));
  const e = JSON.stringify(canonical(expected));
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Returns the caught error so that a caller can also check its identity. The final throw stays
 * outside the try: its message quotes the pattern, so catching it here could pass it off as the
 * expected error.
 */
async function rejects(work: () => Promise<unknown>, pattern: RegExp, what: string): Promise<Error> {
  try {
    await work();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!pattern.test(message)) throw new Error(`${what}: expected an error matching ${pattern}, got "${message}"`);
    return error as Error;
  }
  throw new Error(`${what}: expected an error matching ${pattern}, got none`);
}

/**
 * Closes the connection even when the work throws, so a failed check does not leave the shared
 * file open for the next one.
 */
async function withConnection(
  open: () => Promise<RawConnection>,
  work: (conn: RawConnection) => Promise<void>,
): Promise<void> {
  const conn = await open();
  try {
    await work(conn);
  } finally {
    await conn.closeAsync();
  }
}

// Every check starts its own table: the browser keeps few files open at once, so they share one.
const TABLE =
  'DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY, txt TEXT, num REAL, flag INTEGER, raw BLOB, req TEXT NOT NULL)';

/**
 * The patterns match SQLite's own messages, so an adapter has to let that text through.
 */
export const DATABASE_CONTRACT: readonly ContractCheck[] = [
  {
    name: 'binds text, whole and decimal numbers, null and bytes by position, and reads them back',
    run: (open) =>
      withConnection(open, async (conn) => {
        await conn.execAsync(TABLE);
        // Quotes would break the statement if the text were spliced into it, and the accent and
        // emoji test the encoding both ways.
        const text = "Ñandú 'con comillas' y emoji 🧾";
        await conn.runAsync('INSERT INTO t (txt, num, flag, raw, req) VALUES (?, ?, ?, ?, ?)', [
          text,
          36.55,
          7,
          new Uint8Array([0, 1, 254, 255]),
          'x',
        ]);
        await conn.runAsync('INSERT INTO t (txt, num, flag, raw, req) VALUES (?, ?, ?, ?, ?)', [
          null,
          -0.1,
          null,
          null,
          'y',
        ]);
        same(
          await conn.getAllAsync('SELECT txt, num, flag, raw, req FROM t ORDER BY id', []),
          [
            { txt: text, num: 36.55, flag: 7, raw: new Uint8Array([0, 1, 254, 255]), req: 'x' },
            { txt: null, num: -0.1, flag: null, raw: null, req: 'y' },
          ],
          'rows read back',
        );
        // A question mark inside a value must not be taken for a placeholder, and 2 ** 40 does not
        // fit in 32 bits, so a truncated integer would show.
        same(await conn.getFirstAsync('SELECT ? AS a, ? AS b', ['?', 2 ** 40]), { a: '?', b: 2 ** 40 }, 'bound values');
      }),
  },
  {
    name: 'stores booleans as 1 and 0, reads null as null, and answers a missing row with null',
    run: (open) =>
      withConnection(open, async (conn) => {
        await conn.execAsync(TABLE);
        // SQLite has no boolean type, so the adapter must convert these before binding.
        await conn.runAsync('INSERT INTO t (flag, req) VALUES (?, ?), (?, ?)', [true, 'a', false, 'b']);
        same(
          await conn.getAllAsync('SELECT flag, txt FROM t ORDER BY id', []),
          [
            { flag: 1, txt: null },
            { flag: 0, txt: null },
          ],
          'booleans and nulls',
        );
        same(await conn.getAllAsync('SELECT id FROM t WHERE flag = ?', [true]), [{ id: 1 }], 'a boolean parameter');
        // Here undefined would fail: JSON.stringify turns it into undefined, not the text "null".
        same(await conn.getFirstAsync('SELECT * FROM t WHERE id = ?', [99]), null, 'a missing row');
        same(await conn.getAllAsync('SELECT * FROM t WHERE id = ?', [99]), [], 'no rows');
      }),
  },
  {
    name: 'reports lastInsertRowId and the rows a statement changed',
    run: (open) =>
      withConnection(open, async (conn) => {
        await conn.execAsync(TABLE);
        // The table was just recreated, so ids start at 1 again.
        const first = await conn.runAsync('INSERT INTO t (req) VALUES (?)', ['a']);
        const second = await conn.runAsync('INSERT INTO t (req) VALUES (?)', ['b']);
        same([first.lastInsertRowId, first.changes], [1, 1], 'first insert');
        same([second.lastInsertRowId, second.changes], [2, 1], 'second insert');
        same((await conn.runAsync('UPDATE t SET txt = ?', ['z'])).changes, 2, 'rows updated');
        // The count must be this statement's own 0, not the 2 left by the update before it.
        same((await conn.runAsync('DELETE FROM t WHERE id = ?', [42])).changes, 0, 'rows deleted when none match');
      }),
  },
  {
    name: 'runs several statements in one exec, and fails at the first that cannot run',
    run: (open) =>
      withConnection(open, async (conn) => {
        // TABLE ends without a semicolon, so one is added before the inserts.
        await conn.execAsync(`${TABLE}; INSERT INTO t (req) VALUES ('a'); INSERT INTO t (req) VALUES ('b');`);
        same(await conn.getFirstAsync('SELECT COUNT(*) AS n FROM t', []), { n: 2 }, 'rows after one exec');
        await rejects(() => conn.execAsync('INSERT INTO nowhere VALUES (1)'), /no such table: nowhere/, 'bad exec');
        await rejects(
          () => conn.runAsync('INSERT INTO t (req) VALUES (?)', [null]),
          /NOT NULL constraint failed: t\.req/,
          'a NOT NULL column given null',
        );
      }),
  },
  {
    name: 'rolls a failed transaction back whole and passes its error on; a good one commits',
    run: (open) =>
      withConnection(open, async (conn) => {
        // Transactions belong to SharedDatabase, so this check wraps the raw connection; its
        // methods are given parameters as plain arguments, not an array.
        const db = new SharedDatabase(conn);
        await db.execAsync(TABLE);
        const boom = new Error('se cayó a mitad');
        const caught = await rejects(
          () =>
            db.withTransactionAsync(async (tx) => {
              await tx.runAsync('INSERT INTO t (req) VALUES (?)', 'a');
              throw boom;
            }),
          /se cayó a mitad/,
          'a throwing transaction',
        );
        // Compares identity, so a new error wrapping the same message would fail.
        same(caught === boom, true, 'the very error passed on');
        // The first insert succeeds and the second breaks the constraint, so row b must disappear
        // too.
        await rejects(
          () =>
            db.withExclusiveTransactionAsync(async (tx) => {
              await tx.runAsync('INSERT INTO t (req) VALUES (?)', 'b');
              await tx.runAsync('INSERT INTO t (req) VALUES (?)', null);
            }),
          /NOT NULL constraint failed/,
          'a transaction failing in SQLite',
        );
        same(await db.getFirstAsync('SELECT COUNT(*) AS n FROM t'), { n: 0 }, 'rows after both rollbacks');
        // Also shows that the two rollbacks left no transaction open on the connection.
        await db.withExclusiveTransactionAsync(async (tx) => {
          await tx.runAsync('INSERT INTO t (req) VALUES (?)', 'c');
        });
        same(await db.getAllAsync('SELECT req FROM t'), [{ req: 'c' }], 'rows after a commit');
      }),
  },
  {
    name: 'tries a busy database again until it opens, migrated, and gives up at once on any other error',
    // Supplies its own open and wait to openDatabase, so it can count attempts without real
    // delays.
    async run(_open, facility) {
      let attempts = 0;
      const waits: number[] = [];
      const db = await openDatabase({
        open: (name) => {
          attempts += 1;
          // The first two attempts are refused as busy and the third really opens, which gives 3
          // attempts with 2 waits between them.
          if (attempts < 3) return Promise.reject(new Error('NoModificationAllowedError: createSyncAccessHandle'));
          return facility.openConnection(name);
        },
        wait: async (ms) => void waits.push(ms),
      });
      try {
        same(attempts, 3, 'attempts');
        same(waits.length, 2, 'waits between attempts');
        // The query fails unless the migrations have created the table.
        same(await db.getFirstAsync('SELECT COUNT(*) AS n FROM business_config'), { n: 1 }, 'migrated on open');
      } finally {
        await db.connection.closeAsync();
      }
      let others = 0;
      await rejects(
        () =>
          openDatabase({
            open: () => {
              others += 1;
              return Promise.reject(new Error('disk I/O error'));
            },
            // Resolves at once, so an unwanted retry would show up in the count below.
            wait: async () => undefined,
          }),
        /disk I\/O error/,
        'a failure that is not a busy database',
      );
      same(others, 1, 'attempts on another error');
    },
  },
];

/** Runs every check against the facility and says how each went. */
export async function runDatabaseContract(facility: DatabaseFacility): Promise<ContractOutcome[]> {
  const outcomes: ContractOutcome[] = [];
  // Checks run one after another because those using open share contract.db and recreate the same
  // table.
  for (const check of DATABASE_CONTRACT) {
    const open = () => facility.openConnection('contract.db');
    try {
      await check.run(open, facility);
      outcomes.push({ name: check.name, ok: true });
    } catch (error) {
      // A failure is recorded and the loop goes on, so one broken check does not hide the results
      // of the rest.
      outcomes.push({ name: check.name, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return outcomes;
}
