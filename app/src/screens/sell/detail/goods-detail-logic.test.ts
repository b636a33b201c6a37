/*
 * Runs the detail logic against a scripted service that answers each path from a queue and records
 * what was sent. The tests of loading and switching compare whole requests and their order, then
 * the state left in the view. The remaining tests are tables for the pure helpers, with rows for
 * empty, unknown and missing values next to the plain ones.
 */
import { api } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { fakeCall } from '../../../data/fake-service.ts';
import { FakeKv } from '../../../platform/kv.fake.ts';
import {
  GoodsDetailLogic,
  category,
  descriptionLines,
  reviewProgress,
  salesChart,
  stockMark,
} from './goods-detail-logic.ts';

/**
 * Built in the service's shape, with numeric flags and a null sales count, so the conversion to
 * strings is exercised as well.
 */
const unit = (unitId: string, isSold: number) => ({
  unitId,
  normsContent: '5kg',
  normsName: '箱',
  goodPrice: '30.0',
  stockNum: '8',
  isSold,
  warnFlag: 0,
  goodCount: null,
});

/**
 * Unit u1 starts on sale (0) and u2 stopped (1). The argument is the queue of replies to switch
 * requests; an empty queue leaves such a request unanswered, which the table below uses as the
 * transport failure.
 */
function setup(sold: Record<string, unknown>[]) {
  const service = fakeCall({
    [api.goodDetail.path]: [
      {
        code: 1,
        data: { good: { goodName: '牛腩' }, salesUnitList: [unit('u1', 0), unit('u2', 1)] },
      },
    ],
    [api.queryGoodType.path]: [{ code: 1, data: [] }],
    [api.updateIsSold.path]: sold,
  });
  const logic = new GoodsDetailLogic({
    call: service.call,
    session: new FakeKv({ goodId: 'g1', companyId: 'c1' }),
  });
  return { logic, posts: service.sent };
}

/**
 * The record is asserted to be present, so load has to finish before this is called.
 */
const soldOf = (logic: GoodsDetailLogic) => logic.view().record!.units.map((u) => u.isSold);

describe('goods detail', () => {
  it('asks for the goods, then the category tree; a null sales count reads 0', async () => {
    const { logic, posts } = setup([]);
    await logic.load();
    // The exact list fixes the order: the second request goes out only after the first was
    // answered.
    expect(posts).toEqual([
      { path: api.goodDetail.path, fields: { goodId: 'g1' } },
      { path: api.queryGoodType.path, fields: {} },
    ]);
    expect(logic.view().record!.units[0]!.goodCount).toBe('0');
  });

  // Each row names the unit tapped, the replies, the state asked for and both units' states
  // afterwards. Tapping u1, which is "0", asks for 1; accepted, the pair becomes "1", "1", and
  // refused it stays "0", "1".
  it.each([
    ['on, accepted', 'u1', [{ code: 1 }], 1, ['1', '1']],
    ['off, accepted', 'u2', [{ code: 1 }], 0, ['0', '0']],
    ['on, refused', 'u1', [{ code: 0, message: '不可' }], 1, ['0', '1']],
    ['off, transport failure', 'u2', [], 0, ['0', '1']],
  ])('sale switch %s', async (_, unitId, replies, isSold, after) => {
    const { logic, posts } = setup(replies);
    await logic.load();
    await logic.toggleSold(unitId);
    // Loading takes the first two entries, so the switch request is the third.
    expect(posts[2]).toEqual({
      path: api.updateIsSold.path,
      fields: { companyId: 'c1', unitId, changeSold: 1, isSold },
    });
    expect(soldOf(logic)).toEqual(after);
    // The unit has to leave the busy list after refusal and failure too, or its switch would stay
    // disabled.
    expect(logic.view().busy).toEqual([]);
  });
});

describe('review progress', () => {
  // The rows "7" and "" pin the fallback: an unknown or empty state looks the same as "3".
  it.each([
    ['1', ['green', 'grey', 'grey'], ['green', 'grey'], '已通过'],
    ['3', ['green', 'green', 'grey'], ['green', 'green'], '已通过'],
    ['0', ['green', 'green', 'green'], ['green', 'green'], '已通过'],
    ['2', ['green', 'green', 'red'], ['green', 'red'], '未通过'],
    ['7', ['green', 'green', 'grey'], ['green', 'green'], '已通过'],
    ['', ['green', 'green', 'grey'], ['green', 'green'], '已通过'],
  ])('checkState %j', (state, steps, lines, thirdText) => {
    expect(reviewProgress(state)).toEqual({ steps, lines, thirdText });
  });
});

describe('shown values', () => {
  // A trailing mark yields an empty last line, other markup stays as text, and an empty
  // description is one empty line, not none.
  it.each([
    ['一行', ['一行']],
    ['第一<br/>第二<br/>', ['第一', '第二', '']],
    ['<b>粗</b><br/>x', ['<b>粗</b>', 'x']],
    ['', ['']],
  ])('description %j splits into lines', (d, lines) => {
    expect(descriptionLines(d)).toEqual(lines);
  });

  // The first two rows show that zero stock is marked out whatever the warning flag says.
  it.each([
    ['0', '1', 'out'],
    ['0', '0', 'out'],
    ['3', '1', 'warn'],
    ['3', '0', null],
  ])('stock %s with warnFlag %s is marked %s', (stockNum, warnFlag, mark) => {
    expect(stockMark({ stockNum, warnFlag })).toBe(mark);
  });

  it('names the category by its parent and itself', () => {
    const tree = [
      { goodTypeId: '139', goodTypeName: '肉类', parentTypeId: '0' },
      { goodTypeId: '140', goodTypeName: '牛肉', parentTypeId: '139' },
    ];
    // Type 140 is found first and its parent 139 second. The unknown 999 finds neither, which
    // leaves only the dash between two empty names.
    expect(category(tree, '140')).toEqual({ parentId: '139', text: '肉类-牛肉' });
    expect(category(tree, '999')).toEqual({ parentId: '', text: '-' });
  });

  it('aligns every unit with the dates; a missing day is 0', () => {
    const rec = (salesTime: string, unitName: string, salesNum: number) => ({
      salesTime,
      unitName,
      salesNum,
    });
    // The 1kg袋 sold on the first day only, so its values are filled up to 2, 0, 0; without the
    // zeros they would not line up with the dates.
    expect(
      salesChart([
        rec('05-01', '5kg箱', 3),
        rec('05-01', '1kg袋', 2),
        rec('05-02', '5kg箱', 4),
        rec('05-03', '5kg箱', 1),
      ]),
    ).toEqual({
      dates: ['05-01', '05-02', '05-03'],
      series: [
        { name: '5kg箱', values: [3, 4, 1] },
        { name: '1kg袋', values: [2, 0, 0] },
      ],
    });
    // No records give no dates, which is what the detail screen checks before it shows its empty
    // text.
    expect(salesChart([])).toEqual({ dates: [], series: [] });
  });
});
