// A sheet's cell read as the sheet shows it: the text a barcode column displays, a percentage as
// the percentage it shows, and no guessing of amounts that may be bolívares or thousands.
import * as XLSX from '@e965/xlsx';

/** A workbook's cell as the reader gives it: its type, value, shown text and number format. */
export interface CeldaLibro {
  t: 'n' | 's' | 'b' | 'e' | 'd' | 'z';
  v?: string | number | boolean | Date;
  w?: string;
  z?: string | number;
}

/** A CSV cell is its text; a workbook's text cell its text too, any other cell the reader's cell. */
export type CeldaHoja = string | number | boolean | null | undefined | CeldaLibro;

export type ProblemaNumero = 'no_es_numero' | 'no_es_monto' | 'bolivares' | 'ambiguo';

export type LecturaNumero = { valor: number | null } | { problema: ProblemaNumero; texto: string };

const esCeldaLibro = (c: CeldaHoja): c is CeldaLibro => typeof c === 'object' && c !== null;

const formatoDe = (c: CeldaLibro) => (typeof c.z === 'string' ? c.z : '');

// What a format shows outside its quoted texts: a "%" inside quotes is only a label.
const sinComillas = (formato: string) => formato.replace(/"[^"]*"/g, '').replace(/\\./g, '');

const esGeneral = (formato: string) => formato === '' || formato === 'General';

/** "[$-200A]" only names a language; the reader would print it as a "$". */
const sinIdioma = (formato: string) => formato.replace(/\[\$-[0-9A-Fa-f]+\]/g, '');

const MARCAS_BOLIVARES = new Set(['bs', 'bss', 'bsf', 'bsd', 'ves', 'bolivar', 'bolivares']);
const BOLIVARES_EN_FORMATO = /\b(bs|ves)\b/i;

function marcaBolivares(texto: string): boolean {
  const marca = texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\d\s.,+-]/g, '')
    .toLowerCase();
  return MARCAS_BOLIVARES.has(marca);
}

/** The text a cell shows, for columns that hold text (a barcode keeps its leading zeros). */
export function textoCelda(c: CeldaHoja): string {
  if (c === null || c === undefined) return '';
  if (!esCeldaLibro(c)) return String(c).trim();
  if (c.t === 'z') return '';
  if (c.t === 'n' && typeof c.v === 'number') {
    const formato = formatoDe(c);
    // General prints a long code as "7.59123E+12".
    if (esGeneral(formato)) return String(c.v);
    if (formato !== sinIdioma(formato)) return String(XLSX.SSF.format(sinIdioma(formato), c.v)).trim();
  }
  return (c.w ?? (c.v === undefined ? '' : String(c.v))).trim();
}

export function esCeldaVacia(c: CeldaHoja): boolean {
  return textoCelda(c) === '';
}

const NUMERO = /^-?\d+(\.\d+)?$/;

/** A number, null for an empty cell, NaN for anything that is not a number ("1.234,56" and "1,234.56" read 1234.56). */
export function leerNumero(valor: CeldaHoja): number | null {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : NaN;
  let limpio = (esCeldaLibro(valor) ? textoCelda(valor) : String(valor)).replace(/\s+/g, '');
  limpio = limpio.replace(/^(\$|bs\.?)/i, '').replace(/(\$|bs\.?|%)$/i, '');
  if (limpio === '') return null;
  const coma = limpio.lastIndexOf(',');
  const punto = limpio.lastIndexOf('.');
  if (coma > punto) limpio = limpio.replace(/\./g, '').replace(',', '.');
  else if (punto > coma && coma >= 0) limpio = limpio.replace(/,/g, '');
  return NUMERO.test(limpio) ? Number(limpio) : NaN;
}

// "1.200": a thousands point to a Venezuelan, a decimal point to a spreadsheet in English.
const AMBIGUO = /^-?[1-9]\d{0,2}\.\d{3}$/;

function leerTextoNumero(texto: string, enDolares: boolean): LecturaNumero {
  const limpio = texto.trim();
  if (limpio === '') return { valor: null };
  if (marcaBolivares(limpio))
    return enDolares ? { problema: 'bolivares', texto: limpio } : { problema: 'no_es_numero', texto: limpio };
  const numero = limpio.replace(/\s+/g, '').replace(/^\$/, '').replace(/\$$/, '');
  if (AMBIGUO.test(numero)) return { problema: 'ambiguo', texto: numero };
  const valor = leerNumero(limpio);
  return valor !== null && Number.isNaN(valor) ? { problema: 'no_es_numero', texto: limpio } : { valor };
}

/**
 * A number column's cell. `enDolares` for the cost and price, `porcentaje` for the margin: a cell
 * formatted as a percentage holds a fraction (0.3 shows "30%"), which is only meant there.
 */
