// Files saved by LibreOffice with a Venezuelan profile (testing/spreadsheets/make.sh makes them).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/database';
import { productFields } from '../../testing/fixtures';
import { marginFromPrice, priceFromMargin } from '../domain/money';
import { ProductRepo } from '../repositories/ProductRepo';
import { textoCambios, textosAvisos } from '../screens/catalogue/importarExcel';
import { useInventoryStore } from '../stores/useInventoryStore';
import { analizarFilas, leerHoja } from '.';
import { textoCelda } from './spreadsheetCells';

/**
 * The sheets sit outside `src`, so the path is taken from this test's own folder and doesn't
 * depend on where the runner was started.
 */
const CARPETA = join(__dirname, '../../testing/spreadsheets');

/**
 * The extension alone picks the CSV path; `leerHoja` tells the binary formats apart from their
 * bytes.
 */
function leer(archivo: string) {
  return leerHoja(readFileSync(join(CARPETA, archivo)), archivo.endsWith('.csv'));
}

/**
 * Runs reading and checking as one. `primeraFila` is handed on so that each `fila` in the results
 * is the row number of the sheet, even when the header isn't on row 1.
 */
function analizar(archivo: string, activos: Parameters<typeof analizarFilas>[1] = []) {
  const hoja = leer(archivo);
  return { hoja, ...analizarFilas(hoja.filas, activos, hoja.primeraFila) };
}

/**
 * These texts are compared whole with `toEqual`, so a change of wording in the import has to be
 * made here too.
 */
const AMBIGUO_1200 = '¿mil doscientos o uno coma dos? Escribe 1200 o 1,2';
const BOLIVARES = 'está en bolívares: escribe el monto en dólares';

describe('cells as the sheet shows them', () => {
  // The same sheet in each format; only the CSV, which holds the shown text, differs where a
  // number cell shows "1.500".
  it.each(['formatos.xlsx', 'formatos.xls', 'formatos.ods', 'formatos.csv'])('%s', (archivo) => {
    // Rows 2 and 6 swap sides on this flag: in the CSV they are errors, in the other formats they
    // are products. Each row with a problem or a product is thus accounted for once per format.
    const csv = archivo.endsWith('.csv');
    const r = analizar(archivo);
    // Index 1 is sheet row 3, which is refused for its price in bolívares. It never becomes a
    // product, so its barcode is looked at in the row as read.
    expect(textoCelda(r.hoja.filas[1].codigo_barras)).toBe('7591234567890');
    expect(r.errores).toEqual([
      ...(csv ? [{ fila: 2, mensaje: 'el stock "1.500": ¿mil quinientos o uno coma cinco? Escribe 1500 o 1,5' }] : []),
      { fila: 3, mensaje: `el precio ${BOLIVARES}` },
      { fila: 4, mensaje: 'el precio no es un número válido' },
      { fila: 5, mensaje: 'el precio no es un número válido' },
      ...(csv ? [{ fila: 6, mensaje: `el costo "1.200": ${AMBIGUO_1200}` }] : []),
      { fila: 7, mensaje: `el costo ${BOLIVARES}` },
      { fila: 8, mensaje: `el costo "1.200": ${AMBIGUO_1200}` },
    ]);
    const vistos = r.productos.map((p) => [
      p.fila,
      p.datos.name,
      p.datos.barcode,
      p.datos.cost_usd,
      p.datos.profit_margin,
      p.datos.price_usd,
      p.datos.stock,
      p.avisos,
    ]);
    // Row 9 costs 1 and sells at 50, a margin of 4900 %, over the 1000 that calls for a notice.
    // Row 10 sells at 1.5 what costs 2. Both still import, since a notice doesn't refuse a row.
    expect(vistos).toEqual([
      ...(csv ? [] : [[2, 'Cuaderno', '0012345678905', 1.2, 30, priceFromMargin(1.2, 30), 1500, []]]),
      ...(csv ? [] : [[6, 'Leche', null, 1200, 30, 1560, 5, []]]),
      [9, 'Azúcar', null, 1, 4900, 50, 2, ['Revisa: margen de más de 1.000 %']],
      [10, 'Sal', null, 2, marginFromPrice(2, 1.5), 1.5, 1, ['Revisa: precio menor que el costo']],
    ]);
  });

  it('a CSV keeps a barcode\'s leading zeros and reads "30%" as thirty percent', () => {
    const r = analizar('formatos.csv');
    // The CSV is read with every cell left as text, so neither the zeros nor the percent sign is
    // lost to a number. The check is on the row as read because this row's "1.500" stock keeps it
    // from becoming a product.
    expect(r.hoja.filas[0]).toMatchObject({ codigo_barras: '0012345678905', margen: '30%' });
  });
});

