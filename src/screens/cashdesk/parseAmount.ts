import { parseDecimal } from '../../domain/money';

// A currency mark typed or pasted with the figure ("Bs. 3.540,50" is still refused: the point is
// never a thousands separator).
const MARCA = /^(?:\$|bs\.?)\s*|\s*(?:\$|bs\.?)$/gi;

/**
 * Reads an amount typed in a register dialog: blank is 0, a comma or a point is the decimal mark,
 * spaces and a "$" or "Bs." mark are left out. Null for anything else, negatives included.
 */
export function parseAmount(text: string | null | undefined): number | null {
  const limpio = (text ?? '').trim().replace(MARCA, '');
  if (limpio.trim() === '') return (text ?? '').trim() === '' ? 0 : null;
  const n = parseDecimal(limpio);
  return Number.isFinite(n) && n >= 0 ? n + 0 : null;
}
