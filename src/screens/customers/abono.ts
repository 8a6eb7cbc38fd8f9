// The debt-payment section's rules: the dollar value of what was typed, "Pagar todo", and when the
// amount may be recorded. The screen draws what these decide.
import { formatAmountField, formatUSD, formatVES, parseDecimal, round2, usdToVes } from '../../domain/money';
import type { MetodoPago } from '../../domain/paymentMethods';

/** An amount this close to the balance is the balance: bolívares rarely convert to the exact cent. */
const AJUSTE_AL_SALDO = 0.02;
const MEDIO_CENTAVO = 0.005;
// Doubles put 10.02 − 10 a hair away from 0.02.
const HOLGURA = 1e-9;

export interface MontoAbono {
  texto: string;
  enBolivares: boolean;
  /** The rate in force; 0 or less when there is none. */
  tasa: number;
  saldo: number;
}

/** The amount in dollars, rounded to cents; NaN when it cannot be known. */
export function dolaresDelAbono({ texto, enBolivares, tasa, saldo }: MontoAbono): number {
  const leido = parseDecimal(texto);
  let usd: number;
  if (enBolivares) usd = tasa > 0 ? round2(leido / tasa) : NaN;
  else usd = round2(leido);
  if (!Number.isFinite(usd)) return NaN;
  return Math.abs(usd - saldo) <= AJUSTE_AL_SALDO + HOLGURA ? saldo : usd;
}

export function errorDelAbono(m: MontoAbono): string | null {
  if (m.texto.trim() === '') return null;
  const usd = dolaresDelAbono(m);
  return usd - m.saldo > MEDIO_CENTAVO ? 'El abono supera la deuda' : null;
}

export function pistaDelAbono(m: MontoAbono): string | null {
  if (!m.enBolivares) return null;
  const usd = dolaresDelAbono(m);
  if (!(usd > 0)) return null;
  return `Equivale a ${formatUSD(usd)} (tasa ${formatVES(m.tasa)})`;
}

export function puedeRegistrar(m: MontoAbono): boolean {
  const usd = dolaresDelAbono(m);
  return usd > 0 && usd <= m.saldo + MEDIO_CENTAVO;
}

/** "Pagar todo": the whole balance in the method's currency, as the field writes it. */
export function textoPagarTodo(saldo: number, enBolivares: boolean, tasa: number): string {
  return formatAmountField(enBolivares ? usdToVes(saldo, tasa) : saldo);
}

export function etiquetaMonto(enBolivares: boolean): string {
  return enBolivares ? 'Monto recibido (Bs.)' : 'Monto recibido ($)';
}

export function metodoInicial(lista: readonly Pick<MetodoPago, 'id' | 'activo'>[]): string {
  return lista.find((m) => m.activo)?.id ?? 'cash_usd';
}
