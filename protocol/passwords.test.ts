/*
 * Runs claveDebil over a table of passwords, each with the expected verdict and the reason shown
 * in the test title.
 */
import { describe, expect, it } from 'vitest';
import { claveDebil } from './passwords';

describe('claveDebil', () => {
  // Five emoji plus "a1" are 7 characters by code point but 12 UTF-16 units, so a check on
  // clave.length would wrongly let that row pass.
  it.each([
    ['abcdefgh', true, 'eight letters, no digit'],
    ['12345678', true, 'eight digits, no letter'],
    ['abc1234', true, 'seven characters'],
    ['ñ1234567', false, 'ñ is its only letter'],
    ['Á1234567', false, 'an accented capital is its only letter'],
    ['é1234567', false, 'an accented vowel is its only letter'],
    ['ü1234567', true, 'ü is not among the letters'],
    ['clave123', false, 'letters and digits, eight long'],
    ['   a   1', false, 'spaces count as characters'],
    ['😀😀😀😀😀a1', true, 'emoji count as one character each'],
    ['', true, 'empty'],
  ])('%j → %s (%s)', (clave, debil) => {
    expect(claveDebil(clave)).toBe(debil);
  });
});
