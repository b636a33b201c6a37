/*
 * Handles the account requests that work without a session: sending and checking registration and
 * recovery codes, creating a company with its first user, and setting a new password by code. The
 * usual path takes three requests: a code is sent, checkcode marks it verified, and registeredUser
 * or updatepwd redeems it within a grace time once the form is filled in. Each handler that tries
 * a code asks codeRefusal first and reports a wrong code through codeFailed, so screen checks and
 * final requests share the same counters.
 */
import { api, REGISTRATION_TEXTS } from '@velquo/contract';
import { ok, refuse } from '../../core/envelope.ts';
import { hashPassword } from '../../core/passwords.ts';
import type { HandlerContext, Registry } from '../../core/registry.ts';
import type { Refusal } from '../../core/envelope.ts';
import type { Envelope } from '@velquo/contract';
import { createSession, endUserSessions } from '../../core/sessions.ts';
import type { Db } from '../../db/schema.ts';
import { formatTimestamp, newEasemobId, newId } from '../../db/values.ts';
import { issueUploadGrant } from '../files/grants.ts';
import type { CodePurpose, CodeStore } from './codes.ts';
import { msgCodeBlocked, msgTooMany, type AccountLimits } from './limits.ts';
import {
  isCompanyName,
  isDetailedAddress,
  isMobile,
  isPasswordAllowed,
  isPersonName,
  isRegionCode,
} from '../../core/field-rules.ts';
import { loginData } from './signin.ts';
import { insertCompany, insertUser, setPassword, userById, userIdByPhone } from './repository.ts';
import { notifyRelogin } from '../messages/events.ts';

export const MSG_PHONE_FORMAT = REGISTRATION_TEXTS.mobileFormat;
export const MSG_PHONE_REGISTERED = '该手机号已注册';
export const MSG_REG_PASSWORD = REGISTRATION_TEXTS.password;
export const MSG_REG_COMPANY_NAME = REGISTRATION_TEXTS.companyName;
export const MSG_REG_REGION = REGISTRATION_TEXTS.region;
export const MSG_REG_ADDRESS = REGISTRATION_TEXTS.address;
export const MSG_REG_CONTACTS = REGISTRATION_TEXTS.contacts;
export const MSG_REG_ROLE = REGISTRATION_TEXTS.identity;
export const MSG_RESET_NOT_ALLOWED = '验证码错误或已失效，请重新获取';

/**
 * How long after the screens' own code check the code may still be used: the user fills in
 * the company data (registration) or types the new password (recovery) in between.
 */
export const REGISTER_GRACE_SECONDS = 30 * 60;
/**
 * Example: a code sent at 0:00 expires at 5:00, but once checked on the screen at 4:00 it can
 * still reset the password until 14:00.
 */
export const RECOVER_GRACE_SECONDS = 10 * 60;

export interface RegistrationDeps {
  db: Db;
  codes: CodeStore;
  clock: () => number;
  limits: AccountLimits;
  /** Sends a code within the number's daily allowances. */
  sendCode(phone: string, purpose: CodePurpose): Promise<Envelope<null> | Refusal>;
  msgBadCode: string;
  msgNotRegistered: string;
  setSessionId(ctx: Pick<HandlerContext, 'setHeader'>): void;
}

async function phoneTaken(db: Db, phone: string): Promise<boolean> {
  return (await userIdByPhone(db, phone)) !== undefined;
}

/** The first rule of the registration screen the record breaks, as its message. */
function registrationProblem(f: Readonly<Record<string, string>>): string | null {
  if (!isMobile(f.mobile)) return MSG_PHONE_FORMAT;
  // Compared as text, so '' and '01' are refused here; that lets the company insert turn the value
  // into a number and get 0, 1 or 2.
  if (!['0', '1', '2'].includes(f.supplierRole)) return MSG_REG_ROLE;
  if (!isPasswordAllowed(f.password)) return MSG_REG_PASSWORD;
  if (!isCompanyName(f.companyName.trim(), 3, 10)) return MSG_REG_COMPANY_NAME;
  if (!isRegionCode(f.province.trim()) || !isRegionCode(f.city.trim())) return MSG_REG_REGION;
  if (f.area.trim() !== '' && !isRegionCode(f.area.trim())) return MSG_REG_REGION;
  if (!isDetailedAddress(f.address)) return MSG_REG_ADDRESS;
  if (!isPersonName(f.contacts.trim())) return MSG_REG_CONTACTS;
  return null;
}

