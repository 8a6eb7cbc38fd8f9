/*
 * Checks the product spreadsheet path in both directions: file bytes become rows and rows become
 * analysed products, and products go back out as a shared workbook. The analysis cases pass plain
 * row objects, while the file cases build bytes in memory. A test offers a document before it
 * calls elegirExcel, and looks at the shared files after a download or export. The picker and
 * share modules keep state between calls, so it is emptied before each test. The round trip at the
 * end also uses the database and the inventory store, and the store must load after the products
 * are created.
 */
import * as XLSX from '@e965/xlsx';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/database';
import { priceFromMargin } from '../domain/money';
import { ofrecerDocumento, olvidarDocumentos } from '../platform/documentPicker';
import { archivosCompartidos, olvidarArchivos } from '../platform/shareFile';
import { ProductRepo } from '../repositories/ProductRepo';
import { productFields } from '../../testing/fixtures';
import { useInventoryStore } from '../stores/useInventoryStore';
import {
  AYUDA_PLANTILLA,
  analizarFilas,
  descargarPlantilla,
  elegirExcel,
  exportarExcel,
  filasParaExportar,
  leerHoja,
  leerNumero,
  nombreExportacion,
  normalizarEncabezado,
  textoUtf8,
  type FilaHoja,
} from '.';

// The tests take the first shared file, and one expects null when no document was offered, so
// leftovers from an earlier test would change their result.
beforeEach(() => {
  olvidarArchivos();
  olvidarDocumentos();
});

/**
 * One byte per character, so it only suits text up to U+00FF: "í" becomes the single byte 0xED,
 * and a higher code would be cut to its low eight bits.
 */
const latin = (texto: string) => Uint8Array.from(Array.from(texto, (c) => c.charCodeAt(0)));
// Latin-1 plus the curly quotes, which Windows-1252 keeps at 0x93 and 0x94.
const cp1252 = (texto: string) =>
  Uint8Array.from(Array.from(texto, (c) => (c === '“' ? 0x93 : c === '”' ? 0x94 : c.charCodeAt(0))));

describe('normalizarEncabezado and leerNumero', () => {
  it.each([
    ['Código de barras', 'codigo_de_barras'],
    ['Costo ($)', 'costo'],
    ['Margen (%)', 'margen'],
    ['Stock mínimo', 'stock_minimo'],
    ['  PRECIO (USD) de venta ', 'precio_de_venta'],
    ['Existencias', 'existencias'],
  ])('%s → %s', (texto, normal) => {
    expect(normalizarEncabezado(texto)).toBe(normal);
  });

  // null means the cell is empty and NaN that it holds something unreadable, and the two must stay
  // apart. The later of comma and point is the decimal mark: "1.234,56" loses its point and reads
  // 1234.56. In "1,2,3" only the first comma is replaced, and the "1.2,3" that results fails the
  // number pattern.
  it.each<[unknown, number | null]>([
    ['', null],
    [null, null],
    ['  ', null],
    ['$', null],
    [12, 12],
    [Infinity, NaN],
    ['1.234,56', 1234.56],
    ['1.234,50', 1234.5],
    ['12,5', 12.5],
    ['1,234.56', 1234.56],
    ['1.5', 1.5],
    ['$ 3,50', 3.5],
    ['Bs. 1.000,00', 1000],
    ['12 bs', 12],
    ['30%', 30],
    ['-2', -2],
    ['1e3', NaN],
    ['.5', NaN],
    ['1,2,3', NaN],
    ['abc', NaN],
  ])('leerNumero(%j) is %s', (celda, numero) => {
    // The table is typed unknown, hence the cast. toEqual treats NaN as equal to NaN, which the
    // unreadable cases depend on.
    expect(leerNumero(celda as never)).toEqual(numero);
  });
});

