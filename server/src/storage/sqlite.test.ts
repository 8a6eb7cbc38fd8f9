/*
 * Exercises the SQLite storage through its Storage methods, with a second raw connection where a
 * test must prepare or inspect the file itself. Tests that reopen or inspect a file work in a
 * fresh temporary folder, the others in ':memory:'. They check what survives a restart and a
 * migration, that a taken e-mail leaves no half-written business, that another business's id
 * changes nothing, and that the next request finds a batch either whole or absent.
 */
import type { PaginaBajada } from '../../../protocol/api';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SESSION_LIMITS, vencimiento } from '../auth/authenticate';
import { MIGRACIONES } from './migrations';
import { openSqliteStorage } from './sqlite';
import { CorreoEnUsoError, type Storage } from './types';

/**
 * The mixed case matters: lookups and the uniqueness check must ignore it, while the address must
 * come back exactly as typed.
 */
const DUENO = { nombre: 'Ana', correo: 'Ana@Sol.com', rol: 'dueno' as const, claveHash: 'scrypt$x' };

describe('SQLite storage', () => {
  let carpeta: string;
  let ruta: string;
  let storage: Storage | null;

  // The folder is new for each test, so no file carries over. Setting storage to null keeps the
  // cleanup from closing a storage left by an earlier test.
  beforeEach(() => {
    carpeta = mkdtempSync(join(tmpdir(), 'velmora-cloud-'));
    ruta = join(carpeta, 'nube.db');
    storage = null;
  });

  // Closing comes before deleting, because some platforms refuse to remove a file that is still
  // open.
  afterEach(async () => {
    await storage?.close();
    rmSync(carpeta, { recursive: true, force: true });
  });

  it('keeps businesses, members and sessions across a restart, migrating once', async () => {
    storage = openSqliteStorage(ruta);
    const { negocio, dueno } = await storage.crearNegocio({ nombre: 'Sol', telefono: null, dueno: DUENO });
    const creadaEn = new Date('2026-02-01T10:00:00Z');
    await storage.abrirSesion({
      tokenHash: 'h1',
      miembroId: dueno.id,
      dispositivoId: 'd1',
      plataforma: 'android',
      creadaEn,
    });
    // The use is two days later than the opening, so the check after the restart can tell usadaEn
    // from creadaEn.
    await storage.anotarUso('h1', new Date('2026-02-03T08:30:00Z'));
    await storage.close();

    // A second opening of the same file runs the migration code again; it must find nothing left
    // to do and lose no rows.
    storage = openSqliteStorage(ruta);
    expect(await storage.negocio(negocio.id)).toEqual({ id: negocio.id, nombre: 'Sol', telefono: null });
    expect(await storage.miembroPorCorreo('  ana@sol.COM ')).toMatchObject({ id: dueno.id, correo: 'Ana@Sol.com' });
    expect(await storage.sesion('h1')).toMatchObject({
      dispositivoId: 'd1',
      cerradaPor: null,
      creadaEn,
      usadaEn: new Date('2026-02-03T08:30:00Z'),
    });
    // user_version counts the steps applied, so a value equal to the number of migrations shows
    // that the second opening did not count them again.
    const db = new Database(ruta, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRACIONES.length);
    db.close();
  });

  it('counts the sessions open before the update as used at the update, and keeps their age', async () => {
    // Builds by hand a file that stopped after the first four steps. Step index 0 leaves version 1
    // and index 3 leaves version 4, so opening the storage later continues with the fifth.
    const db = new Database(ruta);
    for (const [i, paso] of MIGRACIONES.slice(0, 4).entries()) {
      db.exec(paso as string);
      db.pragma(`user_version = ${i + 1}`);
    }
    // These sessions have no last use recorded. One was created in 2016 and the other in 2026, so
    // that age and inactivity can be judged apart.
    db.exec(`INSERT INTO negocios (id, nombre) VALUES ('n1', 'Sol');
      INSERT INTO miembros (id, negocio_id, nombre, correo, correo_normal, rol, clave_hash)
        VALUES ('m1', 'n1', 'Ana', 'ana@sol.com', 'ana@sol.com', 'dueno', 'x');
      INSERT INTO sesiones (token_hash, miembro_id, dispositivo_id, creada_en)
        VALUES ('vieja', 'm1', 'd1', '2016-05-01 09:00:00'), ('reciente', 'm1', 'd2', '2026-01-20 09:00:00');`);
    db.close();

    storage = openSqliteStorage(ruta);
    const ahora = Date.now();
    const vieja = (await storage.sesion('vieja'))!;
    const reciente = (await storage.sesion('reciente'))!;
    expect(vieja.creadaEn).toEqual(new Date('2016-05-01T09:00:00Z'));
    // The migration runs at the opening just above, so the recorded use must lie close to the
    // present. The minute of tolerance absorbs a slow machine and dates kept in whole seconds.
    expect(Math.abs(reciente.usadaEn.getTime() - ahora)).toBeLessThan(60_000);
    expect(vencimiento(vieja, ahora, DEFAULT_SESSION_LIMITS)).toMatch(/180 días/);
    // A maximum age of 100,000 days, over 270 years, takes age out of the question. Only the 30
    // days of inactivity can then end the session, and its last use was just set to the update.
    expect(vencimiento(reciente, ahora, { inactivaDias: 30, maximaDias: 100_000 })).toBeNull();
  });

  it('refuses a file written by a newer server', () => {
    const db = new Database(ruta);
    // One step beyond what this server knows is enough to be refused. The opening throws
    // synchronously, hence the function wrapper and no storage to close.
    db.pragma(`user_version = ${MIGRACIONES.length + 1}`);
    db.close();
    expect(() => openSqliteStorage(ruta)).toThrow(/versión más nueva/);
  });

  it('writes neither business nor member when the e-mail is taken, whatever its case', async () => {
    storage = openSqliteStorage(ruta);
    const { negocio } = await storage.crearNegocio({ nombre: 'Sol', telefono: null, dueno: DUENO });
    // The business row is inserted before the member fails, so this passes only if the transaction
    // takes that row back too.
    await expect(
      storage.crearNegocio({ nombre: 'Luna', telefono: null, dueno: { ...DUENO, correo: ' ANA@sol.com' } }),
    ).rejects.toBeInstanceOf(CorreoEnUsoError);
    await expect(
      storage.agregarMiembro(negocio.id, { ...DUENO, rol: 'cajero', correo: 'ana@SOL.com' }),
    ).rejects.toBeInstanceOf(CorreoEnUsoError);
    // Another connection sees only committed rows, so it tells what really reached the file.
    const db = new Database(ruta, { readonly: true });
    expect(db.prepare('SELECT nombre FROM negocios').all()).toEqual([{ nombre: 'Sol' }]);
    expect(db.prepare('SELECT count(*) AS n FROM miembros').get()).toEqual({ n: 1 });
    db.close();
  });

  it("changes nothing through another business's id", async () => {
    storage = openSqliteStorage(':memory:');
    const sol = await storage.crearNegocio({ nombre: 'Sol', telefono: null, dueno: DUENO });
    const luna = await storage.crearNegocio({
      nombre: 'Luna',
      telefono: null,
      dueno: { ...DUENO, correo: 'jose@luna.com' },
    });
    const cajero = await storage.agregarMiembro(sol.negocio.id, { ...DUENO, rol: 'cajero', correo: 'luis@sol.com' });
    await storage.abrirSesion({
      tokenHash: 'h1',
      miembroId: cajero.id,
      dispositivoId: 'd1',
      plataforma: null,
      creadaEn: new Date(),
    });

    // These calls match no row and still resolve without an error; the proof is in the cashier's
    // unchanged state below.
    await storage.cambiarMiembro(luna.negocio.id, cajero.id, { rol: 'encargado', activo: false });
    await storage.cambiarClave(luna.negocio.id, cajero.id, 'otro', 'clave_temporal', null);
    await storage.ponerPin(luna.negocio.id, cajero.id, { sal: '00', iteraciones: 1, huella: '00' });

    expect(await storage.miembroDelNegocio(luna.negocio.id, cajero.id)).toBeNull();
    expect(await storage.miembroDelNegocio(sol.negocio.id, cajero.id)).toMatchObject({
      rol: 'cajero',
      activo: true,
      claveHash: 'scrypt$x',
      pin: null,
    });
    // Closing sessions filters by member alone, so this holds only because the storage first
    // checks that its own UPDATE touched a row.
    expect((await storage.sesion('h1'))?.cerradaPor).toBeNull();
  });

  describe('a batch applied while other requests come in', () => {
    // Builds n customer upserts with ids c0, c1 and so on. Without roto no index matches and all
    // the changes can be written.
    const clientes = (n: number, roto?: number) =>
      Array.from({ length: n }, (_, i) => {
        const id = `c${i}`;
        // A value no JSON can hold makes the write of that one change throw, at the end of the batch.
        const datos = { id, name: `Cliente ${i}`, notes: i === roto ? 1n : 'x'.repeat(200) };
        return { cambio: { entidad: 'customers', entidadId: id, op: 'upsert' as const, datos } };
      });

    // Columns are the word for the title, the index of the broken change and the customers a
    // download must then see. With the break at 900, a batch that kept its first part would show
    // up as a count other than 0.
    it.each([
      ['commits', undefined, 1000],
      ['fails', 900, 0],
    ])(
      'is whole before any other request runs: a download sees all of it once it %s, and a write meanwhile is kept',
      async (_, roto, vistos) => {
        storage = openSqliteStorage(':memory:');
        const s = storage;
        const { negocio, dueno } = await s.crearNegocio({ nombre: 'Sol', telefono: null, dueno: DUENO });
        const lote = { negocioId: negocio.id, miembroId: dueno.id, dispositivoId: 'd1', rol: 'dueno' as const };
        // Both outcomes become plain words, so a failing batch is not reported as an unhandled
        // rejection while the test waits.
        const enCurso = s.aplicarLote({ ...lote, cambios: clientes(1000, roto) }).then(
          () => 'hecho',
          () => 'fallado',
        );
        // Another request, as the event loop would run it: after the batch has committed or rolled back.
        const otra = new Promise<number>((resolve) =>
          setImmediate(async () => {
            // Counting only customers leaves out other entities, such as the settings record that
            // creating the business publishes.
            const pagina = JSON.parse((await s.cambiosDesde(negocio.id, 0, 5000)).json) as PaginaBajada;
            await s.abrirSesion({
              tokenHash: 'h1',
              miembroId: dueno.id,
              dispositivoId: 'd1',
              plataforma: null,
              creadaEn: new Date(),
            });
            resolve(pagina.registros.filter((r) => r.entidad === 'customers').length);
          }),
        );
        expect(await enCurso).toBe(roto === undefined ? 'hecho' : 'fallado');
        expect(await otra).toBe(vistos);
        // Had this session been written inside the failing batch's transaction, the rollback would
        // have removed it.
        expect(await s.sesion('h1')).not.toBeNull();
        // The storage goes on: the next batch lands whole.
        await s.aplicarLote({ ...lote, cambios: clientes(3) });
        // The small batch reuses c0 to c2. After a commit they overwrite existing customers and
        // the total stays 1000; after a rollback they are the only 3.
        expect(Object.keys((await s.copia(negocio.id)).customers)).toHaveLength(roto === undefined ? 1000 : 3);
      },
    );
  });
});
