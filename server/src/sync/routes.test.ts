// The two sync endpoints as any client (or a hostile one) sees them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { agregar, primeraEntrada, startTestServer, request, registrar, type TestServer } from '../../../testing/server';

/**
 * One server serves the whole file, so tests are kept apart by business: beforeEach signs up a new
 * one each time, and the token, the business id and the starting mark below belong to that one.
 */
let servidor: TestServer;
let dueno: string;
let negocioId: string;
/** Where the log stood once the business was created (its configuration is already in it). */
let inicio: number;

beforeAll(async () => {
  servidor = await startTestServer();
});
afterAll(() => servidor.close());
// The random part keeps each sign-up's address distinct on the shared server. The mark is read
// last, once the business exists, so that later downloads by default leave out its configuration
// record.
beforeEach(async () => {
  const r = await registrar(servidor.url, { correo: `dueno-${Math.random().toString(36).slice(2)}@example.com` });
  dueno = r.token;
  negocioId = r.cuenta.negocio_id;
  inicio = (await bajar(dueno)).body.siguiente;
});

/**
 * Loose on purpose: op is any string and datos is unknown, so the tables below can build malformed
 * changes without casts.
 */
type Cambio = { entidad: string; entidad_id: string; op: string; datos: unknown };
/**
 * extra is spread last, so a test can replace the device id as well as add fields. cambios is
 * unknown because some tests send lists the service must refuse.
 */
const subir = (token: string, cambios: unknown, extra: Record<string, unknown> = {}) =>
  request(servidor.url, 'POST', '/v1/sync/subir', { token, body: { dispositivo_id: 'disp-1', cambios, ...extra } });
/**
 * The default is worked out at each call, so it follows inicio as beforeEach sets it; before the
 * first sign-up it is undefined and the download starts at 0. desde goes into the query as
 * written, without encoding, which lets a test pass broken markers.
 */
const bajar = (token: string, desde: number | string = inicio ?? 0) =>
  request(servidor.url, 'GET', `/v1/sync/bajar?desde=${desde}`, { token });

const cliente = (id: string, name = id): Cambio => ({
  entidad: 'customers',
  entidad_id: id,
  op: 'upsert',
  datos: { id, name },
});
/**
 * The stock of 99 is a decoy. The service works stock out from movements, so a 99 coming back down
 * would mean that the device's figure had been taken.
 */
const producto = (id: string, datos: Record<string, unknown> = {}): Cambio => ({
  entidad: 'products',
  entidad_id: id,
  op: 'upsert',
  datos: { id, name: 'Harina', type: 'product', cost_usd: 1, profit_margin: 0, price_usd: 2, stock: 99, ...datos },
});
/**
 * Shared by movement ids and e-mail addresses and not reset between tests, so a generated id or
 * address does not come up twice in this file.
 */
let n = 0;
/**
 * Each call without an id makes a new movement. To test a movement sent twice, keep the object and
 * send it again; calling mov twice gives two movements that both count.
 */
const mov = (productId: string, delta: number, reason: string, id = `m${++n}`): Cambio => ({
  entidad: 'stock_movements',
  entidad_id: id,
  op: 'upsert',
  datos: { id, product_id: productId, delta, reason, created_at: '2024-03-01 12:00:00' },
});

/**
 * Follows the pages from one mark to the next until the service says there are no more, and
 * returns their records as one list in log order. Starting at inicio, a business that has uploaded
 * nothing gives an empty list, which the refusal tests rely on.
 */
async function todo(token: string, desde = inicio) {
  const registros: { entidad: string; entidad_id: string; borrado: boolean; datos: any }[] = [];
  for (;;) {
    const r = await bajar(token, desde);
    expect(r.status).toBe(200);
    registros.push(...r.body.registros);
    desde = r.body.siguiente;
    if (!r.body.hay_mas) return registros;
  }
}

/**
 * A product can come down more than once, so the last entry is the one that counts. The result is
 * undefined when the product is absent or its last entry carries no data.
 */
async function stockServidor(token: string, productId: string): Promise<number | undefined> {
  return (await todo(token)).filter((r) => r.entidad === 'products' && r.entidad_id === productId).at(-1)?.datos?.stock;
}

