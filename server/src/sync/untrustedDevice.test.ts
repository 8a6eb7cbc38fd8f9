// A device that does not behave like ours (an old build, a modified one, a script with a stolen
// cashier's session) uploads straight to the real service. Whatever it sends, the business's copy
// stays what its roles allow, and every page the service hands out applies on a brand-new device.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { agregar, primeraEntrada, registrar, request, startTestServer, type TestServer } from '../../../testing/server';
import { comoEnDispositivo, copiaDeDispositivoNuevo } from '../../../testing/freshDevice';
import { registrosHostiles } from '../../../testing/hostileRecords';

/**
 * One server is shared by the whole file. Tests stay apart because beforeEach registers a new
 * business for each of them.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

type Cambio = { entidad: string; entidad_id: string; op: 'upsert' | 'delete'; datos: Record<string, unknown> | null };
/**
 * Takes entidad_id from the record's own id, so the two agree in the changes built here, and a
 * refusal comes from what the test altered.
 */
const up = (entidad: string, datos: Record<string, unknown> & { id: string }): Cambio => ({
  entidad,
  entidad_id: datos.id,
  op: 'upsert',
  datos,
});
const del = (entidad: string, id: string): Cambio => ({ entidad, entidad_id: id, op: 'delete', datos: null });

/**
 * A fixed time given to all the records, so that a test can tell a date the service kept from one
 * it replaced with its own.
 */
const HORA = '2026-03-02 14:00:00';
const caja = (id: string, extra: Record<string, unknown> = {}) =>
  up('cash_registers', {
    id,
    opened_at: HORA,
    initial_amount_usd: 20,
    initial_amount_ves: 0,
    status: 'open',
    ...extra,
  });
/**
 * A close whose figures agree with each other: 24 expected, 24 counted, discrepancy 0. It is an
 * upsert of the whole register under the same id, not a separate kind of change.
 */
const cerrada = (id: string) =>
  caja(id, {
    status: 'closed',
    closed_at: HORA,
    final_amount_usd: 24,
    reported_amount_usd: 24,
    discrepancy_usd: 0,
    expected_usd_cash: 24,
    expected_ves_cash: 0,
    reported_usd_cash: 24,
    reported_ves_cash: 0,
  });
/**
 * The amounts are consistent: 4 USD at a rate of 36.5 is 146 VES. Since extra is spread last, a
 * test can replace a single field, such as total_usd, and leave the rest honest.
 */
const venta = (id: string, cajaId: string, usuario: string, extra: Record<string, unknown> = {}) =>
  up('sales', {
    id,
    register_id: cajaId,
    total_usd: 4,
    total_ves: 146,
    bcv_rate: 36.5,
    payment_method: 'cash_usd',
    user_id: usuario,
    customer_id: null,
    created_at: HORA,
    voided_at: null,
    void_reason: null,
    voided_by: null,
    ...extra,
  });
/**
 * At a price of 2, the usual quantity of 2 gives the 4 USD that venta has as its total.
 */
const linea = (id: string, ventaId: string, productoId: string, quantity: number) =>
  up('sale_items', { id, sale_id: ventaId, product_id: productoId, quantity, price_usd: 2, cost_usd: 1 });
const pago = (id: string, ventaId: string) =>
  up('sale_payments', {
    id,
    sale_id: ventaId,
    payment_method: 'cash_usd',
    amount_usd: 4,
    amount_ves: 0,
    created_at: HORA,
    reference: null,
  });
/**
 * Numbers both the movement ids and the e-mail addresses. It is never reset, so neither repeats
 * within the file, even across businesses.
 */
let n = 0;
/**
 * Two calls with the same arguments are two different movements, because each call takes a new id.
 * The sign of delta is the direction: -2 takes two units out of stock.
 */
const mov = (productoId: string, delta: number, reason: string, ref: string | null = null) => {
  const id = `m${++n}`;
  return up('stock_movements', { id, product_id: productoId, delta, reason, ref_id: ref, created_at: HORA });
};
const cliente = (id: string, extra: Record<string, unknown> = {}) =>
  up('customers', { id, name: 'Luis Mora', phone: '04141234567', notes: null, created_at: HORA, ...extra });
/**
 * The default user 'x' is not an id given by the service. The history stores such a payment from
 * the owner's session, while the cashier's payments that must be stored pass the cashier's own id.
 */
const abono = (id: string, clienteId: string, cajaId: string, usuario = 'x') =>
  up('debt_payments', {
    id,
    customer_id: clienteId,
    register_id: cajaId,
    amount_usd: 5,
    amount_ves: 0,
    bcv_rate: 36.5,
    payment_method: 'cash_usd',
    user_id: usuario,
    created_at: HORA,
    reference: null,
  });
/**
 * The number is the same for all quotes, and the history stores two of them with it, so it is the
 * id that tells them apart.
 */
const cotizacion = (id: string) =>
  up('quotes', {
    id,
    number: 'COT-0001',
    customer_id: null,
    customer_name: 'Luis Mora',
    customer_phone: null,
    valid_until: '2026-03-09',
    status: 'open',
    total_usd: 4,
    bcv_rate: 36.5,
    total_ves: 146,
    notes: null,
    sale_id: null,
    user_id: 'x',
    created_at: HORA,
  });
const lineaCotizacion = (id: string, cotizacionId: string) =>
  up('quote_items', {
    id,
    quote_id: cotizacionId,
    product_id: 'harina',
    description: 'Harina',
    quantity: 2,
    price_usd: 2,
  });
/**
 * The stock sent here is 0 and does not decide the real one, which comes from the movements:
 * uploading harina again with a new price leaves its 46 units in place.
 */
const producto = (id: string, extra: Record<string, unknown> = {}) =>
  up('products', {
    id,
    name: 'Harina',
    type: 'product',
    cost_usd: 1,
    profit_margin: 100,
    price_usd: 2,
    stock: 0,
    ...extra,
  });

