import { decodeGbk, getBytesLength, LINE_BYTE_SIZE } from '../../common/printing/layout.ts';

const isControl = (c: string) => {
  const code = c.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
};

/** One printed character and the columns it takes. */
export interface PaperCell {
  ch: string;
  wide: boolean;
}

/**
 * What a 32-column printer puts on paper for `bytes`: lines split at line feeds and wrapped
 * where the next character would pass the last column (a Chinese character two columns
 * wide). Control bytes other than the line feed print nothing.
 */
export function paperLines(bytes: Uint8Array): PaperCell[][] {
  const text = [...decodeGbk(bytes)].filter((c) => c === '\n' || !isControl(c)).join('');
  const rows = text.split('\n');
  // the last line feed ends the last line, it does not start another
  if (rows.length > 1 && rows[rows.length - 1] === '') rows.pop();
  const out: PaperCell[][] = [];
  for (const row of rows) {
    let line: PaperCell[] = [];
    let used = 0;
    for (const ch of row) {
      const wide = getBytesLength(ch) > 1;
      const w = wide ? 2 : 1;
      if (used + w > LINE_BYTE_SIZE) {
        out.push(line);
        line = [];
        used = 0;
      }
      line.push({ ch, wide });
      used += w;
    }
    out.push(line);
  }
  return out;
}

export const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
