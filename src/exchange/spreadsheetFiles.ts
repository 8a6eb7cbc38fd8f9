import * as XLSX from '@e965/xlsx';
import { transliterar } from '../documents/text';
import { documentPicker } from '../platform/documentPicker';
import { textoDeArchivo, textoUtf8 } from './encoding';
import { guardarArchivo } from './files';
import { esCeldaVacia, textoCelda, type CeldaHoja, type CeldaLibro } from './spreadsheetCells';
import {
  DEMASIADAS_COLUMNAS,
  DEMASIADAS_FILAS,
  DEMASIADO_GRANDE,
  FILAS_A_LEER,
  FILAS_PARA_ENCABEZADO,
  HojaRechazada,
  LIMITE_BYTES,
  LIMITE_COLUMNAS,
  LIMITE_FILAS,
  esZip,
  revisarOds,
  revisarZip,
} from './spreadsheetLimits';
import {
  COLUMNAS_PLANTILLA,
  EJEMPLO_PLANTILLA,
  nombraLasColumnas,
  type FilaHoja,
  type FilaPlantilla,
} from './spreadsheetRules';

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const TIPO_ODS = 'application/vnd.oasis.opendocument.spreadsheet';
const TIPOS_HOJA = [TIPO_XLSX, 'application/vnd.ms-excel', TIPO_ODS, 'text/csv', 'text/comma-separated-values'];
export const NOMBRE_PLANTILLA = 'Plantilla-productos-Velmora.xlsx';

/**
 * Each text becomes one row of the help sheet. The 30 % and the two tipo words are plain text
 * here, so they must be changed by hand along with MARGEN_POR_DEFECTO and TIPOS_VALIDOS.
 */
export const AYUDA_PLANTILLA = [
  'Cómo llenar la plantilla',
  'nombre y costo son obligatorios. Borra las filas de ejemplo.',
  'Si escribes "precio", se usa ese precio; si no, se calcula con costo + margen (30 % si no pones margen).',
  'tipo: "producto" o "servicio" (los servicios no llevan stock).',
  'Si el código de barras (o el nombre) ya existe en tu inventario, ese producto se ACTUALIZA; si no, se CREA.',
  'Montos en dólares. Puedes escribir 1.234,56 o 1234.56.',
];

/**
 * Either sign is enough: "lista.CSV" with an empty type counts, and so does "lista" with
 * "text/csv".
 */
export function esCsv(nombre: string, tipo: string): boolean {
  return nombre.toLowerCase().endsWith('.csv') || tipo.toLowerCase().includes('csv');
}

// Tried in this order when the header line names the columns under none of them.
const SEPARADORES = [';', ',', '\t'] as const;

/** The CSV's field separator: the one under which a line among the first ten names the columns. */
export function separadorCsv(texto: string): string {
  const lineas = texto.split(/\r?\n/, FILAS_PARA_ENCABEZADO);
  for (const linea of lineas) {
    for (const separador of SEPARADORES) {
      const campos = linea.split(separador).map((c) => c.trim().replace(/^"|"$/g, ''));
      if (nombraLasColumnas(campos)) return separador;
    }
  }
  const primera = lineas[0] ?? '';
  const veces = (s: string) => primera.split(s).length;
  return [...SEPARADORES].sort((a, b) => veces(b) - veces(a))[0];
}

function libroDe(bytes: Uint8Array, csv: boolean): XLSX.WorkBook {
  if (bytes.length > LIMITE_BYTES) throw new HojaRechazada(DEMASIADO_GRANDE);
  if (csv) {
    const texto = textoDeArchivo(bytes);
    // Every CSV cell stays text, so "1.234,50" reaches the import as written instead of as the
    // reader's English-style guess.
    return XLSX.read(texto, {
      type: 'string',
      raw: true,
      dense: true,
      FS: separadorCsv(texto),
      sheetRows: FILAS_A_LEER,
    });
  }
  let libro = bytes;
  if (esZip(bytes)) {
    libro = revisarZip(bytes);
    const contenido = XLSX.CFB.find(XLSX.CFB.read(libro, { type: 'array' }), 'content.xml') as {
      content?: Uint8Array;
    } | null;
    if (contenido?.content) revisarOds(textoUtf8(contenido.content) ?? '');
  }
  return XLSX.read(libro, {
    type: 'array',
    dense: true,
    cellNF: true,
    cellHTML: false,
    cellFormula: false,
    sheetRows: FILAS_A_LEER,
  });
}

