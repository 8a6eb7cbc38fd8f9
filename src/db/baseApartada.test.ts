/*
 * Checks what happens to a device database file that SQLite cannot read: it is renamed with its
 * bytes intact, the app keeps refusing to open, and a fresh database appears only after
 * `empezarDeNuevo`. Three helpers spoil a file in different ways and all go through the same
 * sequence of opening, reopening and starting again. Failures of another kind must leave the file
 * where it is. The mark that a file was set aside lives in the key-value store, apart from the
 * opening that `getDb` shares, so both are reset between cases.
 */
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { clearMemoryKv } from '../platform/kv';
import { MIGRATIONS } from '../../protocol/migrations';
import { useTestDatabase } from '../../testing/database';
import { BaseApartada, empezarDeNuevo, nombreApartado } from './baseApartada';
import { getDb, openDatabase, resetDbOpening } from './open';

afterEach(() => {
  clearMemoryKv();
  resetDbOpening();
});

/** A database whose first page, where SQLite keeps its schema, was overwritten after the header. */
function malformada(file: string): void {
  const raw = new BetterSqlite3(file);
  raw.exec("CREATE TABLE t (x); INSERT INTO t VALUES ('venta')");
  raw.close();
  const bytes = readFileSync(file);
  // The first 100 bytes are SQLite's file header. Leaving them whole keeps the file recognisable
  // as a database, so the failure comes from its contents.
  bytes.fill(0xa5, 100, 4096);
  writeFileSync(file, bytes);
}

/** A database whose schema text SQLite can no longer read. */
function esquemaIlegible(file: string): void {
  const raw = new BetterSqlite3(file);
  raw.exec("CREATE TABLE t (x); INSERT INTO t VALUES ('venta')");
  // better-sqlite3 refuses direct writes to `sqlite_master` unless its unsafe mode is on.
  raw.unsafeMode(true);
  raw.pragma('writable_schema = ON');
  raw.exec("UPDATE sqlite_master SET sql = 'CREATE TABLE t (' WHERE name = 't'");
  raw.close();
}

describe('a device database file that cannot be opened', () => {
  it.each([
    ['is not a database', (file: string) => writeFileSync(file, 'Esto no es una base de datos. '.repeat(200))],
    ['is damaged', malformada],
    ['has a schema SQLite cannot read', esquemaIlegible],
  ])('is moved aside when it %s, and the app starts again only when asked', async (_caso, estropear) => {
    const carpeta = mkdtempSync(join(tmpdir(), 'velmora-danada-'));
    const file = join(carpeta, 'ravix.db');
    estropear(file);
    const original = readFileSync(file);

    // The rejection is caught as a value so that the name it carries can be used below.
    const fallo = await useTestDatabase(file).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(BaseApartada);
    const { apartadaComo } = fallo as BaseApartada;
    expect(apartadaComo).toMatch(/^ravix-danado-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}\.db$/);
    // The whole folder is listed, so a new `ravix.db` left beside the renamed file would fail here
    // too.
    expect(readdirSync(carpeta)).toEqual([apartadaComo]);
    expect(readFileSync(join(carpeta, apartadaComo))).toEqual(original);

    // Opened again, as after a restart, it still says so and creates nothing in the file's place.
    resetDbOpening();
    // This error is built anew from the stored mark. It equals the first because it names the same
    // file; a second move would have given another time.
    await expect(getDb()).rejects.toEqual(fallo);
    expect(readdirSync(carpeta)).toEqual([apartadaComo]);

    // Only removes the mark; the fresh file is made by the `getDb` that follows.
    await empezarDeNuevo(fallo as BaseApartada);
    const db = await getDb();
    expect(await db.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: MIGRATIONS.length });
    expect(await db.getAllAsync('SELECT id FROM customers')).toEqual([]);
    expect(readFileSync(join(carpeta, apartadaComo))).toEqual(original);
  });

  it('moves nothing on other failures', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-sana-')), 'ravix.db');
    const db = await useTestDatabase(file);
    await db.runAsync("INSERT INTO customers (id, name) VALUES ('c1', 'Ana')");
    // This text matches none of the marks of an unreadable file, so it must pass through unchanged
    // and the customer must still be there.
    const open = () => Promise.reject(new Error('disk I/O error'));
    await expect(openDatabase({ open })).rejects.toThrow('disk I/O error');
    const again = await useTestDatabase(file);
    expect(await again.getAllAsync('SELECT id FROM customers')).toEqual([{ id: 'c1' }]);
  });

  it('names the file with the date and time it was moved, to the millisecond', () => {
    // The ISO time loses its final Z, and its colons and point become hyphens: `18:30:05.123`
    // gives `18-30-05-123`.
    expect(nombreApartado('ravix.db', new Date('2027-01-01T18:30:05.123Z'))).toBe(
      'ravix-danado-2027-01-01T18-30-05-123.db',
    );
    expect(nombreApartado('ravix-n_2f1.db', new Date('2027-01-01T18:30:05.123Z'))).toBe(
      'ravix-n_2f1-danado-2027-01-01T18-30-05-123.db',
    );
  });
});