const subir = (token: string, cambios: Cambio[]) =>
  request(s.url, 'POST', '/v1/sync/subir', { token, body: { dispositivo_id: 'disp', cambios } });

/**
 * The fields dueno, cajero and encargado hold session tokens, for use in requests; the ones ending
 * in Id hold user ids, for use inside records.
 */
interface Negocio {
  negocioId: string;
  dueno: string;
  cajero: string;
  cajeroId: string;
  duenoId: string;
  encargado: string;
  encargadoId: string;
}

/**
 * A business with a history: the owner's register, sale, customer with a debt payment and quote,
 * and a cashier who opened a register, sold at it and closed it. Every upload is applied.
 */
async function negocioConHistoria(): Promise<Negocio> {
  const r = await registrar(s.url, { correo: `dueno-${++n}@example.com` });
  const dueno = r.token;
  // Adds a member as the owner would, then makes that member's first login with the temporary
  // password to get a session token. The name given here, such as 'Empleado encargado', is the one
  // the service later writes as who voided a sale.
  const alta = async (rol: string) => {
    const correo = `${rol}-${++n}@example.com`;
    const { id, temporal } = await agregar(s.url, dueno, { nombre: `Empleado ${rol}`, correo, rol });
    return { id, token: (await primeraEntrada(s.url, correo, temporal, `disp-${rol}`)).body.token as string };
  };
  const cajero = await alta('cajero');
  const encargado = await alta('encargado');
  // The order matters. Parents come before their children, the owner's batch comes before the
  // cashier's, which uses its product, customer and quote, and the register is closed last because
  // a sale at a closed register is refused. The movements leave harina at 50 - 2 - 2 = 46, the
  // figure that later stock checks start from.
  const historia: [string, Cambio[]][] = [
    [
      dueno,
      [
        caja('caja-dueno'),
        producto('harina'),
        mov('harina', 50, 'alta'),
        venta('venta-dueno', 'caja-dueno', r.cuenta.usuario_id),
        pago('pago-dueno', 'venta-dueno'),
        linea('linea-dueno', 'venta-dueno', 'harina', 2),
        mov('harina', -2, 'venta', 'venta-dueno'),
        cliente('cliente-dueno'),
        abono('abono-dueno', 'cliente-dueno', 'caja-dueno'),
        cotizacion('cot-dueno'),
        lineaCotizacion('cot-linea-dueno', 'cot-dueno'),
      ],
    ],
    [
      cajero.token,
      [
        caja('caja-cajero'),
        venta('venta-cajero', 'caja-cajero', cajero.id),
        pago('pago-cajero', 'venta-cajero'),
        linea('linea-cajero', 'venta-cajero', 'harina', 2),
        mov('harina', -2, 'venta', 'venta-cajero'),
        cliente('cliente-cajero'),
        cliente('cliente-cajero', { notes: 'Paga los viernes', last_reminded_at: HORA }),
        abono('abono-cajero', 'cliente-dueno', 'caja-cajero', cajero.id),
        cotizacion('cot-cajero'),
        lineaCotizacion('cot-linea-cajero', 'cot-cajero'),
        del('quote_items', 'cot-linea-cajero'),
        lineaCotizacion('cot-linea-cajero-2', 'cot-cajero'),
        up('quotes', { ...cotizacion('cot-dueno').datos!, id: 'cot-dueno', status: 'sold', sale_id: 'venta-cajero' }),
        cerrada('caja-cajero'),
      ],
    ],
  ];
  // Uploaded one after the other, and checked in full: a change set aside here would leave the
  // tests with a different starting point and make their own refusals misleading.
  for (const [token, cambios] of historia) {
    const respuesta = await subir(token, cambios);
    expect(respuesta.status).toBe(200);
    expect(respuesta.body).toEqual({ aplicados: cambios.length, apartados: 0 });
  }
  return {
    negocioId: r.cuenta.negocio_id,
    dueno,
    duenoId: r.cuenta.usuario_id,
    cajero: cajero.token,
    cajeroId: cajero.id,
    encargado: encargado.token,
    encargadoId: encargado.id,
  };
}

/** The service's copy and a brand-new device's are the same records, and every page applied. */
async function copiasIguales(negocio: Negocio) {
  // Compares what the service stores with what a new device builds from the downloaded pages,
  // using the cashier's session. The service's copy is returned, so a caller can check single
  // records or keep it as a baseline.
  const servicio = comoEnDispositivo(await s.storage.copia(negocio.negocioId));
  const dispositivo = await copiaDeDispositivoNuevo(s.url, negocio.cajero);
  expect(dispositivo.copia).toEqual(servicio);
  return servicio;
}

let negocio: Negocio;
let antes: Awaited<ReturnType<typeof copiasIguales>>;
// The baseline in antes is taken after the history is applied, so a test that expects no effect
// can compare the whole copy with it.
beforeEach(async () => {
  negocio = await negocioConHistoria();
  antes = await copiasIguales(negocio);
});

