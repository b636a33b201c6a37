import { describe, expect, it, vi } from 'vitest';
import { api } from '@velquo/contract';
import type { Province } from '../../common/region.ts';
import { fakeCall } from '../../data/fake-service.ts';
import { FakeKv } from '../../platform/kv.fake.ts';
import {
  countdown,
  couponUses,
  cutTime,
  goodsText,
  offerText,
  remarkFilter,
} from './coupon-text.ts';
import { CouponFormLogic, FORM_MSG, type TypedField } from './form-logic.ts';
import { GoodsChoiceLogic, GOODS_MSG } from './goods-logic.ts';
import { cardCountdown, CouponListLogic } from './list-logic.ts';
import { CouponViewLogic, VIEW_MSG } from './view-logic.ts';

const LIST = api.selectCouponInfoList.path;
const DETAIL = api.selectCouponDetail.path;
const COMPANY = api.queryCompanyInfo.path;
const ADD = api.addCoupon.path;
const UPDATE = api.updateCoupon.path;
const DELETE = api.deleteCoupon.path;
const UNITS = api.queryAllocateGoodsList.path;

/**
 * Built anew for each logic, so no case sees another's session.
 */
const session = () => new FakeKv({ companyId: 'c1', userId: 'u1' });

/**
 * A store-wide coupon in state 0 with a minimum of 100. Times carry the ":00.0" ending that the
 * text functions must cut, and over replaces single fields.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  couponId: 'k1',
  couponName: '店铺满100减10',
  couponShop: 1,
  couponAmount: '10',
  useCinditions: 1,
  setCinditions: '100',
  couponNum: 50,
  goodName: null,
  unitId: null,
  userLimit: 1,
  grantStarttime: '2026-12-26 09:30:00.0',
  grantEndtime: '2026-12-31 18:00:00.0',
  useStarttime: '2027-01-01 00:00:00.0',
  useEndtime: '2027-01-31 23:59:00.0',
  couponState: 0,
  receiveNum: 3,
  surplusNum: 47,
  useNum: 1,
  remark: '',
  ...over,
});

/**
 * One province, city and district are enough to turn the company's codes into names.
 */
const table: Province[] = [
  {
    value: '610000',
    text: '陕西省',
    children: [
      { value: '610100', text: '西安市', children: [{ value: '610113', text: '雁塔区' }] },
    ],
  },
];

const company = (account: Record<string, unknown>) => ({
  code: 1,
  data: { companyAccount: { companyId: 'c1', ...account } },
});
/**
 * The default company of the form cases, with codes that all exist in the region table.
 */
const xian = company({ province: '610000', city: '610100', area: '610113' });

/** The coupon form over a fake service; typed fields live in `typed` as frm would read them. */
function form(
  replies: Record<string, Record<string, unknown>[]>,
  opts: { couponId?: string; picks?: (string | null)[]; pick?: number | null } = {},
) {
  // Replies given by a case are spread last, so they can replace the default company.
  const fake = fakeCall({ [COMPANY]: [xian], ...replies });
  const typed: Record<TypedField, string> = { couponAmount: '', setCinditions: '', couponNum: '' };
  const toast = vi.fn();
  const back = vi.fn();
  const chooseGoods = vi.fn();
  // Copied because the date picker below removes entries, which would otherwise empty the caller's
  // array.
  const picks = [...(opts.picks ?? [])];
  const logic = new CouponFormLogic(
    {
      call: fake.call,
      session: session(),
      toast,
      readForm: (names) => Object.fromEntries(names.map((n) => [n, typed[n]])),
      writeForm: (names, record) => {
        // Null and undefined become '' and numbers become strings, as a text input would hold
        // them.
        for (const n of names) typed[n] = record[n] == null ? '' : String(record[n]);
      },
      regions: async () => table,
      // Leaving pick out chooses position 2, while an explicit null stands for a cancelled picker.
      // The position is not the code that is sent: position 2 ends up as userLimit 1 below.
      pick: async () => (opts.pick === undefined ? 2 : opts.pick),
      // Once the list is used up, every further date picker counts as cancelled.
      datePicker: async () => picks.shift() ?? null,
      chooseGoods,
      back,
    },
    opts.couponId ?? null,
  );
  return { logic, typed, toast, back, chooseGoods, ...fake };
}

