/*
 * Tests goods search and the no-goods page against scripted service replies. deps() builds one
 * object that fits both, and its record of sent requests lets a test check what was asked as well
 * as what came back.
 */
import { api } from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import { fakeCall } from '../../../data/fake-service.ts';
import { FakeKv } from '../../../platform/kv.fake.ts';
import { INCOMPLETE_TEXT, NoGoodsLogic } from './no-goods-logic.ts';
import { openHit, searchGoods } from './search-logic.ts';

/**
 * Replies are lists keyed by endpoint path. confirm resolves to true, so the incomplete-profile
 * branch goes on to open a screen.
 */
function deps(replies: Parameters<typeof fakeCall>[0] = {}) {
  const service = fakeCall(replies);
  return {
    posts: service.sent,
    call: service.call,
    session: new FakeKv({ companyId: 'c1', userId: 'u1' }),
    open: vi.fn(),
    toast: vi.fn(),
    confirm: vi.fn(async () => true),
  };
}

describe('search', () => {
  it.each(['', '   '])('sends nothing for %j', async (typed) => {
    const d = deps();
    expect(await searchGoods(d, typed)).toBeNull();
    expect(d.posts).toEqual([]);
  });

  it('requests every page and lists the hits in order', async () => {
    // The first request carries no pageNo and gets g1 with checkState 1; later ones get g2 and g3
    // with checkState 0, so the hits cover two different targets. A totalPage of 3 makes the
    // search send two further requests.
    const page = (f: Record<string, unknown>) => ({
      code: 1,
      data: [
        { goodId: `g${String(f.pageNo ?? 1)}`, goodName: '白菜', checkState: f.pageNo ? 0 : 1 },
      ],
      page: { pageNo: 1, pageSize: 1, totalPage: 3, totalRecord: 3 },
    });
    const d = deps({ [api.queryOrderByGood.path]: [page, page, page] });
    const hits = await searchGoods(d, '白菜');
    expect(d.posts.map((p) => p.fields)).toEqual([
      { goodName: '白菜', companyId: 'c1' },
      { goodName: '白菜', companyId: 'c1', pageNo: 2 },
      { goodName: '白菜', companyId: 'c1', pageNo: 3 },
    ]);
    expect(hits?.map((h) => [h.goodId, h.target])).toEqual([
      ['g1', 'sell/G_spxq_spsh'],
      ['g2', 'sell/G_spxq_2b'],
      ['g3', 'sell/G_spxq_2b'],
    ]);
    openHit(d, hits![0]);
    expect([d.session.get('goodId'), d.open.mock.calls[0]]).toEqual(['g1', ['sell/G_spxq_spsh']]);
  });
});

describe('no-goods page', () => {
  it.each([
    [{ companyName: '鲜蔬公司' }, true],
    [4, true],
    [{ companyName: '' }, false],
    [null, false],
  ])('company reply %j counts as complete: %s', async (data, complete) => {
    // The empty goodTypeList makes the stock point check return false before any stock point is
    // looked up, so a complete company goes straight to the category screen.
    const d = deps({
      [api.queryCompany.path]: [{ code: 1, data }],
      [api.queryCompanyInfo.path]: [{ code: 1, data: { goodTypeList: [] } }],
    });
    // start() is awaited first because add() reads the flag it sets.
    const logic = new NoGoodsLogic(d);
    await logic.start();
    await logic.add();
    expect(d.posts[0]).toEqual({ path: api.queryCompany.path, fields: { userId: 'u1' } });
    if (complete) {
      expect(d.confirm).not.toHaveBeenCalled();
      expect(d.open).toHaveBeenCalledWith('sell/G_xzfl');
    } else {
      expect(d.confirm).toHaveBeenCalledWith(INCOMPLETE_TEXT, '提示', ['先看看', '完善资料']);
      expect(d.open).toHaveBeenCalledWith('BusCat');
    }
  });
});
