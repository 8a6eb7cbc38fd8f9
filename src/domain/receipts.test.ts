/*
 * Checks how a receipt gets its number, from the stored counter or a fresh id, what older sales
 * show instead, and how identity documents are written.
 */
import { describe, expect, it } from 'vitest';
import { codigoDe, documentoIdentidad, numeroComprobante, numeroRecibo } from './receipts';

describe('receipt numbers', () => {
  // The id is used only when the counter can't be read: "ffff" never shows in the number, whereas
  // the code "x" fails the four-digit hexadecimal pattern, so its 3 is dropped and counting
  // restarts at 0001.
  it.each([
    ['no counter yet: a new code from the id', null, 'ab12cd34-0000', 'AB12-0001'],
    ['a stored counter goes on', '{"codigo":"AB12","ultimo":41}', 'ffff', 'AB12-0042'],
    ['past four digits the number grows', '{"codigo":"AB12","ultimo":9999}', 'ffff', 'AB12-10000'],
    ['an unreadable counter starts a new code', '{"codigo":"x","ultimo":3}', '9f0e-1111', '9F0E-0001'],
    ['not JSON at all', 'oops', 'c0ffee', 'C0FF-0001'],
  ])('%s', (_name, stored, id, expected) => {
    expect(numeroRecibo(stored, () => codigoDe(id)).numero).toBe(expected);
  });

  it('falls back to the start of the id for sales recorded before numbering', () => {
    expect(numeroComprobante({ id: '2039ad65-aaaa', receipt_number: null })).toBe('2039AD65');
    expect(numeroComprobante({ id: '2039ad65-aaaa', receipt_number: 'AB12-0003' })).toBe('AB12-0003');
  });

  // Only outer blanks and case change; points and hyphens stay.
  it.each([
    ['j-40123456-7', 'J-40123456-7'],
    ['  v-12.345.678 ', 'V-12.345.678'],
    ['', ''],
    [null, ''],
  ])('writes the RIF or cédula %j in capitals', (typed, shown) => {
    expect(documentoIdentidad(typed)).toBe(shown);
  });
});
