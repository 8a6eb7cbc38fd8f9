import iconv from 'iconv-lite';

/** What a printer makes of ESC/POS bytes: the text it prints and the commands around it. */
export interface TicketLeido {
  /** The printed lines, decoded from the code page chosen with ESC t. */
  lineas: string[];
  /** Every command in order, by name: "cut", "pulse", "raster", "codepage:19"… */
  comandos: string[];
  /** The bytes after the last paper cut, line feeds aside: empty when the ticket ends with a cut. */
  despuesDelCorte: number[];
}

// ESC t numbers of the Epson tables a ticket may select.
const TABLAS: Record<number, string> = { 0: 'cp437', 2: 'cp850', 19: 'cp858' };

// Commands of fixed length after ESC and GS, by their second byte.
const ESC_FIJOS: Record<number, number> = {
  0x40: 2,
  0x32: 2,
  0x45: 3,
  0x61: 3,
  0x4d: 3,
  0x21: 3,
  0x2d: 3,
  0x33: 3,
  0x47: 3,
  0x64: 3,
  0x4a: 3,
  0x70: 5,
};
const GS_FIJOS: Record<number, number> = { 0x21: 3, 0x42: 3 };
const NOMBRES: Record<string, string> = { 'esc:@': 'init', 'esc:p': 'pulse' };

/** The command at `i`: its name and how many bytes it takes. */
function comando(bytes: Uint8Array, i: number): [string, number] {
  const u = (k: number) => {
    if (i + k >= bytes.length) throw new Error(`Comando cortado en el byte ${i}`);
    return bytes[i + k];
  };
  const b = bytes[i];
  const c = u(1);
  const nombre = (prefijo: string) =>
    NOMBRES[`${prefijo}:${String.fromCharCode(c)}`] ?? `${prefijo}:${String.fromCharCode(c)}`;
  if (b === 0x1b && c === 0x74) return [`codepage:${u(2)}`, 3];
  if (b === 0x1b && ESC_FIJOS[c]) return [nombre('esc'), ESC_FIJOS[c]];
  if (b === 0x1c && c === 0x2e) return ['fs:.', 2];
  if (b === 0x1d && c === 0x56) return ['cut', u(2) >= 0x41 ? 4 : 3];
  if (b === 0x1d && GS_FIJOS[c]) return [nombre('gs'), GS_FIJOS[c]];
  if (b === 0x1d && c === 0x76 && u(2) === 0x30) {
    const anchoBytes = u(4) + u(5) * 256;
    const alto = u(6) + u(7) * 256;
    return [`raster:${anchoBytes * 8}x${alto}`, 8 + anchoBytes * alto];
  }
  throw new Error(`Comando ${b.toString(16)} ${c.toString(16)} desconocido en el byte ${i}`);
}

/**
 * Reads the bytes as a printer does, knowing only the commands our tickets send; anything else is
 * an error, so a stray or malformed command fails the test that reads it.
 */
export function leerTicket(bytes: Uint8Array): TicketLeido {
  const comandos: string[] = [];
  const lineas: string[] = [];
  let tabla = 'cp437';
  let texto: number[] = [];
  const cerrarLinea = () => {
    lineas.push(iconv.decode(Buffer.from(texto), tabla).replace(/\s+$/, ''));
    texto = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      cerrarLinea();
      i += 1;
      continue;
    }
    if (b === 0x0d) {
      i += 1;
      continue;
    }
    if (b >= 0x20) {
      texto.push(b);
      i += 1;
      continue;
    }
    const [nombre, largo] = comando(bytes, i);
    comandos.push(nombre);
    if (nombre.startsWith('codepage:')) tabla = TABLAS[Number(nombre.slice(9))] ?? 'desconocida';
    i += largo;
  }
  if (texto.length > 0) cerrarLinea();
  const corte = lastIndexOfCut(bytes);
  const despuesDelCorte = corte < 0 ? [...bytes] : [...bytes.slice(corte)].filter((x) => x !== 0x0a && x !== 0x0d);
  return { lineas, comandos, despuesDelCorte };
}

function lastIndexOfCut(bytes: Uint8Array): number {
  for (let i = bytes.length - 2; i >= 0; i--) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x56) return i + (bytes[i + 2] >= 0x41 ? 4 : 3);
  }
  return -1;
}
