/*
 * Runs ConfigRepo against a fresh test database and checks what it returns, what the settings row
 * holds and what lands in sync_queue. The repository gets no handle from the tests, so the queries
 * made here through db rely on both reaching the same database. Accepted updates must change the
 * row and add one queue row together; empty or refused ones must leave both as they were. Each
 * test sets its own starting row with FILLED or a smaller update.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEXTO_SIN_ESPACIO, type Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { ConfigRepo, type BusinessConfig } from './ConfigRepo';
import { countRows } from '../../testing/fixtures';

let db: Db;
beforeEach(async () => {
  db = await useTestDatabase();
});

/**
 * Ordered by id so that the last element is the row queued most recently, which the logo test
 * relies on.
 */
const queued = () =>
  db.getAllAsync<{ entity: string; entity_id: string; op: string; payload: string }>(
    'SELECT entity, entity_id, op, payload FROM sync_queue ORDER BY id',
  );

const FRESH: BusinessConfig = {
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
};

/**
 * Has no id because an update cannot write it; expectations add id 1 back. The payment methods are
 * JSON text and must come back as the same string.
 */
const FILLED = {
  business_name: 'Bodega La Esquina',
  tax_id: 'J-12345678-9',
  logo_uri: 'file:///logos/esquina.png',
  primary_color: '#16a34a',
  bcv_rate_manual: 36.5,
  pm_bank: '0102',
  pm_phone: '04141234567',
  pm_id: 'V-12345678',
  payment_methods: '[{"id":"cash_usd","activo":true}]',
  logo_hash: null,
};

describe('reading', () => {
  it('gives every column of the row a new device starts with', async () => {
    expect(await ConfigRepo.get()).toEqual(FRESH);
  });
});

describe('updating', () => {
  it('writes every listed field and queues the whole row as one upsert of entity "1"', async () => {
    const stored = await ConfigRepo.update(FILLED);
    expect(stored).toEqual({ id: 1, ...FILLED });
    expect(await ConfigRepo.get()).toEqual(stored);
    const rows = await queued();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ entity: 'business_config', entity_id: '1', op: 'upsert' });
    expect(JSON.parse(rows[0].payload)).toEqual(stored);
  });

  it('clears only the field given as null and leaves the others as they were', async () => {
    await ConfigRepo.update(FILLED);
    const stored = await ConfigRepo.update({ pm_bank: null });
    expect(stored).toEqual({ id: 1, ...FILLED, pm_bank: null });
  });

  // The key is present, so it counts as a change and undefined is stored as null. Leaving the key
  // out would keep 'J-12345678-9'.
  it('writes null for a key given without a value', async () => {
    await ConfigRepo.update(FILLED);
    expect((await ConfigRepo.update({ tax_id: undefined })).tax_id).toBeNull();
  });

  it('queues the logo with the rest of the row when only the logo changes', async () => {
    await ConfigRepo.update({ business_name: 'Ferretería Sol' });
    await ConfigRepo.update({ logo_uri: 'file:///logos/sol.png' });
    const last = (await queued()).at(-1)!;
    expect(JSON.parse(last.payload)).toMatchObject({
      business_name: 'Ferretería Sol',
      logo_uri: 'file:///logos/sol.png',
    });
  });

  // No key here is a listed column, so update returns the current row before opening a
  // transaction.
  it.each<[string, Record<string, unknown>]>([
    ['no keys', {}],
    ['only unknown keys', { id: 7, color: '#000000' }],
    ['a column name smuggled as a key', { 'business_name = NULL, tax_id': 'x' }],
  ])('writes and queues nothing for %s', async (_case, changes) => {
    await ConfigRepo.update(FILLED);
    // Filling the row has already queued an upsert, so the count is compared with this value and
    // not with zero.
    const queueBefore = await countRows(db, 'sync_queue');
    expect(await ConfigRepo.update(changes)).toEqual({ id: 1, ...FILLED });
    expect(await ConfigRepo.get()).toEqual({ id: 1, ...FILLED });
    expect(await countRows(db, 'sync_queue')).toBe(queueBefore);
  });

  it('ignores unknown keys beside listed ones', async () => {
    const stored = await ConfigRepo.update({ id: 2, business_name: 'Kiosko', desconocido: 1 });
    expect(stored).toEqual({ ...FRESH, business_name: 'Kiosko' });
    expect(await db.getAllAsync('SELECT id FROM business_config')).toEqual([{ id: 1 }]);
  });

  it('stores text that looks like SQL as plain text', async () => {
    const name = "Bodega'); DROP TABLE products; --";
    expect((await ConfigRepo.update({ business_name: name })).business_name).toBe(name);
    // Counting would throw if the table were gone, so 0 also proves that products still exists.
    expect(await countRows(db, 'products')).toBe(0);
  });
});

describe('refused updates', () => {
  it.each<[string, unknown]>([
    ['an object', { a: 1 }],
    ['a boolean', true],
    ['a non-finite number', Number.POSITIVE_INFINITY],
    ['NaN', Number.NaN],
  ])('refuses %s as a value, in Spanish, and changes nothing', async (_case, value) => {
    await ConfigRepo.update(FILLED);
    const queueBefore = await countRows(db, 'sync_queue');
    // The valid pm_bank change travels with the bad rate to show that one refused value stops the
    // whole update: pm_bank must still be '0102' afterwards.
    await expect(ConfigRepo.update({ pm_bank: null, bcv_rate_manual: value })).rejects.toThrow(
      'El dato "bcv_rate_manual" de la configuración no es válido.',
    );
    expect(await ConfigRepo.get()).toEqual({ id: 1, ...FILLED });
    expect(await countRows(db, 'sync_queue')).toBe(queueBefore);
  });

  it('leaves neither the change nor its queue row when queueing fails', async () => {
    await ConfigRepo.update(FILLED);
    const queueBefore = await countRows(db, 'sync_queue');
    // The settings UPDATE runs before the queue insert, so this trigger fails the transaction
    // halfway. The old name survives only if the UPDATE is rolled back too.
    await db.execAsync(
      `CREATE TRIGGER queue_full BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`,
    );
    await expect(ConfigRepo.update({ business_name: 'Otro nombre' })).rejects.toThrow(TEXTO_SIN_ESPACIO);
    expect(await ConfigRepo.get()).toEqual({ id: 1, ...FILLED });
    expect(await countRows(db, 'sync_queue')).toBe(queueBefore);
  });
});