describe('access', () => {
  // The requests are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has given servidor a value.
  it.each([
    [
      'upload without a token',
      () => request(servidor.url, 'POST', '/v1/sync/subir', { body: { dispositivo_id: 'd', cambios: [] } }),
    ],
    ['download without a token', () => request(servidor.url, 'GET', '/v1/sync/bajar?desde=0')],
    ['download with an unknown token', () => bajar('x'.repeat(43))],
  ])('refuses an %s with 401', async (_caso, call) => {
    const r = await call();
    expect(r.status).toBe(401);
    expect(typeof r.body.detail).toBe('string');
  });

  // Both businesses use the id c1. If records were keyed by id alone, the second upload would
  // rename the first business's customer to Ajena.
  it("never shows one business's records to another", async () => {
    expect((await subir(dueno, [cliente('c1'), producto('p1')])).status).toBe(200);
    const otro = await registrar(servidor.url, { correo: `otro-${n++}@example.com`, negocio: 'Otra Bodega' });
    // A new business starts with its configuration, named as at sign-up, and nothing else.
    const propios = await todo(otro.token, 0);
    // Read from 0 and not from inicio, which belongs to the other business's log and would hide
    // the configuration record expected here.
    expect(propios.map((r) => [r.entidad, r.entidad_id, r.datos.business_name])).toEqual([
      ['business_config', '1', 'Otra Bodega'],
    ]);
    expect((await subir(otro.token, [cliente('c1', 'Ajena')])).status).toBe(200);
    expect((await todo(dueno)).find((r) => r.entidad_id === 'c1')?.datos.name).toBe('c1');
  });
});

describe('a batch that is not the documented shape', () => {
  // 1001 changes is one more than a batch may hold. In the row ending in 'x' a valid customer
  // comes first, so the empty log checked at the end shows that one bad change refuses the whole
  // batch, including what came before it.
  it.each<[string, unknown]>([
    ['a list as body', []],
    ['no device id', { cambios: [] }],
    ['no list of changes', { dispositivo_id: 'd' }],
    ['too many changes', { dispositivo_id: 'd', cambios: Array.from({ length: 1001 }, (_, i) => cliente(`c${i}`)) }],
    ['a change that is not an object', { dispositivo_id: 'd', cambios: [cliente('ok'), 'x'] }],
    ['a change without entity', { dispositivo_id: 'd', cambios: [{ entidad_id: 'c1', op: 'upsert', datos: {} }] }],
    [
      'an id that is not text',
      { dispositivo_id: 'd', cambios: [{ entidad: 'customers', entidad_id: 5, op: 'upsert', datos: {} }] },
    ],
    ['an unknown operation', { dispositivo_id: 'd', cambios: [{ ...cliente('c1'), op: 'merge' }] }],
    ['data that is not an object', { dispositivo_id: 'd', cambios: [{ ...cliente('c1'), datos: 'Ana' }] }],
    ['an upsert without data', { dispositivo_id: 'd', cambios: [{ ...cliente('c1'), datos: null }] }],
    [
      'a configuration other than row 1',
      { dispositivo_id: 'd', cambios: [{ entidad: 'business_config', entidad_id: '2', op: 'upsert', datos: {} }] },
    ],
  ])('is refused with 422 and a Spanish detail, and nothing of it is kept: %s', async (_caso, body) => {
    const r = await request(servidor.url, 'POST', '/v1/sync/subir', { token: dueno, body });
    expect(r.status).toBe(422);
    expect(typeof r.body.detail).toBe('string');
    expect(await todo(dueno)).toEqual([]);
  });

  it.each(['-1', 'abc', '1.5'])('refuses a download from %s with 422', async (desde) => {
    const r = await bajar(dueno, desde);
    expect(r.status).toBe(422);
    expect(typeof r.body.detail).toBe('string');
  });

  // An unknown entity is not a malformed batch: the answer is 200 and only that change is set
  // aside. A 422 here would also hold back the customer sent with it.
  it('skips and records an entity it does not know, and applies the rest', async () => {
    const r = await subir(dueno, [
      { entidad: 'suppliers', entidad_id: 's1', op: 'upsert', datos: { id: 's1' } },
      cliente('c1'),
    ]);
    expect(r.status).toBe(200);
    expect((await todo(dueno)).map((x) => x.entidad_id)).toEqual(['c1']);
    // Matching against an array also checks its length, so exactly one record may have been set
    // aside.
    expect(await servidor.storage.apartados(negocioId)).toMatchObject([
      { entidad: 'suppliers', entidadId: 's1', motivo: 'desconocido' },
    ]);
  });
});

