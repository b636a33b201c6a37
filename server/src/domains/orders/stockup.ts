/*
 * Gathers restaurant orders into stock-up orders, one per store and arrival time, and takes their
 * goods lines through prepared and shipped. Quantities are held multiplied by MILLI and prices in
 * cents, and both become text only when records are built. Each change locks the company's row
 * first, lets the row count of an update decide, and then moves the restaurant orders on once the
 * whole stock-up order is ready. The listing, detail and prep list functions only read and take no
 * lock.
 */
import type {
  GoodsLabel,
  PageInfo,
  PrepListRow,
  SelfOrderInfo,
  SelfOrderRecord,
  StockUpCustomer,
  StockUpLine,
  StockUpOrder,
  StoreAddress,
} from '@velquo/contract';
import { lockRow } from '../../db/locks.ts';
import type { Db, StockupLinesTable } from '../../db/schema.ts';
import { formatMoney, newId, num } from '../../db/values.ts';
import { pictureUrl } from '../files/addresses.ts';
import { pageInfo } from './listing.ts';
import { formatMilli, lineCents, MILLI, parseMilli } from './quantities.ts';
import {
  addToStockupLine,
  completeStockup,
  insertStockup,
  insertStockupLine,
  markLinesPrepared,
  markLinesShipped,
  moveStockupOrders,
  openCaseUnits,
  ordinaryPrepLines,
  selfLinePage,
  selfLineTotal,
  setOrderStockup,
  setPrepareMilli,
  stockupByNum,
  stockupCustomers,
  stockupHeads,
  stockupLeft,
  stockupLine,
  stockupLineCount,
  stockupLinesOf,
  stockupOfGroup,
  stockupPageIds,
  stockupPrepLines,
  stockupTotal,
} from './repository.ts';
import {
  AFTER_SALE_OPEN,
  LINE_COMPLETED,
  LINE_TO_PREPARE,
  LINE_TO_SHIP,
  MSG_LINE_MISSING,
  MSG_LINE_PREPARED,
  MSG_NO_PRICE,
  MSG_PREPARE_NUM,
  MSG_PREPARE_PLACES,
  MSG_STOCKUP_MISSING,
  MSG_STOCKUP_NOT_PREPARED,
  MSG_STOCKUP_PREPARED,
  MSG_STOCKUP_SHIPPED,
  OPER_STOCKED_UP,
  SELF_AFTER_SALES,
  SELF_ALL,
  SHIPPED,
  STAGE_TO_PREPARE,
  STAGE_TO_SHIP,
  STATUS_NORMAL,
  TRACK_SHIPPED,
  TRACK_STOCKED_UP,
  refuseLineShipped,
  refuseLineUnprepared,
} from './states.ts';
import { serviceTime } from './times.ts';
import { addTracking } from './tracking.ts';

/**
 * Counts stock-up orders in stockupPage but single goods lines in selfLinesPage.
 */
export const STOCKUP_PAGE_SIZE = 10;

/**
 * Restates five columns as plain strings and numbers, the form in which they are compared and
 * formatted below; the other columns keep the table's own types.
 */
type Line = Omit<
  StockupLinesTable,
  'norms_name' | 'norms_content' | 'state' | 'deliver_state' | 'sort'
> & {
  norms_name: string;
  norms_content: string;
  state: number;
  deliver_state: number;
  sort: number;
};

/** A refusal inside a transaction: it rolls the whole change back. */
class Refusal extends Error {}

/** A refusal text, or null when the change was made. */
export type Outcome = string | null;

/**
 * The transaction has to run inside work, so that the thrown Refusal passes through it and undoes
 * it before being turned into text here. Catching it within the transaction would commit the steps
 * already made. Any other error, StockupClosed included, goes on to the caller.
 */
async function refusing(work: () => Promise<void>): Promise<Outcome> {
  try {
    await work();
    return null;
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    throw err;
  }
}

// Gathering restaurant orders into stock-up orders

