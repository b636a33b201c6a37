/*
 * Checks the pure helpers behind the number box and the pickers, with tables of inputs and
 * expected results. No element is rendered, so swiping, overlays and events are outside these
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { clampNumber } from './widgets.tsx';
import { cascadeChoice, datetimeIso, datetimeText } from './ui.ts';

describe('number box', () => {
  // The last two rows cover the step grid: 0.30000000000000004 loses its floating-point tail, and
  // 2.26 at step 0.5 is 4.52 steps, rounded to 5, hence 2.5.
  it.each([
    [5, 0, 10, 1, 5],
    [-1, 0, 10, 1, 0],
    [11, 0, 10, 1, 10],
    [Number.NaN, 1, 10, 1, 1],
    [0.30000000000000004, 0, 1, 0.1, 0.3],
    [2.26, 0, 5, 0.5, 2.5],
  ])('clamps %d into [%d, %d] step %d as %d', (v, min, max, step, out) => {
    expect(clampNumber(v, min, max, step)).toBe(out);
  });
});

describe('date picker texts', () => {
  it.each([
    ['2024-05-01T08:30:00', false, '2024-05-01'],
    ['2024-05-01T08:30:00', true, '2024-05-01 08:30'],
    ['2024-05-01', true, '2024-05-01 00:00'],
  ])('%s (time %s) reads %s', (iso, withTime, text) => {
    expect(datetimeText(iso, withTime)).toBe(text);
  });

  // Single digits are padded, and seconds in the text are dropped and written as 00.
  it.each([
    ['2024-5-1', '2024-05-01'],
    ['2024-05-01 8:05', '2024-05-01T08:05:00'],
    ['2024-05-01 08:05:09', '2024-05-01T08:05:00'],
  ])('%s is handed to the picker as %s', (text, iso) => {
    expect(datetimeIso(text)).toBe(iso);
  });
});

describe('three-level picker choice', () => {
  const tree = [
    {
      text: '北京市',
      value: '11',
      children: [
        { text: '市辖区', value: '1101', children: [{ text: '东城区', value: '110101' }] },
      ],
    },
    { text: '山西省', value: '14', children: [{ text: '太原市', value: '1401' }] },
  ];
  // In the last row index 5 is past the end, so the first child is taken; that child has no
  // children, so the third level is empty.
  it.each([
    [
      [0, 0, 0],
      ['北京市', '市辖区', '东城区'],
    ],
    [
      [1, 0, 0],
      ['山西省', '太原市', ''],
    ],
    [
      [1, 5, 0],
      ['山西省', '太原市', ''],
    ],
  ])('indexes %j pick %j, a missing level as empty text', (indexes, names) => {
    expect(cascadeChoice(tree, indexes, 3).map((c) => c.text)).toEqual(names);
  });
});
