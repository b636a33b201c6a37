import { api, FINANCE_TEXTS } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { fakeCall } from '../../data/fake-service.ts';
import { FakeKv } from '../../platform/kv.fake.ts';
import { alipayCard, bankCard, inMonthOf, withdrawalRow } from './cards.ts';
import { IncomeLogic } from './income-logic.ts';
import { RecordsLogic } from './records-logic.ts';
import { WITHDRAW_FAILED, amountPlaceholder, checkAmount, withdraw } from './withdraw.ts';
import { WithdrawMethodLogic } from './withdraw-logic.ts';
import { CardChoiceLogic, cardFromHandOver } from './bank-withdraw-logic.ts';

type Raw = Record<string, unknown>;

const {
  amountEmpty: NO_AMOUNT,
  amountNotPositive: NOT_POSITIVE,
  amountFormat: NOT_AN_AMOUNT,
  amountDecimals: DECIMALS,
  amountTooMuch: TOO_MUCH,
} = FINANCE_TEXTS;
type Replies = Record<string, Raw[]>;

const NOW = new Date(2017, 9, 20, 9, 0, 0); // 20 October 2017
const rec = (time: string, type = 1, money = '10.00'): Raw => ({
  operationTime: time,
  balanceType: type,
  balanceMoney: money,
});
const paged = (data: Raw[], pageNo: number, totalPage: number): Raw => ({
  code: 1,
  data,
  page: { pageNo, pageSize: 10, totalPage, totalRecord: data.length },
});
const cash = (cashMoney: string): Raw => ({ code: 1, data: { cashMoney } });

function session(values: Record<string, string> = {}) {
  return new FakeKv({ companyId: 'co1', userId: 'u1', ...values });
}

describe('the three amount checks, in order', () => {
  it.each([
    ['', '100', NO_AMOUNT],
    ['  ', null, NO_AMOUNT],
    ['0', '100', NOT_POSITIVE],
    ['0.00', '100', NOT_POSITIVE],
    ['-5', '100', NOT_POSITIVE],
    ['abc', '100', NOT_AN_AMOUNT],
    ['1e3', '100', NOT_AN_AMOUNT],
    ['1.234', '100', DECIMALS],
    ['100.01', '100', TOO_MUCH],
    ['0.01', '0.00', TOO_MUCH],
    ['1', null, TOO_MUCH],
    ['1', '', TOO_MUCH],
    // beyond what a double holds: floating point calls these two equal
    ['12345678901234567.89', '12345678901234567.88', TOO_MUCH],
    ['9007199254740993', '9007199254740992', TOO_MUCH],
    ['100', '100.00', null],
    ['0.1', '0.10', null],
    ['0.3', '0.30', null],
    ['12345678901234567.88', '12345678901234567.88', null],
    ['99.99', '100', null],
  ])('amount %j with %j withdrawable: %j', (amount, limit, text) => {
    expect(checkAmount(amount, limit)).toBe(text);
  });

  it.each([
    [null, '最高可提现金额0元'],
    ['', '最高可提现金额0元'],
    ['88.50', '最高可提现金额88.50元'],
  ])('placeholder with %j stored', (stored, text) => {
    expect(amountPlaceholder(stored)).toBe(text);
  });
});

