/*
 * Describes how a company's staff accounts are listed, created, locked and unlocked. The list
 * supplies the account id that locking needs, and the code list supplies the permission codes that
 * creation sends. Changes need code 7, while the list itself is open to every signed-in user and
 * narrowed in its reply.
 */
import { PermissionRecord, StaffRecord } from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint } from '../types.ts';
import { companyId, mobile, userId } from './common.ts';

/**
 * The spread comes first so that the note given here replaces the shared one; in the other order
 * it would be lost.
 */
export const selectAuthorityInfo = {
  path: 'vq-mobile/supplier/selectAuthorityInfo.json',
  domain: 'staff',
  summary: "The company's staff accounts",
  auth: true,
  permission: null,
  body: 'form',
  fields: [{ ...userId, note: "the signed-in user; the list is of the session's company" }],
  data: [StaffRecord],
  screens: ['R_wddRed', 'shop/set/G_glylb'],
  note:
    'The dashboard loads it for every user and only counts the entries, for a row that only ' +
    'code 7 shows: a staff member without code 7 is answered an empty list.',
} as const satisfies Endpoint;

/**
 * The request codes differ from the stored state: `type` 1 locks, and a locked account reads back
 * as `isOpen` 3, while `isOpen` 1 means active.
 */
export const updateIsOpen = {
  path: 'vq-mobile/supplier/updateIsOpen.json',
  domain: 'staff',
  summary: 'Lock or unlock a staff account',
  auth: true,
  permission: 7,
  body: 'form',
  fields: [
    {
      name: 'userId',
      type: 'id',
      required: true,
      refers: 'staff',
      note: "the staff account's cooperationUserId, not the signed-in user",
    },
    { name: 'type', type: 'int', required: true, note: '1 lock, 2 unlock' },
  ],
  data: 'text',
  screens: ['shop/set/G_glylb'],
  note:
    'Only staff accounts of the company (never the owner, never oneself); locking ends the ' +
    "account's sessions. `data` is the text the app toasts.",
} as const satisfies Endpoint;

/**
 * The reply can include code 0, which authorityReg refuses, so a form offering codes to grant has
 * to leave it out.
 */
export const queryAuthority = {
  path: 'vq-mobile/supplier/queryAuthority.json',
  domain: 'staff',
  summary: 'The permission codes with their names',
  auth: true,
  permission: 7,
  body: 'form',
  fields: [],
  data: [PermissionRecord],
  screens: ['shop/set/G_tjgly'],
} as const satisfies Endpoint;

/**
 * The trailing comma matters when reading the codes: splitting "1,3,2," on "," gives four pieces,
 * the last one empty. A staff member holding 1 and 7 may send "1,7," but not "3,". The `max`
 * values are only outer bounds: a password may have 64 characters by TEXT_MAX, but the note's 6 to
 * 20 is the rule for a new account.
 */
export const authorityReg = {
  path: 'vq-mobile/supplier/authorityReg.json',
  domain: 'staff',
  summary: 'Create a staff account with its permission codes',
  auth: true,
  permission: 7,
  reviewed: true,
  body: 'form',
  fields: [
    companyId,
    userId,
    {
      name: 'nickName',
      type: 'text',
      required: true,
      max: TEXT_MAX.personName,
      note: '2 to 6 Chinese characters',
    },
    { ...mobile, note: "the staff member's sign-in number; refused when already registered" },
    {
      name: 'password',
      type: 'text',
      max: TEXT_MAX.password,
      required: true,
      note: '6 to 20 letters and digits; stored only as a slow salted hash, never logged',
    },
    {
      name: 'authorityIdStr',
      type: 'list',
      required: true,
      note: 'codes, each followed by "," (e.g. "1,3,2,")',
    },
  ],
  data: 'none',
  screens: ['shop/set/G_tjgly'],
  note:
    'At most five staff accounts per company. The codes are 1 to 8: 0 (owner) is refused, ' +
    'and a staff member may grant only codes it holds itself.',
} as const satisfies Endpoint;
