/*
 * Connects the delivery routes to the code that manages persons and records shipments. Handlers
 * trim and check the form, take one timestamp for the request, call the domain function and turn
 * its result into an envelope. Lists are read and persons written under the session's company, not
 * the one sent in the fields.
 */
import { api } from '@velquo/contract';
import { empty, MSG_BAD_FIELDS, ok, refuse } from '../../core/envelope.ts';
import type { Fields } from '../../core/fields.ts';
import { formatTimestamp } from '../../db/values.ts';
import { trackingOf } from '../orders/tracking.ts';
import type { DomainModule } from '../types.ts';
import {
  addPerson,
  changePerson,
  checkPerson,
  deletePerson,
  personsOf,
  setDefaultPerson,
  type PersonForm,
} from './persons.ts';
import { personCompany } from './repository.ts';
import { recordShipment } from './shipping.ts';

export const MSG_DELETE_FAILED = '删除失败';

/**
 * Name and plate lose their outer blanks before the check; the phone is passed on exactly as sent.
 */
function personForm(f: Fields): PersonForm {
  return {
    name: f.distributionUsname.trim(),
    phone: f.distributionPhone,
    carNum: f.distributionCarnum.trim(),
  };
}

/** `defaultInfo` as sent: "1" the default, "0" not, empty leaves it to the request. */
function defaultMark(text: string): boolean | null | 'bad' {
  // What null leads to differs by route: an insert stores no mark, an edit keeps the present one,
  // and choosing a default goes ahead.
  if (text === '') return null;
  if (text === '1') return true;
  if (text === '0') return false;
  return 'bad';
}

export const delivery: DomainModule = {
  domain: 'delivery',
  setup({ db, clock, handle, registerResource }) {
    // A function, so that the clock is read for each request and not once at setup.
    const stamp = () => formatTimestamp(new Date(clock()));
    // Tells the core which company a person id belongs to; the tests expect 403 for a person of
    // another company.
    registerResource('deliveryPerson', personCompany);

    handle(api.selectDistributionPerByCompanyId, async ({ session }) => {
      const persons = await personsOf(db, session.companyId);
      return persons.length === 0 ? empty() : ok(persons);
    });

    handle(api.insertDistributionPer, async ({ session, fields }) => {
      const form = personForm(fields);
      // Details are checked before the mark, so a form with both wrong gets the message about the
      // person.
      const refused = checkPerson(form);
      if (refused) return refuse(refused);
      const mark = defaultMark(fields.defaultInfo);
      if (mark === 'bad') return refuse(MSG_BAD_FIELDS);
      await addPerson(db, session.companyId, form, mark === true, stamp());
      return ok(null);
    });

    handle(api.updataDistributionPer, async ({ session, fields }) => {
      const form = personForm(fields);
      const refused = checkPerson(form);
      if (refused) return refuse(refused);
      const mark = defaultMark(fields.defaultInfo);
      if (mark === 'bad') return refuse(MSG_BAD_FIELDS);
      await changePerson(db, session.companyId, fields.distributionPerId, form, mark, stamp());
      return ok(null);
    });

    handle(api.sendDistributionPer, async ({ session, fields }) => {
      // "1" and an empty mark both pass, as the request itself says what is wanted; "0" would
      // contradict it.
      if (defaultMark(fields.defaultInfo) === false || defaultMark(fields.defaultInfo) === 'bad') {
        return refuse(MSG_BAD_FIELDS);
      }
      await setDefaultPerson(db, session.companyId, fields.distributionPerId, stamp());
      return ok(null);
    });

    // Deleting an id that is already gone removes no row and is answered with the failure message.
    handle(api.deleteDistributionPer, async ({ fields }) =>
      (await deletePerson(db, fields.distributionPerId)) ? ok(null) : refuse(MSG_DELETE_FAILED),
    );

    handle(api.insertShippingInfo, async ({ fields }) => {
      const refused = await recordShipment(
        db,
        {
          orderNum: fields.orderNum,
          distrType: fields.distrType,
          distributionPerId: fields.distributionPerId,
          estimateTime: fields.estimateTime,
          remarks: fields.remarks,
          expressName: fields.expressName,
          expressNumber: fields.expressNumber,
        },
        stamp(),
      );
      // `recordShipment` returns the refusal text, so null is the success case.
      return refused === null ? ok(null) : refuse(refused);
    });

    // Code -1 when the order has no step yet: the detail screens then hide the timeline.
    handle(api.getLogisticsTracking, async ({ fields }) => {
      const entries = await trackingOf(db, fields.orderNum);
      return entries.length === 0 ? empty() : ok(entries);
    });
  },
};
