/**
 * Exact decimal sums and products for money and quantities, which travel as decimal texts:
 * binary floats would turn 0.1 + 0.2 into 0.30000000000000004 on a receipt.
 */
export interface Decimal {
  /** The value times 10^scale. */
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** A decimal text (or a plain JSON number); null for anything that is no decimal. */
export function parseDecimal(value: unknown): Decimal | null {
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : '';
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return null;
  const whole = m[2];
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return null;
  const units = BigInt((whole || '0') + fraction);
  return { units: m[1] === '-' ? -units : units, scale: fraction.length };
}

/** Missing or unreadable counts 0 (a null freight, an empty price). */
export const decimalOrZero = (value: unknown): Decimal => parseDecimal(value) ?? ZERO;

const widen = (d: Decimal, scale: number): bigint => d.units * 10n ** BigInt(scale - d.scale);

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: widen(a, scale) + widen(b, scale), scale };
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  return add(a, { units: -b.units, scale: b.scale });
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: Decimal, b: Decimal): number {
  const d = subtract(a, b).units;
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** A plain number with no fixed decimals: 25.50 as "25.5", 8.00 as "8". */
export function formatDecimal(d: Decimal): string {
  const negative = d.units < 0n;
  const digits = (negative ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  const whole = digits.slice(0, digits.length - d.scale);
  const fraction = digits.slice(digits.length - d.scale).replace(/0+$/, '');
  const text = fraction === '' ? whole : `${whole}.${fraction}`;
  return negative && text !== '0' ? `-${text}` : text;
}

/** The value with at least `places` decimals ("1280.50" for two); finer values keep all digits. */
export function fixedDecimal(d: Decimal, places: number): string {
  const scale = Math.max(d.scale, places);
  const units = widen(d, scale);
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const text = scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  return negative ? `-${text}` : text;
}

/** Money as the after-sales screens name it: "¥" and two decimals; empty when unreadable. */
export function yuanText(value: unknown): string {
  const d = parseDecimal(value);
  if (!d) return '';
  return `¥${d.scale > 2 ? formatDecimal(d) : fixedDecimal(d, 2)}`;
}