describe('a withdrawal request', () => {
  const payee = { pointCard: 'b7', cardType: 2 as const };
  function run(replies: Replies, stored: Record<string, string> = {}) {
    const fake = fakeCall(replies);
    const toasts: string[] = [];
    const s = session(stored);
    const deps = {
      call: fake.call,
      session: s,
      toast: (t: string) => toasts.push(t),
      now: () => NOW,
    };
    return { fake, toasts, s, deps };
  }

  it('is checked against the figure the service gives just now, not the stored one', async () => {
    const r = run({ [api.queryCashMoney.path]: [cash('100.00')] }, { cashMoney: '500' });
    expect(await withdraw(r.deps, '200', payee)).toBe(false);
    expect(r.toasts).toEqual([TOO_MUCH]);
    expect(r.fake.sentTo(api.addBalanceRecord)).toEqual([]);
    expect(r.s.get('cashMoney')).toBe('100.00');
    expect(r.fake.sentTo(api.queryCashMoney)).toEqual([
      {
        companyId: 'co1',
        startTime: '2017-10-01',
        endTime: '2017-10-20',
        balanceType: 0,
        pageNo: 1,
      },
    ]);
  });

  it('goes out when the fresh figure allows it although the stored one does not', async () => {
    const r = run(
      { [api.queryCashMoney.path]: [cash('300')], [api.addBalanceRecord.path]: [{ code: 1 }] },
      { cashMoney: '50' },
    );
    expect(await withdraw(r.deps, ' 200.5 ', payee)).toBe(true);
    expect(r.toasts).toEqual([]);
    expect(r.fake.sentTo(api.addBalanceRecord)).toEqual([
      {
        balanceType: 0,
        commisType: 0,
        balanceMoney: '200.5',
        keeperId: 'co1',
        pointCard: 'b7',
        cardType: 2,
      },
    ]);
  });

  it('falls back on the stored figure when the service cannot be asked', async () => {
    const r = run({}, { cashMoney: '150' });
    expect(await withdraw(r.deps, '200', payee)).toBe(false);
    expect(r.toasts).toEqual([TOO_MUCH]);
  });

  it('sends nothing for an empty or non-positive amount', async () => {
    for (const [amount, text] of [
      ['', NO_AMOUNT],
      ['0', NOT_POSITIVE],
    ] as const) {
      const r = run({ [api.queryCashMoney.path]: [cash('100')] });
      expect(await withdraw(r.deps, amount, payee)).toBe(false);
      expect(r.toasts).toEqual([text]);
      expect(r.fake.sent).toEqual([]);
    }
  });

  it.each([
    [{ code: 0, message: '可提现金额不足' }, '可提现金额不足'],
    [{ code: 0, message: '' }, WITHDRAW_FAILED],
    [undefined, WITHDRAW_FAILED],
  ])('refused with %j says %j', async (reply, text) => {
    const r = run({
      [api.queryCashMoney.path]: [cash('100')],
      [api.addBalanceRecord.path]: reply ? [reply] : [],
    });
    expect(await withdraw(r.deps, '50', payee)).toBe(false);
    expect(r.toasts).toEqual([text]);
  });
});

describe('the month of a record', () => {
  it.each([
    ['2017-10-05 10:20:30.0', true],
    ['2017-10-31 23:59:59', true],
    ['2017-09-30 10:00:00', false],
    // the same month of another year is not this month
    ['2016-10-05 10:20:30.0', false],
    ['2018-10-05 10:20:30.0', false],
    ['', false],
    [null, false],
  ])('%j in October 2017: %s', (time, shown) => {
    expect(inMonthOf(time, NOW)).toBe(shown);
  });
});

