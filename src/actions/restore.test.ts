/*
 * Checks that a backup file brings a whole business back and that a bad one changes nothing. The
 * path has two stages: leerRespaldo judges the bytes and returns a result with ok or an error, and
 * restaurarRespaldo writes the accepted content and rejects when a row breaks a rule. The tests
 * build a file, either from a populated database or by altering a minimal valid one, pass it
 * through both stages, and compare tables, stores and the sync queue. Restoring needs a business
 * without data, so the database is replaced between making a backup and restoring it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { leerVersion } from '../../protocol/hlc';
import { useTestDatabase } from '../../testing/database';
import { descargarRespaldo, TABLAS_RESPALDO, VERSION_RESPALDO, type Respaldo } from '../exchange';
import { ofrecerDocumento, olvidarDocumentos } from '../platform/documentPicker';
import { archivosCompartidos, olvidarArchivos } from '../platform/shareFile';
import { ConfigRepo } from '../repositories/ConfigRepo';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { QuoteRepo } from '../repositories/QuoteRepo';
import { NEGOCIO_CON_DATOS, RespaldoRepo } from '../repositories/RespaldoRepo';
import {
  insertCustomer,
  insertDebtPayment,
  insertProduct,
  insertRegister,
  insertSale,
  snapshotCounts,
} from '../../testing/fixtures';
import { useInventoryStore } from '../stores/useInventoryStore';
import { useThemeStore } from '../stores/useThemeStore';
import {
  NO_ES_RESPALDO,
  RESPALDO_DANADO,
  RESPALDO_MAS_NUEVO,
  TEXTO_DEMASIADO_LARGO,
  elegirRespaldo,
  leerRespaldo,
  puedeRestaurar,
  restaurarRespaldo,
} from './restore';

let db: Db;
beforeEach(async () => {
  db = await useTestDatabase();
  // respaldoDeUnNegocio takes the first shared file as the backup, so a file left by an earlier
  // test would be restored in its place.
  olvidarArchivos();
  olvidarDocumentos();
});

/**
 * Strings are encoded as they are, so a case can supply text that is not JSON; other values are
 * serialised first.
 */
const bytesDe = (valor: unknown) => new TextEncoder().encode(typeof valor === 'string' ? valor : JSON.stringify(valor));

/** A business with a row in every table, backed up; the database is then replaced by a fresh one. */
async function respaldoDeUnNegocio(): Promise<{ bytes: Uint8Array; tablas: Record<string, unknown[]> }> {
  // The logo here and the product image below are paths to files on the device. They are set on
  // purpose, because the restored rows are expected to come back without them.
  await ConfigRepo.update({ business_name: 'Bodega Ñoño', pm_bank: 'Banesco', logo_uri: 'file:///logo.png' });
  const caja = await insertRegister(db, { initialUsd: 10, status: 'closed' });
  const pan = await insertProduct(db, { name: 'Pan', stock: 7 });
  await db.runAsync("UPDATE products SET image_uri = 'file:///pan.jpg' WHERE id = ?", pan.id);
  await insertProduct(db, { name: 'Corte', type: 'service' });
  const cliente = await insertCustomer(db, 'Ana');
  const venta = await insertSale(db, {
    registerId: caja,
    totalUsd: 2,
    customerId: cliente,
    payments: [{ method: 'credit', usd: 2 }],
  });
  await db.runAsync(
    'INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd, cost_usd) VALUES (?, ?, ?, 2, 1, 0.5)',
    'item-1',
    venta,
    pan.id,
  );
  await insertDebtPayment(db, { registerId: caja, customerId: cliente, method: 'cash_usd', usd: 1, ves: 36.5 });
  await QuoteRepo.save(
    {
      customerId: cliente,
      customerName: 'Ana',
      customerPhone: null,
      validDays: 7,
      notes: null,
      lines: [{ product_id: pan.id, description: 'Pan', quantity: 1, price_usd: 1 }],
      bcvRate: 36.5,
      userId: null,
    },
    'dispositivo',
  );
  await descargarRespaldo('Bodega Ñoño');
  const bytes = archivosCompartidos()[0].bytes;
  // The expected rows must be read before the database is replaced on the next line; from then on
  // db points to the empty one that receives the restore.
  const tablas = await RespaldoRepo.leerTablas(TABLAS_RESPALDO);
  db = await useTestDatabase();
  return { bytes, tablas };
}

