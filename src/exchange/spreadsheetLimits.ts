// What a spreadsheet may weigh and hold, checked before the reader builds it: a small file can
// unpack into gigabytes (a zip's parts, an .ods row repeated a million times).

export const LIMITE_BYTES = 10 * 1024 * 1024;
export const LIMITE_FILAS = 20_000;
export const LIMITE_COLUMNAS = 50;
export const LIMITE_DESCOMPRIMIDO = 50 * 1024 * 1024;
/** The header may sit in any of the first rows, below a title. */
export const FILAS_PARA_ENCABEZADO = 10;
/** Rows the reader is asked for: the header's search, the header, the products, and one more to tell "too many". */
export const FILAS_A_LEER = FILAS_PARA_ENCABEZADO + LIMITE_FILAS + 1;

/** A file refused for its size or shape: its message is for the user as it stands. */
export class HojaRechazada extends Error {}

export const DEMASIADO_GRANDE = 'El archivo pesa más de 10 MB. Guarda sólo la hoja de productos e inténtalo de nuevo.';
export const DEMASIADAS_FILAS =
  'El archivo tiene más de 20.000 filas de productos. Divídelo en archivos de hasta 20.000 filas.';
export const DEMASIADAS_COLUMNAS =
  'La hoja tiene más de 50 columnas. Deja sólo las columnas de la plantilla e inténtalo de nuevo.';
export const DEMASIADO_CONTENIDO =
  'El archivo tiene demasiado contenido para importarlo (más de 50 MB al abrirlo). Guarda sólo la hoja de productos.';

const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;

export const esZip = (b: Uint8Array) => b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && b[2] === 3 && b[3] === 4;

/**
 * Checks a zip's declared sizes against the limit and returns the bytes for the reader. Programs
 * such as LibreOffice leave a part's sizes out of its local header (they follow the data); the
 * reader then unpacks with no bound, so the copy returned has the central directory's sizes
 * written in, and the reader stops at what was declared.
 */
export function revisarZip(bytes: Uint8Array): Uint8Array {
  let fin = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i -= 1) {
    if (u32(bytes, i) === 0x06054b50) {
      fin = i;
      break;
    }
  }
  // Not a zip the reader understands either; it will say so.
  if (fin < 0) return bytes;
  const partes = u16(bytes, fin + 10);
  let pos = u32(bytes, fin + 16);
  let total = 0;
  let copia: Uint8Array | null = null;
  for (let n = 0; n < partes && pos + 46 <= bytes.length && u32(bytes, pos) === 0x02014b50; n += 1) {
    const comprimido = u32(bytes, pos + 20);
    const tamano = u32(bytes, pos + 24);
    const local = u32(bytes, pos + 42);
    total += tamano;
    if (total > LIMITE_DESCOMPRIMIDO) throw new HojaRechazada(DEMASIADO_CONTENIDO);
    if (local + 30 <= bytes.length && u32(bytes, local) === 0x04034b50) {
      total += Math.max(0, u32(bytes, local + 22) - tamano);
      if (total > LIMITE_DESCOMPRIMIDO) throw new HojaRechazada(DEMASIADO_CONTENIDO);
      if (u32(bytes, local + 22) === 0 && tamano > 0) {
        copia ??= bytes.slice();
        const vista = new DataView(copia.buffer, copia.byteOffset, copia.byteLength);
        vista.setUint32(local + 18, comprimido, true);
        vista.setUint32(local + 22, tamano, true);
      }
    }
    pos += 46 + u16(bytes, pos + 28) + u16(bytes, pos + 30) + u16(bytes, pos + 32);
  }
  return copia ?? bytes;
}

const ETIQUETA = /<(\/?)table:(table-row|table-cell|covered-table-cell|table)(?=[\s/>])([^>]*?)(\/?)>/g;

function repeticion(atributos: string, nombre: string): number {
  const m = new RegExp(`table:${nombre}="(\\d+)"`).exec(atributos);
  return m ? Number(m[1]) : 1;
}

/**
 * An .ods sheet writes equal rows and cells once with a repeat count, which the reader copies out
 * cell by cell. Refuses content that would copy past the row or column limits; empty cells
 * repeated to the sheet's edge, as every .ods has, copy nothing.
 */
export function revisarOds(contenido: string): void {
  let fila = 0;
  let repetidas = 1;
  let columna = 0;
  for (const [, cierre, cual, atributos, vacia] of contenido.matchAll(ETIQUETA)) {
    if (cual === 'table') {
      if (!cierre) fila = 0;
    } else if (cual === 'table-row') {
      if (cierre) {
        fila += repetidas;
        repetidas = 1;
      } else {
        repetidas = repeticion(atributos, 'number-rows-repeated');
        columna = 0;
        if (vacia) {
          fila += repetidas;
          repetidas = 1;
        }
      }
    } else if (!cierre) {
      const veces = repeticion(atributos, 'number-columns-repeated');
      const conDatos = vacia === '' || atributos.includes('office:value-type=');
      if (conDatos && fila < FILAS_A_LEER) {
        if (fila + repetidas > FILAS_A_LEER) throw new HojaRechazada(DEMASIADAS_FILAS);
        if (columna + veces > LIMITE_COLUMNAS) throw new HojaRechazada(DEMASIADAS_COLUMNAS);
      }
      columna += veces;
    }
  }
}
