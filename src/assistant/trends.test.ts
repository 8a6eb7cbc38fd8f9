/*
 * Pins down the hour labels, the peak search and the sales report built from rows of weekday,
 * hour, category and revenue. Hand-made rows go straight into buildTrendReport, so sums, ordering
 * and Spanish wording are checked without a database. The final case alone goes through
 * analyzeTrends, which needs the test database to be ready first.
 */
import { describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/database';
import type { TrendRow } from '../repositories/AnalyticsRepo';
import { analyzeTrends, buildTrendReport, hourLabel, peakIndex } from './trends';

const r = (weekday: number, hour: number, category: string, revenue: number, units = 1): TrendRow => ({
  weekday,
  hour,
  category,
  units,
  revenue,
});

describe('labels and peaks', () => {
  it.each([
    [0, '00:00–01:00'],
    [9, '09:00–10:00'],
    [23, '23:00–00:00'],
  ])('hour %i reads %s with an en dash', (hour, label) => {
    expect(hourLabel(hour)).toBe(label);
    expect(hourLabel(hour)).toContain('\u2013');
  });

  // The comparison is strict, so of the two 3s the one at index 1 wins. A peak must be above 0,
  // which is why all-zero, negative and empty lists give null while 0.01 is enough.
  it.each<[number[], number | null]>([
    [[1, 3, 3, 2], 1],
    [[0, 0, 0], null],
    [[-1, -2], null],
    [[0, 0.01], 1],
    [[], null],
  ])('the peak of %j is %s', (values, peak) => {
    expect(peakIndex(values)).toBe(peak);
  });
});

describe('trend report', () => {
  it('finds the peaks, orders the categories and words the insights', () => {
    // Wednesday wins with 10 + 25 = 35 and 18:00 with 25 + 20 = 45. Víveres sums to 31.005 and the
    // total to 61.505, so both also exercise the rounding to cents.
    const report = buildTrendReport(
      [
        r(3, 9, 'Víveres', 10, 4),
        r(3, 18, 'Bebidas', 25, 10),
        r(5, 18, 'Víveres', 20, 2),
        r(6, 9, 'Víveres', 1.005, 1),
        r(1, 12, 'Limpieza', 3, 1),
        r(2, 12, 'Charcutería', 2.5, 1),
      ],
      30,
    );
    // Charcutería is listed but gets no sentence, because insights cover the first three
    // categories by revenue.
    expect(report).toMatchObject({
      days: 30,
      totalRevenue: 61.51,
      peakDay: 'Miércoles',
      peakHour: '18:00–19:00',
      byCategory: [
        { category: 'Víveres', revenue: 31.01, units: 7, peakDay: 'Viernes', peakHour: '18:00–19:00' },
        { category: 'Bebidas', revenue: 25, units: 10, peakDay: 'Miércoles', peakHour: '18:00–19:00' },
        { category: 'Limpieza', revenue: 3, units: 1, peakDay: 'Lunes', peakHour: '12:00–13:00' },
        { category: 'Charcutería', revenue: 2.5, units: 1, peakDay: 'Martes', peakHour: '12:00–13:00' },
      ],
      insights: [
        'Tu día más fuerte es el miércoles.',
        'La hora pico de ventas es 18:00–19:00.',
        'Víveres: vende más los viernes entre 18:00–19:00.',
        'Bebidas: vende más los miércoles entre 18:00–19:00.',
        'Limpieza: vende más los lunes entre 12:00–13:00.',
      ],
    });
    expect(report.heatmap).toHaveLength(7);
    expect(report.heatmap.every((hours) => hours.length === 24)).toBe(true);
    expect(report.heatmap[3][18]).toBe(25);
    expect(report.heatmap[3][9]).toBe(10);
    expect(report.heatmap[0].every((v) => v === 0)).toBe(true);
  });

  it('breaks ties towards the first category seen, Sunday and the earlier hour', () => {
    // Both days, both hours and both categories total 5. B leads because its row comes first,
    // while Sunday and 15:00 win by their lower index.
    const report = buildTrendReport([r(6, 15, 'B', 5), r(0, 20, 'A', 5), r(0, 15, 'A', 0), r(6, 20, 'B', 0)], 7);
    expect(report.byCategory.map((c) => c.category)).toEqual(['B', 'A']);
    expect(report.peakDay).toBe('Domingo');
    expect(report.peakHour).toBe('15:00–16:00');
  });

  it('has no peaks and no insights without sales, nor for a category that brought in nothing', () => {
    expect(buildTrendReport([], 30)).toMatchObject({
      totalRevenue: 0,
      peakDay: null,
      peakHour: null,
      byCategory: [],
      insights: [],
    });
    // Units without revenue keep the category in the list, but peaks are measured in revenue, so
    // it shows dashes and yields no insight.
    const free = buildTrendReport([r(2, 10, 'Regalos', 0, 3)], 30);
    expect(free.byCategory).toEqual([{ category: 'Regalos', revenue: 0, units: 3, peakDay: '—', peakHour: '—' }]);
    expect(free.insights).toEqual([]);
  });

  it('reads the period from the database', async () => {
    await useTestDatabase();
    expect(await analyzeTrends(7)).toMatchObject({ days: 7, totalRevenue: 0, insights: [] });
  });
});
