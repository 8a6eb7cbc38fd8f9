// Two phones of one shop, a third that joins later: every sale reaches every device and the stock
// ends the same everywhere, whatever was sold offline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setNetworkState } from '../../src/platform/network';
import { CashRegisterRepo } from '../../src/repositories/CashRegisterRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SaleRepo } from '../../src/repositories/SaleRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { startTestServer, type TestServer } from '../../testing/server';
import { pointAppAt, empleado, onDevice, ids, nuevoNegocio, syncDevice, stockOn, vender } from '../../testing/devices';
import { startRelay } from '../../testing/relay';

let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer();
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

describe('two devices selling the same product', () => {
  it('end with every sale, line and payment on both, and one stock figure everywhere', async () => {
    const a = await nuevoNegocio('Ana');
    const harina = await onDevice(a, () =>
      ProductRepo.create({
        name: 'Harina',
        type: 'product',
        cost_usd: 1,
        profit_margin: 50,
        price_usd: 1.5,
        stock: 20,
        min_stock: 2,
      }),
    );
    // Sold before the first upload, so B's first download must already show 20 − 3 = 17.
    await vender(a, harina, 3);
    await syncDevice(a);

    const b = await empleado(a, 'Beto', 'cajero');
    expect((await syncDevice(b)).pulled).toBeGreaterThan(0);
    expect(await stockOn(b, harina.id)).toBe(17);
    // A's drawer came with the download, but it is not B's drawer.
    expect(await onDevice(b, () => CashRegisterRepo.getOpen())).toBeNull();

    // The state takes no device, so it holds for whichever one syncs next. It has to be switched
    // back on before the rounds below.
    setNetworkState({ isConnected: false });
    await vender(b, harina, 2);
    // Being offline is a normal result with a reason, not an error, and the sale stays queued.
    expect(await syncDevice(b)).toMatchObject({ skipped: 'Sin conexión' });
    setNetworkState({ isConnected: true });
    // Neither device knows of the other's sale at this point: A counts 17 − 4 = 13 and B counts 17
    // − 2 = 15.
    await vender(a, harina, 4);

    // In the first round A syncs before B has sent its sale, so A can only receive it in the
    // second.
    for (let round = 0; round < 2; round++) {
      await syncDevice(a);
      await syncDevice(b);
    }

    for (const table of ['sales', 'sale_items', 'sale_payments', 'cash_registers'] as const) {
      expect(await ids(b, table)).toEqual(await ids(a, table));
    }
    // Two sales from A and one from B. Equal lists alone would also pass if both devices had lost
    // the same sale.
    expect(await ids(a, 'sales')).toHaveLength(3);
    // 20 − 3 − 2 − 4 = 11. Copying either device's own figure over the other's would give 13 or
    // 15.
    expect(await stockOn(a, harina.id)).toBe(11);
    expect(await stockOn(b, harina.id)).toBe(11);
    expect(await onDevice(a, () => SyncQueueRepo.pendingCount())).toBe(0);
    expect(await onDevice(b, () => SyncQueueRepo.pendingCount())).toBe(0);

    // The service's own figure, as a device that joins now receives it.
    const c = await empleado(a, 'Carla', 'encargado');
    await syncDevice(c);
    expect(await stockOn(c, harina.id)).toBe(11);
    expect(await ids(c, 'sales')).toEqual(await ids(a, 'sales'));

    // Each device numbers its own receipts; the numbers travel with the sales unchanged.
    const numeros = (d: typeof a) =>
      onDevice(d, (db) =>
        db.getAllAsync<{ receipt_number: string }>('SELECT receipt_number FROM sales ORDER BY receipt_number'),
      );
    const deA = (await numeros(a)).map((r) => r.receipt_number);
    expect(await numeros(c)).toEqual(await numeros(a));
    // The first four characters of a receipt number tell the devices apart, and the running number
    // starts at the sixth. Two codes are expected because only A and B have sold.
    const codigos = new Set(deA.map((n) => n.slice(0, 4)));
    expect(codigos.size).toBe(2);
    // A made two sales and B one, so 0001 appears twice, once under each code.
    expect(deA.map((n) => n.slice(5)).sort()).toEqual(['0001', '0001', '0002']);
  });
});

describe('a sale voided again on a device that had not yet heard of the first void', () => {
  // The flag chooses when B voids: false before its sync starts, true between its first download
  // request and the answer.
  it.each([
    ['before its next run', false],
    ['while its download is on the way', true],
  ])('puts its goods back once when the second device voids it %s', async (_caso, enVuelo) => {
    const a = await nuevoNegocio('Ana');
    const harina = await onDevice(a, () =>
      ProductRepo.create({
        name: 'Harina',
        type: 'product',
        cost_usd: 1,
        profit_margin: 50,
        price_usd: 1.5,
        stock: 20,
        min_stock: 2,
      }),
    );
    const venta = await vender(a, harina, 3);
    await syncDevice(a);
    const b = await empleado(a, 'Beto', 'encargado');
    await syncDevice(b);

    await onDevice(a, () => SaleRepo.anular(venta.id, 'Error de cobro', 'Ana'));
    // A's void has to be on the service before B acts, so that B's is truly the second one.
    await syncDevice(a);
    // B's database is the open one while B's run waits for its page.
    const anularEnB = () => SaleRepo.anular(venta.id, 'Cliente devolvió', 'Beto');
    if (enVuelo) {
      const relevo = await startRelay(servidor.url);
      // The relay holds back the answer to the first download until B has voided, so the page
      // meets a sale already voided here. Limiting it to the first request keeps later pages from
      // voiding again.
      relevo.beforeAnswer = async (path, n) => {
        if (path === '/v1/sync/bajar' && n === 1) await anularEnB();
      };
      pointAppAt(relevo.url);
      await syncDevice(b);
      // The app goes back to the real server before the relay closes, or the rounds below would
      // call an address that no longer answers.
      pointAppAt(servidor.url);
      await relevo.close();
    } else {
      // No sync is running in this case, so B's database has to be opened for the void.
      await onDevice(b, anularEnB);
    }
    for (let round = 0; round < 2; round++) {
      await syncDevice(a);
      await syncDevice(b);
    }

    // The sale took 3 from 20 and the void returns them once. Counting both voids would give 23.
    expect(await stockOn(a, harina.id)).toBe(20);
    expect(await stockOn(b, harina.id)).toBe(20);
    // A device with no history of its own shows whether the service counted the return once as
    // well.
    const c = await empleado(a, 'Carla', 'encargado');
    await syncDevice(c);
    expect(await stockOn(c, harina.id)).toBe(20);
  });
});
