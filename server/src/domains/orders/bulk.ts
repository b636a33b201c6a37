/*
 * Writes orders and their lines directly to the database in bulk. `insertOrders` turns seeds into
 * rows, filling in defaults and totals, and writes them batch by batch; `seedManyOrders` generates
 * seeds from a company's units and hands them over in chunks. Ids are made in memory, so lines can
 * point to their orders before anything is written. Outside a caller's transaction each batch
 * commits on its own, so a failure keeps the batches before it.
 */
import type { Db } from '../../db/schema.ts';
import { formatTimestamp, newId } from '../../db/values.ts';
import { insertOrderLines, insertOrderRows, unitsForSeeding } from './repository.ts';

/**
 * Names, content and price go into the order line as given and are not looked up, so they need not
 * match the goods or unit, whose ids may be null.
 */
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
  /**
   * When left out it follows the stage: 0 for stage 1, otherwise 3.
   */
  operStatus?: number;
  transactionStatus?: number;
  distriFlag?: number;
  /**
   * Null and leaving it out differ: null is stored as null, a missing value as 0.
   */
  paymentMethod?: number | null;
  messageContent?: string | null;
  orderTime: string;
  /**
   * Also stored as the order's completion time.
   */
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

/**
 * Orders per transaction; the single inserts inside are smaller.
 */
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
      // Goods only, as freight has its own column: 2 at 2400 and 1 at 100 give 4900 cents.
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
    // `k` counts within the batch, as `orderRows` does, so each line finds its order's id. `sort`
    // restarts at 0 for each order and keeps the given line order.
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
    const write = async (tx: Db) => {
      // Multi-row inserts stay under the engines' bound-parameter limits.
      for (let j = 0; j < orderRows.length; j += 100) {
        // An order row has 24 values, so 100 rows bind 2,400 parameters.
        await insertOrderRows(tx, orderRows.slice(j, j + 100));
      }
      for (let j = 0; j < lineRows.length; j += 250) {
        // Lines follow their orders because they refer to them by id. At 11 values each, 250 lines
        // bind 2,750 parameters.
        await insertOrderLines(tx, lineRows.slice(j, j + 250));
      }
    };
    // Inside a caller's transaction the batches join it.
    if (db.isTransaction) await write(db);
    else await db.transaction().execute(write);
  }
  return ids;
}

/**
 * `count` orders of the company's existing units (benchmarks, load tests): a year of order
 * times, 40 % to prepare, 20 % to ship, 35 % completed, the rest cancelled or closed, one to
 * three lines each. Answers the number written.
 */
export async function seedManyOrders(db: Db, companyId: string, count: number): Promise<number> {
  const units = await unitsForSeeding(db, companyId);
  if (units.length === 0) throw new Error('the company has no sales units');
  const start = Date.now();
  const at = formatTimestamp(new Date(start));
  // Limits how many seeds are in memory at once; `insertOrders` splits a full chunk into ten
  // transactions.
  const chunk = 5000;
  for (let i = 0; i < count; i += chunk) {
    const seeds: OrderSeed[] = [];
    for (let k = i; k < Math.min(count, i + chunk); k++) {
      // Every twenty orders repeat the same mix: remainders 0 to 7 are to prepare (8 of 20), 8 to
      // 11 to ship (4) and 12 to 18 completed (7).
      const r = k % 20;
      const [status, stage] =
        r < 8 ? [0, 1] : r < 12 ? [0, 2] : r < 19 ? [0, 0] : [k % 2 ? 1 : 3, 1];
      // Scatters the orders over the 31,536,000 seconds of 365 days before `start`, without
      // randomness, so the spread is repeatable. Order 1 lies 7,919 seconds back, and order 5000
      // lies 39,595,000 - 31,536,000 = 8,059,000 seconds back.
      const time = formatTimestamp(new Date(start - ((k * 7919) % 31_536_000) * 1000));
      seeds.push({
        orderNum: `BK${String(k).padStart(9, '0')}`,
        status,
        stage,
        orderTime: time,
        deliveryTime: stage === 0 && status === 0 ? time : null,
        distriFlag: stage === 0 ? 1 : 0,
        paymentMethod: k % 5,
        freightCents: (k % 3) * 500,
        receiver: {
          name: '王五',
          phone: '13900000011',
          province: '110000',
          city: '110100',
          area: '110105',
          address: `朝阳区建国路${k % 200}号`,
        },
        lines: Array.from({ length: 1 + (k % 3) }, (_, j) => {
          // The lines of an order step five units apart and wrap round: with 12 units, order 10
          // takes units 10 and then 3.
          const u = units[(k + j * 5) % units.length];
          return {
            goodId: u.good_id,
            unitId: u.id,
            goodName: u.name,
            normsName: u.norms_name,
            normsContent: u.norms_content,
            priceCents: u.price_cents,
            quantity: 1 + ((k + j) % 9),
          };
        }),
      });
    }
    await insertOrders(db, companyId, seeds, at);
  }
  // A count of 0 writes nothing, yet the company must still have units.
  return count;
}
