/*
 * Describes the requests for a company's goods and their sales units, from listing and viewing to
 * publishing, editing and deleting. A goods has several units, and a form sends them as parallel
 * lists: the first entries of the lists together describe the first unit, the second entries the
 * second. Adding and editing share these lists, and editing adds the unit ids that link the
 * entries to stored units. Smaller requests change a single unit's price, stock or sale state
 * without sending the whole form. All of them ask for permission 1.
 */
import { GoodListItem, GoodRecord, Norm, UnitNorm } from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint, FieldSpec } from '../types.ts';
import { companyId, owned, pageNo, userId } from './common.ts';

/**
 * Names a whole goods; requests that touch a single unit take `unitId` instead, and the two ids
 * are not interchangeable.
 */
const goodId = owned('goodId', 'good');
/**
 * Sent on its own by the price, sale-state and unit-delete requests, so the goods concerned has to
 * be found through the unit.
 */
const unitId = owned('unitId', 'unit');

const TRAILING = 'one entry per unit in form order, each followed by ","';

/** Fields that adding and editing a goods share. */
const goodsForm = [
  { name: 'typeId', type: 'id', required: true, note: 'a second-level platform category' },
  { name: 'goodName', type: 'text', required: true, max: TEXT_MAX.name },
  { name: 'goodBrand', type: 'text', required: true, max: TEXT_MAX.name },
  { name: 'subTitle', type: 'text', required: true, max: TEXT_MAX.remark },
  {
    name: 'productionTime',
    type: 'text',
    max: TEXT_MAX.remark,
    note: 'free text, several dates comma-separated',
  },
  {
    name: 'quality',
    type: 'text',
    required: true,
    max: TEXT_MAX.name,
    note: 'shelf life, e.g. "12个月"',
  },
  {
    name: 'batch',
    type: 'text',
    max: TEXT_MAX.remark,
    note: 'free text, several batches comma-separated',
  },
  {
    name: 'description',
    type: 'text',
    max: TEXT_MAX.description,
    required: true,
    note: 'line breaks as "<br/>", no other white space',
  },
  {
    name: 'inspectionReport',
    type: 'list',
    note: 'picture addresses joined by ",", no trailing comma; empty unless the main category is 139',
  },
  { name: 'goodNum', type: 'list', required: true, note: `unit numbers; ${TRAILING}` },
  { name: 'normsIdStr', type: 'list', required: true, note: `norm ids; ${TRAILING}` },
  { name: 'normsContent', type: 'list', required: true, note: `model-and-size texts; ${TRAILING}` },
  { name: 'bulkStr', type: 'list', note: `volumes, "null" for an empty one; ${TRAILING}` },
  {
    name: 'costPriceStr',
    type: 'list',
    note: `cost prices with one decimal; ${TRAILING}`,
  },
  {
    name: 'goodPriceStr',
    type: 'list',
    required: true,
    note: `sale prices with one decimal; ${TRAILING}`,
  },
  { name: 'stockNumStr', type: 'list', required: true, note: `stocks; ${TRAILING}` },
  userId,
  companyId,
] as const satisfies readonly FieldSpec[];

/**
 * 0 is a working value in most of these filters, such as isSold 0 for goods on sale, so only an
 * empty or absent field may count as unfiltered. `typeId` means a company category here, but a
 * platform category in the add and edit forms; an id from one must not be used in the other. The
 * three order fields sort, while the rest narrow the list.
 */
export const queryOrderByGood = {
  path: 'vq-mobile/supplier/queryOrderByGood.json',
  domain: 'goods',
  summary: "The company's goods, sorted and filtered, a page at a time",
  auth: true,
  permission: 1,
  body: 'form',
  fields: [
    companyId,
    { name: 'typeId', type: 'id', note: 'only goods of this company category' },
    {
      name: 'goodName',
      type: 'text',
      max: TEXT_MAX.name,
      note: 'search: goods whose name contains it',
    },
    { name: 'salesOrder', type: 'int', note: '"1" ascending, "0" descending by quantity sold' },
    { name: 'stockOrder', type: 'int', note: '"1" ascending, "0" descending by stock' },
    { name: 'priceOrder', type: 'int', note: '"1" ascending, "0" descending by price' },
    { name: 'checkState', type: 'int', note: 'one review state: 1, 3, 0 or 2' },
    { name: 'isSold', type: 'int', note: '0 on sale, 1 sale stopped' },
    { name: 'warnFlag', type: 'int', note: '1: in stock warning' },
    { name: 'warningNum', type: 'int', note: '0: out of stock' },
    { name: 'isShelves', type: 'int', note: '0: taken off the shelves' },
    pageNo,
  ],
  data: [GoodListItem],
  paged: true,
  screens: ['index', 'sell/G_wdh_c', 'sell/G_wdh', 'sell/G_search'],
  note:
    'Every filter is optional and empty means unfiltered. The home shell asks it only for ' +
    'users holding 0 or 1, but creates the hidden list body for every user: a staff ' +
    'member without code 1 gets a refusal there, which still counts as a load (openIndex).',
} as const satisfies Endpoint;

