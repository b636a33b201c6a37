import { PostgresAdapter, sql, type CompiledQuery, type Kysely } from 'kysely';
import type { Database, Db } from '../../db/schema.ts';
import { num } from '../../db/values.ts';

/**
 * Order states whose lines count as sold: normal (0) and abnormal (2) orders. Cancelled (1),
 * closed (3) and out-of-stock (4) orders sold nothing.
 */
export const SOLD_STATUSES = [0, 2];

/** Goods counts of a company per combination of the columns the list filters on. */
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

/** A counter per company, raised by every recount of its goods. */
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
 * Serialises recounts of one company on PostgreSQL until the transaction ends, so two writers
 * cannot each recount without the other's change. SQLite runs one writer at a time anyway.
 */
async function lockCompanies(tx: Db, companyIds: readonly string[]): Promise<void> {
  if (!(tx.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const id of [...companyIds].sort()) {
    await sql`select pg_advisory_xact_lock(hashtext(${`goods:${id}`}))`.execute(tx);
  }
}

async function recount(tx: Db, companyId: string): Promise<void> {
  const t = talliesOf(tx);
  await t
    .insertInto('goods_revisions')
    .values({ company_id: companyId, revision: 1 })
    .onConflict((oc) =>
      oc.column('company_id').doUpdateSet({ revision: sql`goods_revisions.revision + 1` }),
    )
    .execute();
  await t.deleteFrom('goods_tallies').where('company_id', '=', companyId).execute();
  await t
    .insertInto('goods_tallies')
    .columns([
      'company_id',
      'category_id',
      'check_state',
      'is_sold',
      'is_shelves',
      'warn_flag',
      'lack_flag',
      'goods_count',
    ])
    .expression((eb) =>
      eb
        .selectFrom('goods')
        .select([
          'company_id',
          'category_id',
          'check_state',
          'is_sold',
          'is_shelves',
          'warn_flag',
          'lack_flag',
          sql<number>`count(*)`.as('goods_count'),
        ])
        .where('company_id', '=', companyId)
        .groupBy(['company_id', 'category_id', 'check_state', 'is_sold', 'is_shelves'])
        .groupBy(['warn_flag', 'lack_flag']),
    )
    .execute();
}

/**
 * Recounts the goods of a company for the list totals. Needed after goods of the company were
 * removed (whose ids `refreshGoodsFigures` can no longer place); everything else goes through
 * `refreshGoodsFigures`.
 */
export async function recountGoods(db: Db, companyId: string): Promise<void> {
  await inTransaction(db, async (tx) => {
    await lockCompanies(tx, [companyId]);
    await recount(tx, companyId);
  });
}

/**
 * Recomputes the figures the goods list sorts, filters and shows from the goods' units and
 * order lines, and the list totals of their companies. Call it after any change of these
 * goods' units (added, removed, price, stock, warning level, sale switch), of their review,
 * sale or shelf state, or of order lines or order states touching them; inside the changing
 * transaction when there is one, so readers never see the change without its figures.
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
  await inTransaction(db, async (tx) => {
    const companies = new Set<string>();
    for (const part of chunks(ids)) {
      const rows = await tx
        .selectFrom('goods')
        .select('company_id')
        .distinct()
        .where('id', 'in', part)
        .execute();
      for (const r of rows) companies.add(r.company_id);
    }
    if (companies.size === 0) return;
    await lockCompanies(tx, [...companies]);
    const soldIn = sql.join(SOLD_STATUSES);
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
    for (const companyId of companies) await recount(tx, companyId);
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

// The revision is read on every list request: its query is compiled once per database and
// only its parameter changes.
const revisionQueries = new WeakMap<Db, CompiledQuery<{ revision: number | string }>>();

/**
 * The company's goods revision: it changes with every committed write that `refreshGoodsFigures`
 * or `recountGoods` saw, so anything read under one revision stays valid while it holds.
 */
export async function goodsRevision(db: Db, companyId: string): Promise<number> {
  let query = revisionQueries.get(db);
  if (!query) {
    query = talliesOf(db)
      .selectFrom('goods_revisions')
      .select('revision')
      .where('company_id', '=', companyId)
      .compile();
    revisionQueries.set(db, query);
  }
  const { rows } = await db.executeQuery<{ revision: number | string }>({
    ...query,
    parameters: [companyId],
  });
  return rows.length ? num(rows[0].revision) : 0;
}