describe("a cashier's session", () => {
  // The changes are wrapped in functions because this table is built before beforeEach has
  // assigned negocio. The expected reason depends on which rule stops the change: deleting a sale
  // that has lines gives con_hijos even for a cashier, while deleting the childless cliente-cajero
  // gives rol.
  it.each<[string, () => Cambio[], string]>([
    [
      'lowering the total of a sale',
      () => [venta('venta-dueno', 'caja-dueno', negocio.duenoId, { total_usd: 0.01 })],
      'rol',
    ],
    [
      'voiding a sale',
      () => [
        venta('venta-cajero', 'caja-cajero', negocio.cajeroId, {
          voided_at: HORA,
          void_reason: 'x',
          voided_by: 'Luis',
        }),
      ],
      'rol',
    ],
    ['deleting a sale', () => [del('sales', 'venta-dueno')], 'con_hijos'],
    ['deleting a register', () => [del('cash_registers', 'caja-cajero')], 'con_hijos'],
    ['deleting a customer', () => [del('customers', 'cliente-cajero')], 'rol'],
    ['reopening a closed register', () => [caja('caja-cajero')], 'rol'],
    ["changing a register's opening amount", () => [caja('caja-dueno', { initial_amount_usd: 500 })], 'rol'],
    [
      "rewriting a customer's start date",
      () => [cliente('cliente-dueno', { created_at: '2020-01-01 00:00:00' })],
      'rol',
    ],
    ['creating a product', () => [producto('azucar')], 'rol'],
    ['a void movement', () => [mov('harina', 1000, 'anulacion', 'venta-cajero')], 'rol'],
    ['a sale movement larger than its lines', () => [mov('harina', -9999, 'venta', 'venta-cajero')], 'rol'],
    ["a sale movement of another's sale", () => [mov('harina', -1, 'venta', 'venta-dueno')], 'rol'],
    ['a sale movement of no sale', () => [mov('harina', -1, 'venta')], 'rol'],
    ['a stock adjustment', () => [mov('harina', 40, 'ajuste')], 'rol'],
    ['a sale at a closed register', () => [venta('venta-tarde', 'caja-cajero', negocio.cajeroId)], 'rol'],
    ['a debt payment at a closed register', () => [abono('abono-tarde', 'cliente-cajero', 'caja-cajero')], 'rol'],
    ["a line added to another's sale", () => [linea('linea-extra', 'venta-dueno', 'harina', 1)], 'rol'],
    ["a payment added to another's sale", () => [pago('pago-extra', 'venta-dueno')], 'rol'],
    ["changing a sale's line", () => [linea('linea-cajero', 'venta-cajero', 'harina', 1)], 'rol'],
    ['a line of a sale that does not exist', () => [linea('linea-huerfana', 'no-existe', 'harina', 1)], 'huerfano'],
    ['a sale at a register that does not exist', () => [venta('venta-huerfana', 'no-existe', 'x')], 'huerfano'],
    ['a debt payment of no customer', () => [abono('abono-huerfano', 'no-existe', 'caja-cajero')], 'huerfano'],
    ['a quote line of no quote', () => [lineaCotizacion('cot-linea-huerfana', 'no-existe')], 'huerfano'],
    ['the business settings', () => [up('business_config', { id: '1', business_name: 'Otra' })], 'rol'],
  ])('%s is acknowledged, set aside, and leaves the copies as they were', async (_caso, lote, motivo) => {
    const cambios = lote();
    const respuesta = await subir(negocio.cajero, cambios);
    // A refusal is not an HTTP error. The device gets a 200 with the change counted under
    // apartados, which tells it that the upload was dealt with and need not be sent again.
    expect(respuesta.status).toBe(200);
    expect(respuesta.body).toEqual({ aplicados: 0, apartados: cambios.length });
    const apartados = await s.storage.apartados(negocio.negocioId);
    // The business is new and its history left nothing set aside, so the list holds this refusal
    // alone.
    expect(apartados.map((a) => a.motivo)).toEqual([motivo]);
    expect(apartados[0].detalle).toBeTruthy();
    expect(await copiasIguales(negocio)).toEqual(antes);
  });

  it('gets the service’s own version back, so the device that sent a refused change is put right', async () => {
    // Keeps the cursor from after the history, so that the later download returns just what the
    // refusals caused to be published.
    const { body } = await request(s.url, 'GET', '/v1/sync/bajar?desde=0', { token: negocio.cajero });
    await subir(negocio.cajero, [
      venta('venta-dueno', 'caja-dueno', negocio.duenoId, { total_usd: 0.01 }),
      mov('harina', 1000, 'anulacion', 'venta-cajero'),
      del('cash_registers', 'caja-cajero'),
    ]);
    expect((await s.storage.apartados(negocio.negocioId)).map((a) => a.detalle)).toEqual([
      'su rol no puede cambiar total_usd',
      'sólo puede descontar lo que vendió',
      'otros registros dependen de él',
    ]);
    const despues = await request(s.url, 'GET', `/v1/sync/bajar?desde=${body.siguiente}`, { token: negocio.cajero });
    // Picks the one telling field of each record: total_usd for the sale, stock for the product,
    // status for the register. The refused movement is corrected through its product, whose stock
    // is still 46, and not through a record of its own.
    expect(
      despues.body.registros.map((r: { entidad: string; entidad_id: string; datos: Record<string, unknown> }) => [
        r.entidad_id,
        r.datos.total_usd ?? r.datos.stock ?? r.datos.status,
      ]),
    ).toEqual([
      ['venta-dueno', 4],
      ['caja-cajero', 'closed'],
      ['harina', 46],
    ]);
  });

  it('puts the device right again when it makes the same refused change after its correction', async () => {
    const cambios = [
      venta('venta-dueno', 'caja-dueno', negocio.duenoId, { total_usd: 0.01 }),
      del('cash_registers', 'caja-cajero'),
    ];
    // The cursor moves past each correction, so the second pass finds the two records again only
    // if the service publishes them anew for the repeated refusal.
    let desde = (await request(s.url, 'GET', '/v1/sync/bajar?desde=0', { token: negocio.cajero })).body.siguiente;
    for (let vez = 0; vez < 2; vez++) {
      expect((await subir(negocio.cajero, cambios)).body).toEqual({ aplicados: 0, apartados: 2 });
      const { body } = await request(s.url, 'GET', `/v1/sync/bajar?desde=${desde}`, { token: negocio.cajero });
      expect(
        body.registros.map((r: { entidad_id: string }) => r.entidad_id),
        `vez ${vez + 1}`,
      ).toEqual(['venta-dueno', 'caja-cajero']);
      desde = body.siguiente;
    }
    // Four refusals leave two entries, since the second pass repeats changes that were already
    // noted.
    expect(await s.storage.apartados(negocio.negocioId)).toHaveLength(2);
  });

  it('answers a flood of refused edits of one record with one correction, not a copy each', async () => {
    const { body } = await request(s.url, 'GET', '/v1/sync/bajar?desde=0', { token: negocio.cajero });
    // The totals run from 100 to 1099, so the thousand edits all differ from one another and from
    // the stored 4. All are counted as set aside, but the sale itself is published once.
    const cambios = Array.from({ length: 1000 }, (_, i) =>
      venta('venta-dueno', 'caja-dueno', negocio.duenoId, { total_usd: 100 + i }),
    );
    expect((await subir(negocio.cajero, cambios)).body).toEqual({ aplicados: 0, apartados: 1000 });
    const despues = await request(s.url, 'GET', `/v1/sync/bajar?desde=${body.siguiente}`, { token: negocio.cajero });
    expect(despues.body.registros.map((r: { entidad_id: string }) => r.entidad_id)).toEqual(['venta-dueno']);
    expect(await copiasIguales(negocio)).toEqual(antes);
  });

  it('sets aside the children of a record it set aside, however the batch is cut', async () => {
    // The status 'abierta' is not one the service accepts, so the register is never stored, and
    // whatever hangs from it has no parent.
    const padreMalo = caja('caja-mala', { status: 'abierta' });
    const hijos = [venta('venta-mala', 'caja-mala', negocio.cajeroId), linea('linea-mala', 'venta-mala', 'harina', 1)];
    expect((await subir(negocio.cajero, [padreMalo, hijos[0]])).body).toEqual({ aplicados: 0, apartados: 2 });
    // The line arrives in a later batch than its sale, so the service has to find the missing
    // parent in its storage and not among the changes beside it. The movement gives rol instead of
    // huerfano, the same as a sale movement that names no sale.
    expect((await subir(negocio.cajero, [hijos[1], mov('harina', -1, 'venta', 'venta-mala')])).body).toEqual({
      aplicados: 0,
      apartados: 2,
    });
    expect((await s.storage.apartados(negocio.negocioId)).map((a) => a.motivo)).toEqual([
      'invalido',
      'huerfano',
      'huerfano',
      'rol',
    ]);
    expect(await copiasIguales(negocio)).toEqual(antes);
  });

  it('never blocks the rest of its batch: the good changes around a refused one are applied', async () => {
    // The register, the sale, its line of 3 and the movement of -3 are applied. The altered total
    // is refused, and so is the last movement, because the line's 3 units have already been taken
    // out. Stock goes from 46 to 43.
    const respuesta = await subir(negocio.cajero, [
      caja('caja-nueva'),
      venta('venta-dueno', 'caja-dueno', negocio.duenoId, { total_usd: 0.01 }),
      venta('venta-nueva', 'caja-nueva', negocio.cajeroId),
      linea('linea-nueva', 'venta-nueva', 'harina', 3),
      mov('harina', -3, 'venta', 'venta-nueva'),
      mov('harina', -1, 'venta', 'venta-nueva'),
    ]);
    expect(respuesta.body).toEqual({ aplicados: 4, apartados: 2 });
    const despues = await copiasIguales(negocio);
    expect(despues.sales['venta-nueva']).toBeDefined();
    expect(despues.sales['venta-dueno'].total_usd).toBe(4);
    expect(despues.products.harina.stock).toBe(43);
  });
});

