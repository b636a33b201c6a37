import { api, decode, GoodListItem } from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import type { FakeReply } from '../../../platform/http.fake.ts';
import { goodsRow } from './goods-rows.ts';
import {
  ManageGoodsLogic,
  mayDelete,
  mayStop,
  outcomeText,
  type BatchOutcome,
} from './manage-logic.ts';
import type { SessionKey } from '../../../common/session.ts';

const BASE = 'http://svc.test/';
const PAGE_SIZE = 2;

/**
 * The service never changes these records, not even after a successful stop or delete. Changed or
 * missing rows after a batch are therefore the logic's own doing.
 */
interface FakeGoods {
  goodId: string;
  checkState: number;
  isSold?: number;
  units?: { unitId: string; isSold?: number }[];
}

type Reply = Record<string, unknown> | null;

/**
 * A service holding `goods`, two to a page, over the fake HTTP port. `refuse` answers a request
 * in place of the service (null: the request fails in transport).
 */
function setup(
  goods: FakeGoods[],
  opts: {
    /**
     * undefined lets the service answer as usual, an object replaces its reply, and null stands
     * for a failed transport.
     */
    refuse?: (path: string, f: Record<string, string>) => Reply | undefined;
    keys?: Record<string, string>;
  } = {},
) {
  const p = createFakePlatform();
  const session = new SessionStore(p.kv, p.secure, p.runtime);
  // `opts.keys` is spread last, so a test can replace the default company as well as add keys.
  for (const [k, v] of Object.entries({ companyId: 'c1', ...opts.keys }))
    session.set(k as SessionKey, v);
  const sent: { path: string; fields: Record<string, string> }[] = [];
  const answer = (path: string, f: Record<string, string>): Reply => {
    const refused = opts.refuse?.(path, f);
    // Compared with undefined and not tested for truth, because null is a meaningful answer here.
    if (refused !== undefined) return refused;
    if (path === api.queryOrderByGood.path) {
      const n = Number(f.pageNo);
      // For three goods, page 2 is `slice(2, 4)` and holds one. With `changeSold` and `isShelves`
      // at 1, an approved goods reads '在售' unless its `isSold` is 1.
      const data = goods.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE).map((g) => ({
        goodId: g.goodId,
        goodName: `货${g.goodId}`,
        checkState: g.checkState,
        changeSold: 1,
        isSold: g.isSold ?? 0,
        isShelves: 1,
        normsCount: 1,
        goodPriceAvg: '9.90',
      }));
      const page = { pageNo: n, pageSize: PAGE_SIZE, totalRecord: goods.length };
      // A page past the end, or an empty list, is answered with code -1 and no rows rather than
      // with a success.
      return data.length ? { code: 1, data, page } : { code: -1, data: [], page };
    }
    if (path === api.queryUnitNorms.path) {
      const g = goods.find((x) => x.goodId === f.goodId);
      // Goods declared without units get a single one named after them, such as `b-u1`, with no
      // `isSold` value; the tests expect it to be stopped like a unit on sale.
      return { code: 1, data: g?.units ?? [{ unitId: `${f.goodId}-u1` }] };
    }
    if (path === api.updateIsSold.path || path === api.deleteGood.path) {
      return { code: 1, message: '', data: path === api.deleteGood.path ? '删除成功' : null };
    }
    // A request the tests don't foresee is refused with its path in the message, so it can be
    // recognised in a failing assertion.
    return { code: 0, message: `unexpected ${path}` };
  };
  p.http.fallback = (req): FakeReply => {
    const path = req.url.slice(BASE.length);
    // The body is form-encoded, so the fields come back as strings; that is why the expectations
    // say '1' and not 1.
    const fields = Object.fromEntries(new URLSearchParams(String(req.body)));
    sent.push({ path, fields });
    const body = answer(path, fields);
    return body === null ? { kind: 'fail' } : { kind: 'reply', text: JSON.stringify(body) };
  };
  const client = createServiceClient({
    variant: 'standard',
    ui: { alert: async () => {} },
    http: p.http,
    session,
    local: BASE,
  });
  const toast = vi.fn();
  // Agrees by default, so a batch runs through unless a test changes the answer.
  const confirm = vi.fn(async (_text: string, _title: string, _buttons: readonly string[]) => true);
  const listChanged = vi.fn();
  // Showing and closing go into one array, so a test checks their order as well as their number.
  const waiting: string[] = [];
  const logic = new ManageGoodsLogic({
    call: client.call,
    session,
    toast,
    confirm,
    showWaiting: (title) => waiting.push(`show ${title}`),
    closeWaiting: () => waiting.push('close'),
    listChanged,
    // Resolves at once, so no test waits for a page delay.
    wait: async () => {},
  });
  const sentTo = (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields);
  // A function rather than a value, because the view's rows change between two checks in one test.
  const ids = () => logic.view().rows.map((r) => r.goodId);
  return { logic, sent, sentTo, ids, toast, confirm, listChanged, waiting };
}

