/*
 * Serves the goods calls of the API: the paged list, the norms, the detail record, and the writes
 * that add, edit, reprice, switch and delete goods and their units. `setup` binds each call to a
 * handler; the writing handlers answer a message text for input they refuse and otherwise save in
 * one transaction. List answers are cached as text per company and goods revision. The list takes
 * prices, stock and flags from the goods row instead of adding up units, so a write that changes
 * the units of a goods it keeps must refresh those figures inside its transaction.
 */
import {
  api,
  CHECK_STATE,
  MSG_COST_DECIMALS,
  MSG_NOTHING_TO_CHANGE,
  MSG_PRICE_DIALOG,
  MSG_SALE_DECIMALS,
  MSG_STOCK_DIALOG,
  SALE_STATE,
  type GoodListItem,
  type Norm,
  type PageInfo,
} from '@velquo/contract';
import { empty, jsonText, MSG_BAD_FIELDS, ok, refuse, type JsonText } from '../../core/envelope.ts';
import { RevisionCache } from '../../core/revision-cache.ts';
import type { Db } from '../../db/schema.ts';
import { lockRow } from '../../db/locks.ts';
import { formatMoney, formatTimestamp, likeLiteral } from '../../db/values.ts';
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
import { refreshGoodsFigures, tallyCount, type TallyFilter } from './figures.ts';
import { priceCents, strictStock } from './rules.ts';
import {
  countGoods,
  deleteGoods,
  deleteUnit,
  goodCheckState,
  goodCompany,
  goodOfUnit,
  goodsPageRows,
  imagesOfGoods,
  returnApprovedToReview,
  subCategoryIds,
  unitById,
  unitCompany,
  unitCount,
  unitForPricing,
  unitWithReviewState,
  updateUnit,
  type GoodsOrder,
  type GoodsSelection,
} from './repository.ts';
import { notifyStockFell, unitStocks } from '../messages/events.ts';

export const GOODS_PAGE_SIZE = 10;

function pageNumber(text: string): number {
  // `Number('')` is 0, so an empty field falls back to page 1, as do '0', '-2', '2.5' and 'abc'.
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
  // The name filter in the repository declares the backslash as its escape character, so the
  // escaping here and the clause there must change together.
  return `%${likeLiteral(text)}%`;
}

/** The state filter in force, as a goods column and its value (stock filters use the flags). */
function stateFilters(filters: GoodsFilters): TallyFilter[] {
  const out: TallyFilter[] = [];
  // Compared as text before the conversion: an empty `checkState` matches none of the states and
  // adds no filter, whereas `Number('')` would be 0 and select state 0.
  if (REVIEW_STATES.includes(filters.checkState ?? '')) {
    out.push(['check_state', Number(filters.checkState)]);
  }
  if (filters.isSold === '0' || filters.isSold === '1') {
    out.push(['is_sold', Number(filters.isSold)]);
  }
  // These three filters know a single value each; anything else is ignored. The collected pairs
  // are joined with AND: `checkState` '1' with `warningNum` '0' gives [['check_state', 1],
  // ['lack_flag', 1]], goods in that state that also carry the flag.
  if (filters.isShelves === '0') out.push(['is_shelves', 0]);
  if (filters.warnFlag === '1') out.push(['warn_flag', 1]);
  if (filters.warningNum === '0') out.push(['lack_flag', 1]);
  return out;
}

/** A category and, for a main category, its sub-categories; null when unfiltered. */
async function categoriesOf(db: Db, typeId: string | undefined): Promise<string[] | null> {
  if (!typeId) return null;
  // An id without sub-categories gives a list of just itself, so the same IN filter serves main
  // and sub-categories.
  return [typeId, ...(await subCategoryIds(db, typeId))];
}

/** The one sort order in force: sales, then stock, then price; newest first otherwise. */
function listOrder(f: GoodsFilters): GoodsOrder | null {
  // The callers below let only '0' and '1' through, so 'desc' stands for '0'. With `salesOrder`
  // empty, `stockOrder` '1' and `priceOrder` '0', the result is `total_stock` ascending and the
  // price order is dropped.
  const dir = (v: string | undefined) => (v === '1' ? 'asc' : 'desc');
  if (f.salesOrder === '0' || f.salesOrder === '1') {
    return { column: 'sales_count', dir: dir(f.salesOrder) };
  }
  if (f.stockOrder === '0' || f.stockOrder === '1') {
    return { column: 'total_stock', dir: dir(f.stockOrder) };
  }
  if (f.priceOrder === '0' || f.priceOrder === '1') {
    return { column: 'min_price_cents', dir: dir(f.priceOrder) };
  }
  return null;
}

