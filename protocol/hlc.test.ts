/*
 * Checks that version text sorts in clock order, that stamps keep rising when the wall clock falls
 * back, and that malformed text reads as null.
 */
import { describe, expect, it } from 'vitest';
import { esMasNueva, leerVersion, recibirVersion, siguienteVersion, versionDe } from './hlc';

describe('versions', () => {
  it('order by wall time, then counter, then device, as plain text', () => {
    const enOrden = [
      versionDe(999, 5, 'zz'),
      versionDe(1_000, 0, 'b'),
      versionDe(1_000, 1, 'a'),
      versionDe(1_000, 1, 'b'),
      versionDe(1_767_225_600_000, 0, 'a'),
    ];
    // The default sort compares text, so 999 precedes 1_000 only thanks to the zero padding.
    expect([...enOrden].reverse().sort()).toEqual(enOrden);
    expect(esMasNueva(enOrden[1], enOrden[0])).toBe(true);
    expect(esMasNueva(enOrden[0], enOrden[0])).toBe(false);
    expect(esMasNueva(enOrden[0], null)).toBe(true);
  });

  it('never go back when the wall clock does, and pass every version seen', () => {
    const a = siguienteVersion(null, 5_000, 'dev');
    const b = siguienteVersion(a.estado, 4_000, 'dev');
    // `b` left the state at 5_000 with counter 1; the version seen lifts it to 9_000 and 7, so a
    // clock at 6_000 only raises the counter.
    const c = siguienteVersion(recibirVersion(b.estado, versionDe(9_000, 7, 'otro')), 6_000, 'dev');
    expect(b.version > a.version).toBe(true);
    expect(c.version > versionDe(9_000, 7, 'otro')).toBe(true);
    expect(leerVersion(c.version)).toEqual({ paredMs: 9_000, contador: 8, dispositivo: 'dev' });
  });

  // Eighteen nines fit the pattern but exceed the safe integer range.
  it.each([null, 42, '', '123-1-dev', `${'9'.repeat(18)}-000000-dev`, `${'0'.repeat(18)}-000000-a b`])(
    'refuse %s as a version',
    (texto) => expect(leerVersion(texto)).toBeNull(),
  );
});
