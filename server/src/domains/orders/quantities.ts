/**
 * Quantities of stock-up lines, kept as whole thousandths of a unit so that sums and
 * comparisons stay exact; amounts are worked out in integer cents.
 */
export const MILLI = 1000;

/** "9.5" as 9500; null for text that is not a plain non-negative decimal of at most 3 places. */
export function parseMilli(text: string): number | null {
  const m = /^\+?(\d*)(?:\.(\d*))?$/.exec(text.trim());
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  if (fraction.length > 3) return null;
  const whole = Number(m[1] === '' ? '0' : m[1]);
  const milli = whole * MILLI + Number(fraction.padEnd(3, '0'));
  return Number.isSafeInteger(milli) ? milli : null;
}

/** 9500 as "9.5", 10000 as "10". */
export function formatMilli(milli: number): string {
  const sign = milli < 0 ? '-' : '';
  const abs = Math.abs(milli);
  const whole = Math.floor(abs / MILLI);
  const rest = String(abs % MILLI)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return rest === '' ? `${sign}${whole}` : `${sign}${whole}.${rest}`;
}

/** Price × quantity in cents, half a cent rounded up. */
export function lineCents(priceCents: number, milli: number): number {
  const product = BigInt(priceCents) * BigInt(milli);
  const m = BigInt(MILLI);
  return Number((product * 2n + m) / (2n * m));
}
