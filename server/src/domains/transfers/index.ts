/*
 * Records goods a company lends to or borrows from others, and settles each transfer once with a
 * return in cash or in goods. Opening a transfer writes its row and lines and moves the stock in
 * one transaction; settling closes it and, for a goods return, moves the stock the opposite way. A
 * refusal inside a transaction is thrown so that the writes roll back, then turned into a normal
 * answer outside. Where stock may fall, its levels are read before the transaction and handed to
 * notifyStockFell after the commit.
 */
import {
  ALLOCATE_BORROWED,
  ALLOCATE_LENT,
  ALLOCATE_NUM_MAX,
  ALLOCATE_OPEN,
  ALLOCATE_SETTLED,
  api,
  lendingRefusal,
  RETURN_CASH,
  RETURN_GOODS,
  RETURN_NUM_PATTERN,
  TRANSFER_MSG,
  type AllocateRecord,
  type UnitChoice,
} from '@velquo/contract';
import { empty, MSG_BAD_FIELDS, ok, refuse } from '../../core/envelope.ts';
import { listItems } from '../../core/fields.ts';
import type { Db } from '../../db/schema.ts';
import { formatTimestamp, newId } from '../../db/values.ts';
import { refreshGoodsFigures } from '../goods/figures.ts';
import { notifyStockFell, unitStocks } from '../messages/events.ts';
import { pageInfo, pageNumber } from '../orders/listing.ts';
import { takeStock } from '../orders/repository.ts';
import { serviceTime } from '../orders/times.ts';
import type { DomainModule } from '../types.ts';
import {
  addStock,
  allocateById,
  allocateCompany,
  allocatePage,
  companyUnits,
  countAllocates,
  goodsOfUnits,
  insertAllocate,
  linesOfAllocates,
  settleAllocate,
} from './repository.ts';

export const ALLOCATES_PAGE_SIZE = 10;

/** A refusal raised inside a transaction, so its writes roll back. */
class TransferRefused extends Error {}

/** "YYYY-M-D H:mm[:ss][.f]" as stored: "YYYY-MM-DD HH:MM:SS". */
function storedTime(text: string): string {
  // The text must hold both a date and a time part, as each is split further. "2026-1-5 9:07"
  // becomes "2026-01-05 09:07:00"; in "2026-1-5 9:07:30.0" the fraction is cut off. The fixed
  // width makes stored times sort correctly as text.
  const [date, time] = text.split(/[ T]/);
  const [y, mo, d] = date.split('-');
  const [h, mi, s = '00'] = time.split('.')[0].split(':');
  const two = (v: string) => v.padStart(2, '0');
  return `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:${two(s)}`;
}

/**
 * Builds the message shown to the user, for example "菠菜 5斤库存不足" for goods 菠菜 with content 5 and
 * unit name 斤.
 */
const shortOf = (l: { good_name: string; norms_content: string; norms_name: string }) =>
  `${l.good_name} ${l.norms_content}${l.norms_name}库存不足`;

/** Moves the lines' stock by `sign` (+1 in, -1 out); a short unit refuses the whole change. */
async function moveStock(
  tx: Db,
  lines: readonly {
    unit_id: string;
    good_num: number;
    good_name: string;
    norms_content: string;
    norms_name: string;
  }[],
  sign: 1 | -1,
  at: string,
): Promise<void> {
  // Looks up which units still exist and which goods they belong to, in the same transaction as
  // the moves.
  const present = await goodsOfUnits(
    tx,
    lines.map((l) => l.unit_id),
  );
  const goodOf = new Map(present.map((u) => [u.id, u.good_id]));
  for (const l of lines) {
    // A unit deleted since the transfer has no stock left to move.
    if (!goodOf.has(l.unit_id)) continue;
    // Adding cannot run short, but taking can: any result other than 1 from takeStock counts as
    // too little stock. The throw also undoes the lines already moved, so this must run inside a
    // transaction whose caller handles TransferRefused.
    if (sign > 0) await addStock(tx, l.unit_id, l.good_num, at);
    else if ((await takeStock(tx, l.unit_id, l.good_num, at)) !== 1) {
      throw new TransferRefused(shortOf(l));
    }
  }
  // Runs after the last line so the figures are worked out from the final stock. The Set makes
  // goods with several moved units refresh once.
  await refreshGoodsFigures(tx, [...new Set(goodOf.values())]);
}

