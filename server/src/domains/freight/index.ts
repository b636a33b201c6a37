/*
 * Answers the requests about a company's delivery fee rule and the free shipping rules attached to
 * it. Handlers check the fields first, then bring money and times to one stored form, and only
 * then write through the repository; expected failures are answered as refusals, not thrown. A
 * company has a single fee rule, which free shipping rules refer to by id. Its switch can be
 * turned on only when both the rule and a stock point exist.
 */
import type { FreeShippingRule, FreightRule } from '@velquo/contract';
import {
  api,
  checkBaseRule,
  checkFreeShipping,
  formatDecimal,
  FREE_FIXED_FEE,
  FREE_REDUCTION,
  FREIGHT_MSG,
  parseDecimal,
} from '@velquo/contract';
import { empty, MSG_BAD_FIELDS, ok, refuse } from '../../core/envelope.ts';
import { isRegionCode } from '../../core/field-rules.ts';
import type { Selectable } from 'kysely';
import type { FreeShippingRulesTable } from '../../db/schema.ts';
import { formatTimestamp, newId } from '../../db/values.ts';
import { stockPointOf } from '../stockpoint/repository.ts';
import type { DomainModule } from '../types.ts';
import {
  changeFreeShipping,
  changeFreightRule,
  deleteFreeShipping,
  freeShippingCompany,
  freeShippingRule,
  freeShippingRules,
  freightRuleCompany,
  freightRuleOf,
  insertFreeShipping,
  insertFreightRule,
  setFreightSwitch,
} from './repository.ts';

/** A money text as kept: exact, without trailing zeros ("8.50" as "8.5"). */
const moneyText = (v: string): string => formatDecimal(parseDecimal(v)!);

