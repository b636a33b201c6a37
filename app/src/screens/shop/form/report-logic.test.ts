/*
 * Checks ReportLogic and the decimal helpers without a screen, against scripted service replies
 * and a fake platform. setup() builds one logic object with a signed-in session and spies; the
 * tests call its methods as a user's taps would, then read view(), the session keys or the
 * requests sent. One test builds its logic by hand because it must hold back a single reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { api } from '@velquo/contract';
import { fakeCall } from '../../../data/fake-service.ts';
import { SessionStore } from '../../../common/session.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { FakeKv } from '../../../platform/kv.fake.ts';
import type { AxisChartSpec, PieChartSpec } from '../../../platform/ports.ts';
import { sumOf, twoPlaces } from './money.ts';
import { ReportLogic, SLICE_COLOURS, TOTAL_GREEN } from './report-logic.ts';

const INCOME = api.queryMonthsIncome.path;
const SOLD = api.queryGoodNum.path;
const COMPANY = api.queryCompanyInfo.path;
/**
 * The session keys through which confirm() passes the filter to the results screen, in the order
 * the assertions below list their values.
 */
const HAND_OVER = ['begintime', 'endtime', 'goodName'] as const;

const company = (name: string) => ({
  code: 1,
  data: { companyAccount: { companyId: 'c1', companyName: name }, goodTypeList: [] },
});

type Replies = Parameters<typeof fakeCall>[0];

/**
 * Replies are listed per endpoint path, and a path without any makes that request fail, which some
 * tests rely on. Picked dates are used up one per picker call; once they run out the picker
 * answers null, as if cancelled.
 */
function setup(replies: Replies, picked: (string | null)[] = []) {
  const { call, sent, sentTo } = fakeCall(replies);
  const p = createFakePlatform();
  const session = new SessionStore(p.kv, p.secure, p.runtime);
  session.set('userId', 'u1');
  // The income request is expected to carry this id, and reset() must leave it in place.
  session.set('companyId', 'c1');
  // left by the add-goods form
  session.set('goodName', '旧的商品名');
  const pickDate = vi.fn(async () => picked.shift() ?? null);
  const open = vi.fn();
  const toast = vi.fn();
  const logic = new ReportLogic({ call, session, toast, pickDate, open });
  return { logic, sent, sentTo, session, pickDate, open, toast };
}

describe('exact sums', () => {
  // Decimal sums avoid binary rounding: 0.1 and 0.2 give exactly 0.30. Two places are a minimum,
  // so 12.345 plus 0.005 keeps its third digit as 12.350, and 'abc', null and '' add nothing to 3.
  it.each([
    [['0.1', '0.2'], '0.30'],
    [['1280', '0.5'], '1280.50'],
    [['19.99', '0.01', '100'], '120.00'],
    [['12.345', '0.005'], '12.350'],
    [['-2.5', '1'], '-1.50'],
    [['abc', null, '', '3'], '3.00'],
    [[], '0.00'],
  ])('%j add up to %s', (values, total) => {
    expect(twoPlaces(sumOf(values))).toBe(total);
  });
});

