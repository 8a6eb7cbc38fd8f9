/*
 * Checks the arithmetic of closing a register, the wording of its discrepancy and the text for how
 * long it was open. The discrepancy is expected minus counted, and that sign later decides between
 * shortage and surplus.
 */
import { describe, expect, it } from 'vitest';
import { computeCloseDiscrepancy, duracion, estadoDescuadre } from './registers';

describe('computeCloseDiscrepancy', () => {
  // In the first row 173 / 36.5 rounds to 4.74, so 25 becomes 29.74 and 24 becomes 28.74. In the
  // second, -73 / 36.5 gives a surplus of 2 dollars. A rate of 0 must not divide, so bolívares
  // then add nothing.
  it.each([
    {
      name: 'a shortage of one dollar with the bolívares complete',
      expected: { usd: 25, ves: 173 },
      counted: { usd: 24, ves: 173 },
      rate: 36.5,
      want: { diffUsd: 1, diffVes: 0, finalUsd: 29.74, reportedUsd: 28.74, discrepancyUsd: 1 },
    },
    {
      name: 'a surplus in bolívares taken in dollars',
      expected: { usd: 10, ves: 365 },
      counted: { usd: 10, ves: 438 },
      rate: 36.5,
      want: { diffUsd: 0, diffVes: -73, finalUsd: 20, reportedUsd: 22, discrepancyUsd: -2 },
    },
    {
      name: 'bolívares count for nothing in dollars without a rate',
      expected: { usd: 5, ves: 100 },
      counted: { usd: 4.5, ves: 0 },
      rate: 0,
      want: { diffUsd: 0.5, diffVes: 100, finalUsd: 5, reportedUsd: 4.5, discrepancyUsd: 0.5 },
    },
    {
      name: 'cents survive the subtraction of doubles',
      expected: { usd: 0.3, ves: 0 },
      counted: { usd: 0.1 + 0.2, ves: 0 },
      rate: 40,
      want: { diffUsd: 0, diffVes: 0, finalUsd: 0.3, reportedUsd: 0.3, discrepancyUsd: 0 },
    },
  ])('$name', ({ expected, counted, rate, want }) => {
    expect(computeCloseDiscrepancy(expected, counted, rate)).toEqual(want);
  });
});

describe('estadoDescuadre', () => {
  // The tolerance of 0.5 is inclusive both ways. A surplus is negated before formatting, so its
  // text carries no minus sign.
  it.each([
    [null, 'Cuadró', 'ok'],
    [0, 'Cuadró', 'ok'],
    [0.5, 'Cuadró', 'ok'],
    [-0.5, 'Cuadró', 'ok'],
    [0.51, 'Faltan $ 0,51', 'danger'],
    [1, 'Faltan $ 1,00', 'danger'],
    [-0.51, 'Sobran $ 0,51', 'warn'],
    [-1234.5, 'Sobran $ 1.234,50', 'warn'],
  ])('words %s as %j (%s)', (discrepancy, texto, tono) => {
    expect(estadoDescuadre(discrepancy)).toEqual({ texto, tono });
  });
});

describe('duracion', () => {
  const start = new Date('2024-03-01T12:00:00Z');
  const after = (ms: number) => new Date(start.getTime() + ms);

  // Rounding to whole minutes comes before the split into hours, so 59 min 30 s reads "1 h 0 min"
  // and never "60 min". A reversed pair is clamped to 0.
  it.each([
    [0, '0 min'],
    [29_999, '0 min'],
    [30_000, '1 min'],
    [45 * 60_000, '45 min'],
    [59 * 60_000 + 29_000, '59 min'],
    [59 * 60_000 + 30_000, '1 h 0 min'],
    [125 * 60_000, '2 h 5 min'],
    [-5 * 60_000, '0 min'],
  ])('%s ms reads %j', (ms, want) => {
    expect(duracion(start, after(ms))).toBe(want);
  });

  it('reads an unreadable instant as no time', () => {
    // An invalid date yields NaN; without the finite check the text would read "NaN h NaN min".
    expect(duracion(new Date('nonsense'), start)).toBe('0 min');
  });
});