const approved = (goodId: string, extra: Partial<FakeGoods> = {}): FakeGoods => ({
  goodId,
  checkState: 0,
  ...extra,
});
/**
 * The review states used here are 0 approved, 1 waiting, 2 rejected and 3 being reviewed, the same
 * numbers the filter buttons carry.
 */
const waitingReview = (goodId: string): FakeGoods => ({ goodId, checkState: 1 });
const rejected = (goodId: string): FakeGoods => ({ goodId, checkState: 2 });
const inReview = (goodId: string): FakeGoods => ({ goodId, checkState: 3 });

describe('loading', () => {
  it('pages through every goods, whatever the goods tab has stored as category, sort or filter', async () => {
    const { logic, sent, ids } = setup([approved('a'), approved('b'), rejected('c')], {
      keys: { typeId: 't9', checkState: '1', salesOrder: '1', isSold: '0' },
    });
    await logic.reload();
    expect(ids()).toEqual(['a', 'b']);
    // Three goods at two to a page make two pages, so the first must not end the list and the
    // second must.
    expect(logic.view().ended).toBe(false);
    await logic.more();
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(logic.view().ended).toBe(true);
    // Only the goods requests: no category panel here.
    expect(sent.map((s) => s.path)).toEqual([api.queryOrderByGood.path, api.queryOrderByGood.path]);
    // The keys are stored in the session yet must go out as '', so this list shows all goods
    // whatever filter was set elsewhere.
    for (const s of sent) {
      expect(s.fields).toMatchObject({
        companyId: 'c1',
        typeId: '',
        checkState: '',
        salesOrder: '',
        isSold: '',
      });
    }
    expect(sent.map((s) => s.fields.pageNo)).toEqual(['1', '2']);
  });
});

describe('ticking', () => {
  it('counts the ticked goods that may be stopped and that may be deleted', async () => {
    const { logic } = setup([approved('a'), waitingReview('b'), inReview('c'), rejected('d')]);
    await logic.reload();
    await logic.more();
    logic.tick('a', true);
    logic.toggle('b');
    logic.toggle('c');
    // Of the three ticked, 'a' may be stopped, 'b' may be deleted and 'c' neither, so the two
    // counts needn't add up to the number of ticks.
    expect(logic.view()).toMatchObject({ stoppable: 1, deletable: 1, allTicked: false });
    expect([...logic.view().ticked]).toEqual(['a', 'b', 'c']);
    logic.tick('d', true);
    expect(logic.view()).toMatchObject({ stoppable: 1, deletable: 2, allTicked: true });
    // Unticking 'c' changes neither count, as it was in none; unticking 'a' brings `stoppable`
    // down to 0.
    logic.toggle('c');
    logic.tick('a', false);
    expect(logic.view()).toMatchObject({ stoppable: 0, deletable: 2, allTicked: false });
  });

  it('"全选" ticks the loaded pages only; a page loaded later comes unticked', async () => {
    const { logic } = setup([approved('a'), approved('b'), approved('c')]);
    await logic.reload();
    logic.tickAll(true);
    // `allTicked` is measured against the rows loaded so far: two of two here, then two of three
    // once the next page arrives.
    expect(logic.view()).toMatchObject({ allTicked: true, stoppable: 2 });
    await logic.more();
    expect([...logic.view().ticked]).toEqual(['a', 'b']);
    expect(logic.view().allTicked).toBe(false);
    logic.tickAll(true);
    expect(logic.view().ticked.size).toBe(3);
    logic.tickAll(false);
    expect(logic.view()).toMatchObject({ allTicked: false, stoppable: 0 });
    expect(logic.view().ticked.size).toBe(0);
  });

  it('a reload starts over without ticks', async () => {
    const { logic } = setup([approved('a')]);
    await logic.reload();
    logic.tickAll(true);
    await logic.reload();
    expect(logic.view().ticked.size).toBe(0);
    expect(logic.view().allTicked).toBe(false);
  });

  it('"全选" over an empty list ticks nothing', async () => {
    const { logic } = setup([]);
    await logic.reload();
    logic.tickAll(true);
    // A plain "every row is ticked" test would be true for no rows, so the empty list needs its
    // own case.
    expect(logic.view()).toMatchObject({ rows: [], allTicked: false });
  });
});

