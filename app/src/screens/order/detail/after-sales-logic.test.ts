/*
 * Runs the after-sales logic against scripted service replies, without a screen. The setup
 * function builds it over in-memory session keys and records toasts, confirms and navigation in
 * one events array, so tests check their order as well as their text; requests are collected apart
 * in posts. The groups go through the handed-over view, agreeing, and refusing.
 */
import { api } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import type { ServiceReply } from '../../../common/service-client.ts';
import { fakeCall } from '../../../data/fake-service.ts';
import { FakeKv } from '../../../platform/kv.fake.ts';
import {
  AGREED,
  AGREE_QUESTION,
  AfterSalesLogic,
  REASON_HINT,
  REFUSED,
  picturesOf,
} from './after-sales-logic.ts';

const AGREE_PATH = api.agreeAfterSales.path;
const REFUSE_PATH = api.refuseAfterSales.path;

/**
 * A case still undecided: decision matches no outcome, so the outcome comes out empty. The amount
 * 168.0 is shown as ¥168.00.
 */
const KEYS = {
  salesid: 's1',
  ordernum: 'O200',
  applyreason: '货物破损',
  remark: '两箱压坏',
  salestype: '退货退款',
  pubresimg: 'http://pics.test/1.png,http://pics.test/2.png',
  refundamount: '168.0',
  decision: '',
  refusereason: '',
};

/**
 * Options left out mean the case in KEYS, a confirm that is accepted and no scripted replies.
 */
function setup(opts: {
  replies?: (Partial<ServiceReply> | undefined)[];
  confirmed?: boolean;
  keys?: Record<string, string>;
}) {
  const events: string[] = [];
  // Agree and refuse answer from the one list, in turn; an undefined entry is a lost connection.
  const replies = (opts.replies ?? []) as Record<string, unknown>[];
  const { call, sent: posts } = fakeCall({ [AGREE_PATH]: replies, [REFUSE_PATH]: replies });
  const logic = new AfterSalesLogic({
    call,
    session: new FakeKv(opts.keys ?? KEYS),
    toast: (t) => events.push(`toast:${t}`),
    // Records the question before it answers, so a declined confirm still leaves one event.
    confirm: async (text, title, buttons) => {
      events.push(`confirm:${title}:${text}:${buttons.join('/')}`);
      return opts.confirmed ?? true;
    },
    toAllOrders: () => events.push('all orders'),
    back: () => events.push('back'),
  });
  return { logic, posts, events };
}

describe('after-sales case', () => {
  it('shows the handed-over case with its pictures in order', () => {
    expect(setup({}).logic.view()).toEqual({
      orderNum: 'O200',
      salesType: '退货退款',
      applyReason: '货物破损',
      remark: '两箱压坏',
      refund: '¥168.00',
      outcome: '',
      refuseReason: '',
      pictures: ['http://pics.test/1.png', 'http://pics.test/2.png'],
      refusal: null,
      busy: false,
    });
  });

  // The last text splits into four pieces, of which one is a blank and one is empty; trimming and
  // filtering leave a.png and b.png. The text "null" counts as no value at all.
  it.each([
    ['', []],
    ['null', []],
    [' a.png , ,b.png,', ['a.png', 'b.png']],
  ])('pictures of %j', (joined, pictures) => {
    expect(picturesOf(joined)).toEqual(pictures);
  });

  it.each([
    [{ decision: '1' }, { outcome: '已同意', refuseReason: '' }],
    [
      { decision: '2', refusereason: '已过退货期' },
      { outcome: '已拒绝', refuseReason: '已过退货期' },
    ],
  ])('shows the outcome of a completed case %j', (keys, shown) => {
    expect(setup({ keys: { ...KEYS, ...keys } }).logic.view()).toMatchObject(shown);
  });

  // Covers both kinds of nothing: orderNum and the pictures have no key stored, while remark holds
  // the text "null".
  it('shows missing keys empty', () => {
    expect(setup({ keys: { salesid: 's1', remark: 'null' } }).logic.view()).toMatchObject({
      orderNum: '',
      remark: '',
      pictures: [],
    });
  });
});

