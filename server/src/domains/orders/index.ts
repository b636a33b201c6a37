/*
 * Turns order requests into replies for the supplier's app: `setup` binds handlers to the
 * contract's routes and registers lookups that tell which company owns an order, a stock-up order
 * or an after-sales case. Handlers check and convert the text fields, hand the work to the
 * listing, search, change and stock-up functions, and wrap the result as an envelope. The change
 * functions answer null for success or a refusal text, which becomes `ok(null)` or `refuse(text)`.
 * Writes take their time from one `stamp` built on the module's clock, and the order list shares
 * one page cache across requests.
 */
import type { OrderCounts } from '@velquo/contract';
import { api } from '@velquo/contract';
import { jsonText, MSG_BAD_FIELDS, ok, refuse, type JsonText } from '../../core/envelope.ts';
import { RevisionCache } from '../../core/revision-cache.ts';
import { holds } from '../../core/sessions.ts';
import type { Db } from '../../db/schema.ts';
import { formatTimestamp, num } from '../../db/values.ts';
import type { DomainModule } from '../types.ts';
import { agreeAfterSales, closeOrder, refuseAfterSales, stockUp } from './changes.ts';
import { afterSalesPage, LIST_STAGES, orderDetail, orderPage, pageNumber } from './listing.ts';
import {
  afterSaleCompany,
  afterSalesCountNotIn,
  companyMode,
  orderCompany,
  orderStockupId,
  stageCounts,
  stockupCompany,
} from './repository.ts';
import { searchKeyword, searchPage } from './search.ts';
import {
  dayRange,
  prepareLine,
  prepareStockup,
  prepList,
  selfLinesPage,
  shipLines,
  shipStockup,
  stockupCounts,
  stockupInfo,
  stockupPage,
  updatePrepare,
} from './stockup.ts';
import {
  AFTER_SALE_DONE,
  MSG_REFUSE_REASON,
  MSG_REFUSE_REASON_LONG,
  OPER_STOCKED_UP,
  MSG_GATHERED,
  MSG_STOCKUP_MISSING,
  REFUSE_REASON_MAX,
  SELF_OPERATED,
  SELF_STATES,
  STAGE_COMPLETED,
  STAGE_TO_PREPARE,
  STAGE_TO_SHIP,
  STATUS_NORMAL,
} from './states.ts';

export {
  AFTER_SALE_OPEN,
  STAGE_COMPLETED,
  STAGE_TO_PREPARE,
  STAGE_TO_SHIP,
  STATUS_NORMAL,
} from './states.ts';

/**
 * Dashboard counts: normal orders per stage (from the counts the triggers keep), and
 * after-sales cases still in process.
 */
export async function countOrdersByStage(db: Db, companyId: string): Promise<OrderCounts> {
  // A self-operated company's entries open its stock-up lists: the counts are theirs.
  if ((await companyMode(db, companyId))?.is_selfsupport === SELF_OPERATED) {
    return stockupCounts(db, companyId);
  }
  const stages = await stageCounts(db, companyId, STATUS_NORMAL);
  // A stage without a count row is missing from this map, which is why each figure below falls
  // back to 0.
  const byStage = new Map(stages.map((r) => [r.order_operation, num(r.n)]));
  const afterSales = await afterSalesCountNotIn(db, companyId, AFTER_SALE_DONE);
  // The type numbers follow the order's progress, not the stage codes: to-prepare is stage 1 but
  // `type0`, to-ship is stage 2 but `type1`, and completed is stage 0 but `type2`.
  return {
    type0: byStage.get(STAGE_TO_PREPARE) ?? 0,
    type1: byStage.get(STAGE_TO_SHIP) ?? 0,
    type2: byStage.get(STAGE_COMPLETED) ?? 0,
    type3: num(afterSales?.n),
  };
}

