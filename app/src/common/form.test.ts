// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { frm, nullorea, objempty, setval } from './form.ts';

let root: HTMLElement;
// Rebuilt for each test, because the tests overwrite values and remove elements. `minMoney` sits
// on an input and then a span, and a second `couponName` lies outside the form to expose lookups
// that leave the root.
beforeEach(() => {
  document.body.innerHTML = `
    <form id="f">
      <input class="couponName" value="满100减10">
      <input class="minMoney" value="">
      <span class="minMoney">100</span>
      <textarea class="remark"></textarea>
      <select class="kind"><option value="1">一</option><option value="2">二</option></select>
      <span class="shown">显示</span>
      <span class="shown">第二</span>
    </form>
    <input class="couponName" value="outside">`;
  root = document.getElementById('f')!;
});

describe('frm', () => {
  it('takes the input value, the text when the value is empty, and empty when missing', () => {
    // The untouched select reports its first option, "1", and of the two `shown` spans only the
    // first is read.
    expect(frm(['couponName', 'remark', 'kind', 'shown', 'missing'], root)).toEqual({
      couponName: '满100减10',
      remark: '',
      kind: '1',
      shown: '显示',
      missing: '',
    });
  });

  it('falls back to the element text only for that element (the first of the class)', () => {
    // The empty input has no text of its own, so the answer stays empty although the span behind
    // it says 100. Once the input is gone the span is the first of its class.
    expect(frm(['minMoney'], root)).toEqual({ minMoney: '' });
    root.querySelector('input.minMoney')!.remove();
    expect(frm(['minMoney'], root)).toEqual({ minMoney: '100' });
  });
});

describe('setval', () => {
  it.each([['<b>x</b>'], ['a "quoted" \'value\' & <script>alert(1)</script>'], ['满100减10']])(
    'copies %j unchanged into inputs and texts, never as markup',
    (value) => {
      setval(
        ['couponName', 'shown', 'remark'],
        { couponName: value, shown: value, remark: value },
        root,
      );
      const input = root.querySelector<HTMLInputElement>('input.couponName')!;
      expect(input.value).toBe(value);
      expect(root.querySelector<HTMLTextAreaElement>('textarea.remark')!.value).toBe(value);
      // Writing reaches every element of the class, unlike reading, so both spans are checked.
      // Having no child elements shows the value was not parsed as HTML.
      for (const span of root.querySelectorAll('span.shown')) {
        expect(span.textContent).toBe(value);
        expect(span.children).toHaveLength(0);
      }
      expect(frm(['couponName', 'remark'], root)).toEqual({ couponName: value, remark: value });
      expect(document.body.querySelectorAll('script')).toHaveLength(0);
    },
  );

  it('stays within the root, keeps select options and writes absent fields as empty', () => {
    // Covers three conversions: null and a field missing from the record both become empty text,
    // and the number 2 becomes "2", which selects the matching option.
    setval(['couponName', 'kind', 'shown'], { couponName: null, kind: 2 }, root);
    expect(root.querySelector<HTMLInputElement>('input.couponName')!.value).toBe('');
    expect(root.querySelector<HTMLSelectElement>('select.kind')!.value).toBe('2');
    // Setting text on the select would have replaced its options.
    expect(root.querySelectorAll('option')).toHaveLength(2);
    expect(root.querySelector('span.shown')!.textContent).toBe('');
    expect(document.body.querySelector<HTMLInputElement>(':scope > input.couponName')!.value).toBe(
      'outside',
    );
  });
});

describe('objempty / nullorea', () => {
  // Two absent values beside three falsy ones ('', 0 and false) that must come through unchanged.
  const record = { a: null, b: undefined, c: '', d: 0, e: 'x', f: false };
  it.each([
    [objempty, { a: '', b: '', c: '', d: 0, e: 'x', f: false }],
    [nullorea, { a: 0, b: 0, c: '', d: 0, e: 'x', f: false }],
  ])('%o replaces absent fields only and leaves the input alone', (fn, expected) => {
    expect(fn(record)).toEqual(expected);
    expect(record.a).toBeNull();
  });
});
