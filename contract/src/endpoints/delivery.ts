/*
 * Describes the requests that keep a company's delivery persons and those that record and follow
 * the delivery of an order. Adding and changing a person share one field list, and an id from the
 * person list is what the change, default and delete requests take. The same id goes into the
 * shipping request when the company's own staff deliver. Shipping and tracking are tied together
 * by `orderNum`. All of them ask for permission 2.
 */
import { DeliveryPerson, TrackingEntry } from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint, FieldSpec } from '../types.ts';
import { companyId, owned } from './common.ts';

/**
 * `max` only caps the length, so the lower bound of 2 characters and the demand for Chinese ones
 * live in the note and need a check of their own. `defaultInfo` may be left out; the other person
 * details may not.
 */
const person = [
  companyId,
  { name: 'defaultInfo', type: 'int', note: '1 marks the default delivery person' },
  {
    name: 'distributionUsname',
    type: 'text',
    required: true,
    max: TEXT_MAX.personName,
    note: '2 to 6 Chinese characters',
  },
  { name: 'distributionPhone', type: 'phone', required: true },
  {
    name: 'distributionCarnum',
    type: 'text',
    required: true,
    max: TEXT_MAX.plateNumber,
    note: 'vehicle plate number',
  },
] as const satisfies readonly FieldSpec[];
/**
 * Used as it stands to change, delete or make default, where a person must be named; the shipping
 * request loosens a copy.
 */
const distributionPerId = owned('distributionPerId', 'deliveryPerson');

/**
 * A company without delivery persons gets code -1 instead of an empty list, so a caller has to
 * treat that code as a normal answer and not as a failure.
 */
export const selectDistributionPerByCompanyId = {
  path: 'vq-mobile/newOrder/selectDistributionPerByCompanyId.json',
  domain: 'delivery',
  summary: "The company's delivery persons; code -1 when it has none",
  auth: true,
  permission: 2,
  body: 'form',
  fields: [companyId],
  data: [DeliveryPerson],
  screens: ['order/R_fhfrm', 'order/R_fhfrmList'],
} as const satisfies Endpoint;

/**
 * `distrType` decides which of the later fields must be filled: 1 needs the person, arrival time
 * and remarks, 2 needs the express name and number. None of the five can therefore be required
 * outright. `required: false` has to come after the spread, or the copied setting would win and an
 * express shipment without a person could be refused.
 */
export const insertShippingInfo = {
  path: 'vq-mobile/newOrder/insertShippingInfo.json',
  domain: 'delivery',
  summary: 'Record how a to-ship order is delivered',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [
    owned('orderNum', 'order'),
    { name: 'distrType', type: 'int', required: true, note: '1 own delivery staff, 2 express' },
    { ...distributionPerId, required: false, note: 'required with distrType 1' },
    {
      name: 'estimateTime',
      type: 'datetime',
      note: 'expected arrival, "YYYY-MM-DD hh:mm"; required with distrType 1',
    },
    { name: 'remarks', type: 'text', max: TEXT_MAX.remark, note: 'required with distrType 1' },
    { name: 'expressName', type: 'text', max: TEXT_MAX.name, note: 'required with distrType 2' },
    {
      name: 'expressNumber',
      type: 'text',
      max: TEXT_MAX.serialNumber,
      note: 'required with distrType 2',
    },
  ],
  data: 'none',
  screens: ['order/R_fhfrm'],
  note: 'The shipping screen offers both kinds, switched by a segment.',
} as const satisfies Endpoint;

/**
 * The default mark comes from the value sent, as the field itself is optional. No id is answered,
 * so the list must be read again before the new person can be chosen.
 */
export const insertDistributionPer = {
  path: 'vq-mobile/newOrder/insertDistributionPer.json',
  domain: 'delivery',
  summary: 'Add a delivery person',
  auth: true,
  permission: 2,
  body: 'form',
  fields: person,
  data: 'none',
  screens: ['order/R_fhfrmAdd'],
  note: 'The app sends defaultInfo 1: a new person is added as the default.',
} as const satisfies Endpoint;

/**
 * Expects the full set of person details along with the id. The spelling "updata" is part of the
 * path, so it must match on both sides.
 */
export const updataDistributionPer = {
  path: 'vq-mobile/newOrder/updataDistributionPer.json',
  domain: 'delivery',
  summary: 'Change a delivery person',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [...person, distributionPerId],
  data: 'none',
  screens: ['order/R_fhfrmAdd'],
} as const satisfies Endpoint;

/**
 * Sends just the id and the mark, so switching the default does not require name, phone and plate
 * again as the change request does.
 */
export const sendDistributionPer = {
  path: 'vq-mobile/newOrder/sendDistributionPer.json',
  domain: 'delivery',
  summary: "Make a delivery person the company's default",
  auth: true,
  permission: 2,
  body: 'form',
  fields: [companyId, distributionPerId, { name: 'defaultInfo', type: 'int', note: 'always 1' }],
  data: 'none',
  screens: ['order/R_fhfrmList'],
} as const satisfies Endpoint;

/**
 * No companyId is sent here; the person's id alone selects what is deleted.
 */
export const deleteDistributionPer = {
  path: 'vq-mobile/newOrder/deleteDistributionPer.json',
  domain: 'delivery',
  summary: 'Delete a delivery person',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [distributionPerId],
  data: 'none',
  screens: ['order/R_fhfrmList'],
} as const satisfies Endpoint;

/**
 * The path sits under `restaurant`, unlike the other delivery paths, so the area cannot be derived
 * from the domain. Test `code` before reading the steps: an order without tracking is not promised
 * an empty list.
 */
export const getLogisticsTracking = {
  path: 'vq-mobile/restaurant/getLogisticsTracking.json',
  domain: 'delivery',
  summary: "An order's logistics tracking steps",
  auth: true,
  permission: 2,
  body: 'form',
  fields: [owned('orderNum', 'order')],
  data: [TrackingEntry],
  screens: ['order/R_Ddfh', 'order/R_dywc'],
  note: 'A code other than 1 means no tracking.',
} as const satisfies Endpoint;
