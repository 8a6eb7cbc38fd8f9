// The service commits an upload but its answer never reaches the device: the device sends the
// batch again, and nothing is counted twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { arrancarServidor, type ServidorDePrueba } from '../../testing/server';
import {
  apuntarA,
  empleado,
  en,
  nuevoNegocio,
  sincronizar,
  stockEn,
  vender,
  type Dispositivo,
} from '../../testing/devices';
import { iniciarRelevo, type Relevo } from '../../testing/relay';

let servidor: ServidorDePrueba;
let relevo: Relevo;
beforeAll(async () => {
  servidor = await arrancarServidor();
  relevo = await iniciarRelevo(servidor.url);
});
afterAll(async () => {
  await relevo.cerrar();
  await servidor.cerrar();
});

const crearHarina = (d: Dispositivo) =>
  en(d, () =>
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

describe('a lost acknowledgement', () => {
  it.each([
    ["the owner's first upload", false],
    ['a later batch with a sale', true],
  ])('on %s: the batch goes again and the stock counts once', async (_caso, syncedBefore) => {
    apuntarA(servidor.url);
    const a = await nuevoNegocio('Ana');
    if (syncedBefore) await sincronizar(a);
    const harina = await crearHarina(a);
    await vender(a, harina, 2);

    apuntarA(relevo.url);
    const uploads = relevo.vistas.get('/v1/sync/subir') ?? 0;
    relevo.soltar = (path, n) => path === '/v1/sync/subir' && n === uploads + 1;

    await expect(sincronizar(a)).rejects.toMatchObject({ status: 0, message: 'Sin conexión con Velmora Cloud.' });
    const left = await en(a, () => SyncQueueRepo.pending(500));
    expect(left.length).toBeGreaterThan(0);
    expect(left.every((r) => r.attempts === 1 && r.last_error === 'Sin conexión con Velmora Cloud.')).toBe(true);

    expect(await sincronizar(a)).toMatchObject({ pushed: left.length });
    expect(relevo.vistas.get('/v1/sync/subir')).toBe(uploads + 2);
    expect(await stockEn(a, harina.id)).toBe(8);

    apuntarA(servidor.url);
    const b = await empleado(a, 'Beto', 'cajero');
    await sincronizar(b);
    expect(await stockEn(b, harina.id)).toBe(8);
  });
});
