/*
 * Turns delivery-person and shipment operations into single requests through the `call` it is
 * given, and keeps no state. The read reduces its reply to a list, null or undefined; the writes
 * hand the reply back as it came, so callers must rule out undefined before looking at its code.
 * No write reads the list again, so one fetched earlier does not show the change.
 */
import { api, type DeliveryPerson, type FieldsOf, type Reply } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

/**
 * The company's delivery persons: the list when the service gave it (empty when it said the
 * company has none, code -1), null on any other answer, undefined when the request failed.
 */
export async function readDeliveryPersons(
  call: Call,
  companyId: string | null,
): Promise<DeliveryPerson[] | null | undefined> {
  const reply = await call(api.selectDistributionPerByCompanyId, { companyId });
  if (!reply) return undefined;
  // An accepted reply without data becomes an empty list, which keeps null for refusals alone.
  if (reply.ok) return reply.data ?? [];
  return reply.code === -1 ? [] : null;
}

export type PersonDetails = Omit<FieldsOf<typeof api.insertDistributionPer>, 'companyId'>;

export function addDeliveryPerson(
  call: Call,
  companyId: string | null,
  person: PersonDetails,
): Promise<Reply<typeof api.insertDistributionPer> | undefined> {
  return call(api.insertDistributionPer, { companyId, ...person });
}

export function changeDeliveryPerson(
  call: Call,
  companyId: string | null,
  id: string,
  person: PersonDetails,
): Promise<Reply<typeof api.updataDistributionPer> | undefined> {
  // The id follows the spread, so the argument wins even if the object passed as `person` carries
  // its own `distributionPerId`.
  return call(api.updataDistributionPer, { companyId, ...person, distributionPerId: id });
}

export function makeDefaultPerson(
  call: Call,
  companyId: string | null,
  id: string,
  defaultInfo: number,
): Promise<Reply<typeof api.sendDistributionPer> | undefined> {
  return call(api.sendDistributionPer, { companyId, distributionPerId: id, defaultInfo });
}

export function deleteDeliveryPerson(
  call: Call,
  id: string,
): Promise<Reply<typeof api.deleteDistributionPer> | undefined> {
  return call(api.deleteDistributionPer, { distributionPerId: id });
}

/**
 * The order number is left out because `recordShipment` takes it as a separate argument.
 */
export type Shipment = Omit<FieldsOf<typeof api.insertShippingInfo>, 'orderNum'>;

export function recordShipment(
  call: Call,
  orderNum: string | null,
  shipment: Shipment,
): Promise<Reply<typeof api.insertShippingInfo> | undefined> {
  return call(api.insertShippingInfo, { orderNum, ...shipment });
}
