import { sql, type CompiledQuery, type Insertable, type SqlBool } from 'kysely';
import { lookupRow } from '../../db/database.ts';
import type { Database, Db } from '../../db/schema.ts';
import { newId } from '../../db/values.ts';

// The orders domain's database access; the handlers and services keep the rules.

type RevisionTables = {
  order_revisions: { company_id: string; revision: number };
};
const revisionLookups = new WeakMap<Db, CompiledQuery>();

/** The company's order revision row (raised by triggers), through a lookup compiled once per db. */
export async function revisionRow(db: Db, companyId: string) {
  let query = revisionLookups.get(db);
  if (!query) {
    query = db
      .withTables<RevisionTables>()
      .selectFrom('order_revisions')
      .select('revision')
      .where('company_id', '=', '')
      .compile();
    revisionLookups.set(db, query);
  }
  return lookupRow<{ revision: number | string }>(db, query, [companyId]);
}

export function orderCompany(db: Db, orderNum: string) {
  return db
    .selectFrom('orders')
    .select('company_id')
    .where('order_num', '=', orderNum)
    .executeTakeFirst();
}

export function afterSaleCompany(db: Db, salesId: string) {
  return db
    .selectFrom('after_sales')
    .select('company_id')
    .where('id', '=', salesId)
    .executeTakeFirst();
}

/** The trigger-kept counts of the company's orders in one status, per stage. */
export function stageCounts(db: Db, companyId: string, status: number) {
  return db
    .selectFrom('order_counts')
    .select(['order_operation', 'n'])
    .where('company_id', '=', companyId)
    .where('order_status', '=', status)
    .execute();
}

export function afterSalesCountNotIn(db: Db, companyId: string, salesStatus: number) {
  return db
    .selectFrom('after_sales')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('company_id', '=', companyId)
    .where('sales_status', '!=', salesStatus)
    .executeTakeFirst();
}

/** Only orders of this status and stage, or every order of the company when absent. */
export interface StageFilter {
  status: number;
  stage: number;
}

