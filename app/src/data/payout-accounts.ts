import { api, type Reply } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

// Writes answer the reply (the screen shows its `message` on a refusal), undefined when the
// request failed.

export function readBankCards(
  call: Call,
  userId: string | null,
): Promise<Reply<typeof api.queryBankInfo> | undefined> {
  return call(api.queryBankInfo, { userId });
}

export function readAlipayAccounts(
  call: Call,
  userId: string | null,
): Promise<Reply<typeof api.queryAlipayInfo> | undefined> {
  return call(api.queryAlipayInfo, { userId });
}

/** A bank card as the add forms send it; the holder is proved by one of the two. */
export interface NewBankCard {
  bank: string;
  bankCode: string;
  bankAccountName: string;
  proof: { idCard: string } | { bankAccountPhon: string };
}

export function addBankCard(
  call: Call,
  userId: string | null,
  card: NewBankCard,
): Promise<Reply<typeof api.addBackInfo> | undefined> {
  const { proof, ...fields } = card;
  return call(api.addBackInfo, { ...fields, ...proof, userId });
}

export function addAlipayAccount(
  call: Call,
  userId: string | null,
  fullName: string,
  alipayName: string,
): Promise<Reply<typeof api.addAlipayInfo> | undefined> {
  return call(api.addAlipayInfo, { fullName, alipayName, userId });
}
