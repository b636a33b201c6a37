/*
 * Describes the requests around the company record: reading it, reading platform and company
 * categories, submitting a new company and saving the store profile. The reads need no permission
 * code, whereas the two writes name one each. Both writes share goodTypeIdStr and the region
 * fields, so a change to either shared piece has to suit the first submission and later edits
 * alike.
 */
import { CompanyGoodType, CompanyInfo, GoodType } from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint, FieldSpec } from '../types.ts';
import { companyId, region, userId } from './common.ts';

/**
 * Has no `listOf`, since the ids belong to the platform's categories and not to records a company
 * owns. Both writes require it, so even a profile save that leaves the categories alone must send
 * the ids.
 */
const goodTypeIdStr = {
  name: 'goodTypeIdStr',
  type: 'list',
  required: true,
  note: 'platform category ids, comma-joined; all sub-categories of one main category',
} as const satisfies FieldSpec;

/**
 * Spread into addcompany alone. Each code names the multipart part that can carry the picture, so
 * "file1" pairs with the business licence and "file2" with the hygiene one. None is marked
 * required, because a picture may arrive as an address or as a part.
 */
const licences = [
  { name: 'businessLicenseCode', type: 'text', max: TEXT_MAX.keyword, note: 'always "file1"' },
  { name: 'hygieneLicenseCode', type: 'text', max: TEXT_MAX.keyword, note: 'always "file2"' },
  {
    name: 'businessLicenseUrl',
    type: 'text',
    max: TEXT_MAX.pictureAddress,
    note: 'uploaded picture address; a multipart form may send the PNG as the part "file1" instead',
  },
  {
    name: 'hygieneLicenseUrl',
    type: 'text',
    max: TEXT_MAX.pictureAddress,
    note: 'uploaded picture address; a multipart form may send the PNG as the part "file2" instead',
  },
] as const satisfies readonly FieldSpec[];

/**
 * A permission code here would break the dashboard for staff who lack it; the contract test guards
 * this with code 4. Access is limited by `companyId` instead, which refers to the session's
 * company.
 */
export const queryCompanyInfo = {
  path: 'vq-mobile/supplier/queryCompanyInfo.json',
  domain: 'company',
  summary: 'The company record with its business categories and settlement settings',
  auth: true,
  permission: null,
  body: 'form',
  fields: [companyId],
  data: CompanyInfo,
  screens: [
    'R_wddRed',
    'sell/G_wdh_c',
    'sell/G_wdh',
    'sell/G_wdh_wtjym',
    'sell/G_tjsp',
    'shop/form/G_srbb',
    'coupons/frm',
    'R_wdd',
  ],
  note: 'The dashboard loads it for every user, so any signed-in user of the company may ask.',
} as const satisfies Endpoint;

/**
 * Asks by user and not by company. The reply is 'any' because `data` may be a record or a plain
 * number, so a caller has to tell the two apart before it reads `companyName`.
 */
export const queryCompany = {
  path: 'vq-mobile/supplier/queryCompany.json',
  domain: 'company',
  summary: "Whether the user's company profile is complete",
  auth: true,
  permission: null,
  body: 'form',
  fields: [userId],
  data: 'any',
  screens: ['sell/G_wdh_wtjym'],
  note:
    'Complete when `data.companyName` is not empty, or when `data` is the number 4; the goods ' +
    'tab shows this screen to every user.',
} as const satisfies Endpoint;

/**
 * An empty field list and a null permission satisfy the rules the contract test sets for
 * signed-out requests. The brackets around GoodType mean an array of such records.
 */
export const queryGoodType = {
  path: 'vq-mobile/supplier/queryGoodType.json',
  domain: 'company',
  summary: "The platform's category tree, flat",
  auth: false,
  permission: null,
  body: 'form',
  fields: [],
  data: [GoodType],
  screens: [
    'BusCat',
    'DBusCat',
    'sell/G_wdh_c',
    'sell/G_wdh',
    'sell/G_xzfl',
    'sell/G_spxq_2b',
    'sell/G_spxq_spsh',
    'sell/G_spbj',
    'R_wdd',
  ],
  note:
    'Public: BusCat loads it during registration, before the account exists. Category 139 ' +
    'is the main category whose goods need inspection report pictures.',
} as const satisfies Endpoint;

/**
 * Returns the company's own choice out of the platform categories that queryGoodType lists.
 * Putting code 1 or 8 here would shut out one of the two groups of screens that read it.
 */
