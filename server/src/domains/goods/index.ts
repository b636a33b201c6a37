import type { GoodListItem, PageInfo } from '@velquo/contract';
import { empty, ok } from '../../core/envelope.ts';
import type { Db } from '../../db/schema.ts';
import { formatMoney, num } from '../../db/values.ts';
import { pictureUrl } from '../files/addresses.ts';
import type { DomainModule } from '../types.ts';

export const GOODS_PAGE_SIZE = 10;

function pageNumber(text: string): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/** Stock filters of the goods list: "1" for goods in warning, "0" for goods out of stock. */
export interface GoodsFilters {
  warnFlag?: string;
  warningNum?: string;
}

/** The company's goods, narrowed by the stock filters (a unit in warning, a unit sold out). */
function companyGoods(db: Db, companyId: string, filters: GoodsFilters) {
  let q = db.selectFrom('goods').where('goods.company_id', '=', companyId);
  if (filters.warnFlag === '1') {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('sales_units as u')
          .select('u.id')
          .whereRef('u.good_id', '=', 'goods.id')
          .where('u.stock_num', '>', 0)
          .whereRef('u.stock_num', '<=', 'u.warn_num'),
      ),
    );
  }
  if (filters.warningNum === '0') {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('sales_units as u')
          .select('u.id')
          .whereRef('u.good_id', '=', 'goods.id')
          .where('u.stock_num', '<=', 0),
      ),
    );
  }
  return q;
}

/** One page of the company's goods, newest first, with unit, stock and sales figures. */
export async function goodsPage(
  db: Db,
  companyId: string,
  pageNo: number,
  baseUrl: string,
  filters: GoodsFilters = {},
): Promise<{ items: GoodListItem[]; page: PageInfo }> {
  const total = await companyGoods(db, companyId, filters)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  const totalRecord = num(total?.n);
  const goods = await companyGoods(db, companyId, filters)
    .selectAll('goods')
    .orderBy('goods.id', 'desc')
    .limit(GOODS_PAGE_SIZE)
    .offset((pageNo - 1) * GOODS_PAGE_SIZE)
    .execute();
  const page: PageInfo = {
    pageNo,
    pageSize: GOODS_PAGE_SIZE,
    totalPage: Math.ceil(totalRecord / GOODS_PAGE_SIZE),
    totalRecord,
  };
  if (goods.length === 0) return { items: [], page };

  const ids = goods.map((g) => g.id);
  const units = await db
    .selectFrom('sales_units')
    .selectAll()
    .where('good_id', 'in', ids)
    .execute();
  const images = await db
    .selectFrom('good_images')
    .select(['good_id', 'file_name'])
    .where('good_id', 'in', ids)
    .orderBy('sort')
    .execute();
  // Quantity sold: lines of orders that were not cancelled, closed or short of stock.
  const sold = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select(['order_lines.good_id', (eb) => eb.fn.sum('order_lines.quantity').as('n')])
    .where('order_lines.good_id', 'in', ids)
    .where('orders.order_status', 'in', [0, 2])
    .groupBy('order_lines.good_id')
    .execute();
  const soldBy = new Map(sold.map((r) => [r.good_id, num(r.n)]));

  const items = goods.map((g): GoodListItem => {
    const own = units.filter((u) => u.good_id === g.id);
    const prices = own.map((u) => u.price_cents);
    const priceOf = (c: number | null) => (c === null ? null : formatMoney(c));
    const avg = prices.length
      ? Math.round(prices.reduce((a, b) => a + b, 0) / prices.length)
      : null;
    const imgs = images.filter((i) => i.good_id === g.id);
    return {
      goodId: g.id,
      goodName: g.name,
      checkState: g.check_state,
      changeSold: 0,
      isSold: g.is_sold,
      warnFlag: own.some((u) => u.stock_num > 0 && u.stock_num <= u.warn_num) ? 1 : 0,
      lackFlag: own.length > 0 && own.some((u) => u.stock_num <= 0) ? 1 : 0,
      isShelves: g.is_shelves,
      goodImgList: imgs.length
        ? imgs.map((i) => ({ imgUrl: pictureUrl(baseUrl, i.file_name) ?? '' }))
        : null,
      normsCount: own.length,
      goodPriceAvg: priceOf(avg),
      goodPriceMin: priceOf(prices.length ? Math.min(...prices) : null),
      goodPriceMax: priceOf(prices.length ? Math.max(...prices) : null),
      goodSum: String(soldBy.get(g.id) ?? 0),
      stockSum: String(own.reduce((a, u) => a + u.stock_num, 0)),
    };
  });
  return { items, page };
}

export const goods: DomainModule = {
  domain: 'goods',
  setup({ db, registerHandler, registerResource }) {
    registerResource('good', async (d, id) => {
      const r = await d
        .selectFrom('goods')
        .select('company_id')
        .where('id', '=', id)
        .executeTakeFirst();
      return r?.company_id ?? null;
    });
    registerResource('unit', async (d, id) => {
      const r = await d
        .selectFrom('sales_units')
        .select('company_id')
        .where('id', '=', id)
        .executeTakeFirst();
      return r?.company_id ?? null;
    });

    // The stock filters serve the stock-warning list; the other filters and the sort orders
    // come with the goods list.
    registerHandler(
      'vq-mobile/supplier/queryOrderByGood.json',
      async ({ session, fields, request }) => {
        const { items, page } = await goodsPage(
          db,
          session!.companyId!,
          pageNumber(fields.pageNo),
          request.baseUrl,
          { warnFlag: fields.warnFlag, warningNum: fields.warningNum },
        );
        if (items.length === 0) return { ...empty(), page };
        return ok(items, { page });
      },
    );
  },
};
