/*
 * Serves a company's coupons: listing, detail, adding, changing and deleting. Rows from the
 * repository pass through one mapping into the shape the screens read, with the coupon's state
 * worked out from the row and the current time instead of being read from a column. Adding and
 * changing go through the same form reader, which answers either the values to store or a refusal
 * text. The clock is injected, and a request takes its time from there.
 */
import type { CouponDetail, CouponRecord } from '@velquo/contract';
import { api, COUPON_MSG } from '@velquo/contract';
import { empty, ok, refuse } from '../../core/envelope.ts';
import type { Db } from '../../db/schema.ts';
import { formatTimestamp, newId } from '../../db/values.ts';
import { pageInfo, pageNumber } from '../orders/listing.ts';
import type { DomainModule } from '../types.ts';
import { readCouponForm } from './form.ts';
import {
  adderName,
  couponById,
  couponCompany,
  couponsOf,
  couponUses,
  deleteEditableCoupon,
  insertCoupon,
  unitsOfCoupons,
  updateEditableCoupon,
} from './repository.ts';
import { couponState, REVIEW_REFUSED } from './states.ts';

export const COUPON_PAGE_SIZE = 10;

type CouponRow = NonNullable<Awaited<ReturnType<typeof couponById>>>;

/** Stored times as the coupon screens read them: with the tail ".0" they cut. */
const shown = (t: string) => `${t}.0`;

async function records(db: Db, rows: readonly CouponRow[], now: string): Promise<CouponRecord[]> {
  // One query fetches the units for all the rows given, and only coupons with shop 0 are asked
  // about; the others get null for goods and units.
  const units = await unitsOfCoupons(
    db,
    rows.filter((r) => r.shop === 0).map((r) => r.id),
  );
  return rows.map((r) => {
    // Filtering keeps the chosen order, so the nth name in goodName belongs to the nth id in
    // unitId.
    const own = units.filter((u) => u.coupon_id === r.id);
    return {
      couponId: r.id,
      couponName: r.name,
      couponShop: r.shop,
      couponAmount: String(r.amount),
      useCinditions: r.minimum === null ? 0 : 1,
      setCinditions: r.minimum === null ? null : String(r.minimum),
      couponNum: r.coupon_num,
      goodName: own.length ? own.map((u) => u.good_name).join(',') : null,
      unitId: own.length ? own.map((u) => u.unit_id).join(',') : null,
      userLimit: r.user_limit,
      grantStarttime: shown(r.grant_start),
      grantEndtime: shown(r.grant_end),
      useStarttime: shown(r.use_start),
      useEndtime: shown(r.use_end),
      couponState: couponState(r, now),
      receiveNum: r.receive_num,
      surplusNum: Math.max(0, r.coupon_num - r.receive_num),
      useNum: r.use_num,
      remark: r.remark,
    };
  });
}

/**
 * Order numbers and use times are joined from the same list, so they pair up by position. The
 * refusal reason is added only while the coupon stands refused, and the key is absent otherwise.
 */
export async function couponDetail(db: Db, row: CouponRow, now: string): Promise<CouponDetail> {
  const [record] = await records(db, [row], now);
  const adder = await adderName(db, row.added_by);
  const uses = await couponUses(db, row.id);
  return {
    ...record,
    addTime: shown(row.created_at),
    fullName: adder ? adder.full_name || adder.phone : null,
    orderNum: uses.length ? uses.map((u) => u.order_num).join(',') : null,
    orderTime: uses.length ? uses.map((u) => shown(u.used_at ?? '')).join(',') : null,
    ...(row.review_state === REVIEW_REFUSED && row.refuse_reason
      ? { refuseReason: row.refuse_reason }
      : {}),
  };
}

export const coupons: DomainModule = {
  domain: 'coupons',
  setup({ db, clock, handle, registerResource }) {
    const stamp = () => formatTimestamp(new Date(clock()));

    registerResource('coupon', couponCompany);

    handle(api.selectCouponInfoList, async ({ session, fields }) => {
      // Read once, so the filter and the records shown judge the state at the same moment.
      const now = stamp();
      let rows = await couponsOf(db, session.companyId);
      if (fields.couponState !== '') {
        // The state depends on the time, so the filter runs in memory, and before paging, so that
        // the page totals count matching coupons only.
        rows = rows.filter((r) => couponState(r, now) === Number(fields.couponState));
      }
      // The goods of a coupon are read for the page it is shown on only.
      if (fields.pageNo === '')
        return rows.length === 0 ? empty() : ok(await records(db, rows, now));
      const pageNo = pageNumber(fields.pageNo);
      const page = pageInfo(pageNo, COUPON_PAGE_SIZE, rows.length);
      // With ten to a page, page 2 takes indexes 10 to 19. A page past the end gives an empty
      // list, still with its page data.
      const onPage = rows.slice((pageNo - 1) * COUPON_PAGE_SIZE, pageNo * COUPON_PAGE_SIZE);
      return rows.length === 0
        ? { ...empty(), page }
        : ok(await records(db, onPage, now), { page });
    });

    handle(api.selectCouponDetail, async ({ fields }) => {
      const row = await couponById(db, fields.couponId);
      if (!row) return empty();
      return ok(await couponDetail(db, row, stamp()));
    });

    handle(api.addCoupon, async ({ session, fields }) => {
      const form = readCouponForm(fields);
      if (typeof form === 'string') return refuse(form);
      const t = stamp();
      // The coupon and its units are inserted in one transaction. The review state and the
      // counters are not set here, so they start from the table's defaults.
      await insertCoupon(
        db,
        {
          id: newId(),
          company_id: session.companyId,
          ...form.values,
          added_by: session.userId,
          created_at: t,
          updated_at: t,
        },
        form.unitIds,
      );
      return ok(null);
    });

    handle(api.updateCoupon, async ({ fields }) => {
      const form = readCouponForm(fields);
      if (typeof form === 'string') return refuse(form);
      // Replaces the units along with the values and sends the coupon back to await review. It
      // answers false, and changes nothing, for a coupon that has passed review or does not exist.
      const changed = await updateEditableCoupon(
        db,
        fields.couponId,
        { ...form.values, updated_at: stamp() },
        form.unitIds,
      );
      return changed ? ok(null) : refuse(COUPON_MSG.notEditable);
    });

    handle(api.deleteCoupon, async ({ fields }) => {
      // The review state is tested in the delete itself, so a coupon that passed review a moment
      // earlier stays.
      const deleted = await deleteEditableCoupon(db, fields.couponId);
      return deleted ? ok(null) : refuse(COUPON_MSG.notDeletable);
    });
  },
};
