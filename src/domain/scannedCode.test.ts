/*
 * Replays keys through `teclear` with chosen gaps, feeding each returned burst into the next call,
 * and checks which codes come out. A second table tests `pareceCodigo` alone.
 */
import { describe, expect, it } from 'vitest';
import { RAFAGA_VACIA, pareceCodigo, teclear, type Rafaga } from './scannedCode';

/** Types the keys at the given gaps (ms) and returns every code read. */
function escribir(teclas: string[], pausa: number | number[]): string[] {
  let rafaga: Rafaga = RAFAGA_VACIA;
  let ahora = 1000;
  const codigos: string[] = [];
  teclas.forEach((tecla, i) => {
    // A list of pauses holds the gap before each key, Enter included, so it needs one entry per
    // key.
    ahora += Array.isArray(pausa) ? pausa[i] : pausa;
    const paso = teclear(rafaga, tecla, ahora);
    rafaga = paso.rafaga;
    if (paso.codigo) codigos.push(paso.codigo);
  });
  return codigos;
}

const teclas = (texto: string) => [...texto, 'Enter'];

describe('a code typed by a scanner', () => {
  // In the mid-code pause case the second 500 falls before the 4: 123 is dropped and 45678
  // remains. Shift leaves both the text and its time untouched, so B arrives 10 ms after A, still
  // within the limit.
  it.each<[string, string[], number | number[], string[]]>([
    ['an EAN-13 in a burst', teclas('7591002000011'), 8, ['7591002000011']],
    ['two scans in a row', [...teclas('7591002000011'), ...teclas('75910020')], 8, ['7591002000011', '75910020']],
    ['Shift for a capital letter keeps the burst', ['A', 'Shift', 'B', '1', '2', 'Enter'], 5, ['AB12']],
    ['a person typing slowly', teclas('7591002000011'), 250, []],
    [
      'a pause inside the code starts again from the pause',
      teclas('12345678'),
      [500, 5, 5, 500, 5, 5, 5, 5, 5],
      ['45678'],
    ],
    ['too short', teclas('123'), 5, []],
    ['Enter long after the burst', teclas('7591002000011'), [...Array(13).fill(5), 400], []],
  ])('%s', (_caso, escritas, pausa, codigos) => {
    expect(escribir(escritas, pausa)).toEqual(codigos);
  });

  it.each([
    ['7591002000011', true],
    ['AB-1234', true],
    ['harina', false],
    ['pan 2', false],
    ['123', false],
  ])('%s reads as a code: %s', (texto, esperado) => {
    expect(pareceCodigo(texto)).toBe(esperado);
  });
});
