/*
 * Pins the profile editors' rules: which texts each kind accepts, which toast a refusal gives, and
 * how values are trimmed and prefilled. Most cases sit in one table that drives the same assertion
 * for each kind.
 */
import { describe, expect, it } from 'vitest';
import {
  checkProfileEditor,
  PROFILE_EDITORS,
  profilePrefill,
  type ProfileEditorKind,
} from './editor-rules.ts';

/**
 * 9 Chinese characters, 10 letters and 1 digit make exactly 20, the upper limit; adding '1' gives
 * 21 and must fail.
 */
const twenty = '鲜丰农产品有限公司ABCDEFGHIJ0';

/**
 * Each entry holds the kind, its refusal toast and pairs of typed text and expected result.
 * Several pairs sit on a limit: 12 characters pass for a landline, 13 fail.
 */
const TABLE: [ProfileEditorKind, string, [string, boolean][]][] = [
  [
    'name',
    '企业名称请输入3~20位汉字、字母或数字',
    [
      ['鲜丰农', true],
      ['Velquo食品2024', true],
      [twenty, true],
      [twenty + '1', false],
      ['鲜丰', false],
      ['鲜丰 农产', false],
      ['鲜丰农产(深圳)', false],
      [' 鲜丰农产', false],
      ['', false],
    ],
  ],
  [
    'contacts',
    '法人名称为2~6位汉字',
    [
      ['王五', true],
      ['欧阳娜娜', true],
      ['王', false],
      ['七个汉字的姓名', false],
      ['Tom', false],
      ['', false],
    ],
  ],
  [
    'number',
    '人数大于0小于10000整数',
    [
      ['1', true],
      ['25', true],
      ['10000', true],
      ['10001', false],
      ['0', false],
      ['012', false],
      ['2.5', false],
      ['-3', false],
      ['', false],
    ],
  ],
  [
    'phone',
    '手机号码格式不正确',
    [
      ['13800138000', true],
      ['17712345678', true],
      ['12800138000', false],
      ['1380013800', false],
      ['138001380001', false],
      ['', false],
    ],
  ],
  [
    'tel',
    '固定电话格式不正确',
    [
      ['', true],
      ['0755-8888888', true],
      ['075588888888', true],
      ['0755 888888', true],
      ['0755888888881', false],
      ['0755.888', false],
      ['0755,888', false],
      ['0755/888', false],
      ['0755\\888', false],
      ['(0755)888', true],
      ['0755#888', false],
    ],
  ],
];

// Expects passing text back unchanged, so cases that pass with outer blanks belong in the separate
// trimming test below.
describe.each(TABLE)('%s editor', (kind, toast, cases) => {
  it.each(cases)('%j passes: %s', (typed, ok) => {
    expect(checkProfileEditor(PROFILE_EDITORS[kind], typed)).toEqual(
      ok ? { ok, data: typed } : { ok, toast },
    );
  });
});

describe('editor results and prefill', () => {
  it('a passing text is sent without its surrounding blanks', () => {
    // Blanks are allowed in a landline, so two of them pass the test and are then trimmed to ''.
    expect(checkProfileEditor(PROFILE_EDITORS.tel, '  ')).toEqual({ ok: true, data: '' });
    expect(checkProfileEditor(PROFILE_EDITORS.tel, ' 0755-88 ')).toEqual({
      ok: true,
      data: '0755-88',
    });
  });

  it.each([
    [{ number: '25' }, '25'],
    [{ number: 25 }, '25'],
    [{ number: null }, ''],
    [{}, ''],
  ])('prefill from %j is %j', (extras, text) => {
    // The extras are read under the rule's `handover` key, here `number`; null and a missing key
    // both give ''.
    expect(profilePrefill(PROFILE_EDITORS.number, extras)).toBe(text);
  });
});
