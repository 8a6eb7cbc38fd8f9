// What a device may make the service store: values a column can hold, and a bounded, short-lived
// record of what was set aside.
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_APARTADOS, MAX_BYTES_APARTADOS } from '../storage/syncRecords';
import { agregar, primeraEntrada, registrar, request, startTestServer, type TestServer } from '../../../testing/server';
import { abrirStorage, borrarLugar, nuevoLugar, sqlDirecto } from '../../../testing/storage';
import { comoEnDispositivo, copiaDeDispositivoNuevo } from '../../../testing/freshDevice';

/**
 * Each test assigns its own server here, and the helpers below read it when called, so
 * startTestServer has to come first.
 */
let s: TestServer;
afterEach(() => s.close());

/**
 * The owner's registration supplies the business id for reading storage directly; the uploads go
 * out with the cashier's token, obtained by a first login with the temporary password.
 */
async function conCajero() {
  const r = await registrar(s.url);
  const { temporal } = await agregar(s.url, r.token, { nombre: 'Luis', correo: 'luis@sol.com', rol: 'cajero' });
  const cajero = (await primeraEntrada(s.url, 'luis@sol.com', temporal)).body.token as string;
  return { negocioId: r.cuenta.negocio_id, cajero };
}

/**
 * Hands back the whole response without checking it, so a test that depends on the upload
 * succeeding asserts the status itself.
 */
const subir = (token: string, cambios: unknown[]) =>
  request(s.url, 'POST', '/v1/sync/subir', { token, body: { dispositivo_id: 'disp', cambios } });
/**
 * The id goes both in the envelope and in datos. Since extra is spread last, it can add fields or
 * replace the name.
 */
const cliente = (id: string, extra: Record<string, unknown> = {}) => ({
  entidad: 'customers',
  entidad_id: id,
  op: 'upsert',
  datos: { id, name: 'Luis', ...extra },
});