export const transfers: DomainModule = {
  domain: 'transfers',
  setup({ db, clock, handle, registerResource }) {
    const stamp = () => formatTimestamp(new Date(clock()));

    registerResource('allocate', allocateCompany);

    handle(api.queryAllocateList, async ({ session, fields }) => {
      const state = Number(fields.state);
      // Only the two known states pass; text that is not a number becomes NaN and is refused here
      // as well.
      if (state !== ALLOCATE_OPEN && state !== ALLOCATE_SETTLED) return refuse(MSG_BAD_FIELDS);
      const pageNo = pageNumber(fields.pageNo);
      const total = await countAllocates(db, session.companyId, state);
      const page = pageInfo(pageNo, ALLOCATES_PAGE_SIZE, total);
      // The offset counts the rows to skip: page 1 skips 0 and page 3 skips 20.
      const rows = await allocatePage(
        db,
        session.companyId,
        state,
        (pageNo - 1) * ALLOCATES_PAGE_SIZE,
        ALLOCATES_PAGE_SIZE,
      );
      if (rows.length === 0) return empty();
      // One query fetches the lines of the whole page; they are dealt out to their transfers by
      // allocate_id below.
      const lines = await linesOfAllocates(
        db,
        rows.map((r) => r.id),
      );
      const records: AllocateRecord[] = rows.map((r) => ({
        allocateId: r.id,
        allocateType: r.allocate_type,
        allocateTime: serviceTime(r.allocate_time) ?? '',
        lending: r.lending,
        estimateTime: serviceTime(r.estimate_time) ?? '',
        allocateGoodList: lines
          .filter((l) => l.allocate_id === r.id)
          .map((l) => ({
            goodName: l.good_name,
            normsContent: l.norms_content === '' ? null : l.norms_content,
            normsName: l.norms_name,
            goodNum: String(l.good_num),
          })),
        actualTime: serviceTime(r.actual_time),
        returnType: r.return_type,
        returnNum: r.return_num,
      }));
      return ok(records, { page });
    });

    // Offers the units from which a transfer can be made up, read through the same query that
    // addAllocate uses to resolve them.
    handle(api.queryAllocateGoodsList, async ({ session }) => {
      const units = await companyUnits(db, session.companyId);
      if (units.length === 0) return empty();
      const choices: UnitChoice[] = units.map((u) => ({
        unitId: u.id,
        goodName: u.name,
        normsContent: u.norms_content,
        normsName: u.norms_name,
      }));
      return ok(choices);
    });

    handle(api.addAllocate, async ({ session, fields }) => {
      const unitIds = listItems(fields.unitIdStr);
      const nums = listItems(fields.goodNumStr);
      const type = Number(fields.allocateType);
      if (type !== ALLOCATE_LENT && type !== ALLOCATE_BORROWED) return refuse(MSG_BAD_FIELDS);
      if (unitIds.length === 0) return refuse(TRANSFER_MSG.noGoods);
      // The two lists are matched by position, so a differing length would pair quantities with
      // the wrong units.
      if (nums.length !== unitIds.length) return refuse(MSG_BAD_FIELDS);
      const quantities = nums.map(Number);
      // The pattern is needed beside the range check because Number() accepts more than digits:
      // "1e2" would pass as 100 and "2.5" as a fraction.
      const badNum = nums.some(
        (n, i) => !/^\d+$/.test(n) || quantities[i] < 1 || quantities[i] > ALLOCATE_NUM_MAX,
      );
      if (badNum) return refuse(MSG_BAD_FIELDS);
      // Returns the refusal text itself when the name does not suit the transfer type, and
      // something falsy when it does.
      const lendingBad = lendingRefusal(fields.lending, type);
      if (lendingBad) return refuse(lendingBad);

      // The guard has checked every unit is the company's; names come from the units now.
      const units = new Map((await companyUnits(db, session.companyId)).map((u) => [u.id, u]));
      const allocateId = newId();
      // Names are copied into the lines, so a later renaming of the goods leaves the transfer as
      // it was. The index does double duty: it picks the matching quantity and is stored as the
      // line's order.
      const lines = unitIds.map((unitId, sort) => {
        const u = units.get(unitId);
        if (!u) return null;
        return {
          id: newId(),
          allocate_id: allocateId,
          unit_id: unitId,
          good_name: u.name,
          norms_content: u.norms_content,
          norms_name: u.norms_name,
          good_num: quantities[sort],
          sort,
        };
      });
      // One unit that can no longer be found refuses the whole transfer; nothing has been written
      // yet.
      if (lines.some((l) => l === null)) return refuse(MSG_BAD_FIELDS);
      const rows = lines.filter((l) => l !== null);
      const t = stamp();
      // Read before the transaction, since afterwards the old levels are gone. Borrowing only adds
      // stock, so an empty map is passed on.
      const before = type === ALLOCATE_LENT ? await unitStocks(db, unitIds) : new Map();
      try {
        await db.transaction().execute(async (tx) => {
          await insertAllocate(
            tx,
            {
              id: allocateId,
              company_id: session.companyId,
              allocate_type: type,
              allocate_time: storedTime(fields.allocateTime),
              lending: fields.lending,
              estimate_time: storedTime(fields.estimateTime),
              state: ALLOCATE_OPEN,
              created_at: t,
              updated_at: t,
            },
            rows,
          );
          // Lending out takes the goods from the stock; borrowing in adds them.
          await moveStock(tx, rows, type === ALLOCATE_LENT ? -1 : 1, t);
        });
      } catch (err) {
        // Only the deliberate refusal becomes an answer with its message; other errors go on to
        // the caller. By this point the transaction has rolled back, so neither the transfer nor
        // any stock move remains.
        if (err instanceof TransferRefused) return refuse(err.message);
        throw err;
      }
      // Placed after the commit, so a transfer that was rolled back never reports a fall in stock.
      await notifyStockFell(db, before);
      return ok(null);
    });

    handle(api.updateReturnNum, async ({ session, fields }) => {
      const returnType = Number(fields.returnType);
      if (returnType !== RETURN_CASH && returnType !== RETURN_GOODS) return refuse(MSG_BAD_FIELDS);
      if (!RETURN_NUM_PATTERN.test(fields.returnNum)) return refuse(TRANSFER_MSG.badReturn);
      const allocate = await allocateById(db, fields.allocateId);
      // A missing transfer and one of another company get the same answer.
      if (!allocate || allocate.company_id !== session.companyId) return refuse(MSG_BAD_FIELDS);
      // An early answer for the usual case, based on a read outside the transaction; the settling
      // update inside it has the final word.
      if (allocate.state !== ALLOCATE_OPEN) return refuse(TRANSFER_MSG.settled);
      const t = stamp();
      const lines = await linesOfAllocates(db, [allocate.id]);
      const lent = allocate.allocate_type === ALLOCATE_LENT;
      // Stock falls only when borrowed goods are handed back. Cash returns move nothing and lent
      // goods coming home raise the stock, so both use an empty map.
      const before =
        returnType === RETURN_GOODS && !lent
          ? await unitStocks(
              db,
              lines.map((l) => l.unit_id),
            )
          : new Map<string, number>();
      try {
        await db.transaction().execute(async (tx) => {
          // Only the first of two returns at once finds the transfer open.
          const settled = await settleAllocate(tx, allocate.id, {
            return_type: returnType,
            return_num: fields.returnNum,
            actual_time: t,
          });
          // Settling comes before the stock move, so the loser of two simultaneous returns stops
          // here without moving goods a second time. If the move then finds a unit short, the
          // rollback reopens the transfer.
          if (!settled) throw new TransferRefused(TRANSFER_MSG.settled);
          // Goods coming back refill what was lent; goods given back leave what was borrowed.
          if (returnType === RETURN_GOODS) await moveStock(tx, lines, lent ? 1 : -1, t);
        });
      } catch (err) {
        if (err instanceof TransferRefused) return refuse(err.message);
        throw err;
      }
      await notifyStockFell(db, before);
      return ok(null);
    });
  },
};
