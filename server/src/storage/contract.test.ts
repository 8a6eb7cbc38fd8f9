// Every behaviour of the storage interface, run on whichever kind this run tests (the embedded
// SQLite, and PostgreSQL when a server is given): both must answer the same.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirStorage, borrarLugar, nuevoLugar, sqlDirecto, type Lugar } from '../../../testing/storage';
import type { PaginaBajada } from '../../../protocol/api';
import type { CambioSync, LoteSync } from './syncTypes';
import { CorreoEnUsoError, type Storage } from './types';

/**
 * The capitals in the address are deliberate: it is stored as written but compared without regard
 * to case.
 */
const DUENO = { nombre: 'Ana', correo: 'Ana@Sol.com', rol: 'dueno' as const, claveHash: 'scrypt$x' };

let storage: Storage;
// Each case gets an empty storage. Without that, the second call to negocio with the default
// address would be refused as already taken, and ids such as p1 or h1 could not be reused.
beforeEach(async () => {
  storage = await abrirStorage();
});
afterEach(() => storage.close());

async function negocio(correo = DUENO.correo) {
  return storage.crearNegocio({ nombre: 'Sol', telefono: '0412', dueno: { ...DUENO, correo } });
}

describe('accounts and sessions', () => {
  it('keeps businesses, members and sessions across a reopening, migrating once', async () => {
    // This case needs a place it can name, because it closes the storage and opens the same data a
    // second time.
    const lugar: Lugar = nuevoLugar();
    let s = await abrirStorage(lugar);
    const { negocio: n, dueno } = await s.crearNegocio({ nombre: 'Sol', telefono: null, dueno: DUENO });
    await s.abrirSesion({
      tokenHash: 'h1',
      miembroId: dueno.id,
      dispositivoId: 'd1',
      plataforma: 'android',
      creadaEn: new Date('2026-02-01T10:00:00Z'),
    });
    await s.anotarUso('h1', new Date('2026-02-03T08:30:00Z'));
    await s.close();
    // The second opening finds a database that already has its tables, so the migrations must
    // recognise that and leave the data alone.
    s = await abrirStorage(lugar);
    try {
      expect(await s.negocio(n.id)).toEqual({ id: n.id, nombre: 'Sol', telefono: null });
      // The lookup ignores surrounding spaces and case, yet what comes back is the address as it
      // was first written.
      expect(await s.miembroPorCorreo('  ana@sol.COM ')).toMatchObject({ id: dueno.id, correo: 'Ana@Sol.com' });
      expect(await s.sesion('h1')).toMatchObject({
        dispositivoId: 'd1',
        cerradaPor: null,
        miembro: { id: dueno.id },
        creadaEn: new Date('2026-02-01T10:00:00Z'),
        usadaEn: new Date('2026-02-03T08:30:00Z'),
      });
    } finally {
      await s.close();
      // Removed only after closing, since the storage still has the place open until then.
      await borrarLugar(lugar);
    }
  });

  it('writes neither business nor member when the e-mail is taken, whatever its case', async () => {
    const { negocio: sol } = await negocio();
    // The address is the one Ana holds, with a leading space and other capitals, so a plain text
    // comparison would let it through.
    await expect(
      storage.crearNegocio({ nombre: 'Luna', telefono: null, dueno: { ...DUENO, correo: ' ANA@sol.com' } }),
    ).rejects.toBeInstanceOf(CorreoEnUsoError);
    await expect(
      storage.agregarMiembro(sol.id, { ...DUENO, rol: 'cajero', correo: 'ana@SOL.com' }),
    ).rejects.toBeInstanceOf(CorreoEnUsoError);
    // Still only the owner: the refused cashier left no row behind.
    expect(await storage.miembrosDelNegocio(sol.id)).toHaveLength(1);
    // The owner of the refused business was never written: the address is still only Ana's.
    expect((await storage.miembroPorCorreo('ana@sol.com'))?.negocioId).toBe(sol.id);
  });

  it('lists the owner first and the others in the order they were added', async () => {
    const { negocio: n } = await negocio();
    // The names are not in alphabetical order, so sorting by name, which would give Ana, Beto,
    // Carla, Luis, fails the check.
    for (const nombre of ['Luis', 'Beto', 'Carla']) {
      await storage.agregarMiembro(n.id, { nombre, correo: `${nombre}@sol.com`, rol: 'cajero', claveHash: 'h' });
    }
    expect((await storage.miembrosDelNegocio(n.id)).map((m) => m.nombre)).toEqual(['Ana', 'Luis', 'Beto', 'Carla']);
  });

  it('closes sessions with their reason: sign-out, password change keeping one, deactivation', async () => {
    const { negocio: n } = await negocio();
    const luis = await storage.agregarMiembro(n.id, {
      nombre: 'Luis',
      correo: 'l@sol.com',
      rol: 'cajero',
      claveHash: 'h',
    });
    // Three sessions of one member, one for each way of ending: a signs out, b falls to the
    // password change, and c survives that and ends with the deactivation.
    for (const t of ['a', 'b', 'c']) {
      await storage.abrirSesion({
        tokenHash: t,
        miembroId: luis.id,
        dispositivoId: `d-${t}`,
        plataforma: null,
        creadaEn: new Date(),
      });
    }
    await storage.cerrarSesion('a', 'salida');
    // The last argument is the session to keep, here c, the one from which the password would have
    // been changed.
    await storage.cambiarClave(n.id, luis.id, 'nueva', 'clave', 'c');
    // Session a keeps its first reason: the password change closes open sessions and does not
    // rewrite those already closed.
    expect([(await storage.sesion('a'))?.cerradaPor, (await storage.sesion('b'))?.cerradaPor]).toEqual([
      'salida',
      'clave',
    ]);
    expect(await storage.sesion('c')).toMatchObject({ cerradaPor: null, miembro: { claveHash: 'nueva' } });
    // Deactivating a member closes the sessions still open in the same call; the caller has no
    // second step to remember.
    await storage.cambiarMiembro(n.id, luis.id, { rol: 'encargado', activo: false });
    expect(await storage.sesion('c')).toMatchObject({
      cerradaPor: 'desactivado',
      miembro: { rol: 'encargado', activo: false },
    });
    // An unknown token gives null, which differs from a closed session: that one is still found,
    // with its reason.
    expect(await storage.sesion('nadie')).toBeNull();
  });

  it('keeps and removes a PIN record', async () => {
    const { negocio: n, dueno } = await negocio();
    await storage.ponerPin(n.id, dueno.id, { sal: 'ab', iteraciones: 1000, huella: 'cd' });
    expect((await storage.miembroDelNegocio(n.id, dueno.id))?.pin).toEqual({
      sal: 'ab',
      iteraciones: 1000,
      huella: 'cd',
    });
    // Passing null removes the PIN, and the member then reads as having none.
    await storage.ponerPin(n.id, dueno.id, null);
    expect((await storage.miembroDelNegocio(n.id, dueno.id))?.pin).toBeNull();
  });

  it("changes nothing through another business's id", async () => {
    const sol = await negocio();
    const luna = await negocio('jose@luna.com');
    const cajero = await storage.agregarMiembro(sol.negocio.id, { ...DUENO, rol: 'cajero', correo: 'luis@sol.com' });
    await storage.abrirSesion({
      tokenHash: 'h1',
      miembroId: cajero.id,
      dispositivoId: 'd1',
      plataforma: null,
      creadaEn: new Date(),
    });

    // These three calls pair Luna's id with a member of Sol. They neither throw nor report
    // anything; the mismatch simply changes nothing, which is what the checks below establish.
    await storage.cambiarMiembro(luna.negocio.id, cajero.id, { rol: 'encargado', activo: false });
    await storage.cambiarClave(luna.negocio.id, cajero.id, 'otro', 'clave_temporal', null);
    await storage.ponerPin(luna.negocio.id, cajero.id, { sal: '00', iteraciones: 1, huella: '00' });

    expect(await storage.miembroDelNegocio(luna.negocio.id, cajero.id)).toBeNull();
    expect(await storage.miembroDelNegocio(sol.negocio.id, cajero.id)).toMatchObject({
      rol: 'cajero',
      activo: true,
      claveHash: 'scrypt$x',
      pin: null,
    });
    // Both the deactivation and the password change, which names no session to keep, would have
    // closed this session had they reached the member.
    expect((await storage.sesion('h1'))?.cerradaPor).toBeNull();
  });
});

