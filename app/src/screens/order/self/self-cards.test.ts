/*
 * Checks how self-cards turns arrival times and entered quantities into display or request text,
 * with unreadable and boundary input.
 */
import { describe, expect, it } from 'vitest';
import { arrival, endTime, preparedQuantity } from './self-cards.ts';

describe('endTime', () => {
  // Months count from zero, so 4 is May. The fixed local time keeps results repeatable: the first
  // case is 93,900 seconds ahead, which is one day and 7,500 seconds, hence "1天2:05:00".
  const now = new Date(2026, 4, 1, 10, 0, 0);
  it.each([
    ['1 day 2 h 5 min ahead keeps its day', '2026-05-02 12:05:00.0', '1天2:05:00'],
    ['3 days ahead', '2026-05-04 10:00:01', '3天0:00:01'],
    ['just under a day', '2026-05-02 09:59:59', '23:59:59'],
    ['9 seconds ahead', '2026-05-01 10:00:09.0', '0:00:09'],
    ['hours unpadded, minutes and seconds padded', '2026-05-01 15:07:09', '5:07:09'],
    ['exactly now', '2026-05-01 10:00:00', '00:00:00'],
    ['passed', '2026-04-30 10:00:00.0', '00:00:00'],
    ['null', null, '00:00:00'],
    ['the text "null"', 'null', '00:00:00'],
    ['not a time', '明天上午', '00:00:00'],
    ['a month that does not exist', '2026-13-01 10:00:00', '00:00:00'],
  ])('%s', (_, at, shown) => {
    expect(endTime(at, now)).toBe(shown);
  });
});

describe('arrival', () => {
  it('shows month-day and hour:minute; nothing without a time', () => {
    // The trailing ".0" and the seconds do not appear in the result.
    expect(arrival('2026-05-02 12:05:00.0')).toEqual({ day: '05-02', time: '12:05' });
    expect(arrival(null)).toBeNull();
    expect(arrival('null')).toBeNull();
  });
});

describe('preparedQuantity', () => {
  it.each([
    ['0', '10', null],
    ['0.00', '10', null],
    ['-1', '10', null],
    ['abc', '10', null],
    ['', '10', null],
    ['10.01', '10', null],
    // as floats both are 2^53, and the larger would pass
    ['9007199254740993', '9007199254740992', null],
    ['0.3', '0.30', '0.3'],
    ['10', '10.00', '10'],
    ['2.50', '10', '2.5'],
    ['9', '10', '9'],
  ])('%s of %s', (input, ordered, sent) => {
    // The limit itself is allowed: 0.3 equals 0.30 and passes. Accepted values lose trailing
    // zeros, so "2.50" is sent as "2.5".
    expect(preparedQuantity(input, ordered)).toBe(sent);
  });
});