/** A store-wide form with every field valid. */
async function filled(replies: Record<string, Record<string, unknown>[]> = {}) {
  // One period takes two dates, so these four are used as grant start, grant end, use start and
  // use end. The pickPeriod calls below must keep that order.
  const f = form(replies, {
    picks: ['2026-12-26 09:30', '2026-12-31 18:00', '2027-01-01 00:00', '2027-01-31 23:59'],
  });
  await f.logic.load();
  // A new form starts as a single-goods coupon with a minimum. Only the scope is switched here,
  // which is why setCinditions must be filled as well.
  f.logic.setShop(1);
  Object.assign(f.typed, { couponAmount: '10', setCinditions: '100', couponNum: '50' });
  await f.logic.pickPeriod('grant');
  await f.logic.pickPeriod('use');
  await f.logic.pickUserType();
  return f;
}

describe('coupon texts', () => {
  // The first row is 93,900 seconds: one day of 86,400 leaves 7,500, which is 2 hours and 5
  // minutes. Parts that are zero are dropped, even in the middle, as in '1天07秒'.
  it.each([
    // days in front once a whole day is left, so 26 hours is not read as 2
    [26 * 3600 + 5 * 60, '1天02时05分'],
    [2 * 86400, '2天'],
    [86400 + 7, '1天07秒'],
    [2 * 3600 + 5 * 60, '02时05分'],
    [90, '01分30秒'],
    [1, '01秒'],
    [0, '发放中'],
    [-30, '发放中'],
  ])('%i seconds before the issue start read %j', (seconds, text) => {
    // Months count from 0 here, so 11 is December. Both sides are local times, so the result does
    // not depend on the time zone of the machine.
    const start = new Date(2026, 11, 26, 9, 30).getTime();
    expect(countdown('2026-12-26 09:30:00.0', start - seconds * 1000)).toBe(text);
  });

  it('offer texts name the store or the goods, with or without a minimum', () => {
    expect(offerText(coupon())).toBe('本店满100元减10元');
    expect(offerText(coupon({ couponShop: 0, goodName: '鲜牛奶', useCinditions: 0 }))).toBe(
      '仅限鲜牛奶减10元',
    );
    // A missing name leaves a single space after 仅限 instead of the word null.
    expect(offerText(coupon({ couponShop: 0, goodName: null, useCinditions: 0 }))).toBe(
      '仅限 减10元',
    );
  });

  it('drops emoji and other characters outside the allowed set from the note', () => {
    // An emoji takes two UTF-16 units, so the filter has to go by whole characters. The space
    // after the second emoji is allowed and stays; the star is dropped although it is no emoji.
    expect(remarkFilter('满减😀券，限堂食！🎉 ok…（周末）★')).toBe('满减券，限堂食！ ok…（周末）');
    expect(remarkFilter('')).toBe('');
  });

  it('cuts the first ":00.0" of a time, or the fraction of one with seconds', () => {
    expect(cutTime('2026-12-26 09:30:00.0')).toBe('2026-12-26 09:30');
    // At a full hour the minutes must survive: ":00.0" matches at the seconds, not at the ":00"
    // before them.
    expect(cutTime('2026-12-26 10:00:00.0')).toBe('2026-12-26 10:00');
    expect(cutTime('2026-12-25 07:48:28.0')).toBe('2026-12-25 07:48:28');
    expect(cutTime(null)).toBe('');
  });

  it('numbers eleven uses 01 to 09, 10 and 11, each with its time', () => {
    // Eleven entries cross from one digit to two, which shows that the padding stops at 10 and
    // does not produce "010".
    const nums = Array.from({ length: 11 }, (_, i) => `o${i + 1}`);
    const times = nums.map((_, i) => `2027-01-${String(i + 1).padStart(2, '0')} 12:00:00.0`);
    const uses = couponUses(nums.join(','), times.join(','));
    expect(uses.map((u) => u.no)).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
    ]);
    // The last entry shows that numbers and times are still paired by position at the end of the
    // list.
    expect(uses[10]).toEqual({ no: '11', time: '2027-01-11 12:00', orderNum: 'o11' });
    expect(couponUses(null, null)).toEqual([]);
  });

  it('shows the first nine characters of the goods names and the count of units', () => {
    // Five characters, a comma and three more make nine, so the second name is cut after 农家土.
    expect(goodsText('有机西红柿,农家土鸡蛋,鲜牛奶', 3)).toBe('(有机西红柿,农家土)等3组商品');
  });
});