/**
 * The edit screen is filled from this reply, so whatever editGood expects back, unit ids included,
 * has to be obtainable from it.
 */
export const goodDetail = {
  path: 'vq-mobile/supplier/goodDetail.json',
  domain: 'goods',
  summary: 'One goods with its pictures, sales units and sales records',
  auth: true,
  permission: 1,
  body: 'form',
  fields: [goodId],
  data: GoodRecord,
  screens: ['sell/G_spxq_2b', 'sell/G_spxq_spsh', 'sell/G_spbj'],
} as const satisfies Endpoint;

/**
 * Answers a list of units for one goods, from which a dialog picks the one that updatePrice then
 * changes.
 */
export const queryUnitNorms = {
  path: 'vq-mobile/supplier/queryUnitNorms.json',
  domain: 'goods',
  summary: "A goods' sales units for the stock and price dialogs",
  auth: true,
  permission: 1,
  body: 'form',
  fields: [goodId],
  data: [UnitNorm],
  screens: ['sell/G_wdh_c', 'sell/G_wdh'],
} as const satisfies Endpoint;

/**
 * The two dialogs share this request, so stock and prices are optional and an empty field means
 * "keep", not zero. The prices are declared as text so that a value such as "12.55" still reaches
 * the handler, which refuses it with its own message; 12.5 is accepted. A new cost price on its
 * own skips review.
 */
export const updatePrice = {
  path: 'vq-mobile/supplier/updatePrice.json',
  domain: 'goods',
  summary: "Change one unit's stock, or its sale and cost price",
  auth: true,
  permission: 1,
  reviewed: true,
  body: 'form',
  fields: [
    unitId,
    { name: 'normsId', type: 'id', required: true },
    { name: 'stockNum', type: 'int', note: 'stock dialog: 1 to 10000' },
    // Prices are checked by the handler, so a malformed one gets the field's own refusal.
    {
      name: 'goodPrice',
      type: 'text',
      max: TEXT_MAX.keyword,
      note: 'price dialog: above 0, at most 10000, at most one decimal',
    },
    {
      name: 'costPrice',
      type: 'text',
      max: TEXT_MAX.keyword,
      note: 'list body only; empty leaves it unchanged; a change of it alone needs no review',
    },
  ],
  data: 'none',
  screens: ['sell/G_wdh_c', 'sell/G_wdh'],
  note: 'Either `stockNum` or a price is given; an empty field changes nothing.',
} as const satisfies Endpoint;

/**
 * `data` holds a text on refusal too, so its presence does not prove the deletion; `code` has to
 * decide.
 */
export const deleteGood = {
  path: 'vq-mobile/supplier/deleteGood.json',
  domain: 'goods',
  summary: 'Delete a goods that waits for review or was rejected',
  auth: true,
  permission: 1,
  reviewed: true,
  body: 'form',
  fields: [goodId],
  data: 'text',
  screens: ['sell/G_wdh_c', 'sell/G_wdh'],
  note: '`data` is the text the app toasts, on success and on refusal.',
} as const satisfies Endpoint;

/**
 * Equal list lengths matter because entries are matched by position: goodNum "A1,A2," with
 * stockNumStr "5,8," gives A1 a stock of 5 and A2 a stock of 8. Splitting such a text at the
 * commas yields an extra empty piece at the end, which must not count as a third unit. An empty
 * volume is written "null" so that later entries keep their place. `goodImg` is declared here and
 * not in the shared form, because its comma rule differs from the one for editing.
 */
