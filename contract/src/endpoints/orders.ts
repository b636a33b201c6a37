/*
 * Describes the requests by which a supplier lists, searches, prepares, ships and closes its
 * orders and settles after-sales cases. Each constant is plain data: `as const satisfies Endpoint`
 * checks its shape yet keeps its literal types, and `data` names the record the reply is read as.
 * Ordinary orders are addressed by `orderNum`. The self-operated ones work either on single lines,
 * named by unit and order number, or on a whole order, named by `orderMasterId`. The list requests
 * come first in use, since their records carry the ids that the changing requests send back.
 */
import {
  AfterSalesRecord,
  OrderCounts,
  OrderDetailRow,
  OrderRecord,
  PrepListRow,
  SelfOrderInfo,
  SelfOrderRecord,
  StockUpOrder,
} from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint, FieldSpec } from '../types.ts';
import { companyId, owned, pageNo } from './common.ts';
import {
  OPER_STATUS,
  ORDER_SEARCH_LONG,
  ORDER_SEARCH_MAX,
  REFUSE_REASON_LONG,
} from '../rules/orders.ts';

/**
 * One shared spec, so that every request naming an order by number declares the same ownership
 * reference.
 */
const orderNum = owned('orderNum', 'order');

/** Longest order search the service takes (characters, after trimming). */
const orderMasterId = owned('orderMasterId', 'orderMaster');
/**
 * The stock-up requests send this one fixed value. The note takes it from OPER_STATUS, so the text
 * follows the rule if the number changes.
 */
const stockUp = {
  name: 'operStatus',
  type: 'int',
  required: true,
  note: `always ${OPER_STATUS.stockedUp}`,
} as const satisfies FieldSpec;
/**
 * The stage filter of both self-operated lists, with the same codes as `orderOperation` in
 * queryOrderMsg. 9 is a filter value only: no record carries it as its state.
 */
const selfState = {
  name: 'state',
  type: 'int',
  required: true,
  note: '9 all, 1 to prepare, 2 to ship, 0 completed',
} as const satisfies FieldSpec;

/**
 * The reply's numbering is not that of the stage codes: an order to ship has `orderOperation` 2
 * but is counted in `type1`, and a completed one has 0 but is counted in `type2`. With permission
 * null, `permits` lets a user holding just code 5 through, so the zero counts have to come from
 * the handler.
 */
export const companyCountOrderByType = {
  path: 'vq-mobile/newOrder/companyCountOrderByType.json',
  domain: 'orders',
  summary: "Counts of the company's orders per stage for the dashboard",
  auth: true,
  permission: null,
  body: 'form',
  fields: [companyId],
  data: OrderCounts,
  screens: ['R_wddRed'],
  note:
    'The dashboard loads it for every user; it shows the counts only under code 2, so a ' +
    'staff member without code 2 is answered zero counts.',
} as const satisfies Endpoint;

/**
 * `orderOperation` selects by the field of the same name in OrderRecord. Completed is 0, so a test
 * for a missing value must not treat 0 as absent.
 */
export const queryOrderMsg = {
  path: 'vq-mobile/supplier/queryOrderMsg.json',
  domain: 'orders',
  summary: "The company's orders of one stage, a page at a time",
  auth: true,
  permission: 2,
  body: 'form',
  fields: [
    companyId,
    {
      name: 'orderOperation',
      type: 'int',
      required: true,
      note: '9 all, 1 to prepare, 2 to ship, 0 completed',
    },
    pageNo,
  ],
  data: [OrderRecord],
  paged: true,
  screens: ['order/R_wdddQ', 'order/R_wdddQfk', 'order/R_wdddQfh', 'order/R_wdddQwc'],
} as const satisfies Endpoint;

/**
 * The request has no state filter, so a reader tells the cases apart by `salesStatus`: 0 is
 * completed, and anything else, null included, is in process.
 */
export const queryAfterSales = {
  path: 'vq-mobile/supplier/queryAfterSales.json',
  domain: 'orders',
  summary: "The company's after-sales cases, a page at a time",
  auth: true,
  permission: 2,
  body: 'form',
  fields: [companyId, pageNo],
  data: [AfterSalesRecord],
  paged: true,
  screens: ['order/R_wdddQsh', 'order/R_wdddQsh_zy'],
} as const satisfies Endpoint;

/**
 * Unlike queryOrderMsg it takes no stage, so the caller reads each record's own `orderOperation`.
 * ORDER_SEARCH_MAX feeds both the limit and the note, which keeps the two in step.
 */