describe('coupon list', () => {
  // State 12 is outside the table and gets no style, period or target, while a null state is read
  // as 0. States 0 and 5 show the issue period, state 6 the use period.
  it('draws each state with its style, period and target; other states open nothing', async () => {
    const { call } = fakeCall({
      [LIST]: [
        {
          code: 1,
          data: [
            coupon({ couponId: 'a', couponState: 0 }),
            coupon({ couponId: 'b', couponState: 6 }),
            coupon({ couponId: 'c', couponState: 5 }),
            coupon({ couponId: 'd', couponState: 12 }),
            coupon({ couponId: 'e', couponState: null }),
          ],
        },
      ],
    });
    const open = vi.fn();
    const logic = new CouponListLogic({
      call,
      session: session(),
      now: () => 0,
      wait: async () => undefined,
      every: () => () => undefined,
      open,
      add: vi.fn(),
    });
    await logic.load();
    const cards = logic.view().cards;
    expect(cards.map((c) => [c.couponId, c.style, c.period, c.opens])).toEqual([
      ['a', 'grey', '2026-12-26 09:30-2026-12-31 18:00', 'coupons/frmInf'],
      ['b', 'normal', '2027-01-01 00:00-2027-01-31 23:59', 'coupons/details'],
      ['c', 'countdown', '2026-12-26 09:30-2026-12-31 18:00', 'coupons/details'],
      ['d', 'none', '', null],
      ['e', 'grey', '2026-12-26 09:30-2026-12-31 18:00', 'coupons/frmInf'],
    ]);
    // Every card is tapped, including 'd'; its null target must keep the logic from calling open
    // at all.
    for (const card of cards) logic.tap(card);
    expect(open.mock.calls).toEqual([
      ['coupons/frmInf', 'a'],
      ['coupons/details', 'b'],
      ['coupons/details', 'c'],
      ['coupons/frmInf', 'e'],
    ]);
  });

  // The page number in these replies stays 1, so the logic has to count pages itself and compare
  // with totalPage.
  it('pages on pull-up until the last page, and ends on a failed page', async () => {
    const page = (ids: string[], totalPage: number) => ({
      code: 1,
      data: ids.map((couponId) => coupon({ couponId })),
      page: { pageNo: 1, pageSize: 10, totalPage, totalRecord: 0 },
    });
    // The replies are used in order: first load, second page, reload. The fourth request finds
    // none left and so fails.
    const fake = fakeCall({ [LIST]: [page(['a', 'b'], 2), page(['c'], 2), page(['a', 'b'], 3)] });
    const wait = vi.fn(async () => undefined);
    const logic = new CouponListLogic({
      call: fake.call,
      session: session(),
      now: () => 0,
      wait,
      every: () => () => undefined,
      open: vi.fn(),
      add: vi.fn(),
    });
    await logic.load();
    expect(logic.view().ended).toBe(false);
    await logic.more();
    expect(logic.view().cards.map((c) => c.couponId)).toEqual(['a', 'b', 'c']);
    expect(logic.view().ended).toBe(true);
    // Fetching a further page includes a pause of 1500 ms, which the fake wait skips.
    expect(wait).toHaveBeenCalledWith(1500);
    expect(fake.sentTo(api.selectCouponInfoList).map((f) => f.pageNo)).toEqual([1, 2]);
    // Loading again replaces the three cards by the first page and clears the ended flag's basis:
    // with 3 pages in total there would be more to fetch.
    await logic.load();
    await logic.more();
    // The failed page sets ended, so the list stops asking, and the cards already shown are kept.
    expect(logic.view()).toMatchObject({ ended: true });
    expect(logic.view().cards.map((c) => c.couponId)).toEqual(['a', 'b']);
  });

  it('moves the countdown on every second while a coupon waits to be issued', async () => {
    const start = new Date(2026, 11, 26, 9, 30).getTime();
    // 61 seconds before the start reads as one minute and one second.
    let now = start - 61_000;
    // Holds the logic's interval callback, so the case can advance the clock and tick by hand.
    let tick: (() => void) | null = null;
    const stop = vi.fn();
    const { call } = fakeCall({ [LIST]: [{ code: 1, data: [coupon({ couponState: 5 })] }] });
    const logic = new CouponListLogic({
      call,
      session: session(),
      now: () => now,
      wait: async () => undefined,
      every: (ms, fn) => {
        expect(ms).toBe(1000);
        tick = fn;
        return stop;
      },
      open: vi.fn(),
      add: vi.fn(),
    });
    await logic.load();
    // The same card object is used throughout; only view.now moves, and the text follows from it.
    const card = logic.view().cards[0]!;
    expect(cardCountdown(card, logic.view().now)).toBe('01分01秒');
    // Two seconds later 59 are left, and the minutes disappear because they are zero.
    now += 2000;
    tick!();
    expect(cardCountdown(card, logic.view().now)).toBe('59秒');
    // Exactly at the start nothing is left, which already counts as being issued.
    now = start;
    tick!();
    expect(cardCountdown(card, logic.view().now)).toBe('发放中');
    logic.dispose();
    // Dispose must call the stop function that every returned, or the interval would outlive the
    // list.
    expect(stop).toHaveBeenCalledOnce();
  });
});

