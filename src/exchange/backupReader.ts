// Reading a backup file in parts: a 50 MB backup is never held as one text or one object tree,
// only as its bytes and the rows of the part being read.
import { TokenParser, TokenType, Tokenizer, type ParsedElementInfo } from '@streamparser/json';
import { MAX_BYTES_REGISTRO } from '../../protocol/recordSchema';
import { FOTOS_DEL_RESPALDO } from '../repositories/RespaldoRepo';
import { FORMATO_RESPALDO, TABLAS_RESPALDO, VERSION_RESPALDO, resumenDeConteos, type TablaRespaldo } from './backup';
import { decodificarUtf16, esUtf8, textoWindows1252, utf16De, type Utf16 } from './encoding';

export const NO_ES_RESPALDO = 'Este archivo no es un respaldo de Velmora.';
export const RESPALDO_DANADO = 'El archivo del respaldo está dañado o incompleto. No se puede restaurar.';
export const RESPALDO_MAS_NUEVO =
  'Este respaldo lo hizo una versión más nueva de Velmora. Actualiza la app y vuelve a intentarlo.';
export const TEXTO_DEMASIADO_LARGO = `El respaldo tiene un texto de más de ${MAX_BYTES_REGISTRO / 1024} KB, que Velmora no guarda. No se puede restaurar.`;

const NOMBRE_POR_DEFECTO = 'Mi Negocio';
const TRAMO_BYTES = 256 * 1024;

/** What other files are, when one is picked instead of a backup. */
const FIRMAS: readonly [number[], string][] = [
  [[0x50, 0x4b, 0x03, 0x04], 'Este archivo es una hoja de cálculo o un archivo comprimido, no un respaldo de Velmora.'],
  [[0xd0, 0xcf, 0x11, 0xe0], 'Este archivo es una hoja de cálculo de Excel, no un respaldo de Velmora.'],
  [[0x25, 0x50, 0x44, 0x46], 'Este archivo es un PDF, no un respaldo de Velmora.'],
  [[0xff, 0xd8, 0xff], 'Este archivo es una foto, no un respaldo de Velmora.'],
  [[0x89, 0x50, 0x4e, 0x47], 'Este archivo es una imagen, no un respaldo de Velmora.'],
];

function queEs(bytes: Uint8Array): string {
  const firma = FIRMAS.find(([inicio]) => inicio.every((b, i) => bytes[i] === b));
  return firma ? firma[1] : NO_ES_RESPALDO;
}

class Rechazo extends Error {}

type Codificacion = Utf16 | 'utf-8' | 'windows-1252';

function codificacionDe(bytes: Uint8Array): { codificacion: Codificacion; desde: number } {
  const utf16 = utf16De(bytes);
  if (utf16) return utf16;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { codificacion: 'utf-8', desde: 3 };
  // A backup re-saved by a Windows editor in its own code page.
  return esUtf8(bytes) ? { codificacion: 'utf-8', desde: 0 } : { codificacion: 'windows-1252', desde: 0 };
}

/**
 * Refuses a text longer than a record may be while it is still being read: the parser would
 * otherwise gather all of it (a 100 MB payment-method text) before anyone could look.
 */
class MedidorDeTextos {
  private dentro = false;
  private escape = false;
  private largo = 0;

  medir(unidades: Uint8Array | string): void {
    const texto = typeof unidades === 'string';
    for (let i = 0; i < unidades.length; i += 1) {
      const u = texto ? unidades.charCodeAt(i) : unidades[i];
      if (!this.dentro) {
        if (u === 0x22) {
          this.dentro = true;
          this.largo = 0;
        }
      } else if (this.escape) {
        this.escape = false;
      } else if (u === 0x5c) {
        this.escape = true;
      } else if (u === 0x22) {
        this.dentro = false;
      } else if ((this.largo += 1) > MAX_BYTES_REGISTRO) {
        throw new Rechazo(TEXTO_DEMASIADO_LARGO);
      }
    }
  }
}

export interface FilaDeRespaldo {
  tabla: string;
  fila: unknown;
}

/**
 * A backup's bytes read one part at a time: each part's rows come out of `leer` in file order,
 * with the top-level fields and the tables' shape gathered on the way.
 */
