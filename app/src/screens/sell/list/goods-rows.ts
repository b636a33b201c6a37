/** The goods list's rows, its variants and its filter panel: pure rules, no I/O. */
import { CHECK_STATE, SALE_STATE, type GoodListItem, type PageInfo } from '@velquo/contract';
import type { RoutePath } from '../../../framework/routes.ts';
import type { HandOverKeys, SessionKey } from '../../../common/session.ts';
import { PULL_DELAY_MS } from '../../../framework/pull.ts';

/** A record's value as shown: trimmed, '' for none. */
const shown = (v: string | number | null | undefined): string => String(v ?? '').trim();

export const APPROVED_DETAIL = 'sell/G_spxq_2b';
export const REVIEW_DETAIL = 'sell/G_spxq_spsh';
export const EDIT_PATH = 'sell/G_spbj';

export type RowAction = 'edit' | 'delete' | 'stock' | 'price';

export const ACTION_TEXT: Record<RowAction, string> = {
  edit: '编辑商品',
  delete: '删除商品',
  stock: '修改库存',
  price: '修改价格',
};

const REVIEW_STATES: Record<number, { text: string; target: RoutePath; actions: RowAction[] }> = {
  [CHECK_STATE.waiting]: { text: '待审核', target: REVIEW_DETAIL, actions: ['edit', 'delete'] },
  [CHECK_STATE.reviewing]: { text: '审核中', target: REVIEW_DETAIL, actions: [] },
  [CHECK_STATE.approved]: { text: '已通过', target: APPROVED_DETAIL, actions: ['stock', 'price'] },
  [CHECK_STATE.rejected]: { text: '未通过', target: REVIEW_DETAIL, actions: ['edit', 'delete'] },
};

export interface GoodsRow {
  goodId: string;
  goodName: string;
  /** The first picture's address, '' when there is none. */
  thumb: string;
  price: string;
  sales: string;
  stock: string;
  norms: string;
  stateText: string;
  target: RoutePath;
  actions: RowAction[];
}

/** The state text of an approved goods; the later tests win. */
function approvedText(item: GoodListItem): string {
  let state: string;
  if (item.changeSold === 0) state = '已通过';
  else if (item.isSold === SALE_STATE.stopped) state = '停售';
  else {
    state = '在售';
    if (item.warnFlag === 1) state = '库存预警';
    if (item.lackFlag === 1) state = '缺货';
  }
  if (item.isShelves === 0) state = '已下架';
  return state;
}

export function goodsRow(item: GoodListItem): GoodsRow {
  const review = REVIEW_STATES[item.checkState];
  const pictures = item.goodImgList ?? [];
  const price =
    item.normsCount === 1
      ? shown(item.goodPriceAvg)
      : `${shown(item.goodPriceMin)}~${shown(item.goodPriceMax)}`;
  return {
    goodId: shown(item.goodId),
    goodName: shown(item.goodName),
    thumb: pictures.length > 0 ? shown(pictures[0].imgUrl) : '',
    price,
    sales: shown(item.goodSum) || '0',
    stock: shown(item.stockSum) || '0',
    norms: shown(item.normsCount),
    stateText: !review
      ? ''
      : item.checkState === CHECK_STATE.approved
        ? approvedText(item)
        : review.text,
    target: review?.target ?? APPROVED_DETAIL,
    actions: review ? [...review.actions] : [],
  };
}

/** An approved row once every unit's sale is stopped: "停售", unless off the shelves. */
export function stoppedRow(row: GoodsRow): GoodsRow {
  return row.stateText === '已下架' || row.stateText === '停售'
    ? row
    : { ...row, stateText: '停售' };
}

/** Where a search hit leads: review states 1, 2 and 3 to the review detail. */
export function searchTarget(checkState: number): RoutePath {
  const inReview: number[] = [CHECK_STATE.waiting, CHECK_STATE.rejected, CHECK_STATE.reviewing];
  return inReview.includes(checkState) ? REVIEW_DETAIL : APPROVED_DETAIL;
}

