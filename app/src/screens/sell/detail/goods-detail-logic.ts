/*
 * Turns the service's goods records into plain string fields for the screens and holds the state
 * behind both detail screens. A load stores the converted record first and the category list
 * second, each as its own update. The free functions derive what is shown from that state:
 * category text, stock mark, review colours and chart series. Switching a unit's sale state is the
 * one change made here; it is sent first and copied into the state only after an accepting reply.
 */
import { SALE_STATE, type GoodRecord, type SalesUnit } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import { sameCode } from '../../../common/region.ts';
import { readGoodTypes } from '../../../data/company.ts';
import { readGoodDetail, setUnitSold } from '../../../data/goods.ts';
import { Observable } from '../../../framework/observable.ts';
import type { ChartSpec } from '../../../platform/ports.ts';
import type { SessionKey } from '../../../common/session.ts';

export const EDIT_SCREEN = 'sell/G_spbj';
export const REVIEW_SCREEN = 'sell/G_spxq_spsh';

/**
 * Text that may be null in the service's record is an empty string here, so screens test for ''
 * and not for null.
 */
export interface GoodsFacts {
  typeId: string;
  goodBrand: string;
  goodName: string;
  subTitle: string;
  productionTime: string;
  quality: string;
  batch: string;
  /** As stored: line breaks written as "<br/>". */
  description: string;
  checkState: string;
  checkOpinion: string;
  inspectionReport: string[];
}

/**
 * Figures keep the service's own text, so a price of "30.0" is shown with its decimal and not as
 * 30.
 */
export interface Unit {
  unitId: string;
  goodNum: string;
  normsId: string;
  normsName: string;
  normsContent: string;
  bulk: string;
  costPrice: string;
  goodPrice: string;
  stockNum: string;
  /** "0" on sale, "1" sale stopped. */
  isSold: string;
  warnFlag: string;
  /**
   * A null or empty count from the service is stored as "0".
   */
  goodCount: string;
}

export interface SalesRecord {
  /**
   * Kept as text and compared for equality only; two records belong to the same day when these
   * strings match exactly.
   */
  salesTime: string;
  unitName: string;
  salesNum: number;
}

export interface GoodsRecord {
  good: GoodsFacts;
  pictures: string[];
  units: Unit[];
  sales: SalesRecord[];
}

/**
 * The tree is a flat list in which each entry points to its parent by id.
 */
export interface GoodType {
  goodTypeId: string;
  goodTypeName: string;
  parentTypeId: string;
}

/** Comma-joined addresses; empty entries are no pictures. */
export const splitAddresses = (v: string | null): string[] =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/**
 * A missing bulk or cost price becomes an empty string, which the review screen uses to leave the
 * cost out. Flags become text, so isSold 0 reads "0" and can be compared with the string form of
 * SALE_STATE.
 */
export function unitOf(u: SalesUnit): Unit {
  return {
    unitId: u.unitId,
    goodNum: u.goodNum,
    normsId: u.normsId,
    normsName: u.normsName,
    normsContent: u.normsContent,
    bulk: u.bulk ?? '',
    costPrice: u.costPrice ?? '',
    goodPrice: u.goodPrice,
    stockNum: u.stockNum,
    isSold: String(u.isSold),
    warnFlag: String(u.warnFlag),
    goodCount: u.goodCount || '0',
  };
}

/** The goods as the detail and edit screens show it. */
export function recordOf(data: GoodRecord): GoodsRecord {
  // Pictures without an address are dropped. A sales number that does not parse counts as 0,
  // because a single NaN would spoil the sum of its day in the chart.
  const g = data.good;
  return {
    good: {
      typeId: g.typeId,
      goodBrand: g.goodBrand,
      goodName: g.goodName,
      subTitle: g.subTitle,
      productionTime: g.productionTime ?? '',
      quality: g.quality ?? '',
      batch: g.batch ?? '',
      description: g.description ?? '',
      checkState: String(g.checkState),
      checkOpinion: g.checkOpinion ?? '',
      inspectionReport: splitAddresses(g.inspectionReport),
    },
    pictures: data.goodImgList.map((i) => i.imgUrl).filter((s) => s !== ''),
    units: data.salesUnitList.map(unitOf),
    sales: data.salesRecordsList.map((r) => ({
      salesTime: r.salesTime,
      unitName: r.normsContent + r.normsName,
      salesNum: Number(r.salesNum) || 0,
    })),
  };
}

/** The category's own entry and its parent's, looked up in the tree. */
export function category(tree: readonly GoodType[], typeId: string) {
  // The parent is sought only when the type itself was found. An empty or unmatched tree gives the
  // text "-" and an empty parentId; a found type whose parent is absent still returns its
  // parentId.
  const own = tree.find((t) => sameCode(t.goodTypeId, typeId));
  const parent = own && tree.find((t) => sameCode(t.goodTypeId, own.parentTypeId));
  return {
    parentId: own?.parentTypeId ?? '',
    text: `${parent?.goodTypeName ?? ''}-${own?.goodTypeName ?? ''}`,
  };
}

/** Stored "<br/>" marks as separate lines, for rendering as text with line breaks between. */
export const descriptionLines = (description: string): string[] => description.split('<br/>');

/**
 * Joined in the same order as the unit names of the sales records, so "5kg" and "箱" read "5kg箱" on
 * the unit card and in the chart.
 */
