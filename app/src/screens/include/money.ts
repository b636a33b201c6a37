/**
 * Amounts as exact decimals: a whole number of the smallest unit the text names, so "0.1" and
 * "0.2" add up to "0.3" and "100.10" equals "100.1", which floating point cannot promise.
 */
export interface Amount {
  units: bigint;
  /** Decimal places of `units`. */
  scale: number;
}

const AMOUNT_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The amount a text writes, or null when it is not a plain decimal ("", "1e3", "abc", "."). */
export function parseAmount(text: string | null | undefined): Amount | null {
  const m = AMOUNT_TEXT.exec((text ?? '').trim());
  if (!m) return null;
  const [, sign, whole = '', frac = ''] = m;
  if (whole === '' && frac === '') return null;
  const units = BigInt(`${whole}${frac}` || '0');
  return { units: sign === '-' ? -units : units, scale: frac.length };
}

const ZERO: Amount = { units: 0n, scale: 0 };

function widen(a: Amount, scale: number): bigint {
  return a.units * 10n ** BigInt(scale - a.scale);
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`. */
export function compareAmounts(a: Amount, b: Amount = ZERO): -1 | 0 | 1 {
  const scale = Math.max(a.scale, b.scale);
  const x = widen(a, scale);
  const y = widen(b, scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** `a` − `b`, exact. */
export function subtract(a: Amount, b: Amount): Amount {
  const scale = Math.max(a.scale, b.scale);
  return { units: widen(a, scale) - widen(b, scale), scale };
}