export const searchOrders = {
  path: 'vq-mobile/supplier/searchOrders.json',
  domain: 'orders',
  summary:
    "The company's orders matching an order number, receiver name or phone, a page at a time",
  auth: true,
  permission: 2,
  body: 'form',
  fields: [
    companyId,
    {
      name: 'keyword',
      type: 'text',
      required: true,
      max: ORDER_SEARCH_MAX,
      tooLong: ORDER_SEARCH_LONG,
      note: `trimmed, at most ${ORDER_SEARCH_MAX} characters; matched against the start of the order number and anywhere in the receiver's name and phone`,
    },
    pageNo,
  ],
  data: [OrderRecord],
  paged: true,
  screens: ['order/R_ddss'],
} as const satisfies Endpoint;

/**
 * The order goes from `orderOperation` 1 to 2, so a repeated call finds it outside the to-prepare
 * stage and is refused.
 */
export const updateOperStatus = {
  path: 'vq-mobile/supplier/updateOperStatus.json',
  domain: 'orders',
  summary: 'Mark an order prepared (stock-up), moving it to the to-ship stage',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [stockUp, orderNum, companyId],
  data: 'none',
  screens: ['order/R_wdddQ', 'order/R_wdddQfk', 'order/R_Ddfk'],
  note: 'Refused for an order that is not in the to-prepare stage.',
} as const satisfies Endpoint;

/**
 * The path sits under `restaurant/` although the supplier sends it; endpointByPath matches the
 * whole text, so the prefix cannot be tidied on one side alone.
 */
export const closeGoodOrders = {
  path: 'vq-mobile/restaurant/closeGoodOrders.json',
  domain: 'orders',
  summary: 'Close an order of the to-prepare stage',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [orderNum],
  data: 'none',
  screens: ['order/R_wdddQ', 'order/R_wdddQfk'],
  note: 'Only the order number is sent: the ownership check of `orderNum` is what ties it to the company.',
} as const satisfies Endpoint;

/**
 * No amount is sent; the sum asked for is the case's own `refundAmount`. An agreed case reads back
 * with `salesStatus` 0 and `decision` 1, after which refuseAfterSales is refused for it too.
 */
export const agreeAfterSales = {
  path: 'vq-mobile/supplier/agreeAfterSales.json',
  domain: 'orders',
  summary: 'Agree to an after-sales case in process: it is completed and the refund recorded',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [owned('salesId', 'afterSale')],
  data: 'none',
  screens: ['order/R_shclz'],
  note: 'Refused for a case that is completed already.',
} as const satisfies Endpoint;

/**
 * The reason is mandatory and may have up to 200 characters; one of 201 is too long. A refused
 * case is completed as well, told from an agreed one by `decision` 2, and its reason reads back in
 * `refuseReason`.
 */
export const refuseAfterSales = {
  path: 'vq-mobile/supplier/refuseAfterSales.json',
  domain: 'orders',
  summary: 'Refuse an after-sales case in process, with the reason the restaurant is shown',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [
    owned('salesId', 'afterSale'),
    {
      name: 'refuseReason',
      type: 'text',
      required: true,
      max: TEXT_MAX.reason,
      tooLong: REFUSE_REASON_LONG,
    },
  ],
  data: 'none',
  screens: ['order/R_shclz'],
  note: 'Refused for a case that is completed already.',
} as const satisfies Endpoint;

/**
 * The reply is one row per goods line, with the order-level fields repeated on each. Freight and
 * coupon must therefore be taken from one row, not summed: three rows with freight 6 mean 6, not
 * 18.
 */
export const queryOrderDetail = {
  path: 'vq-mobile/supplier/queryOrderDetail.json',
  domain: 'orders',
  summary: "An order's goods lines with its shop, receiver and freight",
  auth: true,
  permission: 2,
  body: 'form',
  fields: [
    orderNum,
    { name: 'orderOperation', type: 'int', note: 'the stage the order was listed under' },
  ],
  data: [OrderDetailRow],
  screens: ['order/R_Ddfk', 'order/R_Ddfh', 'order/R_dywc', 'order/R_wdddQfk'],
  note: 'Also read by the receipt printing of the to-prepare list.',
} as const satisfies Endpoint;

/**
 * Rows are single goods lines, and SelfOrderRecord holds no order number, so they can be shown but
 * not grouped by order or used to address a change.
 */
export const selectIsSelfSupplierOrder = {
  path: 'vq-mobile/supplier/selectIsSelfSupplierOrder.json',
  domain: 'orders',
  summary: 'Self-operated: goods lines of all stock-up orders, a page at a time',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [companyId, selfState, pageNo],
  data: [SelfOrderRecord],
  paged: true,
  screens: ['order/R_wdddQ_zy'],
} as const satisfies Endpoint;

/**
 * Here the lines stay nested in their order. The `unitId` and `orderNum` of each StockUpLine are
 * the pair that updatePrepareNum, prepareSupplierOrder and batchDeliverOrder expect.
 */
