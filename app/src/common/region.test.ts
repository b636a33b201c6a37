/*
 * Checks the region table and the lookups on it against the real division data. The full table is
 * loaded once before the tests, which also makes it the default table of `address`. The code
 * comparison and the service-area filter are then tried with the loose forms codes arrive in:
 * numbers, padded text and blanks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { address, loadRegions, sameCode, serviceProvinces, smallTable } from './region.ts';
import type { AddressRecord, Province } from './region.ts';

/**
 * Filled by `beforeAll`, so it may be read inside test callbacks but not in the `it.each` tables,
 * which are built earlier.
 */
let full: readonly Province[];
beforeAll(async () => {
  full = await loadRegions('full');
});

describe('the full table', () => {
  it('has every province with six-digit codes at each level', () => {
    expect(full).toHaveLength(31);
    for (const p of full) {
      expect(p.value).toMatch(/^\d{2}0000$/);
      for (const c of p.children) {
        expect(c.value).toMatch(/^\d{4}00$/);
        expect(c.value.slice(0, 2)).toBe(p.value.slice(0, 2));
        // A minimum, not an exact length: padding brings short codes to six digits, and longer
        // town codes pass through unchanged.
        for (const d of c.children) expect(d.value.length).toBeGreaterThanOrEqual(6);
      }
    }
  });

  it('gives municipalities their 市辖区 city level', () => {
    const bj = full.find((p) => p.value === '110000')!;
    expect(bj.text).toBe('北京市');
    expect(bj.children.map((c) => [c.value, c.text])).toEqual([['110100', '市辖区']]);
  });
});

describe('address', () => {
  // The search stops at the first level without a match, so a valid district under an unknown city
  // is not printed.
  it.each<[AddressRecord | null, string]>([
    [{ province: '110000', city: '110100', area: '110101' }, '北京市市辖区东城区'],
    [{ province: 110000, city: 110100, area: 110101 }, '北京市市辖区东城区'],
    [{ province: '440000', city: '440300', area: '440305' }, '广东省深圳市南山区'],
    [{ province: '110000', city: '110100', area: '999999' }, '北京市市辖区'],
    [{ province: '110000', city: '999900', area: '110101' }, '北京市'],
    [{ province: '990000', city: '110100', area: '110101' }, ''],
    [{ province: '', city: '', area: '' }, ''],
    [{ province: null }, ''],
    [{}, ''],
    [null, ''],
  ])('%j => %j', (record, expected) => {
    expect(address(record, full)).toBe(expected);
  });

  it('reads the most recently loaded table by default', () => {
    expect(address({ province: '110000', city: '110100', area: '110102' })).toBe(
      '北京市市辖区西城区',
    );
  });
});

describe('codes and the service area', () => {
  // Blank text is refused before the numeric comparison, because `Number('')` is 0 and would match
  // the code 0. Two nulls do not match either, so a missing code finds no region.
  it.each([
    ['110000', 110000, true],
    [' 110000', '110000', true],
    ['0110000', '110000', true],
    ['110000', '110100', false],
    ['', 0, false],
    [null, null, false],
  ])('sameCode(%j, %j) is %s', (a, b, expected) => expect(sameCode(a, b)).toBe(expected));

  it.each([
    ['', []],
    ['610000', ['610000']],
    [' 610000, 140000 ,', ['610000', '140000']],
  ])('service provinces of %j', (setting, expected) =>
    expect(serviceProvinces(setting)).toEqual(expected),
  );

  it('the small table keeps the service provinces only; no setting keeps all', () => {
    // The result keeps the table's order, not the setting's: 140000 comes out ahead of 610000. The
    // cast lets a numeric code through to show that it matches too.
    expect(smallTable(full, ['610000', 140000 as unknown as string]).map((p) => p.text)).toEqual([
      '山西省',
      '陕西省',
    ]);
    expect(smallTable(full, [])).toHaveLength(31);
  });
});
