/*
 * Checks how a business id becomes a file name that stays inside its folder.
 */
import { describe, expect, it } from 'vitest';
import { archivoDelNegocio } from './negocios';

describe('the data file of a business', () => {
  // The underscore is escaped too, as _5f, because it introduces escapes; otherwise "a/b" and
  // "a_2fb" would share one file.
  it.each([
    ['the first business on the device', 'n-1', 'ravix.db'],
    ['another one', '6f1c2a9e-0d2b-4c1e-9a57-3b1e8f0c7d22', 'ravix-6f1c2a9e-0d2b-4c1e-9a57-3b1e8f0c7d22.db'],
    ['an id that would leave the folder', '../../ravix', 'ravix-_2e_2e_2f_2e_2e_2fravix.db'],
    ['ids that differ only in unsafe characters', 'a/b', 'ravix-a_2fb.db'],
    ['and the id those would collide with', 'a_2fb', 'ravix-a_5f2fb.db'],
  ])('%s', (_caso, negocioId, archivo) => {
    expect(archivoDelNegocio(negocioId, 'n-1')).toBe(archivo);
  });
});