/**
 * One page of the company's goods, newest first, with unit, stock and sales figures. Sort
 * keys, stock flags and figures come from the goods row (see `refreshGoodsFigures`), the total
 * from the company's tallies unless a name search narrows it.
 */
export async function goodsPage(
  db: Db,
  companyId: string,
  pageNo: number,
  baseUrl: string,
  filters: GoodsFilters = {},
): Promise<{ items: GoodListItem[]; page: PageInfo }> {
  const categories = await categoriesOf(db, filters.typeId);
  const states = stateFilters(filters);
  const name = (filters.goodName ?? '').trim();

  const selection: GoodsSelection = {
    companyId,
    categories,
    states,
    namePattern: name === '' ? null : containsPattern(name),
  };

  // Both ways of counting must apply the same categories and states as the row query below, or the
  // totals stop matching the rows shown.
  const totalRecord =
    name === ''
      ? await tallyCount(db, companyId, categories, states)
      : await countGoods(db, selection);
  const page: PageInfo = {
    pageNo,
    pageSize: GOODS_PAGE_SIZE,
    totalPage: Math.ceil(totalRecord / GOODS_PAGE_SIZE),
    totalRecord,
  };
  // With 23 goods, page 3 starts at offset 20 and holds three rows; page 4 would start at 30 and
  // is answered empty without a row query, still with the true totals. A total of 0 ends here too,
  // since offset 0 is not below it.
  const offset = (pageNo - 1) * GOODS_PAGE_SIZE;
  if (offset >= totalRecord) return { items: [], page };

  const goods = await goodsPageRows(db, selection, listOrder(filters), GOODS_PAGE_SIZE, offset);
  // Count and rows are separate queries, so goods deleted in between can leave the page empty;
  // there are then no ids to look up pictures for.
  if (goods.length === 0) return { items: [], page };

  const images = await imagesOfGoods(
    db,
    goods.map((g) => g.id),
  );
  // One query fetches the pictures of the whole page, and this groups them by goods. The rows
  // arrive by `sort`, so appending keeps each goods' pictures in order.
  const imagesOf = new Map<string, { imgUrl: string }[]>();
  for (const i of images) {
    const list = imagesOf.get(i.good_id) ?? [];
    list.push({ imgUrl: pictureUrl(baseUrl, i.file_name) ?? '' });
    imagesOf.set(i.good_id, list);
  }

  const items = goods.map((g): GoodListItem => {
    // A goods without units has no price at all, so the three prices are null and not a formatted
    // zero.
    const priced = g.units_count > 0;
    return {
      goodId: g.id,
      goodName: g.name,
      checkState: g.check_state,
      changeSold: g.change_sold,
      isSold: g.is_sold,
      warnFlag: g.warn_flag,
      lackFlag: g.lack_flag,
      isShelves: g.is_shelves,
      goodImgList: imagesOf.get(g.id) ?? null,
      normsCount: g.units_count,
      goodPriceAvg: priced ? formatMoney(g.avg_price_cents) : null,
      goodPriceMin: priced ? formatMoney(g.min_price_cents) : null,
      goodPriceMax: priced ? formatMoney(g.max_price_cents) : null,
      goodSum: String(g.sales_count),
      stockSum: String(g.total_stock),
    };
  });
  return { items, page };
}

