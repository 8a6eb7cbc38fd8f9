/*
 * Turns the stored figures of a cash close into a verdict, a Spanish headline and, on request, a
 * written analysis. The difference is expected minus counted throughout, so a positive number is a
 * shortage and a negative one a surplus. The level is settled first and steers both the headline
 * and whether the chat service is asked. Recent closes are read from the repository to spot
 * repeated shortages, and they affect the message but not the level. A failing chat call leaves
 * the rest of the result intact.
 */
import { formatUSD, formatVES, round2 } from '../domain/money';
import { nombreMetodo } from '../domain/paymentMethods';
import type { CashRegister, RegisterSummary } from '../domain/registers';
import { CashRegisterRepo } from '../repositories/CashRegisterRepo';
import { SYSTEM_TEXT, complete, isAIConfigured } from './chat';

export type AuditLevel = 'ok' | 'warning' | 'critical';

export interface AuditResult {
  level: AuditLevel;
  /**
   * Positive when money is missing, negative when there is too much.
   */
  discrepancyUsd: number;
  title: string;
  message: string;
  recentShortages: number;
  currencyLines: string[];
  /**
   * Set only when the chat service returned some text; otherwise the key is absent.
   */
  aiAnalysis?: string;
}

/** Differences up to this many dollars either way are no discrepancy. */
const TOLERANCE_USD = 0.5;
/**
 * Both critical limits are exclusive, and passing either is enough. They meet at 500 dollars
 * expected, where 2 % is 10; below that the ratio trips first, above it the amount does.
 */
const CRITICAL_USD = 10;
const CRITICAL_RATIO = 0.02;
const RECENT_CLOSES = 10;
const PATTERN_MIN = 3;

/**
 * Sign plays no part here: a surplus is judged as severely as a shortage of the same size.
 */
export function classifyDiscrepancy(discrepancy: number, expected: number): AuditLevel {
  const a = Math.abs(discrepancy);
  // Avoids dividing by zero. With nothing expected, any difference counts as 100 %.
  const ratio = expected > 0 ? a / expected : a > 0 ? 1 : 0;
  // Tolerance comes before the ratio, so 0.40 on an expected 10 is fine although it is 4 %. With
  // 25 dollars or less expected there is no warning band, as anything above 0.50 already exceeds 2
  // %.
  if (a <= TOLERANCE_USD) return 'ok';
  return a > CRITICAL_USD || ratio > CRITICAL_RATIO ? 'critical' : 'warning';
}

export function evaluateDiscrepancy(expected: number, counted: number): { discrepancyUsd: number; level: AuditLevel } {
  // Rounded to cents before it is classified, so that a difference of 0.504 counts as 0.50 and
  // stays within tolerance.
  const discrepancyUsd = round2(expected - counted);
  return { discrepancyUsd, level: classifyDiscrepancy(discrepancyUsd, expected) };
}

function currencyLine(label: string, expected: number, counted: number, format: (n: number) => string): string {
  const diff = round2(expected - counted);
  // A surplus is negated before formatting, because the word already gives the direction.
  const state = Math.abs(diff) < 0.01 ? 'cuadra' : diff > 0 ? `faltan ${format(diff)}` : `sobran ${format(-diff)}`;
  return `${label}: esperado ${format(expected)}, contado ${format(counted)} (${state})`;
}

export function currencyLines(register: CashRegister): string[] {
  const lines = [currencyLine('Dólares', register.expected_usd_cash ?? 0, register.reported_usd_cash ?? 0, formatUSD)];
  const expectedVes = register.expected_ves_cash ?? 0;
  const countedVes = register.reported_ves_cash ?? 0;
  // Shown if either side has bolívares, so that money counted where none was expected does not go
  // unmentioned.
  if (expectedVes > 0 || countedVes > 0) lines.push(currencyLine('Bolívares', expectedVes, countedVes, formatVES));
  return lines;
}

