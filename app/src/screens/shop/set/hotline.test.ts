/*
 * Checks that a missing, empty or blank hotline setting falls back to the default number, and that
 * a configured one is used without its surrounding blanks.
 */
import { describe, expect, it } from 'vitest';
import { configured, DEFAULT_HOTLINE } from './hotline.ts';

describe('the platform hotline setting', () => {
  it.each([
    [undefined, DEFAULT_HOTLINE],
    ['', DEFAULT_HOTLINE],
    ['   ', DEFAULT_HOTLINE],
    [' 010-62345678 ', '010-62345678'],
  ])('%j gives %s', (value, number) => {
    expect(configured(value)).toBe(number);
  });

  it('defaults to a number that is plainly not a real line', () => {
    expect(DEFAULT_HOTLINE).toMatch(/^400-0{3}-0{4}$/);
  });
});
