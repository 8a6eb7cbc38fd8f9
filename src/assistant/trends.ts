/*
 * Turns sales rows into a report of totals, peak times, ranked categories and ready-made Spanish
 * sentences. One pass over the rows fills a weekday-by-hour grid and the sums of each category;
 * peaks are then read from those unrounded sums, and rounding comes last. The database is touched
 * only in analyzeTrends, so the rest can run on plain rows.
 */
import { round2 } from '../domain/money';
import { AnalyticsRepo, type TrendRow } from '../repositories/AnalyticsRepo';

/**
 * Indexed by the weekday number of the rows, so the order must keep Sunday at 0.
 */
export const DAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;

/**
 * Stands in for a missing peak inside a category, whose fields are plain strings; the report's own
 * peaks use null instead. The insights loop compares against it to skip such categories.
 */
const NO_PEAK = '—';

export interface CategoryTrend {
  category: string;
  revenue: number;
  units: number;
  peakDay: string;
  peakHour: string;
}

export interface TrendReport {
  days: number;
  totalRevenue: number;
  peakDay: string | null;
  peakHour: string | null;
  byCategory: CategoryTrend[];
  /** Revenue per weekday (0 = Sunday) and local hour. */
  heatmap: number[][];
  insights: string[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** "09:00–10:00"; the last hour of the day ends at "00:00". */
export function hourLabel(hour: number): string {
  return `${two(hour)}:00\u2013${two((hour + 1) % 24)}:00`;
}

/** Index of the largest value, the first on ties; null when nothing is above 0. */
export function peakIndex(values: readonly number[]): number | null {
  let best = 0;
  // Strictly greater keeps the earliest index on ties. An empty list skips the loop, and the
  // length check below then returns null.
  for (let i = 1; i < values.length; i++) if (values[i] > values[best]) best = i;
  return values.length > 0 && values[best] > 0 ? best : null;
}

/**
 * Running sums of one category, unrounded. Days and hours are added up separately, so the peak day
 * and the peak hour need not come from the same row.
 */
interface CategorySums {
  category: string;
  revenue: number;
  units: number;
  byDay: number[];
  byHour: number[];
}

const zeros = (n: number) => Array<number>(n).fill(0);

function sumRows(rows: readonly TrendRow[]) {
  // The callback builds a new row for each weekday; one shared array would add every sale to all
  // seven days.
  const heatmap = Array.from({ length: 7 }, () => zeros(24));
  const categories = new Map<string, CategorySums>();
  let total = 0;
  for (const row of rows) {
    // Expects a weekday from 0 to 6 and an hour from 0 to 23, since both are used directly as
    // indexes.
    heatmap[row.weekday][row.hour] += row.revenue;
    total += row.revenue;
    let c = categories.get(row.category);
    if (!c) {
      c = { category: row.category, revenue: 0, units: 0, byDay: zeros(7), byHour: zeros(24) };
      categories.set(row.category, c);
    }
    c.revenue += row.revenue;
    c.units += row.units;
    c.byDay[row.weekday] += row.revenue;
    c.byHour[row.hour] += row.revenue;
  }
  // A Map yields its values in insertion order, which is what settles ties in the later sort.
  return { heatmap, total, categories: [...categories.values()] };
}

const dayName = (i: number | null) => (i === null ? null : DAY_NAMES[i]);
const hourName = (i: number | null) => (i === null ? null : hourLabel(i));

export function buildTrendReport(rows: readonly TrendRow[], days: number): TrendReport {
  const { heatmap, total, categories } = sumRows(rows);
  const peakDay = dayName(peakIndex(heatmap.map((hours) => hours.reduce((a, b) => a + b, 0))));
  // Adds one hour's column across the seven weekdays, where the line above adds up each weekday's
  // row.
  const peakHour = hourName(peakIndex(zeros(24).map((_, h) => heatmap.reduce((sum, hours) => sum + hours[h], 0))));

  // Sorting is stable: categories with the same revenue keep the order they first appeared in.
  const byCategory = categories
    .map((c) => ({
      category: c.category,
      revenue: round2(c.revenue),
      units: c.units,
      peakDay: dayName(peakIndex(c.byDay)) ?? NO_PEAK,
      peakHour: hourName(peakIndex(c.byHour)) ?? NO_PEAK,
    }))
    .sort((a, b) => b.revenue - a.revenue);

  const insights: string[] = [];
  if (peakDay) insights.push(`Tu día más fuerte es el ${peakDay.toLowerCase()}.`);
  if (peakHour) insights.push(`La hora pico de ventas es ${peakHour}.`);
  for (const c of byCategory.slice(0, 3)) {
    // A category that brought in nothing has no peak to speak of.
    if (c.peakDay === NO_PEAK) continue;
    insights.push(`${c.category}: vende más los ${c.peakDay.toLowerCase()} entre ${c.peakHour}.`);
  }

  // Rounded from the raw sum, so it can differ from adding the rounded categories: 1.004 twice
  // shows as 1 and 1, but totals 2.01.
  return { days, totalRevenue: round2(total), peakDay, peakHour, byCategory, heatmap, insights };
}

export async function analyzeTrends(days = 30): Promise<TrendReport> {
  // The period selects the rows in the query; the report only repeats the number.
  return buildTrendReport(await AnalyticsRepo.trends(days), days);
}