describe('a record a device could not store', () => {
  // These changes have the right outer shape and fail only on their fields, hence 200 and not 422.
  // The movement without product keeps its entidad_id and has its datos replaced, so only the
  // inner fields are at fault.
  it.each<[string, Cambio]>([
    ['a product of an unknown type', producto('p1', { type: 'kit' })],
    [
      'a customer without a name',
      { entidad: 'customers', entidad_id: 'c9', op: 'upsert', datos: { id: 'c9', phone: '0412' } },
    ],
    [
      'a sale without its register',
      {
        entidad: 'sales',
        entidad_id: 's1',
        op: 'upsert',
        datos: { id: 's1', total_usd: 1, total_ves: 36.5, bcv_rate: 36.5, payment_method: 'cash_usd' },
      },
    ],
    ['a movement without product', { ...mov('p1', 1, 'alta'), datos: { delta: 1, reason: 'alta' } }],
    ['a fractional movement', mov('p1', 1.5, 'alta')],
    ['a movement with an unknown reason', mov('p1', -1, 'robo')],
  ])('is acknowledged, kept away from every device and recorded: %s', async (_caso, malo) => {
    const r = await subir(dueno, [malo, cliente('c1')]);
    expect(r.status).toBe(200);
    expect((await todo(dueno)).map((x) => x.entidad_id)).toEqual(['c1']);
    const [apartado] = await servidor.storage.apartados(negocioId);
    expect(apartado).toMatchObject({ entidadId: malo.entidad_id, motivo: 'invalido' });
    expect(apartado.detalle).toMatch(/^El campo \w+ de .+\.$/);
  });

  it('takes a product edit that carries only what changed, and judges the record it makes whole', async () => {
    // Unlike producto, this adds no default fields. With them the edit would be a whole record,
    // and the test could not tell whether the service merges it over what it holds.
    const parcial = (id: string, datos: Record<string, unknown>): Cambio => ({
      entidad: 'products',
      entidad_id: id,
      op: 'upsert',
      datos: { id, ...datos },
    });
    await subir(dueno, [producto('p1')]);
    const r = await subir(dueno, [
      parcial('p1', { price_usd: 7.25 }),
      parcial('p1', { price_usd: -1 }),
      // Of a product the service does not hold, the edit is all there is: it has no name.
      parcial('p2', { price_usd: 3 }),
    ]);
    // The first edit becomes a whole product at 7.25 and is applied. The second is merged over
    // that and fails on its price of -1, leaving 7.25 in place. The third has nothing to merge
    // with, so it fails for want of a name.
    expect(r.body).toEqual({ aplicados: 1, apartados: 2 });
    const productos = (await todo(dueno)).filter((x) => x.entidad === 'products');
    expect(productos.at(-1)?.datos).toMatchObject({ id: 'p1', name: 'Harina', price_usd: 7.25 });
    expect(productos.map((x) => x.entidad_id)).not.toContain('p2');
    expect((await servidor.storage.apartados(negocioId)).map((a) => [a.entidadId, a.detalle])).toEqual([
      ['p1', 'El campo price_usd de productos debe estar entre 0 y 1000000000000000.'],
      ['p2', 'El campo name de productos no puede quedar vacío.'],
    ]);
  });
});

describe('text holding half of a UTF-16 pair, which no storage keeps as written', () => {
  it('refuses ids with 422: two of them would be stored as one', async () => {
    // Both would become "c\uFFFD" in the database, and the batch fail for ever.
    const r = await subir(dueno, [cliente('c\uD800'), cliente('c\uDBFF')]);
    expect(r.status).toBe(422);
    expect(r.body.detail).toBe('El cambio 1 no tiene un identificador válido.');
    // The device id is checked even when the batch carries no changes.
    expect((await subir(dueno, [], { dispositivo_id: 'disp-\uD800' })).status).toBe(422);
    expect(await todo(dueno)).toEqual([]);
    // An id with a whole pair (an emoji) is an id like any other.
    expect((await subir(dueno, [cliente('c-\u{1F600}')])).body).toEqual({ aplicados: 1, apartados: 0 });
  });

  // A broken id refuses the batch, since the record cannot be told apart from others; a broken
  // field spoils only its own record, so the rest goes through.
  it('sets aside a record holding one in a field, and applies the rest', async () => {
    const r = await subir(dueno, [{ ...cliente('c9'), datos: { id: 'c9', name: 'Ana \uD83D' } }, cliente('c1')]);
    expect(r.body).toEqual({ aplicados: 1, apartados: 1 });
    expect((await todo(dueno)).map((x) => x.entidad_id)).toEqual(['c1']);
    expect((await servidor.storage.apartados(negocioId))[0]).toMatchObject({ entidadId: 'c9', motivo: 'invalido' });
  });
});

