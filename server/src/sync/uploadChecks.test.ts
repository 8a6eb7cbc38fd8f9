/*
 * Expects missing or empty input to read as 0, plain digits as their number, and signs, decimals,
 * exponents or lists as null.
 */
import { describe, expect, it } from 'vitest';
import { leerDesde } from './uploadChecks';

describe('leerDesde', () => {
  // Sixteen nines exceed Number.MAX_SAFE_INTEGER, so null is expected there even though the text
  // is all digits.
  it.each<[unknown, number | null]>([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['125', 125],
    ['-1', null],
    ['1.5', null],
    ['abc', null],
    ['1e3', null],
    [['1', '2'], null],
    ['9'.repeat(16), null],
  ])('%o → %o', (valor, esperado) => {
    expect(leerDesde(valor)).toBe(esperado);
  });
});
