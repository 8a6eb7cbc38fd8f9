// A download page holding a record the device cannot store: the rest of the page is applied, the
// record is kept aside until what it lacks arrives, and the download goes on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueue } from '../../src/db';
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SaleRepo } from '../../src/repositories/SaleRepo';
import { CashRegisterRepo } from '../../src/repositories/CashRegisterRepo';
import { ApartadosRepo } from '../../src/repositories/ApartadosRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { useSyncStore } from '../../src/stores/useSyncStore';
import type { PaginaBajada } from '../../protocol/api';
import { startRelay, type Relay } from '../../testing/relay';
import { request, startTestServer, type TestServer } from '../../testing/server';
import {
  pointAppAt,
  empleado,
  onDevice,
  ids,
  nuevoNegocio,
  otroDispositivo,
  syncDevice,
  type TestDevice,
} from '../../testing/devices';

let servidor: TestServer;
let relevo: Relay;
beforeAll(async () => {
  servidor = await startTestServer();
  relevo = await startRelay(servidor.url);
  pointAppAt(relevo.url);
});
afterAll(async () => {
  await relevo.close();
  await servidor.close();
});

const abrirCaja = (d: TestDevice) =>
  onDevice(d, async () => (await CashRegisterRepo.getOpen()) ?? CashRegisterRepo.open(0));
const marcador = (d: TestDevice) => onDevice(d, () => SyncQueueRepo.getMeta(`marcador:${d.negocioId}`));
const apartados = (d: TestDevice) =>
  onDevice(d, async () =>
    (await ApartadosRepo.todos()).map((a) => ({
      entidad: a.registro.entidad,
      id: a.registro.entidad_id,
      motivo: a.motivo,
    })),
  );
const bajar = async (d: TestDevice, desde: number) =>
  (await request(servidor.url, 'GET', `/v1/sync/bajar?desde=${desde}`, { token: d.token })).body as PaginaBajada;
