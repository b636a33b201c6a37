/*
 * Describes the requests for signing in and out, registering, recovering or changing a password,
 * and keeping the user's own record. Each constant is plain data, and `as const satisfies
 * Endpoint` checks its shape while keeping the literal types. Registration runs regsendsms,
 * checkcode, registeredUser; recovery runs forgetpwdsendsms, checkcode, updatepwd; a code sign-in
 * runs quickLoginSendsms, then quickLogin. No request here asks for a permission code, so `auth`
 * alone separates the signed-out steps from those that need a session.
 */
import { LoginData, UserDetails } from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint, FieldSpec } from '../types.ts';
import { mobile, userId } from './common.ts';

/**
 * Reused as it stands by login, updatepwd and registeredUser, and spread under two other names by
 * changePassword. A change to `max` here therefore reaches all of them together, which keeps a
 * password that was accepted at registration acceptable at sign-in.
 */
const password = {
  name: 'password',
  type: 'text',
  max: TEXT_MAX.password,
  required: true,
  note: 'as typed; stored only as a slow salted hash, never logged',
} as const satisfies FieldSpec;
/**
 * Travels as `code`, whatever the constant is called. quickLogin and checkcode use it unchanged;
 * updatepwd and registeredUser replace the note, because the code is used up there.
 */
const smsCode = {
  name: 'code',
  type: 'text',
  required: true,
  max: TEXT_MAX.smsCode,
  note: 'the SMS code',
} as const satisfies FieldSpec;

/**
 * Joined into the notes of login and quickLogin by template strings. It ends without a space, so
 * each of them supplies its own before the next sentence.
 */
const SIGN_IN_NOTE =
  'Issues a new session token, answered in the top-level `token`. A wrong number or password ' +
  'is refused without saying which; attempts are rate limited per number and per address. A ' +
  'locked staff account (isOpen 3) is refused.';

/**
 * `extra` lists what stands beside `data` at the top level of the reply, so the token is not found
 * inside the LoginData record. This is the one sign-in here that also answers `state`.
 */
export const login = {
  path: 'vq-mobile/supplier/login.json',
  domain: 'accounts',
  summary: 'Password sign-in with a mobile number',
  auth: false,
  permission: null,
  body: 'form',
  fields: [{ ...mobile, note: 'as typed' }, password],
  data: LoginData,
  extra: { state: 'num?', token: 'text?' },
  screens: ['login/G_dl'],
  note: `${SIGN_IN_NOTE} \`state\` 0 marks a frozen account; the app still signs it in.`,
} as const satisfies Endpoint;

/**
 * First half of the code sign-in: it takes the number alone and answers no data, so the app learns
 * nothing beyond success or refusal. The code itself goes out by SMS and comes back through
 * quickLogin.
 */
export const quickLoginSendsms = {
  path: 'vq-mobile/supplier/quickLoginSendsms.json',
  domain: 'accounts',
  summary: 'Send a one-time sign-in code by SMS',
  auth: false,
  permission: null,
  body: 'form',
  fields: [mobile],
  data: 'none',
  screens: ['login/G_sjkjdl'],
  note: 'Rate limited per number and per address.',
} as const satisfies Endpoint;

/**
 * The number must be sent again with the code, since no session links this request to the one that
 * sent the SMS.
 */
export const quickLogin = {
  path: 'vq-mobile/supplier/quickLogin.json',
  domain: 'accounts',
  summary: 'Sign in with the SMS code',
  auth: false,
  permission: null,
  body: 'form',
  fields: [mobile, smsCode],
  data: LoginData,
  extra: { token: 'text?' },
  screens: ['login/G_sjkjdl'],
  note: `${SIGN_IN_NOTE} A code is good for one sign-in.`,
} as const satisfies Endpoint;

/**
 * Opens registration. It has the same fields as the other two SMS requests, so the path alone
 * tells which kind of code is wanted.
 */
export const regsendsms = {
  path: 'vq-mobile/supplier/regsendsms.json',
  domain: 'accounts',
  summary: 'Send a registration code by SMS',
  auth: false,
  permission: null,
  body: 'form',
  fields: [mobile],
  data: 'none',
  screens: ['login/G_zc'],
  note: 'Rate limited per number and per address.',
} as const satisfies Endpoint;