/** Sum of the trigger-kept counts, never a count over the orders. */
export function countedOrders(db: Db, companyId: string, filter: StageFilter | null) {
  let q = db
    .selectFrom('order_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum('n'), eb.lit(0)).as('n'))
    .where('company_id', '=', companyId);
  if (filter) {
    q = q.where('order_status', '=', filter.status).where('order_operation', '=', filter.stage);
  }
  return q.executeTakeFirst();
}

/** Ids of one page of orders, newest first, from the (company, [status, stage,] time, id) index. */
export async function orderPageIds(
  db: Db,
  companyId: string,
  filter: StageFilter | null,
  limit: number,
  offset: number,
): Promise<string[]> {
  let ids = db.selectFrom('orders').select('id').where('company_id', '=', companyId);
  if (filter) {
    ids = ids.where('order_status', '=', filter.status).where('order_operation', '=', filter.stage);
  }
  const rows = await ids
    .orderBy('order_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

/** The list rows of these orders with their shipment and latest after-sales id, newest first. */
export function listedOrders(db: Db, orderIds: readonly string[]) {
  return db
    .selectFrom('orders')
    .leftJoin('shipments as s', 's.order_id', 'orders.id')
    .select([
      's.distr_type',
      's.person_name',
      's.person_phone',
      's.express_name',
      's.express_number',
      'orders.id',
      'orders.order_num',
      'orders.order_status',
      'orders.order_operation',
      'orders.oper_status',
      'orders.transaction_status',
      'orders.order_time',
      'orders.delivery_time',
      'orders.payment_method',
      'orders.message_content',
      'orders.distri_flag',
      'orders.receipt_name',
      'orders.receipt_phone',
      'orders.province',
      'orders.city',
      'orders.area',
      'orders.detail_address',
    ])
    .select((eb) =>
      eb
        .selectFrom('after_sales')
        .select('after_sales.id')
        .whereRef('after_sales.order_id', '=', 'orders.id')
        .orderBy('after_sales.created_at', 'desc')
        .orderBy('after_sales.id', 'desc')
        .limit(1)
        .as('sales_id'),
    )
    .where('orders.id', 'in', [...orderIds])
    .orderBy('orders.order_time', 'desc')
    .orderBy('orders.id', 'desc')
    .execute();
}

/** The goods lines of these orders with their goods' main category, in line order. */
export function listedLines(db: Db, orderIds: readonly string[]) {
  return db
    .selectFrom('order_lines as l')
    .leftJoin('goods as g', 'g.id', 'l.good_id')
    .leftJoin('categories as sub', 'sub.id', 'g.category_id')
    .leftJoin('categories as main', 'main.id', 'sub.parent_id')
    .select([
      'l.order_id',
      'l.good_name',
      'l.norms_content',
      'l.norms_name',
      'l.img_file',
      'l.price_cents',
      'l.quantity',
      'main.name as main_category',
    ])
    .where('l.order_id', 'in', [...orderIds])
    .orderBy('l.order_id')
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute();
}

/** An order's goods lines joined with its shop, receiver and freight. */
export function orderDetailRows(db: Db, orderNum: string) {
  return db
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .leftJoin('restaurants as r', 'r.id', 'o.restaurant_id')
    .select([
      'r.shop_name',
      'o.receipt_name',
      'o.receipt_phone',
      'o.province',
      'o.city',
      'o.area',
      'o.detail_address',
      'o.freight_cents',
      'o.coupon_cents',
      'l.img_file',
      'l.good_name',
      'l.norms_content',
      'l.norms_name',
      'l.price_cents',
      'l.quantity',
    ])
    .where('o.order_num', '=', orderNum)
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute();
}

export function afterSalesTotal(db: Db, companyId: string) {
  return db
    .selectFrom('after_sales')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/** One page of the company's after-sales cases with their order and shop, newest first. */
export function afterSalesCases(db: Db, companyId: string, limit: number, offset: number) {
  return db
    .selectFrom('after_sales as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .leftJoin('restaurants as r', 'r.id', 'o.restaurant_id')
    .select([
      'a.id',
      'a.order_id',
      'a.sales_status',
      'a.sales_type',
      'a.apply_reason',
      'a.remark',
      'a.picture_files',
      'a.amount_cents',
      'a.decision',
      'a.refuse_reason',
      'o.order_num',
      'o.order_time',
      'o.delivery_time',
      'o.goods_cents',
      'o.freight_cents',
      'o.coupon_cents',
      'r.shop_name',
    ])
    .where('a.company_id', '=', companyId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The pictures and quantities of these orders' lines, in line order. */
export function linePictures(db: Db, orderIds: readonly string[]) {
  return db
    .selectFrom('order_lines')
    .select(['order_id', 'img_file', 'quantity'])
    .where('order_id', 'in', [...orderIds])
    .orderBy('order_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * The company's orders whose number starts with the pattern's word or whose receiver's name
 * or phone holds it; the patterns are bound, never spliced.
 */
function matchingOrders(db: Db, companyId: string, word: string) {
  return db
    .selectFrom('orders')
    .where('company_id', '=', companyId)
    .where(({ or }) =>
      or([
        sql<SqlBool>`lower(order_num) like ${`${word}%`} escape '\\'`,
        sql<SqlBool>`lower(receipt_name) like ${`%${word}%`} escape '\\'`,
        sql<SqlBool>`receipt_phone like ${`%${word}%`} escape '\\'`,
      ]),
    );
}

/** `word` is lower-cased and escaped for LIKE. */
export function searchTotal(db: Db, companyId: string, word: string) {
  return matchingOrders(db, companyId, word)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
}

export async function searchPageIds(
  db: Db,
  companyId: string,
  word: string,
  limit: number,
  offset: number,
): Promise<string[]> {
  const rows = await matchingOrders(db, companyId, word)
    .select('id')
    .orderBy('order_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

export function orderState(db: Db, orderNum: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_status', 'order_operation', 'distri_flag', 'oper_status'])
    .where('order_num', '=', orderNum)
    .executeTakeFirst();
}

export function orderIdByNum(db: Db, orderNum: string) {
  return db.selectFrom('orders').select('id').where('order_num', '=', orderNum).executeTakeFirst();
}

export function orderByNum(db: Db, orderNum: string) {
  return db.selectFrom('orders').selectAll().where('order_num', '=', orderNum).executeTakeFirst();
}

export interface StockUpGuard {
  status: number;
  fromStage: number;
  notOperStatus: number;
}

/** The guarded stock-up; answers the order's id when this statement made the change. */
export function markStockedUp(
  tx: Db,
  orderNum: string,
  guard: StockUpGuard,
  change: { stage: number; operStatus: number },
  at: string,
) {
  return tx
    .updateTable('orders')
    .set({ order_operation: change.stage, oper_status: change.operStatus, updated_at: at })
    .where('order_num', '=', orderNum)
    .where('order_status', '=', guard.status)
    .where('order_operation', '=', guard.fromStage)
    .where('oper_status', '!=', guard.notOperStatus)
    .where('transaction_status', '!=', 0)
    .returning('id')
    .executeTakeFirst();
}

/** The guarded close; answers the order's id when this statement made the change. */
export function markClosed(
  tx: Db,
  orderNum: string,
  guard: { status: number; stage: number },
  closedStatus: number,
  at: string,
) {
  return tx
    .updateTable('orders')
    .set({ order_status: closedStatus, updated_at: at })
    .where('order_num', '=', orderNum)
    .where('order_status', '=', guard.status)
    .where('order_operation', '=', guard.stage)
    .returning('id')
    .executeTakeFirst();
}

export function orderLineStock(db: Db, orderId: string) {
  return db
    .selectFrom('order_lines')
    .select(['unit_id', 'good_id', 'quantity'])
    .where('order_id', '=', orderId)
    .execute();
}

export async function returnStock(tx: Db, unitId: string, quantity: number, at: string) {
  await tx
    .updateTable('sales_units')
    .set({ stock_num: sql`stock_num + ${quantity}`, updated_at: at })
    .where('id', '=', unitId)
    .execute();
}

/** The main category of an order's first goods line, the one the ship rule reads. */
export async function firstLineMainCategory(db: Db, orderId: string): Promise<string | null> {
  const r = await db
    .selectFrom('order_lines as l')
    .leftJoin('goods as g', 'g.id', 'l.good_id')
    .leftJoin('categories as sub', 'sub.id', 'g.category_id')
    .leftJoin('categories as main', 'main.id', 'sub.parent_id')
    .select('main.name')
    .where('l.order_id', '=', orderId)
    .orderBy('l.sort')
    .orderBy('l.id')
    .limit(1)
    .executeTakeFirst();
  return r?.name ?? null;
}

/**
 * The guarded delivery of one order; `shippedFlag` set means it must also carry that
 * shipping flag. Answers the order's money row when this statement made the change.
 */
export function markDelivered(
  tx: Db,
  orderId: string,
  guard: { status: number; fromStage: number; shippedFlag: number | null },
  completedStage: number,
  at: string,
) {
  let update = tx
    .updateTable('orders')
    .set({
      order_operation: completedStage,
      delivery_time: at,
      completed_at: at,
      updated_at: at,
    })
    .where('id', '=', orderId)
    .where('order_status', '=', guard.status)
    .where('order_operation', '=', guard.fromStage);
  if (guard.shippedFlag !== null) update = update.where('distri_flag', '=', guard.shippedFlag);
  return update
    .returning(['id', 'company_id', 'goods_cents', 'freight_cents', 'coupon_cents', 'distri_flag'])
    .executeTakeFirst();
}

/** The guarded decision of an open case; answers its money row when this statement made it. */
export function markCaseAgreed(
  tx: Db,
  salesId: string,
  doneStatus: number,
  decision: number,
  at: string,
) {
  return tx
    .updateTable('after_sales')
    .set({ sales_status: doneStatus, decision, decided_at: at, updated_at: at })
    .where('id', '=', salesId)
    .where('sales_status', '!=', doneStatus)
    .returning(['order_id', 'company_id', 'amount_cents'])
    .executeTakeFirst();
}

/** The guarded refusal of an open case; answers the rows it changed. */
export async function markCaseRefused(
  db: Db,
  salesId: string,
  doneStatus: number,
  decision: number,
  reason: string,
  at: string,
): Promise<number> {
  const r = await db
    .updateTable('after_sales')
    .set({
      sales_status: doneStatus,
      decision,
      refuse_reason: reason,
      decided_at: at,
      updated_at: at,
    })
    .where('id', '=', salesId)
    .where('sales_status', '!=', doneStatus)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export async function insertTracking(
  db: Db,
  orderId: string,
  step: number,
  content: string,
  at: string,
) {
  await db
    .insertInto('order_tracking')
    .values({ id: newId(), order_id: orderId, step, content, oper_time: at })
    .execute();
}

/** The order's logistics steps, newest first. */
export function trackingRows(db: Db, orderNum: string) {
  return db
    .selectFrom('order_tracking')
    .innerJoin('orders', 'orders.id', 'order_tracking.order_id')
    .select(['order_tracking.oper_time', 'order_tracking.content'])
    .where('orders.order_num', '=', orderNum)
    .orderBy('order_tracking.oper_time', 'desc')
    .orderBy('order_tracking.step', 'desc')
    .execute();
}

/** The company's goods with this id or name. */
export function goodsByRef(db: Db, companyId: string, ref: string) {
  return db
    .selectFrom('goods')
    .select(['id', 'name', 'check_state', 'is_shelves', 'is_sold'])
    .where('company_id', '=', companyId)
    .where((eb) => eb.or([eb('id', '=', ref), eb('name', '=', ref)]))
    .execute();
}

export function unitsOfGoods(db: Db, goodId: string) {
  return db
    .selectFrom('sales_units')
    .selectAll()
    .where('good_id', '=', goodId)
    .orderBy('sort')
    .execute();
}

/** The oldest restaurant with this id or shop name. */
export function restaurantByRef(db: Db, ref: string) {
  return db
    .selectFrom('restaurants')
    .selectAll()
    .where((eb) => eb.or([eb('id', '=', ref), eb('shop_name', '=', ref)]))
    .orderBy('created_at')
    .executeTakeFirst();
}

export async function insertRestaurant(db: Db, row: Insertable<Database['restaurants']>) {
  await db.insertInto('restaurants').values(row).execute();
}

/** The conditional stock decrement; answers the rows it changed (0 when the stock is short). */
export async function takeStock(
  tx: Db,
  unitId: string,
  quantity: number,
  at: string,
): Promise<number> {
  const taken = await tx
    .updateTable('sales_units')
    .set({ stock_num: sql<number>`stock_num - ${quantity}`, updated_at: at })
    .where('id', '=', unitId)
    .where('stock_num', '>=', quantity)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows);
}

export async function insertOrder(tx: Db, row: Insertable<Database['orders']>) {
  await tx.insertInto('orders').values(row).execute();
}

/** Multi-row insert; the caller keeps it under the engines' bound-parameter limits. */
export async function insertOrderRows(tx: Db, rows: readonly Insertable<Database['orders']>[]) {
  await tx
    .insertInto('orders')
    .values([...rows])
    .execute();
}

export async function insertOrderLines(
  tx: Db,
  rows: readonly Insertable<Database['order_lines']>[],
) {
  await tx
    .insertInto('order_lines')
    .values([...rows])
    .execute();
}

/** The pictures of these goods in their sort order. */
export function goodsPictures(db: Db, goodIds: readonly string[]) {
  return db
    .selectFrom('good_images')
    .select(['good_id', 'file_name'])
    .where('good_id', 'in', [...goodIds])
    .orderBy('sort')
    .execute();
}

export function casesOfOrder(db: Db, orderId: string) {
  return db
    .selectFrom('after_sales')
    .select(['sales_status', 'decision'])
    .where('order_id', '=', orderId)
    .execute();
}

export async function insertAfterSale(tx: Db, row: Insertable<Database['after_sales']>) {
  await tx.insertInto('after_sales').values(row).execute();
}

/** The company's sales units with their goods' names (for generated orders). */
export function unitsForSeeding(db: Db, companyId: string) {
  return db
    .selectFrom('sales_units as u')
    .innerJoin('goods as g', 'g.id', 'u.good_id')
    .select(['u.id', 'u.good_id', 'g.name', 'u.norms_name', 'u.norms_content', 'u.price_cents'])
    .where('u.company_id', '=', companyId)
    .execute();
}

// Stock-up orders of self-operated companies.

export function stockupCompany(db: Db, orderNum: string) {
  return db
    .selectFrom('stockup_orders')
    .select('company_id')
    .where('order_num', '=', orderNum)
    .executeTakeFirst();
}

export function companyMode(db: Db, companyId: string) {
  return db
    .selectFrom('companies')
    .select(['id', 'is_selfsupport'])
    .where('id', '=', companyId)
    .executeTakeFirst();
}

/** Inserts the group's stock-up order unless a concurrent order made it first. */
export async function insertStockup(db: Db, row: Insertable<Database['stockup_orders']>) {
  await db
    .insertInto('stockup_orders')
    .values(row)
    .onConflict((oc) => oc.columns(['company_id', 'store_id', 'arrive_time']).doNothing())
    .execute();
}

export function stockupOfGroup(db: Db, companyId: string, storeId: string, arriveTime: string) {
  return db
    .selectFrom('stockup_orders')
    .select(['id', 'order_num'])
    .where('company_id', '=', companyId)
    .where('store_id', '=', storeId)
    .where('arrive_time', '=', arriveTime)
    .executeTakeFirstOrThrow();
}

export async function setOrderStockup(db: Db, orderId: string, stockupId: string) {
  await db.updateTable('orders').set({ stockup_id: stockupId }).where('id', '=', orderId).execute();
}

export function stockupLineCount(db: Db, stockupId: string) {
  return db
    .selectFrom('stockup_lines')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('stockup_id', '=', stockupId)
    .executeTakeFirstOrThrow();
}

/** 1 when the line was new, 0 when the unit has its line in the stock-up order already. */
export async function insertStockupLine(db: Db, row: Insertable<Database['stockup_lines']>) {
  const r = await db
    .insertInto('stockup_lines')
    .values(row)
    .onConflict((oc) => oc.columns(['stockup_id', 'unit_id']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0);
}

/** A further order's quantity joins a line still to prepare; 0 once it is prepared. */
export async function addToStockupLine(
  db: Db,
  stockupId: string,
  unitId: string,
  milli: number,
  at: string,
) {
  const r = await db
    .updateTable('stockup_lines')
    .set((eb) => ({
      good_milli: eb('good_milli', '+', milli),
      prepare_milli: eb('prepare_milli', '+', milli),
      updated_at: at,
    }))
    .where('stockup_id', '=', stockupId)
    .where('unit_id', '=', unitId)
    .where('state', '=', 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Stock-up orders of the company with lines in `state` (any line when null). */
function stockupsWithLines(db: Db, companyId: string, state: number | null) {
  return db
    .selectFrom('stockup_orders as so')
    .where('so.company_id', '=', companyId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('stockup_lines as sl')
          .select('sl.id')
          .whereRef('sl.stockup_id', '=', 'so.id')
          .$if(state !== null, (q) => q.where('sl.state', '=', state ?? 0)),
      ),
    );
}

export function stockupTotal(db: Db, companyId: string, state: number | null) {
  return stockupsWithLines(db, companyId, state)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
}

/** One page of stock-up ids by arrival time (soonest first when `soonest`), then id. */
export async function stockupPageIds(
  db: Db,
  companyId: string,
  state: number | null,
  soonest: boolean,
  limit: number,
  offset: number,
): Promise<string[]> {
  const dir = soonest ? 'asc' : 'desc';
  const rows = await stockupsWithLines(db, companyId, state)
    .select('so.id')
    .orderBy('so.arrive_time', dir)
    .orderBy('so.id', dir)
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

const STOCKUP_HEAD = [
  'so.id',
  'so.order_num',
  'so.arrive_time',
  'so.purchase_date',
  'st.shop_name',
  'st.contact',
  'st.phone',
  'st.province',
  'st.city',
  'st.area',
  'st.address',
] as const;

export function stockupHeads(db: Db, ids: readonly string[]) {
  return db
    .selectFrom('stockup_orders as so')
    .innerJoin('restaurants as st', 'st.id', 'so.store_id')
    .select(STOCKUP_HEAD)
    .where('so.id', 'in', ids)
    .execute();
}

export function stockupByNum(db: Db, companyId: string, orderNum: string) {
  return db
    .selectFrom('stockup_orders as so')
    .innerJoin('restaurants as st', 'st.id', 'so.store_id')
    .select(STOCKUP_HEAD)
    .where('so.company_id', '=', companyId)
    .where('so.order_num', '=', orderNum)
    .executeTakeFirst();
}

export function stockupLinesOf(db: Db, stockupIds: readonly string[], state: number | null) {
  return db
    .selectFrom('stockup_lines')
    .selectAll()
    .where('stockup_id', 'in', stockupIds)
    .$if(state !== null, (q) => q.where('state', '=', state ?? 0))
    .orderBy('stockup_id')
    .orderBy('sort')
    .execute();
}

/** The restaurant orders behind the lines of these stock-up orders. */
export function stockupCustomers(db: Db, stockupIds: readonly string[]) {
  return db
    .selectFrom('order_lines as ol')
    .innerJoin('orders as o', 'o.id', 'ol.order_id')
    .leftJoin('restaurants as r', 'r.id', 'o.restaurant_id')
    .select([
      'o.stockup_id',
      'o.id as order_id',
      'ol.unit_id',
      'ol.quantity',
      'o.message_content',
      'o.receipt_name',
      'r.shop_name',
    ])
    .where('o.stockup_id', 'in', stockupIds)
    .orderBy('o.order_time')
    .orderBy('o.id')
    .orderBy('ol.sort')
    .execute();
}

/** Lines of the company's stock-up orders in `state` (all when null). */
function selfLines(db: Db, companyId: string, state: number | null) {
  return db
    .selectFrom('stockup_lines as sl')
    .where('sl.company_id', '=', companyId)
    .$if(state !== null, (q) => q.where('sl.state', '=', state ?? 0));
}

export function selfLineTotal(db: Db, companyId: string, state: number | null) {
  return selfLines(db, companyId, state)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
}

/** A page of lines with their stock-up order and store, latest arrival first. */
export function selfLinePage(
  db: Db,
  companyId: string,
  state: number | null,
  limit: number,
  offset: number,
) {
  return selfLines(db, companyId, state)
    .innerJoin('stockup_orders as so', 'so.id', 'sl.stockup_id')
    .innerJoin('restaurants as st', 'st.id', 'so.store_id')
    .selectAll('sl')
    .select([
      'st.shop_name',
      'st.contact',
      'st.phone',
      'st.province',
      'st.city',
      'st.area',
      'st.address',
    ])
    .orderBy('so.arrive_time', 'desc')
    .orderBy('so.id', 'desc')
    .orderBy('sl.sort')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Units of these stock-up orders with an after-sales case in process on one of its orders. */
export function openCaseUnits(db: Db, stockupIds: readonly string[], openStatus: number) {
  return db
    .selectFrom('after_sales as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('order_lines as ol', 'ol.order_id', 'o.id')
    .select(['o.stockup_id', 'ol.unit_id'])
    .where('o.stockup_id', 'in', stockupIds)
    .where('a.sales_status', '=', openStatus)
    .execute();
}

/** The line a request names: the company's stock-up order number and the unit. */
export function stockupLine(db: Db, companyId: string, orderNum: string, unitId: string) {
  return db
    .selectFrom('stockup_lines as sl')
    .innerJoin('stockup_orders as so', 'so.id', 'sl.stockup_id')
    .selectAll('sl')
    .where('so.company_id', '=', companyId)
    .where('so.order_num', '=', orderNum)
    .where('sl.unit_id', '=', unitId)
    .executeTakeFirst();
}

export async function setPrepareMilli(db: Db, lineId: string, milli: number, at: string) {
  const r = await db
    .updateTable('stockup_lines')
    .set({ prepare_milli: milli, updated_at: at })
    .where('id', '=', lineId)
    .where('state', '=', 1)
    .where('good_milli', '>=', milli)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

type LineTarget = { lineId: string } | { stockupId: string };
/** One line by its id, or every line of one stock-up order. */
const lineColumn = (t: LineTarget) => ('lineId' in t ? 'id' : 'stockup_id');
const lineKey = (t: LineTarget) => ('lineId' in t ? t.lineId : t.stockupId);

/** To prepare → to ship, for lines with a price: of these lines, or of the whole stock-up order. */
export async function markLinesPrepared(db: Db, target: LineTarget, at: string) {
  const r = await db
    .updateTable('stockup_lines')
    .set({ state: 2, updated_at: at })
    .where(lineColumn(target), '=', lineKey(target))
    .where('state', '=', 1)
    .where('price_cents', 'is not', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Prepared and not shipped → shipped: one line, or the whole stock-up order. */
export async function markLinesShipped(db: Db, target: LineTarget, at: string) {
  const r = await db
    .updateTable('stockup_lines')
    .set({ deliver_state: 1, updated_at: at })
    .where(lineColumn(target), '=', lineKey(target))
    .where('state', '=', 2)
    .where('deliver_state', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** What is left of a stock-up order: lines to prepare, to prepare without a price, unshipped. */
export function stockupLeft(db: Db, stockupId: string) {
  return db
    .selectFrom('stockup_lines')
    .select((eb) => [
      eb.fn
        .sum<number | string>(eb.case().when('state', '=', 1).then(1).else(0).end())
        .as('to_prepare'),
      eb.fn
        .sum<number | string>(
          eb
            .case()
            .when(eb.and([eb('state', '=', 1), eb('price_cents', 'is', null)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('unpriced'),
      eb.fn
        .sum<number | string>(
          eb
            .case()
            .when(eb.and([eb('state', '=', 2), eb('deliver_state', '=', 0)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('unshipped'),
    ])
    .where('stockup_id', '=', stockupId)
    .executeTakeFirstOrThrow();
}

/** Every line shipped: the stock-up order is completed. */
export async function completeStockup(db: Db, stockupId: string, at: string) {
  await db
    .updateTable('stockup_lines')
    .set({ state: 0, updated_at: at })
    .where('stockup_id', '=', stockupId)
    .where('state', '=', 2)
    .where('deliver_state', '=', 1)
    .execute();
}

/** The stock-up order's restaurant orders still in `fromStage`, moved to `toStage`. */
export function moveStockupOrders(
  db: Db,
  stockupId: string,
  from: { status: number; stage: number },
  set: { stage: number; operStatus?: number; distriFlag?: number },
  at: string,
) {
  return db
    .updateTable('orders')
    .set({
      order_operation: set.stage,
      ...(set.operStatus === undefined ? {} : { oper_status: set.operStatus }),
      ...(set.distriFlag === undefined ? {} : { distri_flag: set.distriFlag }),
      updated_at: at,
    })
    .where('stockup_id', '=', stockupId)
    .where('order_status', '=', from.status)
    .where('order_operation', '=', from.stage)
    .$if(set.distriFlag !== undefined, (q) => q.where('distri_flag', '!=', set.distriFlag ?? 0))
    .returning('id')
    .execute();
}

/** Lines of the company's ordinary orders to prepare whose delivery time falls in [from, to). */
export function ordinaryPrepLines(
  db: Db,
  companyId: string,
  filter: StageFilter,
  from: string,
  to: string,
) {
  return db
    .selectFrom('order_lines as ol')
    .innerJoin('orders as o', 'o.id', 'ol.order_id')
    .select(['ol.unit_id', 'ol.good_name', 'ol.norms_content', 'ol.norms_name', 'ol.quantity'])
    .select('o.id as order_id')
    .where('o.company_id', '=', companyId)
    .where('o.order_status', '=', filter.status)
    .where('o.order_operation', '=', filter.stage)
    .where('o.stockup_id', 'is', null)
    .where('o.delivery_time', '>=', from)
    .where('o.delivery_time', '<', to)
    .execute();
}

/** Stock-up lines to prepare whose arrival time falls in [from, to). */
export function stockupPrepLines(db: Db, companyId: string, from: string, to: string) {
  return db
    .selectFrom('stockup_lines as sl')
    .innerJoin('stockup_orders as so', 'so.id', 'sl.stockup_id')
    .select([
      'sl.unit_id',
      'sl.good_name',
      'sl.norms_content',
      'sl.norms_name',
      'sl.good_milli',
      'sl.stockup_id',
    ])
    .where('sl.company_id', '=', companyId)
    .where('sl.state', '=', 1)
    .where('so.arrive_time', '>=', from)
    .where('so.arrive_time', '<', to)
    .execute();
}

export async function setSelfSupport(db: Db, companyId: string, mode: number, at: string) {
  await db
    .updateTable('companies')
    .set({ is_selfsupport: mode, updated_at: at })
    .where('id', '=', companyId)
    .execute();
}

/** Set when the order was gathered into a stock-up order (never changed after placing). */
export function orderStockupId(db: Db, orderNum: string) {
  return db
    .selectFrom('orders')
    .select('stockup_id')
    .where('order_num', '=', orderNum)
    .executeTakeFirst();
}
