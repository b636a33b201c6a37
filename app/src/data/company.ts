import {
  api,
  CompanyProfile,
  decode,
  type CompanyGoodType,
  type CompanyInfo,
  type FieldsOf,
  type GoodType,
  type Reply,
} from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

// Reads answer the record when the service gave it, null when it answered without it, and
// undefined when the request failed.

/** The company's account, chosen categories and settlement cycle. */
export async function readCompanyInfo(
  call: Call,
  companyId: string | null,
): Promise<CompanyInfo | null | undefined> {
  const reply = await readStoreProfile(call, companyId);
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data : null;
}

/**
 * The signed-in owner's company profile; a bare number when the account has none to show
 * (`data` 4 for a staff account).
 */
export async function readCompanyProfile(
  call: Call,
  userId: string | null,
): Promise<{ code: number | null; profile: CompanyProfile | number | null } | undefined> {
  const reply = await call(api.queryCompany, { userId });
  if (!reply) return undefined;
  const data = reply.data;
  const profile =
    data !== null && typeof data === 'object' && !Array.isArray(data)
      ? decode(CompanyProfile, data)
      : decode('num?', data);
  return { code: reply.code, profile };
}

/** The platform's category tree: main categories have `parentTypeId` "0". */
export async function readGoodTypes(call: Call): Promise<GoodType[] | undefined> {
  const reply = await readCategoryTree(call);
  if (!reply) return undefined;
  return reply.ok ? (reply.data ?? []) : [];
}

/** The categories the company chose. */
export async function readCompanyGoodTypes(
  call: Call,
  companyId: string | null,
): Promise<CompanyGoodType[] | undefined> {
  const reply = await call(api.queryCompanyGoodType, { companyId });
  if (!reply) return undefined;
  return reply.ok ? (reply.data ?? []) : [];
}

// Store profile

/**
 * The company record with the service's message: the profile keeps what a refusal still
 * carries and shows the message.
 */
export function readStoreProfile(
  call: Call,
  companyId: string | null,
): Promise<Reply<typeof api.queryCompanyInfo> | undefined> {
  return call(api.queryCompanyInfo, { companyId });
}

/**
 * The platform's category tree with the service's message; `data` is undefined when the tree
 * did not come.
 */
export function readCategoryTree(call: Call): Promise<Reply<typeof api.queryGoodType> | undefined> {
  return call(api.queryGoodType, {});
}

export type StoreProfileChanges = Omit<FieldsOf<typeof api.updcompany>, 'companyId'>;

/** Saves the store profile whole. */
export function updateStoreProfile(
  call: Call,
  companyId: string | null,
  changes: StoreProfileChanges,
): Promise<Reply<typeof api.updcompany> | undefined> {
  return call(api.updcompany, { companyId, ...changes });
}

// Registration

export type CompanyData = FieldsOf<typeof api.addcompany>;

/** Submits a new company's data and licence addresses for review. */
export function submitCompanyData(
  call: Call,
  data: CompanyData,
): Promise<Reply<typeof api.addcompany> | undefined> {
  return call(api.addcompany, data);
}
