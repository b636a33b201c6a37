/*
 * Pins the two text-to-text time helpers with tables of input and expected output. Results are
 * compared as exact strings, so the two blanks between date and time count.
 */
import { describe, expect, it } from 'vitest';
import { cutFraction, getTime } from './time.ts';

describe('getTime', () => {
  it.each([
    ['2019-03-05 09:07:03', '2019-3-5  9:7:3'],
    ['2019-03-05 09:07:03.0', '2019-3-5  9:7:3'],
    ['2019-12-31 23:59:08', '2019-12-31  23:59:8'],
    ['2020-10-10 10:00:00', '2020-10-10  10:0:0'],
    ['2019-3-5 9:7:3', '2019-3-5  9:7:3'],
    ['2019-03-05T09:07:03', '2019-3-5  9:7:3'],
    ['2019-03-05', '2019-3-5  0:0:0'],
    ['', ''],
    ['not a time', 'not a time'],
  ])('%j => %j', (text, expected) => expect(getTime(text)).toBe(expected));

  it('treats absent as empty', () => expect(getTime(null)).toBe(''));
});

describe('cutFraction', () => {
  // A fraction goes only when it ends the text right after a colon and one or two digits, so a
  // bare date passes through.
  it.each([
    ['2019-03-05 09:07:03.0', '2019-03-05 09:07:03'],
    ['2019-03-05 09:07:03.123', '2019-03-05 09:07:03'],
    ['2019-03-05 09:07:03', '2019-03-05 09:07:03'],
    ['2019-03-05', '2019-03-05'],
    ['', ''],
    [null, ''],
  ])('%j => %j', (text, expected) => expect(cutFraction(text)).toBe(expected));
});
