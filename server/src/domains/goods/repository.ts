import { sql, type Insertable, type Updateable } from 'kysely';
import { CHECK_STATE, SALE_STATE } from '@velquo/contract';
import type { Db, GoodsTable, SalesUnitsTable } from '../../db/schema.ts';
import { newId, num } from '../../db/values.ts';
import { SOLD_STATUSES, type TallyFilter } from './figures.ts';

/** The company owning the goods; null when there is none. */
export async function goodCompany(db: Db, id: string): Promise<string | null> {
  const r = await db
    .selectFrom('goods')
    .select('company_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return r?.company_id ?? null;
}

/** The company owning the sales unit; null when there is none. */
export async function unitCompany(db: Db, id: string): Promise<string | null> {
  const r = await db
    .selectFrom('sales_units')
    .select('company_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return r?.company_id ?? null;
}

// Goods list

export async function subCategoryIds(db: Db, parentId: string): Promise<string[]> {
  const subs = await db
    .selectFrom('categories')
    .select('id')
    .where('parent_id', '=', parentId)
    .execute();
  return subs.map((c) => c.id);
}

/** Which of a company's goods the list shows; `namePattern` is a LIKE pattern escaped by '\'. */
export interface GoodsSelection {
  companyId: string;
  categories: readonly string[] | null;
  states: readonly TallyFilter[];
  namePattern: string | null;
}

export interface GoodsOrder {
  column: 'sales_count' | 'total_stock' | 'min_price_cents';
  dir: 'asc' | 'desc';
}

function selectedGoods(db: Db, s: GoodsSelection) {
  let q = db.selectFrom('goods').where('goods.company_id', '=', s.companyId);
  if (s.categories) q = q.where('goods.category_id', 'in', s.categories);
  for (const [column, value] of s.states) q = q.where(column, '=', value);
  if (s.namePattern !== null) {
    q = q.where(sql<boolean>`goods.name like ${s.namePattern} escape '\\'`);
  }
  return q;
}

/** Counted on the goods rows themselves (the tallies hold no names). */
export async function countGoods(db: Db, s: GoodsSelection): Promise<number> {
  const row = await selectedGoods(db, s)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return num(row?.n);
}

/** A page of the selected goods: the given order first, newest first within it. */
export async function goodsPageRows(
  db: Db,
  s: GoodsSelection,
  order: GoodsOrder | null,
  limit: number,
  offset: number,
) {
  let pq = selectedGoods(db, s).select([
    'goods.id',
    'goods.name',
    'goods.check_state',
    'goods.change_sold',
    'goods.is_sold',
    'goods.is_shelves',
    'goods.units_count',
    'goods.min_price_cents',
    'goods.max_price_cents',
    'goods.avg_price_cents',
    'goods.total_stock',
    'goods.sales_count',
    'goods.warn_flag',
    'goods.lack_flag',
  ]);
  if (order) pq = pq.orderBy(order.column, order.dir);
  // Limit and offset go in as literals (our own integers): SQLite walks the index several
  // times faster when it knows them while preparing the statement.
  return pq.orderBy('goods.id', 'desc').limit(sql.lit(limit)).offset(sql.lit(offset)).execute();
}

/** Pictures of the goods, in their order. */
export async function imagesOfGoods(db: Db, goodIds: string[]) {
  return db
    .selectFrom('good_images')
    .select(['good_id', 'file_name'])
    .where('good_id', 'in', goodIds)
    .orderBy('sort')
    .execute();
}

// One goods and its units

export async function goodById(db: Db, goodId: string) {
  return db.selectFrom('goods').selectAll().where('id', '=', goodId).executeTakeFirst();
}

export async function companyGood(db: Db, goodId: string, companyId: string) {
  return db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', goodId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/** The goods' review state; throws when there is no such goods. */
export async function goodCheckState(db: Db, goodId: string) {
  return db
    .selectFrom('goods')
    .select(['id', 'check_state'])
    .where('id', '=', goodId)
    .executeTakeFirstOrThrow();
}

/** The goods' units in their order. */
export async function unitsOfGood(db: Db, goodId: string) {
  return db
    .selectFrom('sales_units')
    .selectAll()
    .where('good_id', '=', goodId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function goodImages(db: Db, goodId: string) {
  return db
    .selectFrom('good_images')
    .select(['id', 'file_name'])
    .where('good_id', '=', goodId)
    .orderBy('sort')
    .execute();
}

export async function goodImageNames(db: Db, goodId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('good_images')
    .select('file_name')
    .where('good_id', '=', goodId)
    .orderBy('sort')
    .execute();
  return rows.map((i) => i.file_name);
}

/** Quantity sold per unit of the goods, over sold orders. */
export async function soldByUnit(db: Db, goodId: string) {
  return db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select(['order_lines.unit_id', (eb) => eb.fn.sum('order_lines.quantity').as('n')])
    .where('order_lines.good_id', '=', goodId)
    .where('orders.order_status', 'in', SOLD_STATUSES)
    .groupBy('order_lines.unit_id')
    .execute();
}

/** Quantity sold per day and unit text, over sold orders, oldest day first. */
export async function salesByDay(db: Db, goodId: string) {
  const day = sql<string>`substr(orders.order_time, 1, 10)`;
  return db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select([
      day.as('day'),
      'order_lines.norms_content',
      'order_lines.norms_name',
      (eb) => eb.fn.sum('order_lines.quantity').as('n'),
    ])
    .where('order_lines.good_id', '=', goodId)
    .where('orders.order_status', 'in', SOLD_STATUSES)
    .groupBy([day, 'order_lines.norms_content', 'order_lines.norms_name'])
    .orderBy(day)
    .orderBy('order_lines.norms_content')
    .execute();
}

/** The unit with what a price change needs; throws when there is no such unit. */
export async function unitForPricing(db: Db, unitId: string) {
  return db
    .selectFrom('sales_units')
    .select(['id', 'good_id', 'norms_id'])
    .where('id', '=', unitId)
    .executeTakeFirstOrThrow();
}

/** The unit with its goods' review state; throws when there is no such unit. */
export async function unitWithReviewState(db: Db, unitId: string) {
  return db
    .selectFrom('sales_units')
    .innerJoin('goods', 'goods.id', 'sales_units.good_id')
    .select(['sales_units.id', 'sales_units.good_id', 'goods.check_state'])
    .where('sales_units.id', '=', unitId)
    .executeTakeFirstOrThrow();
}

/** The goods the unit belongs to; null when there is no such unit. */
export async function goodOfUnit(db: Db, unitId: string): Promise<string | null> {
  const r = await db
    .selectFrom('sales_units')
    .select('good_id')
    .where('id', '=', unitId)
    .executeTakeFirst();
  return r?.good_id ?? null;
}

export async function unitById(db: Db, unitId: string) {
  return db
    .selectFrom('sales_units')
    .select(['id', 'good_id'])
    .where('id', '=', unitId)
    .executeTakeFirst();
}

export async function unitCount(db: Db, goodId: string): Promise<number> {
  const count = await db
    .selectFrom('sales_units')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('good_id', '=', goodId)
    .executeTakeFirst();
  return num(count?.n);
}

export async function anyUnitOnSale(db: Db, goodId: string): Promise<boolean> {
  const onSale = await db
    .selectFrom('sales_units')
    .select('id')
    .where('good_id', '=', goodId)
    .where('is_sold', '=', SALE_STATE.onSale)
    .executeTakeFirst();
  return onSale !== undefined;
}

// Writes of goods and units

export type GoodsInsert = Insertable<GoodsTable>;
export type UnitValues = Omit<Insertable<SalesUnitsTable>, 'id' | 'created_at'>;

export async function insertGoods(tx: Db, row: GoodsInsert): Promise<void> {
  await tx.insertInto('goods').values(row).execute();
}

export async function updateGoods(
  tx: Db,
  goodId: string,
  set: Updateable<GoodsTable>,
): Promise<void> {
  await tx.updateTable('goods').set(set).where('id', '=', goodId).execute();
}

export async function setGoodsSold(
  tx: Db,
  goodId: string,
  isSold: number,
  t: string,
): Promise<void> {
  await tx
    .updateTable('goods')
    .set({ is_sold: isSold, change_sold: 1, updated_at: t })
    .where('id', '=', goodId)
    .execute();
}

/** An approved goods goes back to review; a goods in any other state stays as it is. */
export async function returnApprovedToReview(tx: Db, goodId: string, t: string): Promise<void> {
  await tx
    .updateTable('goods')
    .set({
      check_state: CHECK_STATE.waiting,
      check_opinion: null,
      submitted_at: t,
      checked_at: null,
      updated_at: t,
    })
    .where('id', '=', goodId)
    .where('check_state', '=', CHECK_STATE.approved)
    .execute();
}

/** Deletes the goods with its pictures and units; order lines keep their copies, not the link. */
export async function deleteGoods(tx: Db, goodId: string): Promise<void> {
  await tx
    .updateTable('order_lines')
    .set({ good_id: null, unit_id: null })
    .where('good_id', '=', goodId)
    .execute();
  await tx.deleteFrom('good_images').where('good_id', '=', goodId).execute();
  await tx.deleteFrom('sales_units').where('good_id', '=', goodId).execute();
  await tx.deleteFrom('goods').where('id', '=', goodId).execute();
}

export async function insertGoodImages(
  tx: Db,
  goodId: string,
  fileNames: readonly string[],
): Promise<void> {
  await tx
    .insertInto('good_images')
    .values(fileNames.map((file_name, sort) => ({ id: newId(), good_id: goodId, file_name, sort })))
    .execute();
}

export async function deleteGoodImages(tx: Db, goodId: string): Promise<void> {
  await tx.deleteFrom('good_images').where('good_id', '=', goodId).execute();
}

export async function insertUnits(
  tx: Db,
  rows: readonly Insertable<SalesUnitsTable>[],
): Promise<void> {
  await tx.insertInto('sales_units').values(rows).execute();
}

export async function updateUnit(
  tx: Db,
  unitId: string,
  set: Updateable<SalesUnitsTable>,
): Promise<void> {
  await tx.updateTable('sales_units').set(set).where('id', '=', unitId).execute();
}

/** Deletes the unit; order lines keep their copies, not the link. */
export async function deleteUnit(tx: Db, unitId: string): Promise<void> {
  await tx
    .updateTable('order_lines')
    .set({ unit_id: null })
    .where('unit_id', '=', unitId)
    .execute();
  await tx.deleteFrom('sales_units').where('id', '=', unitId).execute();
}

// What adding and editing check against

export async function normRows(db: Db) {
  return db.selectFrom('norms').select(['id', 'name']).orderBy('sort').execute();
}

export async function categoryById(db: Db, id: string) {
  return db
    .selectFrom('categories')
    .select(['id', 'parent_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function categoryParent(db: Db, id: string): Promise<string | null> {
  const cat = await db
    .selectFrom('categories')
    .select('parent_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return cat?.parent_id ?? null;
}

/** Whether the company trades in one of the categories. */
export async function holdsCategory(
  db: Db,
  companyId: string,
  categoryIds: string[],
): Promise<boolean> {
  const held = await db
    .selectFrom('company_categories')
    .select('category_id')
    .where('company_id', '=', companyId)
    .where('category_id', 'in', categoryIds)
    .executeTakeFirst();
  return held !== undefined;
}

export async function companyUserIds(db: Db, companyId: string): Promise<string[]> {
  const users = await db
    .selectFrom('users')
    .select('id')
    .where('company_id', '=', companyId)
    .execute();
  return users.map((u) => u.id);
}

/** The company's self-support flag; null when there is no such company. */
export async function companySelfSupport(db: Db, companyId: string): Promise<number | null> {
  const company = await db
    .selectFrom('companies')
    .select('is_selfsupport')
    .where('id', '=', companyId)
    .executeTakeFirst();
  return company?.is_selfsupport ?? null;
}

export async function hasStockPoint(db: Db, companyId: string): Promise<boolean> {
  const point = await db
    .selectFrom('stock_points')
    .select('id')
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return point !== undefined;
}
