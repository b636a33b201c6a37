import { AFTER_SALE_DECISION, REFUSE_REASON_MAX, REFUSE_REASON_MISSING } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import { agreeAfterSale, refuseAfterSale } from '../../../data/orders.ts';
import { Observable } from '../../../framework/observable.ts';
import { yuanText } from '@velquo/contract';
import { shown } from './order-detail-logic.ts';
import type { SessionKey } from '../../../common/session.ts';

export const ALL_ORDERS_LIST = 'order/R_wdddQ';

export const AGREE_QUESTION = '确定同意该售后申请吗？';
/** The agree confirm names the refund it grants. */
export const agreeQuestion = (refund: string) =>
  refund === '' ? AGREE_QUESTION : `同意退款 ${refund}？`;
const OUTCOMES: Record<string, string> = {
  [AFTER_SALE_DECISION.agreed]: '已同意',
  [AFTER_SALE_DECISION.refused]: '已拒绝',
};
export const AGREED = '已同意该售后申请';
export const REFUSED = '已拒绝该售后申请';
export const REASON_HINT = REFUSE_REASON_MISSING;
export const REASON_MAX = REFUSE_REASON_MAX;
const FAILED = '操作失败，请稍后再试';

export type AfterSalesScreenPath = 'order/R_shywc' | 'order/R_shclz';
export const isAfterSalesPath = (path: string): path is AfterSalesScreenPath =>
  path === 'order/R_shywc' || path === 'order/R_shclz';

export interface AfterSalesView {
  orderNum: string;
  salesType: string;
  applyReason: string;
  remark: string;
  /** The refund asked, "¥168.00"; empty when the case does not say. */
  refund: string;
  /** Of a completed case: "已同意" or "已拒绝"; empty otherwise. */
  outcome: string;
  refuseReason: string;
  pictures: string[];
  /** The refusal overlay's text while it is open. */
  refusal: string | null;
  busy: boolean;
}

/** Attached picture addresses, comma-joined; blank entries are no pictures. */
export const picturesOf = (joined: string | null): string[] =>
  shown(joined)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== 'null');

export interface AfterSalesDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
  confirm(text: string, title: string, buttons: readonly [string, string]): Promise<boolean>;
  /** After agreeing: on to the all-orders list. */
  toAllOrders(): void;
  /** After refusing: back to where the case was opened from. */
  back(): void;
}

/** An after-sales case as handed over by the list; a case in process can be agreed or refused. */
export class AfterSalesLogic extends Observable<AfterSalesView> {
  constructor(private readonly deps: AfterSalesDeps) {
    const get = (key: SessionKey) => shown(deps.session.get(key));
    super({
      orderNum: get('ordernum'),
      salesType: get('salestype'),
      applyReason: get('applyreason'),
      remark: get('remark'),
      refund: yuanText(get('refundamount')),
      outcome: OUTCOMES[get('decision')] ?? '',
      refuseReason: get('refusereason'),
      pictures: picturesOf(deps.session.get('pubresimg')),
      refusal: null,
      busy: false,
    });
  }

  async agree(): Promise<void> {
    // Busy from the first tap, so a quick second tap cannot raise a second confirm.
    const agreed = await this.whileBusy(async () => {
      const question = agreeQuestion(this.state.refund);
      if (!(await this.deps.confirm(question, '提示', ['取消', '同意']))) return false;
      return this.decide((salesId) => agreeAfterSale(this.deps.call, salesId));
    });
    if (agreed) {
      this.deps.toast(AGREED);
      this.deps.toAllOrders();
    }
  }

  openRefusal(): void {
    if (this.state.refusal === null) this.update({ refusal: '' });
  }

  typeReason(text: string): void {
    if (this.state.refusal !== null) this.update({ refusal: text.slice(0, REASON_MAX) });
  }

  cancelRefusal(): void {
    this.update({ refusal: null });
  }

  /** An empty reason is not sent; a refused one keeps the overlay open with the typed text. */
  async submitRefusal(): Promise<void> {
    const reason = (this.state.refusal ?? '').trim();
    if (this.state.refusal === null || this.state.busy) return;
    if (reason === '') {
      this.deps.toast(REASON_HINT);
      return;
    }
    const refuse = (salesId: string | null) => refuseAfterSale(this.deps.call, salesId, reason);
    if (await this.whileBusy(() => this.decide(refuse))) {
      this.update({ refusal: null });
      this.deps.toast(REFUSED);
      this.deps.back();
    }
  }

  private async whileBusy(work: () => Promise<boolean>): Promise<boolean> {
    if (this.state.busy) return false;
    this.update({ busy: true });
    try {
      return await work();
    } finally {
      this.update({ busy: false });
    }
  }

  private async decide(
    send: (salesId: string | null) => Promise<{ ok: boolean; message: string } | undefined>,
  ): Promise<boolean> {
    const reply = await send(this.deps.session.get('salesid'));
    if (!reply) return false;
    if (!reply.ok) this.deps.toast(reply.message || FAILED);
    return reply.ok;
  }
}
