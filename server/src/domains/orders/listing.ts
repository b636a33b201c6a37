import type {
  AfterSalesRecord,
  OrderDetailRow,
  OrderLine,
  OrderRecord,
  PageInfo,
  ReceiverAddress,
} from '@velquo/contract';
import type { Db } from '../../db/schema.ts';
import { formatMoney, num } from '../../db/values.ts';
import { pictureUrl } from '../files/addresses.ts';
import {
  ALL_STAGES,
  STAGE_COMPLETED,
  STAGE_TO_PREPARE,
  STAGE_TO_SHIP,
  STATUS_NORMAL,
  orderTotalCents,
} from './states.ts';
import {
  afterSalesCases,
  afterSalesTotal,
  countedOrders,
  linePictures,
  listedLines,
  listedOrders,
  orderDetailRows,
  orderPageIds,
  revisionRow,
  type StageFilter,
} from './repository.ts';
import { serviceTime } from './times.ts';

export const ORDERS_PAGE_SIZE = 10;
export const AFTER_SALES_PAGE_SIZE = 10;

/** The `orderOperation` values a list may ask for. */
export const LIST_STAGES: readonly number[] = [
  ALL_STAGES,
  STAGE_TO_PREPARE,
  STAGE_TO_SHIP,
  STAGE_COMPLETED,
];

