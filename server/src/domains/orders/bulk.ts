import type { Db } from '../../db/schema.ts';
import { newId } from '../../db/values.ts';

export interface LineSeed {
  goodId: string | null;
  unitId: string | null;
  goodName: string;
  normsName: string;
  normsContent: string;
  priceCents: number;
  quantity: number;
  imgFile?: string | null;
}

/** An order written as it stands (demo data, fixtures, benchmarks); no stock is taken. */
export interface OrderSeed {
  orderNum: string;
  status?: number;
  stage?: number;
  operStatus?: number;
  transactionStatus?: number;
  distriFlag?: number;
  paymentMethod?: number | null;
  messageContent?: string | null;
  orderTime: string;
  deliveryTime?: string | null;
  restaurantId?: string | null;
  receiver?: {
    name: string;
    phone: string;
    province: string;
    city: string;
    area: string;
    address: string;
  };
  freightCents?: number;
  lines: readonly LineSeed[];
}

const BATCH = 500;

/**
 * Writes the orders with their lines in transactions of a few hundred orders each, multi-row
 * inserts throughout. Answers the new order ids in the given order.
 */
export async function insertOrders(
  db: Db,
  companyId: string,
  seeds: readonly OrderSeed[],
  at: string,
): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < seeds.length; i += BATCH) {
    const batch = seeds.slice(i, i + BATCH);
    const orderRows = batch.map((o) => {
      const id = newId();
      ids.push(id);
      const goods = o.lines.reduce((a, l) => a + l.priceCents * l.quantity, 0);
      return {
        id,
        order_num: o.orderNum,
        company_id: companyId,
        restaurant_id: o.restaurantId ?? null,
        receipt_name: o.receiver?.name ?? '',
        receipt_phone: o.receiver?.phone ?? '',
        province: o.receiver?.province ?? '',
        city: o.receiver?.city ?? '',
        area: o.receiver?.area ?? '',
        detail_address: o.receiver?.address ?? '',
        order_status: o.status ?? 0,
        order_operation: o.stage ?? 1,
        oper_status: o.operStatus ?? ((o.stage ?? 1) === 1 ? 0 : 3),
        transaction_status: o.transactionStatus ?? 1,
        distri_flag: o.distriFlag ?? 0,
        payment_method: o.paymentMethod === undefined ? 0 : o.paymentMethod,
        message_content: o.messageContent ?? null,
        goods_cents: goods,
        freight_cents: o.freightCents ?? 0,
        order_time: o.orderTime,
        delivery_time: o.deliveryTime ?? null,
        completed_at: o.deliveryTime ?? null,
        created_at: o.orderTime,
        updated_at: at,
      };
    });
    const lineRows = batch.flatMap((o, k) =>
      o.lines.map((l, sort) => ({
        id: newId(),
        order_id: orderRows[k].id,
        good_id: l.goodId,
        unit_id: l.unitId,
        good_name: l.goodName,
        norms_name: l.normsName,
        norms_content: l.normsContent,
        img_file: l.imgFile ?? null,
        price_cents: l.priceCents,
        quantity: l.quantity,
        sort,
      })),
    );
    await db.transaction().execute(async (tx) => {
      // Multi-row inserts stay under the engines' bound-parameter limits.
      for (let j = 0; j < orderRows.length; j += 100) {
        await tx
          .insertInto('orders')
          .values(orderRows.slice(j, j + 100))
          .execute();
      }
      for (let j = 0; j < lineRows.length; j += 250) {
        await tx
          .insertInto('order_lines')
          .values(lineRows.slice(j, j + 250))
          .execute();
      }
    });
  }
  return ids;
}