describe('analizarFilas', () => {
  // With no existing products to match, a valid row can only become a "crear".
  const sinProductos: never[] = [];

  it('maps alternative headers, lists unknown ones and fills in defaults', () => {
    // Row 2 is the first data row because the headers take row 1. Margin, stock minimum, type,
    // barcode and category are absent here, so the expected values 30, 5, "product" and the two
    // nulls are the defaults.
    const r = analizarFilas(
      [{ Producto: 'Cuaderno', 'Costo ($)': '1.234,56', Existencias: '12', Proveedor: 'Distribuidora' }],
      sinProductos,
    );
    expect(r.errores).toEqual([]);
    expect(r.ignoradas).toEqual(['Proveedor']);
    expect(r.productos).toEqual([
      {
        accion: 'crear',
        fila: 2,
        datos: {
          name: 'Cuaderno',
          barcode: null,
          category: null,
          type: 'product',
          cost_usd: 1234.56,
          profit_margin: 30,
          price_usd: priceFromMargin(1234.56, 30),
          stock: 12,
          min_stock: 5,
        },
        cambios: [],
        avisos: [],
      },
    ]);
    // The expectation above calls priceFromMargin itself, so this literal pins the rounding:
    // 1234.56 × 1.30 = 1604.928, which gives 1604.93.
    expect(r.productos[0].datos.price_usd).toBe(1604.93);
  });

  it('says which columns are missing and nothing else', () => {
    // A missing column is reported once against row 1, the header row, and the data rows add no
    // errors of their own.
    expect(analizarFilas([{ nombre: 'Pan', precio: 2 }], sinProductos).errores).toEqual([
      { fila: 1, mensaje: 'Falta la columna "costo". Descarga la plantilla de ejemplo.' },
    ]);
    expect(analizarFilas([{ Proveedor: 'x' }], sinProductos).errores.map((e) => e.mensaje)).toEqual([
      'Falta la columna "nombre". Descarga la plantilla de ejemplo.',
      'Falta la columna "costo". Descarga la plantilla de ejemplo.',
    ]);
    expect(analizarFilas([], sinProductos).errores).toEqual([
      { fila: 1, mensaje: 'El archivo no tiene filas. Usa la plantilla de ejemplo.' },
    ]);
  });

  it('gives each bad row its own error, skips empty rows and keeps the sheet row numbers', () => {
    // Index 0 is sheet row 2, so the blank second entry is row 3: it yields neither a product nor
    // an error, yet still counts, and the next one is reported as row 4.
    const filas: FilaHoja[] = [
      { codigo_barras: '111', nombre: 'Pan', costo: 1, precio: '3', margen: 10, tipo: '' },
      { codigo_barras: '', nombre: '', costo: '', precio: '', margen: '', tipo: '' },
      { codigo_barras: '', nombre: '', costo: 'abc', precio: '', margen: '', tipo: '' },
      { codigo_barras: '', nombre: 'Vela', costo: 1, precio: '-1', margen: 'x', tipo: 'servicios', stock: '2.5' },
      { codigo_barras: '111', nombre: 'Otro pan', costo: 1 },
      { nombre: 'Arepa', costo: 1, stock_minimo: '-1' },
      { nombre: 'arepa', costo: 1 },
      { nombre: 'Corte', costo: 2, precio: 3, tipo: 'Servicio', stock: 9 },
    ];
    const r = analizarFilas(filas, sinProductos);
    // Problems within one row are joined into a single message. Row 8 counts as repeated although
    // row 7, which has the same name in another case, was itself rejected, so a bad row still
    // claims its name.
    expect(r.errores).toEqual([
      { fila: 4, mensaje: 'falta el nombre, el costo no es un número válido' },
      {
        fila: 5,
        mensaje:
          'tipo debe ser "producto" o "servicio", el margen no es un número, el precio no es un número válido, stock debe ser un número entero',
      },
      { fila: 6, mensaje: 'está repetido en el archivo' },
      { fila: 7, mensaje: 'stock mínimo debe ser un número entero' },
      { fila: 8, mensaje: 'está repetido en el archivo' },
    ]);
    // A given price wins over a given margin: cost 1 and price 3 make 200 %, not the 10 in the
    // sheet. The service ends with stock 0 even though its row says 9.
    expect(r.productos.map((p) => [p.fila, p.datos.name, p.datos.type, p.datos.profit_margin, p.datos.stock])).toEqual([
      [2, 'Pan', 'product', 200, 0],
      [9, 'Corte', 'service', 50, 0],
    ]);
  });

  it('updates by barcode first, else by name, and creates the rest', () => {
    const activos = [
      { id: 'a', name: 'Harina PAN', barcode: '759' },
      { id: 'b', name: 'Azúcar', barcode: null },
    ];
    // The first row matches "a" by barcode despite its new name. The second has an unknown
    // barcode, so it falls back to the name, ignoring case and outer spaces, and "b" takes on
    // barcode 123.
    const r = analizarFilas(
      [
        { codigo_barras: '759', nombre: 'Harina nueva', costo: 1 },
        { codigo_barras: '123', nombre: ' azúcar ', costo: 1 },
        { codigo_barras: '999', nombre: 'Sal', costo: 1 },
      ],
      activos,
    );
    expect(r.productos.map((p) => [p.accion, p.id, p.datos.barcode])).toEqual([
      ['actualizar', 'a', '759'],
      ['actualizar', 'b', '123'],
      ['crear', undefined, '999'],
    ]);
  });

  it('handles 50,000 rows, with an error for each bad one', () => {
    // Indexes 0, 1000, … 49000 are bad, which makes 50 errors and 49,950 products. The second bad
    // index, 1000, is sheet row 1002 after adding the header and counting from one.
    const filas: FilaHoja[] = Array.from({ length: 50_000 }, (_, i) => ({
      nombre: `Producto ${i}`,
      costo: i % 1000 === 0 ? 'gratis' : '1,50',
    }));
    const r = analizarFilas(filas, sinProductos);
    expect(r.productos).toHaveLength(49_950);
    expect(r.errores).toHaveLength(50);
    expect(r.errores[1]).toEqual({ fila: 1002, mensaje: 'el costo no es un número válido' });
  });
});