describe('the income section', () => {
  // The periods are out of date order, so sorting the rows or labels would fail this test. The
  // total is 0.1 + 0.2 + 1280.5, shown as 1280.80, with one price sent as a number instead of
  // text.
  it('lists the periods in reply order and draws the line with the exact running total', async () => {
    const t = setup({
      [INCOME]: [
        {
          code: 1,
          data: [
            { order_time: '2026-03', price: '0.1' },
            { order_time: '2026-01', price: 0.2 },
            { order_time: '2026-02', price: '1280.5' },
          ],
        },
      ],
      [COMPANY]: [company('鲜达食品')],
    });
    await t.logic.loadIncome();
    const s = t.logic.view().income;
    // Row amounts keep the reply's own digits, so 0.1 stays ￥0.1; only the total is padded to two
    // places.
    expect(s.rows.map((r) => [r.label, r.amount])).toEqual([
      ['2026-03', '￥0.1'],
      ['2026-01', '￥0.2'],
      ['2026-02', '￥1280.5'],
    ]);
    expect(s.total).toBe('1280.80');
    expect(s.chart).toEqual<AxisChartSpec>({
      kind: 'line',
      labels: ['2026-03', '2026-01', '2026-02'],
      series: [{ name: '收入', values: [0.1, 0.2, 1280.5] }],
      titles: [
        { text: '鲜达食品', align: 'left' },
        { text: '累计收入1280.80元', align: 'right', small: true, colour: TOTAL_GREEN },
      ],
      zoom: { start: 40, end: 60 },
    });
    expect(t.sentTo(api.queryMonthsIncome)).toEqual([{ companyId: 'c1' }]);
  });

  it('draws one point for one period, its total that period', async () => {
    const t = setup({
      [INCOME]: [{ code: 1, data: [{ order_time: '2026-05', price: '88.8' }] }],
      [COMPANY]: [company('鲜达食品')],
    });
    await t.logic.loadIncome();
    const s = t.logic.view().income;
    expect(s.chart?.series[0]!.values).toEqual([88.8]);
    expect(s.chart?.titles?.[1]!.text).toBe('累计收入88.80元');
  });

  it('draws without the company name when that request fails', async () => {
    // No reply is scripted for the company, so the left title drops out and the total stands
    // alone; the chart is still drawn.
    const t = setup({ [INCOME]: [{ code: 1, data: [{ order_time: '5月', price: '1' }] }] });
    await t.logic.loadIncome();
    expect(t.logic.view().income.chart?.titles).toEqual([
      { text: '累计收入1.00元', align: 'right', small: true, colour: TOTAL_GREEN },
    ]);
  });

  // Code -1 counts as an empty answer and stays silent, code 0 toasts the service's message, and
  // only a transport failure sets failed, which makes the screen show its retry text.
  it.each([
    ['an empty list', { code: 1, data: [] }, false, []],
    ['nothing found', { code: -1, message: '暂无数据' }, false, []],
    ['a refusal', { code: 0, message: '功能暂未开放' }, false, [['功能暂未开放']]],
    ['a transport failure', undefined, true, []],
  ])('%s shows the empty state without a chart', async (_, reply, failed, toasts) => {
    const t = setup({ [INCOME]: reply ? [reply] : [] });
    await t.logic.loadIncome();
    expect(t.logic.view().income).toMatchObject({ loaded: true, failed, rows: [], chart: null });
    expect(t.toast.mock.calls).toEqual(toasts);
    // no chart, so no company name asked for
    expect(t.sentTo(api.queryCompanyInfo)).toEqual([]);
  });
});

describe('the sales section', () => {
  it('lists the goods in boxes and draws the titled pie in six colours', async () => {
    const t = setup({
      [SOLD]: [
        {
          code: 1,
          data: [
            { good_name: '大米', goodNum: '12' },
            { good_name: '面粉', goodNum: 3 },
          ],
        },
      ],
      [COMPANY]: [company('鲜达食品')],
    });
    await t.logic.loadSales();
    const s = t.logic.view().sales;
    expect(s.rows.map((r) => [r.name, r.quantity])).toEqual([
      ['大米', '12箱'],
      ['面粉', '3箱'],
    ]);
    expect(s.chart).toEqual<PieChartSpec>({
      kind: 'pie',
      slices: [
        { name: '大米', value: 12 },
        { name: '面粉', value: 3 },
      ],
      colours: SLICE_COLOURS,
      titles: [
        { text: '鲜达食品', align: 'center' },
        { text: '销售记录排行', align: 'left', row: 1, small: true },
      ],
      seriesName: '销量',
      radius: '50%',
      centre: ['50%', '60%'],
    });
    // A set drops duplicates, so a size of 6 means six distinct colours; a repeat would lower it.
    expect(new Set(SLICE_COLOURS).size).toBe(6);
  });

  it('with no income but with sales, only the sales tab has a chart', async () => {
    const t = setup({
      [INCOME]: [{ code: 1, data: [] }],
      [SOLD]: [{ code: 1, data: [{ good_name: '大米', goodNum: '1' }] }],
      [COMPANY]: [company('鲜达食品')],
    });
    await t.logic.load();
    const v = t.logic.view();
    expect(v.income).toMatchObject({ loaded: true, chart: null, rows: [] });
    expect(v.sales.chart?.slices).toEqual([{ name: '大米', value: 1 }]);
    // the company name is asked for per chart drawn
    expect(t.sentTo(api.queryCompanyInfo)).toHaveLength(1);
  });

  it('a reload answered late does not overwrite a newer one', async () => {
    let release = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const { call } = fakeCall({
      [SOLD]: [
        { code: 1, data: [{ good_name: '旧', goodNum: '1' }] },
        { code: 1, data: [] },
      ],
    });
    let first = true;
    // Holds back only the first sales request: its reply is taken first, then kept until
    // release(). The newer request passes straight through with the empty list, so the older one,
    // carrying a row, finishes last.
    const gated: typeof call = async (ep, f) => {
      if (ep.path === SOLD && first) {
        first = false;
        const reply = await call(ep, f);
        await slow;
        return reply;
      }
      return call(ep, f);
    };
    const kv = new FakeKv({ companyId: 'c1' });
    const logic = new ReportLogic({
      call: gated,
      session: { get: (k) => kv.get(k), set: () => {}, infoover: () => {} },
      toast: () => {},
      pickDate: async () => null,
      open: () => {},
    });
    const old = logic.loadSales();
    await logic.loadSales();
    release();
    await old;
    // Empty means the newer answer stood; the late one would have left one row.
    expect(logic.view().sales.rows).toEqual([]);
  });
});