export const orders: DomainModule = {
  domain: 'orders',
  setup({ db, clock, handle, registerResource }) {
    const stamp = () => formatTimestamp(new Date(clock()));
    // An order number names a restaurant order or, in the self-operated flow, a stock-up order.
    registerResource(
      'order',
      async (d, id) =>
        (await orderCompany(d, id))?.company_id ??
        (await stockupCompany(d, id))?.company_id ??
        null,
    );
    // Unlike `order`, this accepts stock-up orders alone: a restaurant order's number finds no
    // company here and answers null.
    registerResource(
      'orderMaster',
      async (d, id) => (await stockupCompany(d, id))?.company_id ?? null,
    );
    registerResource(
      'afterSale',
      async (d, id) => (await afterSaleCompany(d, id))?.company_id ?? null,
    );

    handle(api.companyCountOrderByType, async ({ session }) => {
      // The dashboard asks for every user; only order managers see the figures.
      if (!holds(session, 2)) return ok<OrderCounts>({ type0: 0, type1: 0, type2: 0, type3: 0 });
      return ok(await countOrdersByStage(db, session.companyId));
    });

    // Holds finished JSON text rather than records, so a cached page needs neither queries nor
    // serialising. It lives as long as this module's setup and serves all companies, which makes
    // the company id part of each lookup.
    const pages = new RevisionCache<JsonText>();
    // An empty page is code 1 with no records: the lists show their empty state on it.
    handle(api.queryOrderMsg, async ({ session, fields, request }) => {
      // Text that is no number becomes NaN, which is in no stage list, so it is refused below
      // instead of reaching a query.
      const stage = Number(fields.orderOperation);
      if (!LIST_STAGES.includes(stage)) return refuse(MSG_BAD_FIELDS);
      const companyId = session.companyId;
      // A bad page number is not refused: `0`, `2.5` or `x` all give page 1. The cache key uses
      // this converted number, so they share page 1's entry.
      const pageNo = pageNumber(fields.pageNo);
      // The revision is read before the page, so a page never outlives a write it missed.
      const revision = session.revisions.orders;
      // The base address belongs in the key because the picture addresses inside the text are
      // built from it. A page cached for one host would otherwise hand its addresses to callers of
      // another.
      return pages.through(
        companyId,
        revision,
        `${stage}|${pageNo}|${request.baseUrl}`,
        async () => {
          const { items, page } = await orderPage(db, companyId, stage, pageNo, request.baseUrl);
          return jsonText(ok(items, { page }));
        },
      );
    });

    // Cases are read anew on each request; the page cache above serves the order list alone.
    handle(api.queryAfterSales, async ({ session, fields, request }) => {
      const { items, page } = await afterSalesPage(
        db,
        session.companyId,
        pageNumber(fields.pageNo),
        request.baseUrl,
      );
      return ok(items, { page });
    });

    handle(api.searchOrders, async ({ session, fields, request }) => {
      // The keyword comes back either accepted or with a refusal text, and the `in` test tells the
      // two apart before any query runs.
      const asked = searchKeyword(fields.keyword);
      if ('refused' in asked) return refuse(asked.refused);
      const { items, page } = await searchPage(
        db,
        session.companyId,
        asked.keyword,
        pageNumber(fields.pageNo),
        request.baseUrl,
      );
      return ok(items, { page });
    });

    handle(api.queryOrderDetail, async ({ fields, request }) =>
      ok(await orderDetail(db, fields.orderNum, request.baseUrl)),
    );

    // An order gathered into a stock-up order moves with its lines, never on its own.
    const gathered = async (orderNum: string) =>
      ((await orderStockupId(db, orderNum))?.stockup_id ?? null) !== null;

    // The sole status a caller may ask for is stocked-up; any other value is refused before the
    // order is looked at. The gathered check runs before `stockUp`, so a gathered order gets that
    // message whatever its state.
    handle(api.updateOperStatus, async ({ fields }) => {
      if (Number(fields.operStatus) !== OPER_STOCKED_UP) return refuse(MSG_BAD_FIELDS);
      if (await gathered(fields.orderNum)) return refuse(MSG_GATHERED);
      const refused = await stockUp(db, fields.orderNum, stamp());
      return refused === null ? ok(null) : refuse(refused);
    });

    // Gathered orders are turned away first, because `closeOrder` would give back the stock of
    // this one order's lines while the stock-up order still counts on them.
    handle(api.closeGoodOrders, async ({ fields }) => {
      if (await gathered(fields.orderNum)) return refuse(MSG_GATHERED);
      const refused = await closeOrder(db, fields.orderNum, stamp());
      return refused === null ? ok(null) : refuse(refused);
    });

    handle(api.agreeAfterSales, async ({ fields }) => {
      const refused = await agreeAfterSales(db, fields.salesId, stamp());
      return refused === null ? ok(null) : refuse(refused);
    });

    handle(api.refuseAfterSales, async ({ fields }) => {
      // Trimming comes first, so a reason of blanks counts as empty and the stored text has no
      // outer spaces.
      const reason = fields.refuseReason.trim();
      if (reason === '') return refuse(MSG_REFUSE_REASON);
      // Spreading counts code points, not UTF-16 units, so a character outside the basic plane,
      // such as an emoji, counts once instead of twice.
      if ([...reason].length > REFUSE_REASON_MAX) return refuse(MSG_REFUSE_REASON_LONG);
      const refused = await refuseAfterSales(db, fields.salesId, reason, stamp());
      return refused === null ? ok(null) : refuse(refused);
    });

    // Self-operated companies: stock-up orders and their lines.
    const done = (refused: string | null) => (refused === null ? ok(null) : refuse(refused));
    // Callers compare the answer with null rather than testing its truth, so a state of 0 is not
    // taken for a refusal.
    const selfState = (text: string) => {
      const state = Number(text);
      return SELF_STATES.includes(state) ? state : null;
    };

    handle(api.selectIsSelfSupplierOrder, async ({ session, fields, request }) => {
      const state = selfState(fields.state);
      if (state === null) return refuse(MSG_BAD_FIELDS);
      const { items, page } = await selfLinesPage(
        db,
        session.companyId,
        state,
        pageNumber(fields.pageNo),
        request.baseUrl,
      );
      return ok(items, { page });
    });

    handle(api.selectIsSelfSupplierOrderList, async ({ session, fields, request }) => {
      const state = selfState(fields.state);
      if (state === null) return refuse(MSG_BAD_FIELDS);
      const { items, page } = await stockupPage(
        db,
        session.companyId,
        state,
        pageNumber(fields.pageNo),
        request.baseUrl,
      );
      return ok(items, { page });
    });

    handle(api.updatePrepareNum, async ({ session, fields }) =>
      done(await updatePrepare(db, session.companyId, fields, fields.prepareNum, stamp())),
    );

    // Prepares a single line; `processOrderByOrderNum` below does the same for a whole stock-up
    // order, and both accept stocked-up as the one target status.
    handle(api.prepareSupplierOrder, async ({ session, fields }) => {
      if (Number(fields.operStatus) !== OPER_STOCKED_UP) return refuse(MSG_BAD_FIELDS);
      return done(await prepareLine(db, session.companyId, fields, stamp()));
    });

    // The lines go to `shipLines` in one call with one time, and a single refusal text answers for
    // the whole batch.
    handle(api.batchDeliverOrder, async ({ session, items }) =>
      done(await shipLines(db, session.companyId, items, stamp())),
    );

    handle(api.selectIsSelfOrderInfo, async ({ session, fields, request }) => {
      const info = await stockupInfo(db, session.companyId, fields.orderMasterId, request.baseUrl);
      return info ? ok(info) : refuse(MSG_STOCKUP_MISSING);
    });

    handle(api.processOrderByOrderNum, async ({ session, fields }) => {
      if (Number(fields.operStatus) !== OPER_STOCKED_UP) return refuse(MSG_BAD_FIELDS);
      return done(await prepareStockup(db, session.companyId, fields.orderMasterId, stamp()));
    });

    handle(api.deliverGoodsOrder, async ({ session, fields }) =>
      done(await shipStockup(db, session.companyId, fields.orderMasterId, stamp())),
    );

    // A date that `dayRange` cannot turn into a range is refused, so the list is never asked for
    // without bounds.
    handle(api.queryPrepareList, async ({ session, fields }) => {
      const range = dayRange(fields.arriveDate);
      if (!range) return refuse(MSG_BAD_FIELDS);
      return ok(await prepList(db, session.companyId, range));
    });
  },
};