describe('what a refused batch is told', () => {
  const en = (cambios: unknown[]) => ({ dispositivo_id: 'd', cambios });
  // Several rows are wrong in more than one way, to fix the order of the checks: batch size before
  // the items, then object, entity, id, operation and data. For example, 1001 copies of 'x' must
  // complain of the count, not of the first item. Changes are numbered from 1 in the messages.
  it.each<[unknown, string]>([
    [[], 'Se esperaba un objeto JSON con dispositivo_id y cambios.'],
    [{ cambios: [] }, 'Falta el identificador del dispositivo.'],
    [{ dispositivo_id: 'd', cambios: 'x' }, 'Falta la lista de cambios.'],
    [en(Array.from({ length: 1001 }, () => 'x')), 'Envía como mucho 1000 cambios por lote.'],
    [en([cliente('c1'), 'x']), 'El cambio 2 no es un objeto.'],
    [en([{ ...cliente('c1'), entidad: '', op: 'merge' }]), 'El cambio 1 no dice su entidad.'],
    [en([{ entidad: 'customers', op: 'x' }]), 'El cambio 1 no tiene un identificador válido.'],
    [en([cliente('c1'), { ...cliente('c2'), op: 'merge', datos: 5 }]), 'El cambio 2 tiene una operación desconocida.'],
    [en([{ ...cliente('c1'), datos: [] }]), 'El cambio 1 tiene datos que no son un objeto.'],
    [en([{ ...cliente('c1'), datos: null }]), 'El cambio 1 no trae sus datos.'],
    [
      en([{ entidad: 'business_config', entidad_id: '2', op: 'upsert', datos: {} }]),
      'El cambio 1 no es la configuración del negocio.',
    ],
  ])('%j: %s', async (body, detail) => {
    const r = await request(servidor.url, 'POST', '/v1/sync/subir', { token: dueno, body });
    expect(r.status).toBe(422);
    expect(r.body.detail).toBe(detail);
  });

  // Each of these could slip past a looser check: '1e3' converts to 1000, sixteen nines is above
  // the largest safe integer (9007199254740991), and the last one puts two desde parameters in the
  // query.
  it.each(['1e3', '9'.repeat(16), '1&desde=2'])('refuses a download from %s with the marker named', async (desde) => {
    const r = await bajar(dueno, desde);
    expect(r.status).toBe(422);
    expect(r.body.detail).toBe('El marcador "desde" debe ser un número entero desde 0.');
  });

  it('reads a download with no marker, or an empty one, from the start', async () => {
    // This page is not empty, as a new business already has its configuration in the log, so the
    // comparison below would notice a download that started later.
    const desdeCero = (await bajar(dueno, 0)).body;
    for (const path of ['/v1/sync/bajar', '/v1/sync/bajar?desde=']) {
      expect((await request(servidor.url, 'GET', path, { token: dueno })).body).toEqual(desdeCero);
    }
  });
});

