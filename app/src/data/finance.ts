import { api } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

/**
 * The company's commission figure: the figure when the service gave one, null when it
 * answered without it, undefined when the request failed.
 */
export async function readCommission(
  call: Call,
  companyId: string | null,
  userId: string | null,
): Promise<string | null | undefined> {
  const reply = await call(api.selectGoodOrderCommesList, { companyId, userId });
  if (!reply) return undefined;
  const figure = reply.ok ? reply.data?.commission : undefined;
  return figure !== undefined && figure.trim() !== '' ? figure : null;
}