describe('pages', () => {
  it('apply one by one on a new device wherever a page ends between a parent and its children', async () => {
    // These customers come first to fill the download, so that the register and its sales, lines
    // and movements are spread around the end of a page.
    const relleno = Array.from({ length: 480 }, (_, i) => cliente(`relleno-${String(i).padStart(3, '0')}`));
    const cambios = [
      ...relleno,
      caja('caja-larga'),
      ...Array.from({ length: 30 }, (_, i) => [
        venta(`venta-larga-${i}`, 'caja-larga', negocio.cajeroId),
        linea(`linea-larga-${i}`, `venta-larga-${i}`, 'harina', 1),
        mov('harina', -1, 'venta', `venta-larga-${i}`),
      ]).flat(),
      linea('linea-huerfana', 'venta-que-no-llego', 'harina', 1),
    ];
    // The batch has 480 customers, one register, 30 groups of three and one orphan line, 572
    // changes in all, of which 571 are applied.
    expect((await subir(negocio.cajero, cambios)).body).toEqual({ aplicados: cambios.length - 1, apartados: 1 });
    const dispositivo = await copiaDeDispositivoNuevo(s.url, negocio.cajero);
    // With a single page no boundary would be crossed, and the test would prove nothing about one.
    expect(dispositivo.paginas).toBeGreaterThan(1);
    expect(dispositivo.copia).toEqual(comoEnDispositivo(await s.storage.copia(negocio.negocioId)));
    // Thirty sales of one unit take the stock from 46 to 16.
    expect(dispositivo.copia.products.harina.stock).toBe(16);
  });
});