type FilaCeldas = (CeldaLibro | undefined)[] | undefined;

const filasDe = (hoja: XLSX.WorkSheet): FilaCeldas[] => (hoja['!data'] as FilaCeldas[] | undefined) ?? [];

const textosDe = (fila: FilaCeldas) => Array.from(fila ?? [], (c) => textoCelda(c));

/** The first sheet whose first rows name the columns, and that row's index; else the first sheet's first row. */
function hojaDeProductos(libro: XLSX.WorkBook): { hoja: XLSX.WorkSheet; nombre: string; encabezado: number } {
  for (const nombre of libro.SheetNames) {
    const filas = filasDe(libro.Sheets[nombre]);
    for (let i = 0; i < Math.min(FILAS_PARA_ENCABEZADO, filas.length); i += 1) {
      if (nombraLasColumnas(textosDe(filas[i]))) return { hoja: libro.Sheets[nombre], nombre, encabezado: i };
    }
  }
  const nombre = libro.SheetNames[0];
  return { hoja: libro.Sheets[nombre], nombre, encabezado: 0 };
}

// A text cell is its text; any other cell keeps what tells how the sheet shows it.
function celdaDe(c: CeldaLibro | undefined): CeldaHoja {
  if (!c || c.t === 'z') return '';
  if (c.t === 's') return String(c.v ?? '');
  return { t: c.t, v: c.v, w: c.w, z: c.z };
}

export interface HojaLeida {
  /** The rows below the header, keyed by the header texts. */
  filas: FilaHoja[];
  /** The sheet's name in a workbook. */
  hoja: string;
  /** The sheet's row number of the first row in `filas` (the header is just above it). */
  primeraFila: number;
}

/**
 * The products' rows: from the first sheet that names the columns in one of its first ten rows,
 * below that header row. A column with data under an empty header cell (the second half of a
 * merged header) is named by its letter, so the preview lists it among the unused ones.
 * Throws `HojaRechazada` for a file over the limits, before building it whole.
 */
export function leerHoja(bytes: Uint8Array, csv: boolean): HojaLeida {
  const libro = libroDe(bytes, csv);
  if (libro.SheetNames.length === 0) return { filas: [], hoja: '', primeraFila: 2 };
  const { hoja, nombre, encabezado } = hojaDeProductos(libro);
  const filas = filasDe(hoja);
  const rango = XLSX.utils.decode_range(String(hoja['!fullref'] ?? hoja['!ref'] ?? 'A1'));
  const ultima = Math.max(rango.e.r, filas.length - 1);
  if (ultima - encabezado > LIMITE_FILAS) throw new HojaRechazada(DEMASIADAS_FILAS);
  if (rango.e.c + 1 > LIMITE_COLUMNAS) throw new HojaRechazada(DEMASIADAS_COLUMNAS);

  const datos = filas.slice(encabezado + 1);
  const columnas: [number, string][] = [];
  const vistos = new Set<string>();
  for (let i = 0; i <= rango.e.c; i += 1) {
    let titulo = textoCelda(filas[encabezado]?.[i]);
    if (titulo === '') {
      if (!datos.some((fila) => !esCeldaVacia(fila?.[i]))) continue;
      titulo = `(columna ${XLSX.utils.encode_col(i)} sin título)`;
    }
    // A repeated header text keeps its first column.
    if (vistos.has(titulo)) continue;
    vistos.add(titulo);
    columnas.push([i, titulo]);
  }
  return {
    hoja: nombre,
    primeraFila: encabezado + 2,
    // Array.from, not map: a blank row is a hole in the reader's rows, and keeps its row number.
    filas: Array.from(datos, (celdas) => {
      const fila: FilaHoja = {};
      for (const [i, titulo] of columnas) fila[titulo] = celdaDe(celdas?.[i]);
      return fila;
    }),
  };
}

