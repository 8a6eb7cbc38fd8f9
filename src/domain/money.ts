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
// "1.234,56": points group the thousands only in front of a decimal comma, in threes.
const GROUPED_DECIMAL = /^([+-]?\d{1,3}(?:\.\d{3})+),(\d*)$/;
// A currency mark typed or pasted with the figure ("Bs. 400", "10$") belongs to the field, not to the number.
const LEADING_MARK = /^(?:\$|bs\.?)/i;
const TRAILING_MARK = /(?:\$|bs\.?)$/i;

const withoutCurrencyMark = (text: string): string =>
  LEADING_MARK.test(text) ? text.replace(LEADING_MARK, '') : text.replace(TRAILING_MARK, '');

/**
 * Reads a typed number the Venezuelan way and the plain way: "255,50", "1.234,56", "255.5",
 * "Bs. 3.540,50", "10$". Blanks and one currency mark are left out; a lone point is a decimal
 * point. NaN for anything else.
 */
export function parseDecimal(text: string | null | undefined): number {
  if (typeof text !== 'string') return NaN;
  const compact = withoutCurrencyMark(text.replace(/\s+/g, ''));
  const grouped = GROUPED_DECIMAL.exec(compact);
  const plain = grouped ? `${grouped[1].replace(/\./g, '')}.${grouped[2]}` : compact.replace(',', '.');
  if (plain === '' || !PLAIN_DECIMAL.test(plain)) return NaN;
  return Number(plain);
}

// One format per number of decimals, made on first use.
const fieldFormats = new Map<string, Intl.NumberFormat>();

/**
 * A number as a field shows it: decimal comma and no grouping, so that what is shown reads back
 * the same ("255,50", "66,67", "36,5"). Empty for a missing or unreadable number.
 */
export function formatDecimal(
  value: number | null | undefined,
  { minDecimals = 0, maxDecimals = 2 }: { minDecimals?: number; maxDecimals?: number } = {},
): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const key = `${minDecimals}-${maxDecimals}`;
  let format = fieldFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat('es-VE', {
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: maxDecimals,
      useGrouping: false,
    });
    fieldFormats.set(key, format);
  }
  // "+ 0" turns a rounded -0 into 0.
  return format.format(value + 0).replace(/^-(0(,0*)?)$/, '$1');
}

/** An amount in a field: always two decimals, "255,50". */
export const formatAmountField = (value: number | null | undefined): string =>
  formatDecimal(value, { minDecimals: 2, maxDecimals: 2 });

/** "66,67 %". */
export function formatPercent(value: number | null | undefined): string {
  return `${formatDecimal(typeof value === 'number' && Number.isFinite(value) ? value : 0)} %`;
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