describe('coupon form', () => {
  it('shows the region and sends a store-wide coupon with a minimum, without units', async () => {
    const f = await filled({ [ADD]: [{ code: 1 }] });
    // Each name is followed by a space, the last one included, and the district is left out.
    expect(f.logic.view().region).toBe('陕西省 西安市 ');
    // A picked period is joined by " - ", while one loaded from the service has a bare hyphen.
    expect(f.logic.view().grantText).toBe('2026-12-26 09:30 - 2026-12-31 18:00');
    await f.logic.save();
    // The full body is compared, so an extra field such as the unit ids would fail here. The
    // coupon's name is not typed in but put together from scope, minimum and amount.
    expect(f.sentTo(api.addCoupon)).toEqual([
      {
        couponShop: 1,
        couponAmount: '10',
        couponNum: '50',
        remark: '',
        couponType: 1,
        useCinditions: 1,
        setCinditions: '100',
        grantStarttime: '2026-12-26 09:30',
        grantEndtime: '2026-12-31 18:00',
        useStarttime: '2027-01-01 00:00',
        useEndtime: '2027-01-31 23:59',
        companyId: 'c1',
        addUserId: 'u1',
        couponName: '店铺满100减10',
        userLimit: 1,
        province: '610000',
        city: '610100',
      },
    ]);
    expect(f.toast).toHaveBeenCalledWith(FORM_MSG.added);
    expect(f.back).toHaveBeenCalledOnce();
  });

  it('sends the units of a single-goods coupon and no minimum without one', async () => {
    const f = await filled({ [ADD]: [{ code: 1 }] });
    // Starts from a valid store-wide form and switches both choices, so the old minimum of '100'
    // is still typed in.
    f.logic.setShop(0);
    f.logic.setCondition(0);
    // Two units of the same goods: the text repeats the name and counts units, not distinct goods.
    f.logic.goodsChosen([
      { unitIdStr: 'n1', goodName: '鲜牛奶' },
      { unitIdStr: 'n2', goodName: '鲜牛奶' },
    ]);
    expect(f.logic.view().goods).toBe('(鲜牛奶,鲜牛奶)等2组商品');
    await f.logic.save();
    const [sent] = f.sentTo(api.addCoupon);
    expect(sent).toMatchObject({ unitIdStrt: 'n1,n2', useCinditions: 0, couponName: '单品减10' });
    // The typed minimum is left out entirely once the condition is off, rather than sent as an
    // empty value.
    expect(sent).not.toHaveProperty('setCinditions');
  });

  it('checks in order: each fix in turn brings the next refusal, and nothing is sent', async () => {
    // The company has no region codes, so the last check still fails when everything else has been
    // filled in.
    const f = form(
      { [COMPANY]: [company({ province: '', city: '' })] },
      { picks: ['2026-12-26 09:30', '2026-12-31 18:00', '2027-01-01 00:00', '2027-01-31 23:59'] },
    );
    await f.logic.load();
    // Each pair holds a repair and the message expected afterwards. The first repair does nothing,
    // so it shows what an untouched form is refused for; changing the order of the checks in save
    // breaks the sequence.
    const steps: [fix: () => unknown, next: string][] = [
      [() => undefined, FORM_MSG.noGoods],
      [() => f.logic.goodsChosen([{ unitIdStr: 'n1', goodName: '鲜牛奶' }]), FORM_MSG.badAmount],
      [() => (f.typed.couponAmount = '10'), FORM_MSG.badMinimum],
      [() => (f.typed.setCinditions = '100'), FORM_MSG.badNum],
      [() => (f.typed.couponNum = '50'), FORM_MSG.noGrantTime],
      [() => f.logic.pickPeriod('grant'), FORM_MSG.noUseTime],
      [() => f.logic.pickPeriod('use'), FORM_MSG.noUserLimit],
      [() => f.logic.pickUserType(), FORM_MSG.noRegion],
    ];
    const shown: string[] = [];
    for (const [fix] of steps) {
      await fix();
      // Cleared after the repair, so that just the toasts of save are collected.
      f.toast.mockClear();
      await f.logic.save();
      shown.push(...f.toast.mock.calls.map(([t]) => String(t)));
    }
    expect(shown).toEqual(steps.map(([, next]) => next));
    expect(f.sentTo(api.addCoupon)).toEqual([]);
  });

  // Both fields are refused at 0 and at 10000, the values just outside 1 to 9999.
  it.each([
    ['setCinditions', '10000', FORM_MSG.badMinimum],
    ['setCinditions', '0', FORM_MSG.badMinimum],
    ['couponNum', '0', FORM_MSG.badNum],
    ['couponNum', '10000', FORM_MSG.badNum],
  ] as const)('refuses %s %j with %j', async (field, value, text) => {
    const f = await filled();
    f.typed[field] = value;
    await f.logic.save();
    // Comparing all calls proves that there is one toast, so save stops at the first failed check.
    expect(f.toast.mock.calls).toEqual([[text]]);
  });

  // '12.5' is refused because the amount must be a whole number, although the input offers a
  // decimal keypad.
  it.each([['0'], ['10000'], ['12.5'], [''], ['-3']])('refuses the amount %j', async (amount) => {
    const f = await filled();
    f.typed.couponAmount = amount;
    await f.logic.save();
    expect(f.toast.mock.calls).toEqual([[FORM_MSG.badAmount]]);
  });

  it('takes 9999 as the amount', async () => {
    const f = await filled({ [ADD]: [{ code: 1 }] });
    // The upper limit itself is accepted, and so is a minimum equal to the amount.
    Object.assign(f.typed, { couponAmount: '9999', setCinditions: '9999' });
    await f.logic.save();
    expect(f.sentTo(api.addCoupon)[0]).toMatchObject({ couponName: '店铺满9999减9999' });
  });

  it('refuses a company without province and city codes, saves with a city alone', async () => {
    const periods = [
      '2026-12-26 09:30',
      '2026-12-31 18:00',
      '2027-01-01 00:00',
      '2027-01-31 23:59',
    ];
    // Goes through the same steps for both companies, so the region codes are the only thing that
    // differs.
    const ready = async (f: ReturnType<typeof form>) => {
      await f.logic.load();
      f.logic.setShop(1);
      Object.assign(f.typed, { couponAmount: '5', setCinditions: '9', couponNum: '1' });
      await f.logic.pickPeriod('grant');
      await f.logic.pickPeriod('use');
      await f.logic.pickUserType();
      await f.logic.save();
    };
    const none = form({ [COMPANY]: [company({ province: '', city: '' })] }, { picks: periods });
    await ready(none);
    expect(none.toast.mock.calls).toEqual([[FORM_MSG.noRegion]]);

    // This company has no province field at all; one of the two codes is enough to pass the check.
    const city = form(
      { [COMPANY]: [company({ city: '610100' })], [ADD]: [{ code: 1 }] },
      { picks: [...periods] },
    );
    await ready(city);
    // The region text stays blank although the city is known, and the missing province is sent as
    // ''. The text is therefore no sign of whether the form can be saved.
    expect(city.logic.view().region).toBe('');
    expect(city.sentTo(api.addCoupon)[0]).toMatchObject({ province: '', city: '610100' });
  });

  // The colon appears only together with a reason; without a message the fixed text stands alone.
  it.each([
    [
      { code: 0, message: '使用结束时间不能早于发放结束时间' },
      '添加优惠券失败：使用结束时间不能早于发放结束时间',
    ],
    [{ code: 0 }, '添加优惠券失败'],
  ])('a refused add keeps the fixed text and adds the reason (%j)', async (reply, text) => {
    const f = await filled({ [ADD]: [reply] });
    await f.logic.save();
    expect(f.toast.mock.calls).toEqual([[text]]);
    // The form stays open after a refusal, so what was typed is not lost.
    expect(f.back).not.toHaveBeenCalled();
  });

  it('a refused change says why after the fixed text', async () => {
    const f = form(
      {
        [DETAIL]: [{ code: 1, data: coupon() }],
        [UPDATE]: [{ code: 0, message: '该优惠券已审核，不能修改' }],
      },
      { couponId: 'k1' },
    );
    await f.logic.load();
    // Saved without any change: the loaded record has to pass every check by itself, otherwise the
    // request would never reach the refusal.
    await f.logic.save();
    expect(f.toast.mock.calls).toEqual([['修改优惠券失败：该优惠券已审核，不能修改']]);
    expect(f.back).not.toHaveBeenCalled();
  });

  it('fills the form of the coupon being edited and sends it back with its id and note', async () => {
    const f = form(
      {
        [DETAIL]: [
          {
            code: 1,
            data: coupon({
              couponShop: 0,
              goodName: '有机西红柿,农家土鸡蛋',
              unitId: 'x1,x2',
              userLimit: 2,
              remark: '周末可用🎉',
            }),
          },
        ],
        [UPDATE]: [{ code: 1 }],
      },
      { couponId: 'k1' },
    );
    await f.logic.load();
    // The count arrives as the number 50 and ends up as text, ready to be read back by save.
    expect(f.typed).toEqual({ couponAmount: '10', setCinditions: '100', couponNum: '50' });
    // The count of 2 matches the two unit ids, and the names are cut at nine characters as for a
    // fresh choice. User type 2 reads as 老用户.
    expect(f.logic.view()).toMatchObject({
      editing: true,
      couponShop: 0,
      useCinditions: 1,
      goods: '(有机西红柿,农家土)等2组商品',
      unitIds: 'x1,x2',
      userType: '老用户',
      grantText: '2026-12-26 09:30-2026-12-31 18:00',
      useText: '2027-01-01 00:00-2027-01-31 23:59',
    });
    f.logic.chooseGoods();
    // The loaded ids go to the chooser in the form the service sent them, so it can tick them
    // again.
    expect(f.chooseGoods).toHaveBeenCalledWith('x1,x2');
    await f.logic.save();
    // The note has no input on the form; it is carried over from the loaded coupon and loses its
    // emoji on the way. Times go back without the ":00.0" they came with.
    expect(f.sentTo(api.updateCoupon)[0]).toMatchObject({
      couponId: 'k1',
      unitIdStrt: 'x1,x2',
      remark: '周末可用',
      userLimit: 2,
      grantStarttime: '2026-12-26 09:30',
      couponName: '单品满100减10',
    });
    expect(f.toast).toHaveBeenCalledWith(FORM_MSG.changed);
  });

  it('keeps the period when the end picker is cancelled', async () => {
    // The start is picked and the end is cancelled.
    const f = form({}, { picks: ['2026-12-26 09:30', null] });
    await f.logic.load();
    await f.logic.pickPeriod('grant');
    // A start alone is not stored, so a period is either complete or null.
    expect(f.logic.view().grant).toBeNull();
  });
});