/** Pages of a paged reply: `totalRecord` over `pageSize` rounded up, else `totalPage`. */
export function pageTotal(page: PageInfo | undefined): number {
  if (!page) return 0;
  if (page.pageSize > 0) return Math.ceil(page.totalRecord / page.pageSize);
  return page.totalPage;
}

// ---- variants ----

export type ListVariant = 'body' | 'single';

export interface VariantRules {
  /** Wait before each page request, ms. */
  delayMs: number;
  firesOpenIndex: boolean;
  /** The price dialog also edits the cost price. */
  withCost: boolean;
  stockOk: string;
  priceOk: string;
}

export const VARIANTS: Record<ListVariant, VariantRules> = {
  single: {
    delayMs: PULL_DELAY_MS,
    firesOpenIndex: false,
    withCost: false,
    stockOk: '修改库存成功!',
    priceOk: '修改价格成功!',
  },
  body: {
    delayMs: 300,
    firesOpenIndex: true,
    withCost: true,
    // Stock changes skip review.
    stockOk: '修改成功',
    priceOk: '修改成功,请到详情查看审核结果!',
  },
};

// ---- sort and filter keys ----

export const SORT_KEYS = ['salesOrder', 'stockOrder', 'priceOrder'] as const;
export const FILTER_KEYS = ['checkState', 'isSold', 'warnFlag', 'warningNum', 'isShelves'] as const;
/** The eight sort and filter keys a category tap and "重置" remove. */
export const LIST_KEYS = [...SORT_KEYS, ...FILTER_KEYS] as const;

export interface FilterButton {
  id: string;
  label: string;
  key: (typeof FILTER_KEYS)[number] | 'priceOrder';
  value: string;
}

export interface FilterGroup {
  title: string;
  /** 'state': one mark across both state groups; 'price': one of two, never unmarked. */
  kind: 'state' | 'price';
  buttons: FilterButton[];
}

const button = (key: FilterButton['key'], value: string, label: string): FilterButton => ({
  id: `${key}:${value}`,
  label,
  key,
  value,
});

export const FILTER_GROUPS: FilterGroup[] = [
  {
    title: '审核状态',
    kind: 'state',
    buttons: [
      button('checkState', '1', '待审核'),
      button('checkState', '3', '审核中'),
      button('checkState', '0', '已通过'),
      button('checkState', '2', '未通过'),
    ],
  },
  {
    title: '商品状态',
    kind: 'state',
    buttons: [
      button('isSold', '0', '在售'),
      button('isSold', '1', '停售'),
      button('warnFlag', '1', '库存预警'),
      button('warningNum', '0', '缺货'),
      button('isShelves', '0', '已下架'),
    ],
  },
  {
    title: '商品价格',
    kind: 'price',
    buttons: [button('priceOrder', '1', '价格升序'), button('priceOrder', '0', '价格降序')],
  },
];

const ALL_BUTTONS = FILTER_GROUPS.flatMap((g) => g.buttons.map((b) => ({ ...b, kind: g.kind })));

export interface FilterMarks {
  /** The one marked button of the two state groups. */
  state: string | null;
  /** The marked price button. */
  price: string | null;
}

/** The buttons whose values equal the stored keys. */
export function marksFromKeys(get: (key: SessionKey) => string | null): FilterMarks {
  const marked = ALL_BUTTONS.filter((b) => (get(b.key) ?? '') === b.value);
  return {
    state: marked.find((b) => b.kind === 'state')?.id ?? null,
    price: marked.find((b) => b.kind === 'price')?.id ?? null,
  };
}

export function tapFilter(marks: FilterMarks, id: string): FilterMarks {
  const b = ALL_BUTTONS.find((x) => x.id === id);
  if (!b) return marks;
  if (b.kind === 'price') return { ...marks, price: id };
  return { ...marks, state: marks.state === id ? null : id };
}

/** What "确认" stores: each filter key and `priceOrder`, the marked value or ''. */
export function filterKeys(marks: FilterMarks): HandOverKeys {
  const out: HandOverKeys = {};
  for (const key of [...FILTER_KEYS, 'priceOrder'] as const) out[key] = '';
  for (const id of [marks.state, marks.price]) {
    const b = ALL_BUTTONS.find((x) => x.id === id);
    if (b) out[b.key] = b.value;
  }
  return out;
}