export const queryCompanyGoodType = {
  path: 'vq-mobile/supplier/queryCompanyGoodType.json',
  domain: 'company',
  summary: "The company's own business categories",
  auth: true,
  permission: null,
  body: 'form',
  fields: [companyId],
  data: [CompanyGoodType],
  screens: ['DBusCat', 'sell/G_wdh_c', 'sell/G_wdh', 'sell/G_xzfl'],
  note:
    'Read by the goods screens (code 1) and the store profile (code 8); the same categories ' +
    'reach every user through the company record, so any signed-in user may ask.',
} as const satisfies Endpoint;

/**
 * The mapped region fields are copies: `required` turns false and a note such as "region code"
 * becomes "region code; login/G_wszl(qt) only", while the shared `region` stays strict for
 * updcompany. Company name, contact, address and region are optional because login/G_wszl_dz has
 * already sent them through registeredUser. Permission 0 is not the same as null, which would ask
 * for no code.
 */
export const addcompany = {
  path: 'vq-mobile/supplier/addcompany.json',
  domain: 'company',
  summary: "Submit a new company's data and licences for review",
  auth: true,
  permission: 0,
  body: 'multipart',
  fields: [
    companyId,
    userId,
    goodTypeIdStr,
    { name: 'contactsPhon', type: 'phone', required: true },
    { name: 'staffNum', type: 'int', required: true, note: '1 to 999' },
    ...licences,
    { name: 'companyName', type: 'text', max: TEXT_MAX.name, note: 'login/G_wszl(qt) only' },
    { name: 'contacts', type: 'text', max: TEXT_MAX.personName, note: 'login/G_wszl(qt) only' },
    { name: 'address', type: 'text', max: TEXT_MAX.address, note: 'login/G_wszl(qt) only' },
    ...region.map((f) => ({ ...f, required: false, note: `${f.note}; login/G_wszl(qt) only` })),
  ],
  data: 'none',
  screens: ['login/G_wszl_dz', 'login/G_wszl(qt)'],
  note:
    'Sent right after the account is created, with the session token that registration ' +
    'answered. Both screens post a multipart form under the web base address; a ' +
    'URL-encoded form to the same path is accepted as well.',
} as const satisfies Endpoint;

/**
 * Differs from addcompany in more than its code: `contactsPhon` is optional here, the staff count
 * may reach 10000 instead of 999, and region is spread unchanged, so province and city are
 * required. The licences are declared anew as addresses alone, because this is a plain form
 * without file parts. `flag` is just the app's opinion and does not decide whether a review
 * follows.
 */
export const updcompany = {
  path: 'vq-mobile/supplier/updcompany.json',
  domain: 'company',
  summary: 'Save the store profile',
  auth: true,
  permission: 8,
  body: 'form',
  fields: [
    companyId,
    { name: 'companyName', type: 'text', required: true, max: TEXT_MAX.name },
    {
      name: 'contacts',
      type: 'text',
      required: true,
      max: TEXT_MAX.personName,
      note: 'legal person',
    },
    { name: 'contactsPhon', type: 'phone' },
    { name: 'landlineNumber', type: 'text', max: TEXT_MAX.landline, note: 'may be empty' },
    { name: 'staffNum', type: 'int', note: '1 to 10000' },
    {
      name: 'address',
      type: 'text',
      required: true,
      max: TEXT_MAX.address,
      note: 'at least 5 characters',
    },
    ...region,
    {
      name: 'shopImgUrl',
      type: 'text',
      required: true,
      max: TEXT_MAX.pictureAddress,
      note: 'picture address',
    },
    {
      name: 'businessLicenseUrl',
      type: 'text',
      max: TEXT_MAX.pictureAddress,
      note: 'picture address',
    },
    {
      name: 'hygieneLicenseUrl',
      type: 'text',
      max: TEXT_MAX.pictureAddress,
      note: 'picture address',
    },
    goodTypeIdStr,
    {
      name: 'flag',
      type: 'bool',
      note: 'the app\'s own "review-relevant data changed"; the service compares with the stored record itself',
    },
  ],
  data: 'none',
  screens: ['R_wdd'],
  note:
    'A change of the legal person, a licence or the categories sends the company back to ' +
    'review; a change of main category takes all goods off sale.',
} as const satisfies Endpoint;