describe('coupon views', () => {
  // Builds a view logic for coupon 'k1'; sure is the answer the user gives to the confirm dialog.
  function view(
    kind: 'editable' | 'details',
    replies: Record<string, Record<string, unknown>[]>,
    sure = true,
  ) {
    const fake = fakeCall(replies);
    const toast = vi.fn();
    const back = vi.fn();
    const confirm = vi.fn(async () => sure);
    const logic = new CouponViewLogic(
      { call: fake.call, toast, confirm, edit: vi.fn(), back },
      'k1',
      kind,
    );
    return { logic, toast, back, confirm, ...fake };
  }

  it('lists the details with counts and the numbered uses', async () => {
    const v = view('details', {
      [DETAIL]: [
        {
          code: 1,
          data: coupon({
            couponState: 6,
            addTime: '2026-12-20 08:15:02.0',
            fullName: '王经理',
            orderNum: 'D100,D101',
            orderTime: '2027-01-02 12:30:00.0,2027-01-03 09:05:00.0',
          }),
        },
      ],
    });
    await v.logic.load();
    // Turned into an object by label, so the case does not depend on the order of the lines.
    const lines = Object.fromEntries(v.logic.view().lines.map((l) => [l.label, l.value]));
    // The added time keeps its seconds and loses just ".0", unlike the other times, which are cut
    // to the minute when their seconds are zero.
    expect(lines).toMatchObject({
      状态: '发放中',
      添加时间: '2026-12-20 08:15:02',
      添加人: '王经理',
      使用范围: '店铺',
      面值: '10元',
      使用条件: '满100元可用',
      发放数量: '50张',
      已领取: '3张',
      剩余: '47张',
    });
    // Order numbers and times come as two comma-separated strings and are matched by position.
    expect(v.logic.view().uses).toEqual([
      { no: '01', time: '2027-01-02 12:30', orderNum: 'D100' },
      { no: '02', time: '2027-01-03 09:05', orderNum: 'D101' },
    ]);
  });

  // The last value tells whether the page is left: a successful delete goes back, a refused one
  // stays on the coupon.
  it.each([
    [{ code: 1 }, VIEW_MSG.deleted, true],
    [
      { code: 0, message: '该优惠券已在发放中，不能删除' },
      '删除失败：该优惠券已在发放中，不能删除',
      false,
    ],
    [{ code: 0 }, '删除失败', false],
  ])('deletes after the confirm: %j toasts %j', async (reply, text, left) => {
    const v = view('editable', { [DETAIL]: [{ code: 1, data: coupon() }], [DELETE]: [reply] });
    await v.logic.load();
    await v.logic.remove();
    expect(v.confirm).toHaveBeenCalledWith(VIEW_MSG.confirmDelete, '提示', ['取消', '确定']);
    expect(v.toast.mock.calls).toEqual([[text]]);
    expect(v.back).toHaveBeenCalledTimes(left ? 1 : 0);
  });

  it('sends no delete when the confirm is cancelled', async () => {
    // The last argument answers no to the dialog. No delete reply is set up, since none should be
    // asked for.
    const v = view('editable', { [DETAIL]: [{ code: 1, data: coupon() }] }, false);
    await v.logic.load();
    await v.logic.remove();
    expect(v.sentTo(api.deleteCoupon)).toEqual([]);
  });
});