/** "2026-5-1 0:00" as stored, "2026-05-01 00:00:00"; null when no time. */
function storedTime(v: string): string | null {
  // A time of day is required and seconds are optional. The pattern is anchored only at the start,
  // so text after the time is ignored.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(v);
  if (!m) return null;
  // Seconds that were left out are undefined in the match and become 0.
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Date.UTC rolls impossible dates over instead of failing: "2026-2-30 0:00" becomes 2 March,
  // whose month no longer matches, so the answer is null. Hours, minutes and seconds need their
  // own limits, since 10:75 would roll to 11:15 on the same day and pass the date comparison.
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  // UTC serves only as a plain calendar here: the digits come out as they were entered, with no
  // time zone shift.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

function record(r: Selectable<FreeShippingRulesTable>): FreeShippingRule {
  return {
    freeId: r.id,
    shippingId: r.freight_rule_id,
    freeType: r.free_type,
    freeShippingPrice: r.free_shipping_price,
    freePrice: r.free_price,
    freeArea: r.free_area,
    // The service holds no region names: the app names the code from its region table.
    freeAreaName: '',
    freeState: r.free_state,
    startTime: r.start_time,
    endTime: r.end_time,
  };
}

export const freight: DomainModule = {
  domain: 'freight',
  setup({ db, clock, handle, registerResource }) {
    // Taken from the clock handed to the module, not from the system time directly.
    const stamp = () => formatTimestamp(new Date(clock()));

    registerResource('freightRule', freightRuleCompany);
    registerResource('freeShipping', freeShippingCompany);

    handle(api.selectComDistPrice, async ({ session }) => {
      const rule = await freightRuleOf(db, session.companyId);
      // A company without a rule gets the empty answer, not a refusal.
      if (!rule) return empty();
      const data: FreightRule = {
        comDistId: rule.id,
        startPrice: rule.start_price,
        distance: String(rule.distance_km),
        distancePrice: rule.distance_price,
        priorityPrice: rule.priority_price,
        onOff: rule.on_off,
        thirdFreeShippingList: (await freeShippingRules(db, rule.id)).map(record),
      };
      return ok(data);
    });

    handle(api.insertComDistPrice, async ({ session, fields }) => {
      // Must come before the conversions below: moneyText assumes that its text parses as a
      // decimal.
      const refusal = checkBaseRule(fields);
      if (refusal) return refuse(refusal);
      const companyId = session.companyId;
      if (await freightRuleOf(db, companyId)) return refuse(FREIGHT_MSG.hasRule);
      const id = newId();
      // One stamp for both columns, so a new rule starts with equal creation and update times.
      const t = stamp();
      try {
        await insertFreightRule(db, {
          id,
          company_id: companyId,
          start_price: moneyText(fields.startPrice),
          distance_km: Number(fields.distance),
          distance_price: moneyText(fields.distancePrice),
          created_at: t,
          updated_at: t,
        });
      } catch (err) {
        // Two inserts at once: the unique company column lets only one through.
        if (await freightRuleOf(db, companyId)) return refuse(FREIGHT_MSG.hasRule);
        // The insert failed and there is still no rule, so the cause was not a competing insert
        // and the error goes on to the caller.
        throw err;
      }
      return ok(id);
    });

    handle(api.updateComDistPrice, async ({ session, fields }) => {
      const refusal = checkBaseRule(fields);
      if (refusal) return refuse(refusal);
      const changed = await changeFreightRule(db, fields.comDistId, session.companyId, {
        start_price: moneyText(fields.startPrice),
        distance_km: Number(fields.distance),
        distance_price: moneyText(fields.distancePrice),
        updated_at: stamp(),
      });
      if (changed) return ok(null);
      // The update does not tell why it changed nothing, so the rule is read again: a rule that is
      // switched on gives the "in force" message, and anything else, such as a wrong id, counts as
      // bad fields.
      const rule = await freightRuleOf(db, session.companyId);
      return refuse(rule?.on_off === 1 ? FREIGHT_MSG.inForce : MSG_BAD_FIELDS);
    });

    handle(api.updateSwitch, async ({ session, fields }) => {
      if (fields.onOff !== '0' && fields.onOff !== '1') return refuse(MSG_BAD_FIELDS);
      const on = fields.onOff === '1';
      // Only switching on needs a stock point; switching off must stay possible without one.
      if (on && !(await stockPointOf(db, session.companyId))) {
        return refuse(FREIGHT_MSG.noStockPoint);
      }
      const rule = await freightRuleOf(db, session.companyId);
      // With no rule there is nothing to switch off, so that request succeeds without a write,
      // while switching on is refused.
      if (!rule) return on ? refuse(FREIGHT_MSG.noRule) : ok(null);
      await setFreightSwitch(db, session.companyId, on ? 1 : 0, stamp());
      return ok(null);
    });

    handle(api.queryThirdFreeShipping, async ({ session, fields }) => {
      if (fields.freeId === '') return empty();
      const r = await freeShippingRule(db, fields.freeId, session.companyId);
      return r ? ok(record(r)) : empty();
    });

    handle(api.saveThirdFreeShipping, async ({ session, fields }) => {
      const state = fields.freeState;
      if (state !== '0' && state !== '1') return refuse(MSG_BAD_FIELDS);
      if (fields.freeArea === '') return refuse(FREIGHT_MSG.noArea);
      if (!isRegionCode(fields.freeArea)) return refuse(MSG_BAD_FIELDS);
      const t = stamp();
      // Tells the two uses of this request apart: a full save fills at least one of these three
      // fields, the switch on the rules screen leaves them all blank.
      const whole = [fields.freeShippingPrice, fields.freeType, fields.freePrice].some(
        (v) => v !== '',
      );
      // The rules screen's switch: the state and the row's own area alone.
      if (fields.freeId !== '' && !whole) {
        // Prices, type and period are not in this change, so flipping the switch keeps them as
        // they were.
        const done = await changeFreeShipping(db, fields.freeId, fields.shippingId, {
          free_state: Number(state),
          free_area: fields.freeArea,
          updated_at: t,
        });
        return done
          ? ok(state === '1' ? FREIGHT_MSG.ruleOn : FREIGHT_MSG.ruleOff)
          : refuse(MSG_BAD_FIELDS);
      }
      // A missing or unreadable time becomes the empty string, so checkFreeShipping sees the times
      // in stored form, not as typed.
      const startTime = storedTime(fields.startTime) ?? '';
      const endTime = storedTime(fields.endTime) ?? '';
      const refusal = checkFreeShipping({ ...fields, startTime, endTime });
      if (refusal) return refuse(refusal);
      // Comparing text works only because both times are in the padded form. As typed, "2026-5-1"
      // would sort after "2026-10-1"; stored, "2026-05-01" comes first. Equal times are let
      // through.
      if (startTime > endTime) return refuse(FREIGHT_MSG.noPeriod);
      const type = Number(fields.freeType);
      if (type !== FREE_FIXED_FEE && type !== FREE_REDUCTION) return refuse(MSG_BAD_FIELDS);
      // Shared by insert and change, so both write the same converted values; the insert adds the
      // id, the owners and the creation time.
      const values = {
        free_type: type,
        free_shipping_price: moneyText(fields.freeShippingPrice),
        free_price: moneyText(fields.freePrice),
        free_area: fields.freeArea,
        free_state: Number(state),
        start_time: startTime,
        end_time: endTime,
        updated_at: t,
      };
      if (fields.freeId === '') {
        await insertFreeShipping(db, {
          id: newId(),
          freight_rule_id: fields.shippingId,
          company_id: session.companyId,
          created_at: t,
          ...values,
        });
      } else if (!(await changeFreeShipping(db, fields.freeId, fields.shippingId, values))) {
        // The change found no row for this id under the given fee rule, so nothing was saved.
        return refuse(MSG_BAD_FIELDS);
      }
      return ok(FREIGHT_MSG.saved);
    });

    handle(api.deleteThirdFreeShipping, async ({ session, fields }) => {
      // The session's company is passed along with the id, and a delete that reports nothing done
      // is answered as bad fields.
      const done = await deleteFreeShipping(db, fields.freeId, session.companyId);
      return done ? ok(FREIGHT_MSG.deleted) : refuse(MSG_BAD_FIELDS);
    });
  },
};
