import {
  addDecimal as add,
  decimalOrZero,
  fixedDecimal,
  parseDecimal,
  DECIMAL_ZERO as ZERO,
  type Decimal,
} from '@velquo/contract';

/** The exact sum of decimal texts; unreadable ones count nothing. */
export function sumOf(values: readonly unknown[]): Decimal {
  return values.reduce<Decimal>((total, v) => add(total, decimalOrZero(v)), ZERO);
}

/** A sum with two decimals ("1280.50", "0.00"); finer amounts keep all their digits. */
export const twoPlaces = (d: Decimal): string => fixedDecimal(d, 2);

/** A decimal text as a number for a chart to draw; 0 when unreadable. */
export function chartValue(value: unknown): number {
  const d = parseDecimal(value);
  return d ? Number(d.units) / 10 ** d.scale : 0;
}
