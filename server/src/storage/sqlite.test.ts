import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRACIONES } from './migrations';
import { openSqliteStorage } from './sqlite';
import { CorreoEnUsoError, type Storage } from './types';

const DUENO = { nombre: 'Ana', correo: 'Ana@Sol.com', rol: 'dueno' as const, claveHash: 'scrypt$x' };

describe('SQLite storage', () => {
  let carpeta: string;
  let ruta: string;
  let storage: Storage | null;

  beforeEach(() => {
    carpeta = mkdtempSync(join(tmpdir(), 'velmora-cloud-'));
    ruta = join(carpeta, 'nube.db');
    storage = null;
  });

  afterEach(async () => {
    await storage?.close();
    rmSync(carpeta, { recursive: true, force: true });
  });

  it('keeps businesses, members and sessions across a restart, migrating once', async () => {
    storage = openSqliteStorage(ruta);
    const { negocio, dueno } = await storage.crearNegocio({ nombre: 'Sol', telefono: null, dueno: DUENO });
    await storage.abrirSesion({ tokenHash: 'h1', miembroId: dueno.id, dispositivoId: 'd1', plataforma: 'android' });
    await storage.close();

    storage = openSqliteStorage(ruta);
    expect(await storage.negocio(negocio.id)).toEqual({ id: negocio.id, nombre: 'Sol', telefono: null });
    expect(await storage.miembroPorCorreo('  ana@sol.COM ')).toMatchObject({ id: dueno.id, correo: 'Ana@Sol.com' });
    expect(await storage.sesion('h1')).toMatchObject({ dispositivoId: 'd1', cerradaPor: null });
    const db = new Database(ruta, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRACIONES.length);
    db.close();
  });

  it('refuses a file written by a newer server', () => {
    const db = new Database(ruta);
    db.pragma(`user_version = ${MIGRACIONES.length + 1}`);
    db.close();
    expect(() => openSqliteStorage(ruta)).toThrow(/versión más nueva/);
  });

  it('writes neither business nor member when the e-mail is taken, whatever its case', async () => {
    storage = openSqliteStorage(ruta);
    const { negocio } = await storage.crearNegocio({ nombre: 'Sol', telefono: null, dueno: DUENO });
    await expect(
      storage.crearNegocio({ nombre: 'Luna', telefono: null, dueno: { ...DUENO, correo: ' ANA@sol.com' } }),
    ).rejects.toBeInstanceOf(CorreoEnUsoError);
    await expect(
      storage.agregarMiembro(negocio.id, { ...DUENO, rol: 'cajero', correo: 'ana@SOL.com' }),
    ).rejects.toBeInstanceOf(CorreoEnUsoError);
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
    await storage.abrirSesion({ tokenHash: 'h1', miembroId: cajero.id, dispositivoId: 'd1', plataforma: null });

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
    expect((await storage.sesion('h1'))?.cerradaPor).toBeNull();
  });
});