/**
 * The rows as a restore should leave them: identical except for the logo and product images, which
 * become null.
 */
const sinFotos = (tablas: Record<string, unknown[]>) => ({
  ...tablas,
  business_config: tablas.business_config.map((f) => ({ ...(f as object), logo_uri: null })),
  products: tablas.products.map((f) => ({ ...(f as object), image_uri: null })),
});

describe('restaurarRespaldo', () => {
  it('brings every row back, queued for the cloud with the goods’ stock, and refreshes the shared copies', async () => {
    const { bytes, tablas } = await respaldoDeUnNegocio();
    expect(await puedeRestaurar()).toBe(true);

    const lectura = leerRespaldo(bytes);
    if (!lectura.ok) throw new Error(lectura.error);
    expect(lectura.negocio).toBe('Bodega Ñoño');
    // The two products are the bread and the haircut service, so services count as products in the
    // summary.
    expect(lectura.resumen).toBe('2 productos · 1 venta · 1 cliente · 1 cotización · 1 caja');

    await restaurarRespaldo(lectura.respaldo);
    // A record without a version of its own takes the backup's moment.
    const momento = new RegExp(`^${String(Date.parse(lectura.respaldo.creado ?? '')).padStart(18, '0')}-000000-`);
    // Rows that had a version must keep it exactly; the others only have to match the pattern. The
    // backup's time in milliseconds is padded to 18 digits, so 1704067200000 would read
    // 000001704067200000, followed by a counter of zeros.
    const conVersion = (filas: unknown[]) =>
      filas.map((f) => {
        const fila = f as { _version: string | null };
        return { ...fila, _version: fila._version ?? expect.stringMatching(momento) };
      });
    const esperadas = Object.fromEntries(Object.entries(sinFotos(tablas)).map(([t, filas]) => [t, conVersion(filas)]));
    expect(await RespaldoRepo.leerTablas(TABLAS_RESPALDO)).toEqual(esperadas);
    // The stores are read without loading them here, so these two checks fail if the restore
    // writes the database but leaves the screens with old copies.
    expect(useThemeStore.getState().businessName).toBe('Bodega Ñoño');
    expect(useInventoryStore.getState().products.map((p) => p.name)).toEqual(['Corte', 'Pan']);
    // The restored rows themselves now count as data, so a second restore is closed off.
    expect(await puedeRestaurar()).toBe(false);

    const cola = await db.getAllAsync<{ entity: string; entity_id: string; payload: string; version: string }>(
      'SELECT entity, entity_id, payload, version FROM sync_queue ORDER BY id',
    );
    // Each record goes with the version it had, so the cloud keeps whatever was edited later.
    const cotizacion = tablas.quotes[0] as { id: string; _version: string };
    // Makes sure the quote really had its own version; with a null one the next comparison would
    // not show that versions are preserved.
    expect(cotizacion._version).toMatch(/^\d{18}-\d{6}-/);
    expect(cola.find((c) => c.entity_id === cotizacion.id)?.version).toBe(cotizacion._version);
    const porTabla = (t: string) => cola.filter((c) => c.entity === t).length;
    // One queue entry per restored row in every table: fewer would leave the cloud incomplete, and
    // more would send a row twice.
    for (const t of TABLAS_RESPALDO) expect(porTabla(t)).toBe(tablas[t].length);
    const movimientos = cola.filter((c) => c.entity === 'stock_movements').map((c) => JSON.parse(c.payload));
    // Just one movement is expected: the 7 units of bread. The service has no stock to declare.
    expect(movimientos).toEqual([expect.objectContaining({ delta: 7, reason: 'inicial' })]);
    // Parents are queued before their children.
    expect(cola.findIndex((c) => c.entity === 'cash_registers')).toBeLessThan(
      cola.findIndex((c) => c.entity === 'sales'),
    );
  });

  // Writes each code unit as two bytes, low byte first when le is true: "ñ" (0x00F1) becomes F1
  // 00, or 00 F1 in big-endian. The optional mark in front is FF FE or FE FF respectively.
  const utf16 = (texto: string, le: boolean, marca: boolean) => {
    const bytes: number[] = marca ? (le ? [0xff, 0xfe] : [0xfe, 0xff]) : [];
    for (let i = 0; i < texto.length; i += 1) {
      const u = texto.charCodeAt(i);
      bytes.push(...(le ? [u & 0xff, u >> 8] : [u >> 8, u & 0xff]));
    }
    return new Uint8Array(bytes);
  };
  // Uses the character code as the byte, which is right only where Windows-1252 and Unicode agree,
  // as with Ñ (0xD1). Codes above 0xFF would be wrapped to a wrong byte, so the fixture's text
  // must stay within that range.
  const cp1252 = (texto: string) => Uint8Array.from(Array.from(texto, (c) => c.charCodeAt(0)));

  // The unmarked UTF-16 and Windows-1252 cases carry no signature, so the reader has to work out
  // the encoding from the content. The name with Ñ and ñ is what shows a wrong choice, since plain
  // ASCII reads the same in several encodings.
  it.each<[string, (texto: string) => Uint8Array]>([
    ['UTF-16 with its mark', (t) => utf16(t, true, true)],
    ['UTF-16 big-endian with its mark', (t) => utf16(t, false, true)],
    ['UTF-16 without a mark', (t) => utf16(t, true, false)],
    ['Windows-1252', cp1252],
    ['UTF-8 with a mark', (t) => new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(t)])],
  ])('a backup re-saved as %s restores the same rows', async (_caso, codificar) => {
    const { bytes, tablas } = await respaldoDeUnNegocio();
    const lectura = leerRespaldo(codificar(new TextDecoder().decode(bytes)));
    if (!lectura.ok) throw new Error(lectura.error);
    expect(lectura.negocio).toBe('Bodega Ñoño');
    await restaurarRespaldo(lectura.respaldo);
    // Puts the same value in every _version on both sides. Rows saved without a version receive
    // one on restore, so comparing them directly would fail even though the data is equal.
    const sinVersiones = (t: Record<string, unknown[]>) =>
      Object.fromEntries(
        Object.entries(t).map(([n, filas]) => [n, filas.map((f) => ({ ...(f as object), _version: 0 }))]),
      );
    expect(sinVersiones(await RespaldoRepo.leerTablas(TABLAS_RESPALDO))).toEqual(sinVersiones(sinFotos(tablas)));
  });

  it('elegirRespaldo reads the picked file, and a cancelled pick is null', async () => {
    // No document has been offered yet, which stands for the user closing the picker.
    expect(await elegirRespaldo()).toBeNull();
    ofrecerDocumento({ nombre: 'r.json', tipo: 'application/json', bytes: bytesDe({ formato: 'otro' }) });
    expect(await elegirRespaldo()).toEqual({ ok: false, error: NO_ES_RESPALDO });
  });
});