describe('which goods a batch takes', () => {
  // Goes through the real decoder and `goodsRow`, so the rules are tested on rows mapped as in the
  // goods list. `extra` comes last and overrides the approved, on-sale defaults.
  const row = (extra: Record<string, unknown>) =>
    goodsRow(
      decode(GoodListItem, {
        goodId: 'g',
        checkState: 0,
        changeSold: 1,
        isSold: 0,
        isShelves: 1,
        ...extra,
      }),
    );
  it.each([
    ['waiting for review', { checkState: 1 }, false, true],
    ['rejected', { checkState: 2 }, false, true],
    ['being reviewed', { checkState: 3 }, false, false],
    ['approved on sale', {}, true, false],
    ['approved, never switched', { changeSold: 0 }, true, false],
    ['approved, out of stock', { lackFlag: 1 }, true, false],
    ['approved, off the shelves', { isShelves: 0 }, true, false],
    ['approved, sale stopped already', { isSold: 1 }, false, false],
    ['an unknown review state', { checkState: 7 }, false, false],
  ])('%s: stop %s, delete %s', (_, extra, stop, del) => {
    // A row has no `isSold` field. The only trace of a stopped sale that `goodsRow` leaves is the
    // state text, so a change to those texts can change what may be stopped.
    expect(mayStop(row(extra))).toBe(stop);
    expect(mayDelete(row(extra))).toBe(del);
  });
});

