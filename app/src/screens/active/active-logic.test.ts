/*
 * Checks the logic behind the activity screens without rendering them: the add-row forms, the tick
 * boxes and the activity count. The forms run against the real ROW_FORMS specs with a mocked
 * alert, and the count against a fake service and a fake key-value store. Several expectations
 * repeat texts and field lists from the specs, so a change to a spec has to be matched here.
 */
import { describe, expect, it, vi } from 'vitest';
import { api } from '@velquo/contract';
import { fakeCall } from '../../data/fake-service.ts';
import { FakeKv } from '../../platform/kv.fake.ts';
import { ActivitiesLogic, DISTRICTS, FLASH_SALE, wholeCount } from './active-logic.ts';
import { AddRowsLogic, ROW_FORMS, type RowFormPath } from './add-rows.ts';
import { TicksLogic } from './ticks.ts';

/**
 * Builds a fresh form for each test, with an alert that resolves at once, as if dismissed
 * immediately. fill goes through set(), the same way typing does.
 */
function form(path: RowFormPath) {
  const alert = vi.fn(async () => {});
  const logic = new AddRowsLogic(ROW_FORMS[path], { alert });
  const fill = (values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) logic.set(k, v);
  };
  return { logic, alert, fill };
}

/**
 * One valid value for each field of each form. The first test takes its list of fields to empty
 * from these keys, so a field added to a spec needs a value here as well.
 */
const full: Record<RowFormPath, Record<string, string>> = {
  'active/R_cjmsdsp': { goods: '五常大米', count: '20', price: '39.9' },
  'active/R_tgsz': {
    goods: '鸡蛋',
    count: '100',
    people: '5',
    price: '12.5',
    limit: '2',
    hours: '24',
  },
  'active/R_yssp': { goods: '大闸蟹', count: '50', price: '168', deposit: '20' },
};