describe('tabs and the filter', () => {
  it('shows one tab at a time and slides the filter open and shut', () => {
    const { logic } = setup({});
    expect(logic.view()).toMatchObject({ tab: 'income', filterOpen: false });
    logic.showTab('sales');
    logic.toggleFilter();
    expect(logic.view()).toMatchObject({ tab: 'sales', filterOpen: true });
    logic.toggleFilter();
    expect(logic.view().filterOpen).toBe(false);
  });

  it('stores the three texts and opens the results screen', async () => {
    // The second pick carries a time part, and the stored end date below must be the date alone.
    const t = setup({}, ['2026-05-01', '2026-05-31 00:00']);
    t.logic.toggleFilter();
    await t.logic.pickBegin();
    await t.logic.pickEnd();
    t.logic.setGoodName(' 大米 ');
    t.logic.confirm();
    // a second tap before the panel has gone opens nothing more
    t.logic.confirm();
    expect(t.session.get('begintime')).toBe('2026-05-01');
    expect(t.session.get('endtime')).toBe('2026-05-31');
    expect(t.session.get('goodName')).toBe('大米');
    expect(t.open.mock.calls).toEqual([['shop/form/G_sxjg']]);
    expect(t.logic.view().filterOpen).toBe(false);
    // the end cannot be picked before the start, nor the start after the end
    expect(t.pickDate.mock.calls).toEqual([[{}], [{ min: '2026-05-01' }]]);
    // The scripted dates are used up, so this pick acts as a cancel; it serves to show that the
    // current start is passed as the value and the end as the upper limit.
    await t.logic.pickBegin();
    expect(t.pickDate.mock.calls[2]).toEqual([{ value: '2026-05-01', max: '2026-05-31' }]);
  });

  it('an empty filter hands over empty texts, replacing a goods name left by another screen', () => {
    const t = setup({});
    t.logic.toggleFilter();
    t.logic.confirm();
    // Empty strings, not null: the goods name that setup() left in the session is overwritten
    // rather than kept.
    expect(HAND_OVER.map((k) => t.session.get(k))).toEqual(['', '', '']);
  });

  it('a cancelled date picker keeps the field', async () => {
    const t = setup({}, ['2026-05-01', null]);
    await t.logic.pickBegin();
    // The second pick answers null, which must not clear the date set by the first.
    await t.logic.pickBegin();
    expect(t.logic.view().filter.begintime).toBe('2026-05-01');
  });

  it('reset empties the fields and drops the hand-over keys, keeping the sign-in', async () => {
    const t = setup({}, ['2026-05-01']);
    await t.logic.pickBegin();
    t.logic.setGoodName('大米');
    t.logic.toggleFilter();
    t.logic.confirm();
    t.logic.reset();
    expect(t.logic.view().filter).toEqual({ begintime: '', endtime: '', goodName: '' });
    // Null here, unlike the empty strings after an unfilled confirm(), shows that the keys are
    // removed and not blanked.
    expect(HAND_OVER.map((k) => t.session.get(k))).toEqual([null, null, null]);
    expect(t.session.get('companyId')).toBe('c1');
    // The one call comes from confirm(); reset() must not navigate.
    expect(t.open).toHaveBeenCalledTimes(1);
  });
});
