// A business poisoned before the service judged records by the record schema: records stored the
// old way stop a new device at their page until the migration sets them aside.
import { afterEach, expect, it } from 'vitest';
import { comoEnDispositivo, copiaDeDispositivoNuevo } from '../../../testing/freshDevice';
import { registrar, request, startTestServer, type TestServer } from '../../../testing/server';
import { abrirStorage, borrarLugar, correrPaso, nuevoLugar, sqlDirecto, type Lugar } from '../../../testing/storage';
import { MIGRACIONES } from './migrations';
import { apartarInvalidosPg } from './pgInvalidos';
import { MIGRACIONES_PG } from './pgMigrations';
import { apartarInvalidosSqlite } from './sqliteInvalidos';
import type { CambioSync } from './syncTypes';

let s: TestServer;
let lugar: Lugar;
afterEach(async () => {
  await s.close();
  await borrarLugar(lugar);
});

/** Runs the repairing step on the place's database, as the migration does. */
const migrar = (l: Lugar) => correrPaso(l, { sqlite: apartarInvalidosSqlite, postgres: apartarInvalidosPg });

const HORA = '2026-03-02 14:00:00';
const up = (entidad: string, datos: Record<string, unknown> & { id: string }): CambioSync => ({
  entidad,
  entidadId: datos.id,
  op: 'upsert',
  datos,
});
const venta = (id: string, extra: Record<string, unknown> = {}) =>
  up('sales', {
    id,
    register_id: 'caja',
    total_usd: 4,
    total_ves: 146,
    bcv_rate: 36.5,
    payment_method: 'cash_usd',
    created_at: HORA,
    ...extra,
  });
const linea = (id: string, ventaId: string) =>
  up('sale_items', { id, sale_id: ventaId, product_id: 'harina', quantity: 2, price_usd: 2, cost_usd: 1 });
const mov = (id: string, delta: number, reason = 'ajuste') =>
  up('stock_movements', { id, product_id: 'harina', delta, reason, ref_id: null, created_at: HORA });

it('sets aside the records stored before the schema, and a new device then gets every page', async () => {
  expect(MIGRACIONES).toContain(apartarInvalidosSqlite);
  expect(MIGRACIONES_PG).toContain(apartarInvalidosPg);
  lugar = nuevoLugar();
  s = await startTestServer({ storage: await abrirStorage(lugar) });
  const r = await registrar(s.url);
  const negocioId = r.cuenta.negocio_id as string;
  // Straight into the storage, as the service kept them before it judged records by the schema.
  await s.storage.aplicarLote({
    negocioId,
    miembroId: r.cuenta.usuario_id,
    dispositivoId: 'viejo',
    rol: 'dueno',
    cambios: [
      up('cash_registers', {
        id: 'caja',
        opened_at: HORA,
        initial_amount_usd: 0,
        initial_amount_ves: 0,
        status: 'open',
      }),
      up('products', { id: 'harina', name: 'Harina', type: 'product', cost_usd: 1, profit_margin: 100, price_usd: 2 }),
      mov('m-alta', 50, 'alta'),
      venta('venta'),
      linea('linea', 'venta'),
      // 1e999 arrived as Infinity and was stored as null.
      venta('venta-infinita', { total_usd: Infinity }),
      linea('linea-infinita', 'venta-infinita'),
      up('customers', { id: 'cliente', name: 'Ana' }),
      up('customers', { id: 'cliente-gordo', name: 'Luis', notes: 'x'.repeat(16 * 1024 * 1024) }),
    ].map((cambio) => ({ cambio })),
  });
  // A movement past any stock, which took the product's stock sum with it.
  const enorme = 9e15;
  await sqlDirecto(lugar, {
    sqlite: `INSERT INTO sync_movimientos (negocio_id, id, product_id, delta, reason, created_at, cuenta, dispositivo_id)
               VALUES ('${negocioId}', 'm-enorme', 'harina', ${enorme}, 'ajuste', '${HORA}', 1, 'viejo');
             UPDATE sync_registros SET datos = json_set(datos, '$.stock', ${enorme + 50}) WHERE entidad_id = 'harina';`,
    postgres: `INSERT INTO sync_movimientos (negocio_id, id, product_id, delta, reason, created_at, cuenta, dispositivo_id)
                 VALUES ('${negocioId}', 'm-enorme', 'harina', ${enorme}, 'ajuste', '${HORA}', true, 'viejo');
               UPDATE sync_registros SET datos = (datos::jsonb || '{"stock": ${enorme + 50}}')::text WHERE entidad_id = 'harina';`,
  });
  await expect(copiaDeDispositivoNuevo(s.url, r.token)).rejects.toThrow(/NOT NULL constraint failed: sales.total_usd/);

  await migrar(lugar);

  const { copia } = await copiaDeDispositivoNuevo(s.url, r.token);
  expect(copia).toEqual(comoEnDispositivo(await s.storage.copia(negocioId)));
  expect(Object.fromEntries(Object.entries(copia).map(([t, registros]) => [t, Object.keys(registros)]))).toMatchObject({
    cash_registers: ['caja'],
    products: ['harina'],
    sales: ['venta'],
    sale_items: ['linea'],
    customers: ['cliente'],
  });
  expect(copia.products.harina.stock).toBe(50);
  expect((await s.storage.apartados(negocioId)).map((a) => [a.entidadId, a.motivo, a.detalle])).toEqual([
    ['m-enorme', 'invalido', expect.stringMatching(/^El campo delta de movimientos de inventario/)],
    ['cliente-gordo', 'invalido', 'El campo notes de clientes no puede pasar de 2000 caracteres.'],
    ['venta-infinita', 'invalido', 'El campo total_usd de ventas no puede quedar vacío.'],
    ['linea-infinita', 'huerfano', expect.stringMatching(/^sale_id es un registro de sales apartado/)],
  ]);
  // Run again, it finds nothing more; a device already past those pages reads on as before.
  await migrar(lugar);
  expect(await s.storage.apartados(negocioId)).toHaveLength(4);
  const pagina = await request(s.url, 'GET', '/v1/sync/bajar?desde=0', { token: r.token });
  expect(pagina.body.registros.map((x: { entidad_id: string }) => x.entidad_id)).not.toContain('venta-infinita');
});
