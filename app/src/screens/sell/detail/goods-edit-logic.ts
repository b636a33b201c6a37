/*
 * Holds the state of the goods edit form and turns it into the fields of one save request. load()
 * fills the state from the stored record and takes a snapshot of the parts that decide isEdit; the
 * setters then replace pieces of the state as the user types. save() runs check(), builds the
 * request with fields() and, once the service accepts it, opens the review screen. fields()
 * compares the form with the snapshot, so load() has to finish first for that comparison to take
 * place. Unit edits stay local until save(), but removing a stored unit goes to the service right
 * away.
 */
import {
  hasExtraDecimals,
  MSG_COST_DECIMALS,
  MSG_COST_PRICE,
  MSG_PRICE,
  MSG_SALE_DECIMALS,
  MSG_STOCK,
  PRICE_TEXT,
  SALE_STATE,
  type api,
  type FieldsOf,
} from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import {
  is1to500,
  is2to20,
  is2to40Reversed,
  ismoney,
  isNumber,
} from '../../../common/validators.ts';
import { readGoodTypes } from '../../../data/company.ts';
import { deleteUnit, editGoods, readGoodDetail, readNorms } from '../../../data/goods.ts';
import { Observable } from '../../../framework/observable.ts';
import { REVIEW_SCREEN, category, recordOf } from './goods-detail-logic.ts';
import type { Unit } from './goods-detail-logic.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { SessionKey } from '../../../common/session.ts';

/**
 * Compared with the parent category's id, not with the goods' own typeId.
 */
export const REPORT_CATEGORY = '139';
export const MAX_PICTURES = 3;
export const MAX_REPORTS = 4;
export const MAX_DESCRIPTION = 500;
export const QUALITY_CHOICES = ['3个月', '6个月', '12个月', '24个月'] as const;

export const MSG = {
  noPicture: '请上传商品图片',
  noReport: '请上检疫报告图片',
  brand: '商品品牌为2-40位字符',
  name: '商品名称为2-40位字符',
  subTitle: '副标题为2-40位字符',
  quality: '请选择保质期时间',
  spec: '规格为2-20位字符',
  norm: '请选择规格',
  price: MSG_PRICE,
  priceDecimals: MSG_SALE_DECIMALS,
  cost: MSG_COST_PRICE,
  costDecimals: MSG_COST_DECIMALS,
  stock: MSG_STOCK,
  description: '商品描述为1-500个汉字',
  saved: '编辑成功',
  refused: '编辑失败',
} as const;

/**
 * Units added here share the unitId '0', so the form needs a separate key to tell them apart.
 */
export interface FormUnit extends Unit {
  /** Stable key for the form; loaded units keep their id. */
  key: string;
  /** Added on this screen: not yet on the service. */
  added: boolean;
}

export interface Norm {
  normsId: string;
  normsName: string;
}

export interface EditView {
  loaded: boolean;
  goodBrand: string;
  goodName: string;
  typeId: string;
  categoryText: string;
  parentId: string;
  subTitle: string;
  productionTime: string;
  batch: string;
  quality: string;
  /** As typed, with real line breaks. */
  description: string;
  pictures: string[];
  reports: string[];
  units: FormUnit[];
  norms: Norm[];
}

/**
 * Lists are flattened to strings here, so two snapshots can be compared field by field with ===.
 */
export interface Snapshot {
  productionTime: string;
  quality: string;
  batch: string;
  description: string;
  reports: string;
  pictures: string;
  normsIds: string;
  normsContents: string;
}

export interface EditDeps {
  call: Call;
  session: {
    get(key: SessionKey): string | null;
    set(key: SessionKey, value: string): void;
    infoover(): void;
  };
  toast(text: string): void;
  open(path: RoutePath): void;
  now(): number;
}

/**
 * Puts a comma after the last value too: ['a', 'b'] gives 'a,b,' and an empty list gives ''.
 */