export const selectIsSelfSupplierOrderList = {
  path: 'vq-mobile/supplier/selectIsSelfSupplierOrderList.json',
  domain: 'orders',
  summary: 'Self-operated: stock-up orders of one state with their lines, a page at a time',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [companyId, selfState, pageNo],
  data: [StockUpOrder],
  paged: true,
  screens: ['order/R_wdddQfk_zy', 'order/R_wdddQfh_zy', 'order/R_wdddQwc_zy'],
} as const satisfies Endpoint;

/**
 * The quantity is a decimal: for a line of 10 ordered, 0.5 and 10 are accepted, while 0 and 10.5
 * are refused. The goods label prints this quantity once it is set, and the ordered one until
 * then.
 */
export const updatePrepareNum = {
  path: 'vq-mobile/supplier/updatePrepareNum.json',
  domain: 'orders',
  summary: 'Self-operated: set the quantity actually prepared for one line',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [
    owned('unitId', 'unit'),
    orderNum,
    {
      name: 'prepareNum',
      type: 'decimal',
      required: true,
      note: 'above 0, at most the ordered quantity',
    },
  ],
  data: 'none',
  screens: ['order/R_wdddQfk_zy'],
  note: 'The unit and the order name one line together; a pair that is no line is refused.',
} as const satisfies Endpoint;

/**
 * Works on one line and carries no quantity; that is set separately by updatePrepareNum.
 * processOrderByOrderNum does the same step for a whole order.
 */
export const prepareSupplierOrder = {
  path: 'vq-mobile/supplier/prepareSupplierOrder.json',
  domain: 'orders',
  summary: 'Self-operated: mark one line prepared',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [owned('unitId', 'unit'), orderNum, stockUp],
  data: 'none',
  screens: ['order/R_wdddQfk_zy'],
} as const satisfies Endpoint;

/**
 * With `listBody`, `fields` describes one array element, not the body itself. Shipping two lines
 * sends two objects, each with its own `unitId` and `orderNum`, so the lines may belong to
 * different orders. A field added here belongs in ShipLine too.
 */
export const batchDeliverOrder = {
  path: 'vq-mobile/supplier/batchDeliverOrder.json',
  domain: 'orders',
  summary: 'Self-operated: ship the selected lines together',
  auth: true,
  permission: 2,
  body: 'json',
  listBody: true,
  fields: [owned('unitId', 'unit'), orderNum],
  data: 'none',
  screens: ['order/R_wdddQfh_zy'],
  note:
    'The JSON body is an array of ShipLine records in screen order; every element is checked ' +
    'like a record of its own, and an empty array is refused.',
} as const satisfies Endpoint;

/**
 * Replies with a single record rather than a list; its lines are in `orderSend`, where state 0 is
 * still to prepare.
 */
export const selectIsSelfOrderInfo = {
  path: 'vq-mobile/newOrder/selectIsSelfOrderInfo.json',
  domain: 'orders',
  summary: 'Self-operated: one order with its receiver and goods lines',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [companyId, orderMasterId],
  data: SelfOrderInfo,
  screens: ['order/R_Ddfk_zy'],
} as const satisfies Endpoint;

/**
 * Despite its path, the order is named by `orderMasterId`, not by `orderNum`.
 */
export const processOrderByOrderNum = {
  path: 'vq-mobile/newOrder/processOrderByOrderNum.json',
  domain: 'orders',
  summary: 'Self-operated: mark a whole order prepared',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [stockUp, orderMasterId, companyId],
  data: 'none',
  screens: ['order/R_Ddfk_zy'],
} as const satisfies Endpoint;

/**
 * No status value is sent, unlike the stock-up requests: the path alone says that the order is
 * shipped.
 */
export const deliverGoodsOrder = {
  path: 'vq-mobile/newOrder/deliverGoodsOrder.json',
  domain: 'orders',
  summary: 'Self-operated: ship a whole order',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [orderMasterId, companyId],
  data: 'none',
  screens: ['order/R_Ddfk_zy'],
} as const satisfies Endpoint;

/**
 * Not paged, so a day's totals arrive complete. If two orders ask for 3 and 4.5 of the same unit,
 * the reply has one row for it, with `goodNum` "7.5" and `orderCount` 2.
 */
export const queryPrepareList = {
  path: 'vq-mobile/supplier/queryPrepareList.json',
  domain: 'orders',
  summary: 'The totals per goods unit over the orders to prepare that arrive on one day',
  auth: true,
  permission: 2,
  body: 'form',
  fields: [
    companyId,
    { name: 'arriveDate', type: 'date', required: true, note: 'YYYY-MM-DD, the delivery day' },
  ],
  data: [PrepListRow],
  screens: ['order/R_bhqd'],
  note:
    'Ordinary orders count by their expected arrival day, stock-up orders by their arrival ' +
    'time; rows in goods name order.',
} as const satisfies Endpoint;
