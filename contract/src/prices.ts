/**
 * Goods prices travel with one decimal (yuan and jiao). Both sides take a price as a plain
 * decimal text and refuse one that needs a second decimal, instead of rounding what was typed.
 */

/** Digits with an optional decimal part: no sign, exponent, hex or blanks. */
export const PRICE_TEXT = /^\d+(\.\d+)?$/;

/** A digit other than 0 after the first decimal ("12.25"); "15.80" keeps one decimal. */
export function hasExtraDecimals(price: string): boolean {
  return /\.\d0*[1-9]/.test(price);
}

export const MSG_SALE_DECIMALS = '售价最多保留一位小数';
export const MSG_COST_DECIMALS = '成本价最多保留一位小数';