class LectorRespaldo {
  readonly campos: Record<string, unknown> = {};
  readonly conteos: Record<string, number> = {};
  /** Whether the top level is an object whose `tablas` is an object; tables that are not lists. */
  raizObjeto = false;
  tablasObjeto = false;
  readonly tablasMalas = new Set<string>();
  private readonly tokenizer: Tokenizer;
  private readonly medidor = new MedidorDeTextos();
  private readonly codificacion: Codificacion;
  private pos: number;
  private pendientes: FilaDeRespaldo[] = [];
  private error: unknown = null;

  constructor(private readonly bytes: Uint8Array) {
    const { codificacion, desde } = codificacionDe(bytes);
    this.codificacion = codificacion;
    this.pos = desde;
    this.tokenizer = new Tokenizer();
    const parser = new TokenParser({
      paths: ['$.formato', '$.version', '$.creado', '$.negocio', '$.tablas.*.*', '$.fotos.*'],
      keepStack: false,
    });
    // The shape of the levels the rows sit in, followed from the tokens themselves: an empty
    // table leaves no row to say what it was.
    const pila: ('{' | '[')[] = [];
    const claves: (string | number | undefined)[] = [];
    let esperaClave = false;
    const abre = (tipo: '{' | '[') => {
      const nivel = pila.length;
      if (nivel === 0) this.raizObjeto = tipo === '{';
      if (nivel === 1 && claves[0] === 'tablas') this.tablasObjeto = tipo === '{';
      if (nivel === 2 && claves[0] === 'tablas' && tipo !== '[') this.tablasMalas.add(String(claves[1]));
      if (nivel === 2 && claves[0] === 'tablas') this.conteos[String(claves[1])] ??= 0;
      pila.push(tipo);
      esperaClave = tipo === '{';
    };
    const escalar = () => {
      if (pila.length === 2 && claves[0] === 'tablas') this.tablasMalas.add(String(claves[1]));
    };
    this.tokenizer.onToken = (t) => {
      if (t.token === TokenType.LEFT_BRACE || t.token === TokenType.LEFT_BRACKET) {
        abre(t.token === TokenType.LEFT_BRACE ? '{' : '[');
      } else if (t.token === TokenType.RIGHT_BRACE || t.token === TokenType.RIGHT_BRACKET) {
        pila.pop();
        claves.length = pila.length;
        esperaClave = false;
      } else if (t.token === TokenType.COMMA) {
        esperaClave = pila[pila.length - 1] === '{';
      } else if (t.token === TokenType.STRING && esperaClave) {
        claves[pila.length - 1] = t.value as string;
        esperaClave = false;
      } else if (t.token !== TokenType.COLON) {
        escalar();
      }
      parser.write(t);
    };
    parser.onValue = (info: ParsedElementInfo) => this.alValor(info);
    const alFallar = (e: Error) => {
      this.error ??= e;
    };
    parser.onError = alFallar;
    this.tokenizer.onError = alFallar;
    this.tokenizer.onEnd = () => {
      if (!parser.isEnded) parser.end();
    };
  }

  private alValor({ value, stack, key }: ParsedElementInfo): void {
    if (stack.length === 1) {
      this.campos[String(key)] = value;
      return;
    }
    // One picture of `fotos` at a time: its hash and its Base64 texts.
    if (stack.length === 2) {
      this.pendientes.push({ tabla: FOTOS_DEL_RESPALDO, fila: { hash: key, partes: value } });
      return;
    }
    const tabla = String(stack[2]?.key);
    if (typeof key !== 'number') this.tablasMalas.add(tabla);
    this.conteos[tabla] = (this.conteos[tabla] ?? 0) + 1;
    this.pendientes.push({ tabla, fila: value });
  }

  /** Whether the file claims to be one of ours, for a file that then turns out broken. */
  get pareceNuestro(): boolean {
    return this.campos.formato === FORMATO_RESPALDO;
  }

