import { compareDecimal, DECIMAL_ZERO, parseDecimal } from '@velquo/contract';
import type { SessionKey } from '../../common/session.ts';

/** A chosen goods unit of the new transfer, as the goods choice hands it over. */
export interface ChosenGoods {
  unitId: string;
  goodName: string;
  normsContent: string;
  normsName: string;
  /** The quantity as typed, a decimal text. */
  goodNum: string;
}

/** The four fields of the form kept while the goods are chosen. */
export const FORM_KEYS = ['allocateTime', 'lending', 'estimateTime', 'allocateType'] as const;
export const GOODS_KEY = 'allocateGoods' satisfies SessionKey;

interface Store {
  get(key: SessionKey): string | null;
  set(key: SessionKey, value: string): void;
  remove(key: SessionKey): void;
}

/** A quantity that counts: a number above 0 (empty, "0" and "0.0" do not). */
export function countsAsQuantity(text: string): boolean {
  const d = parseDecimal(text.trim());
  return d !== null && text.trim() !== '' && compareDecimal(d, DECIMAL_ZERO) > 0;
}

/** Whole rows in one JSON text, so a "," inside a name or unit cannot shift the lists. */
export function storeChosenGoods(store: Store, rows: readonly ChosenGoods[]): void {
  store.set(GOODS_KEY, JSON.stringify(rows));
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The rows stored by the goods choice; anything unreadable counts as none. */
export function readChosenGoods(store: Store): ChosenGoods[] {
  const raw = store.get(GOODS_KEY);
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => ({
      unitId: text(r.unitId),
      goodName: text(r.goodName),
      normsContent: text(r.normsContent),
      normsName: text(r.normsName),
      goodNum: text(r.goodNum),
    }))
    .filter((r) => r.unitId !== '');
}