export interface HojaElegida extends HojaLeida {
  nombre: string;
}

/** Opens the document picker for spreadsheets and reads the chosen one; null when the user cancels. */
export async function elegirExcel(): Promise<HojaElegida | null> {
  const elegido = await documentPicker.elegir(TIPOS_HOJA);
  if (!elegido || elegido.bytes.length === 0) return null;
  try {
    return { nombre: elegido.nombre, ...leerHoja(elegido.bytes, esCsv(elegido.nombre, elegido.tipo)) };
  } catch (error) {
    if (error instanceof HojaRechazada) throw error;
    throw new Error(
      `No se pudo leer "${elegido.nombre}". Guárdalo como .xlsx, .xls, .ods o .csv e inténtalo de nuevo.`,
    );
  }
}

function hojaProductos(filas: readonly FilaPlantilla[]): XLSX.WorkSheet {
  // An empty text becomes null, for which aoa_to_sheet writes no cell, so the example service's
  // margin is truly blank.
  const matriz = [
    [...COLUMNAS_PLANTILLA],
    ...filas.map((f) => COLUMNAS_PLANTILLA.map((c) => (f[c] === '' ? null : f[c]))),
  ];
  const hoja = XLSX.utils.aoa_to_sheet(matriz);
  hoja['!cols'] = COLUMNAS_PLANTILLA.map((c) => ({ wch: c === 'nombre' ? 32 : 14 }));
  return hoja;
}

function bytesDe(libro: XLSX.WorkBook): Uint8Array {
  return new Uint8Array(XLSX.write(libro, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

/** The template as xlsx bytes: the example products and a sheet of instructions. */
export function libroPlantilla(): Uint8Array {
  const libro = XLSX.utils.book_new();
  // The products must be the first sheet, because leerHoja reads no other; with the help sheet in
  // front, a filled template would import its instructions.
  XLSX.utils.book_append_sheet(libro, hojaProductos(EJEMPLO_PLANTILLA), 'Productos');
  const ayuda = XLSX.utils.aoa_to_sheet(AYUDA_PLANTILLA.map((t) => [t]));
  ayuda['!cols'] = [{ wch: 100 }];
  XLSX.utils.book_append_sheet(libro, ayuda, 'Ayuda');
  return bytesDe(libro);
}

/**
 * Has the same first sheet as the template, so an export can be imported again. An empty list
 * gives a sheet with just the headers.
 */
export function libroInventario(filas: readonly FilaPlantilla[]): Uint8Array {
  const libro = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(libro, hojaProductos(filas), 'Productos');
  return bytesDe(libro);
}

/** "Inventario-<business>-YYYY-MM-DD.xlsx", with today's UTC date. */
export function nombreExportacion(negocio: string, ahora: Date): string {
  const nombre =
    transliterar(negocio)
      .replace(/[^A-Za-z0-9]+/g, '-')
      .slice(0, 30) || 'Velmora';
  return `Inventario-${nombre}-${ahora.toISOString().slice(0, 10)}.xlsx`;
}

export function descargarPlantilla(): Promise<void> {
  return guardarArchivo(libroPlantilla(), NOMBRE_PLANTILLA, TIPO_XLSX);
}

export function exportarExcel(filas: readonly FilaPlantilla[], negocio: string): Promise<void> {
  return guardarArchivo(libroInventario(filas), nombreExportacion(negocio, new Date()), TIPO_XLSX);
}
