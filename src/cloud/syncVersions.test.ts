// A download is judged by version: an older copy of a record never overwrites a change of it still
// waiting in the queue, and once the service has judged the upload its copy is the truth.
import { describe, expect, it } from 'vitest';
import { enqueueStockMovement, enTransaccion } from '../db';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { ProductRepo } from '../repositories/ProductRepo';
import { SyncQueueRepo } from '../repositories/SyncQueueRepo';
import type { RegistroRemoto } from '../../protocol/api';
import { versionDe } from '../../protocol/hlc';
import { syncNow } from './sync';
import { useFakeCloud } from '../../testing/fakeCloud';

const ctx = useFakeCloud();
const args = { deviceId: 'dev-1', authToken: 'tok-1', negocioId: 'n1', rol: 'cajero' };
/**
 * Far wider than the time a test takes to run, so a version shifted by it from `Date.now()` stays
 * clearly older or newer than a local edit.
 */
const HORA = 3_600_000;
const harina = {
  name: 'Harina',
  type: 'product',
  cost_usd: 1,
  profit_margin: 50,
  price_usd: 1.5,
  stock: 10,
  min_stock: 0,
} as const;
const versionEn = (ms: number) => versionDe(ms, 0, 'otro-equipo');

/**
 * One page of the records `pagina` gives when it is asked for, then nothing; `antes` runs first,
 * as a local edit made while the download is on its way (still queued when the page is applied).
 */
function bajan(pagina: () => RegistroRemoto[], antes?: () => Promise<unknown>): void {
  // The first request starts at 0 and gets the page with `siguiente: 1`. A later request carries
  // another `desde` and gets an empty page that hands the same position back, so the records are
  // served once per cursor and the download ends.
  ctx.cloud.onDownload = async (desde) => {
    if (desde !== 0) return { status: 200, body: { registros: [], siguiente: desde, hay_mas: false } };
    // Awaited before `pagina()` is called, so the page can be built from what the local edit left
    // behind, such as its version.
    await antes?.();
    return { status: 200, body: { registros: pagina(), siguiente: 1, hay_mas: false } };
  };
}

/**
 * The version kept for one record in `sync_versions`, or null when there is no row for it.
 */
const guardada = async (entity: string, id: string) =>
  (
    await ctx.db.getFirstAsync<{ version: string }>(
      'SELECT version FROM sync_versions WHERE entity = ? AND entity_id = ?',
      entity,
      id,
    )
  )?.version ?? null;

const anaRemota = (id: string, version: string): RegistroRemoto => ({
  entidad: 'customers',
  entidad_id: id,
  borrado: false,
  datos: { id, name: 'Ana remota' },
  version,
});

