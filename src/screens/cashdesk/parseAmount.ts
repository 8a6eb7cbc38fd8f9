import { parseDecimal } from '../../domain/money';

/**
 * Reads an amount typed in a register dialog: blank is 0, anything else as `parseDecimal` reads
 * it ("Bs. 3.540,50", "10,5"). Null when it cannot be read, negatives included.
 */
export function parseAmount(text: string | null | undefined): number | null {
  if ((text ?? '').trim() === '') return 0;
  const n = parseDecimal(text);
  return Number.isFinite(n) && n >= 0 ? n + 0 : null;
}
