import {
  hasExtraDecimals,
  MSG_COST_DECIMALS,
  MSG_COST_PRICE,
  MSG_PRICE,
  MSG_SALE_DECIMALS,
  MSG_STOCK,
  PRICE_TEXT,
  type api,
  type CompanyGoodType,
  type FieldsOf,
  type GoodType,
} from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import type { SessionValue, SessionKey } from '../../../common/session.ts';
import { is1to500, is2to20, is2to40, isinventory, ismoney } from '../../../common/validators.ts';
import { readCompanyGoodTypes, readCompanyInfo, readGoodTypes } from '../../../data/company.ts';
import { addGoods, readNorms } from '../../../data/goods.ts';
import { Observable } from '../../../framework/observable.ts';

export const CHOOSER_PATH = 'sell/G_xzfl';
export const STEP_ONE_PATH = 'sell/G_tjsp';
export const STEP_TWO_PATH = 'sell/G_tjsp_qtxx';
export const REVIEW_DETAIL_PATH = 'sell/G_spxq_spsh';
export const BUSINESS_CATEGORY_PATH = 'BusCat';
/** The goods tab frame, relative to the goods folder with its page extension. */
export const WDH_PAGE = 'G_wdh_f.html';

export const SHELF_LIFE_HINT = '请选择保质期时间';
export const SHELF_LIVES = ['3个月', '6个月', '12个月', '18个月', '24个月'] as const;
export const MAX_GOODS_PICTURES = 3;
export const MAX_REPORT_PICTURES = 4;
export const MAX_DESCRIPTION = 500;
/** Goods under this top-level category need quarantine inspection report pictures. */
export const REPORT_PARENT_ID = 139;

export interface SessionLike {
  get(key: SessionKey): string | null;
  set(key: SessionKey, value: SessionValue): void;
  remove(key: SessionKey): void;
}

// ---- category chooser ----

export interface CompanyCategory {
  id: string;
  name: string;
  parentId: string;
  iconUrl: string;
}

export interface ParentColumn {
  id: string;
  name: string;
  categories: CompanyCategory[];
}

/** Parents in order of first appearance among the company's categories; parent 0 left out. */
export function buildParents(
  tree: readonly GoodType[],
  company: readonly CompanyGoodType[],
): ParentColumn[] {
  const names = new Map<string, string>();
  for (const r of tree) names.set(r.goodTypeId, r.goodTypeName);
  const parents = new Map<string, ParentColumn>();
  for (const r of company) {
    const parentId = r.parentTypeId;
    if (parentId === '' || parentId === '0') continue;
    let p = parents.get(parentId);
    if (!p) {
      p = { id: parentId, name: names.get(parentId) ?? '', categories: [] };
      parents.set(parentId, p);
    }
    p.categories.push({
      id: r.goodTypeId,
      name: r.goodTypeName,
      parentId,
      iconUrl: r.good_type_url ?? '',
    });
  }
  return [...parents.values()];
}

/** Opening the chooser: forget the last choice, then the tree, then the company's categories. */
export async function loadChooser(call: Call, session: SessionLike): Promise<ParentColumn[]> {
  session.remove('typeId');
  const tree = (await readGoodTypes(call)) ?? [];
  const company = (await readCompanyGoodTypes(call, session.get('companyId'))) ?? [];
  return buildParents(tree, company);
}

export function chooseCategory(
  session: SessionLike,
  parent: ParentColumn,
  category: CompanyCategory,
): void {
  session.set('type1', parent.name);
  session.set('type2', category.name);
  session.set('typeId', category.id);
  session.set('ptypeId', category.parentId);
}

// ---- step one ----

export interface Norm {
  id: string;
  name: string;
}

export async function loadNorms(call: Call): Promise<Norm[]> {
  const norms = (await readNorms(call)) ?? [];
  return norms.map((r) => ({ id: r.normsId, name: r.normsName }));
}

export interface PriceLabels {
  cost: string;
  sale: string;
}

export const PLAIN_LABELS: PriceLabels = { cost: '成本价', sale: '售　价' };