/** Registration, the code check of the registration and recovery screens, and recovery. */
export function registerRegistration(handle: Registry['handle'], deps: RegistrationDeps): void {
  const { db, codes, clock, limits } = deps;

  /** Why a code of the purpose may not be tried now (the address or the number), or null. */
  const codeRefusal = async (ip: string, phone: string, purpose: CodePurpose) => {
    // No number is passed, so the exception for known numbers does not apply: an address over its
    // failures waits, whichever number it asks for.
    const busy = await limits.addressWait(ip);
    if (busy > 0) return msgTooMany(busy);
    const blocked = await limits.codeWait(phone, purpose);
    return blocked > 0 ? msgCodeBlocked(blocked) : null;
  };
  const stamp = () => formatTimestamp(new Date(clock()));

  // Builds the handler for both code requests. wantRegistered says which side the number must be
  // on: recovery needs an existing user, registration a number without one.
  const send =
    (purpose: CodePurpose, wantRegistered: boolean) =>
    async (ctx: HandlerContext<typeof api.regsendsms | typeof api.forgetpwdsendsms>) => {
      deps.setSessionId(ctx);
      const phone = ctx.fields.mobile;
      // Counted before anything is answered: the answers tell which numbers are registered.
      const busy = await limits.sendAsked(ctx.request.ip);
      if (busy > 0) return refuse(msgTooMany(busy));
      if (!isMobile(phone)) return refuse(MSG_PHONE_FORMAT);
      const registered = await phoneTaken(db, phone);
      if (wantRegistered && !registered) return refuse(deps.msgNotRegistered);
      if (!wantRegistered && registered) return refuse(MSG_PHONE_REGISTERED);
      return deps.sendCode(phone, purpose);
    };

  handle(api.regsendsms, send('register', false));
  handle(api.forgetpwdsendsms, send('recover', true));

  // The request names no purpose: registration codes only go to numbers nobody uses yet,
  // recovery codes (also the bank-card check) only to registered ones.
  handle(api.checkcode, async (ctx) => {
    deps.setSessionId(ctx);
    const ip = ctx.request.ip;
    const phone = ctx.fields.mobile;
    const purpose: CodePurpose = (await phoneTaken(db, phone)) ? 'recover' : 'register';
    const refusal = await codeRefusal(ip, phone, purpose);
    if (refusal) return refuse(refusal);
    // verify does not use the code up; it marks it so that redeem accepts it later. The check
    // still counts as one of the code's five tries.
    if (!(await codes.verify(phone, purpose, ctx.fields.code.trim()))) {
      await limits.codeFailed(phone, purpose, ip);
      return refuse(deps.msgBadCode);
    }
    // Someone registering has no account to upload under yet, so the grant is issued for the
    // number instead.
    if (purpose !== 'register') return ok(null);
    return ok(null, { uploadGrant: await issueUploadGrant(db, phone) });
  });

  handle(api.updatepwd, async (ctx) => {
    deps.setSessionId(ctx);
    const ip = ctx.request.ip;
    const { mobile: phone, password } = ctx.fields;
    const refusal = await codeRefusal(ip, phone, 'recover');
    if (refusal) return refuse(refusal);
    // Has to come before redeem: a password that breaks the rule must not use up the code, or the
    // user would need a new one.
    if (!isPasswordAllowed(password)) return refuse(MSG_REG_PASSWORD);
    const user = await userIdByPhone(db, phone);
    // The recovery code (checked on the recovery screen) is what proves the number.
    const code = ctx.fields.code.trim();
    // For an unregistered number redeem is not called, yet the failure is counted and the message
    // is the same as for a wrong code.
    if (!user || !(await codes.redeem(phone, 'recover', code, RECOVER_GRACE_SECONDS))) {
      await limits.codeFailed(phone, 'recover', ip);
      return refuse(MSG_RESET_NOT_ALLOWED);
    }
    const passwordHash = await hashPassword(password);
    // One transaction, so the new password is not stored without the user's sessions being ended,
    // nor the other way round.
    await db.transaction().execute(async (tx) => {
      await setPassword(tx, user.id, passwordHash, stamp());
      await endUserSessions(tx, user.id);
    });
    // Runs after the commit, so it goes out only for a password that was really stored. The answer
    // carries no token; the user signs in with the new password.
    await notifyRelogin(db, user.id, 'password');
    ctx.log.info({ userId: user.id }, 'password reset by SMS code');
    return ok(null);
  });

  handle(api.registeredUser, async (ctx) => {
    deps.setSessionId(ctx);
    const f = ctx.fields;
    // Form mistakes are answered before the code is touched, so correcting them costs no try.
    const problem = registrationProblem(f);
    if (problem) return refuse(problem);
    const phone = f.mobile;
    const ip = ctx.request.ip;
    // The code comes first: only the number's owner learns that it is registered.
    const refusal = await codeRefusal(ip, phone, 'register');
    if (refusal) return refuse(refusal);
    // Uses the code up even if a later step refuses or fails; another attempt then needs a new
    // code.
    if (!(await codes.redeem(phone, 'register', f.code.trim(), REGISTER_GRACE_SECONDS))) {
      await limits.codeFailed(phone, 'register', ip);
      return refuse(deps.msgBadCode);
    }
    if (await phoneTaken(db, phone)) return refuse(MSG_PHONE_REGISTERED);
    const passwordHash = await hashPassword(f.password);
    const t = stamp();
    const companyId = newId();
    const userId = newId();
    try {
      // The company goes in first because the user row carries its id, and the transaction keeps a
      // failed user insert from leaving a company without a user.
      await db.transaction().execute(async (tx) => {
        await insertCompany(tx, {
          id: companyId,
          name: f.companyName.trim(),
          contacts: f.contacts.trim(),
          phone,
          province: f.province.trim(),
          city: f.city.trim(),
          area: f.area.trim(),
          address: f.address.trim(),
          supplier_role: Number(f.supplierRole),
          check_status: 0,
          created_at: t,
          updated_at: t,
        });
        await insertUser(tx, {
          id: userId,
          phone,
          password_hash: passwordHash,
          permissions: '0',
          is_open: 0,
          easemob_id: newEasemobId(),
          company_id: companyId,
          created_at: t,
          updated_at: t,
        });
      });
    } catch (err) {
      // The number was registered between the check and the insert.
      if (await phoneTaken(db, phone)) return refuse(MSG_PHONE_REGISTERED);
      throw err;
    }
    const user = await userById(db, userId);
    const token = await createSession(db, userId, ctx.settings);
    // Counts as a sign-in from this address, so the address is known to the number from the start.
    await limits.signedIn(phone, ip);
    ctx.log.info({ userId, companyId }, 'registered');
    return ok(loginData(user), { token });
  });
}
