/*
 * Runs the validators over tables of text and expected verdict, mostly through `run`, which turns
 * a table into one test per row. Checks that look alike keep separate tables because their rules
 * differ: the e-mail checks disagree on apostrophes and trailing text, for instance. The meaning
 * of true differs as well. `isEmpty` and `validation.isnull` answer true for a present value,
 * `isNull` for a blank one, and `is2to40Reversed` for a name that is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  is1to500,
  is2to20,
  is2to40,
  is2to40Reversed,
  isCardNo,
  isEmail,
  isEmpty,
  isEP,
  isinventory,
  isMobile,
  ismoney,
  ismoney6000,
  ismoneyBelow10000,
  isNull,
  isNumber,
  ispwd,
  nickName,
  validation,
} from './validators.ts';

type Case = [string, boolean];
/**
 * Registers tests, so it has to be called while a `describe` body runs. The validator receives the
 * text alone, leaving any optional parameter at its default.
 */
const run = (fn: (v: string) => boolean, cases: Case[]) =>
  it.each(cases)('%j => %s', (v, expected) => expect(fn(v)).toBe(expected));

/**
 * Shared by `isMobile` and `validation.isphone`, which must agree on each row. The prefixes 166
 * and 199 are refused here, although `isEP` takes them.
 */
const mobileCases: Case[] = [
  ['13800000000', true],
  ['14912345678', true],
  ['15912345678', true],
  ['17012345678', true],
  ['18612345678', true],
  ['12812345678', false],
  ['16612345678', false],
  ['19912345678', false],
  ['1381234567', false],
  ['138123456789', false],
  ['1381234567a', false],
  ['138 1234567', false],
  ['', false],
];

describe('isMobile', () => run(isMobile, mobileCases));
describe('validation.isphone', () => run(validation.isphone, mobileCases));

describe('isEmpty', () =>
  run(isEmpty, [
    ['中', true],
    ['ab', true],
    ['a b', true],
    [' a', true],
    ['a\nb', true],
    ['', false],
    ['   ', false],
    ['\t\n', false],
    ['\u3000', false],
  ]));

describe('nickName', () =>
  run(nickName, [
    ['张三', true],
    ['欧阳小明明', true],
    ['一二三四五六', true],
    ['张', false],
    ['一二三四五六七', false],
    ['ab', false],
    ['张a', false],
    ['张 三', false],
  ]));

// Only the shape is tested, not a check digit. The letter x is accepted solely after 17 digits, so
// 14 digits and an x fail.
describe('isCardNo', () =>
  run(isCardNo, [
    ['123456789012345', true],
    ['123456789012345678', true],
    ['12345678901234567x', true],
    ['12345678901234567X', true],
    ['1234567890123456', false],
    ['1234567890123456789', false],
    ['12345678901234x', false],
    ['x23456789012345678', false],
  ]));

// The last two rows sit on either side of the 63-character limit for one domain label.
describe('isEmail', () =>
  run(isEmail, [
    ['li@example.cn', true],
    ['li.si@example.cn', true],
    ['a-b@c.cn', true],
    ['a_b-c@mail-x.co.uk', true],
    ["o'neil+x@mail.example.com", true],
    ['li@example', false],
    ['li@example.cn trailing junk', false],
    ['li si@example.cn', false],
    ['@example.cn', false],
    ['li@', false],
    ['li@.cn', false],
    ['li@example..cn', false],
    ['li@-example.cn', false],
    ['li@example-.cn', false],
    ['li@exa_mple.cn', false],
    ['李@example.cn', false],
    [`li@${'a'.repeat(63)}.cn`, true],
    [`li@${'a'.repeat(64)}.cn`, false],
  ]));

describe('ispwd', () =>
  run(ispwd, [
    ['abc123', true],
    ['1a2b3c4d5e6f7g8h9i0j', true],
    ['ABCdef9', true],
    ['123456', false],
    ['abcdef', false],
    ['abc12', false],
    ['abc_123', false],
    ['1a2b3c4d5e6f7g8h9i0jk', false],
    ['abc 123', false],
  ]));

// The phone half takes 1 and any ten digits, so 19999999999 passes here but would fail `isMobile`.
// A separator needs a word character after it, which refuses "li..x".
describe('isEP', () =>
  run(isEP, [
    ['13800000000', true],
    ['19999999999', true],
    ['23800000000', false],
    ['1380000000', false],
    ['li@example.cn', true],
    ["o'neil.x+y@mail-srv.example.com", true],
    ['li@example', false],
    ['li@example.cn x', false],
    ['li..x@example.cn', false],
  ]));

describe('validation.isemail', () =>
  run(validation.isemail, [
    ['li@example.cn', true],
    ['li.wang+x@mail-srv.example.com', true],
    ['li@example.cn!!', true],
    ['li@example', false],
    ["o'neil@example.cn", false],
  ]));

// The text "undefined" counts as absent, while the text "null" counts as a value.
describe('validation.isnull', () =>
  it.each([
    ['x', true],
    ['0', true],
    ['null', true],
    ['', false],
    ['undefined', false],
    [undefined, false],
    [null, false],
  ] as const)('%j => %s', (v, expected) => expect(validation.isnull(v)).toBe(expected)));

