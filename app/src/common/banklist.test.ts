/*
 * Checks the prefix table as data, then the scan that reads it. The first group runs on the real
 * table, because the lookup lets the last matching row win and so depends on row order. The second
 * group uses a small table with its shortest prefix last, which shows what the scan does when the
 * order does not help it.
 */
import { describe, expect, it } from 'vitest';
import { lookupBankName, type BinEntry } from './banklist.ts';
import { banklist } from './banklist-table.ts';

/** The card type after each digit of `number` is typed, from the first digit on. */
const typed = (number: string): (string | null)[] =>
  [...number].map((_, i) => lookupBankName(banklist, number.slice(0, i + 1)));

describe('the card-number prefix table', () => {
  it('holds unique prefixes of 2 to 10 digits named issuer-product-kind', () => {
    const bins = banklist.map((r) => r.bin);
    expect(new Set(bins).size).toBe(bins.length);
    for (const { bin, bankName } of banklist) {
      expect(bin).toMatch(/^\d{2,10}$/);
      expect(bankName.split('-').length).toBeGreaterThanOrEqual(3);
      expect(['借记卡', '贷记卡', '准贷记卡', '预付费卡']).toContain(bankName.split('-').at(-1));
    }
  });

  it('puts every prefix that refines a shorter one of another name after it', () => {
    const at = new Map(banklist.map((r, i) => [r.bin, i]));
    const misplaced: string[] = [];
    banklist.forEach((row, i) => {
      // Tries the row's own shorter prefixes from 2 digits up, stopping short of its full length
      // so that it never meets itself.
      for (let n = 2; n < row.bin.length; n++) {
        const j = at.get(row.bin.slice(0, n));
        // A shorter row placed later would overwrite the longer match. Two rows of the same name
        // may stand in either order, since the answer is the same.
        if (j !== undefined && banklist[j].bankName !== row.bankName && j > i) {
          misplaced.push(`${row.bin} before ${banklist[j].bin}`);
        }
      }
    });
    expect(misplaced).toEqual([]);
  });

  it('names the cards digit by digit as they are typed', () => {
    const postal = '邮储银行-绿卡银联标准卡-借记卡';
    const henan = '邮储银行河南分行-绿卡储蓄卡(银联卡)-借记卡';
    // 16 digits: nothing for 1 to 5, the general name at 6 and 7, the branch name from the 8th on
    // (5 + 2 + 9).
    expect(typed('6221504912345678')).toEqual([
      ...Array(5).fill(null),
      postal,
      postal,
      ...Array(9).fill(henan),
    ]);
    const icbc = '工商银行-牡丹灵通卡-借记卡';
    const zheshang = '浙商银行天津分行-商卡-借记卡';
    expect(typed('6223091100123456789')).toEqual([
      ...Array(5).fill(null),
      ...Array(4).fill(icbc),
      ...Array(10).fill(zheshang),
    ]);
    const discover = 'Discover Financial Services，I(26290840)-发现卡-贷记卡';
    expect(typed('6511')).toEqual([null, discover, discover, discover]);
  });
});

describe('lookupBankName', () => {
  const table: BinEntry[] = [
    { bin: '6222', bankName: 'A-一-借记卡' },
    { bin: '622212', bankName: 'B-二-借记卡' },
    { bin: '62', bankName: 'C-三-贷记卡' },
  ];

  it('walks the whole table: the last matching row decides, also a shorter one', () => {
    // All three rows match this number, so the 2-digit row wins merely by being last.
    expect(lookupBankName(table, '62221234')).toBe('C-三-贷记卡');
    expect(lookupBankName(table.slice(0, 2), '62221234')).toBe('B-二-借记卡');
    expect(lookupBankName(table.slice(0, 2), '62229')).toBe('A-一-借记卡');
  });

  it('answers null when no row is a prefix of the text', () => {
    expect(lookupBankName(table, '')).toBeNull();
    expect(lookupBankName(table, '6')).toBeNull();
    expect(lookupBankName(table, '5222')).toBeNull();
  });
});
