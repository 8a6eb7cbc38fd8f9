// A phone put back to an old copy of its database file, whose queue still holds edits it had long
// since sent, syncs again: what it sends again is older than what the others did since, and the
// newer values stay on every copy.
import { copyFileSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { crearHarinaYMaria, editar, valores } from './ediciones';
import { startTestServer, type TestServer } from '../../testing/server';
import {
  nuevoNegocio,
  onDevice,
  otroDispositivo,
  pointAppAt,
  syncDevice,
  type TestDevice,
} from '../../testing/devices';

let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer();
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

/** The database file as a copy taken now would hold it (the journal folded in first). */
const copiarArchivo = (d: TestDevice) =>
  onDevice(d, async (db) => {
    await db.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
    const copia = join(mkdtempSync(join(tmpdir(), 'velmora-copia-')), 'ravix.db');
    copyFileSync(d.archivo, copia);
    return copia;
  });

describe('a phone restored from an old copy of its database file', () => {
  it('sends its old edits again without reverting the newer ones', async () => {
    const a = await nuevoNegocio('Ana');
    const editados = await crearHarinaYMaria(a);
    await syncDevice(a);
    const b = await otroDispositivo(a);
    await syncDevice(b);

    await editar(a, editados, 5.25, 'María Pérez');
    const copia = await copiarArchivo(a);
    await syncDevice(a);
    await syncDevice(b);
    await editar(b, editados, 7.25, 'María José Pérez');
    await syncDevice(b);
    await syncDevice(a);

    // The same phone, session and device id, on the old file.
    const restaurado: TestDevice = { ...a, archivo: copia };
    expect(await onDevice(restaurado, () => SyncQueueRepo.pendingCount())).toBeGreaterThan(0);
    for (let vuelta = 0; vuelta < 2; vuelta++) {
      await syncDevice(restaurado);
      await syncDevice(b);
    }
    const c = await otroDispositivo(a);
    await syncDevice(c);
    for (const d of [restaurado, b, c]) {
      expect(await valores(d, editados)).toEqual({ precio: 7.25, stock: 10, cliente: 'María José Pérez' });
    }
  });
});
