import { parseSqlDate } from '../../../protocol/sqlTime';

export type Instante = Date | number | string;

/** A Date from an instant; text is a stored UTC timestamp. */
export function aFecha(instante: Instante): Date {
  return typeof instante === 'string' ? parseSqlDate(instante) : new Date(instante);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The local date as DD/MM/YYYY. */
export function fechaDMA(instante: Instante): string {
  const d = aFecha(instante);
  if (Number.isNaN(d.getTime())) return '';
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The local time on a 12-hour clock, e.g. "9:30 p. m.". */
export function hora(instante: Instante): string {
  const d = aFecha(instante);
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${dos(d.getMinutes())} ${h < 12 ? 'a. m.' : 'p. m.'}`;
}

export const fechaHora = (instante: Instante) => `${fechaDMA(instante)} ${hora(instante)}`;

/** A percentage with at most one decimal, as a number (0.3333 → 33.3). */
export function unDecimal(ratio: number): number {
  const n = Math.round(ratio * 1000) / 10;
  return Number.isFinite(n) ? n + 0 : 0;
}

/** A percentage already in one-decimal form, written with a decimal comma: 33.3 → "33,3 %". */
export function textoPorcentaje(valor: number): string {
  return `${String(valor + 0).replace('.', ',')} %`;
}

/** A ratio as a percentage text: 1/3 → "33,3 %". */
export function porcentaje(ratio: number): string {
  return textoPorcentaje(unDecimal(ratio));
}

/** The change from previous to current in percent with one decimal, or null without a previous. */
export function variacion(actual: number, anterior: number): number | null {
  if (!(anterior > 0)) return null;
  return unDecimal((actual - anterior) / anterior);
}