// One digit must be other than zero: "007" passes on its 7, "000" has none.
describe('validation.isnumber', () =>
  run(validation.isnumber, [
    ['1', true],
    ['007', true],
    ['120', true],
    ['0', false],
    ['000', false],
    ['', false],
    ['-1', false],
    ['1.5', false],
  ]));

describe('validation.chars / punctuationNot / ints', () => {
  // "a\nb" is three long and within 1 to 5, yet fails because the dot does not match a line break.
  it.each([
    ['ab', 2, 4, true],
    ['abcd', 2, 4, true],
    ['a', 2, 4, false],
    ['abcde', 2, 4, false],
    ['中文', 2, 2, true],
    ['a\nb', 1, 5, false],
    ['a!b', 1, 5, true],
  ])('chars(%j, %d, %d) => %s', (a, b, c, expected) =>
    expect(validation.chars(a, b, c)).toBe(expected),
  );

  // Spreading the string gives one row per forbidden mark. Each text is two characters long,
  // inside 1 to 10, so the mark alone can cause the refusal. The plain comma and the hyphen stay
  // allowed; the full-width comma does not.
  it.each<[string, number, number, boolean]>([
    ['优惠券', 1, 10, true],
    ['a,b-c', 1, 10, true],
    ...[...'~`!@#$%^&*_+={}[]|;:\'"，.<>/?'].map((ch): [string, number, number, boolean] => [
      'a' + ch,
      1,
      10,
      false,
    ]),
    ['abc', 4, 10, false],
    ['abcdefghijk', 1, 10, false],
  ])('punctuationNot(%j, %d, %d) => %s', (a, b, c, expected) =>
    expect(validation.punctuationNot(a, b, c)).toBe(expected),
  );

  // "2.5" lies between the bounds but fails the digits-only pattern that runs before the
  // comparison.
  it.each([
    ['5', true],
    ['1', true],
    ['10', true],
    ['11', false],
    ['0', false],
    ['', false],
    ['2.5', false],
    ['abc', false],
  ])('ints(%j, 1, 10) => %s', (a, expected) => expect(validation.ints(a, 1, 10)).toBe(expected));
});

describe('isNull', () =>
  run(isNull, [
    ['', true],
    ['   ', true],
    [' a ', false],
    ['0', false],
  ]));

describe('isNumber', () =>
  run(isNumber, [
    ['0', true],
    ['0012', true],
    ['', false],
    ['1.2', false],
    ['-1', false],
    ['12a', false],
  ]));

describe('ismoney and its per-screen bounds', () => {
  // One amount goes through the three bounds. For "10000", 10000 <= 10000 holds, 10000 < 10000
  // does not, and 10000 <= 6000 does not. "abc" becomes NaN, which is not greater than 0.
  it.each([
    ['0.01', true, true, true],
    ['10', true, true, true],
    ['6000', true, true, true],
    ['6000.01', true, true, false],
    ['9999.99', true, true, false],
    ['10000', true, false, false],
    ['10000.01', false, false, false],
    ['0', false, false, false],
    ['-5', false, false, false],
    ['', false, false, false],
    ['abc', false, false, false],
  ])('%j: at most 10000 %s, below 10000 %s, at most 6000 %s', (v, atMost, below, at6000) => {
    expect(ismoney(v)).toBe(atMost);
    expect(ismoneyBelow10000(v)).toBe(below);
    expect(ismoney6000(v)).toBe(at6000);
  });
});

// The limit lives in the pattern, not in a comparison: up to four digits without a leading zero,
// or exactly 10000.
describe('isinventory', () =>
  run(isinventory, [
    ['1', true],
    ['999', true],
    ['9999', true],
    ['10000', true],
    ['10001', false],
    ['0', false],
    ['01', false],
    ['', false],
    ['1.5', false],
  ]));

// White space is removed before counting, so "新 鲜\n蔬菜" counts as four characters and "  \n" as
// none.
describe('is1to500', () =>
  run(is1to500, [
    ['新鲜', true],
    ['新 鲜\n蔬菜', true],
    ['中'.repeat(500), true],
    ['中'.repeat(501), false],
    ['', false],
    ['  \n', false],
    ['新鲜a', false],
    ['新鲜！', false],
  ]));

describe('is2to20', () =>
  run(is2to20, [
    ['ab', true],
    ['a b!', true],
    ['x'.repeat(20), true],
    ['a', false],
    ['x'.repeat(21), false],
    ['a\nb', false],
  ]));

describe('is2to40', () =>
  run(is2to40, [
    ['白菜', true],
    ['中'.repeat(40), true],
    ['中'.repeat(41), false],
    ['白', false],
    ['白菜A', false],
  ]));

// Length alone decides, so Latin letters, digits and blanks that `is2to40` refuses are in range
// here.
describe('is2to40Reversed (true means the name is out of range)', () =>
  run(is2to40Reversed, [
    ['', true],
    ['a', true],
    ['ab', false],
    ['白菜 500g', false],
    ['x'.repeat(40), false],
    ['x'.repeat(41), true],
  ]));
