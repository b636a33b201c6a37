/*
 * Checks the transfer list, the new-transfer form and the goods choice without rendering a screen.
 * Each logic gets a fake service with scripted replies, and tests compare the published view, the
 * toasts and the requests sent. The session is the real store over a fake platform, so what the
 * form and the goods choice pass to each other really goes through storage. In general a test
 * prepares the session, calls `load`, acts as the user would and then looks at the results.
 */
import { api, TRANSFER_MSG } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../common/session.ts';
import { fakeCall } from '../../data/fake-service.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { GoodsChoiceLogic, visibleRows } from './choice-logic.ts';
import { NewTransferLogic, SAVE_FAILED } from './form-logic.ts';
import { readChosenGoods, storeChosenGoods, type ChosenGoods } from './handover.ts';
import { RETURN_FAILED, transferBlock, TransferListLogic } from './list-logic.ts';

/**
 * Loose on purpose, so records can hold nulls and types a typed record might not allow.
 */
type Raw = Record<string, unknown>;

/**
 * Each call makes a new store on its own fake platform, so nothing carries over between tests. The
 * 'co1' set here is the company id expected in the requests below.
 */
function signedIn(): SessionStore {
  const p = createFakePlatform();
  const s = new SessionStore(p.kv, p.secure, p.runtime);
  s.set('userId', 'u1');
  s.set('companyId', 'co1');
  return s;
}

/**
 * An open, borrowed transfer by default. `over` is spread last, so a test names only the fields it
 * cares about. The times end in ".0", which the block is expected to cut off.
 */
const record = (over: Raw = {}): Raw => ({
  allocateId: 'a1',
  allocateType: 0,
  allocateTime: '2026-05-01 09:30:00.0',
  lending: '城东餐厅',
  estimateTime: '2026-05-08 18:00:00.0',
  allocateGoodList: [{ goodName: '大米', normsContent: null, normsName: '袋', goodNum: '2' }],
  actualTime: null,
  returnType: null,
  returnNum: null,
  ...over,
});

/**
 * `totalPage` is rounded up, so 25 records give 3 pages. `pageNo` stays 1 whichever page the reply
 * plays, so the three-page test passes only if the list does not work out the next page from the
 * reply's number.
 */
const paged = (data: Raw[], totalRecord: number): Raw => ({
  code: 1,
  data,
  page: { pageNo: 1, pageSize: 10, totalPage: Math.ceil(totalRecord / 10), totalRecord },
});

/**
 * Has commas in both the name and the norms text, so a hand-over that joined and split on commas
 * would shift the fields and fail.
 */
const COMMA: ChosenGoods = {
  unitId: 'u-1',
  goodName: '矿泉水, 大瓶',
  normsContent: '500ml,24瓶',
  normsName: '箱',
  goodNum: '2',
};

describe('transfer blocks', () => {
  // Type 0 is the only borrowed one here; 2 reads the same as 1. The label names the other side,
  // so a borrowed transfer shows the lender.
  it.each([
    [0, '借入', '借出方'],
    [1, '借出', '借入方'],
    [2, '借出', '借入方'],
  ])('type %s shows the tag %s and the label %s', (allocateType, tag, partyLabel) => {
    const b = transferBlock(record({ allocateType }) as never, 'k');
    expect(b).toMatchObject({ tag, partyLabel, time: '2026-05-01 09:30:00' });
    // With `normsContent` null the unit is just '袋', with no "null" in front of it.
    expect(b.lines).toEqual([{ goodName: '大米', unit: '袋', goodNum: '2' }]);
  });

  // Cash is shown as an amount and goods as a count. Without a type the way is empty and the
  // number stands bare.
  it.each([
    [0, '120', '现金', '金额：￥120'],
    [1, '3', '货物', '数量：3'],
    [null, '7', '', '7'],
  ])('a return of type %s reads "%s %s"', (returnType, returnNum, way, figure) => {
    const b = transferBlock(
      record({ returnType, returnNum, actualTime: '2026-05-09 10:00:00.0' }) as never,
      'k',
    );
    expect(b).toMatchObject({
      returnWay: way,
      returnFigure: figure,
      actualTime: '2026-05-09 10:00:00',
    });
  });
});