export interface GatheredLine {
  /**
   * A line with null here joins no stock-up line.
   */
  unit_id: string | null;
  good_id: string | null;
  good_name: string;
  norms_name: string;
  norms_content: string;
  img_file: string | null;
  /**
   * Null means no price yet; the line can be gathered, but prepareStockup refuses while such a
   * line remains.
   */
  price_cents: number | null;
  quantity: number;
}

/**
 * Keeps only the digits of the time: "2026-01-05 10:00:00" gives BH20260105100000 and then six
 * characters of a fresh id, which tell apart numbers made in the same second.
 */
function newStockupNum(at: string): string {
  return `BH${at.replace(/\D/g, '')}${newId().slice(-6).toUpperCase()}`;
}

/**
 * Puts a restaurant order of a self-operated company into the stock-up order of its store
 * and arrival time, made on first use; each unit's quantity joins the unit's line. Runs in
 * the order's transaction; a line already prepared takes no more, and refuses the order.
 */
export async function gatherIntoStockup(
  tx: Db,
  group: { companyId: string; storeId: string; arriveTime: string },
  orderId: string,
  lines: readonly GatheredLine[],
  at: string,
): Promise<{ stockupNum: string }> {
  // The same lock as in the changes below, so no line can be marked prepared by them between the
  // insert attempt and the addition to an existing line.
  await lockRow(tx, 'companies', group.companyId);
  // The result is not used. When the group already has a stock-up order, the id and number made
  // here are not its own, so everything after works with the row read back by company, store and
  // arrival time.
  await insertStockup(tx, {
    id: newId(),
    order_num: newStockupNum(at),
    company_id: group.companyId,
    store_id: group.storeId,
    arrive_time: group.arriveTime,
    purchase_date: at.slice(0, 10),
    created_at: at,
    updated_at: at,
  });
  const s = await stockupOfGroup(tx, group.companyId, group.storeId, group.arriveTime);
  // The order is linked before its lines are accepted, so the caller must let a later
  // StockupClosed roll the transaction back.
  await setOrderStockup(tx, orderId, s.id);
  // One entry per unit: two lines of the same unit with quantities 2 and 3 become one of 5, and
  // the stock-up order is written once for it.
  const perUnit = new Map<string, GatheredLine & { unit_id: string }>();
  for (const l of lines) {
    if (l.unit_id === null) continue;
    const seen = perUnit.get(l.unit_id);
    // Adds to the copy made by the spread below, so the caller's lines keep their quantities.
    if (seen) seen.quantity += l.quantity;
    else perUnit.set(l.unit_id, { ...l, unit_id: l.unit_id });
  }
  let sort = num((await stockupLineCount(tx, s.id)).n);
  for (const l of perUnit.values()) {
    // Ordered and prepared quantity start out equal; updatePrepare later changes the prepared one.
    const milli = l.quantity * MILLI;
    const added = await insertStockupLine(tx, {
      id: newId(),
      stockup_id: s.id,
      company_id: group.companyId,
      unit_id: l.unit_id,
      good_id: l.good_id,
      good_name: l.good_name,
      norms_name: l.norms_name,
      norms_content: l.norms_content,
      img_file: l.img_file,
      price_cents: l.price_cents,
      good_milli: milli,
      prepare_milli: milli,
      sort: sort++,
      created_at: at,
      updated_at: at,
    });
    // One row means the unit is new to this stock-up order. Otherwise its line exists and the
    // quantity is added to that instead.
    if (added === 1) continue;
    // No row changed means the existing line is already prepared. The throw also gives up the
    // units handled earlier in this loop, since they share the transaction.
    if ((await addToStockupLine(tx, s.id, l.unit_id, milli, at)) !== 1) {
      throw new StockupClosed(
        `${l.good_name} of stock-up order ${s.order_num} is prepared already; choose another arrival time`,
      );
    }
  }
  return { stockupNum: s.order_num };
}

/** The order cannot join its stock-up order; the message says why. */
export class StockupClosed extends Error {}

// Records

