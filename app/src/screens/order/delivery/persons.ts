import { DEFAULT_PERSON, type DeliveryPerson } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import type { SessionKey } from '../../../common/session.ts';

export type { DeliveryPerson };

export const SCREENS = {
  ship: 'order/R_fhfrm',
  list: 'order/R_fhfrmList',
  form: 'order/R_fhfrmAdd',
  shipped: 'order/R_wyfh',
} as const;

/** What the screen logics need from the service client and the session. */
export interface ServiceDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
}

/** A stored value as shown: absent, null and the text "null" all show as nothing. */
export function shown(v: unknown): string {
  if (v === null || v === undefined) return '';
  const s = String(v);
  return s === 'null' ? '' : s;
}

/** The person the shipping screen offers: the last one marked default, else the first. */
export function shownPerson(persons: readonly DeliveryPerson[]): DeliveryPerson | null {
  for (let i = persons.length - 1; i >= 0; i--)
    if (persons[i].defaultInfo === DEFAULT_PERSON) return persons[i];
  return persons[0] ?? null;
}

export const plateLine = (p: Pick<DeliveryPerson, 'distributionCarnum'>): string =>
  `车牌号：${p.distributionCarnum}`;
