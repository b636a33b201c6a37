/*
 * Describes how a company reads, creates and changes its single stock point. Reading shows whether
 * one exists; creation returns its id, which every later change must send.
 */
import { StockPoint } from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint, FieldSpec } from '../types.ts';
import { companyId, owned, region } from './common.ts';

/**
 * Shared by insertStore and updateStore, so a field added here becomes part of both requests.
 */
const place = [
  companyId,
  {
    name: 'addressInfo',
    type: 'text',
    required: true,
    max: TEXT_MAX.address,
    note: '1 to 20 characters',
  },
  ...region,
] as const satisfies readonly FieldSpec[];

/**
 * Code -1 is an expected answer, meaning that insertStore comes next. The owner passes the check
 * for code 1 because `permits` accepts 0 for any request.
 */
export const selectStoreInfo = {
  path: 'vq-mobile/ThirdParty/selectStoreInfo.json',
  domain: 'stockpoint',
  summary: "The company's stock point; code -1 when it has none",
  auth: true,
  permission: 1,
  body: 'form',
  fields: [companyId],
  data: StockPoint,
  screens: ['sell/G_wdh_c', 'sell/G_wdh', 'sell/G_wdh_wtjym', 'shop/set/G_kcd', 'shop/set/G_yfgz'],
  note:
    'Code 1 for the goods precheck before adding goods; the stock-point and freight screens ' +
    "are the owner's, who holds every code.",
} as const satisfies Endpoint;

/**
 * Permission 0 is not the same as null: it admits nobody but holders of code 0, whereas null would
 * admit everyone.
 */
export const insertStore = {
  path: 'vq-mobile/ThirdParty/insertStore.json',
  domain: 'stockpoint',
  summary: "Create the company's stock point",
  auth: true,
  permission: 0,
  body: 'form',
  fields: place,
  data: 'text',
  screens: ['shop/set/G_kcd'],
  note:
    '`data` is the new `thirdPartyStoreId`. A company has at most one stock point: a second ' +
    'insert is refused. Owner only, like the freight rules it serves.',
} as const satisfies Endpoint;

/**
 * The place fields are sent again along with the id, so a change replaces the whole place.
 */
export const updateStore = {
  path: 'vq-mobile/ThirdParty/updateStore.json',
  domain: 'stockpoint',
  summary: "Change the company's stock point",
  auth: true,
  permission: 0,
  body: 'form',
  fields: [...place, owned('thirdPartyStoreId', 'stockPoint')],
  data: 'none',
  screens: ['shop/set/G_kcd'],
} as const satisfies Endpoint;
