/*
 * Checks the logic behind the two freight screens against scripted service replies: the list with
 * its base rule and switches, then the form for one free-shipping rule. The helpers rules() and
 * ruleScreen() build a logic with mocked screen calls, and the tests drive it as the screen would,
 * calling load() first where stored data matters. Replies are listed per endpoint and used in
 * order, so a test scripts a refusal followed by a success as two entries. Toasts are mostly
 * compared as a whole list, which also catches an extra one.
 */
import { api, FREIGHT_MSG } from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import { fakeCall } from '../../../data/fake-service.ts';
import { FakeKv } from '../../../platform/kv.fake.ts';
import { FreightLogic } from './freight-logic.ts';
import { RuleLogic } from './rule-logic.ts';

type Replies = Parameters<typeof fakeCall>[0];

/**
 * The area differs from the 110101 of the rule below, so a test can tell whose area was sent.
 */
const point = { code: 1, data: { thirdPartyStoreId: 's1', addressInfo: '库', area: '110105' } };
/**
 * A reply with freight switched off and one free-shipping rule switched on. The overrides are
 * spread last and replace whole fields of data, as in rule({ onOff: 1 }).
 */
const rule = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    comDistId: 'r1',
    startPrice: '5',
    distance: '3',
    distancePrice: '2',
    onOff: 0,
    thirdFreeShippingList: [
      {
        freeId: 'f1',
        shippingId: 'r1',
        freeType: 0,
        freeShippingPrice: '100',
        freePrice: '1',
        freeArea: '110101',
        freeAreaName: '',
        freeState: 1,
        startTime: '2027-05-01 00:00:00',
        endTime: '2027-05-31 23:59:59',
      },
    ],
    ...over,
  },
});

/**
 * Returns the mocks and the request log beside the logic. The areaName stub only puts "区" before
 * the code, which keeps the region table out of these tests.
 */
function rules(replies: Replies) {
  const fake = fakeCall(replies);
  const deps = {
    call: fake.call,
    session: new FakeKv({ companyId: 'c1' }),
    toast: vi.fn(),
    openStockPoint: vi.fn(),
    openRule: vi.fn(),
    areaName: vi.fn(async (code: string) => `区${code}`),
  };
  return { logic: new FreightLogic(deps), ...deps, ...fake };
}