describe('the roles above a cashier', () => {
  it('let a manager void a sale once, never un-void it, and never touch the settings', async () => {
    // The same sale as in the history with the three void fields filled in. Their values are the
    // device's claim, which the service replaces.
    const anulada = venta('venta-cajero', 'caja-cajero', negocio.cajeroId, {
      voided_at: HORA,
      void_reason: 'Error',
      voided_by: 'Eva',
    });
    // The void and the movement that returns its 2 units are applied, which takes the stock from
    // 46 to 48. The third change sends the sale without its void fields, an attempt to undo the
    // void, and is refused along with the lowered total and the settings.
    const respuesta = await subir(negocio.encargado, [
      anulada,
      mov('harina', 2, 'anulacion', 'venta-cajero'),
      venta('venta-cajero', 'caja-cajero', negocio.cajeroId),
      venta('venta-dueno', 'caja-dueno', negocio.duenoId, { total_usd: 0.01 }),
      up('business_config', { id: '1', business_name: 'Otra' }),
    ]);
    expect(respuesta.body).toEqual({ aplicados: 2, apartados: 3 });
    const despues = await copiasIguales(negocio);
    // Who voided and when are the service's: the manager whose session sent it, at the service's time.
    expect(despues.sales['venta-cajero']).toMatchObject({ voided_by: 'Empleado encargado', total_usd: 4 });
    expect(despues.sales['venta-cajero'].voided_at).not.toBe(HORA);
    expect(despues.products.harina.stock).toBe(48);
  });

  it('refuse even the owner a delete that would leave records without their parent', async () => {
    // The first three have children in the history: a customer with debt payments, a quote that
    // kept its second line, and a register with a sale. Nothing refers to cliente-cajero, so that
    // delete goes through and shows that the owner's role was not the obstacle.
    const respuesta = await subir(negocio.dueno, [
      del('customers', 'cliente-dueno'),
      del('quotes', 'cot-cajero'),
      del('cash_registers', 'caja-dueno'),
      del('customers', 'cliente-cajero'),
    ]);
    expect(respuesta.body).toEqual({ aplicados: 1, apartados: 3 });
    expect((await s.storage.apartados(negocio.negocioId)).map((a) => a.motivo)).toEqual([
      'con_hijos',
      'con_hijos',
      'con_hijos',
    ]);
    const despues = await copiasIguales(negocio);
    expect(despues.customers['cliente-cajero']).toBeUndefined();
    expect(despues.customers['cliente-dueno']).toBeDefined();
  });
});

/** What a new device downloads of one record, with its version. */
async function bajado(token: string, entidad: string, id: string) {
  // Reads one page from the start. A record can appear more than once, so the last match is taken
  // as the current one, and the result is undefined when the page has none.
  const { body } = await request(s.url, 'GET', '/v1/sync/bajar?desde=0', { token });
  const todos = body.registros as { entidad: string; entidad_id: string; version?: string }[];
  return todos.filter((r) => r.entidad === entidad && r.entidad_id === id).at(-1);
}

