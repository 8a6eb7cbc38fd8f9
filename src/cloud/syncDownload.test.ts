/*
 * Runs `syncNow` against a scripted cloud and checks what its download half leaves in the local
 * database. Small builders make records in the wire shape, `pagina` wraps them into a reply, and a
 * test sets `ctx.cloud.onDownload` to pick the reply from the marker the request carried. After
 * the run the tests read the tables, the records put aside in `ApartadosRepo`, and the stored
 * marker. Those must agree: a marker past a page means its records were applied or put aside. The
 * tests count on starting with empty tables and no marker.
 */
import { describe, expect, it } from 'vitest';
import { TEXTO_SIN_ESPACIO, alCambiarTablas, enqueueStockMovement, newId } from '../db';
import { ESPERA_AVISO_MS } from '../db/avisos';
import { ApartadosRepo } from '../repositories/ApartadosRepo';
import { CashRegisterRepo } from '../repositories/CashRegisterRepo';
import { SyncQueueRepo } from '../repositories/SyncQueueRepo';
import { insertProduct, insertRegister, insertSale } from '../../testing/fixtures';
import { FILAS_POR_TRANSACCION, syncNow, ultimaSincronizacion } from './sync';
import { useFakeCloud, type ScriptedReply } from '../../testing/fakeCloud';

const ctx = useFakeCloud();
/**
 * An employee's role, so local rows are not uploaded as a first snapshot and `pushed` stays 0.
 * `negocioId` is also the suffix of the key that `marcador` reads, so the two must change
 * together.
 */
const args = { deviceId: 'dev-1', authToken: 'tok-1', negocioId: 'n1', rol: 'cajero' };

/**
 * `siguiente` is the marker to store once the page is dealt with. With `hay_mas` true the engine
 * asks again from that marker within the same run; the default false ends the run.
 */
const pagina = (registros: unknown[], siguiente: number, hay_mas = false): ScriptedReply => ({
  status: 200,
  body: { registros, siguiente, hay_mas },
});
const cliente = (id: string, name = id) => ({
  entidad: 'customers',
  entidad_id: id,
  borrado: false,
  datos: { id, name },
});
/**
 * Arrives with status 'open', which matters to the test on remote registers: the status alone must
 * not make it this device's drawer.
 */
const registro = (id: string) => ({
  entidad: 'cash_registers',
  entidad_id: id,
  borrado: false,
  datos: { id, opened_at: '2024-03-01 12:00:00', initial_amount_usd: 10, initial_amount_ves: 0, status: 'open' },
});
/**
 * The amounts agree with each other: 2 USD at a rate of 36.5 is 73 VES. Passing a `registerId`
 * that is not stored is how the tests provoke a broken reference.
 */
const venta = (id: string, registerId: string) => ({
  entidad: 'sales',
  entidad_id: id,
  borrado: false,
  datos: { id, register_id: registerId, total_usd: 2, total_ves: 73, bcv_rate: 36.5, payment_method: 'cash_usd' },
});
/**
 * Only the sale has to exist for this record to be stored: tests here apply it without any product
 * 'p1' in the table.
 */
const linea = (id: string, saleId: string) => ({
  entidad: 'sale_items',
  entidad_id: id,
  borrado: false,
  datos: { id, sale_id: saleId, product_id: 'p1', quantity: 1, price_usd: 2 },
});

const producto = (id: string) => ({
  entidad: 'products',
  entidad_id: id,
  borrado: false,
  datos: { id, name: 'Harina', type: 'product', cost_usd: 1, profit_margin: 50, price_usd: 1.5, stock: 3 },
});

/**
 * Meta values are text, hence '9' and not 9 in the assertions; null means that no page has been
 * completed for this business.
 */
const marcador = () => SyncQueueRepo.getMeta('marcador:n1');
const names = async () =>
  (await ctx.db.getAllAsync<{ id: string }>('SELECT id FROM customers ORDER BY id')).map((r) => r.id);