function headline(level: AuditLevel, discrepancy: number, expected: number, counted: number) {
  if (level === 'ok') {
    // A few cents either way still balance, but saying they match would contradict the lines below.
    const margin = `dentro del margen de ${formatUSD(TOLERANCE_USD)}`;
    let message = `El efectivo contado coincide con el esperado (${formatUSD(expected)}).`;
    if (discrepancy >= 0.01)
      message = `Faltan ${formatUSD(discrepancy)} de lo esperado (${formatUSD(expected)}), ${margin}.`;
    if (discrepancy <= -0.01)
      message = `Sobran ${formatUSD(-discrepancy)} sobre lo esperado (${formatUSD(expected)}), ${margin}.`;
    return { title: 'Caja cuadrada', message };
  }
  // Past this point the level is not ok, so the difference is more than 0.50 in one direction and
  // zero needs no branch.
  if (discrepancy > 0) {
    return {
      title: level === 'critical' ? '⚠️ Alerta de fuga de efectivo' : 'Faltante en caja',
      message: `Faltan ${formatUSD(discrepancy)}. Esperado ${formatUSD(expected)}, contado ${formatUSD(counted)}.`,
    };
  }
  return {
    title: 'Sobrante en caja',
    message: `Sobran ${formatUSD(-discrepancy)}. Posible venta no registrada o error al dar cambio.`,
  };
}

interface AuditFigures {
  register: CashRegister;
  summary: RegisterSummary;
  lines: string[];
  expected: number;
  counted: number;
  discrepancy: number;
  recentShortages: number;
  closesRead: number;
}

export function auditPrompt(f: AuditFigures): string {
  // With no methods this joins to an empty string, which the sales line replaces with 'sin
  // ventas'.
  const methods = Object.entries(f.summary.byMethod)
    .map(([method, usd]) => `${nombreMetodo(method)}: ${formatUSD(usd)}`)
    .join(', ');
  return [
    'Auditoría de cierre de caja.',
    `Fondo inicial: ${formatUSD(f.register.initial_amount_usd)}`,
    `Ventas: ${f.summary.salesCount} por ${formatUSD(f.summary.totalSalesUsd)} (${methods || 'sin ventas'})`,
    `Ventas a cuenta en el turno: ${formatUSD(f.summary.creditSalesUsd)}. Abonos cobrados: ${formatUSD(f.summary.debtPaymentsUsd)}`,
    ...f.lines,
    `Total esperado (equiv. $): ${formatUSD(f.expected)}`,
    `Total contado (equiv. $): ${formatUSD(f.counted)}`,
    `Desfase: ${formatUSD(f.discrepancy)} (${f.discrepancy > 0 ? 'faltante' : 'sobrante'})`,
    `Cierres recientes con faltante: ${f.recentShortages}/${f.closesRead}`,
    'Da 3 causas probables y 3 acciones concretas para el dueño. Máximo 120 palabras.',
  ].join('\n');
}

/** Judges a close from its stored figures and the recent closes, optionally with the chat service's view. */
export async function auditCashClose(
  register: CashRegister,
  summary: RegisterSummary,
  options: { withAI?: boolean } = {},
): Promise<AuditResult> {
  const expected = register.final_amount_usd ?? 0;
  const counted = register.reported_amount_usd ?? 0;
  // The stored difference wins, even when it is 0; it is computed only when null or undefined.
  const discrepancy = register.discrepancy_usd ?? round2(expected - counted);
  const level = classifyDiscrepancy(discrepancy, expected);
  const lines = currencyLines(register);

  const recent = await CashRegisterRepo.history(RECENT_CLOSES);
  // Counts shortages only: a surplus is negative and a null reads as 0. The close under audit is
  // included if it is already stored.
  const recentShortages = recent.filter((r) => (r.discrepancy_usd ?? 0) > TOLERANCE_USD).length;

  const { title, message: verdict } = headline(level, discrepancy, expected, counted);
  const pattern =
    recentShortages >= PATTERN_MIN
      ? ` Se detectaron faltantes en ${recentShortages} de los últimos ${recent.length} cierres: revisa el patrón.`
      : '';
  const message = verdict + pattern;

  const result: AuditResult = {
    level,
    discrepancyUsd: discrepancy,
    title,
    message,
    recentShortages,
    currencyLines: lines,
  };
  // A balanced close, or a chat known to be unconfigured, costs no request.
  if (options.withAI && level !== 'ok' && isAIConfigured()) {
    const prompt = auditPrompt({
      register,
      summary,
      lines,
      expected,
      counted,
      discrepancy,
      recentShortages,
      closesRead: recent.length,
    });
    try {
      const answer = await complete([
        { role: 'system', content: SYSTEM_TEXT },
        { role: 'user', content: prompt },
      ]);
      // An empty answer is dropped, so whoever reads the result need only check that the key
      // exists.
      if (answer !== '') result.aiAnalysis = answer;
    } catch {
      // The audit stands on its own; the written analysis is an extra.
    }
  }
  return result;
}
