import type { Fields, ReplyHandler } from '../../../common/service-client.ts';
import { codeIs } from '../../../common/service-client.ts';
import { sameCode } from '../../../common/region.ts';
import { Observable } from '../../../framework/observable.ts';
import type { ChartSpec } from '../../../platform/ports.ts';

export const DETAIL_PATH = 'vq-mobile/supplier/goodDetail.json';
export const TYPE_PATH = 'vq-mobile/supplier/queryGoodType.json';
export const SOLD_PATH = 'vq-mobile/supplier/updateIsSold.json';
export const EDIT_SCREEN = 'sell/G_spbj';
export const REVIEW_SCREEN = 'sell/G_spxq_spsh';

export type Rec = Record<string, unknown>;
export const isRec = (v: unknown): v is Rec =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);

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
  goodCount: string;
}

export interface SalesRecord {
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

export interface GoodType {
  goodTypeId: string;
  goodTypeName: string;
  parentTypeId: string;
}

/** Comma-joined addresses; empty entries are no pictures. */
export const splitAddresses = (v: unknown): string[] =>
  text(v)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

export function parseUnit(u: Rec): Unit {
  return {
    unitId: text(u.unitId),
    goodNum: text(u.goodNum),
    normsId: text(u.normsId),
    normsName: text(u.normsName),
    normsContent: text(u.normsContent),
    bulk: text(u.bulk),
    costPrice: text(u.costPrice),
    goodPrice: text(u.goodPrice),
    stockNum: text(u.stockNum),
    isSold: text(u.isSold),
    warnFlag: text(u.warnFlag),
    goodCount: text(u.goodCount) || '0',
  };
}

export function parseRecord(data: unknown): GoodsRecord | null {
  if (!isRec(data)) return null;
  const g = isRec(data.good) ? data.good : {};
  return {
    good: {
      typeId: text(g.typeId),
      goodBrand: text(g.goodBrand),
      goodName: text(g.goodName),
      subTitle: text(g.subTitle),
      productionTime: text(g.productionTime),
      quality: text(g.quality),
      batch: text(g.batch),
      description: text(g.description),
      checkState: text(g.checkState),
      checkOpinion: text(g.checkOpinion),
      inspectionReport: splitAddresses(g.inspectionReport),
    },
    pictures: list(data.goodImgList)
      .map((i) => text(i.imgUrl))
      .filter((s) => s !== ''),
    units: list(data.salesUnitList).map(parseUnit),
    sales: list(data.salesRecordsList).map((r) => ({
      salesTime: text(r.salesTime),
      unitName: text(r.normsContent) + text(r.normsName),
      salesNum: Number(r.salesNum) || 0,
    })),
  };
}

export function parseTree(data: unknown): GoodType[] {
  return list(data).map((t) => ({
    goodTypeId: text(t.goodTypeId),
    goodTypeName: text(t.goodTypeName),
    parentTypeId: text(t.parentTypeId),
  }));
}

/** The category's own entry and its parent's, looked up in the tree. */
export function category(tree: readonly GoodType[], typeId: string) {
  const own = tree.find((t) => sameCode(t.goodTypeId, typeId));
  const parent = own && tree.find((t) => sameCode(t.goodTypeId, own.parentTypeId));
  return {
    parentId: own?.parentTypeId ?? '',
    text: `${parent?.goodTypeName ?? ''}-${own?.goodTypeName ?? ''}`,
  };
}

/** Stored "<br/>" marks as separate lines, for rendering as text with line breaks between. */
export const descriptionLines = (description: string): string[] => description.split('<br/>');

export const unitName = (u: Pick<Unit, 'normsContent' | 'normsName'>): string =>
  u.normsContent + u.normsName;

/** Out of stock wins over the warning. */
export function stockMark(u: Pick<Unit, 'stockNum' | 'warnFlag'>): 'out' | 'warn' | null {
  if (u.stockNum.trim() !== '' && Number(u.stockNum) === 0) return 'out';
  return u.warnFlag === '1' ? 'warn' : null;
}

export type StepColour = 'green' | 'red' | 'grey';
export interface ReviewProgress {
  steps: [StepColour, StepColour, StepColour];
  lines: [StepColour, StepColour];
  thirdText: '已通过' | '未通过';
}

/** The three review steps and their two joining lines, by the goods' `checkState`. */
export function reviewProgress(checkState: string): ReviewProgress {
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

export interface SalesChart {
  dates: string[];
  series: { name: string; values: number[] }[];
}

/** One series per unit, one value per date (0 where the unit sold nothing that day). */
export function salesChart(records: readonly SalesRecord[]): SalesChart {
  const dates: string[] = [];
  const names: string[] = [];
  for (const r of records) {
    if (!dates.includes(r.salesTime)) dates.push(r.salesTime);
    if (!names.includes(r.unitName)) names.push(r.unitName);
  }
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

export interface DetailView {
  record: GoodsRecord | null;
  tree: GoodType[];
  /** Unit ids whose switch request is under way. */
  busy: string[];
}

export interface DetailDeps {
  /** `postData1` on the approved detail, `postData` on the others. */
  post(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { get(key: string): string | null };
}

/** The goods of `goodId` as it was on opening; only the sale switches change in place. */
export class GoodsDetailLogic extends Observable<DetailView> {
  constructor(private readonly deps: DetailDeps) {
    super({ record: null, tree: [], busy: [] });
  }

  async load(): Promise<void> {
    const { post, session } = this.deps;
    await post(DETAIL_PATH, { goodId: session.get('goodId') }, (reply) => {
      if (codeIs(reply, 1)) this.update({ record: parseRecord(reply.data) });
    });
    await post(TYPE_PATH, {}, (reply) => {
      if (codeIs(reply, 1)) this.update({ tree: parseTree(reply.data) });
    });
  }

  /** Asks for the opposite sale state; the switch moves only when the service agrees. */
  async toggleSold(unitId: string): Promise<void> {
    const record = this.state.record;
    const unit = record?.units.find((u) => u.unitId === unitId);
    if (!record || !unit || this.state.busy.includes(unitId)) return;
    const isSold = unit.isSold === '0' ? '1' : '0';
    this.update({ busy: [...this.state.busy, unitId] });
    try {
      await this.deps.post(
        SOLD_PATH,
        { companyId: this.deps.session.get('companyId'), unitId, changeSold: 1, isSold },
        (reply) => {
          if (!codeIs(reply, 1) || !this.state.record) return;
          const units = this.state.record.units.map((u) =>
            u.unitId === unitId ? { ...u, isSold } : u,
          );
          this.update({ record: { ...this.state.record, units } });
        },
      );
    } finally {
      this.update({ busy: this.state.busy.filter((id) => id !== unitId) });
    }
  }
}