describe('agreeing', () => {
  it('asks first, then agrees and leads to the all-orders list', async () => {
    const s = setup({ replies: [{ code: 1 }] });
    await s.logic.agree();
    expect(s.posts).toEqual([{ path: AGREE_PATH, fields: { salesId: 's1' } }]);
    expect(s.events).toEqual([
      'confirm:提示:同意退款 ¥168.00？:取消/同意',
      `toast:${AGREED}`,
      'all orders',
    ]);
  });

  // An empty refundamount gives an empty refund text, on which agreeQuestion falls back to the
  // plain question. Declining ends the run there, so no reply is scripted.
  it('asks without an amount when the case names none', async () => {
    const s = setup({ keys: { ...KEYS, refundamount: '' }, confirmed: false });
    await s.logic.agree();
    expect(s.events).toEqual([`confirm:提示:${AGREE_QUESTION}:取消/同意`]);
  });

  // The first call sets busy before it first waits, so the second finds it set and returns at
  // once. That is why one scripted reply is enough.
  it('a second tap while the first is under way asks and sends nothing more', async () => {
    const s = setup({ replies: [{ code: 1 }] });
    await Promise.all([s.logic.agree(), s.logic.agree()]);
    expect(s.posts).toHaveLength(1);
    expect(s.events.filter((e) => e.startsWith('confirm:'))).toHaveLength(1);
  });

  it('sends nothing when the confirm is declined', async () => {
    const s = setup({ confirmed: false });
    await s.logic.agree();
    expect(s.posts).toEqual([]);
    expect(s.events).toHaveLength(1);
  });

  it.each([
    ['its message', { code: 0, message: '该售后已处理' }, ['toast:该售后已处理']],
    ['a fallback without a message', { code: 2 }, ['toast:操作失败，请稍后再试']],
    ['nothing on a transport failure', undefined, []],
  ])('on a refusal shows %s and stays', async (_, reply, toasts) => {
    const s = setup({ replies: [reply] });
    await s.logic.agree();
    // The first event is the accepted confirm. What follows must be the toast alone, which also
    // proves that "all orders" was not called.
    expect(s.events.slice(1)).toEqual(toasts);
    // The flag is cleared in a finally block, so the buttons work again after a refusal or a lost
    // reply.
    expect(s.logic.view().busy).toBe(false);
  });
});

describe('refusing', () => {
  it('needs a reason: a blank one is not sent and the overlay stays', async () => {
    const s = setup({});
    s.logic.openRefusal();
    s.logic.typeReason('   ');
    await s.logic.submitRefusal();
    expect(s.posts).toEqual([]);
    expect(s.events).toEqual([`toast:${REASON_HINT}`]);
    // The view keeps the blanks as typed; only the copy that is checked and sent is trimmed.
    expect(s.logic.view().refusal).toBe('   ');
  });

  it('sends the trimmed reason, tells the result and goes back', async () => {
    const s = setup({ replies: [{ code: 1 }] });
    s.logic.openRefusal();
    s.logic.typeReason('  图片不清晰，无法核实 ');
    await s.logic.submitRefusal();
    expect(s.posts).toEqual([
      { path: REFUSE_PATH, fields: { salesId: 's1', refuseReason: '图片不清晰，无法核实' } },
    ]);
    // Refusing raises no confirm, so the toast is the first event, and back comes after it.
    expect(s.events).toEqual([`toast:${REFUSED}`, 'back']);
    expect(s.logic.view().refusal).toBeNull();
  });

  it('keeps the overlay and the typed reason when the service refuses, showing its message', async () => {
    const s = setup({ replies: [{ code: 0, message: '该售后已处理' }] });
    s.logic.openRefusal();
    s.logic.typeReason('不同意');
    await s.logic.submitRefusal();
    expect(s.events).toEqual(['toast:该售后已处理']);
    // The overlay is cleared only after an accepted refusal, so the user can change the text and
    // send again.
    expect(s.logic.view().refusal).toBe('不同意');
  });

  it('cancel closes the overlay without a request; a reason is capped at 200 characters', async () => {
    const s = setup({});
    s.logic.openRefusal();
    s.logic.typeReason('长'.repeat(250));
    expect(s.logic.view().refusal).toHaveLength(200);
    s.logic.cancelRefusal();
    // The cancel set the refusal to null, so this returns before the check for a blank reason: no
    // request, and the overlay stays closed.
    await s.logic.submitRefusal();
    expect(s.logic.view().refusal).toBeNull();
    expect(s.posts).toEqual([]);
  });
});