describe('books rewritten through inserts the role table allows', () => {
  // Each tampered change beside its honest counterpart: the first is set aside, the second stored.
  it.each<[string, () => Cambio, () => Cambio, string]>([
    [
      "a cashier's sale in the owner's name",
      () => venta('v-ajena', 'caja-nueva', negocio.duenoId),
      () => venta('v-propia', 'caja-nueva', negocio.cajeroId),
      'rol',
    ],
    [
      "a cashier's debt payment in the owner's name",
      () => abono('a-ajeno', 'cliente-cajero', 'caja-nueva', negocio.duenoId),
      () => abono('a-propio', 'cliente-cajero', 'caja-nueva', negocio.cajeroId),
      'rol',
    ],
    [
      'a sale in the name of nobody on the team',
      () => venta('v-nadie', 'caja-nueva', 'alguien-de-afuera'),
      () => venta('v-propia', 'caja-nueva', negocio.cajeroId),
      'rol',
    ],
    [
      'a sale uploaded already voided by a cashier',
      () => venta('v-anulada', 'caja-nueva', negocio.cajeroId, { voided_at: HORA, void_reason: 'x', voided_by: 'x' }),
      () => venta('v-propia', 'caja-nueva', negocio.cajeroId),
      'rol',
    ],
    ["the owner's open register closed by a cashier", () => cerrada('caja-dueno'), () => cerrada('caja-nueva'), 'rol'],
    [
      'a line added to a sale after its register closed',
      () => linea('linea-tarde', 'venta-cajero', 'harina', 1),
      () => linea('linea-a-tiempo', 'v-abierta', 'harina', 1),
      'rol',
    ],
    [
      'a payment added to a sale after its register closed',
      () => pago('pago-tarde', 'venta-cajero'),
      () => pago('pago-a-tiempo', 'v-abierta'),
      'rol',
    ],
    [
      "the owner's quote changed by a cashier",
      () => up('quotes', { ...cotizacion('cot-dueno').datos!, id: 'cot-dueno', total_usd: 1 }),
      () => up('quotes', { ...cotizacion('cot-cajero').datos!, id: 'cot-cajero', total_usd: 1 }),
      'rol',
    ],
    [
      "a line added to the owner's quote by a cashier",
      () => lineaCotizacion('cot-linea-ajena', 'cot-dueno'),
      () => lineaCotizacion('cot-linea-propia', 'cot-cajero'),
      'rol',
    ],
    [
      'a customer the owner deleted brought back',
      () => cliente('cliente-borrado'),
      () => cliente('cliente-nuevo'),
      'borrado',
    ],
    [
      'a quote the owner deleted brought back',
      () => cotizacion('cot-borrada'),
      () => cotizacion('cot-nueva'),
      'borrado',
    ],
  ])('%s is set aside and never published; its honest counterpart is stored', async (_caso, malo, bueno, motivo) => {
    // The cashier's own open register, with a sale at it; a customer and a quote the owner deleted.
    await subir(negocio.dueno, [
      cliente('cliente-borrado'),
      cotizacion('cot-borrada'),
      del('customers', 'cliente-borrado'),
      del('quotes', 'cot-borrada'),
    ]);
    // This has to be applied in full, because the honest changes below depend on the open register
    // caja-nueva and on its sale v-abierta.
    const base = await subir(negocio.cajero, [caja('caja-nueva'), venta('v-abierta', 'caja-nueva', negocio.cajeroId)]);
    expect(base.body).toEqual({ aplicados: 2, apartados: 0 });
    // The baseline is taken again here, since the setup above has already moved the copy away from
    // antes.
    const previa = await copiasIguales(negocio);

    const respuesta = await subir(negocio.cajero, [malo()]);
    expect(respuesta.body).toEqual({ aplicados: 0, apartados: 1 });
    expect((await s.storage.apartados(negocio.negocioId)).map((a) => a.motivo)).toEqual([motivo]);
    // Compares the whole copy and not just the one record, so a refused line or payment that
    // altered something else would show too.
    expect(await copiasIguales(negocio)).toEqual(previa);

    const honesto = bueno();
    // The honest change keeps the kind of the tampered one and differs in the point under test,
    // such as whose name the sale carries. Its success shows that the refusal came from that point
    // and not from the setup.
    expect((await subir(negocio.cajero, [honesto])).body).toEqual({ aplicados: 1, apartados: 0 });
    const despues = await copiasIguales(negocio);
    // The closed register and the edited quote existed before, so for them it is the count above
    // that shows the change was applied.
    expect(despues[honesto.entidad]?.[honesto.entidad_id]).toBeDefined();
  });

  it('keeps a sale dated by a wrong clock with the service’s time, and notes the date it claimed', async () => {
    // One date is far ahead, one far behind, and v-hoy carries the usual time as a control.
    const respuesta = await subir(negocio.cajero, [
      caja('caja-nueva'),
      venta('v-2099', 'caja-nueva', negocio.cajeroId, { created_at: '2099-01-01 10:00:00' }),
      venta('v-1999', 'caja-nueva', negocio.cajeroId, { created_at: '1999-12-31 10:00:00' }),
      venta('v-hoy', 'caja-nueva', negocio.cajeroId),
    ]);
    expect(respuesta.body).toEqual({ aplicados: 4, apartados: 0 });
    const copia = await copiasIguales(negocio);
    const ahora = Date.now();
    for (const id of ['v-2099', 'v-1999']) {
      // Stored times have a space and no zone. Putting in the T and a final Z makes Date.parse
      // read them as UTC; without the Z they would be read in the machine's local time.
      const guardada = Date.parse(`${(copia.sales[id].created_at as string).replace(' ', 'T')}Z`);
      // Allows a minute between the service's stamp and this check.
      expect(Math.abs(guardada - ahora)).toBeLessThan(60_000);
    }
    expect(copia.sales['v-hoy'].created_at).toBe(HORA);
    // These entries are notes and not refusals: both sales were applied and the upload reported
    // apartados 0, yet the claimed dates are listed here with the reason fecha.
    const notas = await s.storage.apartados(negocio.negocioId);
    expect(notas.map((a) => [a.entidadId, a.motivo])).toEqual([
      ['v-2099', 'fecha'],
      ['v-1999', 'fecha'],
    ]);
    expect(notas[0].detalle).toContain('2099-01-01 10:00:00');
  });

  it("works out a close's expected figures from the register's own sales, keeping the counted cash", async () => {
    // The register starts with 20 in cash and takes two cash payments of 4, so it should close
    // with 28.
    await subir(negocio.cajero, [
      caja('caja-nueva', { initial_amount_usd: 20 }),
      venta('v1', 'caja-nueva', negocio.cajeroId),
      pago('p1', 'v1'),
      venta('v2', 'caja-nueva', negocio.cajeroId),
      pago('p2', 'v2'),
    ]);
    // Counted $27 where $28 should be: the invented expected figures are replaced, the count kept.
    const cierre = caja('caja-nueva', {
      status: 'closed',
      closed_at: HORA,
      expected_usd_cash: 27,
      final_amount_usd: 27,
      reported_usd_cash: 27,
      reported_amount_usd: 27,
      reported_ves_cash: 0,
      discrepancy_usd: 0,
    });
    expect((await subir(negocio.cajero, [cierre])).body).toEqual({ aplicados: 1, apartados: 0 });
    const copia = await copiasIguales(negocio);
    // The expected and final amounts become 28, while the two reported ones stay at the 27 that
    // was counted. The discrepancy is 28 - 27 = 1, so cash that is missing gives a positive
    // number.
    expect(copia.cash_registers['caja-nueva']).toMatchObject({
      status: 'closed',
      expected_usd_cash: 28,
      final_amount_usd: 28,
      reported_usd_cash: 27,
      reported_amount_usd: 27,
      discrepancy_usd: 1,
    });
  });

  it("lets a cashier record another cashier's sale, and a manager's once the service checked the manager's PIN", async () => {
    const pin = await request(s.url, 'PUT', '/v1/equipo/pin', { token: negocio.encargado, body: { pin: '4831' } });
    expect(pin.status).toBe(204);
    await subir(negocio.cajero, [caja('caja-nueva')]);
    // Sent before the service has checked the PIN, so the sale in the manager's name is refused
    // although the PIN already exists.
    const antes = await subir(negocio.cajero, [venta('v-eva-1', 'caja-nueva', negocio.encargadoId)]);
    expect(antes.body).toEqual({ aplicados: 0, apartados: 1 });

    // The cashier's own session asks for the check, which ties it to the session that will upload
    // the sale.
    const verificado = await request(s.url, 'POST', `/v1/equipo/${negocio.encargadoId}/pin/verificacion`, {
      token: negocio.cajero,
      body: { pin: '4831' },
    });
    expect(verificado.body).toEqual({ correcto: true });
    // Uses a new id, so what is applied is a sale the service has not seen before and not a second
    // try of the refused one.
    expect((await subir(negocio.cajero, [venta('v-eva-2', 'caja-nueva', negocio.encargadoId)])).body).toEqual({
      aplicados: 1,
      apartados: 0,
    });
    // Another cashier's PIN a cashier's device holds and checks offline: their sales are never lost.
    const otro = await agregar(s.url, negocio.dueno, {
      nombre: 'Rosa',
      correo: `rosa-${++n}@example.com`,
      rol: 'cajero',
    });
    // No PIN was checked with the service for this cashier, and the sale is applied all the same,
    // unlike the manager's.
    expect((await subir(negocio.cajero, [venta('v-rosa', 'caja-nueva', otro.id)])).body).toEqual({
      aplicados: 1,
      apartados: 0,
    });
  });

  it('lets a manager void, recording the manager and the service’s time whatever the device says', async () => {
    const respuesta = await subir(negocio.encargado, [
      venta('venta-cajero', 'caja-cajero', negocio.cajeroId, {
        voided_at: '2099-01-01 00:00:00',
        void_reason: 'Error',
        voided_by: 'Propietario',
      }),
    ]);
    expect(respuesta.body).toEqual({ aplicados: 1, apartados: 0 });
    // The stored name is the one given to the manager by negocioConHistoria, not the 'Propietario'
    // that the device sent.
    const venta2 = (await copiasIguales(negocio)).sales['venta-cajero'];
    expect(venta2.voided_by).toBe('Empleado encargado');
    expect(venta2.voided_at).not.toBe('2099-01-01 00:00:00');
  });
  it("keeps the owner's history as it was: a sale already voided keeps who voided it and when", async () => {
    // The sale is new to the service and arrives already voided. From the owner it is stored with
    // its void fields unchanged, while the same kind of upload from a cashier is refused.
    const vieja = venta('v-vieja', 'caja-dueno', negocio.duenoId, {
      voided_at: HORA,
      void_reason: 'Error',
      voided_by: 'Propietario',
    });
    expect((await subir(negocio.dueno, [vieja])).body).toEqual({ aplicados: 1, apartados: 0 });
    expect((await copiasIguales(negocio)).sales['v-vieja']).toMatchObject({
      voided_at: HORA,
      voided_by: 'Propietario',
    });
  });
});

