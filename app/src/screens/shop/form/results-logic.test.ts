/*
 * Runs ResultsLogic and periodText against scripted service replies, without a screen. setup()
 * fills a key-value store, and the constructor reads the filter from it, so the stored values must
 * be there before the logic is built. After that load() takes the scripted reply, and the tests
 * compare the view, the request sent and the toasts. Each test builds its own logic, so no state
 * passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { api } from '@velquo/contract';
import { fakeCall } from '../../../data/fake-service.ts';
import { FakeKv } from '../../../platform/kv.fake.ts';
import { periodText, ResultsLogic } from './results-logic.ts';

const RESULTS = api.queryPeriodSales.path;

/**
 * A stored key that a test leaves out reads as empty text in the logic, so setup({}, ...) means a
 * report without a filter.
 */
function setup(stored: Record<string, string>, replies: Record<string, unknown>[]) {
  const { call, sentTo } = fakeCall({ [RESULTS]: replies });
  const kv = new FakeKv({ companyId: 'c1', ...stored });
  const toast = vi.fn();
  const logic = new ResultsLogic({ call, session: { get: (k) => kv.get(k) }, toast });
  return { logic, sentTo, toast };
}

/**
 * The figures agree with one another: 62.5 + 9.90 and 34.9 + 37.5 both make 72.4, and 5 + 1 and 3
 * + 3 both make 6. The logic shows the reply's own totals and does not add up the rows.
 */
const found = {
  code: 1,
  data: {
    income: '72.4',
    goodNum: '6',
    goods: [
      { good_name: '苹果汁', goodNum: '5', price: '62.5' },
      { good_name: '100%果汁', goodNum: '1', price: '9.90' },
    ],
    days: [
      { order_time: '2026-05-03', goodNum: '3', price: '34.9' },
      { order_time: '2026-05-31', goodNum: '3', price: '37.5' },
    ],
  },
};

describe('the report results', () => {
  it('asks for the filtered period and goods and lists them with totals and a daily line', async () => {
    const t = setup({ begintime: '2026-05-01', endtime: '2026-05-31', goodName: '果汁' }, [found]);
    // Both texts are set in the constructor, so they can be read before the request.
    expect(t.logic.view()).toMatchObject({ period: '2026-05-01 至 2026-05-31', goods: '果汁' });
    await t.logic.load();
    // The filter is stored under begintime and endtime but sent as startTime and endTime.
    expect(t.sentTo(api.queryPeriodSales)).toEqual([
      { companyId: 'c1', startTime: '2026-05-01', endTime: '2026-05-31', goodName: '果汁' },
    ]);
    const v = t.logic.view();
    // Income is brought to two decimals, "72.4" to "72.40", while the quantity is shown as it
    // came.
    expect(v).toMatchObject({ loaded: true, failed: false, income: '72.40', quantity: '6' });
    expect(v.rows.map((r) => [r.name, r.quantity, r.income])).toEqual([
      ['苹果汁', '5箱', '￥62.50'],
      ['100%果汁', '1箱', '￥9.90'],
    ]);
    expect(v.chart).toEqual({
      kind: 'line',
      labels: ['2026-05-03', '2026-05-31'],
      series: [{ name: '收入', values: [34.9, 37.5] }],
      wholeNumbers: false,
    });
  });

  it('without income figures lists the quantities and draws them day by day', async () => {
    // Income is nulled at all three levels because they are read apart: the chart goes by the
    // total alone, each row by its own price.
    const hidden = {
      code: 1,
      data: {
        ...found.data,
        income: null,
        goods: found.data.goods.map((g) => ({ ...g, price: null })),
        days: found.data.days.map((d) => ({ ...d, price: null })),
      },
    };
    const t = setup({}, [hidden]);
    await t.logic.load();
    const v = t.logic.view();
    expect(v.income).toBeNull();
    expect(v.rows.map((r) => r.income)).toEqual([null, null]);
    expect(v.chart?.series).toEqual([{ name: '销量', values: [3, 3] }]);
    expect(v.chart?.wholeNumbers).toBe(true);
  });

  it.each([
    ['no sales', { code: 1, data: { income: '0.0', goodNum: '0', goods: [], days: [] } }, false],
    ['a transport failure', undefined, true],
  ])('%s: the empty state, no chart', async (_, reply, failed) => {
    // With no reply scripted, load() gets undefined, which counts as failed; an empty but
    // successful reply does not.
    const t = setup({}, reply ? [reply] : []);
    await t.logic.load();
    expect(t.logic.view()).toMatchObject({ loaded: true, failed, rows: [], chart: null });
  });

  it('shows the message of a refusal', async () => {
    // The logic sends the begin date unchecked, so a malformed one is left for the service to
    // refuse.
    const t = setup({ begintime: 'x' }, [{ code: 0, message: '开始时间格式不对' }]);
    await t.logic.load();
    expect(t.toast).toHaveBeenCalledWith('开始时间格式不对');
    expect(t.logic.view().failed).toBe(true);
  });

  it.each([
    ['2026-05-01', '2026-05-31', '2026-05-01 至 2026-05-31'],
    ['2026-05-01', '2026-05-01', '2026-05-01'],
    ['2026-05-01', '', '2026-05-01 起'],
    ['', '2026-05-31', '截至 2026-05-31'],
    ['', '', '全部时间'],
  ])('the period %s to %s reads "%s"', (begin, end, text) => {
    expect(periodText(begin, end)).toBe(text);
  });

  // The label is for display only: the request would still carry an empty goods name.
  it('an absent goods name reads as every goods', () => {
    expect(setup({}, []).logic.view().goods).toBe('全部商品');
  });
});