describe('a sheet with only some columns', () => {
  // A function, so each test gets a fresh object. Cost, margin and price agree (1 + 50 % = 1.5),
  // so a changed margin or price in a result comes from the sheet.
  const harina = () =>
    productFields({
      name: 'Harina PAN',
      barcode: '7591',
      category: 'Víveres',
      cost_usd: 1,
      profit_margin: 50,
      price_usd: 1.5,
      stock: 8,
      min_stock: 3,
    });

  it.each(['parcial.xlsx', 'parcial.xls', 'parcial.ods', 'parcial.csv'])(
    '%s updates cost and price and leaves stock, barcode and category alone',
    async (archivo) => {
      await useTestDatabase();
      // `true` replaces the whole state instead of merging, so products loaded by the previous
      // format's case don't stay behind. The product is created next and then loaded, because the
      // analysis matches rows against the store's list.
      useInventoryStore.setState(useInventoryStore.getInitialState(), true);
      const antes = await ProductRepo.create(harina());
      await useInventoryStore.getState().load();
      const r = analizar(archivo, useInventoryStore.getState().products);
      expect(r.errores).toEqual([]);
      const [actualizado, nuevo] = r.productos;
      // The price decides: the margin is worked back from it, 1.63 / 1.25 = 1.304, hence 30,4 %.
      // Stock, barcode and category aren't in the text because a column the sheet lacks produces
      // no change.
      expect(textoCambios(actualizado)).toBe('costo 1,00 → 1,25 · margen 50 % → 30,4 % · precio 1,50 → 1,63');
      expect(textoCambios(nuevo)).toBeNull();
      // With no existing product to keep values from, the missing columns take the defaults: stock
      // 0, minimum 5, no barcode.
      expect(nuevo.datos).toMatchObject({ name: 'Aceite', stock: 0, min_stock: 5, barcode: null });

      await useInventoryStore.getState().importar(r.productos);
      // Read back through the repository rather than the store, to see what was really written.
      expect(await ProductRepo.getById(antes.id)).toMatchObject({
        barcode: '7591',
        category: 'Víveres',
        stock: 8,
        min_stock: 3,
        cost_usd: 1.25,
        price_usd: 1.63,
      });
    },
  );

  it('a sale recorded between reading the sheet and importing it still counts', async () => {
    const db = await useTestDatabase();
    useInventoryStore.setState(useInventoryStore.getInitialState(), true);
    const antes = await ProductRepo.create(harina());
    await useInventoryStore.getState().load();
    const activos = useInventoryStore.getState().products;
    // Both analyses are made before the sale, against a stock of 8. This one has no stock column,
    // so its edit carries no stock at all; the next one carries a move from 8 to 10.
    const sinStock = analizarFilas([{ nombre: 'Harina PAN', costo: '1,25', precio: '1,63' }], activos);
    const conteo = analizarFilas([{ nombre: 'Harina PAN', costo: '1', stock: '10' }], activos);
    // Another device's sale of 3 arrives meanwhile.
    await db.runAsync('UPDATE products SET stock = 5 WHERE id = ?', antes.id);

    await useInventoryStore.getState().importar(sinStock.productos);
    expect(await ProductRepo.getById(antes.id)).toMatchObject({ stock: 5, price_usd: 1.63, barcode: '7591' });
    // A counted stock moves by what the count added to what the product had when read: 8 → 10.
    await useInventoryStore.getState().importar(conteo.productos);
    // 5 after the sale, plus the 2 that the count added (10 - 8), gives 7. Writing the counted 10
    // as it stands would erase the sale.
    expect((await ProductRepo.getById(antes.id))?.stock).toBe(7);
  });

  it('an empty cell in a present column still means what it says, and the preview says a stock goes to 0', () => {
    const activos = [{ ...harina(), id: 'h', barcode: '7591', category: 'Víveres' }];
    // `stock` and `categoria` are present but empty, so they become 0 and null. The barcode column
    // is absent, so the product keeps its own. With the same cost and neither price nor margin
    // given, the price stays at 1.5.
    const r = analizarFilas([{ nombre: 'Harina PAN', costo: '1', stock: '', categoria: '' }], activos);
    expect(r.productos[0].datos).toMatchObject({ stock: 0, category: null, barcode: '7591', price_usd: 1.5 });
    expect(textoCambios(r.productos[0])).toBe('categoría Víveres → — · stock 8 → 0');
    expect(textosAvisos(r)).toEqual(['Fila 2: Revisa: el stock pasa de 8 a 0']);
    // Only the cost: the product keeps its margin.
    const soloCosto = analizarFilas([{ nombre: 'Harina PAN', costo: '2' }], activos).productos[0];
    // 2 plus the kept 50 % gives 3. The default margin of 30 % is for rows with no margin to keep,
    // and would have given 2.6.
    expect(soloCosto.datos).toMatchObject({ profit_margin: 50, price_usd: 3, stock: 8 });
  });
});

