// The app's own flows, through its sync engine, against the service's role table: everything a
// cashier's and a manager's day sends is applied, and what the app would only do by mistake (a
// cashier's void) is refused and put right on the device that did it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CashRegisterRepo } from '../../src/repositories/CashRegisterRepo';
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { QuoteRepo } from '../../src/repositories/QuoteRepo';
import { SaleRepo } from '../../src/repositories/SaleRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { empleado, nuevoNegocio, onDevice, pointAppAt, stockOn, syncDevice, vender } from '../../testing/devices';
import { harina } from '../../testing/products';
import { startTestServer, type TestServer } from '../../testing/server';

let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer();
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

const anulada = (d: Parameters<typeof onDevice>[0], id: string) =>
  onDevice(
    d,
    async (db) =>
      (await db.getFirstAsync<{ v: string | null }>('SELECT voided_at AS v FROM sales WHERE id = ?', id))?.v,
  );

describe("a cashier's and a manager's day", () => {
  it('is applied in full, and a void from the cashier is refused and undone on the cashier’s device', async () => {
    const ana = await nuevoNegocio('Ana');
    const producto = await onDevice(ana, () => ProductRepo.create(harina));
    await syncDevice(ana);
    const luis = await empleado(ana, 'Luis', 'cajero');
    const eva = await empleado(ana, 'Eva', 'encargado');
    await syncDevice(luis);

    // The cashier: two sales, a customer added and edited, a quote written and rewritten, the close.
    const primera = await vender(luis, producto, 2);
    const segunda = await vender(luis, producto, 1);
    await onDevice(luis, async () => {
      const cliente = await CustomerRepo.create({ name: 'Marta', phone: '04141234567' });
      await CustomerRepo.update(cliente.id, { name: 'Marta Ruiz', phone: '04141234567', notes: 'Paga los viernes' });
      const campos = {
        customerId: cliente.id,
        customerName: 'Marta Ruiz',
        customerPhone: null,
        validDays: 7,
        notes: null,
        lines: [{ product_id: producto.id, description: 'Harina', quantity: 3, price_usd: 1.5 }],
        bcvRate: 36.5,
        userId: luis.miembroId,
      };
      const cotizacion = await QuoteRepo.save(campos, luis.deviceId);
      await QuoteRepo.save({ ...campos, lines: [{ ...campos.lines[0], quantity: 4 }] }, luis.deviceId, cotizacion);
      const caja = (await CashRegisterRepo.getOpen())!;
      await CashRegisterRepo.close(caja.id, { reportedUsdCash: 24.5, reportedVesCash: 0, rate: 36.5 });
    });
    await syncDevice(luis);
    expect(await servidor.storage.apartados(luis.negocioId)).toEqual([]);

    // By mistake (an old build), the cashier's device voids a sale: refused, and put right on its next sync.
    await onDevice(luis, () => SaleRepo.anular(primera.id, 'Error', 'Luis'));
    expect(await stockOn(luis, producto.id)).toBe(9);
    await syncDevice(luis);
    expect((await servidor.storage.apartados(luis.negocioId)).map((a) => [a.entidad, a.motivo])).toEqual([
      ['sales', 'rol'],
      ['stock_movements', 'rol'],
    ]);
    expect(await anulada(luis, primera.id)).toBeNull();
    expect(await stockOn(luis, producto.id)).toBe(7);
    expect(await onDevice(luis, () => SyncQueueRepo.pendingCount())).toBe(0);

    // The manager voids the other sale: applied, and every device agrees.
    await syncDevice(eva);
    await onDevice(eva, () => SaleRepo.anular(segunda.id, 'Cliente devolvió', 'Eva'));
    await syncDevice(eva);
    expect(await servidor.storage.apartados(luis.negocioId)).toHaveLength(2);
    for (const d of [ana, luis, eva]) {
      await syncDevice(d);
      expect(await stockOn(d, producto.id)).toBe(8);
      expect(await anulada(d, segunda.id)).toBeTruthy();
      expect(await anulada(d, primera.id)).toBeNull();
    }
  });
});
