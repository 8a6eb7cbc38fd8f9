// The owner's review of the changes the service refused or put aside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agregar, primeraEntrada, registrar, request, startTestServer, type TestServer } from '../../../testing/server';

let servidor: TestServer;

beforeAll(async () => {
  servidor = await startTestServer();
});
afterAll(() => servidor.close());

/**
 * The body's device id is a filler: the list is expected to show `caja-luis`, the device of the
 * cashier's session, so `x` must never surface there.
 */
const subir = (token: string, cambios: unknown) =>
  request(servidor.url, 'POST', '/v1/sync/subir', { token, body: { dispositivo_id: 'x', cambios } });
/**
 * Leaving the token out makes the unauthenticated request that must get a 401.
 */
const lista = (token?: string) => request(servidor.url, 'GET', '/v1/sync/apartados', { token });
/**
 * A well-formed record of a known kind, so the sender's role is the one reason left to refuse it.
 */
const producto = {
  entidad: 'products',
  entidad_id: 'p1',
  op: 'upsert',
  datos: { id: 'p1', name: 'Harina PAN', price_usd: 1.1 },
};

describe("the owner's list of refused changes", () => {
  it('shows what the service set aside, newest first, with who sent it, from where and why; to the owner alone', async () => {
    const dueno = (await registrar(servidor.url)).token;
    const correo = 'luis@example.com';
    const { id, temporal } = await agregar(servidor.url, dueno, { nombre: 'Luis Mora', correo, rol: 'cajero' });
    const cajero = (await primeraEntrada(servidor.url, correo, temporal, 'caja-luis')).body.token as string;
    // Starting from an empty list ties the total of 2 below to the two uploads that follow.
    expect((await lista(dueno)).body).toEqual({ apartados: [], total: 0 });
    await subir(cajero, [producto]);
    // An entity the service doesn't know is still acknowledged and listed, but with a null
    // `resumen` even though it carried fields.
    await subir(cajero, [{ entidad: 'facturas', entidad_id: 'f1', op: 'upsert', datos: { total: 3 } }]);

    const r = await lista(dueno);
    expect(r.status).toBe(200);
    expect(r.body.total).toBe(2);
    // `toEqual` on the array also checks order: `facturas` was uploaded second, so it comes first.
    expect(r.body.apartados).toEqual([
      expect.objectContaining({ entidad: 'facturas', entidad_id: 'f1', motivo: 'desconocido', resumen: null }),
      {
        creado_en: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/),
        miembro_id: id,
        miembro: 'Luis Mora',
        dispositivo_id: 'caja-luis',
        entidad: 'products',
        entidad_id: 'p1',
        op: 'upsert',
        motivo: 'rol',
        detalle: 'su rol no puede crearlo',
        resumen: expect.stringContaining('name='),
      },
    ]);
    // The pattern above checks only the shape; a timestamp shifted by a one-hour zone offset would
    // match it but miss this bound by 3,600,000 ms.
    expect(Math.abs(Date.parse(r.body.apartados[1].creado_en) - Date.now())).toBeLessThan(60_000);

    const negada = await lista(cajero);
    expect(negada.status).toBe(403);
    expect(negada.body.detail).toBe('Sólo el dueño del negocio ve los cambios rechazados.');
    expect((await lista()).status).toBe(401);
    // A second owner passes the role check, so an empty list here shows that entries are kept
    // apart by business.
    const otro = await registrar(servidor.url, { correo: 'otro@example.com', dispositivo_id: 'otro' });
    expect((await lista(otro.token)).body).toEqual({ apartados: [], total: 0 });
  });
});
