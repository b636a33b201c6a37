import { paymentMethodName, type OrderDetailRow } from '@velquo/contract';
import { orderReceipt } from '../../../common/printing/receipts.ts';
import { address, type Province } from '../../../common/region.ts';
import type { Call } from '../../../common/service-client.ts';
import { readOrderDetail } from '../../../data/orders.ts';
import type { Printing, PrintOutcome } from '../../../framework/printing/printing.ts';
import { text } from './order-cards.ts';

export const DETAIL_FAILED = '订单明细读取失败，未打印，请稍后重试';
export const DETAIL_EMPTY = '订单没有商品明细，未打印';

/** What the to-prepare card hands the receipt. */
export interface OrderToPrint {
  orderNum: string;
  /** The stage the order was listed under (its detail request asks by it). */
  orderOperation: string;
  /** As the card shows it. */
  orderTime: string;
  paymentMethod: string;
}

export interface PrintOrderDeps {
  call: Call;
  printing: Printing;
  regions(): Promise<readonly Province[]>;
  hotline: string;
  toast(text: string): void;
}

/**
 * Prints an order's receipt through the print queue. The detail rows are read once the
 * printer is linked; a failed or empty read prints nothing and says why.
 */
export function printOrder(order: OrderToPrint, deps: PrintOrderDeps): Promise<PrintOutcome> {
  return deps.printing.print(order.orderNum, {
    title: `订单 ${order.orderNum}`,
    build: async () => {
      const reply = await readOrderDetail(deps.call, order.orderNum, order.orderOperation);
      if (!reply || (!reply.ok && reply.code !== -1)) {
        deps.toast(reply?.message || DETAIL_FAILED);
        return null;
      }
      const rows: readonly OrderDetailRow[] = reply.ok ? (reply.data ?? []) : [];
      if (rows.length === 0) {
        deps.toast(DETAIL_EMPTY);
        return null;
      }
      let table: readonly Province[] = [];
      try {
        table = await deps.regions();
      } catch {
        // Without the table the address line keeps the street address.
      }
      const receiver = rows[0].receiptAddress;
      return orderReceipt(rows, {
        orderTime: order.orderTime,
        paymentName: paymentMethodName(order.paymentMethod),
        regionNames: receiver
          ? address(
              {
                province: text(receiver.province),
                city: text(receiver.city),
                area: text(receiver.area),
              },
              table,
            )
          : '',
        hotline: deps.hotline,
      });
    },
  });
}