  /** Reads the next part; the rows it completed, or null once the whole file was read. */
  leer(): FilaDeRespaldo[] | null {
    if (this.pos >= this.bytes.length) {
      if (!this.tokenizer.isEnded) this.tokenizer.end();
      this.lanzar();
      return null;
    }
    let fin = Math.min(this.bytes.length, this.pos + TRAMO_BYTES);
    let parte: Uint8Array | string = this.bytes.subarray(this.pos, fin);
    if (this.codificacion === 'utf-16le' || this.codificacion === 'utf-16be') {
      if ((fin - this.pos) % 2 === 1) fin -= 1;
      // A pair of surrogates stays in one part, or the parser would see two halves of nothing.
      const ultima = this.codificacion === 'utf-16le' ? this.bytes[fin - 1] : this.bytes[fin - 2];
      if (fin < this.bytes.length && ultima >= 0xd8 && ultima <= 0xdb) fin -= 2;
      parte = decodificarUtf16(this.bytes.subarray(this.pos, fin), this.codificacion);
    } else if (this.codificacion === 'windows-1252') {
      parte = textoWindows1252(this.bytes.subarray(this.pos, fin));
    }
    this.pos = fin;
    this.medidor.medir(parte);
    if (!this.tokenizer.isEnded) this.tokenizer.write(parte);
    this.lanzar();
    const filas = this.pendientes;
    this.pendientes = [];
    return filas;
  }

  private lanzar(): void {
    if (this.error) throw new Rechazo(this.pareceNuestro ? RESPALDO_DANADO : NO_ES_RESPALDO);
  }
}

export interface RespaldoLeido {
  bytes: Uint8Array;
  /** The moment the backup was made, as the file says it (ISO 8601), if it does. */
  creado: string | null;
}

export type LecturaRespaldo =
  { ok: true; respaldo: RespaldoLeido; resumen: string; negocio: string } | { ok: false; error: string };

function juzgarLectura(lector: LectorRespaldo, bytes: Uint8Array, negocioDelArchivo: string | null): LecturaRespaldo {
  const { formato, version, negocio, creado } = lector.campos;
  if (!lector.raizObjeto || formato !== FORMATO_RESPALDO || typeof version !== 'number' || !lector.tablasObjeto) {
    return { ok: false, error: NO_ES_RESPALDO };
  }
  if (version > VERSION_RESPALDO) return { ok: false, error: RESPALDO_MAS_NUEVO };
  if (!Number.isInteger(version) || version < 1) return { ok: false, error: RESPALDO_DANADO };
  const conocidas = TABLAS_RESPALDO as readonly string[];
  if (lector.tablasMalas.size > 0 || Object.keys(lector.conteos).some((t) => !conocidas.includes(t))) {
    return { ok: false, error: RESPALDO_DANADO };
  }
  const nombre =
    typeof negocio === 'string' && negocio.trim() !== '' ? negocio : (negocioDelArchivo ?? NOMBRE_POR_DEFECTO);
  return {
    ok: true,
    respaldo: { bytes, creado: typeof creado === 'string' ? creado : null },
    resumen: resumenDeConteos(lector.conteos as Partial<Record<TablaRespaldo, number>>),
    negocio: nombre,
  };
}

/**
 * Reads a backup file's bytes in parts and checks its format, in any of the encodings an editor
 * may have re-saved it in; the rows themselves are checked as they are written.
 */
export function leerRespaldo(bytes: Uint8Array): LecturaRespaldo {
  const lector = new LectorRespaldo(bytes);
  let negocio: string | null = null;
  try {
    for (let filas = lector.leer(); filas !== null; filas = lector.leer()) {
      for (const { tabla, fila } of filas) {
        const nombre = (fila as { business_name?: unknown } | null)?.business_name;
        if (tabla === 'business_config' && negocio === null && typeof nombre === 'string' && nombre.trim() !== '') {
          negocio = nombre;
        }
      }
    }
  } catch (error) {
    if (!(error instanceof Rechazo)) throw error;
    // Bytes that never started a JSON text may be a file of another kind.
    const mensaje = error.message === NO_ES_RESPALDO && !lector.pareceNuestro ? queEs(bytes) : error.message;
    return { ok: false, error: mensaje };
  }
  return juzgarLectura(lector, bytes, negocio);
}

/** The rows of a backup already read by `leerRespaldo`, in file order, a part at a time. */
export async function* filasDelRespaldo(respaldo: RespaldoLeido): AsyncGenerator<FilaDeRespaldo> {
  const lector = new LectorRespaldo(respaldo.bytes);
  for (let filas = lector.leer(); filas !== null; filas = lector.leer()) {
    yield* filas;
  }
}