describe('stopping the sale', () => {
  it('stops every on-sale unit of the ticked approved goods and marks their rows', async () => {
    // Covers each case at once: 'a' with one of three units already stopped, 'b' plain, 'c' ticked
    // but not approved, and 'd' approved but not ticked.
    const { logic, sentTo, toast, confirm, listChanged, waiting } = setup([
      approved('a', {
        units: [{ unitId: 'a1' }, { unitId: 'a2', isSold: 1 }, { unitId: 'a3', isSold: 0 }],
      }),
      approved('b'),
      waitingReview('c'),
      approved('d'),
    ]);
    await logic.reload();
    await logic.more();
    for (const id of ['a', 'b', 'c']) logic.tick(id, true);
    await logic.stopSale();

    // Three are ticked and two may be stopped, so the question names 1 skipped and 2 remaining.
    expect(confirm).toHaveBeenCalledWith(
      '选中的商品中有1件未审核通过或已停售，将跳过。确定停售其余2件商品吗？',
      '提示',
      ['取消', '确认'],
    );
    // Units are asked for only for the goods the batch takes; the skipped 'c' causes no request.
    expect(sentTo(api.queryUnitNorms.path)).toEqual([{ goodId: 'a' }, { goodId: 'b' }]);
    // A unit already stopped is left alone.
    expect(sentTo(api.updateIsSold.path)).toEqual(
      ['a1', 'a3', 'b-u1'].map((unitId) => ({
        companyId: 'c1',
        unitId,
        changeSold: '1',
        isSold: '1',
      })),
    );
    expect(waiting).toEqual(['show 正在停售...', 'close']);
    expect(toast.mock.calls).toEqual([['已停售2件商品，跳过1件']]);
    // Told once for the whole batch, not once per goods.
    expect(listChanged).toHaveBeenCalledTimes(1);
    expect(logic.view().rows.map((r) => [r.goodId, r.stateText])).toEqual([
      ['a', '停售'],
      ['b', '停售'],
      ['c', '待审核'],
      ['d', '在售'],
    ]);
    // Done goods are unticked; the skipped one stays for another action.
    expect([...logic.view().ticked]).toEqual(['c']);
    expect(logic.view()).toMatchObject({ stoppable: 0, deletable: 1, busy: false });
  });

  it('counts a goods as failed when one of its units is refused, with the service reason', async () => {
    const { logic, sentTo, toast, confirm, listChanged } = setup(
      [
        approved('a', { units: [{ unitId: 'a1' }, { unitId: 'a2' }, { unitId: 'a3' }] }),
        approved('b'),
      ],
      {
        // Refuses only the second unit of 'a', so one unit is stopped before the goods fails.
        refuse: (path, f) =>
          path === api.updateIsSold.path && f.unitId === 'a2'
            ? { code: 0, message: '无权操作' }
            : undefined,
      },
    );
    await logic.reload();
    logic.tickAll(true);
    await logic.stopSale();
    expect(confirm).toHaveBeenCalledWith('确定停售选中的2件商品吗？', '提示', ['取消', '确认']);
    // The goods' remaining units are not tried after the refusal.
    expect(sentTo(api.updateIsSold.path).map((f) => f.unitId)).toEqual(['a1', 'a2', 'b-u1']);
    expect(toast.mock.calls).toEqual([['已停售1件商品，1件失败：无权操作']]);
    // 'a' keeps its '在售' text although its first unit was stopped, as a goods counts as done only
    // when no unit was refused. The failure doesn't keep 'b' from being tried.
    expect(logic.view().rows.map((r) => r.stateText)).toEqual(['在售', '停售']);
    expect([...logic.view().ticked]).toEqual(['a']);
    // One goods done is enough for the other lists to be told.
    expect(listChanged).toHaveBeenCalledTimes(1);
  });

  // The last column is the end of the toast. A failed transport brings no reason, so the text
  // stops without the colon.
  it.each([
    [
      'the units request is refused',
      api.queryUnitNorms.path,
      { code: 0, message: '商品不存在' },
      '：商品不存在',
    ],
    ['the units request fails in transport', api.queryUnitNorms.path, null, ''],
    ['the sale request fails in transport', api.updateIsSold.path, null, ''],
  ])('%s: nothing is marked and the lists are not reloaded', async (_, failing, reply, why) => {
    const { logic, toast, listChanged } = setup([approved('a')], {
      refuse: (path) => (path === failing ? reply : undefined),
    });
    await logic.reload();
    logic.tick('a', true);
    await logic.stopSale();
    expect(toast.mock.calls).toEqual([[`1件商品停售失败${why}`]]);
    expect(logic.view().rows[0].stateText).toBe('在售');
    // With nothing done there is no change to tell the other lists about.
    expect(listChanged).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  it('deletes the ticked goods waiting for review or rejected and removes their rows', async () => {
    const { logic, sentTo, toast, confirm, listChanged, ids, waiting } = setup([
      waitingReview('a'),
      approved('b'),
      rejected('c'),
      inReview('d'),
    ]);
    await logic.reload();
    await logic.more();
    logic.tickAll(true);
    expect(logic.view().deletable).toBe(2);
    await logic.deleteTicked();
    // Four are ticked and two may go, so the text counts the other two as skipped.
    expect(confirm).toHaveBeenCalledWith(
      '选中的商品中有2件已通过或审核中，不能删除，将跳过。确定删除其余2件商品吗？删除后不可恢复。',
      '提示',
      ['取消', '确认'],
    );
    expect(sentTo(api.deleteGood.path)).toEqual([{ goodId: 'a' }, { goodId: 'c' }]);
    expect(waiting).toEqual(['show 正在删除...', 'close']);
    expect(toast.mock.calls).toEqual([['已删除2件商品，跳过2件']]);
    expect(ids()).toEqual(['b', 'd']);
    expect([...logic.view().ticked]).toEqual(['b', 'd']);
    // The two skipped goods are the only rows left and both kept their ticks, so "all ticked"
    // remains true after the removal.
    expect(logic.view().allTicked).toBe(true);
    expect(listChanged).toHaveBeenCalledTimes(1);
  });

  it('keeps a refused goods with its tick and says why', async () => {
    // Two goods are refused with the same words, so the failure count is 2 while the reason
    // appears once.
    const { logic, toast, ids } = setup([waitingReview('a'), rejected('b'), rejected('c')], {
      refuse: (path, f) =>
        path === api.deleteGood.path && f.goodId !== 'a'
          ? { code: 0, message: '只能删除待审核或未通过的商品', data: '' }
          : undefined,
    });
    await logic.reload();
    await logic.more();
    logic.tickAll(true);
    await logic.deleteTicked();
    // The same reason is told once.
    expect(toast.mock.calls).toEqual([['已删除1件商品，2件失败：只能删除待审核或未通过的商品']]);
    expect(ids()).toEqual(['b', 'c']);
    expect([...logic.view().ticked]).toEqual(['b', 'c']);
  });

  it('a refusal without a message falls back to the reply data', async () => {
    const { logic, toast, listChanged } = setup([rejected('a')], {
      // This reply has no message, so the only usable text is in `data`, where the delete request
      // also puts its success text.
      refuse: (path) =>
        path === api.deleteGood.path ? { code: 2, data: '商品已被删除' } : undefined,
    });
    await logic.reload();
    logic.tick('a', true);
    await logic.deleteTicked();
    expect(toast.mock.calls).toEqual([['1件商品删除失败：商品已被删除']]);
    expect(listChanged).not.toHaveBeenCalled();
  });
});

describe('before a batch', () => {
  it.each([
    [
      'stop',
      'stopSale',
      [waitingReview('a'), approved('b', { isSold: 1 })],
      '所选商品中没有可停售的商品',
    ],
    ['delete', 'deleteTicked', [approved('a'), inReview('b')], '只能删除待审核或未通过的商品'],
  ] as const)(
    '%s with no ticked goods it may take: says so, asks nothing, sends nothing',
    async (_, action, goods, said) => {
      // `as const` makes the table's lists readonly, so each is copied into the mutable array
      // `setup` takes.
      const { logic, toast, confirm, sent } = setup([...goods]);
      await logic.reload();
      logic.tickAll(true);
      // Taken after the load, so only requests made by the batch itself would raise the count.
      const before = sent.length;
      await logic[action]();
      expect(toast.mock.calls).toEqual([[said]]);
      expect(confirm).not.toHaveBeenCalled();
      expect(sent.length).toBe(before);
    },
  );

  // With no ticks at all the action stays silent, unlike the case above, where goods are ticked
  // but none qualifies.
  it('nothing ticked: nothing happens', async () => {
    const { logic, toast, confirm } = setup([rejected('a')]);
    await logic.reload();
    await logic.deleteTicked();
    expect(toast).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('a cancelled confirm sends nothing and keeps the ticks', async () => {
    const { logic, confirm, sentTo, waiting } = setup([rejected('a'), approved('b')]);
    // Stays in force for both actions below, so the delete and the stop are each cancelled.
    confirm.mockResolvedValue(false);
    await logic.reload();
    logic.tickAll(true);
    await logic.deleteTicked();
    await logic.stopSale();
    expect(sentTo(api.deleteGood.path)).toEqual([]);
    // The units are read only after the confirm, so a cancelled stop sends not even that request.
    expect(sentTo(api.queryUnitNorms.path)).toEqual([]);
    expect(waiting).toEqual([]);
    expect(logic.view().ticked.size).toBe(2);
  });
});

describe('texts', () => {
  // `skipped` comes last with a default because most cases have none; the order differs from the
  // sentence, where the skipped goods are named before the failed ones.
  const o = (done: number, failed: number, reasons: string[] = [], skipped = 0): BatchOutcome => ({
    done,
    failed,
    reasons,
    skipped,
  });
  // With at least one goods done the text opens with the success count and adds the skipped and
  // failed ones; with none done it becomes a failure sentence. Two reasons are joined by '；', and
  // without a reason the colon is left out.
  it.each([
    ['stop', o(3, 0), '已停售3件商品'],
    ['delete', o(2, 0), '已删除2件商品'],
    ['delete', o(2, 0, [], 1), '已删除2件商品，跳过1件'],
    ['stop', o(2, 1, ['无权操作']), '已停售2件商品，1件失败：无权操作'],
    ['stop', o(1, 2, ['甲', '乙'], 1), '已停售1件商品，跳过1件，2件失败：甲；乙'],
    ['delete', o(1, 1), '已删除1件商品，1件失败'],
    ['delete', o(0, 2, ['不可删除']), '2件商品删除失败：不可删除'],
    ['stop', o(0, 1), '1件商品停售失败'],
  ] as const)('%s %j: %s', (kind, outcome, said) => {
    expect(outcomeText(kind, outcome)).toBe(said);
  });
});
