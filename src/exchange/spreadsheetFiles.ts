import * as XLSX from '@e965/xlsx';
import { transliterar } from '../documents/text';
import { documentPicker } from '../platform/documentPicker';
import { textoUtf8, textoWindows1252 } from './encoding';
import { guardarArchivo } from './files';
import {
  COLUMNAS_PLANTILLA,
  EJEMPLO_PLANTILLA,
  type CeldaHoja,
  type FilaHoja,
  type FilaPlantilla,
} from './spreadsheetRules';

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const TIPOS_HOJA = [TIPO_XLSX, 'application/vnd.ms-excel', 'text/csv', 'text/comma-separated-values'];
export const NOMBRE_PLANTILLA = 'Plantilla-productos-Velmora.xlsx';

export const AYUDA_PLANTILLA = [
  'Cómo llenar la plantilla',
  'nombre y costo son obligatorios. Borra las filas de ejemplo.',
  'Si escribes "precio", se usa ese precio; si no, se calcula con costo + margen (30 % si no pones margen).',
  'tipo: "producto" o "servicio" (los servicios no llevan stock).',
  'Si el código de barras (o el nombre) ya existe en tu inventario, ese producto se ACTUALIZA; si no, se CREA.',
  'Montos en dólares. Puedes escribir 1.234,56 o 1234.56.',
];

export function esCsv(nombre: string, tipo: string): boolean {
  return nombre.toLowerCase().endsWith('.csv') || tipo.toLowerCase().includes('csv');
}

/**
 * The first sheet's rows after the header, keyed by the header texts. A CSV is read as text
 * (UTF-8 when it is valid UTF-8, else the Windows code page) and every cell stays text, so
 * "1.234,50" reaches the import as written instead of as the reader's English-style guess.
 */
export function leerHoja(bytes: Uint8Array, csv: boolean): FilaHoja[] {
  const libro = csv
    ? XLSX.read(textoUtf8(bytes) ?? textoWindows1252(bytes), { type: 'string', raw: true, dense: true })
    : XLSX.read(bytes, { type: 'array', dense: true });
  const hoja = libro.SheetNames.length > 0 ? libro.Sheets[libro.SheetNames[0]] : undefined;
  if (!hoja) return [];
  const matriz = XLSX.utils.sheet_to_json<CeldaHoja[]>(hoja, { header: 1, defval: '', raw: true, blankrows: true });
  if (matriz.length === 0) return [];
  // A repeated header text keeps its first column.
  const columnas: [number, string][] = [];
  const vistos = new Set<string>();
  (matriz[0] ?? []).forEach((celda, i) => {
    const encabezado = celda == null ? '' : String(celda).trim();
    if (encabezado === '' || vistos.has(encabezado)) return;
    vistos.add(encabezado);
    columnas.push([i, encabezado]);
  });
  return matriz.slice(1).map((celdas) => {
    const fila: FilaHoja = {};
    for (const [i, encabezado] of columnas) {
      const valor = celdas?.[i];
      fila[encabezado] = valor === undefined || valor === null ? '' : valor;
    }
    return fila;
  });
}

export interface HojaElegida {
  nombre: string;
  filas: FilaHoja[];
}

/** Opens the document picker for spreadsheets and reads the chosen one; null when the user cancels. */
export async function elegirExcel(): Promise<HojaElegida | null> {
  const elegido = await documentPicker.elegir(TIPOS_HOJA);
  if (!elegido || elegido.bytes.length === 0) return null;
  let filas: FilaHoja[];
  try {
    filas = leerHoja(elegido.bytes, esCsv(elegido.nombre, elegido.tipo));
  } catch {
    throw new Error(`No se pudo leer "${elegido.nombre}". Guárdalo como .xlsx, .xls o .csv e inténtalo de nuevo.`);
  }
  return { nombre: elegido.nombre, filas };
}

function hojaProductos(filas: readonly FilaPlantilla[]): XLSX.WorkSheet {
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
  XLSX.utils.book_append_sheet(libro, hojaProductos(EJEMPLO_PLANTILLA), 'Productos');
  const ayuda = XLSX.utils.aoa_to_sheet(AYUDA_PLANTILLA.map((t) => [t]));
  ayuda['!cols'] = [{ wch: 100 }];
  XLSX.utils.book_append_sheet(libro, ayuda, 'Ayuda');
  return bytesDe(libro);
}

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
