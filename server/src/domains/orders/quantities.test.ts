/*
 * Pins quantities as whole thousandths: decimal text parsed in, printed back, and multiplied by a
 * price into whole cents.
 */
import { describe, expect, it } from 'vitest';
import { formatMilli, lineCents, parseMilli } from './quantities.ts';

describe('stock-up quantities', () => {
  it.each([
    ['10', 10_000],
    ['9.5', 9500],
    ['0.125', 125],
    ['.5', 500],
    ['+2', 2000],
    ['3.1000', 3100],
    ['0', 0],
  ])('reads %s exactly', (text, milli) => {
    expect(parseMilli(text)).toBe(milli);
  });

  // Refusal is a null, not a throw; 1.2345 would need a fourth decimal, whereas 3.1000 above loses
  // nothing.
  it.each(['-1', '1.2345', 'abc', '', '.', '1e3', '1,5'])('refuses %j', (text) => {
    expect(parseMilli(text)).toBeNull();
  });

  it('writes thousandths without trailing zeros', () => {
    expect([10_000, 9500, 125, 100, 0].map(formatMilli)).toEqual([
      '10',
      '9.5',
      '0.125',
      '0.1',
      '0',
    ]);
  });

  // The quantity counts thousandths, so the product is divided by 1000: 1250 × 3000 / 1000 = 3750.
  it('works amounts out in cents, half a cent up', () => {
    expect(lineCents(1250, 3000)).toBe(3750);
    // 0.1 + 0.2 of a 10-yuan unit is 3 yuan, not a float's 2.9999.
    expect(lineCents(1000, parseMilli('0.1')! + parseMilli('0.2')!)).toBe(300);
    expect(lineCents(333, 1500)).toBe(500); // 499.5 cents
  });
});
