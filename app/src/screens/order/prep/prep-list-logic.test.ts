/*
 * Drives PrepListLogic with a fixed clock, scripted service replies and a fake print queue, and
 * checks the view it publishes along with its toasts, requests and jobs. Most tests go through
 * setup; the one about overlapping reads builds its own logic, because it must hold one reply back
 * while another arrives. The closing group checks the date helpers on their own.
 */
import { api } from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import { fakeCall } from '../../../data/fake-service.ts';
import type { Printing, PrintJob } from '../../../framework/printing/printing.ts';
import { dayText } from '../../../common/time.ts';
import { PREP_FAILED, PREP_NOTHING, PrepListLogic, dayLabel } from './prep-list-logic.ts';

/** 2026-12-24 23:40 local time, a Thursday: tomorrow is Friday the 25th. */
const NOW = new Date(2026, 11, 24, 23, 40).getTime();

const rows = [
  { unitId: 'u1', goodName: '大白菜', normsContent: '500g/袋', goodNum: '12.5', orderCount: 2 },
  { unitId: 'u2', goodName: '土豆', normsContent: '1kg/袋', goodNum: '3', orderCount: 1 },
];

/**
 * The picked value is what the day picker answers with; the default null is a cancelled choice.
 */
function setup(
  replies: (Record<string, unknown> | ((f: Record<string, unknown>) => Record<string, unknown>))[],
  picked: string | null = null,
) {
  const svc = fakeCall({ [api.queryPrepareList.path]: replies });
  const jobs: { key: string; job: PrintJob }[] = [];
  const printed: string[] = [];
  const printing: Printing = {
    canPrint: true,
    check: () => Promise.resolve(true),
    // Builds the job at once, so the printed text can be checked as soon as print resolves.
    async print(key, job) {
      jobs.push({ key, job });
      const text = await job.build();
      if (text === null) return 'nothing';
      printed.push(text);
      return 'printed';
    },
  };
  const toast = vi.fn<(t: string) => void>();
  const pickDay = vi.fn(async (_value: string) => picked);
  const logic = new PrepListLogic({
    call: svc.call,
    session: { get: () => 'co1' },
    printing,
    pickDay,
    toast,
    // With the clock held still, the day the list opens on is 2026-12-25 in every test.
    now: () => NOW,
  });
  return { ...svc, logic, jobs, printed, toast, pickDay };
}

