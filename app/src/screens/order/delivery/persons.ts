import type { Fields, ReplyHandler } from '../../../common/service-client.ts';

export const PATHS = {
  persons: 'vq-mobile/newOrder/selectDistributionPerByCompanyId.json',
  ship: 'vq-mobile/newOrder/insertShippingInfo.json',
  add: 'vq-mobile/newOrder/insertDistributionPer.json',
  edit: 'vq-mobile/newOrder/updataDistributionPer.json',
  setDefault: 'vq-mobile/newOrder/sendDistributionPer.json',
  remove: 'vq-mobile/newOrder/deleteDistributionPer.json',
} as const;

export const SCREENS = {
  ship: 'order/R_fhfrm',
  list: 'order/R_fhfrmList',
  form: 'order/R_fhfrmAdd',
  shipped: 'order/R_wyfh',
} as const;

export interface DeliveryPerson {
  distributionPerId: string;
  distributionUsname: string;
  distributionPhone: string;
  distributionCarnum: string;
  /** 1 marks the company's default delivery person. */
  defaultInfo: number;
}

/** What the screen logics need from the service client and the session. */
export interface ServiceDeps {
  postData(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { get(key: string): string | null };
  toast(text: string): void;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A stored value as shown: absent, null and the text "null" all show as nothing. */
export function shown(v: unknown): string {
  if (v === null || v === undefined) return '';
  const s = String(v);
  return s === 'null' ? '' : s;
}

/** The service writes the mark as a number or as text; both count by value. */
export const isDefault = (v: unknown): boolean => shown(v).trim() !== '' && Number(v) === 1;

export function parsePersons(data: unknown): DeliveryPerson[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRec).map((p) => ({
    distributionPerId: shown(p.distributionPerId),
    distributionUsname: shown(p.distributionUsname),
    distributionPhone: shown(p.distributionPhone),
    distributionCarnum: shown(p.distributionCarnum),
    defaultInfo: isDefault(p.defaultInfo) ? 1 : Number(p.defaultInfo) || 0,
  }));
}

/** The person the shipping screen offers: the last one marked default, else the first. */
export function shownPerson(persons: readonly DeliveryPerson[]): DeliveryPerson | null {
  for (let i = persons.length - 1; i >= 0; i--) if (persons[i].defaultInfo === 1) return persons[i];
  return persons[0] ?? null;
}

export const plateLine = (p: Pick<DeliveryPerson, 'distributionCarnum'>): string =>
  `车牌号：${p.distributionCarnum}`;