describe('income screen', () => {
  function setup(replies: Replies, stored: Record<string, string> = {}) {
    const fake = fakeCall(replies);
    const toasts: string[] = [];
    const opened: string[] = [];
    const s = session(stored);
    const logic = new IncomeLogic({
      call: fake.call,
      session: s,
      ui: { toast: (t) => toasts.push(t), datePicker: async () => '2017-08-03' },
      nav: { open: ((p: string) => opened.push(p)) as never },
      now: () => NOW,
      wait: async () => {},
    });
    return { fake, logic, toasts, s, opened };
  }

  it('shows both figures, stores the withdrawable one and lists only this month', async () => {
    const t = setup({
      [api.queryIncome.path]: [{ code: 1, data: { dayIncome: '0', grossIncome: '1280.50' } }],
      [api.queryCashMoney.path]: [cash('880.50')],
      [api.queryCashRecord.path]: [
        paged(
          [
            rec('2017-10-05 10:20:30.0', 1, '120.00'),
            rec('2016-10-05 08:00:00.0', 1, '99.00'),
            rec('2017-09-30 10:00:00.0', 2, '-5.00'),
            rec('2017-10-01 09:07:03.0', 0, '-50.00'),
          ],
          1,
          2,
        ),
      ],
    });
    await t.logic.load();
    const v = t.logic.view();
    expect(v).toMatchObject({
      grossIncome: '1280.50',
      cashMoney: '880.50',
      startDate: '2017-10-01',
      endDate: '2017-10-20',
      ended: false,
      loaded: true,
    });
    expect(t.s.get('cashMoney')).toBe('880.50');
    expect(v.rows.map((r) => [r.label, r.time, r.money])).toEqual([
      ['销售收入', '2017-10-5  10:20:30', '120.00'],
      ['提现记录', '2017-10-1  9:7:3', '-50.00'],
    ]);
    expect(t.fake.sent.map((s) => s.path)).toEqual([
      api.queryIncome.path,
      api.queryCashMoney.path,
      api.queryCashRecord.path,
    ]);
  });

  it('pages on by pull-up until the last page', async () => {
    const t = setup({
      [api.queryCashRecord.path]: [
        paged([rec('2017-10-09 10:00:00.0')], 1, 2),
        paged([rec('2017-10-02 10:00:00.0', 2)], 2, 2),
      ],
    });
    await t.logic.load();
    expect(t.logic.view().ended).toBe(false);
    await t.logic.more();
    expect(t.logic.view().rows.map((r) => r.label)).toEqual(['销售收入', '退货']);
    expect(t.logic.view().ended).toBe(true);
    expect(t.fake.sentTo(api.queryCashRecord).map((f) => f.pageNo)).toEqual([1, 2]);
    // the figures keep their preset 0 when the service cannot be reached
    expect(t.logic.view()).toMatchObject({ cashMoney: '0', grossIncome: '0' });
    expect(t.s.get('cashMoney')).toBeNull();
  });

  it('shows the empty state for an empty first page', async () => {
    const t = setup({ [api.queryCashRecord.path]: [paged([], 1, 0)] });
    await t.logic.load();
    expect(t.logic.view()).toMatchObject({ rows: [], loaded: true, ended: true });
  });

  it('filters any period and kind, replacing the month rows', async () => {
    const t = setup({
      [api.queryCashRecord.path]: [paged([rec('2017-10-09 10:00:00.0')], 1, 1)],
      [api.checkRecord.path]: [
        { code: 1, data: [rec('2017-08-03 11:00:00.0', 1, '66.00')] },
        { code: 1, data: [] },
        { code: 0, message: '开始时间不能晚于结束时间' },
      ],
    });
    await t.logic.load();
    t.logic.toggleFilter();
    await t.logic.pickDate('startDate');
    await t.logic.filter(1);
    expect(t.logic.view().filterOpen).toBe(false);
    expect(t.logic.view().rows.map((r) => [r.label, r.time, r.money])).toEqual([
      ['销售收入', '2017-08-03 11:00:00', '66.00'],
    ]);
    await t.logic.filter(null);
    expect(t.logic.view().rows).toEqual([]);
    await t.logic.filter(0);
    expect(t.toasts).toEqual(['开始时间不能晚于结束时间']);
    expect(t.fake.sentTo(api.checkRecord)).toEqual([
      { companyId: 'co1', startTime: '2017-08-03', endTime: '2017-10-20', balanceType: 1 },
      { companyId: 'co1', startTime: '2017-08-03', endTime: '2017-10-20' },
      { companyId: 'co1', startTime: '2017-08-03', endTime: '2017-10-20', balanceType: 0 },
    ]);
  });
});

describe('payout account cards', () => {
  it('masks a bank card to its issuer, kind and last four digits', () => {
    expect(
      bankCard({
        bankAccountId: 'b1',
        bank: '工商银行-牡丹灵通卡-借记卡',
        bankCode: '6222020200112233445',
        bankAccountName: '张三',
      }),
    ).toMatchObject({
      title: '工商银行',
      subtitle: '借记卡',
      number: '****   ****   ****   3445',
      pointCard: 'b1',
      cardType: 2,
    });
  });

  it.each([
    ['13812345678', '138****678'],
    ['zhangsan@qq.com', 'zha****@qq'],
  ])('masks the Alipay account %s as %s', (alipayName, number) => {
    expect(alipayCard({ alipayId: 'a1', fullName: '张三', alipayName })).toMatchObject({
      title: '张三',
      subtitle: '支付宝',
      number,
      pointCard: 'a1',
      cardType: 1,
    });
  });

  it('reads a handed-over card and refuses what is not one', () => {
    const card = {
      bankAccountId: 'b1',
      bank: 'x-y-借记卡',
      bankCode: '1234',
      bankAccountName: 'n',
    };
    expect(cardFromHandOver(JSON.stringify(card))).toEqual(card);
    for (const bad of [undefined, '', '{', 'null', '"b1"', '{"bank":"x"}']) {
      expect(cardFromHandOver(bad)).toBeNull();
    }
  });
});

