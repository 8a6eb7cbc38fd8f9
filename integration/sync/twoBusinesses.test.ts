// One device, two businesses: each keeps its own data file, and neither's rows reach the other.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runStartupSequence } from '../../src/app/startup';
import { getDb, resetDbOpening } from '../../src/db';
import { setNodeDatabaseFolder } from '../../src/platform/database';
import { clearMemoryKv } from '../../src/platform/kv';
import { CashRegisterRepo } from '../../src/repositories/CashRegisterRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SaleRepo } from '../../src/repositories/SaleRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { useAuthStore } from '../../src/stores/useAuthStore';
import { useInventoryStore } from '../../src/stores/useInventoryStore';
import { useSyncStore } from '../../src/stores/useSyncStore';
import { useThemeStore } from '../../src/stores/useThemeStore';
import { pointAppAt } from '../../testing/devices';
import { harina } from '../../testing/products';
import { request, startTestServer, type TestServer } from '../../testing/server';

const CLAVE = 'clave-segura-1';
/**
 * The spread copies the shared fixture, so giving the product another name leaves the imported
 * harina as it was.
 */
const producto = (name: string) => ({ ...harina, name });

let servidor: TestServer;
let carpeta: string;

// One server serves the whole file while the device is rebuilt for each test, so the second test
// registers under its own addresses (sol2, luna2) instead of those of the first.
beforeAll(async () => {
  servidor = await startTestServer();
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

// A device as it is when the app is installed: no stored state, its files in one folder.
beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so each test starts in an empty folder and
  // cannot find a ravix.db left by another.
  carpeta = mkdtempSync(join(tmpdir(), 'velmora-equipo-'));
  clearMemoryKv();
  resetDbOpening();
  setNodeDatabaseFolder(carpeta);
  useAuthStore.setState({ authToken: null, cuenta: null, ultimoNegocioId: null, aviso: null });
});

/**
 * Registers through the store, as the app would, and leaves the device signed in as the new
 * business. The ! relies on that: if registration left no account, the helper throws here.
 */
async function registrar(negocio: string, correo: string): Promise<string> {
  await useAuthStore.getState().registrarse({ negocio, nombre: 'Dueña', correo, contrasena: CLAVE });
  return useAuthStore.getState().cuenta!.negocio_id;
}

/**
 * Sells one unit from whichever data file is open, so the product must belong to the business
 * signed in. The payment equals the unit price. An open register is reused; otherwise one is
 * opened with 20.
 */
async function vender(productId: string): Promise<string> {
  const product = (await ProductRepo.list()).find((p) => p.id === productId)!;
  const register = (await CashRegisterRepo.getOpen()) ?? (await CashRegisterRepo.open(20));
  const venta = await SaleRepo.create({
    registerId: register.id,
    items: [{ product, quantity: 1 }],
    bcvRate: 36.5,
    payments: [{ method: 'cash_usd', amountUsd: product.price_usd, amountVes: 0, reference: null }],
    userId: useAuthStore.getState().currentUserId,
    customerId: null,
  });
  return venta.id;
}

/**
 * Reads the store's memory and not the database, so a list left over from the previous business
 * shows up even when the file was switched.
 */
const nombresEnPantalla = () => useInventoryStore.getState().products.map((p) => p.name);

/**
 * Asks the server directly, with the current session, what it holds for this business from the
 * start of its log. It reads one page without following hay_mas, which relies on the few records
 * made here fitting in it.
 */
async function enLaNube(): Promise<{ productos: string[]; ventas: string[] }> {
  const r = await request(servidor.url, 'GET', '/v1/sync/bajar?desde=0', { token: useAuthStore.getState().authToken! });
  const registros = r.body.registros as { entidad: string; entidad_id: string; datos: { name?: string } }[];
  return {
    // The log may hold a record more than once (a product again after its stock moved).
    productos: [...new Set(registros.filter((x) => x.entidad === 'products').map((x) => x.datos.name!))],
    ventas: [...new Set(registros.filter((x) => x.entidad === 'sales').map((x) => x.entidad_id))],
  };
}