describe('the freight rules screen', () => {
  it('shows the base rule read-only and one row per free-shipping rule', async () => {
    const s = rules({ [api.selectComDistPrice.path]: [rule()] });
    await s.logic.load();
    // The title is put together from freeType 0, the total 100 and the amount 1. The rule's
    // freeAreaName is empty, so the area shown comes from the areaName stub.
    expect(s.logic.view()).toMatchObject({
      startPrice: '5',
      distance: '3',
      distancePrice: '2',
      editing: false,
      on: false,
      rows: [
        {
          freeId: 'f1',
          title: '商品总额满100元，固定收取1元',
          on: true,
          areaName: '区110101',
          period: '2027-05-01 00:00:00 - 2027-05-31 23:59:59',
        },
      ],
    });
  });

  // Prices pass at 0.5, 0.01 and 9999.99 and fail at 10000; a start price of 0 fails, but a
  // distance of 0 passes. The distance must be whole and not blank. In the "abc" row the distance
  // is bad too, yet only the start price is reported, since the first failure ends the check.
  it.each([
    ['0.5', '3', '2', FREIGHT_MSG.added],
    ['0', '3', '2', FREIGHT_MSG.badStartPrice],
    ['10000', '3', '2', FREIGHT_MSG.badStartPrice],
    ['abc', '3.5', '0', FREIGHT_MSG.badStartPrice],
    ['5', '3.5', '0', FREIGHT_MSG.badDistance],
    ['5', '', '2', FREIGHT_MSG.badDistance],
    ['5', '3', '10000', FREIGHT_MSG.badDistancePrice],
    ['9999.99', '0', '0.01', FREIGHT_MSG.added],
  ])('checks the base rule %s / %s / %s in order', async (start, distance, price, msg) => {
    // The -1 reply means no base rule exists yet, so a valid save goes to the insert endpoint and
    // not to the update.
    const s = rules({
      [api.selectComDistPrice.path]: [{ code: -1 }],
      [api.insertComDistPrice.path]: [{ code: 1, data: 'r9' }],
    });
    await s.logic.load();
    s.logic.edit();
    s.logic.set('startPrice', start);
    s.logic.set('distance', distance);
    s.logic.set('distancePrice', price);
    await s.logic.finish();
    expect(s.toast.mock.calls).toEqual([[msg]]);
    // A failed check must stop before the request, not merely toast.
    expect(s.sentTo(api.insertComDistPrice)).toHaveLength(msg === FREIGHT_MSG.added ? 1 : 0);
  });

  it('adds the base rule once, then changes it under the id the service gave', async () => {
    const s = rules({
      [api.selectComDistPrice.path]: [{ code: -1 }],
      [api.insertComDistPrice.path]: [{ code: 1, data: 'r9' }],
      [api.updateComDistPrice.path]: [{ code: 1 }],
    });
    await s.logic.load();
    s.logic.edit();
    s.logic.set('startPrice', '5');
    s.logic.set('distance', '3');
    s.logic.set('distancePrice', '2');
    await s.logic.finish();
    expect(s.logic.view().editing).toBe(false);
    // Nothing is typed this time, yet "完成" still saves. The request must now be an update under
    // "r9", the id the insert returned.
    s.logic.edit();
    await s.logic.finish();
    expect(s.sentTo(api.updateComDistPrice)[0]).toMatchObject({ comDistId: 'r9', distance: '3' });
    expect(s.toast.mock.calls).toEqual([[FREIGHT_MSG.added], [FREIGHT_MSG.changed]]);
  });

  it('a refused save says why and keeps the fields editable as typed', async () => {
    const s = rules({
      [api.selectComDistPrice.path]: [rule()],
      [api.updateComDistPrice.path]: [{ code: 0, message: '请关闭启用运费!' }],
    });
    await s.logic.load();
    s.logic.edit();
    s.logic.set('startPrice', '6');
    await s.logic.finish();
    expect(s.toast.mock.calls).toEqual([['请关闭启用运费!']]);
    // The stored price is "5", so "6" here shows that the refusal did not put the old value back.
    expect(s.logic.view()).toMatchObject({ editing: true, startPrice: '6' });
  });

  it('"编辑" and "完成" while the freight is on only toast', async () => {
    const s = rules({ [api.selectComDistPrice.path]: [rule({ onOff: 1 })] });
    await s.logic.load();
    s.logic.edit();
    await s.logic.finish();
    expect(s.toast.mock.calls).toEqual([[FREIGHT_MSG.inForce], [FREIGHT_MSG.inForce]]);
    expect(s.logic.view().editing).toBe(false);
    // The single request is the one from load(): neither tap reached the service.
    expect(s.sent).toHaveLength(1);
  });

  it('the switch needs a stock point first, then a base rule', async () => {
    // The stock point is asked for on each tap: the first finds none, the second finds one and
    // gets as far as the missing base rule.
    const s = rules({
      [api.selectComDistPrice.path]: [{ code: -1 }],
      [api.selectStoreInfo.path]: [{ code: -1 }, point],
    });
    await s.logic.load();
    await s.logic.toggleFreight();
    expect(s.openStockPoint).toHaveBeenCalledOnce();
    await s.logic.toggleFreight();
    expect(s.toast.mock.calls).toEqual([[FREIGHT_MSG.noStockPoint], [FREIGHT_MSG.noRule]]);
    // With no base rule the switch stays off and the fields open for editing, so the user can
    // enter one.
    expect(s.logic.view()).toMatchObject({ on: false, editing: true });
    expect(s.sentTo(api.updateSwitch)).toHaveLength(0);
  });

  it.each([
    ['on', 0, { code: 1 }, true, FREIGHT_MSG.switchedOn],
    ['off', 1, { code: 1 }, false, FREIGHT_MSG.switchedOff],
    ['a refusal', 0, { code: 0, message: '不行' }, false, '不行'],
  ])('switches freight %s', async (_, onOff, reply, on, msg) => {
    const s = rules({
      [api.selectComDistPrice.path]: [rule({ onOff })],
      [api.selectStoreInfo.path]: [point],
      [api.updateSwitch.path]: [reply],
    });
    await s.logic.load();
    const rev = s.logic.view().switchRev;
    await s.logic.toggleFreight();
    // The value sent is the opposite of the stored one, as text: 0 sends "1" and 1 sends "0".
    expect(s.sentTo(api.updateSwitch)).toEqual([{ companyId: 'c1', onOff: String(1 - onOff) }]);
    expect(s.logic.view().on).toBe(on);
    // The count goes up after a refusal as well. The screen keys its toggles by it, so this is
    // what brings a tapped toggle back to the real state.
    expect(s.logic.view().switchRev).toBe(rev + 1);
    expect(s.toast.mock.calls).toEqual([[msg]]);
  });

  it('"添加" needs a base rule and a stock point, and hands over its area', async () => {
    // Without a base rule the tap ends at the toast, and no stock point reply is needed.
    const none = rules({ [api.selectComDistPrice.path]: [{ code: -1 }] });
    await none.logic.load();
    await none.logic.add();
    expect(none.toast.mock.calls).toEqual([[FREIGHT_MSG.noRuleToAdd]]);

    // One stock point reply for each of the three taps: the first add is sent off to set a point,
    // the second add and the edit both find it.
    const s = rules({
      [api.selectComDistPrice.path]: [rule()],
      [api.selectStoreInfo.path]: [{ code: -1 }, point, point],
    });
    await s.logic.load();
    await s.logic.add();
    expect(s.openStockPoint).toHaveBeenCalledOnce();
    await s.logic.add();
    await s.logic.editRow(s.logic.view().rows[0]);
    // Editing gives the rule the current stock point's area, not its own.
    expect(s.openRule.mock.calls).toEqual([
      [{ shippingId: 'r1', freeArea: '110105' }],
      [{ shippingId: 'r1', freeArea: '110105', freeId: 'f1' }],
    ]);
  });

  it("a row's switch sends the row's own area, and a refusal keeps it and says why", async () => {
    const save = api.saveThirdFreeShipping.path;
    // The first tap switches the rule off and succeeds; the second tries to switch it on again and
    // is refused.
    const s = rules({
      [api.selectComDistPrice.path]: [rule()],
      [save]: [
        { code: 1, data: FREIGHT_MSG.ruleOff },
        { code: 0, message: '出错了' },
      ],
    });
    await s.logic.load();
    await s.logic.toggleRow(s.logic.view().rows[0]);
    // Only the ids, the new state and the area are sent. The area is the rule's 110101, where
    // editing would hand over the stock point's 110105.
    expect(s.sentTo(api.saveThirdFreeShipping)).toEqual([
      { shippingId: 'r1', freeId: 'f1', freeState: '0', freeArea: '110101' },
    ]);
    expect(s.logic.view().rows[0].on).toBe(false);
    await s.logic.toggleRow(s.logic.view().rows[0]);
    // Still off: the refused attempt to switch on left the row as it was.
    expect(s.logic.view().rows[0].on).toBe(false);
    expect(s.toast.mock.calls).toEqual([[FREIGHT_MSG.ruleOff], ['出错了']]);
  });

  it('deletes a row at once; a refused delete says why and keeps it', async () => {
    const s = rules({
      [api.selectComDistPrice.path]: [rule()],
      [api.deleteThirdFreeShipping.path]: [
        { code: 0, message: '删除失败' },
        { code: 1, data: '删除成功' },
      ],
    });
    await s.logic.load();
    // The same row object serves both attempts, as the refused one leaves the list alone.
    const row = s.logic.view().rows[0];
    await s.logic.remove(row);
    expect(s.logic.view().rows).toHaveLength(1);
    await s.logic.remove(row);
    expect(s.logic.view().rows).toHaveLength(0);
    expect(s.toast.mock.calls).toEqual([['删除失败'], ['删除成功']]);
  });
});

