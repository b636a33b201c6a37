import { api, type FieldsOf, type FreightRule, type Reply } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

export type BaseRuleFields = Omit<FieldsOf<typeof api.insertComDistPrice>, 'companyId'>;
export type FreeShippingFields = FieldsOf<typeof api.saveThirdFreeShipping>;

/**
 * The company's base freight rule with its free-shipping rules: the record, null when it has
 * none, undefined when the request failed.
 */
export async function readFreightRule(
  call: Call,
  companyId: string | null,
): Promise<FreightRule | null | undefined> {
  const reply = await call(api.selectComDistPrice, { companyId });
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data : null;
}

/** Adds the base rule; the reply's `data` is its new `comDistId`. */
export function addBaseRule(
  call: Call,
  companyId: string | null,
  rule: BaseRuleFields,
): Promise<Reply<typeof api.insertComDistPrice> | undefined> {
  return call(api.insertComDistPrice, { companyId, ...rule });
}

export function changeBaseRule(
  call: Call,
  companyId: string | null,
  comDistId: string,
  rule: BaseRuleFields,
): Promise<Reply<typeof api.updateComDistPrice> | undefined> {
  return call(api.updateComDistPrice, { companyId, ...rule, comDistId });
}

export function switchFreight(
  call: Call,
  companyId: string | null,
  onOff: 0 | 1,
): Promise<Reply<typeof api.updateSwitch> | undefined> {
  return call(api.updateSwitch, { companyId, onOff: String(onOff) });
}

/** One free-shipping rule: null when there is none (a new rule), undefined when it failed. */
export async function readFreeShipping(call: Call, freeId: string) {
  const reply = await call(api.queryThirdFreeShipping, { freeId });
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data : null;
}

/** Saves a whole rule, or with the first four fields alone switches one; `data` is the toast. */
export function saveFreeShipping(
  call: Call,
  fields: FreeShippingFields,
): Promise<Reply<typeof api.saveThirdFreeShipping> | undefined> {
  return call(api.saveThirdFreeShipping, fields);
}

export function deleteFreeShipping(
  call: Call,
  freeId: string,
): Promise<Reply<typeof api.deleteThirdFreeShipping> | undefined> {
  return call(api.deleteThirdFreeShipping, { freeId });
}