describe('the stock bound', () => {
  it('sets aside a movement that would take a stock past a billion units, and later uploads still apply', async () => {
    // Below Number.MAX_SAFE_INTEGER, so the number travels through JSON exactly and is refused for
    // its size, not for lost precision.
    const grande = 4_000_000_000_000_000;
    const respuesta = await subir(negocio.dueno, [
      mov('harina', grande, 'ajuste'),
      mov('harina', 999_000_000, 'ajuste'),
      mov('harina', 1_000_000, 'ajuste'),
    ]);
    // From 46 units, the first movement is far past the bound. The second gives 999,000,046 and is
    // applied. The third would give 1,000,000,046, past a billion, and is set aside even though
    // its own delta is small.
    expect(respuesta.body).toEqual({ aplicados: 1, apartados: 2 });
    expect((await s.storage.apartados(negocio.negocioId)).map((a) => a.motivo)).toEqual(['invalido', 'invalido']);
    expect((await copiasIguales(negocio)).products.harina.stock).toBe(999_000_046);
    // A movement back towards the bound, and an honest sale, still go through.
    const despues = await subir(negocio.cajero, [
      caja('caja-nueva'),
      venta('v-honesta', 'caja-nueva', negocio.cajeroId),
      linea('l-honesta', 'v-honesta', 'harina', 1),
      mov('harina', -1, 'venta', 'v-honesta'),
    ]);
    expect(despues.status).toBe(200);
    expect(despues.body).toEqual({ aplicados: 4, apartados: 0 });
    expect((await copiasIguales(negocio)).products.harina.stock).toBe(999_000_045);
  });
});

describe('versions', () => {
  // Later than the service's stamps on the history, which came without versions.
  const base = Date.now() + 60_000;
  // Builds a version from milliseconds, a counter and a device. The padding to 18 digits makes the
  // text sort in the same order as the times, so v(10) comes before v(20).
  const v = (segundo: number, dispositivo = 'disp-a') =>
    `${String(base + segundo * 1000).padStart(18, '0')}-000000-${dispositivo}`;
  // The version sits beside datos in the change, not inside the record.
  const conVersion = (cambio: Cambio, version: string) => ({ ...cambio, version });

  it.each<[string, (version: string) => Cambio, string]>([
    ['a product', (version) => conVersion(producto('harina', { price_usd: 5.25 }), version), 'products'],
    ['a customer', (version) => conVersion(cliente('cliente-dueno', { name: 'Luis viejo' }), version), 'customers'],
  ])('drop a late older copy of %s, acknowledged, keeping the newer edit', async (_caso, copia, entidad) => {
    const id = entidad === 'products' ? 'harina' : 'cliente-dueno';
    const nueva =
      entidad === 'products'
        ? conVersion(producto('harina', { price_usd: 7.25 }), v(20))
        : conVersion(cliente('cliente-dueno', { name: 'Luis Mora Ruiz' }), v(20));
    expect((await subir(negocio.dueno, [nueva])).body).toEqual({ aplicados: 1, apartados: 0 });
    // Tries an older version and then one equal to the stored version but with other contents.
    // Both are dropped, so a tie keeps what is already there.
    for (const vieja of [copia(v(10)), copia(v(20))]) {
      const r = await subir(negocio.dueno, [vieja]);
      expect(r.status).toBe(200);
      // A late copy is neither applied nor set aside: nothing is wrong with it, it has just been
      // overtaken.
      expect(r.body).toEqual({ aplicados: 0, apartados: 0 });
    }
    const despues = await copiasIguales(negocio);
    if (entidad === 'products') {
      // The newer edit was sent with stock 0, yet the 46 units remain, because a product's upsert
      // does not overwrite what the movements add up to.
      expect(despues.products.harina).toMatchObject({ name: 'Harina', price_usd: 7.25, stock: 46 });
    } else expect(despues.customers['cliente-dueno'].name).toBe('Luis Mora Ruiz');
    // A new device also receives the version of the edit that won, not that of the last copy to
    // arrive.
    expect((await bajado(negocio.cajero, entidad, id))?.version).toBe(v(20));
  });

  it('apply changes without a version in arrival order', async () => {
    await subir(negocio.dueno, [cliente('cliente-dueno', { name: 'Primero' })]);
    await subir(negocio.dueno, [cliente('cliente-dueno', { name: 'Segundo' })]);
    expect((await copiasIguales(negocio)).customers['cliente-dueno'].name).toBe('Segundo');
    // Even after a device with versions wrote it: arrival is what an old app's change is judged by.
    await subir(negocio.dueno, [conVersion(cliente('cliente-dueno', { name: 'Con versión' }), v(30))]);
    // The stored version v(30) lies ahead of the present time, so comparing it with the arrival
    // time would drop this change; it is applied nonetheless.
    await subir(negocio.dueno, [cliente('cliente-dueno', { name: 'Sin versión' })]);
    expect((await copiasIguales(negocio)).customers['cliente-dueno'].name).toBe('Sin versión');
  });

  it('take a version far ahead of the service’s clock as the service’s own stamp, and refuse an unreadable one', async () => {
    // Ten days ahead of the clock. Kept as it is, this version would beat every honest edit until
    // that day came.
    const futuro = `${String(Date.now() + 10 * 24 * 3600 * 1000).padStart(18, '0')}-000000-disp-a`;
    await subir(negocio.dueno, [conVersion(cliente('cliente-dueno', { name: 'Reloj adelantado' }), futuro)]);
    // Only a minute ahead, so far older than futuro on paper. That this edit wins shows the
    // service had put its own time in place of the earlier version.
    const despues = `${String(Date.now() + 60_000).padStart(18, '0')}-000000-disp-b`;
    await subir(negocio.dueno, [conVersion(cliente('cliente-dueno', { name: 'Edición posterior' }), despues)]);
    expect((await copiasIguales(negocio)).customers['cliente-dueno'].name).toBe('Edición posterior');

    // The text 'ayer' does not have the form of a version, and the change is set aside as invalid
    // instead of being treated as one without a version.
    const r = await subir(negocio.dueno, [conVersion(cliente('cliente-dueno', { name: 'x' }), 'ayer')]);
    expect(r.body).toEqual({ aplicados: 0, apartados: 1 });
    expect((await s.storage.apartados(negocio.negocioId)).map((a) => a.motivo)).toEqual(['invalido']);
  });

  it('keep a delete against a late older upsert, and a deleted id deleted against a newer one', async () => {
    const borrado = await subir(negocio.dueno, [conVersion(del('customers', 'cliente-cajero'), v(20))]);
    expect(borrado.body).toEqual({ aplicados: 1, apartados: 0 });
    // Older than the delete, so it is dropped like any late copy and leaves no entry.
    expect((await subir(negocio.dueno, [conVersion(cliente('cliente-cajero'), v(10))])).body).toEqual({
      aplicados: 0,
      apartados: 0,
    });
    // Newer than the delete, so its version does not rule it out, but a deleted id is not brought
    // back. It counts as set aside, unlike the older copy above.
    expect((await subir(negocio.cajero, [conVersion(cliente('cliente-cajero'), v(30))])).body).toEqual({
      aplicados: 0,
      apartados: 1,
    });
    expect((await copiasIguales(negocio)).customers['cliente-cajero']).toBeUndefined();
  });
});

