/*
 * Checks how receipt bytes become paper lines: text is encoded to GBK, run through `paperLines`,
 * then compared by column widths or by characters.
 */
import { describe, expect, it } from 'vitest';
import { encodeGbk, printThreeData } from '../../common/printing/layout.ts';
import { testReceipt } from '../../common/printing/receipts.ts';
import { paperLines, toHex } from './paper.ts';

const drawn = (text: string) => paperLines(encodeGbk(text)).map((l) => l.map((c) => c.ch).join(''));
/**
 * Counts a wide character as two columns. "地址:" takes 5, so with 30 letters the row is 35 wide and
 * wraps into 32 and 3.
 */
const widths = (text: string) =>
  paperLines(encodeGbk(text)).map((l) => l.reduce((n, c) => n + (c.wide ? 2 : 1), 0));

describe('paper at 32 columns', () => {
  it.each([
    [
      'a line of exactly 32 columns stays one line',
      `${'-'.repeat(12)}商品信息${'-'.repeat(12)}\n`,
      [32],
    ],
    ['a 33-byte line with its line feed fills the line', printThreeData('面', '1', '1.00\n'), [32]],
    ['a longer one wraps at column 32', `地址:${'x'.repeat(30)}\n`, [32, 3]],
    ['a Chinese character never splits across lines', `${'a'.repeat(31)}面\n`, [31, 2]],
    ['empty lines stay', 'a\n\nb\n', [1, 0, 1]],
    ['the text without a final line feed', 'ab', [2]],
  ])('%s', (_, text, expected) => {
    expect(widths(text)).toEqual(expected);
  });

  it('draws the test receipt as its text, control bytes left out', () => {
    const receipt = testReceipt();
    const lines = drawn(receipt);
    // The final line feed is removed from the expected text because it ends the last line without
    // starting another.
    expect(lines.join('\n')).toBe(receipt.replace(/\n$/, '').split('\n').join('\n'));
    expect(drawn('\x07店铺\r\n')).toEqual(['店铺']);
    // 0x0a checks that small values keep their leading zero.
    expect(toHex(Uint8Array.of(0x0a, 0xc4, 0x1b))).toBe('0ac41b');
  });
});