/**
 * Serves codes from both regsendsms and forgetpwdsendsms, yet no field says which was asked for;
 * number and code are all it receives. `uploadGrant` is therefore optional in the reply, as just a
 * registration code earns it.
 */
export const checkcode = {
  path: 'vq-mobile/supplier/checkcode.json',
  domain: 'accounts',
  summary: 'Check an SMS code sent to a number',
  auth: false,
  permission: null,
  body: 'form',
  fields: [mobile, smsCode],
  data: 'none',
  extra: { uploadGrant: 'text?' },
  screens: ['login/G_zc', 'login/G_wjmm', 'shop/set/R_tjyhk'],
  note:
    'Only answers whether the code is right; it does not use the code up, since registration ' +
    'and the password reset send it again and are checked again there. Attempts are limited. ' +
    'A right registration code also answers a short-lived `uploadGrant` in the top level, ' +
    'which the licence uploads before the account exists carry.',
} as const satisfies Endpoint;

/**
 * The two screens part ways after checkcode: the recovery screen goes on to updatepwd, while the
 * bank-card screen is not among that request's screens and needs just the proof that the number is
 * held.
 */
export const forgetpwdsendsms = {
  path: 'vq-mobile/supplier/forgetpwdsendsms.json',
  domain: 'accounts',
  summary: 'Send a password-recovery code by SMS',
  auth: false,
  permission: null,
  body: 'form',
  fields: [mobile],
  data: 'none',
  screens: ['login/G_wjmm', 'shop/set/R_tjyhk'],
  note:
    "Also sent by the bank-card screen shop/set/R_tjyhk to prove the card's reserved number. " +
    'Rate limited per number and per address.',
} as const satisfies Endpoint;

/**
 * With no session, number and code are the whole proof of identity, so dropping the second check
 * would leave a phone number as enough. The reply has no token, which means the user signs in
 * afterwards with the new password.
 */
export const updatepwd = {
  path: 'vq-mobile/supplier/updatepwd.json',
  domain: 'accounts',
  summary: 'Set a new password after the SMS code check',
  auth: false,
  permission: null,
  body: 'form',
  fields: [
    mobile,
    password,
    {
      ...smsCode,
      note:
        'the code checked on login/G_wjmm, handed on with the number; checked again here ' +
        'and used up, so a bare number cannot reset a password',
    },
  ],
  data: 'none',
  screens: ['login/G_szmm'],
} as const satisfies Endpoint;

/**
 * Counts as a sign-in because it answers LoginData, so the contract test requires `token` in
 * `extra`. addcompany then runs with that token. Province, city and area are written out here
 * instead of spreading `region` from common.ts, so a change to the shared list does not reach this
 * request.
 */
export const registeredUser = {
  path: 'vq-mobile/supplier/registeredUser.json',
  domain: 'accounts',
  summary: 'Create the owner account and its company from the registration record',
  auth: false,
  permission: null,
  body: 'form',
  fields: [
    mobile,
    password,
    { ...smsCode, note: 'the registration SMS code; checked again here and used up' },
    { name: 'companyName', type: 'text', required: true, max: TEXT_MAX.name },
    { name: 'address', type: 'text', required: true, max: TEXT_MAX.address },
    {
      name: 'contacts',
      type: 'text',
      required: true,
      max: TEXT_MAX.personName,
      note: 'legal person',
    },
    {
      name: 'province',
      type: 'text',
      required: true,
      max: TEXT_MAX.regionCode,
      note: 'region code',
    },
    { name: 'city', type: 'text', required: true, max: TEXT_MAX.regionCode, note: 'region code' },
    {
      name: 'area',
      type: 'text',
      max: TEXT_MAX.regionCode,
      note: 'district code; empty when the city has none',
    },
    { name: 'supplierRole', type: 'int', required: true, note: '0, 1 or 2' },
  ],
  data: LoginData,
  extra: { token: 'text?' },
  screens: ['login/G_wszl_dz'],
  note:
    'Signs the new owner in: answers a session token in the top-level `token`, which the ' +
    'company-data request that follows carries. A number already registered is refused.',
} as const satisfies Endpoint;

/**
 * The path lies under restaurant while the domain is accounts: grouping follows `domain`, not the
 * area in the path. The reply is a bare number rather than a record.
 */