describe('a refused backup writes nothing', () => {
  // Builds the smallest file that reads as a backup, with every expected table present and empty.
  // The callback alters the object before it is serialised, so each case differs from a valid file
  // in one respect.
  const valido = (cambio: (r: Respaldo) => void = () => undefined): Uint8Array => {
    const r = {
      formato: 'velmora-respaldo',
      version: 1,
      creado: '2024-01-01T00:00:00.000Z',
      app: '1.0.0',
      plataforma: 'android',
      negocio: 'X',
      tablas: Object.fromEntries(TABLAS_RESPALDO.map((t) => [t, []])),
    } as unknown as Respaldo;
    cambio(r);
    return bytesDe(r);
  };

  // These are refused from the bytes alone, with no database involved. The file cut to 60 bytes
  // ends inside the value of "creado", after the format name, so it is reported as damaged and not
  // as some other kind of file. The unknown table is refused even though its list is empty.
  it.each([
    ['a photo', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'Este archivo es una foto, no un respaldo de Velmora.'],
    ['a PDF', bytesDe('%PDF-1.4 ...'), 'Este archivo es un PDF, no un respaldo de Velmora.'],
    [
      'a spreadsheet',
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14]),
      'Este archivo es una hoja de cálculo o un archivo comprimido, no un respaldo de Velmora.',
    ],
    [
      'a payment-method text past what a record holds',
      valido((r) => (r.tablas.business_config = [{ id: 1, payment_methods: 'x'.repeat(300_000) }])),
      TEXTO_DEMASIADO_LARGO,
    ],
    ['JSON of another kind', bytesDe({ hola: 1 }), NO_ES_RESPALDO],
    ['a newer version', valido((r) => (r.version = VERSION_RESPALDO + 1)), RESPALDO_MAS_NUEVO],
    ['a file cut short', valido().slice(0, 60), RESPALDO_DANADO],
    [
      'a table that is not a list',
      valido((r) => ((r.tablas as unknown as Record<string, unknown>).sales = {})),
      RESPALDO_DANADO,
    ],
    [
      'an unknown table',
      valido((r) => ((r.tablas as unknown as Record<string, unknown>).usuarios = [])),
      RESPALDO_DANADO,
    ],
  ])('%s is refused when read', (_caso, bytes, error) => {
    expect(leerRespaldo(bytes)).toEqual({ ok: false, error });
  });

  const producto = { id: 'p1', name: 'Pan', type: 'product', cost_usd: 1, profit_margin: 0, price_usd: 1, stock: 3 };
  // These files read well and fail only when their rows are written. The messages name the table
  // and the row counting from 1, so the fractional stock in the second product is reported as row
  // 2. The payment-method text is 70,001 characters of valid JSON, an empty list padded with
  // spaces, so its length is the only thing wrong; it is also short enough to get past the limit
  // applied on reading.
  it.each<[string, (r: Respaldo) => void, RegExp]>([
    [
      'an unknown column',
      (r) => (r.tablas.products = [{ ...producto, color: 'rojo' }]),
      /productos, fila 1: columna desconocida "color"/,
    ],
    [
      'text in a number column',
      (r) => (r.tablas.products = [{ ...producto, stock: 'tres' }]),
      /"stock" no tiene el tipo esperado/,
    ],
    [
      'a missing required value',
      (r) => (r.tablas.products = [{ ...producto, name: null }]),
      /productos, fila 1: NOT NULL/,
    ],
    ['a row without id', (r) => (r.tablas.customers = [{ name: 'Ana' }]), /clientes, fila 1: no tiene "id"/],
    ['a repeated id', (r) => (r.tablas.products = [producto, producto]), /productos, fila 2/],
    [
      'a negative price',
      (r) => (r.tablas.products = [{ ...producto, price_usd: -5 }]),
      /productos, fila 1: El campo price_usd de .* debe estar entre 0 y/,
    ],
    [
      'a stock in pieces',
      (r) => (r.tablas.products = [producto, { ...producto, id: 'p2', stock: 2.5 }]),
      /productos, fila 2: El campo stock de .* debe ser un número entero/,
    ],
    [
      'a name longer than a record may hold',
      (r) => (r.tablas.customers = [{ id: 'c2', name: 'A'.repeat(201) }]),
      /clientes, fila 1: El campo name de .* no puede pasar de 200 caracteres/,
    ],
    [
      'a payment-method list longer than the cloud takes',
      (r) => (r.tablas.business_config = [{ id: 1, payment_methods: '['.padEnd(70_000, ' ') + ']' }]),
      /configuración, fila 1: El campo payment_methods/,
    ],
    [
      'a sale of a register that is not in the file',
      (r) =>
        (r.tablas.sales = [
          { id: 's1', register_id: 'nada', total_usd: 1, total_ves: 36, bcv_rate: 36, payment_method: 'cash_usd' },
        ]),
      /apuntan a registros que no están en el archivo/,
    ],
  ])('%s is refused when written, and nothing stays', async (_caso, cambio, error) => {
    await ConfigRepo.update({ business_name: 'Nuevo' });
    // The configuration is compared as well as the counts, because replacing the name "Nuevo" with
    // "Del respaldo" would leave the number of rows unchanged.
    const antes = { ...(await snapshotCounts(db)), config: await ConfigRepo.get() };
    const lectura = leerRespaldo(
      valido((r) => {
        // Valid rows go in first, so a restore that stopped halfway would have something to leave
        // behind. The case's change runs last and may replace either table.
        r.tablas.business_config = [{ id: 1, business_name: 'Del respaldo' }];
        r.tablas.customers = [{ id: 'c1', name: 'Luis' }];
        cambio(r);
      }),
    );
    // Reaching the next line shows that reading accepted the file, so the refusal comes from the
    // write.
    if (!lectura.ok) throw new Error(lectura.error);
    await expect(restaurarRespaldo(lectura.respaldo)).rejects.toThrow(error);
    expect({ ...(await snapshotCounts(db)), config: await ConfigRepo.get() }).toEqual(antes);
  });

  it('restores a file from before versions, its records queued at the moment it was made', async () => {
    const lectura = leerRespaldo(valido((r) => (r.tablas.customers = [{ id: 'c1', name: 'Luis' }])));
    if (!lectura.ok) throw new Error(lectura.error);
    await restaurarRespaldo(lectura.respaldo);
    const cola = await db.getAllAsync<{ entity_id: string; version: string }>(
      "SELECT entity_id, version FROM sync_queue WHERE entity = 'customers'",
    );
    expect(cola).toEqual([{ entity_id: 'c1', version: expect.any(String) }]);
    // Months count from 0 in Date.UTC, so this is 1 January 2024, the "creado" of the minimal
    // file. Taking the current time instead would make old records win over later edits.
    expect(leerVersion(cola[0].version)?.paredMs).toBe(Date.UTC(2024, 0, 1));
  });

  it('refuses a version that does not read as one, and nothing stays', async () => {
    const antes = await snapshotCounts(db);
    const lectura = leerRespaldo(
      valido((r) => {
        // Declares the current format version, under which a row may carry its own _version; the
        // text "ayer" is then refused instead of being replaced with the backup's moment.
        r.version = VERSION_RESPALDO;
        r.tablas.products = [{ ...producto, _version: 'ayer' }];
      }),
    );
    if (!lectura.ok) throw new Error(lectura.error);
    await expect(restaurarRespaldo(lectura.respaldo)).rejects.toThrow(
      /productos, fila 1: "_version" no es una versión válida/,
    );
    expect(await snapshotCounts(db)).toEqual(antes);
  });

  it('is not written over a business that already has data', async () => {
    // A single customer is enough for the business to count as having data.
    await CustomerRepo.create({ name: 'Ya estaba' });
    const antes = await snapshotCounts(db);
    const lectura = leerRespaldo(valido((r) => (r.tablas.products = [producto])));
    if (!lectura.ok) throw new Error(lectura.error);
    expect(await puedeRestaurar()).toBe(false);
    // The restore makes its own check and does not depend on the caller having asked
    // puedeRestaurar first.
    await expect(restaurarRespaldo(lectura.respaldo)).rejects.toThrow(NEGOCIO_CON_DATOS);
    expect(await snapshotCounts(db)).toEqual(antes);
  });
});
