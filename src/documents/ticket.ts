import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { Recibo } from './receipt';

/** Paper widths of the thermal printers shops use, in millimetres. */
export type AnchoPapel = 58 | 80;

/** Characters per line in the printer's standard font. */
export const COLUMNAS: Record<AnchoPapel, number> = { 58: 32, 80: 48 };

/** Printable dots across the paper at 203 dpi. */
const PUNTOS: Record<AnchoPapel, number> = { 58: 384, 80: 576 };

/** The logo takes at most half the paper's width. */
export const ANCHO_LOGO: Record<AnchoPapel, number> = { 58: PUNTOS[58] / 2, 80: PUNTOS[80] / 2 };

/**
 * The code page the ticket is written in: PC858 (PC850 with the euro sign) has every letter of
 * Spanish, and nearly every ESC/POS printer carries it as table 19.
 */
export const CODIGO_PAGINA = 'cp858';

/** Pixels as a canvas gives them: RGBA, four bytes a pixel, rows from the top. */
export interface ImagenTicket {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface OpcionesTicket {
  ancho: AnchoPapel;
  logo?: ImagenTicket | null;
  /** Opens the cash drawer wired to the printer once the ticket is printed. */
  abrirCajon?: boolean;
}

// What the code page lacks is written the nearest way it can be, so no line prints as "?".
const SUSTITUTOS: [RegExp, string][] = [
  [/[“”„]/g, '"'],
  [/[‘’‚]/g, "'"],
  [/[–—]/g, '-'],
  [/…/g, '...'],
  [/\u00a0/g, ' '],
  [/\p{Extended_Pictographic}|\u200d|\ufe0e|\ufe0f/gu, ''],
];

/** A text as the ticket prints it: the same words, without what a thermal printer cannot draw. */
export function textoImprimible(texto: string): string {
  let t = texto.normalize('NFC');
  for (const [patron, sustituto] of SUSTITUTOS) t = t.replace(patron, sustituto);
  return t.replace(/\s+/g, ' ').trim();
}

type Fila = [string, string];

function filas(encoder: ReceiptPrinterEncoder, columnas: number, datos: Fila[]): ReceiptPrinterEncoder {
  const derecha = Math.min(16, Math.max(...datos.map(([, d]) => d.length)));
  return encoder.table(
    [
      { width: columnas - derecha - 1, marginRight: 1, align: 'left', overflow: 'wrap' },
      { width: derecha, align: 'right', overflow: 'wrap' },
    ],
    datos.map(([i, d]) => [textoImprimible(i), textoImprimible(d)]),
  );
}

/** The largest size with both sides a multiple of 8 that fits the width, keeping the proportions. */
function medidaLogo(logo: ImagenTicket, maximo: number): { width: number; height: number } {
  const ancho = Math.min(maximo, logo.width) - (Math.min(maximo, logo.width) % 8);
  const alto = Math.round((logo.height * ancho) / logo.width / 8) * 8;
  return { width: Math.max(8, ancho), height: Math.max(8, alto) };
}

/** The receipt as the ESC/POS commands a thermal printer prints, ending with a paper cut. */
export function codificarTicket(recibo: Recibo, opciones: OpcionesTicket): Uint8Array {
  const columnas = COLUMNAS[opciones.ancho];
  const e = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: columnas,
    imageMode: 'raster',
    codepageMapping: 'epson',
    feedBeforeCut: 4,
  });
  const linea = (texto: string) => e.line(textoImprimible(texto));

  e.initialize().codepage(CODIGO_PAGINA).align('center');
  if (opciones.logo) {
    const { width, height } = medidaLogo(opciones.logo, ANCHO_LOGO[opciones.ancho]);
    e.image(opciones.logo, width, height, 'atkinson').newline();
  }
  if (recibo.negocio.trim()) e.bold(true).size(1, 2).line(textoImprimible(recibo.negocio)).size(1, 1).bold(false);
  if (recibo.rif) linea(`RIF: ${recibo.rif}`);
  e.bold(true);
  linea(`Comprobante #${recibo.numero}`);
  e.bold(false);
  linea(recibo.fecha);
  e.align('left').rule();

  for (const l of recibo.lineas) {
    linea(l.descripcion);
    filas(e, columnas, [[`  ${l.cantidad} x ${l.precio}`, l.subtotal]]);
  }
  e.rule().bold(true);
  filas(e, columnas, [['TOTAL', recibo.total]]);
  e.bold(false);
  filas(e, columnas, [
    ['', recibo.totalVes],
    ['Tasa BCV', recibo.tasa],
  ]);

  if (recibo.pagos.length > 0) {
    e.rule();
    for (const p of recibo.pagos) {
      filas(e, columnas, [[p.metodo, p.monto]]);
      if (p.referencia) linea(`  Ref. ${p.referencia}`);
      if (p.recibido && p.vuelto) {
        filas(e, columnas, [
          ['  Recibido', p.recibido],
          ['  Vuelto', p.vuelto],
        ]);
      }
    }
  }
  if (recibo.cliente) {
    e.rule();
    linea(`Cliente: ${recibo.cliente.nombre}`);
    if (recibo.cliente.saldo) filas(e, columnas, [['Saldo tras esta venta', recibo.cliente.saldo]]);
  }
  e.rule().align('center');
  for (const parte of recibo.pie.split(' · ')) linea(parte);
  e.align('left');
  if (opciones.abrirCajon) e.pulse();
  return e.cut('partial').encode();
}