describe('the synchronised copy', () => {
  const cliente = (id: string, name = id): CambioSync => ({
    entidad: 'customers',
    entidadId: id,
    op: 'upsert',
    datos: { id, name, phone: null },
  });
  // The stock of 50 is bait: the service works stock out from the movements, so the cases expect
  // their sum and never this figure.
  const producto = (id: string): CambioSync => ({
    entidad: 'products',
    entidadId: id,
    op: 'upsert',
    datos: { id, name: 'Harina', type: 'product', cost_usd: 1, profit_margin: 0, price_usd: 2, stock: 50 },
  });
  // A change of stock is a record with its own id, which is what allows a repeated one to be
  // recognised and counted once.
  const mov = (id: string, productId: string, delta: number, reason = 'ajuste'): CambioSync => ({
    entidad: 'stock_movements',
    entidadId: id,
    op: 'upsert',
    datos: { id, product_id: productId, delta, reason, created_at: '2024-03-01 12:00:00' },
  });

  // Registers a business and returns a builder of batches sent by its owner, along with the log
  // position just after the records the business was created with.
  async function conLote() {
    const { negocio: n, dueno } = await negocio();
    // Wraps each change without a rejection, as a caller does for changes it found valid; the
    // device can be changed to act as a second one.
    const lote = (cambios: CambioSync[], dispositivoId = 'd1'): LoteSync => ({
      negocioId: n.id,
      miembroId: dueno.id,
      dispositivoId,
      rol: 'dueno',
      cambios: cambios.map((cambio) => ({ cambio })),
    });
    // A new business's log starts with its configuration; the cases read what comes after it.
    const inicio = JSON.parse((await storage.cambiosDesde(n.id, 0, 1)).json).siguiente as number;
    // Cases read from inicio and not from 0, so the initial configuration does not turn up among
    // their records.
    return { negocioId: n.id, lote, inicio };
  }

  async function pagina(negocioId: string, desde: number, limite: number): Promise<PaginaBajada> {
    const { json, hayMas } = await storage.cambiosDesde(negocioId, desde, limite);
    const leida = JSON.parse(json) as PaginaBajada;
    // The storage gives the flag twice, inside the JSON text and beside it, and the two must agree
    // on each page read.
    expect(hayMas).toBe(leida.hay_mas);
    return leida;
  }

  it('applies a batch, publishes it in order, and applying it again publishes nothing more', async () => {
    const { negocioId, lote, inicio } = await conLote();
    // Four changes are applied but only two records are published: the movements do not appear by
    // themselves, and the product carries their result, 5 - 2 = 3.
    const batch = lote([cliente('c1'), producto('p1'), mov('m1', 'p1', 5, 'inicial'), mov('m2', 'p1', -2)]);
    expect(await storage.aplicarLote(batch)).toEqual({ aplicados: 4, apartados: 0 });
    const primera = await pagina(negocioId, inicio, 100);
    expect(primera.registros.map((r) => [r.entidad_id, r.datos?.stock])).toEqual([
      ['c1', undefined],
      ['p1', 3],
    ]);
    await storage.aplicarLote(batch);
    // Reading from the end of the first page shows that the repeated batch added nothing to the
    // log.
    expect((await pagina(negocioId, primera.siguiente, 100)).registros).toEqual([]);
    // Still 3 and not 6: the movement ids were already known, so their amounts are not added
    // again.
    expect((await storage.copia(negocioId)).products.p1.stock).toBe(3);
  });

  it('pages the log by position and tells when more is left', async () => {
    const { negocioId, lote, inicio } = await conLote();
    await storage.aplicarLote(lote(Array.from({ length: 7 }, (_, i) => cliente(`c${i}`))));
    const vistos: string[] = [];
    let desde = inicio;
    // Seven records in pages of three come as 3, 3 and 1, and only the last page says that nothing
    // is left.
    for (const esperado of [true, true, false]) {
      const p = await pagina(negocioId, desde, 3);
      vistos.push(...p.registros.map((r) => r.entidad_id));
      expect(p.hay_mas).toBe(esperado);
      expect(p.siguiente).toBeGreaterThan(desde);
      desde = p.siguiente;
    }
    expect(vistos).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6']);
    // Reading past the end returns the same marker, so a device can keep asking from there until
    // something new arrives.
    expect(await pagina(negocioId, desde, 3)).toEqual({ registros: [], siguiente: desde, hay_mas: false });
  });

  it('cuts a page at 4 MiB of records, and always sends at least one', async () => {
    const { negocioId, lote, inicio } = await conLote();
    // Notes of 150 to 250 KiB, some in two-byte letters; one record alone is past a page.
    const notas = Array.from({ length: 40 }, (_, i) => (i % 3 ? 'x' : 'ñ').repeat((150 + ((i * 37) % 100)) * 1024));
    // This record alone is larger than the 4 MiB page. If the limit were applied strictly, a
    // reader would get an empty page and never move past it.
    notas[25] = 'y'.repeat(5 * 1024 * 1024);
    await storage.aplicarLote(lote(notas.map((notes, i) => ({ ...cliente(`c${i}`), datos: { id: `c${i}`, notes } }))));
    // Measures bytes, not characters, because ñ takes two bytes in UTF-8 and counting letters
    // would make those notes look half their size.
    const bytes = (r: unknown) => Buffer.byteLength(JSON.stringify(r));
    const vistos: string[] = [];
    let desde = inicio;
    let siguiente: PaginaBajada['registros'][number] | undefined;
    for (let mas = true; mas;) {
      const p = await pagina(negocioId, desde, 500);
      expect(p.registros.length).toBeGreaterThan(0);
      // The 2 subtracted are the brackets of the array. A page with a single record is exempt,
      // since that record may be over the limit by itself.
      if (p.registros.length > 1) expect(bytes(p.registros) - 2).toBeLessThanOrEqual(4 * 1024 * 1024);
      vistos.push(...p.registros.map((r) => r.entidad_id));
      // Peeks at the record that follows the page without moving the reader's own position.
      siguiente = (await pagina(negocioId, p.siguiente, 1)).registros[0];
      // Not cut short: the next record would not have fitted.
      if (siguiente) expect(bytes([...p.registros, siguiente]) - 2).toBeGreaterThan(4 * 1024 * 1024);
      // Moves the marker and the loop flag forward from the page. The parentheses are needed
      // because a statement starting with a brace would be read as a block.
      ({ siguiente: desde, hay_mas: mas } = p);
    }
    // Each record arrives exactly once and in order, so no cut between pages loses or repeats one.
    expect(vistos).toEqual(notas.map((_, i) => `c${i}`));
  });

  it('sends a page as the same JSON text as serialising its records, whatever their strings hold', async () => {
    const { negocioId, lote, inicio } = await conLote();
    // Strings that text put together by hand tends to get wrong: quotes, backslashes, control
    // characters, a line separator, an emoji and half of a surrogate pair, which JSON.stringify
    // writes as an escape.
    const raros = ['comillas "dobles" y \\ barra', 'línea\nnueva\ttab \u0001 \u2028 ñandú 🧾', '<script>&amp; \ud800'];
    // The versions differ only in one digit, so a higher n is the later version and the deletion
    // with 3 comes after the others.
    const version = (n: number) => `000001767225600000-00000${n}-disp`;
    // The ids hold a quote and a backslash as well, because they are written into the page just
    // like the names.
    await storage.aplicarLote(lote(raros.map((name, i) => ({ ...cliente(`c"${i}\\`, name), version: version(i) }))));
    await storage.aplicarLote(
      lote([{ entidad: 'customers', entidadId: 'c"0\\', op: 'delete', datos: null, version: version(3) }]),
    );
    // The order of the keys matters here: the comparison is between texts, not objects, so moving
    // a key would fail it.
    const esperada: PaginaBajada = {
      registros: [
        ...raros.map((name, i) => ({
          entidad: 'customers',
          entidad_id: `c"${i}\\`,
          borrado: false,
          datos: { id: `c"${i}\\`, name, phone: null },
          version: version(i),
        })),
        { entidad: 'customers', entidad_id: 'c"0\\', borrado: true, datos: null, version: version(3) },
      ],
      siguiente: 0,
      hay_mas: false,
    };
    const texto = (await storage.cambiosDesde(negocioId, inicio, 100)).json;
    // The marker depends on the positions the storage hands out, so it is taken from the answer;
    // everything else is fixed beforehand.
    esperada.siguiente = (JSON.parse(texto) as PaginaBajada).siguiente;
    expect(texto).toBe(JSON.stringify(esperada));
  });

  it('sends a product in its latest state wherever it appears in the log, and other records as they were', async () => {
    const { negocioId, lote, inicio } = await conLote();
    await storage.aplicarLote(lote([cliente('c1', 'Ana'), producto('p1')]));
    // The movement changes the stock of p1, which puts the product in the log a second time
    // although the batch does not contain it.
    await storage.aplicarLote(lote([cliente('c1', 'Ana María'), mov('m1', 'p1', 5, 'inicial')]));
    const primera = await pagina(negocioId, inicio, 100);
    // Both entries of p1 show stock 5, even the one logged before the movement existed, whereas c1
    // appears first as Ana and then as Ana María.
    expect(primera.registros.map((r) => [r.entidad_id, r.datos?.name, r.datos?.stock])).toEqual([
      ['c1', 'Ana', undefined],
      ['p1', 'Harina', 5],
      ['c1', 'Ana María', undefined],
      ['p1', 'Harina', 5],
    ]);

    // Once the product is deleted it has no latest state to send, so its earlier entries must also
    // go out as deletions.
    await storage.aplicarLote(lote([{ entidad: 'products', entidadId: 'p1', op: 'delete', datos: null }]));
    const segunda = await pagina(negocioId, inicio, 100);
    // Three entries: the two already in the log and the one added by the deletion itself.
    expect(segunda.registros.filter((r) => r.entidad === 'products').map((r) => [r.borrado, r.datos])).toEqual([
      [true, null],
      [true, null],
      [true, null],
    ]);
    // Positions are those of the log: a device that had read the first page goes on from its marker.
    expect((await pagina(negocioId, primera.siguiente, 100)).registros).toHaveLength(1);
  });

  it('deletes a record, keeps its parent while children live, and leaves other businesses alone', async () => {
    const { negocioId, lote } = await conLote();
    const otro = await negocio('otro@luna.com');
    const quote = { entidad: 'quotes', entidadId: 'q1', op: 'upsert' as const, datos: { id: 'q1', status: 'open' } };
    const linea = {
      entidad: 'quote_items',
      entidadId: 'qi1',
      op: 'upsert' as const,
      datos: { id: 'qi1', quote_id: 'q1' },
    };
    await storage.aplicarLote(lote([quote, linea, cliente('c1')]));
    const borrar = (entidad: string, entidadId: string): CambioSync => ({
      entidad,
      entidadId,
      op: 'delete',
      datos: null,
    });
    // The quote still has a line, so its deletion is set aside instead of leaving the line without
    // a parent.
    expect(await storage.aplicarLote(lote([borrar('quotes', 'q1')]))).toEqual({ aplicados: 0, apartados: 1 });
    // The changes take effect in the order of the batch: once the line is gone, the quote has no
    // children and can go in the same batch.
    expect(await storage.aplicarLote(lote([borrar('quote_items', 'qi1'), borrar('quotes', 'q1')]))).toEqual({
      aplicados: 2,
      apartados: 0,
    });
    // The kinds left without records disappear from the copy, while the configuration is there
    // from the moment a business is created.
    expect(Object.keys(await storage.copia(negocioId))).toEqual(['business_config', 'customers']);
    expect(Object.keys(await storage.copia(otro.negocio.id))).toEqual(['business_config']);
    // The earlier refusal stays on record even though the same deletion went through later.
    expect((await storage.apartados(negocioId))[0]).toMatchObject({
      entidad: 'quotes',
      entidadId: 'q1',
      op: 'delete',
      motivo: 'con_hijos',
      creadoEn: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('counts an opening stock once and a void once across devices', async () => {
    const { negocioId, lote } = await conLote();
    // An opening of 10 and a sale of 4 leave the stock at 6.
    await storage.aplicarLote(lote([producto('p1'), mov('a1', 'p1', 10, 'inicial'), mov('a2', 'p1', -4, 'venta')]));
    // The second device reports the opening of the same product under another id, so recognising
    // repeats by id would not be enough; it must not add another 10.
    await storage.aplicarLote(lote([mov('b1', 'p1', 10, 'inicial')], 'd2'));
    // The voids have different ids but point to the same sale through ref_id, which is what shows
    // them to be one and the same.
    const anular = (id: string) => ({
      ...mov(id, 'p1', 4, 'anulacion'),
      datos: { ...mov(id, 'p1', 4, 'anulacion').datos!, ref_id: 's1' },
    });
    await storage.aplicarLote(lote([anular('v1')], 'd1'));
    await storage.aplicarLote(lote([anular('v2')], 'd2'));
    // 10 - 4 + 4 = 10. Counting the second opening would give 20, and counting the second void
    // would give 14.
    expect((await storage.copia(negocioId)).products.p1.stock).toBe(10);
  });

  it('merges a partial upsert over the record held, keeping its stock, and publishes the merged record', async () => {
    const { negocioId, lote, inicio } = await conLote();
    const v = (n: number) => `000001767225600000-00000${n}-d1`;
    // The full product goes in with the earlier version, and the movement sets its stock to 7.
    await storage.aplicarLote(lote([{ ...producto('p1'), version: v(1) }, mov('m1', 'p1', 7, 'alta')]));
    // Carries only the id and the new price; the fields it leaves out must keep the values already
    // held.
    const parcial: CambioSync = {
      entidad: 'products',
      entidadId: 'p1',
      op: 'upsert',
      datos: { id: 'p1', price_usd: 7.25 },
      version: v(2),
    };
    expect(await storage.aplicarLote(lote([parcial]))).toEqual({ aplicados: 1, apartados: 0 });
    expect((await storage.copia(negocioId)).products.p1).toMatchObject({ name: 'Harina', price_usd: 7.25, stock: 7 });
    const ultima = (await pagina(negocioId, inicio, 100)).registros.at(-1)!;
    // Other devices receive the whole merged record, not the fragment that was sent, so they need
    // not have the earlier one.
    expect(ultima).toMatchObject({ entidad_id: 'p1', version: v(2), datos: { name: 'Harina', price_usd: 7.25 } });
    // The older full copy that arrives late is dropped.
    expect(await storage.aplicarLote(lote([{ ...producto('p1'), version: v(1) }]))).toEqual({
      aplicados: 0,
      apartados: 0,
    });
    expect((await storage.copia(negocioId)).products.p1.price_usd).toBe(7.25);
  });

  it('counts a PIN the session verified for 12 hours, for that session alone', async () => {
    // The case later edits the database directly, so it needs to know where the storage lives.
    const lugar = nuevoLugar();
    const s = await abrirStorage(lugar);
    try {
      const { negocio: n, dueno } = await s.crearNegocio({ nombre: 'Sol', telefono: null, dueno: DUENO });
      const cajero = await s.agregarMiembro(n.id, { ...DUENO, correo: 'luis@sol.com', rol: 'cajero' });
      // The owner opens the cash register first because the sales below refer to it.
      await s.aplicarLote({
        negocioId: n.id,
        miembroId: dueno.id,
        dispositivoId: 'd1',
        rol: 'dueno',
        cambios: [
          {
            cambio: {
              entidad: 'cash_registers',
              entidadId: 'r1',
              op: 'upsert',
              datos: { id: 'r1', status: 'open', opened_at: '2026-03-02 14:00:00', initial_amount_usd: 0 },
            },
          },
        ],
      });
      // The cashier's session sends a sale that names the owner as its user. That is accepted only
      // while this session has verified the owner's PIN.
      const venta = (id: string, sesion: string) =>
        s.aplicarLote({
          negocioId: n.id,
          miembroId: cajero.id,
          dispositivoId: 'd2',
          rol: 'cajero',
          sesion,
          cambios: [
            {
              cambio: {
                entidad: 'sales',
                entidadId: id,
                op: 'upsert',
                datos: { id, register_id: 'r1', total_usd: 1, user_id: dueno.id, created_at: '2026-03-02 14:00:00' },
              },
            },
          ],
        });
      await s.anotarPinVerificado('sesion-a', dueno.id);
      expect(await venta('v1', 'sesion-a')).toEqual({ aplicados: 1, apartados: 0 });
      // The same sale from another session is set aside: the verification belongs to the session
      // in which the PIN was entered, not to the member.
      expect(await venta('v2', 'sesion-b')).toEqual({ aplicados: 0, apartados: 1 });
      // The verification is noted without a time argument, so the test cannot pass an old one and
      // moves the stored time back 13 hours instead, one past the limit.
      await sqlDirecto(lugar, {
        sqlite: 'UPDATE pin_verificaciones SET verificado_en = verificado_en - 13 * 3600 * 1000',
        postgres: 'UPDATE pin_verificaciones SET verificado_en = verificado_en - 13 * 3600 * 1000',
      });
      expect(await venta('v3', 'sesion-a')).toEqual({ aplicados: 0, apartados: 1 });
    } finally {
      await s.close();
      await borrarLugar(lugar);
    }
  });

  it('records a set-aside change once, with a description and never the record', async () => {
    const { negocioId, lote } = await conLote();
    const raro: CambioSync = {
      entidad: 'customers',
      entidadId: 'c1',
      op: 'upsert',
      datos: { id: 'c1', name: 'Luis', n: 1 },
    };
    // The change arrives with its rejection already decided by the caller; the storage does not
    // judge it again, it only records it.
    const batch: LoteSync = {
      ...lote([]),
      cambios: [{ cambio: raro, rechazo: { motivo: 'invalido', detalle: 'no vale' } }],
    };
    expect(await storage.aplicarLote(batch)).toEqual({ aplicados: 0, apartados: 1 });
    // A device that got no answer sends the batch again, and that must not add a second entry to
    // the list.
    await storage.aplicarLote(batch);
    // Comparing against a list with a single element also proves that the repetition was not
    // recorded.
    expect(await storage.apartados(negocioId)).toEqual([
      expect.objectContaining({
        motivo: 'invalido',
        detalle: 'no vale',
        resumen: 'id="c1", name="Luis", n=1',
        dispositivoId: 'd1',
      }),
    ]);
  });

  it('keeps pictures per business, counted in its quota, and removes one no record names once 30 days passed', async () => {
    const { negocioId, lote } = await conLote();
    const { negocio: otro } = await negocio('otra@luna.com');
    // Each picture is 6 bytes long, which is where the amounts of usage below come from.
    const foto = (n: number) => ({ type: 'image/png', bytes: Buffer.from(`foto ${n}`) });
    const DIA = 24 * 60 * 60 * 1000;
    // Has the shape of a SHA-256 in hexadecimal but is not the hash of the bytes: the storage
    // takes the name as given, and the check belongs to the route.
    const h = (n: number) => String(n).repeat(64);
    const [h1, h2, h3, h4] = [1, 2, 3, 4].map(h);
    const t0 = Date.UTC(2026, 0, 1);
    // The usage is compared with this starting point because a new business may already occupy
    // some space with its configuration.
    const uso0 = await storage.usoDelNegocio(negocioId);
    // A null quota means no limit.
    for (const n of [1, 2, 3]) expect(await storage.savePicture(negocioId, h(n), foto(n), t0, null)).toBe(true);
    await storage.savePicture(otro.id, h4, foto(4), t0, null);
    // A second copy under the same hash changes nothing.
    await storage.savePicture(negocioId, h1, { type: 'image/jpeg', bytes: Buffer.from('otra') }, t0, null);
    expect(await storage.picture(negocioId, h1)).toEqual(foto(1));
    expect(await storage.picture(otro.id, h1)).toBeNull();
    // Three pictures of 6 bytes make 18; the repeated h1 and the picture of the other business add
    // nothing here.
    expect(await storage.usoDelNegocio(negocioId)).toBe(uso0 + 18);
    // No room left under the quota: nothing kept, nothing counted.
    expect(await storage.savePicture(negocioId, h(5), foto(5), t0, uso0 + 20)).toBe(false);
    expect(await storage.picture(negocioId, h(5))).toBeNull();
    expect(await storage.usoDelNegocio(negocioId)).toBe(uso0 + 18);
    // From here on a product names h1 and the configuration names h2 as its logo, which leaves h3
    // and, in the other business, h4 without a record.
    const conFoto = { ...producto('p1').datos, image_hash: h1 };
    await storage.aplicarLote(lote([{ entidad: 'products', entidadId: 'p1', op: 'upsert', datos: conFoto }]));
    await storage.aplicarLote(
      lote([{ entidad: 'business_config', entidadId: '1', op: 'upsert', datos: { id: 1, logo_hash: h2 } }]),
    );
    // The first sweep removes nothing; it notes h3 and h4 as unnamed, and their 30 days count from
    // this moment and not from the upload.
    expect(await storage.sweepPictures(t0 + DIA)).toBe(0);
    // Day 30 is only 29 days after that first sweep.
    expect(await storage.sweepPictures(t0 + 30 * DIA)).toBe(0);
    // Unnamed since the first sweep: gone 30 days after it, and only those.
    const antes = await storage.usoDelNegocio(negocioId);
    // Exactly 30 days after being noted, h3 and h4 go. A single sweep covers the pictures of all
    // businesses.
    expect(await storage.sweepPictures(t0 + 31 * DIA)).toBe(2);
    // The space is given back to the quota: 6 bytes fewer for h3, while h4 counted for the other
    // business.
    expect(await storage.usoDelNegocio(negocioId)).toBe(antes - 'foto 3'.length);
    expect(await storage.picture(negocioId, h3)).toBeNull();
    expect(await storage.picture(otro.id, h4)).toBeNull();
    expect(await storage.picture(negocioId, h1)).toEqual(foto(1));
    expect(await storage.picture(negocioId, h2)).toEqual(foto(2));
    // A product that drops its picture starts the 30 days; naming it again before they end keeps it.
    await storage.aplicarLote(
      lote([{ entidad: 'products', entidadId: 'p1', op: 'upsert', datos: { id: 'p1', image_hash: null } }]),
    );
    // Notes h1 as unnamed on day 32.
    await storage.sweepPictures(t0 + 32 * DIA);
    await storage.aplicarLote(
      lote([{ entidad: 'products', entidadId: 'p1', op: 'upsert', datos: { id: 'p1', image_hash: h1 } }]),
    );
    // This sweep finds h1 named again, so the count begun on day 32 must be dropped.
    await storage.sweepPictures(t0 + 40 * DIA);
    // Day 80 is 48 days after day 32; had the old count survived, h1 would be removed here.
    expect(await storage.sweepPictures(t0 + 80 * DIA)).toBe(0);
    await storage.aplicarLote(lote([{ entidad: 'products', entidadId: 'p1', op: 'delete', datos: null }]));
    // Deleting the product leaves h1 unnamed as well, and a new count starts on day 81.
    await storage.sweepPictures(t0 + 81 * DIA);
    // 81 + 30 = 111, so h1 goes on the very day its time is up.
    expect(await storage.sweepPictures(t0 + 111 * DIA)).toBe(1);
    expect(await storage.picture(negocioId, h1)).toBeNull();
  });
});

describe('sign-in attempts', () => {
  // Key a holds back at two attempts. Key b takes the limit of the case, and with null it is
  // counted without being checked.
  const claves = (limite: number | null) => [
    { clave: 'a', limite: 2 },
    { clave: 'b', limite },
  ];

  it('reserves under every key until a checked one is full of failures, then says how long to wait', async () => {
    // The second argument is when the attempt stops counting and the third is the current time, so
    // this one is in force from 1000 to 2000.
    const r1 = await storage.reservarIntento(claves(null), 2000, 1000);
    const r2 = await storage.reservarIntento(claves(null), 2500, 1500);
    expect('reserva' in r1 && 'reserva' in r2).toBe(true);
    // Two still being checked: the third waits for their verdicts, it is not refused.
    expect(await storage.reservarIntento(claves(null), 2600, 1600)).toEqual({ enCurso: true });
    // An attempt counts as a failure only once its verdict is given; until then the reservation
    // merely holds a place.
    await storage.fallarIntento((r1 as { reserva: string }).reserva);
    await storage.fallarIntento((r2 as { reserva: string }).reserva);
    // The oldest failure stops counting at 2000 and it is now 1600, so a place becomes free in 400
    // ms.
    expect(await storage.reservarIntento(claves(null), 2600, 1600)).toEqual({ esperaMs: 400 });
    // Key b counts (two attempts) but with a limit of 3 it holds nothing back; key a, past its window, neither.
    expect('reserva' in (await storage.reservarIntento(claves(3), 3100, 2100))).toBe(true);
  });

  it('takes back a right check and forgets the keys asked, and sweeps what is out of force', async () => {
    const r1 = (await storage.reservarIntento(claves(1), 2000, 1000)) as { reserva: string };
    await storage.fallarIntento(r1.reserva);
    // Uses a key of its own and stays in force until 5000, so it would still be in the way below
    // if it were not taken back.
    const r2 = (await storage.reservarIntento([{ clave: 'c', limite: 1 }], 5000, 1000)) as { reserva: string };
    // Does two things at once: it cancels reservation r2 and erases what was counted under key b,
    // but leaves key a alone.
    await storage.soltarIntento(r2.reserva, ['b']);
    // With a limit of 1, the earlier failure under b would have refused this attempt if it were
    // still counted.
    expect('reserva' in (await storage.reservarIntento([{ clave: 'b', limite: 1 }], 2000, 1000))).toBe(true);
    // Key c is free again because the reservation that occupied it was taken back.
    expect(await storage.reservarIntento([{ clave: 'c', limite: 1 }], 2000, 1000)).toHaveProperty('reserva');
    // The three are the failure still held under a and the new reservations of b and c, all ending
    // at 2000. The failure of b was already erased; otherwise there would be four.
    expect(await storage.barrerIntentos(3000)).toBe(3);
  });

  it('remembers the addresses used most recently under a key', async () => {
    // With room for three addresses, the fourth pushes out ip0 and leaves ip1, ip2 and ip3.
    for (let i = 0; i < 4; i++) await storage.recordarDireccion('ana', `ip${i}`, 1000 + i, 3);
    // Using ip1 again renews its time, which makes ip2 the oldest.
    await storage.recordarDireccion('ana', 'ip1', 2000, 3);
    // The new address takes the place of ip2, not of ip1: what counts is the last use and not the
    // order of arrival.
    await storage.recordarDireccion('ana', 'ip4', 2001, 3);
    const conocidas = [];
    for (let i = 0; i < 5; i++) conocidas.push(await storage.direccionConocida('ana', `ip${i}`));
    expect(conocidas).toEqual([false, true, false, true, true]);
    // The addresses are remembered per key, so one known for ana means nothing for luis.
    expect(await storage.direccionConocida('luis', 'ip1')).toBe(false);
  });
});