describe('layouts people use', () => {
  // No CSV here: it has neither a second sheet nor merged cells.
  it.each(['disposicion.xlsx', 'disposicion.xls', 'disposicion.ods'])(
    '%s: products on the second sheet, under a title, with a merged header',
    (archivo) => {
      const r = analizar(archivo);
      // `primeraFila` is the header's zero-based index plus 2, so 4 means the header was found on
      // sheet row 3.
      expect(r.hoja).toMatchObject({ hoja: 'Inventario', primeraFila: 4 });
      expect(r.errores).toEqual([]);
      // The merged header leaves its second column without a text. As that column holds data, it
      // is listed under its letter instead of being dropped silently, and it causes no error.
      expect(r.ignoradas).toEqual(['(columna D sin título)']);
      expect(
        r.productos.map((p) => [p.fila, p.datos.name, p.datos.cost_usd, p.datos.price_usd, p.datos.stock]),
      ).toEqual([
        [4, 'Lápiz, negro', 0.25, 0.4, 100],
        [5, 'Resma carta', 4.5, 5.85, 3],
      ]);
    },
  );

  it.each([
    ['lista-puntoycoma.csv', 'Café ñandú 🎉 <molido>'],
    ['lista-utf16.csv', 'Café ñandú 🎉 <molido>'],
    // The Windows code page has no emoji.
    ['lista-1252.csv', 'Café ñandú ? <molido>'],
  ])('%s: separator and encoding found, names with commas kept whole', (archivo, segundo) => {
    const r = analizar(archivo);
    expect(r.errores).toEqual([]);
    // The first name holds both a comma and quotes, so it comes out whole only if the separator is
    // right and the quoted field is unescaped. Accents check the encoding.
    expect(r.productos.map((p) => [p.datos.name, p.datos.cost_usd, p.datos.category, p.datos.stock])).toEqual([
      ['Lápiz, negro "HB"', 0.25, 'Papelería', 100],
      [segundo, 3.5, 'Víveres', 12],
    ]);
  });
});