describe('the transfer lists', () => {
  // Pages of 10, 10 and 5 add up to the 25 that every reply reports as its total.
  it('reach all three pages of 25 by two pull-ups, and then end', async () => {
    const page = (n: number, count: number) =>
      paged(
        Array.from({ length: count }, (_, i) => record({ allocateId: `a${n}-${i}` })),
        25,
      );
    // The replies are used up in order, one for each request.
    const svc = fakeCall({
      [api.queryAllocateList.path]: [page(1, 10), page(2, 10), page(3, 5)],
    });
    const logic = new TransferListLogic({
      call: svc.call,
      session: signedIn(),
      toast: () => {},
      // Resolves at once, so the test does not sit through a real pause.
      wait: async () => {},
      settled: false,
    });
    await logic.load();
    // 10 of 25 are loaded here and 20 after the next pull, so the list must not report its end
    // until the third page arrives.
    expect(logic.view().ended).toBe(false);
    await logic.more();
    expect(logic.view().ended).toBe(false);
    await logic.more();
    expect(logic.view().blocks).toHaveLength(25);
    expect(logic.view().ended).toBe(true);
    // The first request carries no `pageNo`; numbering starts with 2 on the first pull-up. State 1
    // belongs to the open tab, as `settled` is false.
    expect(svc.sentTo(api.queryAllocateList)).toEqual([
      { companyId: 'co1', state: 1 },
      { companyId: 'co1', state: 1, pageNo: 2 },
      { companyId: 'co1', state: 1, pageNo: 3 },
    ]);
  });

  // Answer null: nothing may be sent; 'lost': sent, but the connection failed.
  it.each<[string, Raw | null | 'lost', string]>([
    ['12.5', null, TRANSFER_MSG.badReturn],
    ['', null, TRANSFER_MSG.badReturn],
    ['12', { code: 0, message: '该调拨已归还' }, '该调拨已归还'],
    ['12', { code: 1 }, TRANSFER_MSG.returned],
    ['12', 'lost', RETURN_FAILED],
  ])('a return of "%s" answered %j toasts %s', async (returnNum, answer, text) => {
    const toasts: string[] = [];
    // Both null and 'lost' leave the reply queue empty; the two cases are told apart below by
    // whether a request was recorded.
    const svc = fakeCall({
      [api.queryAllocateList.path]: [paged([record()], 1)],
      [api.updateReturnNum.path]: answer === null || answer === 'lost' ? [] : [answer],
    });
    const logic = new TransferListLogic({
      call: svc.call,
      session: signedIn(),
      toast: (t) => toasts.push(t),
      wait: async () => {},
      settled: false,
    });
    await logic.load();
    logic.openReturn(logic.view().blocks[0]);
    // Picks goods, so the 1 expected in the request shows that the choice was passed on.
    logic.setReturnType(1);
    logic.setReturnNum(returnNum);
    await logic.submitReturn();
    expect(toasts).toEqual([text]);
    const sent = svc.sentTo(api.updateReturnNum);
    // Only a reply with code 1 counts as done. The optional chaining turns the null case into
    // false.
    const ok = answer !== 'lost' && answer?.code === 1;
    // 'lost' is a truthy string, so that case still expects the request to have gone out; null
    // expects none.
    expect(sent).toEqual(
      answer ? [{ companyId: 'co1', allocateId: 'a1', returnType: 1, returnNum }] : [],
    );
    // Refused: the panel keeps what was typed; done: the block leaves the open tab.
    expect(logic.view().panel?.returnNum).toBe(ok ? undefined : returnNum);
    expect(logic.view().blocks).toHaveLength(ok ? 0 : 1);
  });
});

/**
 * Builds a form on the given session and records its toasts, requests and screen changes. With no
 * replies given, a request would find nothing to answer it.
 */
function form(session: SessionStore, replies: Record<string, Raw[]> = {}) {
  const toasts: string[] = [];
  const svc = fakeCall(replies);
  const opened: string[] = [];
  const logic = new NewTransferLogic({
    call: svc.call,
    session,
    toast: (t) => toasts.push(t),
    // The picker always gives the same text, which is why both times are equal in the saved
    // request further down.
    pickDateTime: async () => '2026-05-01 09:30',
    openGoodsChoice: () => opened.push('choice'),
    toList: () => opened.push('list'),
  });
  return { logic, toasts, svc, opened };
}

