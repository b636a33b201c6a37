import type { GoodListItem, Norm, PageInfo } from '@velquo/contract';
import { empty, MSG_BAD_FIELDS, ok, refuse } from '../../core/envelope.ts';
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';
import { formatMoney, formatTimestamp, num } from '../../db/values.ts';
import { pictureUrl } from '../files/addresses.ts';
import type { DomainModule } from '../types.ts';
import {
  addGoods,
  editGoods,
  goodRecord,
  normIds,
  syncGoodsSold,
  unitNorms,
  type GoodsForm,
} from './manage.ts';
import { priceCents, strictStock } from './rules.ts';

export const GOODS_PAGE_SIZE = 10;

function pageNumber(text: string): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/**
 * Filters and sort orders of the goods list, as the list sends them (texts, empty meaning
 * unfiltered): stock filters "1" for goods in warning and "0" for goods out of stock.
 */
export interface GoodsFilters {
  typeId?: string;
  goodName?: string;
  salesOrder?: string;
  stockOrder?: string;
  priceOrder?: string;
  checkState?: string;
  isSold?: string;
  warnFlag?: string;
  warningNum?: string;
  isShelves?: string;
}

const REVIEW_STATES = ['0', '1', '2', '3'];

/** LIKE pattern matching the text anywhere, its wildcards taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The company's goods, narrowed by the list's filters. */
function companyGoods(db: Db, companyId: string, filters: GoodsFilters) {
  let q = db.selectFrom('goods').where('goods.company_id', '=', companyId);
  const typeId = filters.typeId ?? '';
  if (typeId !== '') {
    // A main category stands for its sub-categories.
    q = q.where((eb) =>
      eb.or([
        eb('goods.category_id', '=', typeId),
        eb(
          'goods.category_id',
          'in',
          eb
            .selectFrom('categories')
            .select('categories.id')
            .where('categories.parent_id', '=', typeId),
        ),
      ]),
    );
  }
  const name = (filters.goodName ?? '').trim();
  if (name !== '') {
    q = q.where(sql<boolean>`goods.name like ${containsPattern(name)} escape '\\'`);
  }
  if (REVIEW_STATES.includes(filters.checkState ?? '')) {
    q = q.where('goods.check_state', '=', Number(filters.checkState));
  }
  if (filters.isSold === '0' || filters.isSold === '1') {
    q = q.where('goods.is_sold', '=', Number(filters.isSold));
  }
  if (filters.isShelves === '0') q = q.where('goods.is_shelves', '=', 0);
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

// Quantity sold counts lines of orders that were not cancelled, closed or short of stock.
const SOLD_STATUSES = [0, 2];

/** The one sort order in force: sales, then stock, then price; newest first otherwise. */
function listOrder(f: GoodsFilters) {
  const dir = (v: string | undefined) => (v === '1' ? sql`asc` : sql`desc`);
  if (f.salesOrder === '0' || f.salesOrder === '1') {
    return sql`(select coalesce(sum(l.quantity), 0) from order_lines l inner join orders o on o.id = l.order_id where l.good_id = goods.id and o.order_status in (${sql.join(SOLD_STATUSES)})) ${dir(f.salesOrder)}`;
  }
  if (f.stockOrder === '0' || f.stockOrder === '1') {
    return sql`(select coalesce(sum(u.stock_num), 0) from sales_units u where u.good_id = goods.id) ${dir(f.stockOrder)}`;
  }
  if (f.priceOrder === '0' || f.priceOrder === '1') {
    return sql`(select coalesce(min(u.price_cents), 0) from sales_units u where u.good_id = goods.id) ${dir(f.priceOrder)}`;
  }
  return sql`goods.id desc`;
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
    .orderBy(listOrder(filters))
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
    .orderBy('sort')
    .orderBy('id')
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
    .where('orders.order_status', 'in', SOLD_STATUSES)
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
      changeSold: g.change_sold,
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
  setup({ db, clock, registerHandler, registerResource }) {
    const stamp = () => formatTimestamp(new Date(clock()));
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

    registerHandler(
      'vq-mobile/supplier/queryOrderByGood.json',
      async ({ session, fields, request }) => {
        const { items, page } = await goodsPage(
          db,
          session!.companyId!,
          pageNumber(fields.pageNo),
          request.baseUrl,
          {
            typeId: fields.typeId,
            goodName: fields.goodName,
            salesOrder: fields.salesOrder,
            stockOrder: fields.stockOrder,
            priceOrder: fields.priceOrder,
            checkState: fields.checkState,
            isSold: fields.isSold,
            warnFlag: fields.warnFlag,
            warningNum: fields.warningNum,
            isShelves: fields.isShelves,
          },
        );
        if (items.length === 0) return { ...empty(), page };
        return ok(items, { page });
      },
    );

    registerHandler('vq-mobile/supplier/queryNorms.json', async () => {
      const list: Norm[] = [...(await normIds(db))].map(([normsId, normsName]) => ({
        normsId,
        normsName,
      }));
      return ok(list);
    });

    registerHandler('vq-mobile/supplier/queryUnitNorms.json', async ({ fields }) =>
      ok(await unitNorms(db, fields.goodId)),
    );

    registerHandler('vq-mobile/supplier/goodDetail.json', async ({ fields, request }) => {
      const record = await goodRecord(db, fields.goodId, request.baseUrl);
      return record ? ok(record) : empty();
    });

    // A stock change applies at once. A price change is stored at once too, but an approved
    // goods then goes back to review (the list's toast sends the user to the review result).
    registerHandler('vq-mobile/supplier/updatePrice.json', async ({ fields }) => {
      const unit = await db
        .selectFrom('sales_units')
        .select(['id', 'good_id', 'norms_id'])
        .where('id', '=', fields.unitId)
        .executeTakeFirstOrThrow();
      if (unit.norms_id !== null && unit.norms_id !== fields.normsId) {
        return refuse(MSG_BAD_FIELDS);
      }
      const set: { stock_num?: number; price_cents?: number; cost_price_cents?: number } = {};
      if (fields.stockNum !== '') {
        const stock = strictStock(fields.stockNum);
        if (stock === null) return refuse(MSG_STOCK_DIALOG);
        set.stock_num = stock;
      }
      if (fields.goodPrice !== '') {
        const c = priceCents(fields.goodPrice);
        if (c === null) return refuse(MSG_PRICE_DIALOG);
        set.price_cents = c;
      }
      if (fields.costPrice !== '') {
        const c = priceCents(fields.costPrice);
        if (c === null) return refuse(MSG_COST_DIALOG);
        set.cost_price_cents = c;
      }
      if (Object.keys(set).length === 0) return refuse(MSG_NOTHING_TO_CHANGE);
      const t = stamp();
      const priced = set.price_cents !== undefined || set.cost_price_cents !== undefined;
      await db.transaction().execute(async (tx) => {
        await tx
          .updateTable('sales_units')
          .set({ ...set, updated_at: t })
          .where('id', '=', unit.id)
          .execute();
        if (priced) {
          await tx
            .updateTable('goods')
            .set({
              check_state: 1,
              check_opinion: null,
              submitted_at: t,
              checked_at: null,
              updated_at: t,
            })
            .where('id', '=', unit.good_id)
            .where('check_state', '=', 0)
            .execute();
        }
      });
      return ok(null);
    });

    registerHandler('vq-mobile/supplier/deleteGood.json', async ({ fields }) => {
      const good = await db
        .selectFrom('goods')
        .select(['id', 'check_state'])
        .where('id', '=', fields.goodId)
        .executeTakeFirstOrThrow();
      if (good.check_state !== 1 && good.check_state !== 2) return refuse(MSG_DELETE_STATE);
      await db.transaction().execute(async (tx) => {
        // Order lines keep their copied names and prices; only the link goes.
        await tx
          .updateTable('order_lines')
          .set({ good_id: null, unit_id: null })
          .where('good_id', '=', good.id)
          .execute();
        await tx.deleteFrom('good_images').where('good_id', '=', good.id).execute();
        await tx.deleteFrom('sales_units').where('good_id', '=', good.id).execute();
        await tx.deleteFrom('goods').where('id', '=', good.id).execute();
      });
      return ok(MSG_DELETED);
    });

    registerHandler('vq-mobile/supplier/addgood.json', async ({ session, fields }) => {
      const r = await addGoods(db, session!.companyId!, formOf(fields), stamp());
      return typeof r === 'string' ? refuse(r) : ok(r.goodId);
    });

    registerHandler('vq-mobile/supplier/editGood.json', async ({ session, fields }) => {
      const r = await editGoods(
        db,
        session!.companyId!,
        fields.goodId,
        { ...formOf(fields), unitIdStr: fields.unitIdStr },
        stamp(),
      );
      return typeof r === 'string' ? refuse(r) : ok(null);
    });

    registerHandler('vq-mobile/supplier/updateIsSold.json', async ({ fields }) => {
      if (fields.isSold !== '0' && fields.isSold !== '1') return refuse(MSG_BAD_FIELDS);
      const unit = await db
        .selectFrom('sales_units')
        .innerJoin('goods', 'goods.id', 'sales_units.good_id')
        .select(['sales_units.id', 'sales_units.good_id', 'goods.check_state'])
        .where('sales_units.id', '=', fields.unitId)
        .executeTakeFirstOrThrow();
      // Only reviewed goods may be offered for sale.
      if (fields.isSold === '0' && unit.check_state !== 0) return refuse(MSG_NOT_APPROVED);
      const t = stamp();
      await db.transaction().execute(async (tx) => {
        await tx
          .updateTable('sales_units')
          .set({ is_sold: Number(fields.isSold), updated_at: t })
          .where('id', '=', unit.id)
          .execute();
        await syncGoodsSold(tx, unit.good_id, t);
      });
      return ok(null);
    });

    registerHandler('vq-mobile/supplier/delUnit.json', async ({ fields }) => {
      const unit = await db
        .selectFrom('sales_units')
        .select(['id', 'good_id'])
        .where('id', '=', fields.unitId)
        .executeTakeFirstOrThrow();
      const count = await db
        .selectFrom('sales_units')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('good_id', '=', unit.good_id)
        .executeTakeFirst();
      // A goods without any unit could be neither priced nor sold.
      if (num(count?.n) <= 1) return refuse(MSG_LAST_UNIT);
      const t = stamp();
      await db.transaction().execute(async (tx) => {
        await tx
          .updateTable('order_lines')
          .set({ unit_id: null })
          .where('unit_id', '=', unit.id)
          .execute();
        await tx.deleteFrom('sales_units').where('id', '=', unit.id).execute();
        await syncGoodsSold(tx, unit.good_id, t);
      });
      return ok(null);
    });
  },
};

export const MSG_STOCK_DIALOG = '库存必须为大于0小于10000整数';
export const MSG_PRICE_DIALOG = '售价必须大于0小于10000';
export const MSG_COST_DIALOG = '成本价必须大于0小于10000';
export const MSG_NOTHING_TO_CHANGE = '售价和成本价不能为空';
export const MSG_DELETE_STATE = '只能删除待审核或未通过的商品';
export const MSG_DELETED = '删除成功';
export const MSG_NOT_APPROVED = '商品未通过审核，不能上架销售';
export const MSG_LAST_UNIT = '商品至少保留一个规格';

function formOf(f: Record<string, string>): GoodsForm {
  return {
    typeId: f.typeId,
    goodName: f.goodName,
    goodBrand: f.goodBrand,
    subTitle: f.subTitle,
    productionTime: f.productionTime,
    quality: f.quality,
    batch: f.batch,
    description: f.description,
    inspectionReport: f.inspectionReport,
    goodImg: f.goodImg,
    goodNum: f.goodNum,
    normsIdStr: f.normsIdStr,
    normsContent: f.normsContent,
    bulkStr: f.bulkStr,
    costPriceStr: f.costPriceStr,
    goodPriceStr: f.goodPriceStr,
    stockNumStr: f.stockNumStr,
  };
}