/** Roles 0 (manufacturer) and 1 (first-level distributor) see purchase and retail price labels. */
export function priceLabels(supplierRole: number | string | null | undefined): PriceLabels {
  const role = String(supplierRole ?? '').trim();
  return role === '0' || role === '1' ? { cost: '进货价', sale: '建议零售价' } : PLAIN_LABELS;
}

export async function loadPriceLabels(call: Call, session: SessionLike): Promise<PriceLabels> {
  const info = await readCompanyInfo(call, session.get('companyId'));
  return priceLabels(info?.companyAccount.supplierRole);
}

export interface UnitForm {
  /** The unit number: the creation time in milliseconds. */
  num: string;
  normId: string;
  normName: string;
  content: string;
  bulk: string;
  costPrice: string;
  salePrice: string;
  stock: string;
}

/**
 * A new unit form, numbered by its creation time. It starts without a norm: one taken for the
 * user ("500克罐" for pork) would be saved unnoticed, so the choice is asked for.
 */
export function newUnit(now: number, previous?: readonly UnitForm[]): UnitForm {
  let num = now;
  // Two units made within one millisecond must still differ.
  const taken = new Set((previous ?? []).map((u) => u.num));
  while (taken.has(String(num))) num += 1;
  return {
    num: String(num),
    normId: '',
    normName: '',
    content: '',
    bulk: '',
    costPrice: '',
    salePrice: '',
    stock: '',
  };
}

/** A number written with exactly one decimal, half-way values rounded up. */
export function oneDecimal(value: string | number): string {
  const n = typeof value === 'number' ? value : value.trim() === '' ? 0 : Number(value);
  // toPrecision takes off the binary noise (1.15 * 10 = 11.499999999999998).
  const tenths = Math.floor(Number((n * 10).toPrecision(12)) + 0.5);
  return (tenths / 10).toFixed(1);
}

export const UNIT_KEYS = [
  'goodNum',
  'normsIdStr',
  'normsIdStrname',
  'normsContent',
  'bulkStr',
  'costPriceStr',
  'goodPriceStr',
  'stockNumStr',
] as const;
export type UnitKey = (typeof UNIT_KEYS)[number];

/** The eight unit keys: one entry per unit in form order, each followed by ",". */
export function unitKeys(units: readonly UnitForm[]): Record<UnitKey, string> {
  const entries = (f: (u: UnitForm) => string) => units.map((u) => f(u) + ',').join('');
  return {
    goodNum: entries((u) => u.num),
    normsIdStr: entries((u) => u.normId),
    normsIdStrname: entries((u) => u.normName),
    normsContent: entries((u) => u.content),
    bulkStr: entries((u) => (u.bulk === '' ? 'null' : u.bulk)),
    costPriceStr: entries((u) => oneDecimal(u.costPrice)),
    goodPriceStr: entries((u) => oneDecimal(u.salePrice)),
    stockNumStr: entries((u) => u.stock),
  };
}

export interface StepOneForm {
  brand: string;
  name: string;
  subTitle: string;
  productionTime: string;
  batch: string;
  /** The shelf-life line: a choice, or the hint while none is chosen. */
  quality: string;
  units: readonly UnitForm[];
}

/** The first failing check's toast, or null. */
function headCheck(f: StepOneForm): string | null {
  if (!is2to40(f.brand)) return '商品品牌为2-40位汉字';
  if (!is2to40(f.name)) return '商品名称为2-40位汉字';
  if (!is2to40(f.subTitle)) return '副标题为2-40位汉字';
  if (f.quality === SHELF_LIFE_HINT || f.quality === '') return '请选择保质期时间';
  return null;
}

export function unitCheck(u: UnitForm): string | null {
  if (u.normId === '') return '请选择规格';
  if (!is2to20(u.content)) return '规格为2-20位字符';
  // Prices go on with one decimal: one typed with more is refused, never rounded.
  const sale = u.salePrice.trim();
  if (!PRICE_TEXT.test(sale) || !ismoney(sale, { max: 10000, inclusive: true })) {
    return MSG_PRICE;
  }
  if (hasExtraDecimals(sale)) return MSG_SALE_DECIMALS;
  const cost = u.costPrice.trim();
  if (cost !== '' && (!PRICE_TEXT.test(cost) || Number(cost) > 10000)) {
    return MSG_COST_PRICE;
  }
  if (hasExtraDecimals(cost)) return MSG_COST_DECIMALS;
  if (!isinventory(u.stock)) return MSG_STOCK;
  return null;
}