describe('the new transfer', () => {
  // Passes every check together with COMMA and type 1, so each row below fails because of what it
  // overrides.
  const filled = {
    allocateTime: '2026-05-01 09:30',
    lending: '城东餐厅',
    estimateTime: '2026-05-08 18:00',
  };
  // Rows also pin the finer rules: blanks count as no time, and the wording for a bad name depends
  // on the type. The one-character party gets as far as the missing return time, which shows that
  // such a name is accepted.
  it.each([
    ['no goods', { goods: [] }, TRANSFER_MSG.noGoods],
    ['goods of quantity 0 only', { goods: [{ ...COMMA, goodNum: '0' }] }, TRANSFER_MSG.noGoods],
    ['no transfer time', { allocateTime: '  ' }, TRANSFER_MSG.noTime],
    ['a party of 11 characters, lending', { lending: '一'.repeat(11) }, TRANSFER_MSG.badBorrower],
    ['a party in letters, borrowing', { lending: 'abc', type: 0 }, TRANSFER_MSG.badLender],
    ['a party of one character', { lending: '张', estimateTime: '' }, TRANSFER_MSG.noEstimate],
    ['no return time', { estimateTime: '' }, TRANSFER_MSG.noEstimate],
  ] as const)('with %s toasts its refusal and sends nothing', async (_c, over, text) => {
    const session = signedIn();
    const o: Record<string, unknown> = { ...filled, goods: [COMMA], type: 1, ...over };
    // The form reads its fields from the session in `load`, so the case is set up there and not
    // through the setters.
    storeChosenGoods(session, o.goods as ChosenGoods[]);
    session.set('allocateTime', o.allocateTime as string);
    session.set('lending', o.lending as string);
    session.set('estimateTime', o.estimateTime as string);
    session.set('allocateType', o.type as number);
    const { logic, toasts, svc } = form(session);
    logic.load();
    await logic.submit();
    expect(toasts).toEqual([text]);
    // A refusal must come before the service is called, not just before success is reported.
    expect(svc.sent).toEqual([]);
  });

  // Follows one transfer across three logics sharing a session: a form that is left, the goods
  // choice, and a second form that picks up where the first stopped.
  it('is restored exactly after the goods choice, a "," in a name shifting nothing', async () => {
    const session = signedIn();
    const first = form(session);
    first.logic.load();
    first.logic.setType(0);
    // The spaces are there to show that the text is stored as typed, without trimming.
    first.logic.setLending(' 西城 供应');
    await first.logic.pickTime('allocateTime');
    // Writes the typed fields to the session before asking for the goods screen; the second form
    // depends on that.
    first.logic.addGoods();
    expect(first.opened).toEqual(['choice']);

    const choice = new GoodsChoiceLogic({
      call: fakeCall({
        [api.queryAllocateGoodsList.path]: [
          {
            code: 1,
            data: [
              {
                unitId: 'u-1',
                goodName: COMMA.goodName,
                normsContent: '500ml,24瓶',
                normsName: '箱',
              },
              { unitId: 'u-2', goodName: '大米', normsContent: '', normsName: '袋' },
              { unitId: 'u-3', goodName: '小米', normsContent: '', normsName: '袋' },
            ],
          },
        ],
      }).call,
      session,
      toast: () => {},
      done: () => {},
    });
    await choice.load();
    choice.toggle('u-1', true);
    choice.setQuantity('u-1', 2);
    // Ticked but with quantity 0, so it must be missing from the stored choice; u-2 is never
    // ticked at all.
    choice.toggle('u-3', true);
    choice.setQuantity('u-3', 0);
    choice.confirm();
    expect(readChosenGoods(session)).toEqual([COMMA]);

    // A fresh logic on the same session stands for the form being opened again.
    const again = form(session, { [api.addAllocate.path]: [{ code: 1 }] });
    again.logic.load();
    expect(again.logic.view()).toMatchObject({
      allocateType: 0,
      lending: ' 西城 供应',
      allocateTime: '2026-05-01 09:30',
      estimateTime: '',
      rows: [{ ...COMMA }],
    });
    again.logic.setLending('西城供应');
    await again.logic.pickTime('estimateTime');
    await again.logic.submit();
    expect(again.toasts).toEqual([TRANSFER_MSG.added]);
    expect(again.svc.sentTo(api.addAllocate)).toEqual([
      {
        companyId: 'co1',
        unitIdStr: 'u-1',
        normsContent: '500ml,24瓶',
        goodNumStr: '2',
        allocateType: 0,
        allocateTime: '2026-05-01 09:30',
        lending: '西城供应',
        estimateTime: '2026-05-01 09:30',
      },
    ]);
    // Saved: the hand-over keys are gone.
    expect(session.get('lending')).toBeNull();
    expect(readChosenGoods(session)).toEqual([]);
  });

  it.each([
    [
      'refused',
      { code: 0, message: '矿泉水, 大瓶 500ml,24瓶箱库存不足' },
      '矿泉水, 大瓶 500ml,24瓶箱库存不足',
    ],
    ['not sent', null, SAVE_FAILED],
  ])('a save %s says so and keeps the form', async (_c, answer, text) => {
    const session = signedIn();
    storeChosenGoods(session, [COMMA]);
    session.set('allocateTime', filled.allocateTime);
    session.set('lending', filled.lending);
    session.set('estimateTime', filled.estimateTime);
    // An empty queue makes the request fail, which must give the general failure text instead of a
    // service message.
    const { logic, toasts } = form(session, { [api.addAllocate.path]: answer ? [answer] : [] });
    logic.load();
    await logic.submit();
    expect(toasts).toEqual([text]);
    expect(logic.view()).toMatchObject({ lending: '城东餐厅', rows: [COMMA] });
    // The session keys must survive a failed save too, not just the fields on screen.
    expect(session.get('lending')).toBe('城东餐厅');
  });

  it('the delete icon removes the row, also from what the goods choice marks', () => {
    const session = signedIn();
    const rice = { ...COMMA, unitId: 'u-2', goodName: '大米' };
    storeChosenGoods(session, [COMMA, rice]);
    const { logic } = form(session);
    logic.load();
    logic.removeRow(logic.view().rows[0]);
    expect(logic.view().rows.map((r) => r.unitId)).toEqual(['u-2']);
    // The stored choice shrinks along with the visible rows; otherwise the goods choice would tick
    // the removed unit again.
    expect(readChosenGoods(session)).toEqual([rice]);
  });
});

