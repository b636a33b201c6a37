/*
 * Tests the Alipay form, the choice between withdrawal methods, and the two account lists against
 * a scripted service. `deps` builds a fresh fake for a test and records its toasts, opened paths
 * and sent requests. Replies are listed per path and used up in order, and a call with none left
 * acts as a lost connection, which several tests rely on.
 */
import { api } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { fakeCall } from '../../data/fake-service.ts';
import type { RoutePath } from '../../framework/routes.ts';
import {
  ALIPAY_TEXTS,
  AlipayAddLogic,
  AlipayViewLogic,
  CardListLogic,
  PayoutMethodsLogic,
} from './accounts-logic.ts';
import { issuerOf, kindOf, maskedCardNumber } from './card-text.ts';
import { ADD_ALIPAY_PATH, ALIPAY_VIEW_PATH } from './paths.ts';

/**
 * The plain success reply, for requests whose data nobody reads.
 */
const OK = { code: 1, message: '', data: null };

/**
 * One object serves all the logic classes here, so it carries `open` even for those that ignore
 * it. Without `replies`, a request has no answer waiting.
 */
function deps(replies: Parameters<typeof fakeCall>[0] = {}) {
  const fake = fakeCall(replies);
  const toasts: string[] = [];
  const opened: RoutePath[] = [];
  return {
    fake,
    toasts,
    opened,
    deps: {
      call: fake.call,
      session: { get: (k: string) => (k === 'userId' ? 'u1' : null) },
      toast: (t: string) => void toasts.push(t),
      open: (p: RoutePath) => void opened.push(p),
    },
  };
}

describe('adding an Alipay account', () => {
  // Each row breaks one field and keeps the other valid. The names have one character, seven
  // characters or Latin letters; the accounts are a number of ten digits, one beginning with 2,
  // and an address without a domain.
  it.each([
    ['张', 'a@b.cn', ALIPAY_TEXTS.name],
    ['欧阳一二三四五', 'a@b.cn', ALIPAY_TEXTS.name],
    ['Zhang', 'a@b.cn', ALIPAY_TEXTS.name],
    ['张三', '1380000000', ALIPAY_TEXTS.account],
    ['张三', '23800000000', ALIPAY_TEXTS.account],
    ['张三', 'zhang@', ALIPAY_TEXTS.account],
  ])('name %j, account %j: %j, nothing sent', async (name, account, text) => {
    const t = deps();
    let added = 0;
    const logic = new AlipayAddLogic({ ...t.deps, added: () => void added++ });
    logic.setName(name);
    logic.setAccount(account);
    await logic.submit();
    // The empty `sent` list proves that the check comes before the request, not merely that the
    // add failed.
    expect([t.toasts, t.fake.sent, added]).toEqual([[text], [], 0]);
  });

  it('sends the account, says "添加成功" and goes on; a refusal shows its message', async () => {
    // Two replies for two submits: first a refusal, then a success.
    const t = deps({ [api.addAlipayInfo.path]: [{ code: 0, message: '已有支付宝账号' }, OK] });
    let added = 0;
    const logic = new AlipayAddLogic({ ...t.deps, added: () => void added++ });
    logic.setName('张三');
    logic.setAccount('13800000000');
    await logic.submit();
    expect([t.toasts, added]).toEqual([['已有支付宝账号'], 0]);
    // Submitted again without typing, so this also shows that the fields survive a refusal.
    await logic.submit();
    // Index 1 is the second request, the one that was accepted.
    expect(t.fake.sentTo(api.addAlipayInfo)[1]).toEqual({
      fullName: '张三',
      alipayName: '13800000000',
      userId: 'u1',
    });
    expect([t.toasts, added]).toEqual([['已有支付宝账号', ALIPAY_TEXTS.added], 1]);
  });
});

