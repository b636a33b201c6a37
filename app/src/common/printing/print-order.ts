import type { Call } from '../service-client.ts';
import type { UiPort } from '../ui.ts';

/** What a screen hands the receipt printing besides the order number. */
export interface PrintOrderContext {
  /** The stage the order was listed under (its detail request asks by it). */
  orderOperation: string;
  ui: Pick<UiPort, 'toast' | 'alert' | 'showWaiting' | 'closeWaiting'>;
  call: Call;
  session: { get(key: string): string | null };
}

export const NOT_YET_OPEN = '功能暂未开放';

/** Prints an order's receipt on the linked printer. */
export async function printOrder(orderNum: string, ctx: PrintOrderContext): Promise<void> {
  void orderNum;
  ctx.ui.toast(NOT_YET_OPEN);
}