/**
 * The hand-over is fixed except for freeId, which is empty for a new rule. Each opening of the
 * date picker takes the next entry of picks; null, or an empty list, acts as a cancel.
 */
function ruleScreen(replies: Replies, freeId = '', picks: (string | null)[] = []) {
  const fake = fakeCall(replies);
  const datePicker = vi.fn(async () => picks.shift() ?? null);
  const deps = { call: fake.call, toast: vi.fn(), datePicker, back: vi.fn() };
  const logic = new RuleLogic(deps, { shippingId: 'r1', freeArea: '110105', freeId });
  return { logic, ...deps, ...fake };
}

describe('the free-shipping rule screen', () => {
  it('picks the first day with "下一步", then the last not before it, as whole days', async () => {
    const s = ruleScreen(
      {
        [api.queryThirdFreeShipping.path]: [{ code: -1 }],
        [api.saveThirdFreeShipping.path]: [{ code: 1, data: '保存成功' }],
      },
      '',
      ['2027-05-01', '2027-05-31'],
    );
    await s.logic.load();
    await s.logic.pickPeriod();
    // There is no period yet, so the first picker has no starting value. The second opens on the
    // chosen first day and allows nothing earlier.
    expect(s.datePicker.mock.calls).toEqual([
      [{ value: undefined, buttons: ['取消', '下一步'] }],
      [{ value: '2027-05-01', min: '2027-05-01' }],
    ]);
    // The chosen days are widened to run from 00:00:00 on the first to 23:59:59 on the last.
    expect(s.logic.view().period).toBe('2027-05-01 00:00:00 - 2027-05-31 23:59:59');
    s.logic.set({ freeShippingPrice: '100', freePrice: '3.5', on: true });
    await s.logic.save();
    // Numbers and flags travel as text. The test never sets freeType, so "1" is the form's initial
    // choice, and the empty freeId marks a new rule.
    expect(s.sentTo(api.saveThirdFreeShipping)).toEqual([
      {
        shippingId: 'r1',
        freeArea: '110105',
        freeId: '',
        freeState: '1',
        freeShippingPrice: '100',
        freeType: '1',
        freePrice: '3.5',
        startTime: '2027-05-01 00:00:00',
        endTime: '2027-05-31 23:59:59',
      },
    ]);
    expect(s.toast.mock.calls).toEqual([['保存成功']]);
    expect(s.back).toHaveBeenCalledOnce();
  });

  it('a cancelled second picker keeps the period as it was', async () => {
    // The first day is picked and the second picker cancelled: the first pick is dropped too, so
    // no half period is left behind.
    const s = ruleScreen({}, '', ['2027-05-01', null]);
    await s.logic.pickPeriod();
    expect(s.logic.view().period).toBe('');
  });

  it('an edited rule saved without a new period sends the period it had', async () => {
    const s = ruleScreen(
      {
        [api.queryThirdFreeShipping.path]: [
          {
            code: 1,
            data: {
              freeId: 'f1',
              freeType: 0,
              freeShippingPrice: '80',
              freePrice: '2',
              freeState: 1,
              freeArea: '110101',
              startTime: '2027-06-01 00:00:00',
              endTime: '2027-06-30 23:59:59',
            },
          },
        ],
        [api.saveThirdFreeShipping.path]: [{ code: 0, message: '保存失败' }],
      },
      'f1',
    );
    await s.logic.load();
    expect(s.logic.view()).toMatchObject({ on: true, freeType: 0, freeShippingPrice: '80' });
    await s.logic.save();
    // The period comes from the loaded rule, but the area does not: the hand-over's 110105 is sent
    // in place of the stored 110101.
    expect(s.sentTo(api.saveThirdFreeShipping)[0]).toMatchObject({
      freeId: 'f1',
      freeArea: '110105',
      startTime: '2027-06-01 00:00:00',
      endTime: '2027-06-30 23:59:59',
    });
    // Refused: says why and stays.
    expect(s.toast.mock.calls).toEqual([['保存失败']]);
    expect(s.back).not.toHaveBeenCalled();
  });

  // The case with a total of 10000 also has an amount of 0, so its message shows that the total is
  // checked before the amount. The other cases break one thing each.
  it.each([
    ['no base rule', { shippingId: '' }, FREIGHT_MSG.noShipping],
    ['no area', { freeArea: '' }, FREIGHT_MSG.noArea],
    ['a total of 0', { total: '0' }, FREIGHT_MSG.badTotal],
    ['a total of 10000', { total: '10000', amount: '0' }, FREIGHT_MSG.badTotal],
    ['an amount of 0', { amount: '0' }, FREIGHT_MSG.badAmount],
    ['no period', { period: false }, FREIGHT_MSG.noPeriod],
  ])('checks in order: %s', async (_, over, msg) => {
    // A valid form by default; each case overrides just what it needs to fail.
    const o = {
      shippingId: 'r1',
      freeArea: '110105',
      total: '100',
      amount: '5',
      period: true,
      ...over,
    };
    // No replies are scripted, because every case has to stop before a request is made.
    const fake = fakeCall({});
    const toast = vi.fn();
    const picks = ['2027-05-01', '2027-05-31'];
    const logic = new RuleLogic(
      { call: fake.call, toast, datePicker: async () => picks.shift() ?? null, back: vi.fn() },
      { shippingId: o.shippingId, freeArea: o.freeArea },
    );
    // The period can only be set through the pickers, so the case without one skips this step.
    if (o.period) await logic.pickPeriod();
    logic.set({ freeShippingPrice: o.total, freePrice: o.amount });
    await logic.save();
    expect(toast.mock.calls).toEqual([[msg]]);
    expect(fake.sent).toHaveLength(0);
  });
});