describe('the withdrawal methods', () => {
  const alipay = { alipayId: 'a1', fullName: '张三', alipayName: '138****0000' };

  // An empty list and code -1 both mean that there is no account yet, so both lead to the add form
  // and neither shows a toast.
  it.each([
    ['an account', { code: 1, data: [alipay] }, [ALIPAY_VIEW_PATH]],
    ['an empty list', { code: 1, data: [] }, [ADD_ALIPAY_PATH]],
    ['nothing found', { code: -1, message: '暂无', data: null }, [ADD_ALIPAY_PATH]],
  ])('the Alipay row with %s opens %j', async (_, reply, paths) => {
    const t = deps({ [api.queryAlipayInfo.path]: [reply] });
    await new PayoutMethodsLogic(t.deps).openAlipay();
    expect([t.opened, t.toasts]).toEqual([paths, []]);
  });

  it('a refusal toasts and opens nothing; a lost connection opens nothing', async () => {
    // One reply for two calls: the first is refused with a toast, the second finds no reply and
    // stays silent.
    const t = deps({ [api.queryAlipayInfo.path]: [{ code: 0, message: '无权限' }] });
    const logic = new PayoutMethodsLogic(t.deps);
    await logic.openAlipay();
    await logic.openAlipay();
    expect([t.opened, t.toasts]).toEqual([[], ['无权限']]);
  });
});

describe('the account lists', () => {
  const card = (id: string, bank: string, bankCode: string) => ({
    bankAccountId: id,
    bank,
    bankCode,
    bankAccountName: '张三',
  });

  it('masks a card to its issuer, kind and last four digits', () => {
    const c = card('b1', '邮储银行河南分行-绿卡储蓄卡(银联卡)-借记卡', '6221504912345678');
    expect([issuerOf(c.bank), kindOf(c.bank), maskedCardNumber(c.bankCode)]).toEqual([
      '邮储银行河南分行',
      '借记卡',
      '****   ****   ****   5678',
    ]);
    // A type with an empty middle part, where the run of dashes must not leak into either the kind
    // or the issuer.
    expect(kindOf('洛阳银行----借记卡')).toBe('借记卡');
    expect(issuerOf('洛阳银行----借记卡')).toBe('洛阳银行');
  });

  it('the card list shows the cards in reply order and keeps them when a load fails', async () => {
    const cards = [
      card('b1', '工商银行-牡丹灵通卡-借记卡', '************7890'),
      card('b2', 'x-y-贷记卡', '1'),
    ];
    // Two replies for the three loads below: the first succeeds, the second is refused, the third
    // is a lost connection.
    const t = deps({
      [api.queryBankInfo.path]: [
        { code: 1, data: cards },
        { code: 0, message: '稍后再试' },
      ],
    });
    const logic = new CardListLogic(t.deps);
    await logic.load();
    await logic.load();
    await logic.load();
    // The cards of the first load are still there after both failures, and `loaded` has not gone
    // back to false.
    expect(logic.view()).toEqual({ cards, loaded: true });
    expect(t.toasts).toEqual(['稍后再试']);
  });

  it('the card list is empty on "nothing found"', async () => {
    // Code -1 counts as an answer, not a failure: `loaded` becomes true, and the screen can show
    // its empty text.
    const t = deps({ [api.queryBankInfo.path]: [{ code: -1, message: '暂无', data: null }] });
    const logic = new CardListLogic(t.deps);
    await logic.load();
    expect([logic.view(), t.toasts]).toEqual([{ cards: [], loaded: true }, []]);
  });

  it('the Alipay view shows the last account of the reply', async () => {
    // Two accounts with different names, so that showing the first one would fail the test.
    const t = deps({
      [api.queryAlipayInfo.path]: [
        {
          code: 1,
          data: [
            { alipayId: 'a1', fullName: '张三', alipayName: '138****0000' },
            { alipayId: 'a2', fullName: '李四', alipayName: 'l***@example.com' },
          ],
        },
      ],
    });
    const logic = new AlipayViewLogic(t.deps);
    await logic.load();
    expect(logic.view()).toEqual({
      alipayName: 'l***@example.com',
      fullName: '李四',
      loaded: true,
    });
    expect(t.fake.sentTo(api.queryAlipayInfo)).toEqual([{ userId: 'u1' }]);
  });
});
