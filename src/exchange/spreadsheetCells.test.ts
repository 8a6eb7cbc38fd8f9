/*
 * Pins how single cells are read: the question asked about an amount with two readings, the number
 * or problem a workbook cell gives, and the text shown for a barcode.
 */
import { describe, expect, it } from 'vitest';
import { leerCeldaNumero, preguntaAmbigua, textoCelda } from './spreadsheetCells';

describe('preguntaAmbigua', () => {
  // Trailing zeros of the decimal reading are dropped and leading ones spoken: "050" becomes "05",
  // read "cero cinco", while "000" leaves a whole number.
  it.each([
    ['1.200', '¿mil doscientos o uno coma dos? Escribe 1200 o 1,2'],
    ['12.500', '¿doce mil quinientos o doce coma cinco? Escribe 12500 o 12,5'],
    ['1.050', '¿mil cincuenta o uno coma cero cinco? Escribe 1050 o 1,05'],
    ['21.000', '¿veintiún mil o veintiuno? Escribe 21000 o 21'],
    ['101.001', '¿ciento un mil uno o ciento uno coma cero cero uno? Escribe 101001 o 101,001'],
    [
      '999.999',
      '¿novecientos noventa y nueve mil novecientos noventa y nueve o novecientos noventa y nueve coma novecientos noventa y nueve? Escribe 999999 o 999,999',
    ],
    ['-1.200', '¿menos mil doscientos o menos uno coma dos? Escribe -1200 o -1,2'],
  ])('%s', (texto, pregunta) => {
    expect(preguntaAmbigua(texto)).toBe(pregunta);
  });
});

describe('a workbook cell', () => {
  // The number format decides the reading. A real "%" turns 0.3 into 30, but a quoted one is only
  // a label. "[$Bs.-200A]" marks bolívares, whereas "[$-200A]" names just a language. "0.500" is
  // not ambiguous because a thousands group cannot start with 0.
  it.each<[Parameters<typeof leerCeldaNumero>[0], Parameters<typeof leerCeldaNumero>[1], unknown]>([
    [{ t: 'n', v: 0.3, z: '0%' }, { porcentaje: true }, { valor: 30 }],
    [{ t: 'n', v: 0.3, z: '0%', w: '30%' }, { enDolares: true }, { problema: 'no_es_monto', texto: '30%' }],
    [{ t: 'n', v: 0.3, z: '0"%"' }, { porcentaje: true }, { valor: 0.3 }],
    [
      { t: 'n', v: 36.5, z: '[$Bs.-200A]\\ #,##0.00', w: 'Bs. 36.50' },
      { enDolares: true },
      { problema: 'bolivares', texto: 'Bs. 36.50' },
    ],
    [{ t: 'n', v: 36.5, z: '[$$-540A]#,##0.00' }, { enDolares: true }, { valor: 36.5 }],
    [
      { t: 'n', v: 45296, z: '[$-200A]dd/mm/yyyy' },
      { enDolares: true },
      { problema: 'no_es_monto', texto: '05/01/2024' },
    ],
    [{ t: 'e', v: 7, w: '#DIV/0!' }, {}, { problema: 'no_es_monto', texto: '#DIV/0!' }],
    [{ t: 's', v: 'VES 12' }, { enDolares: true }, { problema: 'bolivares', texto: 'VES 12' }],
    [{ t: 's', v: '0.500' }, { enDolares: true }, { valor: 0.5 }],
  ])('%j read as %j is %j', (celda, tipo, lectura) => {
    expect(leerCeldaNumero(celda, tipo)).toEqual(lectura);
  });

  // The second cell's shown text carries a false "$", so the value is formatted again without the
  // language tag. Under General the raw value replaces the exponent form, which would lose digits.
  it.each([
    [{ t: 'n' as const, v: 12345678905, z: '0000000000000', w: '0012345678905' }, '0012345678905'],
    [{ t: 'n' as const, v: 12345678905, z: '[$-200A]0000000000000', w: '$0012345678905' }, '0012345678905'],
    [{ t: 'n' as const, v: 7591234567890, z: 'General', w: '7.59123E+12' }, '7591234567890'],
  ])('%j shows %s', (celda, texto) => {
    expect(textoCelda(celda)).toBe(texto);
  });
});