export const selectUserCheckState = {
  path: 'vq-mobile/restaurant/selectUserCheckState.json',
  domain: 'accounts',
  summary: 'Whether the account has passed review (review poll)',
  auth: true,
  permission: null,
  body: 'form',
  fields: [userId],
  data: 'num',
  screens: ['index'],
  note: '`data` is 1 once the account has passed review.',
} as const satisfies Endpoint;

/**
 * Must stay free of a permission code: the dashboard asks for it at load for every user, and the
 * contract test checks that a staff member with code 4 alone gets through.
 */
export const queryUserDetails = {
  path: 'vq-mobile/supplier/queryUserDetails.json',
  domain: 'accounts',
  summary: "The signed-in user's own record",
  auth: true,
  permission: null,
  body: 'form',
  fields: [userId],
  data: UserDetails,
  screens: ['R_wddRed', 'shop/set/G_grxx'],
} as const satisfies Endpoint;

/**
 * Name, birthday and identity-card picture are required; portrait, sex, phone and mail may be left
 * out. `idCard` holds a picture address and not a card number, hence the pictureAddress limit.
 */
export const updateUser = {
  path: 'vq-mobile/supplier/updateUser.json',
  domain: 'accounts',
  summary: "Save the signed-in user's own record",
  auth: true,
  permission: null,
  body: 'form',
  fields: [
    userId,
    { name: 'headPortrait', type: 'text', max: TEXT_MAX.pictureAddress, note: 'picture address' },
    { name: 'fullName', type: 'text', required: true, max: TEXT_MAX.personName },
    { name: 'sex', type: 'int', note: '0 male, 1 female' },
    { name: 'birthday', type: 'date', required: true },
    { name: 'phoneNum', type: 'phone' },
    { name: 'mail', type: 'text', max: TEXT_MAX.contact, note: 'may be empty' },
    {
      name: 'idCard',
      type: 'text',
      required: true,
      max: TEXT_MAX.pictureAddress,
      note: 'identity-card picture address',
    },
  ],
  data: 'none',
  screens: ['shop/set/G_grxx'],
  note: 'A `phoneNum` that another account signs in with is refused.',
} as const satisfies Endpoint;

/**
 * The contact field is text and not 'phone' because an e-mail is equally welcome, so its length
 * limit comes from TEXT_MAX.contact.
 */
export const addFeedBackInfo = {
  path: 'vq-mobile/supplier/addFeedBackInfo.json',
  domain: 'accounts',
  summary: 'Send feedback to the platform',
  auth: true,
  permission: null,
  body: 'form',
  fields: [
    { name: 'feedbackDetails', type: 'text', required: true, max: TEXT_MAX.feedback },
    {
      name: 'feedbackPhon',
      type: 'text',
      required: true,
      max: TEXT_MAX.contact,
      note: 'a mobile number or e-mail',
    },
    userId,
  ],
  data: 'none',
  screens: ['shop/set/G_yjfk'],
} as const satisfies Endpoint;

/**
 * The spread relaxes `required` but keeps `refers: 'user'`: sign-out can go through without an id,
 * while an id that is sent stays tied to the session, as the contract test demands for userId.
 */
export const logout = {
  path: 'vq-mobile/supplier/logout.json',
  domain: 'accounts',
  summary: "End the request's own session (sign-out)",
  auth: true,
  permission: null,
  body: 'form',
  fields: [{ ...userId, required: false }],
  data: 'none',
  screens: ['shop/set/G_xtsz'],
  note:
    'Sent by the sign-out before the phone forgets its session; the token stops working at ' +
    'once. The app signs out locally whatever the reply.',
} as const satisfies Endpoint;

/**
 * `name` and `note` must follow the spread in order to override it. With the order reversed both
 * fields would be called "password", and the test that each field is named once would fail. Type,
 * limit and `required` carry over from the shared spec.
 */
export const changePassword = {
  path: 'vq-mobile/supplier/changePassword.json',
  domain: 'accounts',
  summary: "Change the signed-in user's password",
  auth: true,
  permission: null,
  body: 'form',
  fields: [
    userId,
    { ...password, name: 'oldPassword', note: 'the current password, as typed' },
    {
      ...password,
      name: 'newPassword',
      note: '6 to 20 letters and digits, not all digits and not all letters',
    },
  ],
  data: 'none',
  screens: ['shop/set/G_xgmm'],
  note:
    'Refused when the current password is wrong (attempts are limited) or the new one breaks ' +
    'the rule. On success every other session of the user ends; this one stays signed in.',
} as const satisfies Endpoint;
