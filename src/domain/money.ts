// Amounts are doubles; every stored amount goes through round2 so that totals computed on
// different screens agree to the cent. EPS nudges doubles stored just below a half cent.
const EPS = Number.EPSILON;

/**
 * Nearest integer; exact halves go towards positive infinity (also for negatives). Not
 * floor(y + 0.5): that sum itself rounds, turning 0.49999999999999994 into 1 and moving large
 * whole numbers by one.
 */
function roundHalfUp(y: number): number {
  // Math.round gives -0 for small negatives; a stored amount is plain 0.
  return Math.round(y) + 0;
}

export function round2(x: number): number {
  return roundHalfUp((x + EPS) * 100) / 100;
}

export function priceFromMargin(cost: number, marginPercent: number): number {
  return round2(cost * (1 + marginPercent / 100));
}

export function marginFromPrice(cost: number, price: number): number {
  if (!(cost > 0)) return 0;
  const m = price / cost - 1;
  return roundHalfUp((m * 100 + EPS) * 100) / 100;
}

export function usdToVes(usd: number, rate: number): number {
  if (!rate) return 0;
  return round2(usd * rate);
}

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a typed number: blanks removed, the first comma is the decimal mark; NaN otherwise. */
export function parseDecimal(text: string | null | undefined): number {
  if (typeof text !== 'string') return NaN;
  const compact = text.trim().replace(/\s+/g, '').replace(',', '.');
  if (compact === '' || !PLAIN_DECIMAL.test(compact)) return NaN;
  return Number(compact);
}

// Made on first use: building a number format loads the locale's data, which the first screen does not need.
let numberFormat: Intl.NumberFormat | null = null;

function formatAmount(amount: number | null | undefined): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) && amount !== 0 ? amount : 0;
  // Rounding first keeps "-0,00" from appearing for tiny negatives.
  const rounded = round2(value);
  numberFormat ??= new Intl.NumberFormat('es-VE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return numberFormat.format(rounded === 0 ? 0 : rounded);
}

export function formatUSD(amount: number | null | undefined): string {
  return `$ ${formatAmount(amount)}`;
}

export function formatVES(amount: number | null | undefined): string {
  return `Bs. ${formatAmount(amount)}`;
}