export function pageNumber(text: string): number {
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

export function pageInfo(pageNo: number, pageSize: number, totalRecord: number): PageInfo {
  return { pageNo, pageSize, totalPage: Math.ceil(totalRecord / pageSize), totalRecord };
}

const orNull = (v: string | null | undefined) =>
  v === undefined || v === null || v === '' ? null : v;

interface AddressColumns {
  receipt_name: string;
  receipt_phone: string;
  province: string;
  city: string;
  area: string;
  detail_address: string;
}

function receiver(o: AddressColumns): ReceiverAddress {
  return {
    receiptName: orNull(o.receipt_name),
    phone: orNull(o.receipt_phone),
    province: orNull(o.province),
    city: orNull(o.city),
    area: orNull(o.area),
    detailAddress: orNull(o.detail_address),
  };
}

/** The company's order revision, raised by triggers on every write of what the lists show. */
export async function orderRevision(db: Db, companyId: string): Promise<number> {
  const row = await revisionRow(db, companyId);
  return row ? num(row.revision) : 0;
}

/**
 * Records in a list: every order of the company, or the normal orders of one stage. Read
 * from the per-stage counts the triggers keep, never by counting the orders.
 */
export async function listTotal(db: Db, companyId: string, stage: number): Promise<number> {
  return num((await countedOrders(db, companyId, stageFilter(stage)))?.n);
}

function stageFilter(stage: number): StageFilter | null {
  return stage === ALL_STAGES ? null : { status: STATUS_NORMAL, stage };
}

/**
 * One page of a list, newest orders first. The page's ids come from the (company, [status,
 * stage,] order time, id) index alone; the rows, their lines and their after-sales cases
 * are then read for those ids only.
 */
export async function orderPage(
  db: Db,
  companyId: string,
  stage: number,
  pageNo: number,
  baseUrl: string,
): Promise<{ items: OrderRecord[]; page: PageInfo }> {
  const totalRecord = await listTotal(db, companyId, stage);
  const page = pageInfo(pageNo, ORDERS_PAGE_SIZE, totalRecord);
  if ((pageNo - 1) * ORDERS_PAGE_SIZE >= totalRecord) return { items: [], page };

  // Two short queries beat one with an IN over a sorted, limited subquery on SQLite.
  const pageIds = await orderPageIds(
    db,
    companyId,
    stageFilter(stage),
    ORDERS_PAGE_SIZE,
    (pageNo - 1) * ORDERS_PAGE_SIZE,
  );
  return { items: await orderRecords(db, pageIds, baseUrl), page };
}

/** The list records of these orders, newest first, with their lines and latest case. */
export async function orderRecords(
  db: Db,
  pageIds: readonly string[],
  baseUrl: string,
): Promise<OrderRecord[]> {
  if (pageIds.length === 0) return [];
  const orders = await listedOrders(db, pageIds);
  if (orders.length === 0) return [];

  const lines = await listedLines(
    db,
    orders.map((o) => o.id),
  );
  const linesOf = new Map<string, typeof lines>();
  for (const l of lines) {
    const own = linesOf.get(l.order_id);
    if (own) own.push(l);
    else linesOf.set(l.order_id, [l]);
  }

  const items = orders.map((o): OrderRecord => {
    const own = linesOf.get(o.id) ?? [];
    return {
      orderNum: o.order_num,
      orderStatus: o.order_status,
      orderOperation: o.order_operation,
      operStatus: o.oper_status,
      transactionStatus: o.transaction_status,
      orderTime: serviceTime(o.order_time) ?? '',
      deliveryTime: serviceTime(o.delivery_time),
      paymentMethod: o.payment_method,
      messageContent: o.message_content,
      salesId: o.sales_id ?? null,
      // The category the ship button's rule reads: the main category of the first line.
      goodTypeName: own[0]?.main_category ?? null,
      distriFlag: o.distri_flag,
      receAddress: receiver(o),
      shipment:
        o.distr_type === null
          ? null
          : {
              distrType: o.distr_type,
              distributionUsname: o.person_name,
              distributionPhone: o.person_phone,
              expressName: o.express_name,
              expressNumber: o.express_number,
            },
      orderDetailList: own.map((l): OrderLine => ({
        imgUrl: pictureUrl(baseUrl, l.img_file),
        goodName: l.good_name,
        normsContent: l.norms_content,
        normsName: l.norms_name,
        goodNum: String(l.quantity),
        goodPrice: formatMoney(l.price_cents),
      })),
    };
  });
  return items;
}

/** An order's goods lines, each repeating the shop, the receiver and the order's freight. */
export async function orderDetail(
  db: Db,
  orderNum: string,
  baseUrl: string,
): Promise<OrderDetailRow[]> {
  const rows = await orderDetailRows(db, orderNum);
  return rows.map((r) => ({
    shopName: r.shop_name ?? null,
    receiptAddress: receiver(r),
    imgUrl: pictureUrl(baseUrl, r.img_file),
    goodName: r.good_name,
    normsContent: r.norms_content,
    normsName: r.norms_name,
    goodPrice: formatMoney(r.price_cents),
    goodNum: String(r.quantity),
    distributionPrice: formatMoney(r.freight_cents),
    ...(r.coupon_cents > 0 ? { couponPrice: formatMoney(r.coupon_cents) } : {}),
  }));
}

/** One page of the company's after-sales cases, newest first. */
export async function afterSalesPage(
  db: Db,
  companyId: string,
  pageNo: number,
  baseUrl: string,
): Promise<{ items: AfterSalesRecord[]; page: PageInfo }> {
  const total = await afterSalesTotal(db, companyId);
  const page = pageInfo(pageNo, AFTER_SALES_PAGE_SIZE, num(total?.n));
  const cases = await afterSalesCases(
    db,
    companyId,
    AFTER_SALES_PAGE_SIZE,
    (pageNo - 1) * AFTER_SALES_PAGE_SIZE,
  );
  if (cases.length === 0) return { items: [], page };

  const orderIds = [...new Set(cases.map((c) => c.order_id))];
  const lines = await linePictures(db, orderIds);
  const items = cases.map((c): AfterSalesRecord => {
    const own = lines.filter((l) => l.order_id === c.order_id);
    const pictures = (c.picture_files ?? '').split(',').filter((f) => f !== '');
    return {
      salesId: c.id,
      salesStatus: c.sales_status,
      salesType: c.sales_type,
      applyReason: c.apply_reason,
      remark: c.remark,
      orderNum: c.order_num,
      orderTime: serviceTime(c.order_time),
      deliveryTime: serviceTime(c.delivery_time),
      goodImgUrl: pictureUrl(baseUrl, own.find((l) => l.img_file)?.img_file),
      goodNum: String(own.reduce((a, l) => a + l.quantity, 0)),
      transactionTotal: formatMoney(orderTotalCents(c)),
      shopName: c.shop_name ?? null,
      pubResImgList: pictures.map((f) => ({ pubImgUrl: pictureUrl(baseUrl, f) ?? '' })),
      refundAmount: formatMoney(c.amount_cents),
      decision: c.decision,
      refuseReason: c.refuse_reason,
    };
  });
  return { items, page };
}