/** "下一步": checks in order and hands the form on; the first failure's toast, or null. */
export function submitStepOne(f: StepOneForm, session: SessionLike): string | null {
  const head = headCheck(f);
  if (head) return head;
  session.set('goodName', f.name);
  session.set('goodBrand', f.brand);
  session.set('subTitle', f.subTitle);
  session.set('productionTime', f.productionTime);
  session.set('batch', f.batch);
  session.set('quality', f.quality);
  for (const u of f.units) {
    const failed = unitCheck(u);
    if (failed) return failed;
  }
  const keys = unitKeys(f.units);
  for (const k of UNIT_KEYS) session.set(k, keys[k]);
  return null;
}

export type HeadField = 'brand' | 'name' | 'subTitle' | 'productionTime' | 'batch';

export interface StepOneView extends Omit<StepOneForm, 'units'> {
  units: UnitForm[];
  /** "main-sub" names of the chosen category. */
  category: string;
  labels: PriceLabels;
  norms: Norm[];
  /** The shelf-life sheet is open. */
  shelfSheet: boolean;
}

export interface StepOneDeps {
  call: Call;
  session: SessionLike;
  now(): number;
  toast(text: string): void;
  actionSheet(buttons: readonly string[], cancelText: string): Promise<number | null>;
  openStepTwo(): void;
}

/** `sell/G_tjsp`: the goods and its sales units, checked and handed on to step two. */
export class AddGoodsLogic extends Observable<StepOneView> {
  constructor(private readonly deps: StepOneDeps) {
    const s = deps.session;
    super({
      category: `${s.get('type1') ?? ''}-${s.get('type2') ?? ''}`,
      labels: PLAIN_LABELS,
      norms: [],
      units: [newUnit(deps.now())],
      brand: '',
      name: '',
      subTitle: '',
      productionTime: '',
      batch: '',
      quality: SHELF_LIFE_HINT,
      shelfSheet: false,
    });
  }

  /** The price labels by the company's role, then the norms to choose from. */
  async load(): Promise<void> {
    this.update({ labels: await loadPriceLabels(this.deps.call, this.deps.session) });
    this.update({ norms: await loadNorms(this.deps.call) });
  }

  setField(field: HeadField, value: string): void {
    this.update({ [field]: value });
  }

  setUnit(num: string, patch: Partial<Omit<UnitForm, 'num'>>): void {
    this.update({ units: this.state.units.map((u) => (u.num === num ? { ...u, ...patch } : u)) });
  }

  addUnit(): void {
    const units = this.state.units;
    this.update({ units: [...units, newUnit(this.deps.now(), units)] });
  }

  /** The first unit stays: a goods has at least one. */
  removeUnit(num: string): void {
    const units = this.state.units;
    if (units[0]?.num === num) return;
    this.update({ units: units.filter((u) => u.num !== num) });
  }

  async chooseNorm(num: string): Promise<void> {
    const norms = this.state.norms;
    if (norms.length === 0) return;
    const i = await this.deps.actionSheet(
      norms.map((n) => n.name),
      '取消',
    );
    if (i === null || !norms[i]) return;
    this.setUnit(num, { normId: norms[i].id, normName: norms[i].name });
  }

  showShelfSheet(open: boolean): void {
    this.update({ shelfSheet: open });
  }

  chooseQuality(quality: string): void {
    this.update({ quality });
  }

  /** "下一步": a failed check is toasted, a passing form opens step two. */
  next(): void {
    const { brand, name, subTitle, productionTime, batch, quality, units } = this.state;
    const failed = submitStepOne(
      { brand, name, subTitle, productionTime, batch, quality, units },
      this.deps.session,
    );
    if (failed) {
      this.deps.toast(failed);
      return;
    }
    this.deps.openStepTwo();
  }
}

// ---- step two ----

export function needsReport(ptypeId: string | null): boolean {
  return parseInt(ptypeId ?? '', 10) === REPORT_PARENT_ID;
}

