// Two processes of Velmora Cloud on one PostgreSQL, behind a round-robin relay: whichever process
// answers, a session holds, the sign-in limits count every guess, and devices end with one copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { startCloud, type RunningCloud } from '../../testing/cloudProcess';
import { empleado, ids, nuevoNegocio, onDevice, pointAppAt, stockOn, syncDevice, vender } from '../../testing/devices';
import { startRelay, type Relay } from '../../testing/relay';
import { DUENO, entrar, registrar, request } from '../../testing/server';
import { PG_URL, abrirStorage, borrarLugar, nuevoLugar, tipoStorage, type Lugar } from '../../testing/storage';

// Skipped with any other storage, since the point is what two processes share through one
// PostgreSQL.
describe.runIf(tipoStorage() === 'postgres')('two service processes on one PostgreSQL', () => {
  let lugar: Lugar;
  let instancias: RunningCloud[] = [];
  let relevo: Relay;

  beforeAll(async () => {
    lugar = nuevoLugar();
    // Migrated once here; both processes find it at the current version.
    await (await abrirStorage(lugar)).close();
    const url = new URL(PG_URL!);
    // Sets the search path on every connection opened with this URL, so both processes work in the
    // place created for this run and not in the default schema.
    url.searchParams.set('options', `-c search_path=${lugar.nombre}`);
    instancias = await Promise.all(
      [0, 1].map(() => startCloud(null, undefined, undefined, { DATABASE_URL: url.toString(), DATABASE_POOL: '4' })),
    );
    relevo = await startRelay(instancias.map((i) => i.url));
  }, 60_000);

  // The processes stop before the place is deleted, because they hold connections to it. The ?.
  // covers a setup that failed before the relay started.
  afterAll(async () => {
    await relevo?.close();
    await Promise.all(instancias.map((i) => i.stop()));
    await borrarLugar(lugar);
  });

  it('accepts a session opened through one process on the other', async () => {
    const [a, b] = instancias;
    // The session is opened at one process and used at the other, so it cannot live in the memory
    // of the process that created it.
    const { token } = await registrar(a.url);
    expect((await request(b.url, 'GET', '/v1/equipo', { token })).status).toBe(200);
    const otra = await entrar(b.url, DUENO.correo, DUENO.contrasena);
    expect(otra.status).toBe(200);
    // The reverse direction: a session opened at b is ended at a, and b must refuse it at once.
    // The last request shows that the account's other session is still accepted.
    expect((await request(a.url, 'DELETE', '/v1/cuentas/sesion', { token: otra.body.token })).status).toBe(204);
    expect((await request(b.url, 'GET', '/v1/equipo', { token: otra.body.token })).status).toBe(401);
    expect((await request(relevo.url, 'GET', '/v1/equipo', { token })).status).toBe(200);
  });

  it('counts failed sign-ins made at either process against one limit', async () => {
    // A separate address keeps the wrong guesses off the account the previous test registered.
    const correo = 'beto@sol.com';
    await registrar(relevo.url, { correo });
    // The relay alternates: five wrong guesses land at both processes.
    for (let i = 0; i < 5; i++) expect((await entrar(relevo.url, correo, 'mala12345')).status).toBe(401);
    for (const instancia of instancias) {
      // The password is right this time and is still refused. With the guesses alternating,
      // neither process saw more than three of the five, so both can refuse only if the count is
      // shared.
      const r = await entrar(instancia.url, correo, DUENO.contrasena);
      expect(r.status).toBe(429);
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('brings devices talking to different processes to the same copy', async () => {
    const [a, b] = instancias;
    pointAppAt(a.url);
    const ana = await nuevoNegocio('Ana');
    const harina = await onDevice(ana, () =>
      ProductRepo.create({
        name: 'Harina',
        type: 'product',
        cost_usd: 1,
        profit_margin: 50,
        price_usd: 1.5,
        stock: 30,
        min_stock: 2,
      }),
    );
    await vender(ana, harina, 3);
    await syncDevice(ana);
    const beto = await empleado(ana, 'Beto', 'cajero');
    // The service address is one setting for the whole app, not one per device, so it has to be
    // set again before each device's run.
    const porInstancia = async (d: typeof ana, url: string) => {
      pointAppAt(url);
      await syncDevice(d);
    };
    await porInstancia(beto, b.url);
    await vender(beto, harina, 2);
    await vender(ana, harina, 4);
    // Ana's device runs first in each round, so the sale of 2 units made on Beto's reaches it in
    // the second.
    for (let ronda = 0; ronda < 2; ronda++) {
      await porInstancia(ana, a.url);
      await porInstancia(beto, b.url);
    }
    // A third device behind the relay: its every request goes to the other process than the last.
    pointAppAt(relevo.url);
    const carla = await empleado(ana, 'Carla', 'cajero');
    // This first run brings the product down, so the third device sells from a downloaded copy.
    // The second run uploads that sale.
    await syncDevice(carla);
    await vender(carla, harina, 1);
    await syncDevice(carla);
    // The other two devices run once more to collect the sale just made through the relay.
    await porInstancia(ana, a.url);
    await porInstancia(beto, b.url);
    for (const tabla of ['sales', 'sale_items', 'sale_payments', 'cash_registers', 'products'] as const) {
      expect(await ids(beto, tabla)).toEqual(await ids(ana, tabla));
      expect(await ids(carla, tabla)).toEqual(await ids(ana, tabla));
    }
    expect(await ids(ana, 'sales')).toHaveLength(4);
    for (const d of [ana, beto, carla]) {
      // 30 - 3 - 2 - 4 - 1 = 20, one subtraction for each of the four sales. The empty queues show
      // that nothing is still waiting to change that figure.
      expect(await stockOn(d, harina.id)).toBe(20);
      expect(await onDevice(d, () => SyncQueueRepo.pendingCount())).toBe(0);
    }
  });
});
