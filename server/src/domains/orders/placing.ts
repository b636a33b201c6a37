import { randomInt } from 'node:crypto';
import type { Db } from '../../db/schema.ts';
import { formatTimestamp, newId } from '../../db/values.ts';
import { afterOrderLinesChanged } from './changes.ts';
import {
  casesOfOrder,
  companyMode,
  goodsByRef,
  goodsPictures,
  insertAfterSale,
  insertOrder,
  insertOrderLines,
  insertRestaurant,
  orderByNum,
  restaurantByRef,
  takeStock,
  unitsOfGoods,
} from './repository.ts';
import {
  AFTER_SALE_DONE,
  AFTER_SALE_OPEN,
  DECISION_AGREED,
  SELF_OPERATED,
  STAGE_COMPLETED,
  STATUS_NORMAL,
  describeState,
  orderTotalCents,
} from './states.ts';
import { notifyNewOrder, notifyStockFell } from '../messages/events.ts';
import { gatherIntoStockup, StockupClosed, type GatheredLine } from './stockup.ts';
import { freightByRules } from '../freight/rates.ts';

/** A request the operator's data cannot satisfy; the message says why. */
export class OrderRefused extends Error {}

export interface LineRequest {
  /** Goods id or its name within the company. */
  goods: string;
  /** Unit id, or the unit name ("斤"), or content and name ("500g斤") within the goods. */
  unit: string;
  quantity: number;
}