/** JSON text of a value nested that many levels deep, built as text: nothing walks it here. */
const anidado = (niveles: number, clave = 'a') => `${`{"${clave}":`.repeat(niveles)}1${'}'.repeat(niveles)}`;

describe('values a column can hold', () => {
  // The list and the empty object show that depth is not the only ground for refusal: a shallow
  // value that is no scalar is set aside too.
  it.each([
    ['an object 4,000 levels deep', anidado(4000)],
    ['an object 100,000 levels deep', anidado(100_000)],
    ['a deep object with prototype-looking keys', anidado(20_000, 'constructor')],
    ['a list', '[1, 2, 3]'],
    ['an empty object', '{}'],
  ])('a record holding %s is set aside, never published, and the rest applies', async (_caso, valor) => {
    s = await startTestServer();
    const { negocioId, cajero } = await conCajero();
    // The body is spliced together as text so that JSON.stringify never recurses through the deep
    // value. The bad change goes first, so the good one applies only if the batch carries on past
    // it.
    const crudo = `{"dispositivo_id": "disp", "cambios": [
      {"entidad": "customers", "entidad_id": "c-malo", "op": "upsert", "datos": {"id": "c-malo", "name": "Ana", "notes": ${valor}}},
      ${JSON.stringify(cliente('c-bueno'))}]}`;
    const r = await request(s.url, 'POST', '/v1/sync/subir', { token: cajero, crudo });
    expect(r.status).toBe(200);
    // A set-aside change is counted in a normal 200 answer; it does not fail the batch.
    expect(r.body).toEqual({ aplicados: 1, apartados: 1 });
    const [apartado] = await s.storage.apartados(negocioId);
    expect(apartado).toMatchObject({
      entidadId: 'c-malo',
      motivo: 'invalido',
      resumen: 'id="c-malo", name="Ana", notes=…',
    });
    // Equality alone would also hold if both copies contained 'c-malo', hence the separate check
    // on the customer keys.
    const { copia } = await copiaDeDispositivoNuevo(s.url, cajero);
    expect(copia).toEqual(comoEnDispositivo(await s.storage.copia(negocioId)));
    expect(Object.keys(copia.customers)).toEqual(['c-bueno']);
  });
});

describe('what is kept of set-aside changes', () => {
  it('never stores the body of an unknown kind of record, however large', async () => {
    s = await startTestServer();
    const { negocioId, cajero } = await conCajero();
    // 200 notes of 15,000 characters make about 3 million per batch, below the route's 16 MiB body
    // limit, and about 9 million over the three batches.
    const grande = 'x'.repeat(15_000);
    let enviados = 0;
    for (let lote = 0; lote < 3; lote++) {
      const cambios = Array.from({ length: 200 }, (_, i) => ({
        entidad: 'proveedores',
        entidad_id: `p${lote}-${i}`,
        op: 'upsert',
        datos: { id: `p${lote}-${i}`, nota: grande },
      }));
      enviados += JSON.stringify(cambios).length;
      expect((await subir(cajero, cambios)).status).toBe(200);
    }
    const apartados = await s.storage.apartados(negocioId);
    expect(apartados).toHaveLength(600);
    expect(apartados.every((a) => a.motivo === 'desconocido' && a.resumen === null)).toBe(true);
    // A fiftieth of some 9 million is roughly 180,000 characters for 600 entries, about 300 each,
    // so keeping even a small share of the notes would break the bound.
    expect(JSON.stringify(apartados).length).toBeLessThan(enviados / 50);
  });

  // Overwriting entidad with 'products' makes these changes ones a cashier may not send, so they
  // land in the set-aside record instead of being applied.
  it('keeps at most its count and its bytes per business, the newest ones', async () => {
    s = await startTestServer();
    const { negocioId, cajero } = await conCajero();
    // A second business with a single entry shows that trimming the first one's record leaves its
    // neighbour's alone.
    const otro = await registrar(s.url, { correo: 'otro@bodega.com', negocio: 'Otra Bodega' });
    await subir(otro.token, [{ entidad: 'proveedores', entidad_id: 'suyo', op: 'upsert', datos: {} }]);
    // Each id is 196 characters long, five digits, a dash and 190 letters, so the entries weigh on
    // the byte limit as well as on the count.
    const id = (i: number) => `${String(i).padStart(5, '0')}-${'i'.repeat(190)}`;
    for (let lote = 0; lote < 3; lote++) {
      const cambios = Array.from({ length: 1000 }, (_, i) => ({
        ...cliente(id(lote * 1000 + i), { notes: 'n'.repeat(500) }),
        entidad: 'products',
      }));
      expect((await subir(cajero, cambios)).status).toBe(200);
    }
    const apartados = await s.storage.apartados(negocioId);
    expect(apartados.length).toBeLessThanOrEqual(MAX_APARTADOS);
    // The lower bound keeps the test from passing when trimming throws away nearly everything.
    expect(apartados.length).toBeGreaterThan(MAX_APARTADOS / 2);
    const bytes = apartados.reduce(
      (total, a) => total + a.entidad.length + a.entidadId.length + (a.detalle?.length ?? 0) + (a.resumen?.length ?? 0),
      0,
    );
    expect(bytes).toBeLessThanOrEqual(MAX_BYTES_APARTADOS);
    // The last change sent has index 2 * 1000 + 999 = 2999; finding it at the end shows that the
    // newest survive and that the list runs from old to new.
    expect(apartados.at(-1)?.entidadId).toBe(id(2999));
    expect(apartados.every((a) => (a.resumen?.length ?? 0) <= 200)).toBe(true);
    expect(await s.storage.apartados(otro.cuenta.negocio_id)).toHaveLength(1);
  });

  it('forgets set-aside changes after 30 days', async () => {
    const lugar = nuevoLugar();
    // The storage is opened on a place the test knows, so that sqlDirecto can reach the same
    // database behind the server's back.
    s = await startTestServer({ storage: await abrirStorage(lugar) });
    const { negocioId, cajero } = await conCajero();
    await subir(cajero, [{ entidad: 'proveedores', entidad_id: 'viejo', op: 'upsert', datos: {} }]);
    await subir(cajero, [{ entidad: 'proveedores', entidad_id: 'reciente', op: 'upsert', datos: {} }]);
    // Ages of 31 and 29 days fall on either side of the 30-day limit. Each database engine needs
    // its own date arithmetic, hence two versions of the same update.
    await sqlDirecto(lugar, {
      sqlite: `UPDATE sync_apartados SET creado_en = datetime('now', '-31 days') WHERE entidad_id = 'viejo';
               UPDATE sync_apartados SET creado_en = datetime('now', '-29 days') WHERE entidad_id = 'reciente';`,
      postgres: `UPDATE sync_apartados SET creado_en = now() - interval '31 days' WHERE entidad_id = 'viejo';
                 UPDATE sync_apartados SET creado_en = now() - interval '29 days' WHERE entidad_id = 'reciente';`,
    });
    // The list is read only after one more upload, so the test makes no claim that reading alone
    // drops 'viejo'.
    await subir(cajero, [{ entidad: 'proveedores', entidad_id: 'hoy', op: 'upsert', datos: {} }]);
    expect((await s.storage.apartados(negocioId)).map((a) => a.entidadId)).toEqual(['reciente', 'hoy']);
    // The server is closed before its database is removed; afterEach then calls close a second
    // time.
    await s.close();
    await borrarLugar(lugar);
  });
});