describe('downloading', () => {
  it('follows the pages from the stored marker and keeps the last one', async () => {
    // Marker 0 gets one record and 5 as the next marker, marker 5 gets two more and 9, and any
    // later marker gets an empty page that repeats it, so a further run changes nothing.
    ctx.cloud.onDownload = (desde) =>
      desde === 0
        ? pagina([cliente('c1')], 5, true)
        : desde === 5
          ? pagina([cliente('c2'), cliente('c3')], 9)
          : pagina([], desde);

    // `pulled` counts records and not pages: 1 from the first page plus 2 from the second.
    expect(await syncNow(args)).toEqual({ pushed: 0, pulled: 3 });
    expect(ctx.cloud.downloads().map((r) => r.url)).toEqual(['/v1/sync/bajar?desde=0', '/v1/sync/bajar?desde=5']);
    expect(ctx.cloud.downloads()[0].headers.authorization).toBe('Bearer tok-1');
    expect(await names()).toEqual(['c1', 'c2', 'c3']);
    expect(await marcador()).toBe('9');

    await syncNow(args);
    expect(ctx.cloud.downloads().at(-1)?.url).toBe('/v1/sync/bajar?desde=9');
  });

  it('applies a page in its order with references checked at the end, children first included', async () => {
    // Each record points at one that comes later in the page: the line at the sale, the sale at
    // the register. A check at each insert would refuse 'i1' straight away.
    ctx.cloud.onDownload = () => pagina([linea('i1', 's1'), venta('s1', 'r1'), registro('r1')], 3);
    expect(await syncNow(args)).toEqual({ pushed: 0, pulled: 3 });
    expect(await ctx.db.getFirstAsync('SELECT COUNT(*) AS n FROM sale_items')).toEqual({ n: 1 });
  });

  it('tells the screens which tables a download changed, once it is applied', async () => {
    // Change notices are delivered after a delay, so waiting twice that delay lets a pending one
    // come out.
    const ronda = () => new Promise((resolve) => setTimeout(resolve, ESPERA_AVISO_MS * 2));
    // Flushes notices left over from earlier writes before the listener exists; otherwise they
    // could end up in `oidas`.
    await ronda();
    const oidas: string[][] = [];
    const dejar = alCambiarTablas((tablas) => oidas.push([...tablas].sort()));
    ctx.cloud.onDownload = () => pagina([linea('i1', 's1'), venta('s1', 'r1'), registro('r1')], 3);
    await syncNow(args);
    // The listener has to stay subscribed through this wait, because the notice may come after
    // `syncNow` has already resolved.
    await ronda();
    dejar();
    // One inner array means one notice for the whole page, not one per table or record.
    expect(oidas).toEqual([['cash_registers', 'sale_items', 'sales']]);
  });

  it('removes a deleted sale with its lines and payments', async () => {
    const registerId = await insertRegister(ctx.db);
    const saleId = await insertSale(ctx.db, { registerId, totalUsd: 2, payments: [{ method: 'cash_usd', usd: 2 }] });
    await ctx.db.runAsync(
      "INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd) VALUES ('i1', ?, 'p1', 1, 2)",
      saleId,
    );
    // The deletion names the sale alone and carries no data, so its line and payment have to go
    // without records of their own.
    ctx.cloud.onDownload = () => pagina([{ entidad: 'sales', entidad_id: saleId, borrado: true, datos: null }], 1);
    await syncNow(args);
    const counts = await ctx.db.getFirstAsync(
      'SELECT (SELECT COUNT(*) FROM sales) AS s, (SELECT COUNT(*) FROM sale_items) AS i, (SELECT COUNT(*) FROM sale_payments) AS p',
    );
    expect(counts).toEqual({ s: 0, i: 0, p: 0 });
  });

  it('stores a register of another device as remote, never as this drawer', async () => {
    ctx.cloud.onDownload = () => pagina([registro('r-otro')], 1);
    await syncNow(args);
    expect(await ctx.db.getFirstAsync('SELECT remoto FROM cash_registers WHERE id = ?', 'r-otro')).toEqual({
      remoto: 1,
    });
    expect(await CashRegisterRepo.getOpen()).toBeNull();
  });

  it('adds a sale recorded during the download to the stock it brings', async () => {
    await insertProduct(ctx.db, { id: 'p1', stock: 10 });
    // Replying is the moment used to slip in a local sale: the upload half is over and the page
    // has not been applied yet.
    ctx.cloud.onDownload = async () => {
      // The sale lands after the upload finished, so its movement is still queued when the page applies.
      await enqueueStockMovement(ctx.db, 'p1', -3, 'venta', newId());
      return pagina(
        [
          {
            entidad: 'products',
            entidad_id: 'p1',
            borrado: false,
            datos: {
              id: 'p1',
              name: 'Harina',
              type: 'product',
              cost_usd: 1,
              profit_margin: 0,
              price_usd: 2,
              stock: 10,
            },
          },
        ],
        1,
      );
    };
    await syncNow(args);
    // The page says 10 because the service has not seen the sale. Adding the queued movement gives
    // 10 - 3 = 7; storing the page's figure as it is would undo the sale on this device.
    expect(await ctx.db.getFirstAsync('SELECT stock FROM products WHERE id = ?', 'p1')).toEqual({ stock: 7 });
    // Counting the movement into the stock does not use it up: it stays queued, to be uploaded by
    // a later run.
    expect(await SyncQueueRepo.pendingCount()).toBe(1);
  });
});