const joinEach = (values: readonly string[]): string => values.map((v) => `${v},`).join('');

/** The description as sent: line breaks as "<br/>", every other white space removed. */
export const sentDescription = (typed: string): string =>
  typed.replace(/\r*\n/g, '<br/>').replace(/\s/g, '');

/** Exactly one decimal; a value exactly half-way rounds up. */
export function oneDecimal(value: string): string {
  const n = Number(value);
  // Number('') is 0, so without the blank test an empty price would turn into '0.0'. Text that is
  // no finite number comes back unchanged.
  if (value.trim() === '' || !Number.isFinite(n)) return value;
  // Rounding works on decimal digits because toFixed(1) sees the binary value and makes 1.45 into
  // '1.4'. Here 1.45 becomes '1.450000': 14 tenths with '50000' left over, which adds one and
  // gives '1.5'.
  const [whole, frac = ''] = Math.abs(n).toFixed(6).split('.');
  let tenths = Number(whole) * 10 + Number(frac[0] ?? '0');
  if (Number(frac.slice(1, 6)) >= 50000) tenths += 1;
  // The digits came from the absolute value, so the sign is put back here and halves round away
  // from zero: -1.25 gives '-1.3'.
  return `${n < 0 ? '-' : ''}${(tenths / 10).toFixed(1)}`;
}

export function isParentReport(parentId: string): boolean {
  return parentId.trim() === REPORT_CATEGORY;
}

/**
 * Of the units, just the norm ids and contents are taken, so a change of price or stock leaves
 * isEdit at 0. Joined lists keep their order, so the same pictures in another order count as a
 * change.
 */
function snapshotOf(v: EditView, description: string, withReports: boolean): Snapshot {
  return {
    productionTime: v.productionTime,
    quality: v.quality,
    batch: v.batch,
    description,
    reports: withReports ? v.reports.join(',') : '',
    pictures: v.pictures.join(','),
    normsIds: joinEach(v.units.map((u) => u.normsId)),
    normsContents: joinEach(v.units.map((u) => u.normsContent)),
  };
}

/** 0 when nothing that the review looks at has changed, 1 otherwise. */
export function isEditOf(before: Snapshot, after: Snapshot): 0 | 1 {
  return (Object.keys(before) as (keyof Snapshot)[]).every((k) => before[k] === after[k]) ? 0 : 1;
}

/** Edits one goods: the units, pictures and facts; the review-relevant snapshot gives `isEdit`. */
export class GoodsEditLogic extends Observable<EditView> {
  /**
   * Stays null until a record has been loaded; fields() then reports isEdit as 1.
   */
  private snapshot: Snapshot | null = null;

  constructor(private readonly deps: EditDeps) {
    super({
      loaded: false,
      goodBrand: '',
      goodName: '',
      typeId: '',
      categoryText: '',
      parentId: '',
      subTitle: '',
      productionTime: '',
      batch: '',
      quality: '',
      description: '',
      pictures: [],
      reports: [],
      units: [],
      norms: [],
    });
  }

  /**
   * The requests run one after another because the category line needs the typeId from the record.
   * If the record can't be read, loaded stays false and no snapshot is taken, but the category
   * tree and the norms are still requested.
   */
  async load(): Promise<void> {
    const { call, session } = this.deps;
    const record = await readGoodDetail(call, session.get('goodId'));
    if (record) {
      const r = recordOf(record);
      const g = r.good;
      this.update({
        loaded: true,
        goodBrand: g.goodBrand,
        goodName: g.goodName,
        typeId: g.typeId,
        subTitle: g.subTitle,
        productionTime: g.productionTime,
        batch: g.batch,
        quality: g.quality,
        description: g.description.split('<br/>').join('\n'),
        pictures: r.pictures,
        reports: g.inspectionReport,
        units: r.units.map((u, i) => ({ ...u, key: u.unitId || `u${i}`, added: false })),
      });
      // Taken from the stored values, before any editing.
      this.snapshot = snapshotOf(this.state, g.description, true);
    }
    // An empty tree is a refused one: the category line stays as it was.
    const tree = await readGoodTypes(call);
    if (tree && tree.length > 0) {
      const c = category(tree, this.state.typeId);
      this.update({ categoryText: c.text, parentId: c.parentId });
    }
    const norms = await readNorms(call);
    if (norms) {
      this.update({ norms: norms.map((n) => ({ normsId: n.normsId, normsName: n.normsName })) });
    }
  }

