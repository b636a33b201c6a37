import { readReply, type Endpoint } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

export interface SentRequest {
  path: string;
  fields: Record<string, unknown>;
}

type Answer = Record<string, unknown> | ((fields: Record<string, unknown>) => Record<string, unknown>);

/**
 * A `call` for logic tests: answers each path's raw replies in turn, read by the contract as
 * the real client reads them; a path without a reply left fails as a lost connection does.
 */
export function fakeCall(replies: Record<string, Answer[]> = {}): {
  call: Call;
  sent: SentRequest[];
  /** Fields of the requests sent to the endpoint, in order. */
  sentTo(endpoint: Endpoint): Record<string, unknown>[];
} {
  const sent: SentRequest[] = [];
  const call: Call = async (endpoint, fields) => {
    const values = fields as Record<string, unknown>;
    sent.push({ path: endpoint.path, fields: values });
    const next = replies[endpoint.path]?.shift();
    if (next === undefined) return undefined;
    return readReply(endpoint, typeof next === 'function' ? next(values) : next);
  };
  return {
    call,
    sent,
    sentTo: (endpoint) => sent.filter((s) => s.path === endpoint.path).map((s) => s.fields),
  };
}