const apartados = async () =>
  (await ApartadosRepo.todos()).map((a) => [a.registro.entidad_id, a.motivo] as [string, string]);
/**
 * Has an id but no `name`, a column the products table requires. It shares its id with
 * `producto('p')`, so a good copy can take its place.
 */
const sinNombre = { entidad: 'products', entidad_id: 'p', borrado: false, datos: { id: 'p' } };
/** The file may not grow: any write that needs a new page fails as on a full disk. */
const llenarDisco = async () => {
  const { page_count: paginas } = (await ctx.db.getFirstAsync<{ page_count: number }>('PRAGMA page_count'))!;
  // Writes that fit in pages already allocated still succeed, so a test needs enough rows to
  // overflow them.
  await ctx.db.execAsync(`PRAGMA max_page_count = ${paginas}`);
};

describe('a page with records this device cannot store', () => {
  // The columns are the case, the records of the second page, the customers expected afterwards
  // and the records put aside with their reasons. In the first case the sale fails for want of its
  // register, and its line then fails for want of the sale. In the last one the good copy comes
  // later in the same page, so nothing remains aside.
  it.each<[string, unknown[], string[], [string, RegExp][]]>([
    [
      'a broken reference, and a line of that sale',
      [cliente('c9'), venta('s1', 'no-existe'), linea('i1', 's1')],
      ['c1', 'c9'],
      [
        ['s1', /FOREIGN KEY/],
        ['i1', /FOREIGN KEY/],
      ],
    ],
    ['a value the schema refuses', [cliente('c9'), sinNombre], ['c1', 'c9'], [['p', /NOT NULL.*products\.name/]]],
    [
      'children ahead of their parents',
      [linea('i1', 's1'), venta('s1', 'r1'), registro('r1'), venta('s2', 'no-existe'), cliente('c9')],
      ['c1', 'c9'],
      [['s2', /FOREIGN KEY/]],
    ],
    ['a bad copy replaced by a good one', [sinNombre, cliente('c9'), producto('p')], ['c1', 'c9'], []],
  ])('applies the rest on %s, keeps those aside and moves past the page', async (_caso, registros, ids, motivos) => {
    ctx.cloud.onDownload = (desde) => (desde === 0 ? pagina([cliente('c1')], 5, true) : pagina(registros, 9));

    // Records put aside count as pulled too: the first case gives 3 + 1 = 4 although only two
    // customers are stored.
    expect(await syncNow(args)).toEqual({ pushed: 0, pulled: registros.length + 1 });
    expect(await names()).toEqual(ids);
    expect(await apartados()).toEqual(motivos.map(([id, motivo]) => [id, expect.stringMatching(motivo)]));
    // If the marker stayed at 5, the same bad record would bring this page back on the next run.
    expect(await marcador()).toBe('9');
    expect(await ultimaSincronizacion('n1')).not.toBeNull();

    ctx.cloud.onDownload = (desde) => pagina([], desde);
    await syncNow(args);
    expect(ctx.cloud.downloads().at(-1)?.url).toBe('/v1/sync/bajar?desde=9');
  });

  it('applies a kept record once what it lacked arrives, and drops one a later copy replaced', async () => {
    // The sale waits for register 'r1', the line waits for the sale, and the product has no name,
    // so all three are put aside.
    ctx.cloud.onDownload = () => pagina([venta('s1', 'r1'), linea('i1', 's1'), sinNombre], 3);
    await syncNow(args);
    expect((await apartados()).map(([id]) => id)).toEqual(['s1', 'i1', 'p']);

    // The register unblocks the sale, and the sale in turn unblocks the line. The product is
    // settled differently: its new copy replaces the one kept aside.
    ctx.cloud.onDownload = (desde) => (desde === 3 ? pagina([registro('r1'), producto('p')], 5) : pagina([], desde));
    await syncNow(args);
    expect(await apartados()).toEqual([]);
    expect(
      await ctx.db.getFirstAsync('SELECT (SELECT COUNT(*) FROM sales) AS s, (SELECT COUNT(*) FROM sale_items) AS i'),
    ).toEqual({
      s: 1,
      i: 1,
    });
    expect(await ctx.db.getFirstAsync('SELECT name FROM products')).toEqual({ name: 'Harina' });
  });

  // The first three replies have status 200 but fail the check on the page's shape and share one
  // text. The last fails by its status, and its `detail` becomes the message.
  it.each<[string, ScriptedReply, string | RegExp]>([
    [
      'a marker that is not a number',
      { status: 200, body: { registros: [cliente('c9')], siguiente: 'x', hay_mas: false } },
      'Velmora Cloud envió una respuesta que no se pudo leer.',
    ],
    [
      'records that are not a list',
      { status: 200, body: { registros: { c9: 1 }, siguiente: 9, hay_mas: false } },
      'Velmora Cloud envió una respuesta que no se pudo leer.',
    ],
    [
      'a body that is not JSON',
      { status: 200, body: 'hola' },
      'Velmora Cloud envió una respuesta que no se pudo leer.',
    ],
    ['an error answer', { status: 500, body: { detail: 'Fallo interno' } }, 'Fallo interno'],
  ])('leaves nothing of that page behind on %s, the marker included', async (_caso, second, message) => {
    ctx.cloud.onDownload = (desde) => (desde === 0 ? pagina([cliente('c1')], 5, true) : second);

    await expect(syncNow(args)).rejects.toThrow(message);
    // The first page was complete, so its customer and its marker 5 survive the failure of the
    // second.
    expect(await names()).toEqual(['c1']);
    expect(await marcador()).toBe('5');
    expect(await ultimaSincronizacion('n1')).toBeNull();

    // Answers any marker with one customer and the next number, so the requested URL shows where
    // the run resumed: at 5, without fetching 'c1' again.
    ctx.cloud.onDownload = (desde) => pagina([cliente('c9')], desde + 1);
    await syncNow(args);
    expect(ctx.cloud.downloads().at(-1)?.url).toBe('/v1/sync/bajar?desde=5');
    expect(await names()).toEqual(['c1', 'c9']);
  });

  describe('while the next group is fetched during the apply of one', () => {
    // Exactly as many customers as one transaction takes, so whatever follows belongs to the next
    // group. Zero-padded numbers keep the ids distinct and of equal length.
    const lleno = Array.from({ length: FILAS_POR_TRANSACCION }, (_, i) => cliente(`c${String(i).padStart(5, '0')}`));
    const contar = async () =>
      (await ctx.db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM customers'))?.n ?? 0;

    it('applies a group whole, and record by record only the page of the next group that fails', async () => {
      const conMalo = pagina([cliente('zz'), venta('s1', 'no-existe')], 20_001);
      ctx.cloud.onDownload = (desde) =>
        desde === 0
          ? pagina(lleno.slice(0, 5000), 5000, true)
          : desde === 5000
            ? pagina(lleno.slice(5000), 10_000, true)
            : conMalo;
      await syncNow(args);
      // The extra row is 'zz', which shares its page with the refused sale. The group before it is
      // not undone by that failure.
      expect(await contar()).toBe(FILAS_POR_TRANSACCION + 1);
      expect((await apartados()).map(([id]) => id)).toEqual(['s1']);
      expect(await marcador()).toBe('20001');
    });

    it('applies nothing, and moves no marker, when the device has no room left', async () => {
      // Must come before the download, so that the limit is the size of a database without these
      // customers.
      await llenarDisco();
      ctx.cloud.onDownload = (desde) => (desde === 0 ? pagina(lleno, 10_000, true) : pagina([cliente('zz')], 10_001));
      // A full disk is no fault of the records, so the run fails instead of putting them aside.
      // With the marker still null, the next run starts over and loses nothing.
      await expect(syncNow(args)).rejects.toThrow(TEXTO_SIN_ESPACIO);
      expect(await contar()).toBe(0);
      expect(await apartados()).toEqual([]);
      expect(await marcador()).toBeNull();
    });
  });
});
