// The product form opened before a download: saving a new price never puts back stock that a
// cashier's sale took meanwhile, on any copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { cambiosParaGuardar, formularioDe } from '../../src/screens/catalogue/productForm';
import { startTestServer, type TestServer } from '../../testing/server';
import { empleado, nuevoNegocio, onDevice, pointAppAt, stockOn, syncDevice, vender } from '../../testing/devices';

let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer();
  // The address exists only once the server has started, so the app is pointed at it after the
  // await and before a device signs up.
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

describe('a product form loaded before a sale arrived', () => {
  // The sale of 3 leaves 7 of the 10 the form showed. Typing 10 is a difference of 0 and keeps 7;
  // typing 12 is a difference of 2 and gives 7 + 2 = 9, not 12.
  it.each([
    ['changing only the price keeps the stock the sale left', '10', 7],
    ['a stock typed over it moves it by the difference from what the form showed', '12', 9],
  ])('%s', async (_caso, stockEscrito, stock) => {
    const ana = await nuevoNegocio('Ana');
    const harina = await onDevice(ana, () =>
      ProductRepo.create({
        name: 'Harina',
        type: 'product',
        cost_usd: 1,
        profit_margin: 50,
        price_usd: 1.5,
        stock: 10,
        min_stock: 2,
      }),
    );
    await syncDevice(ana);
    const beto = await empleado(ana, 'Beto', 'cajero');
    await syncDevice(beto);

    // Built from the product as it was created, so it goes on showing a stock of 10 through the
    // sale and the syncs below.
    const cargado = formularioDe(harina);
    await vender(beto, harina, 3);
    await syncDevice(beto);
    await syncDevice(ana);
    // Proves that the sale has reached Ana's copy, so the form she saves next really is out of
    // date.
    expect(await stockOn(ana, harina.id)).toBe(7);

    // The loaded form goes in beside the edited one, because only the pair tells which fields were
    // touched and by how much the stock moved.
    await onDevice(ana, () =>
      ProductRepo.editar(harina.id, cambiosParaGuardar(cargado, { ...cargado, price: '1.8', stock: stockEscrito })),
    );
    for (const d of [ana, beto, ana, beto]) await syncDevice(d);

    // Joins after everything has been sent, so its figures are the ones the service holds.
    const otro = await empleado(ana, 'Carla', 'encargado');
    await syncDevice(otro);
    for (const d of [ana, beto, otro]) {
      expect(await stockOn(d, harina.id)).toBe(stock);
      expect((await onDevice(d, () => ProductRepo.getById(harina.id)))?.price_usd).toBe(1.8);
    }
  });

  it('keeps a name another device gave it meanwhile: only the changed price travels', async () => {
    const ana = await nuevoNegocio('Ana');
    const harina = await onDevice(ana, () =>
      ProductRepo.create({
        name: 'Harina',
        type: 'product',
        cost_usd: 1,
        profit_margin: 50,
        price_usd: 1.5,
        stock: 10,
        min_stock: 2,
      }),
    );
    await syncDevice(ana);
    const carla = await empleado(ana, 'Carla', 'encargado');
    await syncDevice(carla);

    const cargado = formularioDe(harina);
    await onDevice(carla, () => ProductRepo.editar(harina.id, { campos: { name: 'Harina PAN' } }));
    await syncDevice(carla);
    // Ana saves her form without having downloaded Carla's rename: her edit is the newer one.
    await onDevice(ana, () => ProductRepo.editar(harina.id, cambiosParaGuardar(cargado, { ...cargado, price: '1.8' })));
    // Ana goes first to send her price, Carla then receives it, and Ana's second turn picks up
    // anything still on its way.
    for (const d of [ana, carla, ana]) await syncDevice(d);

    for (const d of [ana, carla]) {
      expect(await onDevice(d, () => ProductRepo.getById(harina.id))).toMatchObject({
        name: 'Harina PAN',
        price_usd: 1.8,
        stock: 10,
      });
    }
  });
});