interface StoreColumns {
  shop_name: string;
  contact: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

const orNull = (v: string) => (v === '' ? null : v);

function storeAddress(s: StoreColumns): StoreAddress {
  return {
    manageName: orNull(s.contact),
    phone: orNull(s.phone),
    province: orNull(s.province),
    city: orNull(s.city),
    area: orNull(s.area),
    address: orNull(s.address),
    storeName: orNull(s.shop_name),
  };
}

/**
 * Joined without a separator. The prep list also uses this text to tell apart goods that have no
 * unit id.
 */
const spec = (l: { norms_content: string; norms_name: string }) =>
  `${l.norms_content}${l.norms_name}`;
/** Price × prepared quantity; empty while the line has no price. */
const lineTotal = (l: Line) =>
  l.price_cents === null ? '' : formatMoney(lineCents(l.price_cents, l.prepare_milli));

type CustomerRow = Awaited<ReturnType<typeof stockupCustomers>>[number];

/**
 * The customers passed in cover the whole page, so they are narrowed by stock-up order and unit.
 * Totals follow the prepared quantity, not the ordered one: at 2400 cents with 2 ordered and 1.5
 * prepared, the total is 3600 cents.
 */
function stockUpLine(
  l: Line,
  orderNum: string,
  storeName: string,
  customers: readonly CustomerRow[],
  baseUrl: string,
): StockUpLine {
  // Without a price there is no label at all, while the line itself is still returned with an
  // empty total.
  const label: GoodsLabel | null =
    l.price_cents === null
      ? null
      : {
          storeName,
          goodName: l.good_name,
          goodNum: formatMilli(l.prepare_milli),
          goodPrice: formatMoney(l.price_cents),
          transactionTotal: lineTotal(l),
        };
  return {
    unitId: l.unit_id,
    orderNum,
    goodImgUrl: pictureUrl(baseUrl, l.img_file),
    goodName: l.good_name,
    normsContent: spec(l),
    goodNum: formatMilli(l.good_milli),
    prepareNum: formatMilli(l.prepare_milli),
    goodPrice: l.price_cents === null ? null : formatMoney(l.price_cents),
    transactionTotal: lineTotal(l),
    deliverState: l.deliver_state,
    customers: customers
      .filter((c) => c.stockup_id === l.stockup_id && c.unit_id === l.unit_id)
      .map((c): StockUpCustomer => ({
        storeName: c.shop_name ?? c.receipt_name,
        goodNum: String(c.quantity),
        remark: c.message_content,
      })),
    label,
  };
}

/**
 * Null stands for no filter. It must be told apart from 0, which is the real state LINE_COMPLETED,
 * so a truthiness test on the result would be wrong.
 */
function stateFilter(state: number): number | null {
  return state === SELF_ALL ? null : state;
}

/** One page of stock-up orders with their lines of that state (every line for 9). */
export async function stockupPage(
  db: Db,
  companyId: string,
  state: number,
  pageNo: number,
  baseUrl: string,
): Promise<{ items: StockUpOrder[]; page: PageInfo }> {
  const filter = stateFilter(state);
  const total = num((await stockupTotal(db, companyId, filter)).n);
  const page = pageInfo(pageNo, STOCKUP_PAGE_SIZE, total);
  // With 12 stock-up orders, page 2 has offset 10 and is read; page 3 has offset 20 and returns
  // empty, still with its page info.
  if ((pageNo - 1) * STOCKUP_PAGE_SIZE >= total) return { items: [], page };
  // Work to do comes soonest arrival first; what is done, latest first.
  const soonest = filter === LINE_TO_PREPARE || filter === LINE_TO_SHIP;
  const ids = await stockupPageIds(
    db,
    companyId,
    filter,
    soonest,
    STOCKUP_PAGE_SIZE,
    (pageNo - 1) * STOCKUP_PAGE_SIZE,
  );
  // The count and this read are separate statements, so the page can turn out empty although the
  // total promised rows.
  if (ids.length === 0) return { items: [], page };
  const [heads, lines, customers] = await Promise.all([
    stockupHeads(db, ids),
    stockupLinesOf(db, ids, filter),
    stockupCustomers(db, ids),
  ]);
  const byId = new Map(heads.map((h) => [h.id, h]));
  // Walks the ids rather than the heads, because the ids carry the page order. An id whose head
  // was not found is left out.
  const items = ids.flatMap((id): StockUpOrder[] => {
    const h = byId.get(id);
    if (!h) return [];
    return [
      {
        orderNum: h.order_num,
        purchaseDate: h.purchase_date,
        arriveTime: serviceTime(h.arrive_time),
        storeAddress: storeAddress(h),
        skuOrderInfoList: lines
          .filter((l) => l.stockup_id === id)
          .map((l) => stockUpLine(l, h.order_num, h.shop_name, customers, baseUrl)),
      },
    ];
  });
  return { items, page };
}

/** One page of goods lines of every stock-up order (or of one state), latest arrival first. */
export async function selfLinesPage(
  db: Db,
  companyId: string,
  state: number,
  pageNo: number,
  baseUrl: string,
): Promise<{ items: SelfOrderRecord[]; page: PageInfo }> {
  const filter = stateFilter(state);
  const total = num((await selfLineTotal(db, companyId, filter)).n);
  const page = pageInfo(pageNo, STOCKUP_PAGE_SIZE, total);
  if ((pageNo - 1) * STOCKUP_PAGE_SIZE >= total) return { items: [], page };
  const rows = await selfLinePage(
    db,
    companyId,
    filter,
    STOCKUP_PAGE_SIZE,
    (pageNo - 1) * STOCKUP_PAGE_SIZE,
  );
  if (rows.length === 0) return { items: [], page };
  // Asks once per stock-up order, however many of its lines are on the page.
  const open = await openCaseUnits(
    db,
    [...new Set(rows.map((r) => r.stockup_id))],
    AFTER_SALE_OPEN,
  );
  // Keyed by stock-up order and unit together, since the same unit can appear in several stock-up
  // orders and a case concerns just one of them.
  const inCase = new Set(open.map((o) => `${o.stockup_id}|${o.unit_id}`));
  // An open after-sales case hides the line's stored state, whatever that is.
  const items = rows.map((r): SelfOrderRecord => ({
    orderState: inCase.has(`${r.stockup_id}|${r.unit_id}`) ? SELF_AFTER_SALES : r.state,
    goodImgUrl: pictureUrl(baseUrl, r.img_file),
    goodName: r.good_name,
    normsContent: spec(r),
    goodNum: formatMilli(r.good_milli),
    goodPrice: r.price_cents === null ? '' : formatMoney(r.price_cents),
    transactionTotal: lineTotal(r),
    storeAddress: storeAddress(r),
  }));
  return { items, page };
}

// Changes. Each is decided by one conditional UPDATE; the company's row lock orders the
// changes of its stock-up orders, so the checks after it (is anything left to prepare or
// ship?) see what the one before committed.

async function lineFor(tx: Db, companyId: string, orderNum: string, unitId: string) {
  // Looked up within the company, so an order number of another company reads as a missing line.
  // The throw relies on the caller running under refusing.
  const line = await stockupLine(tx, companyId, orderNum, unitId);
  if (!line) throw new Refusal(MSG_LINE_MISSING);
  return line;
}

/** When nothing of the stock-up order is left to prepare, its restaurant orders go to ship. */
async function afterPrepared(tx: Db, stockupId: string, at: string): Promise<void> {
  const left = await stockupLeft(tx, stockupId);
  // Preparing three lines one by one gets past this point only with the third.
  if (num(left.to_prepare) > 0) return;
  // Only orders still normal and to prepare are moved. One cancelled in the meantime stays as it
  // is and, not being among the returned rows, gets no tracking entry.
  const moved = await moveStockupOrders(
    tx,
    stockupId,
    { status: STATUS_NORMAL, stage: STAGE_TO_PREPARE },
    { stage: STAGE_TO_SHIP, operStatus: OPER_STOCKED_UP },
    at,
  );
  for (const o of moved) await addTracking(tx, o.id, TRACK_STOCKED_UP, '商家已备货，等待发货', at);
}

/** When every line is prepared and shipped, the stock-up order is completed. */
async function afterShipped(tx: Db, stockupId: string, at: string): Promise<void> {
  const left = await stockupLeft(tx, stockupId);
  // Both counts are needed: shipLines may have shipped each prepared line while another line still
  // waits to be prepared.
  if (num(left.to_prepare) > 0 || num(left.unshipped) > 0) return;
  await completeStockup(tx, stockupId, at);
  // Arrival is recorded later, as for every order the supplier ships itself.
  const shipped = await moveStockupOrders(
    tx,
    stockupId,
    { status: STATUS_NORMAL, stage: STAGE_TO_SHIP },
    { stage: STAGE_TO_SHIP, distriFlag: SHIPPED },
    at,
  );
  for (const o of shipped) await addTracking(tx, o.id, TRACK_SHIPPED, '商家已发货', at);
}

/**
 * The text is checked before the transaction opens, so a malformed number costs no lock.
 */
export async function updatePrepare(
  db: Db,
  companyId: string,
  ref: { orderNum: string; unitId: string },
  text: string,
  at: string,
): Promise<Outcome> {
  const trimmed = text.trim();
  const milli = parseMilli(trimmed);
  if (milli === null) {
    // Picks the message for text that could not be parsed: "1.2345" is a number with too many
    // decimals, while "abc" or "-1.2345" gets the general quantity message.
    return /^\+?\d*\.\d{4,}$/.test(trimmed) ? MSG_PREPARE_PLACES : MSG_PREPARE_NUM;
  }
  if (milli <= 0) return MSG_PREPARE_NUM;
  return refusing(() =>
    db.transaction().execute(async (tx) => {
      await lockRow(tx, 'companies', companyId);
      const line = await lineFor(tx, companyId, ref.orderNum, ref.unitId);
      if ((await setPrepareMilli(tx, line.id, milli, at)) === 1) return;
      // The line was read under the lock, so its state explains the update that changed nothing:
      // still to prepare means the quantity was not accepted, anything else means the line is
      // already prepared.
      throw new Refusal(line.state === LINE_TO_PREPARE ? MSG_PREPARE_NUM : MSG_LINE_PREPARED);
    }),
  );
}

export async function prepareLine(
  db: Db,
  companyId: string,
  ref: { orderNum: string; unitId: string },
  at: string,
): Promise<Outcome> {
  return refusing(() =>
    db.transaction().execute(async (tx) => {
      await lockRow(tx, 'companies', companyId);
      const line = await lineFor(tx, companyId, ref.orderNum, ref.unitId);
      // The update decides, and the state read before only selects the message. A line still to
      // prepare that was not marked is reported as having no price.
      if ((await markLinesPrepared(tx, { lineId: line.id }, at)) !== 1) {
        throw new Refusal(
          line.state !== LINE_TO_PREPARE ? `${line.good_name}已备货` : MSG_NO_PRICE,
        );
      }
      await afterPrepared(tx, line.stockup_id, at);
    }),
  );
}

/** Ships the lines together: every one must be prepared and not shipped, or none is. */
export async function shipLines(
  db: Db,
  companyId: string,
  refs: readonly { orderNum: string; unitId: string }[],
  at: string,
): Promise<Outcome> {
  return refusing(() =>
    db.transaction().execute(async (tx) => {
      await lockRow(tx, 'companies', companyId);
      // Collects the stock-up orders concerned, so that each is checked for completion once, after
      // all the lines are marked.
      const touched = new Set<string>();
      const seen = new Set<string>();
      for (const ref of refs) {
        const key = `${ref.orderNum}|${ref.unitId}`;
        // A repeated reference is skipped; marking the line a second time would find it shipped
        // already and refuse the whole batch.
        if (seen.has(key)) continue;
        seen.add(key);
        const line = await lineFor(tx, companyId, ref.orderNum, ref.unitId);
        // A refusal at the third line also undoes the first two, as they were marked in this
        // transaction.
        if ((await markLinesShipped(tx, { lineId: line.id }, at)) !== 1) {
          throw new Refusal(
            line.deliver_state === 1 || line.state === LINE_COMPLETED
              ? refuseLineShipped(line.good_name)
              : refuseLineUnprepared(line.good_name),
          );
        }
        touched.add(line.stockup_id);
      }
      // With no references nothing is touched and the outcome is null, the same as for success.
      for (const id of touched) await afterShipped(tx, id, at);
    }),
  );
}

export async function prepareStockup(
  db: Db,
  companyId: string,
  orderNum: string,
  at: string,
): Promise<Outcome> {
  return refusing(() =>
    db.transaction().execute(async (tx) => {
      await lockRow(tx, 'companies', companyId);
      const s = await stockupByNum(tx, companyId, orderNum);
      if (!s) throw new Refusal(MSG_STOCKUP_MISSING);
      const left = await stockupLeft(tx, s.id);
      // Has to come before the update, whose count tells how many lines changed but not that one
      // was passed over for want of a price.
      if (num(left.unpriced) > 0) throw new Refusal(MSG_NO_PRICE);
      // Some lines may be prepared already; the refusal comes only when none was left to change.
      if ((await markLinesPrepared(tx, { stockupId: s.id }, at)) === 0) {
        throw new Refusal(MSG_STOCKUP_PREPARED);
      }
      await afterPrepared(tx, s.id, at);
    }),
  );
}

export async function shipStockup(
  db: Db,
  companyId: string,
  orderNum: string,
  at: string,
): Promise<Outcome> {
  return refusing(() =>
    db.transaction().execute(async (tx) => {
      await lockRow(tx, 'companies', companyId);
      const s = await stockupByNum(tx, companyId, orderNum);
      if (!s) throw new Refusal(MSG_STOCKUP_MISSING);
      const left = await stockupLeft(tx, s.id);
      // Stricter than shipLines, which ships chosen prepared lines while others of the same
      // stock-up order still wait.
      if (num(left.to_prepare) > 0) throw new Refusal(MSG_STOCKUP_NOT_PREPARED);
      // Lines shipped earlier one by one do no harm here, as long as at least one line changes
      // now.
      if ((await markLinesShipped(tx, { stockupId: s.id }, at)) === 0) {
        throw new Refusal(MSG_STOCKUP_SHIPPED);
      }
      await afterShipped(tx, s.id, at);
    }),
  );
}

/** `state` of a detail line: 0 to prepare, 1 prepared, 2 shipped. */
function sendState(l: Line): number {
  // These numbers are not the LINE_ codes: LINE_TO_PREPARE is 1 in the table and becomes 0 here.
  if (l.state === LINE_TO_PREPARE) return 0;
  // A completed line counts as shipped even when its deliver_state is not 1.
  return l.deliver_state === 1 || l.state === LINE_COMPLETED ? 2 : 1;
}

export async function stockupInfo(
  db: Db,
  companyId: string,
  orderNum: string,
  baseUrl: string,
): Promise<SelfOrderInfo | null> {
  const s = await stockupByNum(db, companyId, orderNum);
  // Null covers both an unknown number and one that belongs to another company.
  if (!s) return null;
  const lines = await stockupLinesOf(db, [s.id], null);
  // Empty parts are dropped before joining, so a missing contact leaves no stray space. The
  // quantity shown is the prepared one.
  return {
    consigneeAddress: [s.address, s.shop_name].filter((x) => x !== '').join(' '),
    consignee: [s.contact, s.phone].filter((x) => x !== '').join(' '),
    orderSend: lines.map((l) => ({
      imgUrl: pictureUrl(baseUrl, l.img_file),
      goodName: l.good_name,
      normsContent: l.norms_content,
      normsName: l.norms_name,
      goodNum: formatMilli(l.prepare_milli),
      state: sendState(l),
    })),
  };
}

// Prep list

/** "2026-1-5" or "2026-01-05 10:00" as the bounds of that local day, or null. */
export function dayRange(text: string): { from: string; to: string } | null {
  // Anchored only at the start, so a time after the date is ignored.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: 2026-2-30 becomes 2 March, and the changed
  // month gives it away.
  if (day.getMonth() !== Number(m[2]) - 1 || day.getDate() !== Number(m[3])) return null;
  // Relies on the same rolling over: the day after 2026-01-31 comes out as 2026-02-01. Adding 24
  // hours instead could miss midnight where the clocks change.
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  // Built from local parts, because toISOString would convert to UTC and could name another day.
  const d = (x: Date) =>
    `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')} 00:00:00`;
  return { from: d(day), to: d(next) };
}

/**
 * Orders Chinese names by the locale's rules rather than by code unit; built once, as the sort
 * compares many times.
 */
const byName = new Intl.Collator('zh-Hans-CN');

/**
 * The totals per goods unit over what is to prepare for the day: the ordinary orders to
 * prepare by their delivery time, and the stock-up lines to prepare by their arrival time.
 */
export async function prepList(
  db: Db,
  companyId: string,
  range: { from: string; to: string },
): Promise<PrepListRow[]> {
  const [ordinary, stockups] = await Promise.all([
    ordinaryPrepLines(
      db,
      companyId,
      { status: STATUS_NORMAL, stage: STAGE_TO_PREPARE },
      range.from,
      range.to,
    ),
    stockupPrepLines(db, companyId, range.from, range.to),
  ]);
  // Skips the query when no stock-up line falls in the range, so it never gets an empty id list.
  const stockupOrders = stockups.length
    ? await stockupCustomers(db, [...new Set(stockups.map((s) => s.stockup_id))])
    : [];
  // orders is a set, so a restaurant order that has the same goods on two lines counts once in
  // orderCount.
  const rows = new Map<
    string,
    { unitId: string; goodName: string; normsContent: string; milli: number; orders: Set<string> }
  >();
  const add = (
    l: { unit_id: string | null; good_name: string; norms_content: string; norms_name: string },
    milli: number,
    orderIds: readonly string[],
  ) => {
    // A line whose unit was removed since still counts, under its name.
    const key = l.unit_id ?? `${l.good_name}|${spec(l)}`;
    let row = rows.get(key);
    if (!row) {
      // The first line met under a key supplies the names shown; later ones add only quantity and
      // orders.
      row = {
        unitId: l.unit_id ?? '',
        goodName: l.good_name,
        normsContent: spec(l),
        milli: 0,
        orders: new Set(),
      };
      rows.set(key, row);
    }
    row.milli += milli;
    for (const id of orderIds) row.orders.add(id);
  };
  // Whole quantities are scaled by MILLI to match the stock-up lines: 2 here and 3 there add up to
  // 5 once formatted.
  for (const l of ordinary) add(l, l.quantity * MILLI, [l.order_id]);
  // Takes the ordered quantity, not the prepared one, and counts the restaurant orders behind the
  // line rather than the stock-up order itself.
  for (const l of stockups) {
    const ids = stockupOrders
      .filter((c) => c.stockup_id === l.stockup_id && c.unit_id === l.unit_id)
      .map((c) => c.order_id);
    add(l, num(l.good_milli), ids);
  }
  // Sorted by name and then by specification, so the variants of one product stand together.
  return [...rows.values()]
    .sort(
      (a, b) =>
        byName.compare(a.goodName, b.goodName) || byName.compare(a.normsContent, b.normsContent),
    )
    .map((r) => ({
      unitId: r.unitId,
      goodName: r.goodName,
      normsContent: r.normsContent,
      goodNum: formatMilli(r.milli),
      orderCount: r.orders.size,
    }));
}