export const unitName = (u: Pick<Unit, 'normsContent' | 'normsName'>): string =>
  u.normsContent + u.normsName;

/** Out of stock wins over the warning. */
export function stockMark(u: Pick<Unit, 'stockNum' | 'warnFlag'>): 'out' | 'warn' | null {
  // Number('') is 0, so without the blank check a unit with no stock figure would be marked out of
  // stock.
  if (u.stockNum.trim() !== '' && Number(u.stockNum) === 0) return 'out';
  return u.warnFlag === '1' ? 'warn' : null;
}

export type StepColour = 'green' | 'red' | 'grey';
/**
 * Line i joins step i to step i + 1.
 */
export interface ReviewProgress {
  steps: [StepColour, StepColour, StepColour];
  lines: [StepColour, StepColour];
  thirdText: '已通过' | '未通过';
}

/** The three review steps and their two joining lines, by the goods' `checkState`. */
export function reviewProgress(checkState: string): ReviewProgress {
  // Surrounding spaces do not matter. State "3" has no case of its own and takes the default with
  // every unknown value: two steps green, the outcome still grey.
  switch (checkState.trim()) {
    case '1':
      return { steps: ['green', 'grey', 'grey'], lines: ['green', 'grey'], thirdText: '已通过' };
    case '0':
      return { steps: ['green', 'green', 'green'], lines: ['green', 'green'], thirdText: '已通过' };
    case '2':
      return { steps: ['green', 'green', 'red'], lines: ['green', 'red'], thirdText: '未通过' };
    default:
      return { steps: ['green', 'green', 'grey'], lines: ['green', 'green'], thirdText: '已通过' };
  }
}

/**
 * Position i of each values array belongs to dates[i], so all series are as long as dates.
 */
export interface SalesChart {
  dates: string[];
  series: { name: string; values: number[] }[];
}

/** One series per unit, one value per date (0 where the unit sold nothing that day). */
export function salesChart(records: readonly SalesRecord[]): SalesChart {
  // Dates and names keep the order in which they first appear and are not sorted, so the chart's
  // axis follows the order of the records.
  const dates: string[] = [];
  const names: string[] = [];
  for (const r of records) {
    if (!dates.includes(r.salesTime)) dates.push(r.salesTime);
    if (!names.includes(r.unitName)) names.push(r.unitName);
  }
  // Records of the same unit and day are added up: 3 and 2 on one date give a single value of 5.
  // Where none match, the sum starts and stays at 0. Units with the same name share one series.
  const series = names.map((name) => ({
    name,
    values: dates.map((d) =>
      records
        .filter((r) => r.unitName === name && r.salesTime === d)
        .reduce((sum, r) => sum + r.salesNum, 0),
    ),
  }));
  return { dates, series };
}

/** Stacked areas, one per unit, over the sale dates. */
export function salesChartSpec(chart: SalesChart): ChartSpec {
  return { kind: 'stacked-area', labels: chart.dates, series: chart.series, wholeNumbers: true };
}

/**
 * The record is null until the first load succeeds, and the tree is empty until its own request is
 * answered.
 */
export interface DetailView {
  record: GoodsRecord | null;
  tree: GoodType[];
  /** Unit ids whose switch request is under way. */
  busy: string[];
}

export interface DetailDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
}

/** The goods of `goodId` as it was on opening; only the sale switches change in place. */
export class GoodsDetailLogic extends Observable<DetailView> {
  constructor(private readonly deps: DetailDeps) {
    super({ record: null, tree: [], busy: [] });
  }

  /**
   * The record is published before the tree is requested, so the goods can be shown while its
   * category still reads "-". A null result from either read leaves that part of the state as it
   * was.
   */
  async load(): Promise<void> {
    const { call, session } = this.deps;
    const record = await readGoodDetail(call, session.get('goodId'));
    if (record) this.update({ record: recordOf(record) });
    const tree = await readGoodTypes(call);
    if (tree) this.update({ tree });
  }

  /** Asks for the opposite sale state; the switch moves only when the service agrees. */
  async toggleSold(unitId: string): Promise<void> {
    const record = this.state.record;
    const unit = record?.units.find((u) => u.unitId === unitId);
    // Nothing is sent before the record is loaded, for an unknown unit, or while this unit's
    // earlier request is open, so a double tap sends one request.
    if (!record || !unit || this.state.busy.includes(unitId)) return;
    const onSale = unit.isSold === String(SALE_STATE.onSale);
    // A unit at "0" asks for 1 and any other value asks for 0.
    const isSold = onSale ? SALE_STATE.stopped : SALE_STATE.onSale;
    this.update({ busy: [...this.state.busy, unitId] });
    try {
      const companyId = this.deps.session.get('companyId');
      const reply = await setUnitSold(this.deps.call, companyId, unitId, isSold);
      // The state is read again after the wait. Another unit's request may have finished
      // meanwhile, and building on the record taken at the start would undo its change.
      if (reply?.ok && this.state.record) {
        const units = this.state.record.units.map((u) =>
          u.unitId === unitId ? { ...u, isSold: String(isSold) } : u,
        );
        // Only the units are replaced; the sales array stays the same object, which the detail
        // screen relies on to avoid redrawing its chart.
        this.update({ record: { ...this.state.record, units } });
      }
    } finally {
      // Runs after refusal and after a thrown error too. Only this id is taken out, so other units
      // with open requests stay busy.
      this.update({ busy: this.state.busy.filter((id) => id !== unitId) });
    }
  }
}