  set<K extends 'subTitle' | 'productionTime' | 'batch' | 'quality'>(key: K, value: string): void {
    this.update({ [key]: value } as Pick<EditView, K>);
  }

  /** Keeps at most 500 characters; answers the text kept. */
  setDescription(value: string): string {
    // Array.from splits by code point, so the cut can't leave half of a surrogate pair. Line
    // breaks count towards the 500 here, whereas check() removes them before testing the length.
    const kept = Array.from(value).slice(0, MAX_DESCRIPTION).join('');
    this.update({ description: kept });
    return kept;
  }

  addPicture(kind: 'pictures' | 'reports', address: string): void {
    this.update({ [kind]: [...this.state[kind], address] } as Pick<EditView, typeof kind>);
  }

  /**
   * Filters into a new array; an index outside the list removes nothing.
   */
  removePicture(kind: 'pictures' | 'reports', index: number): void {
    const next = this.state[kind].filter((_, i) => i !== index);
    this.update({ [kind]: next } as Pick<EditView, typeof kind>);
  }

  /**
   * The patch wins over the unit's current values, and the other units keep their objects. An
   * unknown key changes nothing.
   */
  setUnit(key: string, patch: Partial<Unit>): void {
    this.update({ units: this.state.units.map((u) => (u.key === key ? { ...u, ...patch } : u)) });
  }

  /** A new unit starts without a norm: a norm taken for the user would be saved unnoticed. */
  addUnit(): void {
    // The stamp serves as goodNum and as part of the key. The list length is added to the key so
    // that two units added in a row at the same now() still differ.
    const stamp = String(this.deps.now());
    const unit: FormUnit = {
      key: `new${stamp}-${this.state.units.length}`,
      added: true,
      unitId: '0',
      goodNum: stamp,
      normsId: '',
      normsName: '',
      normsContent: '',
      bulk: '',
      costPrice: '',
      goodPrice: '',
      stockNum: '',
      isSold: String(SALE_STATE.stopped),
      warnFlag: '',
      goodCount: '0',
    };
    this.update({ units: [...this.state.units, unit] });
  }

  /** A loaded unit is deleted on the service at once; the form goes when the service answers. */
  async removeUnit(key: string): Promise<void> {
    const unit = this.state.units.find((u) => u.key === key);
    if (!unit) return;
    // Reads the list when it runs, not when the removal began, so edits made while the request was
    // under way are kept.
    const drop = () => this.update({ units: this.state.units.filter((u) => u.key !== key) });
    // The service has no record of an added unit, so nothing is requested.
    if (unit.added) return drop();
    // Any answer drops the unit from the form; a lost request keeps it.
    if (await deleteUnit(this.deps.call, unit.unitId)) drop();
  }