describe('values no shop has', () => {
  // JSON.stringify writes Infinity as null, so an infinite number cannot be sent from an object.
  // This marker, quotes included, stands in the text until it is swapped for a bare 1e999, which
  // JSON.parse reads as Infinity.
  const INFINITO = '"__1e999__"';
  // Each case has a name, a function that builds the bad record and one that builds its honest
  // counterpart, both taking an id. They are built on the factories given here, whose extra fields
  // come last so that a hostile value replaces the honest one.
  const casos = registrosHostiles(
    {
      venta: (id, extra) => venta(id, 'caja-h', negocio.cajeroId, extra),
      linea: (id, extra) => up('sale_items', { ...linea(id, 'venta-h', 'harina', 1).datos!, id, ...extra }),
      cliente,
      // The id that mov generates is overwritten with the given one, so that the test can find the
      // record by its mala or buena prefix.
      movimiento: (id, extra) =>
        up('stock_movements', { ...mov('harina', -1, 'venta', 'venta-h').datos!, id, ...extra }),
    },
    INFINITO,
  );

  it('sets each aside from a cashier, publishes none of them, and keeps the honest records beside them', async () => {
    // The line of 9 units leaves room for the honest movement of -1, since a cashier can take out
    // no more than what the sale's lines hold.
    const abierta = [
      caja('caja-h'),
      venta('venta-h', 'caja-h', negocio.cajeroId),
      linea('linea-h', 'venta-h', 'harina', 9),
    ];
    expect((await subir(negocio.cajero, abierta)).body).toEqual({ aplicados: 3, apartados: 0 });
    for (const [i, [caso, malo, bueno]] of casos.entries()) {
      // The bad record and the good one share a batch, so each case also checks that a refusal
      // does not take its neighbour with it. The replacement changes the first marker in the text,
      // if there is one.
      const crudo = JSON.stringify({
        dispositivo_id: 'disp',
        cambios: [malo(`mala-${i}`), bueno(`buena-${i}`)],
      }).replace(INFINITO, '1e999');
      const respuesta = await request(s.url, 'POST', '/v1/sync/subir', { token: negocio.cajero, crudo });
      expect(respuesta, caso).toMatchObject({ status: 200, body: { aplicados: 1, apartados: 1 } });
    }
    const apartados = await s.storage.apartados(negocio.negocioId);
    // One entry for each case, in the order sent, with a full sentence that names the field or the
    // record at fault.
    expect(apartados.map((a) => [a.motivo, a.detalle])).toEqual(
      casos.map(() => ['invalido', expect.stringMatching(/^El (campo \w+|registro) de .+\.$/)]),
    );
    const copia = await copiasIguales(negocio);
    // Gathers the ids of all the tables in the copy, so a bad record would be found wherever it
    // had been stored.
    const ids = Object.values(copia).flatMap((registros) => Object.keys(registros));
    expect(ids.filter((id) => id.startsWith('mala-'))).toEqual([]);
    // One fewer than the cases, because the honest movement shows in the stock and not as a record
    // of its own in the copy.
    expect(ids.filter((id) => id.startsWith('buena-'))).toHaveLength(casos.length - 1);
    // 50 in, 2 and 2 sold before, and the one honest unit here.
    expect(copia.products.harina.stock).toBe(45);
  });
});
