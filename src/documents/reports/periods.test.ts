/*
 * Pins down which dates the named and typed periods cover when a day, a month or a year turns
 * over. Each table row gives an instant and, per period type, the expected name, label and label
 * of the comparison period; one parametrised suite runs over the rows. The named periods are
 * checked with the day passed in and again with a faked clock, so the default argument is covered
 * too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { periodo, periodoAnterior, periodoPersonalizado, type TipoPeriodo } from './periods';

// The moments today, the month or the year turns over, in Caracas (UTC−4); the tests run there.
const FRONTERAS = [
  {
    momento: 'the first of a month, early morning',
    instante: '2026-12-01T05:30:00-04:00',
    hoy: '01/12/2026',
    manana: '02/12/2026',
    periodos: {
      hoy: ['Hoy', '01/12/2026', '30/11/2026'],
      ayer: ['Ayer', '30/11/2026', '29/11/2026'],
      semana: ['Últimos 7 días', '25/11/2026 al 01/12/2026', '18/11/2026 al 24/11/2026'],
      mes: ['Diciembre 2026 (hasta hoy)', '01/12/2026', '01/11/2026'],
      mes_pasado: ['Noviembre 2026', '01/11/2026 al 30/11/2026', '01/10/2026 al 31/10/2026'],
    },
  },
  {
    // Already 1 January in UTC.
    momento: '31 December, late evening',
    instante: '2026-12-31T23:15:00-04:00',
    hoy: '31/12/2026',
    manana: '01/01/2027',
    periodos: {
      hoy: ['Hoy', '31/12/2026', '30/12/2026'],
      ayer: ['Ayer', '30/12/2026', '29/12/2026'],
      semana: ['Últimos 7 días', '25/12/2026 al 31/12/2026', '18/12/2026 al 24/12/2026'],
      mes: ['Diciembre 2026 (hasta hoy)', '01/12/2026 al 31/12/2026', '01/11/2026 al 30/11/2026'],
      mes_pasado: ['Noviembre 2026', '01/11/2026 al 30/11/2026', '01/10/2026 al 31/10/2026'],
    },
  },
  {
    momento: '1 January, just after midnight',
    instante: '2027-01-01T00:10:00-04:00',
    hoy: '01/01/2027',
    manana: '02/01/2027',
    periodos: {
      hoy: ['Hoy', '01/01/2027', '31/12/2026'],
      ayer: ['Ayer', '31/12/2026', '30/12/2026'],
      semana: ['Últimos 7 días', '26/12/2026 al 01/01/2027', '19/12/2026 al 25/12/2026'],
      mes: ['Enero 2027 (hasta hoy)', '01/01/2027', '01/12/2026'],
      mes_pasado: ['Diciembre 2026', '01/12/2026 al 31/12/2026', '01/11/2026 al 30/11/2026'],
    },
  },
] as const;

/**
 * The third item runs periodoAnterior on the period just built, so one equality covers both
 * functions.
 */
const ver = (p: ReturnType<typeof periodo>) => [p.nombre, p.etiqueta, periodoAnterior(p).etiqueta];

describe.each(FRONTERAS)('periods on $momento', ({ instante, hoy, manana, periodos }) => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(Object.entries(periodos))('%s, given the day or read from the clock', (tipo, esperado) => {
    expect(ver(periodo(tipo as TipoPeriodo, new Date(instante)))).toEqual(esperado);
    // Only Date is faked, and only after the first check, which must depend on the day passed in
    // alone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instante));
    expect(ver(periodo(tipo as TipoPeriodo))).toEqual(esperado);
  });

  it('a typed period may end today, not tomorrow', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instante));
    // Today's own midnight is the limit, and only a later day is refused.
    const deHoy = periodoPersonalizado(hoy, hoy);
    expect(deHoy.ok && ver(deHoy.periodo)).toEqual(['Personalizado', hoy, periodos.hoy[2]]);
    expect(periodoPersonalizado(hoy, manana)).toEqual({
      ok: false,
      error: 'El período no puede terminar después de hoy.',
    });
  });
});