describe('goods choice', () => {
  // n1 and n2 share a name and differ in their norms, so rows have to be told apart by unitId.
  const units = {
    code: 1,
    data: [
      { unitId: 'n1', goodName: '鲜牛奶', normsContent: '1', normsName: '箱' },
      { unitId: 'n2', goodName: '鲜牛奶', normsContent: '250ml', normsName: '瓶' },
      { unitId: 'e1', goodName: '农家土鸡蛋', normsContent: '30', normsName: '枚' },
    ],
  };

  function choice(handed: string, reply: Record<string, unknown> = units) {
    const fake = fakeCall({ [UNITS]: [reply] });
    const toast = vi.fn();
    const done = vi.fn();
    const logic = new GoodsChoiceLogic(
      { call: fake.call, session: session(), toast, done },
      handed,
    );
    return { logic, toast, done };
  }

  it('ticks the units chosen before and sends the ticked ones in screen order', async () => {
    // The ids are handed over in the opposite order to the screen, which makes the sorting of the
    // result visible.
    const c = choice('e1,n1');
    await c.logic.load();
    expect(c.logic.view().rows.map((r) => r.ticked)).toEqual([true, false, true]);
    // The search hides both milk rows, one of them ticked.
    c.logic.setSearch('鸡蛋');
    expect(c.logic.view().rows.map((r) => r.hidden)).toEqual([true, true, false]);
    c.logic.confirm();
    // The hidden n1 is still sent, and it comes first because the rows decide the order, not the
    // ids handed over.
    expect(c.done).toHaveBeenCalledWith([
      { unitIdStr: 'n1', goodName: '鲜牛奶' },
      { unitIdStr: 'e1', goodName: '农家土鸡蛋' },
    ]);
  });

  // Code -1 is taken as an empty list and gives no toast; code 0 is a refusal, and its message is
  // shown.
  it.each([
    [{ code: -1 }, []],
    [{ code: 0, message: '功能暂未开放' }, [['功能暂未开放']]],
  ])(
    'a reply without units (%j) shows the empty list, and a refusal says why',
    async (reply, toasts) => {
      const c = choice('', reply);
      await c.logic.load();
      // Loaded must be true even without rows, because the screen shows its empty text on that
      // flag.
      expect(c.logic.view()).toMatchObject({ rows: [], loaded: true });
      expect(c.toast.mock.calls).toEqual(toasts);
    },
  );

  it('asks for a choice when nothing is ticked', async () => {
    const c = choice('');
    await c.logic.load();
    c.logic.confirm();
    expect(c.toast).toHaveBeenCalledWith(GOODS_MSG.none);
    // The chooser stays open, so the form never receives an empty choice.
    expect(c.done).not.toHaveBeenCalled();
  });
});
