/*
 * Describes how a company sets its delivery charges: one base rule, free-shipping rules attached
 * to it, and a switch that puts the whole in force. The base rule comes first, because its id is
 * needed to change it and to attach a free-shipping rule, and the switch refuses to go on without
 * it. One read request answers the base rule together with its free-shipping rules. While the
 * switch is on, the base rule cannot be changed.
 */
import { FreeShippingRule, FreightRule } from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint, FieldSpec } from '../types.ts';
import { companyId, owned } from './common.ts';

/**
 * Both ends are excluded: 0.01 and 9999.99 fit, 0 and 10000 do not. This is wording placed in the
 * notes, so changing it alone alters no check.
 */
const MONEY = 'yuan, above 0 and below 10000';
/**
 * Shared by creating and changing the base rule. `distance` is a whole number while the two prices
 * are decimals, so 2.5 kilometres cannot be expressed.
 */
const baseRule = [
  companyId,
  { name: 'startPrice', type: 'decimal', required: true, note: MONEY },
  { name: 'distance', type: 'int', required: true, note: 'whole kilometres' },
  { name: 'distancePrice', type: 'decimal', required: true, note: `per kilometre; ${MONEY}` },
] as const satisfies readonly FieldSpec[];
/**
 * Written out without `required` because an empty id has a meaning of its own: the rule does not
 * exist yet. The delete request builds a separate `freeId` with `owned`, since there a rule must
 * be named.
 */
const freeId = {
  name: 'freeId',
  type: 'id',
  refers: 'freeShipping',
  note: 'empty for a new rule',
} as const satisfies FieldSpec;

/**
 * Code -1 tells the screen that no base rule exists, so the next save has to be an insert;
 * otherwise the answered rule is the one to update.
 */
export const selectComDistPrice = {
  path: 'vq-mobile/distributionRule/selectComDistPrice.json',
  domain: 'freight',
  summary: "The company's base freight rule with its free-shipping rules; code -1 when none",
  auth: true,
  permission: 0,
  body: 'form',
  fields: [companyId],
  data: FreightRule,
  screens: ['shop/set/G_yfgz'],
} as const satisfies Endpoint;

/**
 * The answered id should be kept: it is `comDistId` when the rule is changed and `shippingId` when
 * a free-shipping rule is saved. Repeating the insert does not overwrite the first rule.
 */
export const insertComDistPrice = {
  path: 'vq-mobile/distributionRule/insertComDistPrice.json',
  domain: 'freight',
  summary: "Create the company's base freight rule",
  auth: true,
  permission: 0,
  body: 'form',
  fields: baseRule,
  data: 'text',
  screens: ['shop/set/G_yfgz'],
  note: '`data` is the new `comDistId`. One base rule per company: a second insert is refused.',
} as const satisfies Endpoint;

/**
 * To change a rule that is in force, the order is updateSwitch with onOff 0, this request, then
 * updateSwitch with onOff 1.
 */
export const updateComDistPrice = {
  path: 'vq-mobile/distributionRule/updateComDistPrice.json',
  domain: 'freight',
  summary: "Change the company's base freight rule",
  auth: true,
  permission: 0,
  body: 'form',
  fields: [...baseRule, owned('comDistId', 'freightRule')],
  data: 'none',
  screens: ['shop/set/G_yfgz'],
  note: 'Refused while the freight is in force (onOff 1).',
} as const satisfies Endpoint;

/**
 * Only switching on has preconditions; switching off depends on neither the stock point nor the
 * base rule. The path lies outside `distributionRule`, where the other freight requests are.
 */
export const updateSwitch = {
  path: 'vq-mobile/ThirdParty/updateSwitch.json',
  domain: 'freight',
  summary: "Put the company's freight in force or out of it",
  auth: true,
  permission: 0,
  body: 'form',
  fields: [companyId, { name: 'onOff', type: 'int', required: true, note: '1 on, 0 off' }],
  data: 'none',
  screens: ['shop/set/G_yfgz'],
  note:
    'The "启用运费" switch, under the ThirdParty area. Switching on needs a stock point and a ' +
    'base rule.',
} as const satisfies Endpoint;

/**
 * Here code -1 is the expected answer when the form opens for a new rule, so the screen must go on
 * with blank fields and not report an error.
 */
export const queryThirdFreeShipping = {
  path: 'vq-mobile/distributionRule/queryThirdFreeShipping.json',
  domain: 'freight',
  summary: 'One free-shipping rule; code -1 when there is none',
  auth: true,
  permission: 0,
  body: 'form',
  fields: [freeId],
  data: FreeShippingRule,
  screens: ['shop/set/G_addRules'],
  note: 'Sent with an empty freeId for a new rule, answered with code -1.',
} as const satisfies Endpoint;

/**
 * One request does three jobs, told apart by which fields arrive, so the fields needed only by the
 * rule screen cannot be marked required. Sending shippingId, freeArea, freeId and freeState 0
 * switches a rule off and leaves its prices and dates as stored. `freeType` changes what
 * `freePrice` means: with a freight of 12 and a freePrice of 5, type 0 charges 5 and type 1
 * charges 7. The fixed clock times make both dates inclusive, so a rule for a single day has the
 * same date in both.
 */
export const saveThirdFreeShipping = {
  path: 'vq-mobile/distributionRule/saveThirdFreeShipping.json',
  domain: 'freight',
  summary: 'Create or change a free-shipping rule, or switch one on or off',
  auth: true,
  permission: 0,
  body: 'form',
  fields: [
    owned('shippingId', 'freightRule', "the base rule's comDistId"),
    {
      name: 'freeArea',
      type: 'text',
      required: true,
      max: TEXT_MAX.regionCode,
      note: 'area code of the stock point',
    },
    freeId,
    { name: 'freeState', type: 'int', required: true, note: '1 on, 0 off' },
    {
      name: 'freeShippingPrice',
      type: 'decimal',
      note: `goods total from which it applies; ${MONEY}; rule screen only`,
    },
    { name: 'freeType', type: 'int', note: '0 fixed fee instead, 1 reduction; rule screen only' },
    { name: 'freePrice', type: 'decimal', note: `fee or reduction; ${MONEY}; rule screen only` },
    { name: 'startTime', type: 'datetime', note: '"YYYY-MM-DD 00:00:00"; rule screen only' },
    { name: 'endTime', type: 'datetime', note: '"YYYY-MM-DD 23:59:59"; rule screen only' },
  ],
  data: 'text',
  screens: ['shop/set/G_addRules', 'shop/set/G_yfgz'],
  note:
    'Without freeId it creates a rule and needs every field; with one and only the first ' +
    'four fields (the switch on the rules screen) it changes the state and area alone. ' +
    '`data` is the text the app toasts.',
} as const satisfies Endpoint;

/**
 * Unlike in the save request, an empty `freeId` makes no sense here, so the field comes from
 * `owned` and not from the shared optional one.
 */
export const deleteThirdFreeShipping = {
  path: 'vq-mobile/distributionRule/deleteThirdFreeShipping.json',
  domain: 'freight',
  summary: 'Delete a free-shipping rule',
  auth: true,
  permission: 0,
  body: 'form',
  fields: [owned('freeId', 'freeShipping')],
  data: 'text',
  screens: ['shop/set/G_yfgz'],
  note: '`data` is the text the app toasts.',
} as const satisfies Endpoint;
