/*
 * Runs backups against a test database and reads the resulting file back from the list of shared
 * files, so the checks cover the bytes a user would receive. The fresh-device, stored-value and
 * version cases go through `descargarRespaldo` from reading the tables to sharing. The naming,
 * summary and format checks call their pure functions directly. The database and the list of
 * shared files are shared state, renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { archivosCompartidos, olvidarArchivos } from '../platform/shareFile';
import { insertProduct, insertRegister, insertSale, productFields } from '../../testing/fixtures';
import { ConfigRepo } from '../repositories/ConfigRepo';
import { ProductRepo } from '../repositories/ProductRepo';
import {
  armarRespaldo,
  descargarRespaldo,
  esRespaldoVelmora,
  nombreRespaldo,
  resumenRespaldo,
  TABLAS_RESPALDO,
} from '.';

let db: Db;
beforeEach(async () => {
  db = await useTestDatabase();
  // The failure test expects an empty list of shared files, so files from earlier tests must not
  // linger.
  olvidarArchivos();
});

const leerCompartido = () => {
  // Takes the latest shared file, so a backup has to be awaited first; with nothing shared,
  // `archivo` is undefined and reading its bytes throws.
  const [archivo] = archivosCompartidos().slice(-1);
  return { archivo, texto: new TextDecoder().decode(archivo.bytes) };
};

describe('descargarRespaldo', () => {
  it('on a fresh device writes every table, the configuration row alone, and an all-zero summary', async () => {
    const resumen = await descargarRespaldo('Mi Negocio');
    expect(resumen).toBe('0 productos · 0 ventas · 0 clientes · 0 cotizaciones · 0 cajas');

    const { archivo, texto } = leerCompartido();
    expect(archivo.tipo).toBe('application/json');
    // The last four digits are the hour and minute, written without a separator.
    expect(archivo.nombre).toMatch(/^Respaldo-Velmora-Mi-Negocio-\d{4}-\d{2}-\d{2}-\d{4}\.json$/);
    const respaldo = JSON.parse(texto);
    // Compares key order as well as names. There is no `fotos` key because no row names a picture,
    // in which case `bytesRespaldo` closes the object right after the tables.
    expect(Object.keys(respaldo)).toEqual(['formato', 'version', 'creado', 'app', 'plataforma', 'negocio', 'tablas']);
    expect(respaldo).toMatchObject({
      formato: 'velmora-respaldo',
      version: 3,
      plataforma: 'android',
      negocio: 'Mi Negocio',
    });
    expect(respaldo.creado).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Object.keys(respaldo.tablas)).toEqual([...TABLAS_RESPALDO]);
    expect(respaldo.tablas.business_config).toHaveLength(1);
    // Skipping the first entry relies on `business_config` heading `TABLAS_RESPALDO`; it is the
    // one table with a row on a fresh device.
    for (const tabla of TABLAS_RESPALDO.slice(1)) expect(respaldo.tablas[tabla]).toEqual([]);
    // One space per level of indentation.
    expect(texto.split('\n')[1]).toBe(' "formato": "velmora-respaldo",');
  });

  it('keeps every column with its stored value, in column order, and counts the rows', async () => {
    const register = await insertRegister(db, { initialUsd: 20 });
    const product = await insertProduct(db, { name: 'Café', stock: 4 });
    await insertSale(db, { registerId: register, totalUsd: 3, payments: [{ method: 'cash_usd', usd: 3 }] });

    expect(await descargarRespaldo('Bodega')).toBe('1 producto · 1 venta · 0 clientes · 0 cotizaciones · 1 caja');
    const { tablas } = JSON.parse(leerCompartido().texto);
    // The expected columns come from the live schema, so a column added to the table later is
    // covered without editing this test.
    const columnas = (await db.getAllAsync<{ name: string }>('PRAGMA table_info(products)')).map((c) => c.name);
    expect(Object.keys(tablas.products[0])).toEqual([...columnas, '_version']);
    expect(tablas.products[0]).toMatchObject({ id: product.id, name: 'Café', stock: 4, barcode: null });
    // The date keeps the database's own form, with a space and no zone, unlike `creado`, which is
    // an ISO instant.
    expect(tablas.sales[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The payment methods must stay the stored text, or null, and not be parsed into an object or
    // list.
    expect(
      typeof tablas.business_config[0].payment_methods === 'string' ||
        tablas.business_config[0].payment_methods === null,
    ).toBe(true);
  });

  it("keeps each record's version after its columns: null for a record that has none", async () => {
    // Saving through the repository records a version for the product, while the fixture used next
    // leaves none, which gives one row of each kind.
    const guardado = await ProductRepo.create(productFields({ name: 'Pan' }));
    await insertProduct(db, { name: 'Sin versión' });
    await ConfigRepo.update({ business_name: 'Bodega' });

    await descargarRespaldo('Bodega');
    const { tablas } = JSON.parse(leerCompartido().texto);
    const version = (entity: string, id: string) =>
      db.getFirstAsync<{ version: string }>(
        'SELECT version FROM sync_versions WHERE entity = ? AND entity_id = ?',
        entity,
        id,
      );
    // The expected version is read from `sync_versions` itself. If that row were absent the lookup
    // would give undefined, which does not equal the null of an unversioned record.
    expect(tablas.products.map((p: { name: string; _version: string | null }) => [p.name, p._version])).toEqual([
      ['Pan', (await version('products', guardado.id))?.version],
      ['Sin versión', null],
    ]);
    expect(tablas.business_config[0]._version).toBe((await version('business_config', '1'))?.version);
  });

  it('passes a failure to share on and changes nothing', async () => {
    const { hacerFallarCompartir } = await import('../platform/shareFile');
    // Makes the share step fail after the tables have been read and the file built; the same error
    // must reach the caller.
    hacerFallarCompartir(new Error('Sin espacio'));
    await expect(descargarRespaldo('Bodega')).rejects.toThrow('Sin espacio');
    expect(archivosCompartidos()).toEqual([]);
  });
});

describe('nombreRespaldo', () => {
  // Months count from zero, so 2 is March. The date is built in local time and `nombreRespaldo`
  // reads local parts, so the expected names hold in any time zone.
  const marzo = new Date(2024, 2, 5, 14, 7);
  // The asterisks collapse to one hyphen, which is stripped, leaving nothing and so the fallback
  // `negocio`. In the long name the 30-character cut lands just after "Carmen-", and the separator
  // before the date adds the second hyphen.
  it.each([
    ['Panadería Ñoño & Cía.', 'Respaldo-Velmora-Panaderia-Nono-Cia-2024-03-05-1407.json'],
    ['***', 'Respaldo-Velmora-negocio-2024-03-05-1407.json'],
    // Cut after cleaning, so the name part may end with a hyphen.
    ['Abastos y Licores Doña Carmen 2020', 'Respaldo-Velmora-Abastos-y-Licores-Dona-Carmen--2024-03-05-1407.json'],
  ])('%s → %s', (negocio, nombre) => {
    expect(nombreRespaldo(negocio, marzo)).toBe(nombre);
  });

  it('is the same twice in one minute', () => {
    // Seconds are not part of the name, so 14:07:01 and 14:07:59 both give 1407.
    expect(nombreRespaldo('Bodega', new Date(2024, 2, 5, 14, 7, 1))).toBe(
      nombreRespaldo('Bodega', new Date(2024, 2, 5, 14, 7, 59)),
    );
  });
});

describe('resumenRespaldo and esRespaldoVelmora', () => {
  it('writes counts in Venezuelan format with singular only for one', () => {
    // Empty objects are enough, since the summary only counts rows.
    const filas = (n: number) => Array.from({ length: n }, () => ({}));
    const respaldo = armarRespaldo(
      { products: filas(1200), sales: filas(1), customers: filas(2), quotes: filas(1), cash_registers: filas(0) },
      { negocio: 'X', app: null, plataforma: 'android', ahora: new Date() },
    );
    expect(respaldo.app).toBe('?');
    expect(resumenRespaldo(respaldo)).toBe('1.200 productos · 1 venta · 2 clientes · 1 cotización · 0 cajas');
  });

  // An array and null both have typeof "object", so each needs its own refusal. Version 1 passes
  // because only the type is tested here, not the range.
  it.each([
    [{ formato: 'velmora-respaldo', version: 1, tablas: {} }, true],
    [[], false],
    [null, false],
    [{ formato: 'velmora-respaldo', version: '1', tablas: {} }, false],
    [{ formato: 'velmora-respaldo', version: 1 }, false],
    [{ formato: 'velmora-respaldo', version: 1, tablas: null }, false],
    [{ formato: 'otro', version: 1, tablas: {} }, false],
  ])('esRespaldoVelmora(%j) is %s', (valor, esperado) => {
    expect(esRespaldoVelmora(valor)).toBe(esperado);
  });
});
