/*
 * Checks the receipt layout by exact strings, since columns line up only if each gap is computed
 * from GBK bytes, not characters. The width helper is tested first because both line builders rest
 * on it.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeGbk,
  encodeGbk,
  getBytesLength,
  LINE_BYTE_SIZE,
  printThreeData,
  printTwoData,
} from './layout.ts';

const sp = (n: number) => ' '.repeat(n);

describe('receipt columns', () => {
  it.each([
    ['ASCII, spaces and line feeds one byte each', 'ab 1\n', 5],
    ['Chinese characters two', '商品名称', 8],
    ['full-width signs two', '：￥', 4],
    ['nothing', '', 0],
  ])('counts bytes: %s', (_, text, bytes) => {
    expect(getBytesLength(text)).toBe(bytes);
  });

  // The line feed counts as a byte of the line: 4 for the left text and 11 for the right leave 32
  // - 15 = 17 spaces.
  it.each([
    ['电话', '1388686456\n', `电话${sp(17)}1388686456\n`],
    ['下单时间', '2088-08-08 10:46\n\n', `下单时间${sp(6)}2088-08-08 10:46\n\n`],
    // wider than the line: no spaces, sent whole
    ['地址:', `${'长'.repeat(16)}\n`, `地址:${'长'.repeat(16)}\n`],
  ])('puts %s at the left and the right text against the edge', (left, right, line) => {
    expect(printTwoData(left, right)).toBe(line);
  });

  // First row: 16 - 8 - 4/2 = 6 spaces before the middle text and 16 - 2 - 5 = 9 after it.
  // Rounding up can push a line past the width, as the 33 bytes show.
  it.each([
    ['商品名称', '数量', '金额\n', `商品名称${sp(6)}数量${sp(9)}金额\n`, 32],
    // half spaces round up: 13.5 and 10.5
    ['面', '1', '1.00\n', `面${sp(14)}1${sp(11)}1.00\n`, 33],
    ['米', '12', '2.00\n', `米${sp(13)}12${sp(10)}2.00\n`, 32],
    // twelve characters: cut to ten and "..", already past byte 16, so no first gap
    ['新鲜有机西红柿特级精选大份', '3', '9元\n', `新鲜有机西红柿特级精..3${sp(12)}9元\n`, 39],
  ])('lays %s | %s | %s out in three columns', (left, middle, right, line, bytes) => {
    const out = printThreeData(left, middle, right);
    expect(out).toBe(line);
    expect(getBytesLength(out)).toBe(bytes);
  });

  it('sends N + K bytes for N characters of which K are Chinese', () => {
    const text = '店铺: 鲜蔬商行\n数量: 12\n';
    const bytes = encodeGbk(text);
    // The 8 is the number of Chinese characters in the text, each adding one extra byte.
    expect(bytes.length).toBe(Array.from(text).length + 8);
    expect(Array.from(bytes.slice(0, 4))).toEqual([0xb5, 0xea, 0xc6, 0xcc]);
    expect(decodeGbk(bytes)).toBe(text);
  });

  it('keeps a full line at the line width', () => {
    expect(getBytesLength(printTwoData('客服电话', '400-800-1234\n'))).toBe(LINE_BYTE_SIZE);
  });
});
