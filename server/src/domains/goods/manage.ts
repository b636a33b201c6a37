/*
 * Checks and saves the goods form and builds the records the detail screens show. Adding and
 * editing each run their own text checks, then share `checkCommon`, which turns the raw texts into
 * parsed units and stored picture names or answers a refusal text. Nothing is written until the
 * checks have passed; then goods, pictures, units and figures are saved in one transaction.
 * Editing also compares the form with the stored goods to decide on a new review. Functions that
 * can refuse return a plain string for it, so callers test the result's type before using it.
 */
import {
  CHECK_STATE,
  SALE_STATE,
  type Good,
  type GoodRecord,
  type SalesRecord,
  type SalesUnit,
  type UnitNorm,
} from '@velquo/contract';
import type { Db } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { formatMoney, newId, num } from '../../db/values.ts';
import { documentPictureUrl, pictureUrl, storedPictureName } from '../files/addresses.ts';
import {
  addressList,
  digitsStock,
  isChineseText,
  isDescription,
  isFreeText,
  lengthBetween,
  MSG_BAD_PICTURE,
  MSG_BRAND_ZH,
  MSG_CATEGORY,
  MSG_DESCRIPTION,
  MSG_FREE_TEXT,
  MSG_GOOD_IMAGES,
  MSG_NAME_ZH,
  MSG_QUALITY,
  MSG_REPORT_IMAGES,
  MSG_SUBTITLE,
  MSG_SUBTITLE_ZH,
  parseUnits,
  QUALITY_TEXTS,
  REPORT_CATEGORY,
  strictStock,
  trailingList,
  type UnitInput,
} from './rules.ts';
import { refreshGoodsFigures } from './figures.ts';
import {
  anyUnitOnSale,
  categoryById,
  categoryParent,
  companyGood,
  companySelfSupport,
  companyUserIds,
  deleteGoodImages,
  goodById,
  goodImageNames,
  goodImages,
  hasStockPoint,
  holdsCategory,
  insertGoodImages,
  insertGoods,
  insertUnits,
  normRows,
  salesByDay,
  setGoodsSold,
  soldByUnit,
  unitsOfGood,
  updateGoods,
  updateUnit,
  type UnitValues,
} from './repository.ts';

export const MSG_NEED_STOCK_POINT = '非自营请设置库存点！';
export const MSG_NO_SUCH_UNIT = '规格不属于该商品';

/** 1 when the unit is in stock warning: some stock left, at or below its warning level. */
function warns(u: { stock_num: number; warn_num: number }): number {
  // With a warning level of 5, stock 5 gives 1 and stock 6 gives 0. Stock 0 gives 0 as well: being
  // out of stock is not a warning.
  return u.stock_num > 0 && u.stock_num <= u.warn_num ? 1 : 0;
}