export function leerCeldaNumero(c: CeldaHoja, tipo: { enDolares?: boolean; porcentaje?: boolean }): LecturaNumero {
  const enDolares = tipo.enDolares === true;
  if (c === null || c === undefined) return { valor: null };
  if (typeof c === 'number') return Number.isFinite(c) ? { valor: c } : { problema: 'no_es_numero', texto: String(c) };
  if (!esCeldaLibro(c)) return leerTextoNumero(String(c), enDolares);
  if (c.t === 'z') return { valor: null };
  if (c.t === 's') return leerTextoNumero(String(c.v ?? ''), enDolares);
  const texto = textoCelda(c);
  if (c.t !== 'n' || typeof c.v !== 'number' || !Number.isFinite(c.v)) return { problema: 'no_es_monto', texto };
  const formato = formatoDe(c);
  if (!esGeneral(formato) && XLSX.SSF.is_date(formato)) return { problema: 'no_es_monto', texto };
  if (BOLIVARES_EN_FORMATO.test(sinIdioma(formato)) || marcaBolivares(c.w ?? '')) {
    return enDolares ? { problema: 'bolivares', texto } : { problema: 'no_es_numero', texto };
  }
  if (sinComillas(formato).includes('%')) {
    return tipo.porcentaje ? { valor: Math.round(c.v * 100 * 1e6) / 1e6 } : { problema: 'no_es_monto', texto };
  }
  return { valor: c.v };
}

const UNIDADES = [
  'cero',
  'uno',
  'dos',
  'tres',
  'cuatro',
  'cinco',
  'seis',
  'siete',
  'ocho',
  'nueve',
  'diez',
  'once',
  'doce',
  'trece',
  'catorce',
  'quince',
  'dieciséis',
  'diecisiete',
  'dieciocho',
  'diecinueve',
  'veinte',
  'veintiuno',
  'veintidós',
  'veintitrés',
  'veinticuatro',
  'veinticinco',
  'veintiséis',
  'veintisiete',
  'veintiocho',
  'veintinueve',
];
const DECENAS = ['', '', '', 'treinta', 'cuarenta', 'cincuenta', 'sesenta', 'setenta', 'ochenta', 'noventa'];
const CENTENAS = [
  '',
  'ciento',
  'doscientos',
  'trescientos',
  'cuatrocientos',
  'quinientos',
  'seiscientos',
  'setecientos',
  'ochocientos',
  'novecientos',
];

function hastaMil(n: number): string {
  if (n === 100) return 'cien';
  const centena = Math.floor(n / 100);
  const resto = n % 100;
  const partes = centena > 0 ? [CENTENAS[centena]] : [];
  if (resto > 0 || centena === 0) {
    if (resto < 30) partes.push(UNIDADES[resto]);
    else
      partes.push(
        resto % 10 === 0 ? DECENAS[resto / 10] : `${DECENAS[Math.floor(resto / 10)]} y ${UNIDADES[resto % 10]}`,
      );
  }
  return partes.join(' ');
}

/** A whole number below a million in Spanish words: 1200 → "mil doscientos". */
export function enLetras(n: number): string {
  const miles = Math.floor(n / 1000);
  const resto = n % 1000;
  if (miles === 0) return hastaMil(resto);
  // "veintiún mil", "ciento un mil".
  const cabeza = miles === 1 ? 'mil' : `${hastaMil(miles).replace(/uno$/, 'ún').replace(/ ún$/, ' un')} mil`;
  return resto === 0 ? cabeza : `${cabeza} ${hastaMil(resto)}`;
}

/** "1.200" → "¿mil doscientos o uno coma dos? Escribe 1200 o 1,2". */
export function preguntaAmbigua(texto: string): string {
  const negativo = texto.startsWith('-');
  const [entero, decimales] = texto.replace('-', '').split('.');
  const signo = negativo ? 'menos ' : '';
  const miles = Number(entero) * 1000 + Number(decimales);
  const fraccion = decimales.replace(/0+$/, '');
  const comoMiles = `${signo}${enLetras(miles)}`;
  const ceros = fraccion.match(/^0*/)?.[0].length ?? 0;
  const comoDecimal =
    fraccion === ''
      ? `${signo}${enLetras(Number(entero))}`
      : `${signo}${enLetras(Number(entero))} coma ${[...Array<string>(ceros).fill('cero'), enLetras(Number(fraccion))].join(' ')}`;
  const menos = negativo ? '-' : '';
  const escrito = fraccion === '' ? `${menos}${entero}` : `${menos}${entero},${fraccion}`;
  return `¿${comoMiles} o ${comoDecimal}? Escribe ${menos}${miles} o ${escrito}`;
}
