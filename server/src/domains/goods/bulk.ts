import type { Db } from '../../db/schema.ts';
import { newId, now } from '../../db/values.ts';
import { refreshGoodsFigures } from './figures.ts';

/**
 * Adds `count` goods with one sales unit each to a company, in batches, in every review and
 * sale state: the large companies of the benchmarks. Uses the category of a goods already
 * stored.
 */
export async function seedManyGoods(db: Db, companyId: string, count: number): Promise<void> {
  const categoryRow = await db.selectFrom('goods').select('category_id').executeTakeFirstOrThrow();
  const t = now();
  for (let i = 0; i < count; i += 500) {
    const goods = Array.from({ length: Math.min(500, count - i) }, (_, k) => ({
      id: newId(),
      company_id: companyId,
      category_id: categoryRow.category_id,
      name: `测试商品${i + k}`,
      check_state: (i + k) % 4,
      is_sold: (i + k) % 3 === 0 ? 1 : 0,
      created_at: t,
      updated_at: t,
    }));
    await db.insertInto('goods').values(goods).execute();
    await db
      .insertInto('sales_units')
      .values(
        goods.map((g, k) => ({
          id: newId(),
          good_id: g.id,
          company_id: companyId,
          norms_name: '斤',
          price_cents: 100 + ((i + k) % 5000),
          stock_num: (i + k) % 40,
          warn_num: 5,
          created_at: t,
          updated_at: t,
        })),
      )
      .execute();
    // Rows written directly get their figures as the service's own writes leave them.
    await refreshGoodsFigures(
      db,
      goods.map((g) => g.id),
    );
  }
}
