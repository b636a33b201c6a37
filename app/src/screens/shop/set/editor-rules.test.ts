/*
 * Pins which texts each of the three personal editors accepts, what it hands back and which toast
 * it refuses with. The tables run through `checkEditor` with the real entries of `EDITORS`, so
 * they cover the validator and the trimming setting of a rule together. The last group covers
 * `prefill`, which supplies an editor's start text.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_MAX } from '@velquo/contract';
import { checkEditor, EDITORS, isWholeEmail, prefill } from './editor-rules.ts';

describe('name editor', () => {
  // Blanks around a name are removed before the check, so the padded four-character name passes
  // and comes back trimmed. A blank inside survives the trim and is refused.
  it.each([
    ['王五', true, '王五'],
    ['  欧阳娜娜  ', true, '欧阳娜娜'],
    ['六个汉字姓名', true, '六个汉字姓名'],
    ['王', false, ''],
    ['七个汉字的姓名', false, ''],
    ['Tom', false, ''],
    ['王 五', false, ''],
    ['', false, ''],
  ])('%j passes %s', (typed, ok, data) => {
    expect(checkEditor(EDITORS.name, typed)).toEqual(
      ok ? { ok, data } : { ok, toast: '姓名必须为2-6位汉字' },
    );
  });
});

describe('mobile editor', () => {
  it.each([
    ['13800138000', true],
    ['17712345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['1380013800a', false],
    ['', false],
  ])('%j passes %s', (typed, ok) => {
    expect(checkEditor(EDITORS.mobile, typed)).toEqual(
      ok ? { ok, data: typed } : { ok, toast: '请输入正确格式的手机号' },
    );
  });
});

describe('e-mail editor', () => {
  it.each([
    ['', true],
    ['li@example.com', true],
    ['li.si@mail.example.cn', true],
    ['li_si2@example.cn', true],
    ['li-si@example.com', true],
    ['a-b@c.cn', true],
    ['li@example', false],
    ['li@', false],
    ['@example.com', false],
    ['li@example.com 另外', false],
    ['li@@example.com', false],
    ['li@exa_mple.com', false],
  ])('%j passes %s', (typed, ok) => {
    expect(isWholeEmail(typed)).toBe(ok);
    expect(checkEditor(EDITORS.email, typed).ok).toBe(ok);
  });

  it('refuses with its own toast and sends an accepted empty text', () => {
    expect(checkEditor(EDITORS.email, 'a@b_c')).toEqual({
      ok: false,
      toast: '请输入正确的邮箱格式',
    });
    expect(checkEditor(EDITORS.email, '')).toEqual({ ok: true, data: '' });
  });

  it('refuses an address longer than the request takes', () => {
    const at = (n: number) => `${'a'.repeat(n - '@b.com'.length)}@b.com`;
    expect(checkEditor(EDITORS.email, at(TEXT_MAX.contact)).ok).toBe(true);
    expect(checkEditor(EDITORS.email, at(TEXT_MAX.contact + 1))).toEqual({
      ok: false,
      toast: '请输入正确的邮箱格式',
    });
  });
});

describe('editor prefill', () => {
  // A missing key and a null both give an empty string, so the input starts with a text in either
  // case.
  it.each([
    [{ username: '王五' }, '王五'],
    [{}, ''],
    [{ username: null }, ''],
  ])('prefill from %j is %j', (extras, text) => {
    expect(prefill(EDITORS.name, extras)).toBe(text);
  });
});
