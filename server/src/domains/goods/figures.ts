import { sql, type Kysely } from 'kysely';
import type { Database, Db } from '../../db/schema.ts';
import { num } from '../../db/values.ts';

/**
 * Order states whose lines count as sold: normal (0) and abnormal (2) orders. Cancelled (1),
 * closed (3) and out-of-stock (4) orders sold nothing.
 */
export const SOLD_STATUSES = [0, 2];

/**
 * Goods counts of a company per combination of the columns the list filters on, kept by
 * triggers of the goods table (see migration 0005_goods_figures).
 */
export interface GoodsTalliesTable {
  company_id: string;
  category_id: string;
  check_state: number;
  is_sold: number;
  is_shelves: number;
  warn_flag: number;
  lack_flag: number;
  goods_count: number;
}

/** A counter per company, raised by every write of its goods rows. */
export interface GoodsRevisionsTable {
  company_id: string;
  revision: number;
}

type FigureTables = {
  goods_tallies: GoodsTalliesTable;
  goods_revisions: GoodsRevisionsTable;
};

export type TallyDb = Kysely<Database & FigureTables>;

export function talliesOf(db: Db): TallyDb {
  return db.withTables<FigureTables>();
}

// Keeps each statement's id list well under the engines' bound-parameter limits.
const CHUNK = 500;

function chunks<T>(xs: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < xs.length; i += CHUNK) out.push(xs.slice(i, i + CHUNK));
  return out;
}

function inTransaction(db: Db, work: (tx: Db) => Promise<void>): Promise<void> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Recomputes the figures the goods list sorts, filters and shows from the goods' units and
 * order lines (the rows' triggers carry the change on to the list totals). Call it after any change of these
 * goods' units (added, removed, price, stock, warning level, sale switch), or of order lines
 * or order states touching them; inside the changing transaction when there is one, so readers
 * never see the change without its figures. (Writes of the goods rows themselves, such as a
 * review or shelf state, reach the totals through the rows' triggers.)
 *
 * - `units_count`, `min_price_cents` (0 without units, the price sort key), `max_price_cents`,
 *   `avg_price_cents` (rounded to the cent), `total_stock` (the stock sort key);
 * - `sales_count` (the sales sort key and the list's quantity sold): the sum of `quantity` of
 *   the goods' order lines whose order is normal or abnormal (`order_status` 0 or 2, see
 *   `SOLD_STATUSES`); lines of cancelled, closed and out-of-stock orders do not count;
 * - `warn_flag`: a unit has stock left at or below its warning level; `lack_flag`: a unit has
 *   no stock.
 *
 * Ids of goods that no longer exist are ignored.
 */
export async function refreshGoodsFigures(db: Db, goodIds: readonly string[]): Promise<void> {
  const ids = [...new Set(goodIds)];
  if (ids.length === 0) return;
  const soldIn = sql.join(SOLD_STATUSES);
  await inTransaction(db, async (tx) => {
    for (const part of chunks(ids)) {
      await tx
        .updateTable('goods')
        .set({
          units_count: sql`(select count(*) from sales_units u where u.good_id = goods.id)`,
          min_price_cents: sql`coalesce((select min(u.price_cents) from sales_units u where u.good_id = goods.id), 0)`,
          max_price_cents: sql`coalesce((select max(u.price_cents) from sales_units u where u.good_id = goods.id), 0)`,
          avg_price_cents: sql`coalesce((select cast(round(avg(u.price_cents)) as integer) from sales_units u where u.good_id = goods.id), 0)`,
          total_stock: sql`coalesce((select sum(u.stock_num) from sales_units u where u.good_id = goods.id), 0)`,
          sales_count: sql`coalesce((select sum(l.quantity) from order_lines l inner join orders o on o.id = l.order_id where l.good_id = goods.id and o.order_status in (${soldIn})), 0)`,
          warn_flag: sql`case when exists (select 1 from sales_units u where u.good_id = goods.id and u.stock_num > 0 and u.stock_num <= u.warn_num) then 1 else 0 end`,
          lack_flag: sql`case when exists (select 1 from sales_units u where u.good_id = goods.id and u.stock_num <= 0) then 1 else 0 end`,
        })
        .where('id', 'in', part)
        .execute();
    }
  });
}

/** Filters of the list that the tallies answer: column and value. */
export type TallyFilter = readonly [
  'check_state' | 'is_sold' | 'is_shelves' | 'warn_flag' | 'lack_flag',
  number,
];

/** Number of the company's goods in the categories (all when null) passing the filters. */
export async function tallyCount(
  db: Db,
  companyId: string,
  categories: readonly string[] | null,
  filters: readonly TallyFilter[],
): Promise<number> {
  let q = talliesOf(db)
    .selectFrom('goods_tallies')
    .select((eb) => eb.fn.sum<number | string>('goods_count').as('n'))
    .where('company_id', '=', companyId);
  if (categories) q = q.where('category_id', 'in', categories);
  for (const [column, value] of filters) q = q.where(column, '=', value);
  const row = await q.executeTakeFirst();
  return num(row?.n);
}
