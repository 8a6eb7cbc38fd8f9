import { describe, expect, it } from 'vitest';
import {
  formatAmountField,
  formatDecimal,
  formatPercent,
  formatUSD,
  formatVES,
  marginFromPrice,
  parseDecimal,
  priceFromMargin,
  round2,
  usdToVes,
} from './money';

describe('round2', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-1.005, -1],
    [0.1 + 0.2, 0.3],
    [12.34, 12.34],
    [-2.5, -2.5],
    [-0.005, 0],
    // (x + ε) × 100 lands just below one half, or on a whole number too large for adding 0.5.
    [0.004999999999999777, 0],
    [79733082129358.75, 79733082129358.75],
  ])('round2(%s) = %s', (x, want) => {
    // The row -0.005 needs the + 0 in roundHalfUp: the scaled value lies just above -0.5,
    // Math.round turns it into -0, and toBe(0) would refuse that.
    expect(round2(x)).toBe(want);
  });
});

describe('margins and conversion', () => {
  it.each([
    [1.2, 50, 1.8],
    [0.5, 30, 0.65],
    [10, 33.333, 13.33],
    [0, 30, 0],
  ])('priceFromMargin(%s, %s) = %s', (cost, margin, want) => {
    expect(priceFromMargin(cost, margin)).toBe(want);
  });

  it.each([
    [1.2, 1.8, 50],
    [0.5, 2, 300],
    [3, 4, 33.33],
    [0, 5, 0],
    [-1, 5, 0],
  ])('marginFromPrice(%s, %s) = %s', (cost, price, want) => {
    expect(marginFromPrice(cost, price)).toBe(want);
  });

  it('converts dollars to bolívares at cents', () => {
    expect(usdToVes(12.5, 36.5)).toBe(456.25);
    expect(usdToVes(12.5, 0)).toBe(0);
    expect(usdToVes(1.333, 36.6)).toBe(48.79);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['12,5', 12.5],
    ['1 000,5', 1000.5],
    ['1234.56', 1234.56],
    [' 7 ', 7],
    ['-3,25', -3.25],
    ['1e3', 1000],
    [',5', 0.5],
    ['1.234,56', 1234.56],
    ['12.345.678,9', 12345678.9],
    ['Bs. 3.540,50', 3540.5],
    ['10$', 10],
    ['$ 255,50', 255.5],
  ])('reads %j as %s', (text, want) => {
    expect(parseDecimal(text)).toBe(want);
  });

  it.each(['', '   ', 'abc', '1,2,3', '12abc', '--1', '.', '1.23,5', '1.2345,6', '1.234.567', '$', 'Bs. 5 $'])(
    'reads %j as NaN',
    (text) => {
      expect(parseDecimal(text)).toBeNaN();
    },
  );

  it('never throws on values that are not text', () => {
    expect(parseDecimal(undefined)).toBeNaN();
    expect(parseDecimal(null)).toBeNaN();
  });
});

describe('numbers in fields', () => {
  it.each([
    [formatAmountField(255.5), '255,50'],
    [formatAmountField(0), '0,00'],
    [formatAmountField(1234.5), '1234,50'],
    [formatAmountField(-0.001), '0,00'],
    [formatAmountField(null), ''],
    [formatAmountField(NaN), ''],
    [formatDecimal(66.666), '66,67'],
    [formatDecimal(30), '30'],
    [formatDecimal(36.5, { maxDecimals: 4 }), '36,5'],
    [formatDecimal(-2), '-2'],
    [formatPercent(66.67), '66,67 %'],
    [formatPercent(undefined), '0 %'],
  ])('%j', (got, want) => {
    expect(got).toBe(want);
  });

  it.each([0, 0.1, 1.3, 255.5, 1234.56, 99999999.99, -3.25])('reads back what a field shows for %s', (n) => {
    expect(parseDecimal(formatAmountField(n))).toBe(round2(n));
    expect(parseDecimal(formatDecimal(n, { maxDecimals: 4 }))).toBe(n);
  });
});

describe('formatting', () => {
  it.each([
    [formatUSD(12.5), '$ 12,50'],
    [formatVES(1234567.891), 'Bs. 1.234.567,89'],
    [formatUSD(undefined), '$ 0,00'],
    [formatUSD(NaN), '$ 0,00'],
    [formatUSD(0), '$ 0,00'],
    [formatUSD(-5), '$ -5,00'],
    [formatVES(456.25), 'Bs. 456,25'],
  ])('%j', (got, want) => {
    expect(got).toBe(want);
  });
});
