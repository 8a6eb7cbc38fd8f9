// On a database server, batches of one business commit side by side: a download must still never
// pass a batch that is in flight, and batches that share a record must still be judged in turn.
import { afterEach, describe, expect, it } from 'vitest';
import { grupoDe } from '../storage/pgSync';
import type { LoteSync } from '../storage/syncTypes';
import { registrar, request, startTestServer, type TestServer } from '../../../testing/server';
import { abrirStorage, tipoStorage } from '../../../testing/storage';

describe.runIf(tipoStorage() === 'postgres')('positions on PostgreSQL', () => {
  let s: TestServer;
  afterEach(() => s.close());

  /** A service whose batches holding `retenido` wait, their rows written, until released. */
  async function conRetencion(retenido: string) {
    let llego!: () => void;
    let soltar!: () => void;
    const detenido = new Promise<void>((r) => (llego = r));
    const suelto = new Promise<void>((r) => (soltar = r));
    const storage = await abrirStorage(undefined, {
      antesDePosiciones: async (lote: LoteSync) => {
        if (lote.cambios.some(({ cambio }) => cambio.entidadId === retenido)) {
          llego();
          await suelto;
        }
      },
    });
    s = await startTestServer({ storage });
    return { detenido, soltar };
  }

  const cliente = (id: string) => ({ entidad: 'customers', entidad_id: id, op: 'upsert', datos: { id, name: id } });
  const subir = (token: string, dispositivo: string, cambios: unknown[]) =>
    request(s.url, 'POST', '/v1/sync/subir', { token, body: { dispositivo_id: dispositivo, cambios } });
  const bajar = async (token: string, desde: number) =>
    (await request(s.url, 'GET', `/v1/sync/bajar?desde=${desde}`, { token })).body as {
      registros: { entidad_id: string }[];
      siguiente: number;
    };

  it('gives a device both batches, once each, when a later one commits while an earlier one is open', async () => {
    const lento = 'c-lento';
    // A record in another lock group, so the later batch does not queue behind the first.
    const rapido = ['c-a', 'c-b', 'c-c'].find((id) => grupoDe('customers', id) !== grupoDe('customers', lento))!;
    const { detenido, soltar } = await conRetencion(lento);
    const { token } = await registrar(s.url);
    const creado = await bajar(token, 0);

    const primero = subir(token, 'd1', [cliente(lento)]);
    await detenido;
    expect((await subir(token, 'd2', [cliente(rapido)])).status).toBe(200);
    const antes = await bajar(token, creado.siguiente);
    expect(antes.registros.map((r) => r.entidad_id)).toEqual([rapido]);

    soltar();
    expect((await primero).status).toBe(200);
    const despues = await bajar(token, antes.siguiente);
    expect(despues.registros.map((r) => r.entidad_id)).toEqual([lento]);
    expect((await bajar(token, despues.siguiente)).registros).toEqual([]);
  });

  it('judges batches that share a record one after another: an opening stock sent twice counts once', async () => {
    const { detenido, soltar } = await conRetencion('m1');
    const { token } = await registrar(s.url);
    const producto = {
      entidad: 'products',
      entidad_id: 'p1',
      op: 'upsert',
      datos: { id: 'p1', name: 'Harina', type: 'product', cost_usd: 1, profit_margin: 0, price_usd: 2, stock: 10 },
    };
    expect((await subir(token, 'd0', [producto])).status).toBe(200);
    const inicial = (id: string) => ({
      entidad: 'stock_movements',
      entidad_id: id,
      op: 'upsert',
      datos: { id, product_id: 'p1', delta: 10, reason: 'inicial', created_at: '2024-03-01 12:00:00' },
    });
    const primero = subir(token, 'd1', [inicial('m1')]);
    await detenido;
    // The second device's opening stock of the same product arrives while the first is uncommitted.
    const segundo = subir(token, 'd2', [inicial('m2')]);
    await new Promise((r) => setTimeout(r, 200));
    soltar();
    expect([(await primero).status, (await segundo).status]).toEqual([200, 200]);
    // A later movement sums every counted one: the second opening stock must not be among them.
    const ajuste = { ...inicial('m3'), datos: { ...inicial('m3').datos, delta: 1, reason: 'ajuste' } };
    expect((await subir(token, 'd0', [ajuste])).status).toBe(200);
    const copia = await s.storage.copia((await s.storage.miembroPorCorreo('ana@papeleriasol.com'))!.negocioId);
    expect(copia.products.p1.stock).toBe(11);
  });
});