describe('the prep list', () => {
  it('opens on tomorrow and shows its totals', async () => {
    const t = setup([{ code: 1, data: rows }]);
    // The day and its label are set in the constructor, so they can be read before any load.
    expect(t.logic.view().day).toBe('2026-12-25');
    expect(t.logic.view().dayLabel).toBe('明天 · 12月25日 周五');
    await t.logic.load();
    expect(t.sentTo(api.queryPrepareList)).toEqual([
      { companyId: 'co1', arriveDate: '2026-12-25' },
    ]);
    expect(t.logic.view()).toMatchObject({ loaded: true, failed: false, rows });
  });

  // Both replies must end with loaded true, since that flag is what separates an empty day from a
  // failed read.
  it.each([
    ['no rows', { code: 1, data: [] }],
    ['nothing found', { code: -1, message: '暂无数据' }],
  ])('%s is an empty day, not a failure', async (_, reply) => {
    const t = setup([reply]);
    await t.logic.load();
    expect(t.logic.view()).toMatchObject({ loaded: true, failed: false, rows: [] });
    expect(t.toast).not.toHaveBeenCalled();
  });

  // A missing reply uses the fixed text, while a refusal shows the service's own message. In both
  // cases loaded stays false, as the screen's retry requires.
  it.each([
    ['a lost connection', [], PREP_FAILED],
    ['a refusal', [{ code: 0, message: '没有权限' }], '没有权限'],
  ])('%s says so and offers the retry', async (_, replies, said) => {
    const t = setup(replies);
    await t.logic.load();
    expect(t.logic.view()).toMatchObject({ loaded: false, failed: true });
    expect(t.toast.mock.calls).toEqual([[said]]);
  });

  it('another day asks for that day; a reply for the day left behind is dropped', async () => {
    let answerFirst: (v: Record<string, unknown>) => void = () => {};
    // Only the pickDay and toast spies of this setup are used below; the logic under test is built
    // separately.
    const t = setup([], '2026-12-27');
    const svc = fakeCall({
      [api.queryPrepareList.path]: [
        { code: 1, data: rows },
        { code: 1, data: [rows[1]] },
      ],
    });
    // the first read hangs until the second day's reply is in
    const slow: typeof svc.call = (endpoint, fields) =>
      (fields as Record<string, unknown>).arriveDate === '2026-12-25'
        ? new Promise((done) => {
            // The held request is sent to the fake service only when answerFirst is called, and
            // the argument given to it is ignored. That is why the 25th comes second in the
            // request order.
            answerFirst = () => void svc.call(endpoint, fields).then(done);
          })
        : svc.call(endpoint, fields);
    const logic = new PrepListLogic({
      call: slow,
      session: { get: () => 'co1' },
      printing: {
        canPrint: true,
        check: () => Promise.resolve(true),
        print: () => Promise.resolve('printed'),
      },
      pickDay: t.pickDay,
      toast: t.toast,
      now: () => NOW,
    });
    // Not awaited, because this read cannot finish until answerFirst runs. It holds generation 1,
    // and the load inside pickDay raises the counter to 2.
    const first = logic.load();
    await logic.pickDay();
    expect(t.pickDay).toHaveBeenCalledWith('2026-12-25');
    answerFirst({});
    // Waiting here lets the late reply reach the generation check, where 1 no longer equals 2,
    // before the view is examined.
    await first;
    expect(logic.view()).toMatchObject({ day: '2026-12-27', dayLabel: '12月27日 周日' });
    expect(svc.sentTo(api.queryPrepareList).map((f) => f.arriveDate)).toEqual([
      '2026-12-27',
      '2026-12-25',
    ]);
    // the 27th's read went first and got the first reply; the 25th's late reply is dropped
    expect(logic.view().rows).toEqual(rows);
  });

  // A null choice returns before the rows are cleared, so there is no second request.
  it('a cancelled day choice keeps the list', async () => {
    const t = setup([{ code: 1, data: rows }], null);
    await t.logic.load();
    await t.logic.pickDay();
    expect(t.sent).toHaveLength(1);
    expect(t.logic.view().rows).toEqual(rows);
  });

  it('prints the list shown, for its day', async () => {
    const t = setup([{ code: 1, data: rows }]);
    await t.logic.load();
    expect(await t.logic.print()).toBe('printed');
    // The day is part of the job key, so lists for different days get different keys.
    expect(t.jobs.map((j) => [j.key, j.job.title])).toEqual([
      ['prep:2026-12-25', '备货单 2026-12-25'],
    ]);
    expect(t.printed[0]).toContain('送达日期');
    expect(t.printed[0]).toContain('2026-12-25\n');
    expect(t.printed[0]).toContain('大白菜 500g/袋');
    expect(t.printed[0]).toContain('2种商品\n');
    // The flag is cleared in a finally, so the button comes back however the print ends.
    expect(t.logic.view().printing).toBe(false);
  });

  // The first print comes before the load and returns silently; the second finds a loaded but
  // empty day and toasts. That accounts for exactly one toast and no jobs.
  it('an empty day prints nothing and says why; nothing before the list is in', async () => {
    const t = setup([{ code: 1, data: [] }]);
    expect(await t.logic.print()).toBeNull();
    await t.logic.load();
    expect(await t.logic.print()).toBeNull();
    expect(t.jobs).toEqual([]);
    expect(t.toast.mock.calls).toEqual([[PREP_NOTHING]]);
  });
});

// Eight days on from 24 December crosses both the month and the year. Offset 0 must give the local
// date even at 23:40.
describe('days', () => {
  it.each([
    [0, '2026-12-24'],
    [1, '2026-12-25'],
    [8, '2027-01-01'],
  ])('%i days on is %s', (offset, day) => expect(dayText(NOW, offset)).toBe(day));

  // The 26th is two days on and gets 后天 in front. 4 January is eleven days on, so it has no
  // prefix, and its 01 and 04 lose their leading zeros.
  it.each([
    ['2026-12-24', '今天 · 12月24日 周四'],
    ['2026-12-26', '后天 · 12月26日 周六'],
    ['2027-01-04', '1月4日 周一'],
  ])('%s reads %s', (day, label) => expect(dayLabel(day, NOW)).toBe(label));
});
