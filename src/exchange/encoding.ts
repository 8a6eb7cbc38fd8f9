// Byte decoders for spreadsheets saved as CSV: strict UTF-8, and the Windows code page that
// Excel on a Spanish Windows uses when it saves "CSV" without saying which.

/**
 * Walks the bytes as UTF-8 from `desde`, handing each code point over; false at the first byte
 * that is not UTF-8.
 */
function recorrerUtf8(bytes: Uint8Array, desde: number, alPunto: (punto: number) => void): boolean {
  let i = desde;
  while (i < bytes.length) {
    const b = bytes[i];
    let punto: number;
    let largo: number;
    if (b < 0x80) {
      punto = b;
      largo = 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      punto = b & 0x1f;
      largo = 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      punto = b & 0x0f;
      largo = 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      punto = b & 0x07;
      largo = 4;
    } else {
      return false;
    }
    if (i + largo > bytes.length) return false;
    for (let k = 1; k < largo; k += 1) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) return false;
      punto = (punto << 6) | (c & 0x3f);
    }
    // Overlong forms, UTF-16 surrogates and points past U+10FFFF are not UTF-8.
    if (
      (largo === 3 && (punto < 0x800 || (punto >= 0xd800 && punto <= 0xdfff))) ||
      (largo === 4 && (punto < 0x10000 || punto > 0x10ffff))
    ) {
      return false;
    }
    alPunto(punto);
    i += largo;
  }
  return true;
}

const conMarcaUtf8 = (bytes: Uint8Array) =>
  bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;

/** Whether the bytes are valid UTF-8, without building the text. */
export function esUtf8(bytes: Uint8Array): boolean {
  return recorrerUtf8(bytes, conMarcaUtf8(bytes) ? 3 : 0, () => undefined);
}

/** The text when the bytes are valid UTF-8 (a leading byte-order mark removed), else null. */
export function textoUtf8(bytes: Uint8Array): string | null {
  const partes: string[] = [];
  let tramo: number[] = [];
  const valido = recorrerUtf8(bytes, conMarcaUtf8(bytes) ? 3 : 0, (punto) => {
    tramo.push(punto);
    if (tramo.length >= 8192) {
      partes.push(String.fromCodePoint(...tramo));
      tramo = [];
    }
  });
  if (!valido) return null;
  partes.push(String.fromCodePoint(...tramo));
  return partes.join('');
}

// Where Windows-1252 differs from Latin-1: the bytes 0x80 to 0x9F (the five unassigned ones kept as they are).
const CP1252_ALTO = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

export function textoWindows1252(bytes: Uint8Array): string {
  const partes: string[] = [];
  for (let inicio = 0; inicio < bytes.length; inicio += 8192) {
    const trozo = Array.from(bytes.subarray(inicio, inicio + 8192), (b) =>
      b >= 0x80 && b <= 0x9f ? CP1252_ALTO[b - 0x80] : b,
    );
    partes.push(String.fromCharCode(...trozo));
  }
  return partes.join('');
}

export type Utf16 = 'utf-16le' | 'utf-16be';

/** UTF-16 by its byte-order mark, or by the zero byte beside each letter of a text in plain Latin letters. */
export function utf16De(bytes: Uint8Array): { codificacion: Utf16; desde: number } | null {
  if (bytes.length < 2) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { codificacion: 'utf-16le', desde: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { codificacion: 'utf-16be', desde: 2 };
  if (bytes[0] !== 0 && bytes[1] === 0) return { codificacion: 'utf-16le', desde: 0 };
  if (bytes[0] === 0 && bytes[1] !== 0) return { codificacion: 'utf-16be', desde: 0 };
  return null;
}

/** UTF-16 units of the bytes (an even number of them) as text. */
export function decodificarUtf16(bytes: Uint8Array, codificacion: Utf16): string {
  const le = codificacion === 'utf-16le';
  const partes: string[] = [];
  let tramo: number[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    tramo.push(le ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
    if (tramo.length >= 8192) {
      partes.push(String.fromCharCode(...tramo));
      tramo = [];
    }
  }
  partes.push(String.fromCharCode(...tramo));
  return partes.join('');
}

/** The text of bytes that start with a UTF-16 byte-order mark (as Excel's "Unicode text" saves), else null. */
export function textoUtf16(bytes: Uint8Array): string | null {
  const utf16 = bytes[0] === 0xff || bytes[0] === 0xfe ? utf16De(bytes) : null;
  return utf16 ? decodificarUtf16(bytes.subarray(utf16.desde), utf16.codificacion) : null;
}

/** Text from a file that may be UTF-16 (with its mark), UTF-8, or else the Windows code page. */
export function textoDeArchivo(bytes: Uint8Array): string {
  return textoUtf16(bytes) ?? textoUtf8(bytes) ?? textoWindows1252(bytes);
}
