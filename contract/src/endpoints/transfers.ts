/*
 * Describes goods lent to or borrowed from another party, from picking the units and recording the
 * transfer to settling it. A new transfer is listed as open until its return is recorded, which
 * moves it to the settled list. Code 4 covers all of it, and the unit list also serves the coupon
 * screens.
 */
import { AllocateRecord, UnitChoice } from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint } from '../types.ts';
import { companyId, owned, pageNo } from './common.ts';

/**
 * `state` is unrelated to `allocateType` in the records: 1 here is open, while 1 there is lent
 * out.
 */
export const queryAllocateList = {
  path: 'vq-mobile/supplier/queryAllocateList.json',
  domain: 'transfers',
  summary: "The company's open or settled transfers, a page at a time",
  auth: true,
  permission: 4,
  body: 'form',
  fields: [
    companyId,
    { name: 'state', type: 'int', required: true, note: '1 open, 0 settled' },
    { ...pageNo, note: 'absent on the first page, which means 1' },
  ],
  data: [AllocateRecord],
  paged: true,
  screens: ['allot/R_tbjljxz', 'allot/R_tbjljxz1'],
} as const satisfies Endpoint;

/**
 * `returnType` decides how `returnNum` reads, as money for 0 or as goods for 1. Only whole numbers
 * pass, so "12.5" is refused even for cash. Settling moves the transfer from state 1 to 0 and
 * cannot be repeated.
 */
export const updateReturnNum = {
  path: 'vq-mobile/supplier/updateReturnNum.json',
  domain: 'transfers',
  summary: 'Record how an open transfer came back, settling it',
  auth: true,
  permission: 4,
  body: 'form',
  fields: [
    { name: 'returnType', type: 'int', required: true, note: '0 cash, 1 goods' },
    { name: 'returnNum', type: 'int', required: true, note: 'digits only' },
    owned('allocateId', 'allocate'),
    companyId,
  ],
  data: 'none',
  screens: ['allot/R_tbjljxz'],
  note: 'A transfer that is already settled is refused.',
} as const satisfies Endpoint;

/**
 * `permits` accepts either code: a user holding just 6 passes through `alsoPermitted`, and one
 * holding just 2 does not.
 */
export const queryAllocateGoodsList = {
  path: 'vq-mobile/supplier/queryAllocateGoodsList.json',
  domain: 'transfers',
  summary: "The company's goods units to pick from",
  auth: true,
  permission: 4,
  alsoPermitted: [6],
  body: 'form',
  fields: [companyId],
  data: [UnitChoice],
  screens: ['allot/R_spxz', 'coupons/chooseGooss'],
  note: 'Shared by the transfer goods choice (code 4) and the coupon goods choice (code 6).',
} as const satisfies Endpoint;

/**
 * The lists are matched by position: `unitIdStr` "u1,u2" with `goodNumStr` "3,5" means 3 of u1 and
 * 5 of u2, so dropping or reordering an entry in one list alone gives units the wrong quantities.
 * `estimateTime` is required as well, so a transfer cannot be recorded without an expected time.
 */
export const addAllocate = {
  path: 'vq-mobile/supplier/addAllocate.json',
  domain: 'transfers',
  summary: 'Record a new transfer',
  auth: true,
  permission: 4,
  body: 'form',
  fields: [
    companyId,
    {
      name: 'unitIdStr',
      type: 'list',
      required: true,
      listOf: 'unit',
      note: 'the chosen units, joined by ","',
    },
    { name: 'normsContent', type: 'list', note: 'their model-and-size texts, same order' },
    {
      name: 'goodNumStr',
      type: 'list',
      required: true,
      note: 'their quantities, same order; as many entries as unitIdStr',
    },
    { name: 'allocateType', type: 'int', required: true, note: '1 lent out, 0 borrowed in' },
    { name: 'allocateTime', type: 'datetime', required: true, note: '"YYYY-MM-DD hh:mm"' },
    {
      name: 'lending',
      type: 'text',
      required: true,
      max: TEXT_MAX.name,
      note: "the other party's name",
    },
    { name: 'estimateTime', type: 'datetime', required: true, note: '"YYYY-MM-DD hh:mm"' },
  ],
  data: 'none',
  screens: ['allot/R_tjtbjl'],
} as const satisfies Endpoint;