describe('two businesses on one device', () => {
  it('keeps each one’s rows and unsent sales apart, and finds the first intact on return', async () => {
    const sol = await registrar('Bodega Sol', 'sol@example.com');
    const harina = await ProductRepo.create(producto('Harina'));
    // Uploading the product first leaves the sale that follows as the work waiting in the queue at
    // sign-out.
    await useSyncStore.getState().sincronizar();
    const venta = await vender(harina.id);
    // Kept as a measured number because the test does not depend on how many rows a sale queues,
    // just on finding the same count on return.
    const enColaSol = await SyncQueueRepo.pendingCount();
    expect(enColaSol).toBeGreaterThan(0);
    await useAuthStore.getState().salir();

    const luna = await registrar('Bodega Luna', 'luna@example.com');
    expect(luna).not.toBe(sol);
    expect(nombresEnPantalla()).toEqual([]);
    expect(await ProductRepo.list()).toEqual([]);
    expect(useThemeStore.getState().businessName).not.toBe('Bodega Sol');
    await ProductRepo.create(producto('Café'));
    await useSyncStore.getState().sincronizar();
    expect(useSyncStore.getState()).toMatchObject({ error: null, pendientes: 0 });
    // Sol's sale is still unsent at this point. If the two shared a queue, this run would have
    // uploaded it under Luna's session and it would appear in ventas.
    expect(await enLaNube()).toEqual({ productos: ['Café'], ventas: [] });
    await useAuthStore.getState().salir();

    await useAuthStore.getState().entrar('sol@example.com', CLAVE);
    expect(nombresEnPantalla()).toEqual(['Harina']);
    // Checked before the next run: an equal count shows that signing out and back in neither
    // dropped the waiting rows nor sent them.
    expect(await SyncQueueRepo.pendingCount()).toBe(enColaSol);
    await useSyncStore.getState().sincronizar();
    expect(useSyncStore.getState()).toMatchObject({ error: null, pendientes: 0 });
    expect(await enLaNube()).toEqual({ productos: ['Harina'], ventas: [venta] });
    // The first business on the device keeps the plain ravix.db, and the second gets a file with
    // its id in the name.
    expect(existsSync(join(carpeta, 'ravix.db'))).toBe(true);
    expect(existsSync(join(carpeta, `ravix-${luna}.db`))).toBe(true);
  });

  it('leaves an existing ravix.db to the business it synchronised with, even when another signs in first', async () => {
    const sol = await registrar('Bodega Sol', 'sol2@example.com');
    await ProductRepo.create(producto('Harina'));
    await useSyncStore.getState().sincronizar();
    await useAuthStore.getState().salir();
    // An install from before businesses had files of their own: nothing says whose ravix.db is.
    clearMemoryKv();
    resetDbOpening();
    setNodeDatabaseFolder(carpeta);
    // The store lives in memory for the whole test process, so clearing the stored values does not
    // clear its own copy of the last business.
    useAuthStore.setState({ ultimoNegocioId: null });
    await runStartupSequence();
    expect(nombresEnPantalla()).toEqual(['Harina']);

    await registrar('Bodega Luna', 'luna2@example.com');
    // Had Luna been given the unclaimed ravix.db, Harina would be listed here and could go up to
    // her cloud copy in the run below.
    expect(nombresEnPantalla()).toEqual([]);
    await useSyncStore.getState().sincronizar();
    expect((await enLaNube()).productos).toEqual([]);
    await useAuthStore.getState().salir();

    // Restarting signed out shows the last business's data; signing in to Sol finds ravix.db.
    resetDbOpening();
    // Unlike the restart above, the stored values are kept, so the last business is still known.
    // It is Luna, who has no products, hence the empty list.
    setNodeDatabaseFolder(carpeta);
    await runStartupSequence();
    expect(nombresEnPantalla()).toEqual([]);
    await useAuthStore.getState().entrar('sol2@example.com', CLAVE);
    expect(useAuthStore.getState().cuenta?.negocio_id).toBe(sol);
    expect(nombresEnPantalla()).toEqual(['Harina']);
    await getDb();
    // Opens the file without going through the app, to prove which file on disk holds the row.
    // Read-only mode keeps the check from changing it.
    const archivo = new Database(join(carpeta, 'ravix.db'), { readonly: true });
    expect(archivo.prepare('SELECT name FROM products').all()).toEqual([{ name: 'Harina' }]);
    archivo.close();
  });
});