describe('reading files', () => {
  it.each([
    ['Windows-1252', cp1252('nombre;costo;categoria\r\nCuaderno;1,20;Papelería\r\nLápiz “HB”;0,5;Papelería\r\n')],
    [
      'UTF-8 with a byte-order mark',
      new Uint8Array([
        0xef,
        0xbb,
        0xbf,
        ...new TextEncoder().encode('nombre;costo;categoria\nCuaderno;1,20;Papelería\nLápiz “HB”;0,5;Papelería\n'),
      ]),
    ],
  ])('a CSV in %s reads accents and keeps "1,20" as written', (_caso, bytes) => {
    // Both encodings must give identical rows. The semicolon separates the cells, so the decimal
    // comma survives as text and becomes a number only in analizarFilas.
    const filas = leerHoja(bytes, true).filas;
    expect(filas).toEqual([
      { nombre: 'Cuaderno', costo: '1,20', categoria: 'Papelería' },
      { nombre: 'Lápiz “HB”', costo: '0,5', categoria: 'Papelería' },
    ]);
    expect(analizarFilas(filas, []).productos.map((p) => p.datos.cost_usd)).toEqual([1.2, 0.5]);
  });

  it('tells valid UTF-8 from other bytes', () => {
    expect(textoUtf8(new TextEncoder().encode('Ñandú 🍞'))).toBe('Ñandú 🍞');
    // 0xED announces a three-byte sequence, but the "a" after it is no continuation byte.
    expect(textoUtf8(latin('Papelería'))).toBeNull();
    // 0xC0 would start an overlong form and is refused as a lead byte; the next case ends one byte
    // short of its three-byte sequence.
    expect(textoUtf8(new Uint8Array([0xc0, 0x80]))).toBeNull();
    expect(textoUtf8(new Uint8Array([0xe2, 0x82]))).toBeNull();
  });

  it('reads a workbook: formulas by their value, an error cell as no number, row numbers kept over blank rows', () => {
    const hoja = XLSX.utils.aoa_to_sheet([
      ['Nombre', 'Costo', 'Precio'],
      ['Pan', { t: 'n', v: 2, f: '1+1' }, 3],
      [],
      ['Queso', 4, { t: 'e', v: 7, f: '1/0' }],
    ]);
    const libro = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(libro, hoja, 'Hoja1');
    const bytes = new Uint8Array(XLSX.write(libro, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
    const leida = leerHoja(bytes, false);
    // The blank sheet row 3 stays in the list with empty cells. Dropping it would shift "Queso" to
    // row 3 and make the error below point to the wrong line.
    expect(leida.filas[1]).toEqual({ Nombre: '', Costo: '', Precio: '' });
    const r = analizarFilas(leida.filas, [], leida.primeraFila);
    expect(r.productos.map((p) => [p.fila, p.datos.cost_usd, p.datos.price_usd])).toEqual([[2, 2, 3]]);
    expect(r.errores).toEqual([{ fila: 4, mensaje: 'el precio no es un número válido' }]);
  });
  it('elegirExcel picks CSV by name or type and returns null when cancelled', async () => {
    expect(await elegirExcel()).toBeNull();
    // The type is empty, so the upper-case extension alone has to mark this as CSV. The cost stays
    // the text "1".
    ofrecerDocumento({ nombre: 'lista.CSV', tipo: '', bytes: latin('nombre,costo\nPapelería,1\n') });
    expect(await elegirExcel()).toMatchObject({
      nombre: 'lista.CSV',
      primeraFila: 2,
      filas: [{ nombre: 'Papelería', costo: '1' }],
    });
    // These bytes open with the ZIP signature that an xlsx file has, but the archive breaks off
    // there, so reading fails and the message names the file.
    ofrecerDocumento({ nombre: 'roto.xlsx', tipo: '', bytes: new Uint8Array([0x50, 0x4b, 3, 4, 1, 2]) });
    await expect(elegirExcel()).rejects.toThrow('No se pudo leer "roto.xlsx".');
  });
});

describe('writing files', () => {
  it('the template holds the columns, the two examples and the help, and reads back as two products', async () => {
    await descargarPlantilla();
    const [archivo] = archivosCompartidos();
    expect(archivo.nombre).toBe('Plantilla-productos-Velmora.xlsx');
    expect(archivo.tipo).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // Without cellStyles the reader leaves out the column widths checked below.
    const libro = XLSX.read(archivo.bytes, { type: 'array', cellStyles: true });
    expect(libro.SheetNames).toEqual(['Productos', 'Ayuda']);
    expect(XLSX.utils.sheet_to_json(libro.Sheets.Ayuda, { header: 1 }).flat()).toEqual(AYUDA_PLANTILLA);
    expect(libro.Sheets.Productos['!cols']?.map((c) => c.wch)).toEqual([14, 32, 14, 14, 14, 14, 14, 14, 14]);
    // Only the product sheet may reach the analysis; help lines read as rows would show up as
    // errors or extra products.
    const r = analizarFilas(leerHoja(archivo.bytes, false).filas, []);
    expect(r.errores).toEqual([]);
    expect(
      r.productos.map((p) => [p.datos.name, p.datos.type, p.datos.price_usd, p.datos.stock, p.datos.min_stock]),
    ).toEqual([
      ['Cuaderno 100 hojas (ejemplo)', 'product', 1.8, 40, 5],
      ['Encuadernado (ejemplo)', 'service', 2, 0, 0],
    ]);
  });

  it('export then re-import changes nothing', async () => {
    await useTestDatabase();
    useInventoryStore.setState(useInventoryStore.getInitialState(), true);
    await ProductRepo.create(
      productFields({
        name: 'Harina PAN',
        barcode: '7591',
        category: 'Víveres',
        cost_usd: 1.1,
        profit_margin: 33.33,
        price_usd: 1.47,
        stock: 12,
        min_stock: 3,
      }),
    );
    await ProductRepo.create(
      productFields({ name: 'Corte de pelo', type: 'service', cost_usd: 2, profit_margin: 150, price_usd: 5 }),
    );
    // A name that begins with "=" has to come back as text, not as a formula.
    await ProductRepo.create(productFields({ name: '=HYPERLINK("x")', stock: 0 }));
    await useInventoryStore.getState().load();
    const antes = await ProductRepo.list();

    await exportarExcel(filasParaExportar(antes), 'Bodega Ñoño');
    const [archivo] = archivosCompartidos();
    expect(archivo.nombre).toMatch(/^Inventario-Bodega-Nono-\d{4}-\d{2}-\d{2}\.xlsx$/);
    // Passing the stored products lets the rows match them, by barcode for the first and by name
    // for those without one, so they count as updates.
    const r = analizarFilas(leerHoja(archivo.bytes, false).filas, antes);
    expect(r.errores).toEqual([]);
    expect(r.productos.every((p) => p.accion === 'actualizar')).toBe(true);
    await useInventoryStore.getState().importar(r.productos);
    // Comparing the full list after the import also catches small drifts, such as the 33.33 margin
    // being recalculated from the rounded price 1.47.
    expect(await ProductRepo.list()).toEqual(antes);
  });

  // The run of three asterisks collapses into one hyphen, which lands between the two separators
  // and makes three. An empty name falls back to "Velmora".
  it.each([
    ['Mi Negocio', 'Inventario-Mi-Negocio-2024-03-06.xlsx'],
    ['***', 'Inventario---2024-03-06.xlsx'],
    ['Ñaña Straße', 'Inventario-Nana-Strasse-2024-03-06.xlsx'],
    ['', 'Inventario-Velmora-2024-03-06.xlsx'],
  ])('the export of %j is named %s (UTC date)', (negocio, nombre) => {
    // At 01:00 UTC it is still 5 March in zones behind UTC, so a date taken from local time would
    // fail there.
    expect(nombreExportacion(negocio, new Date('2024-03-06T01:00:00Z'))).toBe(nombre);
  });
});