export async function normIds(db: Db): Promise<Map<string, string>> {
  // Maps norm id to name, in the order of the query; the norms list shown to users relies on that
  // order.
  const rows = await normRows(db);
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** The main category of a sub-category the company trades in (itself or through its parent). */
async function companyCategory(
  db: Db,
  companyId: string,
  typeId: string,
): Promise<{ parentId: string } | null> {
  const cat = await categoryById(db, typeId);
  // A parent of '0' marks a main category, and goods are filed only under sub-categories, so a
  // main category is refused like an unknown one.
  if (!cat || cat.parent_id === '0') return null;
  const held = await holdsCategory(db, companyId, [cat.id, cat.parent_id]);
  return held ? { parentId: cat.parent_id } : null;
}

/** Stored file names of pictures the company's own accounts uploaded, or null for any other. */
async function ownPictures(
  db: Db,
  companyId: string,
  addresses: string[],
): Promise<string[] | null> {
  // Any account of the company counts as an owner, so colleagues can use each other's uploads. A
  // picture with no known owner is rejected.
  const own = new Set(await companyUserIds(db, companyId));
  const names: string[] = [];
  for (const a of addresses) {
    const name = await storedPictureName(db, a, (owner) => owner !== null && own.has(owner));
    // One unusable address rejects the whole list. An empty list gives an empty array, not null,
    // which `checkCommon` relies on when no report is needed.
    if (!name) return null;
    names.push(name);
  }
  return names;
}

export interface GoodsForm {
  typeId: string;
  goodName: string;
  goodBrand: string;
  subTitle: string;
  productionTime: string;
  quality: string;
  batch: string;
  description: string;
  inspectionReport: string;
  goodImg: string;
  goodNum: string;
  normsIdStr: string;
  normsContent: string;
  bulkStr: string;
  costPriceStr: string;
  goodPriceStr: string;
  stockNumStr: string;
}

/**
 * The form after its checks: `images` and `reports` hold stored file names in the order sent, no
 * longer addresses.
 */
interface CheckedForm {
  units: UnitInput[];
  images: string[];
  reports: string[];
  needsReport: boolean;
}

/** Checks shared by adding and editing, after the texts each screen checks its own way. */
async function checkCommon(
  db: Db,
  companyId: string,
  f: GoodsForm,
  opts: { parentId: string; imagesTrailing: boolean; stock: (v: string) => number | null },
): Promise<CheckedForm | string> {
  // The first failing check decides the message, so the order of these lines is visible to the
  // user. The picture lookups come last because they query the database for each address.
  if (!QUALITY_TEXTS.includes(f.quality)) return MSG_QUALITY;
  if (!isFreeText(f.productionTime) || !isFreeText(f.batch)) return MSG_FREE_TEXT;
  const units = parseUnits(f, new Set((await normIds(db)).keys()), opts.stock);
  // `parseUnits` answers a refusal text in place of the list, passed on unchanged.
  if (typeof units === 'string') return units;

  // The two screens send their picture lists in different formats, so the caller says which parser
  // applies. A null list is refused together with a wrong count; one to three pictures are
  // accepted.
  const imageList = opts.imagesTrailing ? trailingList(f.goodImg) : addressList(f.goodImg);
  if (imageList === null || imageList.length < 1 || imageList.length > 3) return MSG_GOOD_IMAGES;
  const needsReport = opts.parentId === REPORT_CATEGORY;
  // Outside the report category the field is ignored, whatever it contains, and the list stays
  // empty.
  const reportList = needsReport ? addressList(f.inspectionReport) : [];
  if (needsReport && (reportList.length < 1 || reportList.length > 4)) return MSG_REPORT_IMAGES;
  if (!isDescription(f.description)) return MSG_DESCRIPTION;
  const images = await ownPictures(db, companyId, imageList);
  const reports = await ownPictures(db, companyId, reportList);
  // Only null means a bad picture. An empty array is truthy, so goods without reports pass.
  if (!images || !reports) return MSG_BAD_PICTURE;
  return { units, images, reports, needsReport };
}

async function needsStockPoint(db: Db, companyId: string): Promise<boolean> {
  if ((await companySelfSupport(db, companyId)) !== 1) return false;
  return !(await hasStockPoint(db, companyId));
}

function unitRow(
  u: UnitInput,
  norms: Map<string, string>,
  goodId: string,
  companyId: string,
  sort: number,
  t: string,
): UnitValues {
  // Leaves out `id`, `created_at` and `is_sold`, so the same row serves an insert and an update
  // without touching a unit's identity or sale state. The norm's name is copied in as it stands at
  // the time of saving.
  return {
    good_id: goodId,
    company_id: companyId,
    norms_id: u.normsId,
    norms_name: norms.get(u.normsId) ?? '',
    norms_content: u.normsContent,
    good_num: u.goodNum,
    bulk: u.bulk,
    cost_price_cents: u.costCents,
    price_cents: u.priceCents,
    stock_num: u.stock,
    sort,
    updated_at: t,
  };
}

/** Creates a goods waiting for review; answers its id, or the refusal text. */
export async function addGoods(
  db: Db,
  companyId: string,
  f: GoodsForm,
  t: string,
): Promise<{ goodId: string } | string> {
  // Gives the parent of the chosen category, which decides below whether inspection reports are
  // required. The goods itself is stored under the sub-category sent.
  const category = await companyCategory(db, companyId, f.typeId);
  if (!category) return MSG_CATEGORY;
  if (!isChineseText(f.goodBrand, 2, 40)) return MSG_BRAND_ZH;
  if (!isChineseText(f.goodName, 2, 40)) return MSG_NAME_ZH;
  if (!isChineseText(f.subTitle, 2, 40)) return MSG_SUBTITLE_ZH;
  const checked = await checkCommon(db, companyId, f, {
    parentId: category.parentId,
    imagesTrailing: true,
    stock: strictStock,
  });
  if (typeof checked === 'string') return checked;
  if (await needsStockPoint(db, companyId)) return MSG_NEED_STOCK_POINT;

  const norms = await normIds(db);
  // Made before the inserts, because the pictures and units refer to the goods by this id.
  const goodId = newId();
  await db.transaction().execute(async (tx) => {
    await insertGoods(tx, {
      id: goodId,
      company_id: companyId,
      category_id: f.typeId,
      name: f.goodName,
      brand: f.goodBrand,
      sub_title: f.subTitle,
      production_time: f.productionTime,
      quality: f.quality,
      batch: f.batch,
      description: f.description,
      inspection_report: checked.reports.length ? checked.reports.join(',') : null,
      check_state: CHECK_STATE.waiting,
      submitted_at: t,
      created_at: t,
      updated_at: t,
    });
    await insertGoodImages(tx, goodId, checked.images);
    // A unit's position in the form becomes its `sort`, starting at 0.
    await insertUnits(
      tx,
      checked.units.map((u, i) => ({
        id: newId(),
        ...unitRow(u, norms, goodId, companyId, i, t),
        created_at: t,
      })),
    );
    // Comes after the units are inserted, since the list reads prices and stock from the goods
    // row.
    await refreshGoodsFigures(tx, [goodId]);
  });
  return { goodId };
}

function joinedOrEmpty(v: string | null): string {
  // Lets a stored null equal an empty form field, so saving an untouched empty field does not
  // count as a change.
  return v ?? '';
}

/**
 * Saves an edited goods. Whether it goes back to review is decided here from the stored
 * goods, whatever `isEdit` says: dates, shelf life, batches, description, report pictures,
 * goods pictures, and the units' norms and specification texts are review-relevant.
 */
export async function editGoods(
  db: Db,
  companyId: string,
  goodId: string,
  f: GoodsForm & { unitIdStr: string },
  t: string,
): Promise<{ review: boolean } | string> {
  // Looks up id and company together, so another company's goods is answered like a missing one.
  const good = await companyGood(db, goodId, companyId);
  if (!good) return MSG_CATEGORY;
  const parentId = await categoryParent(db, good.category_id);
  if (!lengthBetween(f.subTitle, 2, 40)) return MSG_SUBTITLE;
  const checked = await checkCommon(db, companyId, f, {
    parentId: parentId ?? '',
    imagesTrailing: false,
    stock: digitsStock,
  });
  if (typeof checked === 'string') return checked;

  const stored = await unitsOfGood(db, goodId);
  // The id '0' stands for a new unit and may occur several times. Any other id must belong to this
  // goods and occur once, as a repeated id would update the same row twice.
  const storedIds = new Set(stored.map((u) => u.id));
  const seen = new Set<string>();
  for (const u of checked.units) {
    if (u.unitId === '0') continue;
    if (!storedIds.has(u.unitId) || seen.has(u.unitId)) return MSG_NO_SUCH_UNIT;
    seen.add(u.unitId);
  }
  // Has to be read before the transaction replaces the pictures, as the review decision compares
  // old and new names.
  const images = await goodImageNames(db, goodId);

  // Units not sent stay as they are; they count in the comparison in their stored order.
  const kept = stored.filter((u) => !seen.has(u.id));
  // Stored units A and B with A sent unchanged: B follows as kept, both texts are equal and no
  // review is due. With only B sent, the result reads B,A, which differs from A,B and counts as a
  // change. Reordering units therefore leads to review, as does adding one.
  const before = stored.map((u) => `${u.norms_id ?? ''}|${u.norms_content}`).join(',');
  const after = [
    ...checked.units.map((u) => `${u.normsId}|${u.normsContent}`),
    ...kept.map((u) => `${u.norms_id ?? ''}|${u.norms_content}`),
  ].join(',');
  // Subtitle, prices and stock are not compared, so changing only those keeps the review state.
  // Pictures are compared as ordered lists, so rearranging the same ones counts as a change.
  const review =
    joinedOrEmpty(good.production_time) !== f.productionTime ||
    joinedOrEmpty(good.quality) !== f.quality ||
    joinedOrEmpty(good.batch) !== f.batch ||
    joinedOrEmpty(good.description) !== f.description ||
    (checked.needsReport && joinedOrEmpty(good.inspection_report) !== checked.reports.join(',')) ||
    images.join(',') !== checked.images.join(',') ||
    before !== after;

  const norms = await normIds(db);
  await db.transaction().execute(async (tx) => {
    // Name, brand and category are not written, so whatever the form holds for them has no effect.
    // The spreads add columns only when they apply: without a needed report the stored one stays,
    // and without a review the state, opinion and times stay.
    await updateGoods(tx, goodId, {
      sub_title: f.subTitle,
      production_time: f.productionTime,
      quality: f.quality,
      batch: f.batch,
      description: f.description,
      ...(checked.needsReport
        ? { inspection_report: checked.reports.length ? checked.reports.join(',') : null }
        : {}),
      ...(review
        ? {
            check_state: CHECK_STATE.waiting,
            check_opinion: null,
            submitted_at: t,
            checked_at: null,
          }
        : {}),
      updated_at: t,
    });
    // The pictures are replaced as a whole and get new ids and positions. `checkCommon` has made
    // sure there is at least one to insert.
    await deleteGoodImages(tx, goodId);
    await insertGoodImages(tx, goodId, checked.images);
    for (const [i, u] of checked.units.entries()) {
      const row = unitRow(u, norms, goodId, companyId, i, t);
      // A new unit starts off sale, so the goods' own sale state stays as it was and needs no
      // `syncGoodsSold` here.
      if (u.unitId === '0') {
        await insertUnits(tx, [
          { id: newId(), ...row, is_sold: SALE_STATE.stopped, created_at: t },
        ]);
      } else {
        // The sale state belongs to the sale switch, not to the form.
        await updateUnit(tx, u.unitId, row);
      }
    }
    // Units not sent are placed after the sent ones: with two sent at 0 and 1, the kept ones get
    // 2, 3 and so on. Without this, old and new positions could collide.
    for (const [j, u] of kept.entries()) {
      await updateUnit(tx, u.id, { sort: checked.units.length + j });
    }
    await refreshGoodsFigures(tx, [goodId]);
  });
  return { review };
}

/** The goods record of the detail and edit screens. */
export async function goodRecord(
  db: Db,
  goodId: string,
  baseUrl: string,
  settings: Settings,
): Promise<GoodRecord | null> {
  const g = await goodById(db, goodId);
  if (!g) return null;
  const images = await goodImages(db, goodId);
  const units = await unitsOfGood(db, goodId);
  // Holds only units with sales; a unit missing here gets a null `goodCount`, not '0'.
  const sold = new Map((await soldByUnit(db, goodId)).map((r) => [r.unit_id, num(r.n)]));
  // Grouped by the texts copied into the order lines, so sales of a since deleted unit still
  // appear here, though not in the counts per unit.
  const records = await salesByDay(db, goodId);

  // Report names are stored joined by commas. Splitting an empty text yields one empty entry, so
  // the filter is what turns "no report" into an empty list and then null below.
  const report = (g.inspection_report ?? '')
    .split(',')
    .filter((s) => s !== '')
    .map((name) => documentPictureUrl(settings, baseUrl, name) ?? '');
  const good: Good = {
    typeId: g.category_id,
    goodBrand: g.brand,
    goodName: g.name,
    subTitle: g.sub_title,
    productionTime: g.production_time,
    quality: g.quality,
    batch: g.batch,
    description: g.description,
    yieldly: g.yieldly,
    checkState: g.check_state,
    checkOpinion: g.check_opinion,
    inspectionReport: report.length ? report.join(',') : null,
    submitTime: g.submitted_at,
    checkTime: g.checked_at,
  };
  const salesUnitList = units.map((u): SalesUnit => ({
    unitId: u.id,
    goodNum: u.good_num,
    normsId: u.norms_id ?? '',
    normsName: u.norms_name,
    normsContent: u.norms_content,
    bulk: u.bulk,
    costPrice: u.cost_price_cents === null ? null : formatMoney(u.cost_price_cents),
    goodPrice: formatMoney(u.price_cents),
    stockNum: String(u.stock_num),
    isSold: u.is_sold,
    warnFlag: warns(u),
    goodCount: sold.has(u.id) ? String(sold.get(u.id)) : null,
  }));
  const salesRecordsList = records.map((r): SalesRecord => ({
    salesTime: String(r.day),
    normsContent: r.norms_content,
    normsName: r.norms_name,
    salesNum: String(num(r.n)),
  }));
  return {
    good,
    goodImgList: images.map((i) => ({
      imgId: i.id,
      imgUrl: pictureUrl(baseUrl, i.file_name) ?? '',
    })),
    salesUnitList,
    salesRecordsList,
  };
}

export async function unitNorms(db: Db, goodId: string): Promise<UnitNorm[]> {
  const units = await unitsOfGood(db, goodId);
  return units.map((u) => ({
    unitId: u.id,
    normsId: u.norms_id ?? '',
    normsName: u.norms_name,
    norms_content: u.norms_content,
    stockNum: String(u.stock_num),
    warnFlag: warns(u),
    good_price: formatMoney(u.price_cents),
    cost_price: u.cost_price_cents === null ? null : formatMoney(u.cost_price_cents),
    isSold: u.is_sold,
  }));
}

/** Keeps the goods' own sale state in step with its units: on sale while any unit is. */
export async function syncGoodsSold(db: Db, goodId: string, t: string): Promise<void> {
  // Reads the units as they are now, so call it after the unit write and within the same
  // transaction.
  const onSale = await anyUnitOnSale(db, goodId);
  // Writes 0 while a unit is on sale and 1 otherwise. `setGoodsSold` also sets `change_sold` to 1
  // on each call, even when the sale state stays the same.
  await setGoodsSold(db, goodId, onSale ? 0 : 1, t);
}