export interface SummaryUnit {
  content: string;
  normName: string;
  salePrice: string;
  stock: string;
}

/** Entries of a unit key (each followed by ","). */
export function entries(value: string | null): string[] {
  if (!value || value === 'null') return [];
  const parts = value.split(',');
  if (parts[parts.length - 1] === '') parts.pop();
  return parts;
}

export function summaryUnits(session: Pick<SessionLike, 'get'>): SummaryUnit[] {
  const content = entries(session.get('normsContent'));
  const names = entries(session.get('normsIdStrname'));
  const prices = entries(session.get('goodPriceStr'));
  const stocks = entries(session.get('stockNumStr'));
  return content.map((c, i) => ({
    content: c,
    normName: names[i] ?? '',
    salePrice: prices[i] ?? '',
    stock: stocks[i] ?? '',
  }));
}

/** Input beyond 500 characters is cut to the first 500. */
export function cutDescription(value: string): string {
  const chars = Array.from(value);
  return chars.length > MAX_DESCRIPTION ? chars.slice(0, MAX_DESCRIPTION).join('') : value;
}

export const descriptionCount = (value: string): string =>
  `${Array.from(value).length}/${MAX_DESCRIPTION}`;

/** Line breaks become "<br/>"; every other white space goes. */
export function descriptionField(value: string): string {
  return value.replace(/\r*\n/g, '<br/>').replace(/\s/g, '');
}

export interface StepTwoForm {
  goodsPictures: readonly string[];
  reportPictures: readonly string[];
  description: string;
}

export function stepTwoCheck(f: StepTwoForm, reportRequired: boolean): string | null {
  if (f.goodsPictures.filter(Boolean).length === 0) return '请上传1-3张商品图片';
  if (reportRequired && f.reportPictures.filter(Boolean).length === 0) {
    return '请上传1-4张检疫报告图片';
  }
  if (!is1to500(f.description)) return '商品描述为1-500个汉字';
  return null;
}

export function addGoodFields(
  f: StepTwoForm,
  session: Pick<SessionLike, 'get'>,
): FieldsOf<typeof api.addgood> {
  const s = (k: SessionKey) => session.get(k) ?? '';
  const report = needsReport(session.get('ptypeId'));
  return {
    typeId: s('typeId'),
    goodName: s('goodName'),
    goodBrand: s('goodBrand'),
    subTitle: s('subTitle'),
    productionTime: s('productionTime'),
    quality: s('quality'),
    batch: s('batch'),
    description: descriptionField(f.description),
    goodNum: s('goodNum'),
    normsIdStr: s('normsIdStr'),
    normsContent: s('normsContent'),
    bulkStr: s('bulkStr'),
    costPriceStr: s('costPriceStr'),
    goodPriceStr: s('goodPriceStr'),
    stockNumStr: s('stockNumStr'),
    inspectionReport: report ? f.reportPictures.filter(Boolean).join(',') : '',
    goodImg: f.goodsPictures
      .filter(Boolean)
      .map((a) => a + ',')
      .join(''),
    userId: s('userId'),
    companyId: s('companyId'),
  };
}

export interface SaveDeps {
  call: Call;
  session: SessionLike & { infoover(variant: 'standard'): void };
  toast(text: string): void;
  /** Opens the review detail as a new window. */
  openReviewDetail(): void;
}

/** "保存": true when the goods was created. */
export async function saveGoods(f: StepTwoForm, deps: SaveDeps): Promise<boolean> {
  const failed = stepTwoCheck(f, needsReport(deps.session.get('ptypeId')));
  if (failed) {
    deps.toast(failed);
    return false;
  }
  const reply = await addGoods(deps.call, addGoodFields(f, deps.session));
  if (!reply) return false;
  if (!reply.ok) {
    // The service says why (under review, a refused picture); the bare text is the fallback.
    deps.toast(reply.message || '添加失败');
    return false;
  }
  deps.session.infoover('standard');
  deps.session.set('wdhpage', WDH_PAGE);
  deps.session.set('goodId', reply.data ?? '');
  deps.openReviewDetail();
  return true;
}