const cuantos = (d: TestDevice, tabla: string) =>
  onDevice(d, async (db) => (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${tabla}`))!.n);

/** The owner's business, with Luis owing $5 of a sale on credit. */
async function ventaACredito(a: TestDevice) {
  const luis = await onDevice(a, () => CustomerRepo.create({ name: 'Luis' }));
  const caja = await abrirCaja(a);
  const flete = await onDevice(a, () =>
    ProductRepo.create({
      name: 'Flete',
      type: 'service',
      cost_usd: 0,
      profit_margin: 0,
      price_usd: 5,
      stock: 0,
      min_stock: 0,
    }),
  );
  await onDevice(a, () =>
    SaleRepo.create({
      registerId: caja.id,
      items: [{ product: flete, quantity: 1 }],
      bcvRate: 36.5,
      payments: [{ method: 'credit', amountUsd: 5, amountVes: 182.5, reference: null }],
      userId: a.miembroId,
      customerId: luis.id,
    }),
  );
  return luis;
}

describe('a download page with a record the device cannot store', () => {
  it('applies the 499 others, keeps the one aside, goes on, and applies it once its parent arrives', async () => {
    const a = await nuevoNegocio('Ana');
    const luis = await ventaACredito(a);
    await syncDevice(a);
    const b = await empleado(a, 'Beto', 'cajero');
    const c = await otroDispositivo(a);
    await syncDevice(b);
    await syncDevice(c);

    // B takes a payment from Luis; then C removes him, and the service keeps him for the payment's sake.
    await abrirCaja(b);
    const pago = await onDevice(b, () =>
      CustomerRepo.addPayment({
        customerId: luis.id,
        amountUsd: 2,
        paymentMethod: 'cash_usd',
        bcvRate: 36.5,
        userId: b.miembroId,
      }),
    );
    await syncDevice(b);
    const desde = Number(await marcador(c));
    const yaEnLaPagina = (await bajar(c, desde)).registros.length;
    await onDevice(a, async () => {
      for (let i = yaEnLaPagina; i < 500; i++) await CustomerRepo.create({ name: `Cliente ${i}` });
    });
    await syncDevice(a);
    await onDevice(c, (db) =>
      db.withTransactionAsync(async (tx) => {
        await tx.runAsync('DELETE FROM customers WHERE id = ?', luis.id);
        await enqueue(tx, 'customers', luis.id, 'delete');
      }),
    );

    // C's next page holds B's payment and 499 good records; C no longer has Luis, and the page
    // after it, where the service sends him back, does not arrive this time.
    const pagina = await bajar(c, desde);
    expect(pagina.registros).toHaveLength(500);
    expect(pagina.registros.filter((r) => r.entidad === 'debt_payments').map((r) => r.entidad_id)).toEqual([pago.id]);
    const bajadas = relevo.seen.get('/v1/sync/bajar') ?? 0;
    relevo.dropAnswer = (path, n) => path === '/v1/sync/bajar' && n === bajadas + 2;
    await expect(syncDevice(c)).rejects.toMatchObject({ status: 0 });
    relevo.dropAnswer = () => false;
    expect(await ids(c, 'customers')).toEqual((await ids(a, 'customers')).filter((id) => id !== luis.id));
    expect(await ids(c, 'cash_registers')).toEqual(await ids(b, 'cash_registers'));
    expect(await cuantos(c, 'debt_payments')).toBe(0);
    expect(await apartados(c)).toEqual([
      { entidad: 'debt_payments', id: pago.id, motivo: expect.stringMatching(/FOREIGN KEY/) },
    ]);
    expect(await marcador(c)).toBe(String(pagina.siguiente));

    // Ajustes → Velmora Cloud counts it.
    await onDevice(c, () => useSyncStore.getState().refrescar());
    expect(useSyncStore.getState().apartados).toBe(1);

    // The next sync goes on from the page after it; Luis arrives and the payment leaves the table.
    await expect(syncDevice(c)).resolves.toMatchObject({ pulled: 1 });
    expect(await onDevice(c, (db) => db.getAllAsync('SELECT id, customer_id FROM debt_payments'))).toEqual([
      { id: pago.id, customer_id: luis.id },
    ]);
    expect(await ids(c, 'customers')).toEqual(await ids(a, 'customers'));
    expect(await apartados(c)).toEqual([]);
    await onDevice(c, () => useSyncStore.getState().refrescar());
    expect(useSyncStore.getState().apartados).toBe(0);
  });

  it('keeps aside the removal of a customer another device still took a payment from', async () => {
    // A sells on credit to Luis; B takes a payment from him while A, meanwhile, removes him.
    const a = await nuevoNegocio('Ana');
    const luis = await ventaACredito(a);
    await syncDevice(a);

    const b = await empleado(a, 'Beto', 'cajero');
    await syncDevice(b);
    await abrirCaja(b);
    await onDevice(b, () =>
      CustomerRepo.addPayment({
        customerId: luis.id,
        amountUsd: 2,
        paymentMethod: 'cash_usd',
        bcvRate: 36.5,
        userId: b.miembroId,
      }),
    );

    // The removal written the way a repository writes: the row and its queue row together.
    await onDevice(a, (db) =>
      db.withTransactionAsync(async (tx) => {
        await tx.runAsync('DELETE FROM customers WHERE id = ?', luis.id);
        await enqueue(tx, 'customers', luis.id, 'delete');
      }),
    );
    await syncDevice(a);

    // B keeps Luis, whom its payment needs, and the removal aside; every later sync goes on.
    for (let run = 0; run < 2; run++) await syncDevice(b);
    expect(await ids(b, 'customers')).toEqual([luis.id]);
    expect(await apartados(b)).toEqual([
      { entidad: 'customers', id: luis.id, motivo: expect.stringMatching(/FOREIGN KEY/) },
    ]);
    expect(await onDevice(b, () => SyncQueueRepo.pendingCount())).toBe(0);
    const final = await bajar(b, Number(await marcador(b)));
    expect(final).toMatchObject({ registros: [], hay_mas: false });
  });
});