export const goods: DomainModule = {
  domain: 'goods',
  setup({ db, settings, clock, handle, registerResource }) {
    // Reads the clock anew on each call, so a handler calls it once and uses that one time for all
    // the rows it writes.
    const stamp = () => formatTimestamp(new Date(clock()));
    // Each lookup gives the id of the company owning a row, or null when the row does not exist.
    registerResource('good', goodCompany);
    registerResource('unit', unitCompany);

    const pages = new RevisionCache<JsonText>();
    handle(api.queryOrderByGood, async ({ session, fields, request }) => {
      const companyId = session.companyId;
      const pageNo = pageNumber(fields.pageNo);
      const filters: GoodsFilters = {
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
      };
      // The revision is read before the page, so a page never outlives a write it missed.
      const revision = session.revisions.goods;
      // The base URL belongs in the key because the picture addresses in the answer are built from
      // it. The page number is already normalised, so 'abc' and '1' share an entry.
      const key = JSON.stringify([pageNo, request.baseUrl, filters]);
      return pages.through(companyId, revision, key, async () => {
        const { items, page } = await goodsPage(db, companyId, pageNo, request.baseUrl, filters);
        // An empty page still carries the page info, so the caller learns the totals even when it
        // asked beyond the last page.
        return jsonText(items.length === 0 ? { ...empty(), page } : ok(items, { page }));
      });
    });

    handle(api.queryNorms, async () => {
      // A Map iterates in insertion order, so the list keeps the `sort` order of the norms query.
      const list: Norm[] = [...(await normIds(db))].map(([normsId, normsName]) => ({
        normsId,
        normsName,
      }));
      return ok(list);
    });

    handle(api.queryUnitNorms, async ({ fields }) => ok(await unitNorms(db, fields.goodId)));

    handle(api.goodDetail, async ({ fields, request }) => {
      const record = await goodRecord(db, fields.goodId, request.baseUrl, settings);
      return record ? ok(record) : empty();
    });

    // A stock change applies at once. A price change is stored at once too, but an approved
    // goods whose sale price changed goes back to review.
    handle(api.updatePrice, async ({ fields }) => {
      const unit = await unitForPricing(db, fields.unitId);
      // The sent norm only has to agree with the stored one and is not saved. A unit stored
      // without a norm accepts any value.
      if (unit.norms_id !== null && unit.norms_id !== fields.normsId) {
        return refuse(MSG_BAD_FIELDS);
      }
      // Holds just the columns that were sent; an empty field leaves its column as it is.
      const set: { stock_num?: number; price_cents?: number; cost_price_cents?: number } = {};
      if (fields.stockNum !== '') {
        const stock = strictStock(fields.stockNum);
        if (stock === null) return refuse(MSG_STOCK_DIALOG);
        set.stock_num = stock;
      }
      const goodPrice = fields.goodPrice.trim();
      if (goodPrice !== '') {
        // `priceCents` has three kinds of result: null and 'decimals' lead to different messages,
        // and both must be ruled out before the value is stored as cents.
        const c = priceCents(goodPrice);
        if (c === null) return refuse(MSG_PRICE_DIALOG);
        if (c === 'decimals') return refuse(MSG_SALE_DECIMALS);
        set.price_cents = c;
      }
      const costPrice = fields.costPrice.trim();
      if (costPrice !== '') {
        const c = priceCents(costPrice);
        if (c === null) return refuse(MSG_COST_DIALOG);
        if (c === 'decimals') return refuse(MSG_COST_DECIMALS);
        set.cost_price_cents = c;
      }
      // The norm alone does not count as a change, so a form with stock and both prices empty ends
      // here.
      if (Object.keys(set).length === 0) return refuse(MSG_NOTHING_TO_CHANGE);
      const t = stamp();
      // Restaurants see the sale price, never the cost price: only the former needs review.
      const priced = set.price_cents !== undefined;
      // The old stock has to be read before the update, as it is gone afterwards. Without a stock
      // change the map stays empty.
      const stockBefore =
        set.stock_num === undefined ? new Map<string, number>() : await unitStocks(db, [unit.id]);
      // The unit changes first, so that the figures are refreshed from its new stock and price.
      // One transaction keeps the new price, the review state and the figures together.
      await db.transaction().execute(async (tx) => {
        await updateUnit(tx, unit.id, { ...set, updated_at: t });
        if (priced) await returnApprovedToReview(tx, unit.good_id, t);
        await refreshGoodsFigures(tx, [unit.good_id]);
      });
      // Runs after the commit: if the transaction fails, its error leaves the handler before this
      // line and no notice goes out.
      await notifyStockFell(db, stockBefore);
      return ok(null);
    });

    handle(api.deleteGood, async ({ fields }) => {
      const good = await goodCheckState(db, fields.goodId);
      // Goods in any other review state, approved ones included, cannot be deleted. An unknown id
      // does not get this far, because `goodCheckState` throws.
      if (good.check_state !== CHECK_STATE.waiting && good.check_state !== CHECK_STATE.rejected) {
        return refuse(MSG_DELETE_STATE);
      }
      // Order lines keep their copied names and prices; only the link goes.
      await db.transaction().execute((tx) => deleteGoods(tx, good.id));
      return ok(MSG_DELETED);
    });

    handle(api.addgood, async ({ session, fields }) => {
      const r = await addGoods(db, session.companyId, formOf(fields), stamp());
      // A string result is the refusal text; success is an object with the new id.
      return typeof r === 'string' ? refuse(r) : ok(r.goodId);
    });

    handle(api.editGood, async ({ session, fields }) => {
      const r = await editGoods(
        db,
        session.companyId,
        fields.goodId,
        { ...formOf(fields), unitIdStr: fields.unitIdStr },
        stamp(),
      );
      return typeof r === 'string' ? refuse(r) : ok(null);
    });

    handle(api.updateIsSold, async ({ fields }) => {
      if (fields.isSold !== '0' && fields.isSold !== '1') return refuse(MSG_BAD_FIELDS);
      const unit = await unitWithReviewState(db, fields.unitId);
      // The approval check below applies only to switching on; a unit can be taken off sale in any
      // review state.
      const onSale = Number(fields.isSold) === SALE_STATE.onSale;
      // Only reviewed goods may be offered for sale.
      if (onSale && unit.check_state !== CHECK_STATE.approved) return refuse(MSG_NOT_APPROVED);
      const t = stamp();
      await db.transaction().execute(async (tx) => {
        await updateUnit(tx, unit.id, { is_sold: Number(fields.isSold), updated_at: t });
        // Must follow the unit update, as it reads the units to decide the goods' own sale state.
        await syncGoodsSold(tx, unit.good_id, t);
        await refreshGoodsFigures(tx, [unit.good_id]);
      });
      return ok(null);
    });

    handle(api.delUnit, async ({ fields }) => {
      // Read without a lock, just to learn which goods row to lock.
      const goodId = await goodOfUnit(db, fields.unitId);
      if (goodId === null) return refuse(MSG_UNIT_GONE);
      const t = stamp();
      // Counted under the goods' lock: two deletions at once must not both see two units.
      const refused = await db.transaction().execute(async (tx) => {
        await lockRow(tx, 'goods', goodId);
        // Read again under the lock, since another request may have deleted the unit while this
        // one waited.
        const unit = await unitById(tx, fields.unitId);
        if (!unit) return MSG_UNIT_GONE;
        // A goods without any unit could be neither priced nor sold.
        if ((await unitCount(tx, unit.good_id)) <= 1) return MSG_LAST_UNIT;
        await deleteUnit(tx, unit.id);
        // Deleting the last unit on sale takes the goods itself off sale, even though other units
        // remain.
        await syncGoodsSold(tx, unit.good_id, t);
        await refreshGoodsFigures(tx, [unit.good_id]);
        return null;
      });
      // A refusal is returned from the transaction, not thrown. It comes before the first write,
      // so the commit changes nothing.
      if (refused) return refuse(refused);
      return ok(null);
    });
  },
};

export { MSG_NOTHING_TO_CHANGE, MSG_PRICE_DIALOG, MSG_STOCK_DIALOG };
/**
 * The handlers above use these constants although they are declared later; that works because
 * handlers run only once the module has loaded.
 */
export const MSG_COST_DIALOG = '成本价必须大于0小于10000';
export const MSG_DELETE_STATE = '只能删除待审核或未通过的商品';
export const MSG_DELETED = '删除成功';
export const MSG_NOT_APPROVED = '商品未通过审核，不能上架销售';
export const MSG_LAST_UNIT = '商品至少保留一个规格';
export const MSG_UNIT_GONE = '该规格已删除';

/**
 * Copies the fields by name, so anything else sent is dropped. `unitIdStr` is left out because
 * only editing has it.
 */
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