describe('withdrawal records', () => {
  const bankRec = (bankAccount: Raw | undefined, more: Raw = {}): Raw => ({
    cardType: 2,
    bankAccount,
    examineState: 0,
    operationState: 0,
    balanceMoney: '100.00',
    operationTime: '2017-10-05 10:20:30.0',
    ...more,
  });

  it.each([
    [{ examineState: 0, operationState: null }, '审核通过'],
    [{ examineState: 0, operationState: 0 }, '提现成功'],
    [{ examineState: 0, operationState: 1 }, '提现失败'],
    [{ examineState: 1, operationState: null }, '审核未通过'],
    [{ examineState: null, operationState: null }, '审核中'],
  ])('%j reads %s', (states, text) => {
    const row = withdrawalRow(
      {
        cardType: 2,
        alipayInfo: null,
        bankAccount: { bank: '建设银行-龙卡-借记卡', bankCode: '6217001234567890' },
        balanceMoney: '1',
        operationTime: 't',
        ...(states as { examineState: number | null; operationState: number | null }),
      },
      'k',
    );
    expect(row.state).toBe(text);
  });

  it('pages the records with their names, hints and states', async () => {
    const fake = fakeCall({
      [api.queryBalanceRecord.path]: [
        paged(
          [
            bankRec({ bank: '建设银行-龙卡-借记卡', bankCode: '6217001234567890' }),
            bankRec({ bank: '', bankCode: '' }, { examineState: 1 }),
            {
              cardType: 1,
              alipayInfo: { fullName: '李四', alipayName: '13812345678' },
              examineState: 0,
              operationState: 1,
              balanceMoney: '8.80',
              operationTime: '2017-10-06 08:00:00.0',
            },
          ],
          1,
          2,
        ),
        paged([], 2, 2),
      ],
    });
    const logic = new RecordsLogic({ call: fake.call, session: session(), wait: async () => {} });
    await logic.load();
    expect(logic.view().rows.map((r) => [r.name, r.hint, r.money, r.time, r.state])).toEqual([
      ['建设银行', '尾号7890', '100.00', '2017-10-05 10:20:30', '提现成功'],
      ['****', '****', '100.00', '2017-10-05 10:20:30', '审核未通过'],
      ['李四', '13812345678', '8.80', '2017-10-06 08:00:00', '提现失败'],
    ]);
    expect(logic.view().ended).toBe(false);
    await logic.more();
    expect(logic.view().rows).toHaveLength(3);
    expect(logic.view().ended).toBe(true);
    expect(fake.sentTo(api.queryBalanceRecord)).toEqual([
      { companyId: 'co1', pageNo: 1, commisType: 0 },
      { companyId: 'co1', pageNo: 2, commisType: 0 },
    ]);
  });

  it('shows the empty state for an empty first page', async () => {
    const fake = fakeCall({ [api.queryBalanceRecord.path]: [paged([], 1, 0)] });
    const logic = new RecordsLogic({ call: fake.call, session: session(), wait: async () => {} });
    await logic.load();
    expect(logic.view()).toMatchObject({ rows: [], loaded: true, ended: true });
  });
});