describe('text holding a NUL character, which no database server keeps', () => {
  it.each<[string, Cambio]>([
    ['in the id', cliente('c\u00009')],
    ['in a field', { ...cliente('c9'), datos: { id: 'c9', name: 'Ana\u0000' } }],
    ['in a movement', mov('p\u00001', 1, 'ajuste')],
  ])('is acknowledged and set aside when it comes %s', async (_caso, malo) => {
    const r = await subir(dueno, [malo, cliente('c1')]);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ aplicados: 1, apartados: 1 });
    expect((await todo(dueno)).map((x) => x.entidad_id)).toEqual(['c1']);
    expect((await servidor.storage.apartados(negocioId))[0]).toMatchObject({ motivo: 'invalido' });
  });

  it('is refused with 422 in a name or a device id at sign-up', async () => {
    // Each pass spoils one field of an otherwise valid sign-up, so the 422 can be put down to that
    // field.
    for (const cambio of [{ nombre: 'Ana\u0000' }, { dispositivo_id: 'd\u00001' }]) {
      const r = await request(servidor.url, 'POST', '/v1/cuentas/registro', {
        body: {
          negocio: 'Sol',
          nombre: 'Ana',
          correo: `nul-${n++}@sol.com`,
          contrasena: 'clave1234',
          dispositivo_id: 'd',
          ...cambio,
        },
      });
      expect(r.status).toBe(422);
    }
  });
});

describe('what the service keeps', () => {
  // Three rules in one record: the inner id 'otro' gives way to the change's c1, image_uri is
  // dropped as it is not a synchronised column, and a phone sent as null is kept as null.
  it('keeps only the synchronised fields, under the id of the change', async () => {
    await subir(dueno, [
      {
        entidad: 'customers',
        entidad_id: 'c1',
        op: 'upsert',
        datos: { id: 'otro', name: 'Ana', image_uri: 'x', phone: null },
      },
    ]);
    expect(await todo(dueno)).toEqual([
      {
        entidad: 'customers',
        entidad_id: 'c1',
        borrado: false,
        datos: { id: 'c1', name: 'Ana', phone: null },
        // Sent without a version, it carries the one the service stamped at arrival.
        version: expect.stringMatching(/^\d{18}-\d{6}-velmora-cloud$/),
      },
    ]);
  });

  // The same objects are sent both times, so the movement ids repeat and the stock stays at 10 - 3
  // = 7; counted twice it would be 14. The deletion of a customer that was not uploaded here must
  // also leave the log unchanged when repeated.
  it('answers a batch sent twice as once: no new positions, no movement counted twice', async () => {
    const lote = [
      producto('p1'),
      mov('p1', 10, 'alta'),
      mov('p1', -3, 'venta'),
      cliente('c1'),
      { entidad: 'customers', entidad_id: 'c2', op: 'delete', datos: null },
    ];
    await subir(dueno, lote);
    const once = await todo(dueno);
    expect((await subir(dueno, lote)).status).toBe(200);
    expect(await todo(dueno)).toEqual(once);
    expect(await stockServidor(dueno, 'p1')).toBe(7);
  });

  // The order within a batch matters for an initial count: before the sale it gives 7 - 2 = 5, but
  // after an entry of 5 it is ignored, where adding it would give 12. In the last row the movement
  // comes before its product and still counts.
  it.each<[string, Cambio[], number]>([
    ['the stock a device sends is not taken', [producto('p1', { stock: 99 })], 0],
    [
      'movements add up',
      [
        producto('p1'),
        mov('p1', 10, 'alta'),
        mov('p1', -3, 'venta'),
        mov('p1', 1, 'anulacion'),
        mov('p1', 2, 'ajuste'),
      ],
      10,
    ],
    [
      'an initial count starts a product with no movement',
      [producto('p1'), mov('p1', 7, 'inicial'), mov('p1', -2, 'venta')],
      5,
    ],
    [
      'an initial count after another movement is left out',
      [producto('p1'), mov('p1', 5, 'alta'), mov('p1', 7, 'inicial')],
      5,
    ],
    ['movements before their product count once it arrives', [mov('p1', 4, 'alta'), producto('p1')], 4],
  ])('owns the stock: %s', async (_caso, lote, stock) => {
    await subir(dueno, lote);
    expect(await stockServidor(dueno, 'p1')).toBe(stock);
  });

  it('tells other devices of each stock change, and of a deletion; one behind gets the product as it is now', async () => {
    // A movement has no stock field and would show here as undefined, so the exact lists below
    // also prove that devices are sent the product and not the movement.
    const estados = (registros: { borrado: boolean; datos: any }[]) =>
      registros.map((r) => (r.borrado ? 'borrado' : r.datos.stock));
    await subir(dueno, [producto('p1'), mov('p1', 3, 'alta')]);
    const { body } = await bajar(dueno);
    await subir(dueno, [mov('p1', -1, 'venta')]);
    const tras = (await bajar(dueno, body.siguiente)).body;
    expect(estados(tras.registros)).toEqual([2]);
    await subir(dueno, [{ entidad: 'products', entidad_id: 'p1', op: 'delete', datos: null }]);
    expect(estados((await bajar(dueno, tras.siguiente)).body.registros)).toEqual(['borrado']);
    // From the older mark there are two entries, the sale's and the deletion's. Both read as
    // deleted because an entry carries the product as it stands at download, not as it was when
    // the entry was written.
    expect(estados((await bajar(dueno, body.siguiente)).body.registros)).toEqual(['borrado', 'borrado']);
  });
});

