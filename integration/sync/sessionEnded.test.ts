// A device whose session the service ended keeps what it had not sent, and sends it once signed in again.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { useAuthStore } from '../../src/stores/useAuthStore';
import { useSyncStore } from '../../src/stores/useSyncStore';
import { useTestDatabase } from '../../testing/database';
import { pointAppAt, vender } from '../../testing/devices';
import { request, startTestServer, type TestServer } from '../../testing/server';

const DIA = 24 * 60 * 60 * 1000;
const CORREO = 'ana@bodegaana.com';
const CLAVE = 'clave-segura-1';

/**
 * Unlike a test that drives devices through helpers alone, this one goes through the app's auth
 * and sync stores, because the sign-out and its notice live there. The service runs on a clock the
 * test controls, so a session can expire without waiting.
 */
let servidor: TestServer;
/**
 * The service reads this variable through ahora each time it needs the time, so raising it moves
 * the service's clock forward at once.
 */
let reloj = Date.parse('2026-03-01T12:00:00Z');

beforeAll(async () => {
  servidor = await startTestServer({ ahora: () => reloj });
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

/**
 * Asks the service directly, without the app's sync code, for everything from position 0. It reads
 * a single response, which is enough for the few records here, and sorts the ids so the order of
 * arrival does not matter.
 */
async function ventasEnLaNube(token: string): Promise<string[]> {
  const r = await request(servidor.url, 'GET', '/v1/sync/bajar?desde=0', { token });
  return (r.body.registros as { entidad: string; entidad_id: string }[])
    .filter((x) => x.entidad === 'sales')
    .map((x) => x.entidad_id)
    .sort();
}

describe('a session that ends while sales wait to be sent', () => {
  it('goes to sign-in with the reason, keeps the queue, and sends the sales after signing in again', async () => {
    // A new temporary folder gives an empty database. The same path goes into dispositivo below,
    // so that vender writes to the database the stores are using.
    const archivo = join(mkdtempSync(join(tmpdir(), 'velmora-sesion-')), 'ravix.db');
    await useTestDatabase(archivo);
    const auth = useAuthStore.getState();
    await auth.registrarse({ negocio: 'Bodega Ana', nombre: 'Ana', correo: CORREO, contrasena: CLAVE });
    const harina = await ProductRepo.create({
      name: 'Harina',
      type: 'product',
      cost_usd: 1,
      profit_margin: 50,
      price_usd: 1.5,
      stock: 10,
      min_stock: 2,
    });
    // Empties the queue first, so that what waits later comes from the two sales alone.
    await useSyncStore.getState().sincronizar();
    expect(useSyncStore.getState()).toMatchObject({ error: null, pendientes: 0 });

    // Taken while still signed in, because the expired session sets cuenta and authToken to null
    // and the business id is needed for comparison afterwards.
    const { cuenta, deviceId, authToken } = useAuthStore.getState();
    const dispositivo = {
      nombre: 'Ana',
      archivo,
      deviceId,
      token: authToken!,
      negocioId: cuenta!.negocio_id,
      rol: 'dueno',
      miembroId: cuenta!.usuario_id,
    };
    // Offline for five weeks: the sales stay queued and the session goes unused.
    const ventas = [await vender(dispositivo, harina, 1), await vender(dispositivo, harina, 2)];
    // 35 days is past the 30 unused days named in the notice, so the next request finds the
    // session expired.
    reloj += 35 * DIA;
    const enCola = await SyncQueueRepo.pendingCount();
    expect(enCola).toBeGreaterThan(0);

    // The call does not reject when the session has ended; the result shows in the stores, so the
    // assertions read those.
    await useSyncStore.getState().sincronizar();
    expect(useAuthStore.getState()).toMatchObject({
      authToken: null,
      cuenta: null,
      aviso: 'Tu sesión venció tras 30 días sin usarse. Vuelve a entrar con tu correo y contraseña.',
    });
    // The count must match exactly: signing out neither discards nor sends queued rows, and the
    // sync store shows the same number to the user.
    expect(await SyncQueueRepo.pendingCount()).toBe(enCola);
    expect(useSyncStore.getState().pendientes).toBe(enCola);

    // Signing in leads back to the same business, so the rows still queued in this database go
    // where they belong.
    await useAuthStore.getState().entrar(CORREO, CLAVE);
    expect(useAuthStore.getState()).toMatchObject({ aviso: null, cuenta: { negocio_id: cuenta!.negocio_id } });
    await useSyncStore.getState().sincronizar();
    expect(useSyncStore.getState()).toMatchObject({ error: null, pendientes: 0 });
    // Uses the new token, since the earlier one has expired. Equal lists mean both sales arrived,
    // once each, and nothing else did.
    expect(await ventasEnLaNube(useAuthStore.getState().authToken!)).toEqual(ventas.map((v) => v.id).sort());
  });
});