export const addgood = {
  path: 'vq-mobile/supplier/addgood.json',
  domain: 'goods',
  summary: 'Publish a new goods with its sales units for review',
  auth: true,
  permission: 1,
  reviewed: true,
  body: 'form',
  fields: [
    ...goodsForm,
    {
      name: 'goodImg',
      type: 'list',
      required: true,
      note: 'goods picture addresses (1 to 3), each followed by ","',
    },
  ],
  data: 'text',
  screens: ['sell/G_tjsp_qtxx'],
  note:
    '`data` is the new `goodId`. The unit lists hold the same number of entries. A company ' +
    'that is not self-operated needs a stock point first.',
} as const satisfies Endpoint;

/**
 * Acts on one unit, so the other units of the goods keep their state. The values run against the
 * name: isSold 0 means on sale and 1 means stopped. The field is required so that a missing value
 * is not taken for 0.
 */
export const updateIsSold = {
  path: 'vq-mobile/supplier/updateIsSold.json',
  domain: 'goods',
  summary: 'Put one sales unit on sale or stop its sale',
  auth: true,
  permission: 1,
  reviewed: true,
  body: 'form',
  fields: [
    companyId,
    unitId,
    { name: 'changeSold', type: 'int', note: 'always 1' },
    { name: 'isSold', type: 'int', required: true, note: '0 on sale, 1 sale stopped' },
  ],
  data: 'none',
  screens: ['sell/G_spxq_2b'],
} as const satisfies Endpoint;

/**
 * Takes no fields because the list belongs to the platform, not to a company. Its ids are what
 * `normsIdStr` carries in the add and edit forms.
 */
export const queryNorms = {
  path: 'vq-mobile/supplier/queryNorms.json',
  domain: 'goods',
  summary: "The platform's list of norms (packing units)",
  auth: true,
  permission: 1,
  body: 'form',
  fields: [],
  data: [Norm],
  screens: ['sell/G_tjsp', 'sell/G_spbj'],
} as const satisfies Endpoint;

/**
 * Takes effect when called, not when the edit form is saved, so leaving the form afterwards does
 * not bring the unit back. A later editGood must leave the deleted id out of `unitIdStr`, since an
 * id other than "0" has to be an existing unit of the goods.
 */
export const delUnit = {
  path: 'vq-mobile/supplier/delUnit.json',
  domain: 'goods',
  summary: 'Delete one sales unit of a goods at once',
  auth: true,
  permission: 1,
  reviewed: true,
  body: 'form',
  fields: [unitId],
  data: 'none',
  screens: ['sell/G_spbj'],
} as const satisfies Endpoint;

/**
 * `unitIdStr` steers the parallel lists: "41,0," with stockNumStr "5,8," sets unit 41 to a stock
 * of 5 and creates a unit with 8. A new unit carries sale state 1, so it starts with its sale
 * stopped until updateIsSold sends 0. `goodImg` has no trailing comma here, unlike in addgood, so
 * the two texts cannot be swapped. `isEdit` is only what the app believes; whether the goods
 * returns to review follows from the comparison with the stored data.
 */
export const editGood = {
  path: 'vq-mobile/supplier/editGood.json',
  domain: 'goods',
  summary: 'Save an edited goods with all its sales units',
  auth: true,
  permission: 1,
  reviewed: true,
  body: 'form',
  fields: [
    goodId,
    ...goodsForm,
    {
      name: 'goodImg',
      type: 'list',
      required: true,
      note: 'goods picture addresses in order, joined by ",", no trailing comma',
    },
    {
      name: 'unitIdStr',
      type: 'list',
      required: true,
      note: `unit ids, "0" for a new unit; ${TRAILING}; every other id must be a unit of goodId`,
    },
    { name: 'isSoldStr', type: 'list', note: `sale states, 1 for a new unit; ${TRAILING}` },
    {
      name: 'isEdit',
      type: 'int',
      note: '1 when the app saw review-relevant changes; the service compares with the stored goods itself',
    },
  ],
  data: 'none',
  screens: ['sell/G_spbj'],
  note:
    '`costPriceStr` entries may be "null". A change of the review-relevant content sends ' +
    'the goods back to review.',
} as const satisfies Endpoint;