describe('roles', () => {
  // Each row lists only what that role may not do; the customer added at upload is allowed to both
  // and shows that the rest of the batch is applied. The cashier's movement names a product whose
  // creation was refused, yet the reason recorded is still the role.
  it.each([
    [
      'cajero',
      [
        producto('p1'),
        mov('p1', 5, 'ajuste'),
        { entidad: 'business_config', entidad_id: '1', op: 'upsert', datos: { business_name: 'X' } },
      ],
    ],
    ['encargado', [{ entidad: 'business_config', entidad_id: '1', op: 'upsert', datos: { business_name: 'X' } }]],
  ])("acknowledges a %s's changes it may not make, applies none and records them", async (rol, lote) => {
    const correo = `empleado-${n++}@example.com`;
    const { id, temporal } = await agregar(servidor.url, dueno, { nombre: 'Empleado', correo, rol });
    const token = (await primeraEntrada(servidor.url, correo, temporal, 'disp-empleado')).body.token as string;
    const r = await subir(token, [...lote, cliente('c1')]);
    expect(r.status).toBe(200);
    // The configuration comes down again as the service holds it, undoing the refused edit.
    expect((await todo(dueno)).map((x) => [x.entidad_id, x.datos.business_name ?? null])).toEqual([
      ['1', 'Papelería Sol'],
      ['c1', null],
    ]);
    const apartados = await servidor.storage.apartados(negocioId);
    expect(apartados).toHaveLength(lote.length);
    // subir names disp-1 in the body, but the record must show disp-empleado, the device given
    // when the employee first signed in: the session decides the device, not the batch.
    expect(
      apartados.every((a) => a.motivo === 'rol' && a.miembroId === id && a.dispositivoId === 'disp-empleado'),
    ).toBe(true);
    // A device may send the same refused changes again, and that must not add a second set of
    // entries for the owner to read.
    await subir(token, [...lote, cliente('c1')]);
    expect(await servidor.storage.apartados(negocioId)).toHaveLength(lote.length);
  });
});

describe('pages', () => {
  it('come in commit order, at most 500, with strictly increasing positions and nothing skipped', async () => {
    // The ids run from c0000 to c1199 in upload order, so the list of ids seen can be compared
    // directly with what was sent.
    const lote = (desde: number) =>
      Array.from({ length: 600 }, (_, i) => cliente(`c${String(desde + i).padStart(4, '0')}`));
    await subir(dueno, lote(0));
    await subir(dueno, lote(600));

    const sizes: number[] = [];
    // Starting the list with inicio makes the first page prove that it moves the mark forward too.
    const marks: number[] = [inicio];
    const seen: string[] = [];
    for (;;) {
      const { body } = await bajar(dueno, marks.at(-1) as number);
      sizes.push(body.registros.length);
      seen.push(...body.registros.map((r: { entidad_id: string }) => r.entidad_id));
      marks.push(body.siguiente);
      if (!body.hay_mas) break;
    }
    // 1200 records in pages of 500 leave 200 for the last. The second page holds the final 100 of
    // the first batch and 400 of the second, so a page may cross from one batch into the next.
    expect(sizes).toEqual([500, 500, 200]);
    expect(seen).toEqual([...lote(0), ...lote(600)].map((c) => c.entidad_id));
    expect(marks.every((m, i) => i === 0 || m > marks[i - 1])).toBe(true);

    // With nothing new, the mark comes back unchanged, so a device can store it and ask again from
    // the same place.
    const empty = (await bajar(dueno, marks.at(-1) as number)).body;
    expect(empty).toEqual({ registros: [], siguiente: marks.at(-1), hay_mas: false });
  });
});
