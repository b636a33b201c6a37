/*
 * Pins the decimal arithmetic through its text form: the two helpers parse, calculate and format
 * in one go, so a failing row may lie in any of the three steps.
 */
import { describe, expect, it } from 'vitest';
import { add, decimalOrZero, formatDecimal, multiply, parseDecimal } from './decimal.ts';

const sum = (...texts: string[]) =>
  formatDecimal(texts.map(decimalOrZero).reduce(add, decimalOrZero('0')));
const product = (a: string, b: string) =>
  formatDecimal(multiply(decimalOrZero(a), decimalOrZero(b)));

describe('exact decimals', () => {
  // 25.50 + 8.00 is 2550 + 800 = 3350 at scale 2, shown as "33.5" because trailing zeros go.
  it.each([
    ['0.1', '0.2', '0.3'],
    ['25.50', '8.00', '33.5'],
    ['1.005', '2', '3.005'],
    ['-1.5', '1.5', '0'],
    ['99999999999999999.99', '0.01', '100000000000000000'],
  ])('%s + %s = %s', (a, b, expected) => {
    expect(sum(a, b)).toBe(expected);
  });

  it.each([
    ['10', '2', '20'],
    ['5.5', '1', '5.5'],
    ['0.1', '3', '0.3'],
    ['19.99', '0.5', '9.995'],
    ['-2.5', '2', '-5'],
    ['.5', '4', '2'],
  ])('%s x %s = %s', (a, b, expected) => {
    expect(product(a, b)).toBe(expected);
  });

  // '.' matches the pattern but has no digits on either side, which is a separate null case from
  // 'abc'.
  it.each([
    ['', null],
    ['null', null],
    ['abc', null],
    ['1.2.3', null],
    ['.', null],
    [' 7 ', { units: 7n, scale: 0 }],
    ['3.', { units: 3n, scale: 0 }],
    [5.25, { units: 525n, scale: 2 }],
    [Number.NaN, null],
    [null, null],
  ])('reads %j', (value, expected) => {
    expect(parseDecimal(value)).toEqual(expected);
  });

  it('shows small magnitudes with their leading zeros and no negative zero', () => {
    expect(formatDecimal({ units: 5n, scale: 3 })).toBe('0.005');
    expect(formatDecimal({ units: -5n, scale: 3 })).toBe('-0.005');
    expect(formatDecimal({ units: -0n, scale: 2 })).toBe('0');
  });
});
