/*
 * Runs SelfDetailLogic against a fake service, with session, navigation and messages replaced by
 * small stubs. One group checks which line states offer stock-up, the other the order of effects
 * after a refusal and a success.
 */
import { api } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { fakeCall } from '../../../data/fake-service.ts';
import type { SessionKey } from '../../../common/session.ts';
import { SelfDetailLogic } from './self-detail-logic.ts';

/**
 * Only state varies, because the cases depend on nothing else in a line.
 */
const sendLine = (state: number) => ({
  imgUrl: null,
  goodName: '土豆',
  normsContent: '1',
  normsName: 'kg',
  goodNum: '3',
  state,
});

/**
 * Navigation and messages write to one shared log, so a test can check their order relative to
 * each other.
 */
function setup(replies: Parameters<typeof fakeCall>[0]) {
  const fake = fakeCall(replies);
  const log: string[] = [];
  const keys = new Map<SessionKey, string>([
    ['companyId', 'co1'],
    ['orderMasterId', 'B1'],
    ['overTime', '2026-05-02 12:05:00'],
    ['orderstate', '待备货'],
  ]);
  const logic = new SelfDetailLogic({
    call: fake.call,
    session: { get: (k) => keys.get(k) ?? null },
    nav: {
      opener: () => 'opener',
      fire: (_: unknown, name: string) => void log.push(`fire ${name}`),
      close: () => void log.push('close'),
    } as never,
    ui: {
      toast: (t) => void log.push(`toast ${t}`),
      alert: async (t) => void log.push(`alert ${t}`),
    },
  });
  return { logic, fake, log };
}

/**
 * Builds a successful reply with one line per state, in the order given; that order matters
 * because the last line decides canStockUp.
 */
const info = (...states: number[]) => ({
  code: 1,
  data: { consigneeAddress: '人民路2号', consignee: '李 139', orderSend: states.map(sendLine) },
});

describe('the self-operated order detail', () => {
  it.each([
    ['last line to prepare', [1, 0], { bar: false, canStockUp: true }],
    ['all to prepare', [0, 0], { bar: true, canStockUp: true }],
    ['last line handled', [0, 2], { bar: false, canStockUp: false }],
  ])('%s', async (_, states, shown) => {
    const { logic } = setup({ [api.selectIsSelfOrderInfo.path]: [info(...states)] });
    await logic.load();
    expect(logic.view()).toMatchObject({
      title: '待备货',
      overTime: '2026-05-02 12:05:00',
      ...shown,
    });
  });

  it('stock-up goes back and tells the opener to reload; a refusal says why', async () => {
    // The two replies are used in turn: the first call is refused, the second succeeds.
    const { logic, fake, log } = setup({
      [api.selectIsSelfOrderInfo.path]: [info(0)],
      [api.processOrderByOrderNum.path]: [{ code: 0, message: '已处理' }, { code: 1 }],
    });
    await logic.load();
    await logic.stockUp();
    await logic.stockUp();
    // Index 0 is the refused request.
    expect(fake.sentTo(api.processOrderByOrderNum)[0]).toEqual({
      operStatus: 3,
      orderMasterId: 'B1',
      companyId: 'co1',
    });
    // The refusal adds only a toast, with no fire or close. On success the alert comes first, then
    // the refresh, then the close.
    expect(log).toEqual(['toast 备货失败：已处理', 'alert 备货处理成功', 'fire refresh', 'close']);
  });
});