  /** The first failing check's message, or null. */
  check(): string | null {
    const v = this.state;
    if (v.pictures.length === 0) return MSG.noPicture;
    // Reports are demanded just for the report category; elsewhere fields() sends them as an empty
    // string.
    if (isParentReport(v.parentId) && v.reports.length === 0) return MSG.noReport;
    // The is2to40Reversed checks answer true for a bad value, the opposite of is2to20 and is1to500
    // below, which are negated.
    if (is2to40Reversed(v.goodBrand)) return MSG.brand;
    if (is2to40Reversed(v.goodName)) return MSG.name;
    if (is2to40Reversed(v.subTitle)) return MSG.subTitle;
    if (v.quality.trim() === '') return MSG.quality;
    for (const u of v.units) {
      if (u.normsId === '') return MSG.norm;
      if (!is2to20(u.normsContent)) return MSG.spec;
      const price = u.goodPrice.trim();
      if (!PRICE_TEXT.test(price) || !ismoney(price)) return MSG.price;
      if (hasExtraDecimals(price)) return MSG.priceDecimals;
      const cost = u.costPrice.trim();
      // The cost may be left blank. Otherwise it has to look like a price and be at most 10000:
      // '10000' passes the limit, '10001' does not.
      if (cost !== '' && (!PRICE_TEXT.test(cost) || Number(cost) > 10000)) return MSG.cost;
      if (hasExtraDecimals(cost)) return MSG.costDecimals;
      if (!isNumber(u.stockNum)) return MSG.stock;
    }
    // Breaks are dropped before the length test, so a description made of line breaks alone is
    // tested as empty text.
    if (!is1to500(v.description.replace(/\r*\n/g, ''))) return MSG.description;
    return null;
  }

  /**
   * The unit columns are parallel lists built from the same units in the same order, so position n
   * in each belongs to unit n. A stored unit '7' followed by an added one gives unitIdStr '7,0,'.
   * Blank bulk and cost are sent as the word 'null', and added units go out as stopped whatever
   * the form holds.
   */
  fields(): FieldsOf<typeof api.editGood> {
    const v = this.state;
    const { session } = this.deps;
    const description = sentDescription(v.description);
    const withReports = isParentReport(v.parentId);
    const after = snapshotOf(v, description, withReports);
    // The stored reports are blanked along with the current ones outside the report category;
    // otherwise leftover reports in the record would count as an edit.
    const before = this.snapshot
      ? { ...this.snapshot, reports: withReports ? this.snapshot.reports : '' }
      : null;
    const each = (f: (u: FormUnit) => string) => joinEach(v.units.map(f));
    return {
      goodId: session.get('goodId'),
      userId: session.get('userId'),
      companyId: session.get('companyId'),
      typeId: v.typeId,
      goodBrand: v.goodBrand,
      goodName: v.goodName,
      subTitle: v.subTitle,
      productionTime: v.productionTime,
      batch: v.batch,
      quality: v.quality,
      description,
      goodImg: v.pictures.join(','),
      inspectionReport: withReports ? v.reports.join(',') : '',
      unitIdStr: each((u) => (u.added ? '0' : u.unitId)),
      goodNum: each((u) => u.goodNum),
      normsContent: each((u) => u.normsContent),
      normsIdStr: each((u) => u.normsId),
      bulkStr: each((u) => (u.bulk.trim() === '' ? 'null' : u.bulk)),
      costPriceStr: each((u) => (u.costPrice.trim() === '' ? 'null' : oneDecimal(u.costPrice))),
      goodPriceStr: each((u) => oneDecimal(u.goodPrice)),
      stockNumStr: each((u) => u.stockNum),
      isSoldStr: each((u) => (u.added ? String(SALE_STATE.stopped) : u.isSold)),
      isEdit: before ? isEditOf(before, after) : 1,
    };
  }

  async save(): Promise<void> {
    const { call, session, toast, open } = this.deps;
    const failed = this.check();
    if (failed) return toast(failed);
    // Read before infoover() and written back after it, so the review screen opens with the same
    // goods id in the session.
    const goodId = session.get('goodId') ?? '';
    const reply = await editGoods(call, this.fields());
    // Without a reply this ends quietly: the form stays open and the session is untouched.
    if (!reply) return;
    // A refusal says why and keeps the form, so the user can correct it and save again.
    if (!reply.ok) return toast(reply.message || MSG.refused);
    session.infoover();
    session.set('goodId', goodId);
    toast(MSG.saved);
    open(REVIEW_SCREEN);
  }
}