describe('add-row forms', () => {
  // The cells carry the suffix, so a price of 39.9 is expected as 39.9元. The group buy row has
  // five cells for six fields because hours has no column.
  it.each([
    ['active/R_cjmsdsp', '请正确填写秒杀价格', ['五常大米', '20', '39.9元']],
    ['active/R_tgsz', '请正确填写团购设置', ['鸡蛋', '100', '5', '12.5元', '2']],
    ['active/R_yssp', '请正确填写预售商品', ['大闸蟹', '50', '168元', '20元']],
  ] as const)('%s alerts "%s" for each empty field, then adds %j', async (path, text, cells) => {
    const { logic, alert, fill } = form(path);
    for (const key of Object.keys(full[path])) {
      // The full set is written again on each pass, so exactly one field is missing at a time. The
      // goods name gets spaces in place of an empty text, which covers the trimming.
      fill({ ...full[path], [key]: key === 'goods' ? '   ' : '' });
      await logic.add();
      expect(alert, key).toHaveBeenLastCalledWith(text);
      expect(logic.view().rows).toEqual([]);
    }
    // One alert per field: three for the flash sale, six for the group buy and four for the
    // presale.
    expect(alert).toHaveBeenCalledTimes(Object.keys(full[path]).length);

    fill(full[path]);
    await logic.add();
    // An unchanged count shows that the complete form was added without an alert.
    expect(alert).toHaveBeenCalledTimes(Object.keys(full[path]).length);
    expect(logic.view().rows.map((r) => r.cells)).toEqual([cells]);
    // The form is ready for the next row.
    expect(Object.values(logic.view().values).every((v) => v === '')).toBe(true);
  });

  it('shows one alert for taps while it is open', async () => {
    // Replaced by the promise's resolve function when alert is called. That happens before the
    // first await in add(), so it is set by the time the first call returns.
    let dismiss = () => {};
    const alert = vi.fn(() => new Promise<void>((r) => (dismiss = r)));
    const logic = new AddRowsLogic(ROW_FORMS['active/R_yssp'], { alert });
    const first = logic.add();
    // This one can be awaited although the alert is still open, because add() returns early while
    // alerting is set.
    await logic.add();
    expect(alert).toHaveBeenCalledTimes(1);
    dismiss();
    // Lets the finally block of the first call clear the flag; until then a further tap would be
    // ignored.
    await first;
    // Not awaited, since nothing dismisses this second alert and the promise would stay pending.
    void logic.add();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('appends rows in order, each with its own key, trimmed', async () => {
    const { logic, fill } = form('active/R_cjmsdsp');
    fill({ goods: ' 土豆 ', count: '3', price: '2' });
    await logic.add();
    fill({ goods: '白菜', count: '4', price: '1.5' });
    await logic.add();
    const rows = logic.view().rows;
    expect(rows.map((r) => r.cells[0])).toEqual(['土豆', '白菜']);
    expect(new Set(rows.map((r) => r.key)).size).toBe(2);
  });

  // Guards against a field that must be filled in but is left out of the table by oversight. A new
  // field without a column has to be added to the expected list on purpose.
  it('shows every field of a form but the group buy time limit in its columns', () => {
    const hidden = Object.entries(ROW_FORMS).flatMap(([path, spec]) =>
      spec.fields.filter((f) => !('column' in f)).map((f) => `${path} ${f.key}`),
    );
    expect(hidden).toEqual(['active/R_tgsz hours']);
  });
});

describe('check boxes', () => {
  const keys = ['a', 'b', 'c'];

  // The columns are the name, the boxes ticked at the start, the value given to tickAll, and the
  // expected ticked and all.
  it.each([
    ['ticks every box', [], true, ['a', 'b', 'c'], true],
    ['ticks the rest', ['b'], true, ['a', 'b', 'c'], true],
    ['clears every box', ['a', 'c'], false, [], false],
  ])('the select-all box %s', (_, start, on, ticked, all) => {
    const t = new TicksLogic(keys, 'many', start);
    t.tickAll(on);
    expect(t.view()).toEqual({ ticked, all });
  });

  it('the select-all state follows single ticks', () => {
    const t = new TicksLogic(keys, 'many');
    t.tick('c', true);
    t.tick('a', true);
    // c was ticked before a, yet the view lists them in the order of the boxes.
    expect(t.view()).toEqual({ ticked: ['a', 'c'], all: false });
    t.tick('b', true);
    expect(t.view().all).toBe(true);
    t.tick('a', false);
    expect(t.view()).toEqual({ ticked: ['b', 'c'], all: false });
  });

  it('a single choice keeps at most one box ticked', () => {
    const t = new TicksLogic(keys, 'one');
    t.tick('a', true);
    t.tick('c', true);
    expect(t.view().ticked).toEqual(['c']);
    // Clearing a box that is not ticked leaves the choice.
    t.tick('a', false);
    expect(t.view().ticked).toEqual(['c']);
    t.tick('c', false);
    expect(t.view().ticked).toEqual([]);
    // tickAll does nothing in 'one' mode, where ticking several boxes would break the single
    // choice.
    t.tickAll(true);
    expect(t.view().ticked).toEqual([]);
  });

  it('ignores a key that has no box', () => {
    const t = new TicksLogic(keys, 'many');
    t.tick('z', true);
    expect(t.view()).toEqual({ ticked: [], all: false });
  });

  it('lists the districts in alphabetical order of their sounds', () => {
    // Sorts a copy, because sort works in place and would reorder DISTRICTS itself, making the
    // comparison pass for any order. The pinyin order comes from the runtime's own locale data.
    const sorted = [...DISTRICTS].sort((x, y) => x.localeCompare(y, 'zh-Hans-CN-u-co-pinyin'));
    expect(DISTRICTS).toEqual(sorted);
  });
});

describe('my activities', () => {
  // parseInt stops at the first character that is not a digit, so 12.7 gives 12; text without a
  // leading number gives NaN, which becomes 0, and null is read as empty text.
  it.each([
    ['3', 3],
    ['12.7', 12],
    [' 4 ', 4],
    ['', 0],
    ['abc', 0],
    [null, 0],
  ])('shows lenght %j as %d', (text, count) => {
    expect(wholeCount(text)).toBe(count);
  });

  it('shows the stored count and asks once for the flash sales, whatever the answer', async () => {
    // A success, a service error, and no reply queued at all. load() is awaited, so a rejection in
    // one of these cases would fail the test.
    for (const reply of [{ code: 1, data: [] }, { code: 0, message: '出错' }, undefined]) {
      const { call, sentTo } = fakeCall({ [api.get_proms.path]: reply ? [reply] : [] });
      const logic = new ActivitiesLogic({ call, session: new FakeKv({ lenght: '7' }) });
      await logic.load();
      expect(logic.view()).toEqual({ count: 7 });
      expect(sentTo(api.get_proms)).toEqual([{ prom_type: FLASH_SALE }]);
    }
  });
});
