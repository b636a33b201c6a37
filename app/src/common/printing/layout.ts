import iconv from 'iconv-lite';

/** Bytes in one printed line of a 58 mm receipt printer. */
export const LINE_BYTE_SIZE = 32;
/** From the left edge to the centre of the middle column of a three-column line. */
export const LEFT_LENGTH = 16;
/** From that centre to the right edge. */
export const RIGHT_LENGTH = 16;
/** Characters of a three-column line's first column before it is cut. */
export const LEFT_TEXT_MAX_LENGTH = 10;

/** The bytes a printer with the Chinese code page takes for `text`. */
export function encodeGbk(text: string): Uint8Array {
  return Uint8Array.from(iconv.encode(text, 'gbk'));
}

/** What a printer would make of `bytes`. */
export function decodeGbk(bytes: Uint8Array): string {
  return iconv.decode(bytes, 'gbk');
}

/** Bytes (print columns) the text takes: ASCII one each, Chinese characters and full-width signs two. */
export function getBytesLength(text: string): number {
  return encodeGbk(text).length;
}

const spaces = (gap: number): string => (gap > 0 ? ' '.repeat(Math.ceil(gap)) : '');

/** One line, the left text at the left edge and the right text against the right edge. */
export function printTwoData(left: string, right: string): string {
  return left + spaces(LINE_BYTE_SIZE - getBytesLength(left) - getBytesLength(right)) + right;
}

/**
 * One line of three columns, the middle text centred on byte 16; half spaces round up. A first
 * column longer than ten characters is cut and marked "..".
 */
export function printThreeData(left: string, middle: string, right: string): string {
  const chars = Array.from(left);
  const cut =
    chars.length > LEFT_TEXT_MAX_LENGTH
      ? `${chars.slice(0, LEFT_TEXT_MAX_LENGTH).join('')}..`
      : left;
  const l = getBytesLength(cut);
  const m = getBytesLength(middle);
  const r = getBytesLength(right);
  return cut + spaces(LEFT_LENGTH - l - m / 2) + middle + spaces(RIGHT_LENGTH - m / 2 - r) + right;
}
