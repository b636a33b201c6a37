/*
 * Checks a shipping form and records the shipment of an order. The form is checked first without
 * the database; then one transaction looks up the person, marks the order, stores the shipment and
 * adds the tracking step. A refusal comes back as text and success as null.
 */
import { DISTR_EXPRESS, DISTR_OWN_STAFF, SHIP_MSG } from '@velquo/contract';
import type { Db } from '../../db/schema.ts';
import { TRACK_SHIPPED, refuseShip } from '../orders/states.ts';
import { addTracking } from '../orders/tracking.ts';
import { insertShipment, markShipped, orderShipState, shipmentPerson } from './repository.ts';

export { DISTR_EXPRESS, DISTR_OWN_STAFF };
export const MSG_NO_PERSON = SHIP_MSG.noPerson;
export const MSG_NO_ESTIMATE = SHIP_MSG.noTime;
export const MSG_PAST_ESTIMATE = SHIP_MSG.pastTime;
export const MSG_NO_REMARKS = SHIP_MSG.noRemark;
export const MSG_NO_EXPRESS_NAME = SHIP_MSG.noExpressName;
export const MSG_NO_EXPRESS_NUMBER = SHIP_MSG.noExpressNumber;
export const MSG_KIND_NOT_OFFERED = '暂不支持';

export interface ShippingForm {
  orderNum: string;
  distrType: string;
  distributionPerId: string;
  estimateTime: string;
  remarks: string;
  expressName: string;
  expressNumber: string;
}

/** "YYYY-MM-DD hh:mm" of a date-and-time text as the field admits it (one-digit parts too). */
function minuteOf(text: string): string | null {
  // The pattern is open at the end, so seconds are dropped: "2099-5-2 9:05:30" gives "2099-05-02
  // 09:05".
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(text);
  if (!m) return null;
  const two = (v: string) => v.padStart(2, '0');
  return `${m[1]}-${two(m[2])}-${two(m[3])} ${two(m[4])}:${m[5]}`;
}

/** The refusal for missing or impossible details of the chosen kind, or null. */
export function checkShipping(f: ShippingForm, at: string): string | null {
  const kind = Number(f.distrType);
  if (kind === DISTR_OWN_STAFF) {
    if (f.distributionPerId === '') return MSG_NO_PERSON;
    if (f.estimateTime === '') return MSG_NO_ESTIMATE;
    // Within the current minute still counts: the picker shows minutes only.
    const estimate = minuteOf(f.estimateTime);
    // Both sides are padded to the same 16 characters, so text order is time order. At 10:30:45 an
    // arrival of 10:30 passes and 10:29 is refused.
    if (estimate === null || estimate < at.slice(0, 16)) return MSG_PAST_ESTIMATE;
    if (f.remarks.trim() === '') return MSG_NO_REMARKS;
    return null;
  }
  if (kind === DISTR_EXPRESS) {
    if (f.expressName.trim() === '') return MSG_NO_EXPRESS_NAME;
    if (f.expressNumber.trim() === '') return MSG_NO_EXPRESS_NUMBER;
    return null;
  }
  return MSG_KIND_NOT_OFFERED;
}

/**
 * Records the shipment of a to-ship order once. The order stays in the to-ship stage, marked
 * shipped (`distri_flag` 1, which hides the ship button), until its delivery completes it.
 */
export async function recordShipment(db: Db, f: ShippingForm, at: string): Promise<string | null> {
  const refusal = checkShipping(f, at);
  if (refusal) return refusal;
  const own = Number(f.distrType) === DISTR_OWN_STAFF;
  // Yields true when recorded, a text when the person is missing, and false when the order could
  // not be marked; nothing has been written in the last two cases.
  const done = await db.transaction().execute(async (tx) => {
    const person = own ? await shipmentPerson(tx, f.distributionPerId) : undefined;
    if (own && !person) return MSG_NO_PERSON;
    const order = await markShipped(tx, f.orderNum, at);
    if (!order) return false;
    // The person's details are copied, so the shipment still reads correctly after that person is
    // changed or deleted.
    await insertShipment(tx, {
      order_id: order.id,
      distr_type: Number(f.distrType),
      delivery_person_id: person?.id ?? null,
      person_name: person?.name ?? null,
      person_phone: person?.phone ?? null,
      person_car_num: person?.car_num ?? null,
      estimate_time: own ? f.estimateTime : null,
      remarks: own ? f.remarks.trim() : null,
      express_name: own ? null : f.expressName.trim(),
      express_number: own ? null : f.expressNumber.trim(),
      created_at: at,
    });
    // Own-staff shipping without a person has returned above, so no person here means express.
    const content = person
      ? `配送员${person.name}（${person.phone}，车牌号${person.car_num}）正在配送，预计送达时间${f.estimateTime}`
      : `已交由${f.expressName.trim()}配送，快递单号${f.expressNumber.trim()}`;
    await addTracking(tx, order.id, TRACK_SHIPPED, content, at);
    return true;
  });
  // Tested first, because a refusal text is truthy and would pass as success on the next line.
  if (typeof done === 'string') return done;
  if (done) return null;
  // Reached only when no order was marked; the order is read again to say why.
  const o = await orderShipState(db, f.orderNum);
  return o ? refuseShip(o) : '订单不存在';
}
