/** Checks of goods texts, money and unit lists, the same the goods screens make. */
import {
  hasExtraDecimals,
  MSG_COST_DECIMALS,
  MSG_COST_PRICE,
  MSG_PRICE,
  MSG_SALE_DECIMALS,
  MSG_STOCK,
} from '@velquo/contract';

export { MSG_COST_PRICE, MSG_PRICE, MSG_STOCK };

export const MSG_BAD_UNITS = '商品规格信息不完整';
export const MSG_BRAND_ZH = '商品品牌为2-40位汉字';
export const MSG_NAME_ZH = '商品名称为2-40位汉字';
export const MSG_SUBTITLE_ZH = '副标题为2-40位汉字';
export const MSG_SUBTITLE = '副标题为2-40位字符';
export const MSG_QUALITY = '请选择保质期时间';
export const MSG_NORMS_CONTENT = '规格为2-20位字符';
export const MSG_NORM = '请选择规格单位';
export const MSG_GOOD_NUM = '请输入商品编号';
export const MSG_DESCRIPTION = '商品描述为1-500个汉字';
export const MSG_GOOD_IMAGES = '请上传1-3张商品图片';
export const MSG_REPORT_IMAGES = '请上传1-4张检疫报告图片';
export const MSG_BAD_PICTURE = '图片无效，请重新上传';
export const MSG_CATEGORY = '请选择经营类目下的分类';
export const MSG_FREE_TEXT = '生产日期或批次过长';

export const QUALITY_TEXTS = ['3个月', '6个月', '12个月', '18个月', '24个月'];
/** Main category whose goods need quarantine inspection report pictures. */
export const REPORT_CATEGORY = '139';
export const MAX_UNITS = 30;
const MAX_FREE_TEXT = 200;
export const MAX_MONEY_CENTS = 1_000_000;

const ZH = /^[\u4e00-\u9fa5]+$/;

export function isChineseText(v: string, min: number, max: number): boolean {
  return ZH.test(v) && [...v].length >= min && [...v].length <= max;
}

export function lengthBetween(v: string, min: number, max: number): boolean {
  const n = [...v].length;
  return n >= min && n <= max;
}

/** Description as sent: "<br/>" for line breaks and no white space; 1 to 500 Chinese characters. */
export function isDescription(v: string): boolean {
  if (/\s/.test(v)) return false;
  return isChineseText(v.split('<br/>').join(''), 1, 500);
}

export function isFreeText(v: string): boolean {
  return [...v].length <= MAX_FREE_TEXT;
}

/** What a price text reads as: cents, a second decimal (refused with its own text), or nothing. */
export type Price = number | 'decimals' | null;

/** A price text in cents: one decimal at most (zeros after it change nothing). */
export function parseCents(v: string): Price {
  const m = /^(\d{1,7})(?:\.(\d{1,12}))?$/.exec(v);
  if (!m) return null;
  if (hasExtraDecimals(v)) return 'decimals';
  return Number(m[1]) * 100 + Number((m[2] ?? '0')[0]) * 10;
}

/** A sale or cost price: above 0, at most 10000, one decimal at most. */
export function priceCents(v: string): Price {
  const c = parseCents(v);
  if (c === 'decimals') return c;
  return c !== null && c > 0 && c <= MAX_MONEY_CENTS ? c : null;
}

/** Stock as the stock dialog and step one take it: 1 to 10000, no leading zero. */
export function strictStock(v: string): number | null {
  return /^[1-9]\d{0,4}$/.test(v) && Number(v) <= 10000 ? Number(v) : null;
}

/** Stock as the edit screen takes it: digits only (0 allowed); kept within a sane bound. */
export function digitsStock(v: string): number | null {
  return /^\d{1,9}$/.test(v) ? Number(v) : null;
}

/**
 * Entries of a unit key: one per unit, each followed by ",". Null when the text does not end
 * with the comma or holds an empty entry.
 */
export function trailingList(v: string): string[] | null {
  if (v === '') return [];
  if (!v.endsWith(',')) return null;
  const items = v.slice(0, -1).split(',');
  return items.every((s) => s.trim() !== '') ? items.map((s) => s.trim()) : null;
}

/** Picture addresses joined by "," (a trailing comma tolerated); empty entries dropped. */
export function addressList(v: string): string[] {
  return v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export interface UnitInput {
  /** "0" or absent for a new unit. */
  unitId: string;
  goodNum: string;
  normsId: string;
  normsContent: string;
  bulk: string | null;
  costCents: number | null;
  priceCents: number;
  stock: number;
}

export interface UnitLists {
  goodNum: string;
  normsIdStr: string;
  normsContent: string;
  bulkStr: string;
  costPriceStr: string;
  goodPriceStr: string;
  stockNumStr: string;
  unitIdStr?: string;
}

/**
 * The units of an add or edit request, checked entry by entry; `stock` is the stock rule of
 * the sending screen. Answers the refusal text instead when a list or an entry is wrong.
 */
export function parseUnits(
  f: UnitLists,
  knownNorms: ReadonlySet<string>,
  stock: (v: string) => number | null,
): UnitInput[] | string {
  const required = [f.goodNum, f.normsIdStr, f.normsContent, f.goodPriceStr, f.stockNumStr];
  const lists = required.map(trailingList);
  const [nums, normIds, contents, prices, stocks] = lists;
  if (lists.some((l) => l === null)) return MSG_BAD_UNITS;
  const n = nums!.length;
  if (n === 0 || n > MAX_UNITS || lists.some((l) => l!.length !== n)) return MSG_BAD_UNITS;
  const optional = (v: string) => {
    const l = trailingList(v);
    return l !== null && (l.length === n || l.length === 0) ? l : null;
  };
  const bulks = optional(f.bulkStr);
  const costs = optional(f.costPriceStr);
  const ids = f.unitIdStr === undefined ? [] : trailingList(f.unitIdStr);
  if (bulks === null || costs === null || ids === null) return MSG_BAD_UNITS;
  if (f.unitIdStr !== undefined && ids.length !== n) return MSG_BAD_UNITS;

  const units: UnitInput[] = [];
  for (let i = 0; i < n; i++) {
    const goodNum = nums![i];
    if (!lengthBetween(goodNum, 1, 40)) return MSG_GOOD_NUM;
    if (!knownNorms.has(normIds![i])) return MSG_NORM;
    if (!lengthBetween(contents![i], 2, 20)) return MSG_NORMS_CONTENT;
    const price = priceCents(prices![i]);
    if (price === null) return MSG_PRICE;
    if (price === 'decimals') return MSG_SALE_DECIMALS;
    const s = stock(stocks![i]);
    if (s === null) return MSG_STOCK;
    const costText = costs[i] ?? 'null';
    let cost: number | null = null;
    if (costText !== 'null') {
      const c = parseCents(costText);
      if (c === 'decimals') return MSG_COST_DECIMALS;
      // An empty cost price comes as 0.0 from step one.
      if (c === null || c > MAX_MONEY_CENTS) return MSG_COST_PRICE;
      cost = c;
    }
    const bulk = bulks[i] ?? 'null';
    if (bulk.length > 40) return MSG_BAD_UNITS;
    units.push({
      unitId: ids[i] ?? '0',
      goodNum,
      normsId: normIds![i],
      normsContent: contents![i],
      bulk: bulk === 'null' ? null : bulk,
      costCents: cost,
      priceCents: price,
      stock: s,
    });
  }
  return units;
}