describe('withdrawal screen', () => {
  const bank = (id: string, code = '6222020200112233445') => ({
    bankAccountId: id,
    bank: '工商银行-牡丹灵通卡-借记卡',
    bankCode: code,
    bankAccountName: '张三',
  });
  const alipay = { alipayId: 'a1', fullName: '张三', alipayName: '13812345678' };

  function setup(replies: Replies, open: string[] = []) {
    const fake = fakeCall(replies);
    const toasts: string[] = [];
    const fired: string[] = [];
    const closed: string[] = [];
    const opened: string[] = [];
    const logic = new WithdrawMethodLogic({
      call: fake.call,
      session: session({ cashMoney: '100' }),
      toast: (t) => toasts.push(t),
      now: () => NOW,
      nav: {
        open: ((p: string) => opened.push(p)) as never,
        fire: ((target: string, name: string) => fired.push(`${target} ${name}`)) as never,
        getWindow: (p: string) => (open.includes(p) ? ({ id: p, path: p } as never) : null),
        close: ((w?: { id: string }) => closed.push(w?.id ?? 'self')) as never,
      },
    });
    return { fake, logic, toasts, fired, closed, opened };
  }

  it('lists bank cards first, then Alipay accounts, and chooses the first', async () => {
    const t = setup({
      [api.queryAlipayInfo.path]: [{ code: 1, data: [alipay] }],
      [api.queryBankInfo.path]: [{ code: 1, data: [bank('b1'), bank('b2')] }],
    });
    await t.logic.load();
    const v = t.logic.view();
    expect(v.accounts).toBe('cards');
    expect(v.cards.map((c) => c.key)).toEqual(['bank:b1', 'bank:b2', 'alipay:a1']);
    expect(v.chosen).toBe('bank:b1');
    expect(v.placeholder).toBe('最高可提现金额100元');
    expect(t.fake.sent.map((s) => s.path)).toEqual([
      api.queryAlipayInfo.path,
      api.queryBankInfo.path,
    ]);
  });

  it('sends cardType 1 for a chosen Alipay account and leaves after success', async () => {
    const t = setup({
      [api.queryAlipayInfo.path]: [{ code: 1, data: [alipay] }],
      [api.queryBankInfo.path]: [{ code: -1, data: [] }],
      [api.queryCashMoney.path]: [cash('100')],
      [api.addBalanceRecord.path]: [{ code: 1 }],
    });
    await t.logic.load();
    expect(t.logic.view().chosen).toBe('alipay:a1');
    t.logic.setAmount('100.00');
    await t.logic.submit();
    expect(t.fake.sentTo(api.addBalanceRecord)[0]).toMatchObject({
      pointCard: 'a1',
      cardType: 1,
      balanceMoney: '100.00',
    });
    expect(t.fired).toEqual(['shop/set/G_grxx(wdyhk) refresh', 'shop/set/ail refresh']);
    expect(t.closed).toEqual(['self']);
  });

  it('stays with the service message when the withdrawal is refused', async () => {
    const t = setup({
      [api.queryAlipayInfo.path]: [{ code: -1 }],
      [api.queryBankInfo.path]: [{ code: 1, data: [bank('b1')] }],
      [api.queryCashMoney.path]: [cash('100')],
      [api.addBalanceRecord.path]: [{ code: 0, message: '可提现金额不足' }],
    });
    await t.logic.load();
    t.logic.setAmount('60');
    await t.logic.submit();
    expect(t.toasts).toEqual(['可提现金额不足']);
    expect(t.closed).toEqual([]);
    expect(t.logic.view().sending).toBe(false);
  });

  it.each([
    [[{ code: -1 }], [{ code: -1 }], 'none'],
    [[{ code: 1, data: [] }], [{ code: 1, data: [] }], 'none'],
    [[], [], 'failed'],
  ])('with no account (%j, %j) it shows %s', async (ali, banks, accounts) => {
    const t = setup({ [api.queryAlipayInfo.path]: ali, [api.queryBankInfo.path]: banks });
    await t.logic.load();
    expect(t.logic.view()).toMatchObject({ accounts, cards: [], chosen: null });
  });

  it('closes finished add screens once ready', () => {
    const t = setup({}, ['include/R_tjyhk', 'include/R_tjzfb']);
    t.logic.ready();
    expect(t.closed).toEqual(['include/R_tjyhk', 'include/R_tjzfb']);
  });
});

describe('bank card choice', () => {
  it('replaces the asking withdrawal screen with one that holds the card', async () => {
    const card = {
      bankAccountId: 'b1',
      bank: '工商银行-牡丹灵通卡-借记卡',
      bankCode: '6222020200112233445',
      bankAccountName: '张三',
    };
    const fake = fakeCall({ [api.queryBankInfo.path]: [{ code: 1, data: [card] }] });
    const log: string[] = [];
    const logic = new CardChoiceLogic({
      call: fake.call,
      session: session(),
      toast: () => {},
      nav: {
        self: { id: 'include/R_xzyhk', path: 'include/R_xzyhk' } as never,
        opener: () => ({ id: 'include/R_tx', path: 'include/R_tx' }) as never,
        open: ((p: string, o: { extras: { targetData: string } }) =>
          log.push(`open ${p} ${o.extras.targetData}`)) as never,
        close: ((w?: { id: string }) => log.push(`close ${w?.id ?? 'self'}`)) as never,
      },
    });
    await logic.load();
    expect(logic.view().cards[0]?.card.number).toBe('****   ****   ****   3445');
    logic.choose(logic.view().cards[0]!.record);
    expect(log).toEqual([
      `open include/R_tx ${JSON.stringify(card)}`,
      'close include/R_tx',
      'close self',
    ]);
  });
});
