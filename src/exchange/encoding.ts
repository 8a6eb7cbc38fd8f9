// Byte decoders for spreadsheets saved as CSV: strict UTF-8, and the Windows code page that
// Excel on a Spanish Windows uses when it saves "CSV" without saying which.

/** The text when the bytes are valid UTF-8 (a leading byte-order mark removed), else null. */
export function textoUtf8(bytes: Uint8Array): string | null {
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const partes: string[] = [];
  let tramo: number[] = [];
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
      return null;
    }
    if (i + largo > bytes.length) return null;
    for (let k = 1; k < largo; k += 1) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) return null;
      punto = (punto << 6) | (c & 0x3f);
    }
    // Overlong forms, UTF-16 surrogates and points past U+10FFFF are not UTF-8.
    if (
      (largo === 3 && (punto < 0x800 || (punto >= 0xd800 && punto <= 0xdfff))) ||
      (largo === 4 && (punto < 0x10000 || punto > 0x10ffff))
    ) {
      return null;
    }
    tramo.push(punto);
    if (tramo.length >= 8192) {
      partes.push(String.fromCodePoint(...tramo));
      tramo = [];
    }
    i += largo;
  }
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

/** The text of bytes that start with a UTF-16 byte-order mark (as Excel's "Unicode text" saves), else null. */
export function textoUtf16(bytes: Uint8Array): string | null {
  const le = bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe;
  const be = bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff;
  if (!le && !be) return null;
  const partes: string[] = [];
  let tramo: number[] = [];
  for (let i = 2; i + 1 < bytes.length; i += 2) {
    tramo.push(le ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
    if (tramo.length >= 8192) {
      partes.push(String.fromCharCode(...tramo));
      tramo = [];
    }
  }
  partes.push(String.fromCharCode(...tramo));
  return partes.join('');
}

/** Text from a file that may be UTF-16 (with its mark), UTF-8, or else the Windows code page. */
export function textoDeArchivo(bytes: Uint8Array): string {
  return textoUtf16(bytes) ?? textoUtf8(bytes) ?? textoWindows1252(bytes);
}
