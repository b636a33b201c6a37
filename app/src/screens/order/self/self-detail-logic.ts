/*
 * Turns one order into view state and carries out its stock-up. The title and arrival time come
 * from session values at construction, while load() fills in the address and goods lines from one
 * service reply. The order is identified by the companyId and orderMasterId session keys, which
 * must be set before load() or stockUp() runs. A successful stock-up hides the action bar and
 * leaves through back(), which sends the opener a refresh.
 */
import type { SelfOrderSendLine } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import type { SessionKey } from '../../../common/session.ts';
import type { UiPort } from '../../../common/ui.ts';
import type { ScreenNav } from '../../../framework/context.ts';
import { Observable } from '../../../framework/observable.ts';
import { processSelfOrder, readSelfOrder } from '../../../data/self-orders.ts';
import { codeOf, STOCK_UP_DONE, text } from '../lists/order-cards.ts';
import { LINE_FAILED, failure } from './stock-up-logic.ts';

export interface SelfDetailLine {
  img: string;
  name: string;
  norms: string;
  num: string;
}

export interface SelfDetailView {
  title: string;
  overTime: string;
  consigneeAddress: string;
  consignee: string;
  lines: SelfDetailLine[];
  /** The action bar ("发货" on it stays hidden); gone once any line is handled. */
  bar: boolean;
  canStockUp: boolean;
  /**
   * Also turns true when the service refuses, but stays false when no reply came at all.
   */
  loaded: boolean;
}

export interface SelfDetailDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  nav: Pick<ScreenNav, 'close' | 'fire' | 'opener'>;
  ui: Pick<UiPort, 'toast' | 'alert'>;
}

/** `order/R_Ddfk_zy`: one self-operated order, with its stock-up. */
export class SelfDetailLogic extends Observable<SelfDetailView> {
  constructor(private readonly deps: SelfDetailDeps) {
    super({
      title: text(deps.session.get('orderstate')),
      overTime: text(deps.session.get('overTime')),
      consigneeAddress: '',
      consignee: '',
      lines: [],
      bar: false,
      canStockUp: false,
      loaded: false,
    });
  }

  /**
   * Read again at each request, unlike the title and arrival time, which are fixed once at
   * construction.
   */
  private ids() {
    const { session } = this.deps;
    return [session.get('companyId'), session.get('orderMasterId')] as const;
  }

  async load(): Promise<void> {
    const reply = await readSelfOrder(this.deps.call, ...this.ids());
    if (!reply) return;
    if (!reply.ok || !reply.data) {
      // Code -1 stays silent, as does a refusal with an empty message.
      if (reply.code !== -1 && reply.message !== '') this.deps.ui.toast(reply.message);
      this.update({ loaded: true });
      return;
    }
    const sent: readonly SelfOrderSendLine[] = reply.data.orderSend;
    // One line in state 1 or 2 is enough: states 0, 2 give handled = true and hide the bar. A
    // state without a code becomes -1 and counts as unhandled.
    const handled = sent.some((l) => [1, 2].includes(codeOf(l.state) ?? -1));
    this.update({
      consigneeAddress: text(reply.data.consigneeAddress),
      consignee: text(reply.data.consignee),
      lines: sent.map((l) => ({
        img: text(l.imgUrl),
        name: text(l.goodName),
        norms: text(l.normsContent) + text(l.normsName),
        num: text(l.goodNum),
      })),
      bar: !handled,
      canStockUp: sent.length > 0 && codeOf(sent[sent.length - 1].state) === 0,
      loaded: true,
    });
  }

  async stockUp(): Promise<void> {
    const reply = await processSelfOrder(this.deps.call, ...this.ids());
    if (!reply?.ok) {
      this.deps.ui.toast(failure(LINE_FAILED, reply));
      return;
    }
    // Awaited so that the window closes only after the alert has settled.
    await this.deps.ui.alert(STOCK_UP_DONE);
    this.update({ bar: false });
    this.back();
  }

  /** Going back tells the opener to reload. */
  back(): void {
    const { nav } = this.deps;
    // Without an opener there is nobody to refresh, and the window just closes.
    const opener = nav.opener();
    if (opener) nav.fire(opener, 'refresh');
    nav.close();
  }
}