describe('the goods choice', () => {
  const units = {
    code: 1,
    data: [
      { unitId: 'u-1', goodName: 'Apple 青', normsContent: '1kg', normsName: '箱' },
      { unitId: 'u-2', goodName: '大米', normsContent: '', normsName: '袋' },
    ],
  };

  it('marks what was chosen before, ignores units no longer offered, and filters by name', async () => {
    const session = signedIn();
    // 'gone' is not among the offered units, so it must not produce a row.
    storeChosenGoods(session, [
      { ...COMMA, unitId: 'u-2', goodNum: '4' },
      { ...COMMA, unitId: 'gone', goodNum: '1' },
    ]);
    const logic = new GoodsChoiceLogic({
      call: fakeCall({ [api.queryAllocateGoodsList.path]: [units] }).call,
      session,
      toast: () => {},
      done: () => {},
    });
    await logic.load();
    // Units not chosen before start at quantity 1, and the stored text '4' comes back as the
    // number 4.
    expect(logic.view().rows.map((r) => [r.unitId, r.chosen, r.quantity])).toEqual([
      ['u-1', false, 1],
      ['u-2', true, 4],
    ]);
    // The filter respects case: 'apple' finds nothing, 'Apple' finds u-1.
    logic.setSearch('apple');
    expect(visibleRows(logic.view())).toEqual([]);
    logic.setSearch('Apple');
    expect(visibleRows(logic.view()).map((r) => r.unitId)).toEqual(['u-1']);
  });

  it('refuses "确定" with nothing ticked', async () => {
    const toasts: string[] = [];
    let done = 0;
    const logic = new GoodsChoiceLogic({
      call: fakeCall({ [api.queryAllocateGoodsList.path]: [units] }).call,
      session: signedIn(),
      toast: (t) => toasts.push(t),
      // Counts the calls, so the test can show that the screen was not left.
      done: () => (done += 1),
    });
    await logic.load();
    logic.confirm();
    expect([toasts, done]).toEqual([[TRANSFER_MSG.noneChosen], 0]);
  });
});