export interface Receiver {
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

export interface PlaceOrderInput {
  companyId: string;
  /** Restaurant id or shop name; an unknown name is added with the receiver's details. */
  restaurant: string;
  receiver: Partial<Receiver>;
  lines: readonly LineRequest[];
  paymentMethod: number | null;
  /** Undefined: the company's freight rules decide it. */
  freightCents: number | undefined;
  message: string | null;
  /** Expected delivery, "YYYY-MM-DD HH:MM:SS"; the arrival overwrites it. */
  deliveryTime?: string | null;
}

async function resolveUnit(db: Db, companyId: string, line: LineRequest) {
  const goods = await goodsByRef(db, companyId, line.goods);
  if (goods.length === 0) throw new OrderRefused(`the company has no goods ${line.goods}`);
  if (goods.length > 1) {
    throw new OrderRefused(`${goods.length} goods are named ${line.goods}; give the id`);
  }
  const g = goods[0];
  const units = await unitsOfGoods(db, g.id);
  const matches = units.filter(
    (u) =>
      u.id === line.unit ||
      u.norms_name === line.unit ||
      `${u.norms_content}${u.norms_name}` === line.unit,
  );
  if (matches.length === 0) {
    const offered = units.map((u) => `${u.norms_content}${u.norms_name} (${u.id})`).join(', ');
    throw new OrderRefused(`${g.name} has no unit ${line.unit}; its units: ${offered}`);
  }
  if (matches.length > 1) {
    throw new OrderRefused(`${g.name} has ${matches.length} units ${line.unit}; give the unit id`);
  }
  const u = matches[0];
  if (g.check_state !== 0 || g.is_shelves !== 1 || g.is_sold !== 0 || u.is_sold !== 0) {
    throw new OrderRefused(`${g.name} ${u.norms_content}${u.norms_name} is not on sale`);
  }
  return { goods: g, unit: u };
}

export async function restaurantFor(db: Db, ref: string, receiver: Partial<Receiver>, at: string) {
  const found = await restaurantByRef(db, ref);
  if (found) return found;
  if (!receiver.name || !receiver.phone) {
    throw new OrderRefused(`no restaurant ${ref}; give --receiver and --receiver-phone to add it`);
  }
  const row = {
    id: newId(),
    shop_name: ref,
    contact: receiver.name,
    phone: receiver.phone,
    province: receiver.province ?? '',
    city: receiver.city ?? '',
    area: receiver.area ?? '',
    address: receiver.address ?? '',
    created_at: at,
  };
  await insertRestaurant(db, row);
  return row;
}

// Freight of new orders
/** The freight given, or else the one the company's freight rules give. */
async function freightOfNewOrder(
  tx: Db,
  input: PlaceOrderInput,
  r: { id: string; province: string; city: string; area: string },
  goodsCents: number,
  at: string,
): Promise<number> {
  if (input.freightCents !== undefined) return input.freightCents;
  return freightByRules(tx, {
    companyId: input.companyId,
    restaurantId: r.id,
    province: input.receiver.province ?? r.province,
    city: input.receiver.city ?? r.city,
    area: input.receiver.area ?? r.area,
    goodsCents,
    at,
  });
}

function newOrderNum(at: string): string {
  return `VQ${at.replace(/\D/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

/**
 * A restaurant's order: every line must be of goods on sale with the stock for it; the stock
 * is taken in the same transaction (a conditional decrement, so two orders cannot both take
 * the last units). Answers the new order number.
 */
export async function placeOrder(
  db: Db,
  input: PlaceOrderInput,
  at: string,
  within?: (tx: Db, orderId: string, lines: readonly GatheredLine[]) => Promise<void>,
): Promise<string> {
  if (input.lines.length === 0) throw new OrderRefused('an order needs at least one line');
  for (const l of input.lines) {
    if (!Number.isSafeInteger(l.quantity) || l.quantity < 1) {
      throw new OrderRefused(`quantity of ${l.goods} must be a whole number above 0`);
    }
  }
  const orderNum = newOrderNum(at);
  const placed = await db.transaction().execute(async (tx) => {
    const resolved = [];
    for (const l of input.lines)
      resolved.push({ ...(await resolveUnit(tx, input.companyId, l)), l });
    const r = await restaurantFor(tx, input.restaurant, input.receiver, at);
    for (const { unit, goods, l } of resolved) {
      if ((await takeStock(tx, unit.id, l.quantity, at)) !== 1) {
        throw new OrderRefused(
          `not enough stock of ${goods.name} ${unit.norms_content}${unit.norms_name}`,
        );
      }
    }
    const orderId = newId();
    const goodsCents = resolved.reduce((a, x) => a + x.unit.price_cents * x.l.quantity, 0);
    const freightCents = await freightOfNewOrder(tx, input, r, goodsCents, at);
    await insertOrder(tx, {
      id: orderId,
      order_num: orderNum,
      company_id: input.companyId,
      restaurant_id: r.id,
      receipt_name: input.receiver.name ?? r.contact,
      receipt_phone: input.receiver.phone ?? r.phone,
      province: input.receiver.province ?? r.province,
      city: input.receiver.city ?? r.city,
      area: input.receiver.area ?? r.area,
      detail_address: input.receiver.address ?? r.address,
      order_status: STATUS_NORMAL,
      order_operation: 1,
      payment_method: input.paymentMethod,
      message_content: input.message,
      delivery_time: input.deliveryTime ?? null,
      goods_cents: goodsCents,
      freight_cents: freightCents,
      order_time: at,
      created_at: at,
      updated_at: at,
    });
    const pictures = await goodsPictures(
      tx,
      resolved.map((x) => x.goods.id),
    );
    const lineRows = resolved.map(({ goods, unit, l }, sort) => ({
      id: newId(),
      order_id: orderId,
      good_id: goods.id,
      unit_id: unit.id,
      good_name: goods.name,
      norms_name: unit.norms_name,
      norms_content: unit.norms_content,
      img_file: pictures.find((p) => p.good_id === goods.id)?.file_name ?? null,
      price_cents: unit.price_cents,
      quantity: l.quantity,
      sort,
    }));
    await insertOrderLines(tx, lineRows);
    await within?.(tx, orderId, lineRows);
    return {
      goodIds: [...new Set(resolved.map((x) => x.goods.id))],
      stockBefore: new Map(resolved.map((x) => [x.unit.id, x.unit.stock_num])),
      restaurant: r.shop_name,
    };
  });
  await afterOrderLinesChanged(db, placed.goodIds);
  await notifyNewOrder(db, input.companyId, orderNum, placed.restaurant);
  await notifyStockFell(db, placed.stockBefore);
  return orderNum;
}

export interface AfterSalesInput {
  orderNum: string;
  salesType: string;
  reason: string;
  remark: string;
  pictureFiles: readonly string[];
  /** Refund asked for; the order's total when absent. */
  amountCents: number | null;
}

/**
 * A restaurant asks for a return of a completed order. One case at a time per order, and
 * none once a refund was agreed.
 */
export async function openAfterSales(db: Db, input: AfterSalesInput, at: string): Promise<string> {
  const order = await orderByNum(db, input.orderNum);
  if (!order) throw new OrderRefused(`no order ${input.orderNum}`);
  if (order.order_status !== STATUS_NORMAL || order.order_operation !== STAGE_COMPLETED) {
    throw new OrderRefused(`${input.orderNum}: ${describeState(order)}, not delivered yet`);
  }
  const total = orderTotalCents(order);
  const amount = input.amountCents ?? total;
  if (!Number.isSafeInteger(amount) || amount < 1 || amount > total) {
    throw new OrderRefused(`the refund must be above 0 and at most the order total`);
  }
  const id = newId();
  await db.transaction().execute(async (tx) => {
    const earlier = await casesOfOrder(tx, order.id);
    if (earlier.some((c) => c.sales_status !== AFTER_SALE_DONE)) {
      throw new OrderRefused(`${input.orderNum} has an after-sales case in process`);
    }
    if (earlier.some((c) => c.decision === DECISION_AGREED)) {
      throw new OrderRefused(`${input.orderNum} was refunded already`);
    }
    await insertAfterSale(tx, {
      id,
      order_id: order.id,
      company_id: order.company_id,
      sales_status: AFTER_SALE_OPEN,
      sales_type: input.salesType,
      apply_reason: input.reason,
      remark: input.remark,
      amount_cents: amount,
      picture_files: input.pictureFiles.length ? input.pictureFiles.join(',') : null,
      created_at: at,
      updated_at: at,
    });
  });
  return id;
}

/** The operator's clock as stored. */
export function stampNow(): string {
  return formatTimestamp(new Date());
}

export interface StockupOrderInput extends PlaceOrderInput {
  /** Receiving store: restaurant id or shop name; an unknown name is added with the receiver's details. */
  store: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  arriveTime: string;
}

/**
 * A restaurant's order with a self-operated company, delivered to the receiving store at the
 * arrival time: placed as any order and, in the same transaction, gathered into the stock-up
 * order of that store and time. Answers the order and stock-up order numbers.
 */
export async function placeStockupOrder(
  db: Db,
  input: StockupOrderInput,
  at: string,
): Promise<{ orderNum: string; stockupNum: string }> {
  const company = await companyMode(db, input.companyId);
  if (!company) throw new OrderRefused(`no company ${input.companyId}`);
  if (company.is_selfsupport !== SELF_OPERATED) {
    throw new OrderRefused('the company is not self-operated; run set-self-operated first');
  }
  let stockupNum = '';
  try {
    const orderNum = await placeOrder(db, input, at, async (tx, orderId, lines) => {
      const store = await restaurantFor(tx, input.store, input.receiver, at);
      ({ stockupNum } = await gatherIntoStockup(
        tx,
        { companyId: input.companyId, storeId: store.id, arriveTime: input.arriveTime },
        orderId,
        lines,
        at,
      ));
    });
    return { orderNum, stockupNum };
  } catch (err) {
    if (err instanceof StockupClosed) throw new OrderRefused(err.message);
    throw err;
  }
}