describe('a downloaded copy of a record with a change waiting in the queue', () => {
  // The number is the remote version's distance from now in milliseconds. Zero is a case of its
  // own: it stands for exactly the version the local edit was given, not for the current time.
  it.each([
    ['an older copy leaves the local change', -HORA, 'Ana local'],
    ['the same change coming back leaves it', 0, 'Ana local'],
    ['a newer copy replaces it', HORA, 'Ana remota'],
  ])('%s', async (_caso, desfase, nombre) => {
    const ana = await CustomerRepo.create({ name: 'Ana' });
    let local = '';
    // A function, because `local` is still an empty string here. It is called while the page is
    // being built, after the edit has filled it in.
    const remota = () => (desfase === 0 ? local : versionEn(Date.now() + desfase));
    bajan(
      () => [anaRemota(ana.id, remota())],
      async () => {
        await CustomerRepo.update(ana.id, { name: 'Ana local' });
        local = (await guardada('customers', ana.id)) as string;
      },
    );

    await syncNow(args);

    expect((await CustomerRepo.getById(ana.id))?.name).toBe(nombre);
    // For -HORA and 0 the stored version must still be the local edit's. For +HORA it must have
    // changed along with the name.
    expect((await guardada('customers', ana.id)) === local).toBe(desfase <= 0);
  });

  it('does not bring back a record deleted here', async () => {
    const p = await ProductRepo.create(harina);
    // The remote copy is spread from `p`, read before the removal, so it is a complete product
    // that could be written back if its version were not compared.
    bajan(
      () => [
        {
          entidad: 'products',
          entidad_id: p.id,
          borrado: false,
          datos: { ...p },
          version: versionEn(Date.now() - HORA),
        },
      ],
      () => ProductRepo.remove(p.id),
    );
    await syncNow(args);
    expect(await ProductRepo.getById(p.id)).toBeNull();
  });

  it("still takes the service's stock of a good from an older copy, with this device's unsent movements", async () => {
    const p = await ProductRepo.create(harina);
    // The service holds 7 at an older version: another device sold 3 of the first 10.
    bajan(
      () => [
        {
          entidad: 'products',
          entidad_id: p.id,
          borrado: false,
          datos: { ...p, stock: 7 },
          version: versionEn(Date.now() - HORA),
        },
      ],
      async () => {
        await ProductRepo.update(p.id, { ...p, price_usd: 2 });
        // The stock change and its queued movement go in one transaction, so neither exists
        // without the other. Locally the stock goes from 10 to 9.
        await enTransaccion(ctx.db, async (tx) => {
          await tx.runAsync('UPDATE products SET stock = stock - 1 WHERE id = ?', p.id);
          await enqueueStockMovement(tx, p.id, -1, 'venta');
        });
      },
    );

    await syncNow(args);

    // The price stays at the local 2 because the copy is older. The stock is the service's 7 plus
    // the unsent -1, which gives 6, not the local 9 or the bare 7.
    expect(await ProductRepo.getById(p.id)).toMatchObject({ price_usd: 2, stock: 6 });
  });
});

describe('a downloaded copy of a record whose changes were uploaded', () => {
  it("is the service's judgement: a refused change is put right, whatever the versions", async () => {
    const ana = await CustomerRepo.create({ name: 'Ana' });
    await CustomerRepo.update(ana.id, { name: 'Ana local' });
    // The service refused the edit and sends its own record again, at the version it holds.
    const suya = versionEn(Date.now() - HORA);
    // No `antes` here: both local changes were made before the sync began, so they are not edits
    // arriving during the download. `datos` is replaced to carry the service's name, 'Ana', in
    // place of 'Ana remota'.
    bajan(() => [{ ...anaRemota(ana.id, suya), datos: { id: ana.id, name: 'Ana' } }]);

    await syncNow(args);

    expect((await CustomerRepo.getById(ana.id))?.name).toBe('Ana');
    // The stored version moves back to one an hour old, although the refused edit had a later one.
    expect(await guardada('customers', ana.id)).toBe(suya);
  });
});

describe("the device's clock", () => {
  it('stamps the next local edit after every version it downloaded, applied or not', async () => {
    // Two and three hours ahead of this device's clock. The later one belongs to the stock
    // movement, which leaves no stored version below, so the clock has to learn from records that
    // are not applied too.
    const [adelantada, masAdelantada] = [2 * HORA, 3 * HORA].map((d) => versionEn(Date.now() + d));
    bajan(() => [
      { entidad: 'customers', entidad_id: 'c1', borrado: false, datos: { id: 'c1', name: 'Ana' }, version: adelantada },
      { entidad: 'stock_movements', entidad_id: 'm1', borrado: false, datos: { id: 'm1' }, version: masAdelantada },
    ]);
    await syncNow(args);
    expect(await guardada('customers', 'c1')).toBe(adelantada);
    expect(await guardada('stock_movements', 'm1')).toBeNull();

    await CustomerRepo.update('c1', { name: 'Ana María' });
    const [fila] = await SyncQueueRepo.pending();
    // Versions are compared as plain text. A stamp taken from the local time alone would be about
    // three hours behind and fail here.
    expect(fila.version! > masAdelantada).toBe(true);
    expect(await guardada('customers', 'c1')).toBe(fila.version);
  });
});
