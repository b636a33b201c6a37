import {
  addDecimal,
  decimalOrZero,
  DECIMAL_ZERO,
  multiplyDecimal,
  type Decimal,
  type OrderDetailRow,
} from '@velquo/contract';

/** A line's amount, price times quantity, exact. */
export const lineAmountOf = (goodPrice: unknown, goodNum: unknown): Decimal =>
  multiplyDecimal(decimalOrZero(goodPrice), decimalOrZero(goodNum));

/** An order's sums, exact, as the detail screen and the receipt both show them. */
export interface OrderSums {
  goods: Decimal;
  freight: Decimal;
  total: Decimal;
}

/** Goods amount over every row; the freight is the order's, repeated on each row: the last stands. */
export function orderSums(rows: readonly OrderDetailRow[]): OrderSums {
  const goods = rows.reduce(
    (sum, r) => addDecimal(sum, lineAmountOf(r.goodPrice, r.goodNum)),
    DECIMAL_ZERO,
  );
  const freight = decimalOrZero(rows.at(-1)?.distributionPrice);
  return { goods, freight, total: addDecimal(goods, freight) };
}
