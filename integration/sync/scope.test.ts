// What a device may receive and change: only its own business, and only what its account's role allows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigRepo } from '../../src/repositories/ConfigRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { arrancarServidor, type ServidorDePrueba } from '../../testing/server';
import { apuntarA, empleado, en, ids, nuevoNegocio, sincronizar, stockEn, vender } from '../../testing/devices';

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await arrancarServidor();
  apuntarA(servidor.url);
});
afterAll(() => servidor.cerrar());

const harina = {
  name: 'Harina',
  type: 'product' as const,
  cost_usd: 1,
  profit_margin: 50,
  price_usd: 1.5,
  stock: 10,
  min_stock: 2,
};

describe('two businesses', () => {
  it('never see each other’s records', async () => {
    const a = await nuevoNegocio('Ana');
    const p = await en(a, () => ProductRepo.create(harina));
    await vender(a, p, 1);
    await sincronizar(a);

    const z = await nuevoNegocio('Zoe');
    await en(z, () => ProductRepo.create({ ...harina, name: 'Café' }));
    await sincronizar(z);
    expect(await en(z, async () => (await ProductRepo.list()).map((x) => x.name))).toEqual(['Café']);
    expect(await ids(z, 'sales')).toEqual([]);

    await sincronizar(a);
    expect(await en(a, async () => (await ProductRepo.list()).map((x) => x.name))).toEqual(['Harina']);
  });
});

describe("an employee's changes the role does not allow", () => {
  it("are acknowledged, never reach the business's copy and are recorded for the owner", async () => {
    const a = await nuevoNegocio('Ana');
    const p = await en(a, () => ProductRepo.create(harina));
    await en(a, () => ConfigRepo.update({ business_name: 'Bodega Ana', tax_id: 'J-123' }));
    await sincronizar(a);

    const cajero = await empleado(a, 'Beto', 'cajero');
    const encargado = await empleado(a, 'Carla', 'encargado');
    await sincronizar(cajero);
    await sincronizar(encargado);
    expect(await en(cajero, () => ConfigRepo.get())).toMatchObject({ business_name: 'Bodega Ana', tax_id: 'J-123' });

    await en(cajero, () => ProductRepo.update(p.id, { ...harina, price_usd: 0.1, stock: 99 }));
    await en(encargado, () => ConfigRepo.update({ tax_id: 'J-999' }));
    for (const d of [cajero, encargado]) {
      await sincronizar(d);
      expect(await en(d, () => SyncQueueRepo.pendingCount())).toBe(0);
    }
    // In the same run each device gets the business's own version back.
    expect(await en(cajero, () => ProductRepo.getById(p.id))).toMatchObject({ price_usd: 1.5, stock: 10 });
    expect(await en(encargado, () => ConfigRepo.get())).toMatchObject({ tax_id: 'J-123' });

    await sincronizar(a);
    expect(await en(a, () => ProductRepo.getById(p.id))).toMatchObject({ price_usd: 1.5, stock: 10 });
    expect(await en(a, () => ConfigRepo.get())).toMatchObject({ tax_id: 'J-123' });
    const apartados = await servidor.storage.apartados(a.negocioId);
    expect(apartados.map((x) => [x.entidad, x.motivo, x.miembroId])).toEqual([
      ['products', 'rol', cajero.miembroId],
      ['stock_movements', 'rol', cajero.miembroId],
      ['business_config', 'rol', encargado.miembroId],
    ]);

    // A manager may edit products; the owner's configuration reaches everyone, the cleared tax id included.
    await en(encargado, () => ProductRepo.update(p.id, { ...harina, price_usd: 2, stock: 12 }));
    await sincronizar(encargado);
    await en(a, () => ConfigRepo.update({ tax_id: null }));
    await sincronizar(a);
    await sincronizar(cajero);
    expect(await en(a, () => ProductRepo.getById(p.id))).toMatchObject({ price_usd: 2, stock: 12 });
    expect(await stockEn(cajero, p.id)).toBe(12);
    expect(await en(cajero, () => ConfigRepo.get())).toMatchObject({ business_name: 'Bodega Ana', tax_id: null });
  });
});
