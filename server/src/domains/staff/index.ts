import type { PermissionRecord, StaffRecord } from '@velquo/contract';
import { ACCOUNT_STATE, api, LOCK_SWITCH, STAFF_LIMIT, STAFF_TEXTS } from '@velquo/contract';
import { CODE_NO_PERMISSION, MSG_NO_PERMISSION, ok, refuse } from '../../core/envelope.ts';
import { listItems } from '../../core/fields.ts';
import { hashPassword } from '../../core/passwords.ts';
import { endUserSessions, holds, IS_OPEN_LOCKED, type Session } from '../../core/sessions.ts';
import type { Db } from '../../db/schema.ts';
import { formatTimestamp, newEasemobId, newId } from '../../db/values.ts';
import { isMobile, isPasswordAllowed, isPersonName } from '../../core/field-rules.ts';
import { pictureUrl } from '../files/addresses.ts';
import type { DomainModule } from '../types.ts';
import {
  companyUsers,
  insertUser,
  memberPermissions,
  switchStaffOpen,
  touchCompany,
  userCompanyAndPermissions,
  userIdByPhone,
} from './repository.ts';
import { AUTHORITY_NAMES, isOwnerPermissions, staffCodes } from '../../core/authority.ts';
import { notifyRelogin } from '../messages/events.ts';

export const MAX_STAFF = STAFF_LIMIT;
/** Codes a staff account may hold: not the owner's 0, not activities (5), which no screen offers. */
export const GRANTABLE_CODES: readonly number[] = [1, 2, 3, 4, 6, 7, 8];
const IS_OPEN_ACTIVE = ACCOUNT_STATE.active;

export const MSG_STAFF_NAME = STAFF_TEXTS.name;
export const MSG_STAFF_PHONE = STAFF_TEXTS.mobile;
export const MSG_STAFF_PASSWORD = STAFF_TEXTS.password;
export const MSG_STAFF_CODES = STAFF_TEXTS.noPermission;
export const MSG_STAFF_TAKEN = STAFF_TEXTS.taken;
export const MSG_STAFF_LIMIT = STAFF_TEXTS.limit;
export const MSG_LOCKED_DONE = '锁定成功';
export const MSG_UNLOCKED_DONE = '解锁成功';
export const MSG_CANNOT_LOCK = '该账号不能锁定或解锁';

/** Codes the session may hand on to a new staff account. */
export function grantableBy(session: Session): number[] {
  return GRANTABLE_CODES.filter((c) => holds(session, c));
}

/**
 * The codes of a trailing-comma list ("1,3,2,"), each once, in order; null when one is not a
 * code the session may grant.
 */
export function requestedCodes(text: string, session: Session): number[] | null {
  const allowed = grantableBy(session);
  const codes: number[] = [];
  for (const item of listItems(text)) {
    if (!/^\d$/.test(item) || !allowed.includes(Number(item))) return null;
    if (!codes.includes(Number(item))) codes.push(Number(item));
  }
  return codes;
}

/** The company's staff accounts (everyone but the owner), oldest first. */
export async function staffOf(db: Db, companyId: string, baseUrl: string): Promise<StaffRecord[]> {
  const rows = await companyUsers(db, companyId);
  return rows
    .filter((r) => !isOwnerPermissions(r.permissions))
    .map((r) => ({
      cooperationUserId: r.id,
      nickName: r.full_name === '' ? r.phone : r.full_name,
      headPortrait: pictureUrl(baseUrl, r.head_portrait),
      isOpen: r.is_open,
      authority: staffCodes(r.permissions).map((c) => ({ authorityType: AUTHORITY_NAMES[c] })),
    }));
}

export const staff: DomainModule = {
  domain: 'staff',
  setup({ db, clock, handle, registerResource }) {
    const stamp = () => formatTimestamp(new Date(clock()));

    registerResource('staff', async (d, id) => {
      const r = await userCompanyAndPermissions(d, id);
      // The owner is not a staff record of anyone.
      return r && !isOwnerPermissions(r.permissions) ? r.company_id : null;
    });

    handle(api.selectAuthorityInfo, async ({ session, request }) => {
      // The dashboard counts the list for a row only code 7 shows.
      if (!holds(session, 7) || session.companyId === null) return ok<StaffRecord[]>([]);
      return ok(await staffOf(db, session.companyId, request.baseUrl));
    });

    // Only the codes the caller could grant, so the chips offered are the ones accepted.
    handle(api.queryAuthority, async ({ session }) => {
      const list: PermissionRecord[] = grantableBy(session).map((c) => ({
        authorityId: c,
        authorityType: AUTHORITY_NAMES[c],
      }));
      return ok(list);
    });

    handle(api.authorityReg, async (ctx) => {
      const session = ctx.session;
      const companyId = session.companyId;
      const f = ctx.fields;
      const nickName = f.nickName.trim();
      if (!isPersonName(nickName)) return refuse(MSG_STAFF_NAME);
      if (!isMobile(f.mobile)) return refuse(MSG_STAFF_PHONE);
      if (!isPasswordAllowed(f.password)) return refuse(MSG_STAFF_PASSWORD);
      const codes = requestedCodes(f.authorityIdStr, session);
      if (codes === null) return refuse(MSG_NO_PERMISSION, CODE_NO_PERMISSION);
      if (codes.length === 0) return refuse(MSG_STAFF_CODES);
      const passwordHash = await hashPassword(f.password);
      const t = stamp();
      const userId = newId();
      const outcome = await db
        .transaction()
        .execute(async (tx) => {
          // Touching the company row first makes concurrent additions for one company wait
          // for each other, so the limit cannot be passed by racing.
          await touchCompany(tx, companyId, t);
          const members = await memberPermissions(tx, companyId);
          if (members.filter((m) => !isOwnerPermissions(m.permissions)).length >= MAX_STAFF) {
            return MSG_STAFF_LIMIT;
          }
          if (await userIdByPhone(tx, f.mobile)) return MSG_STAFF_TAKEN;
          await insertUser(tx, {
            id: userId,
            phone: f.mobile,
            password_hash: passwordHash,
            full_name: nickName,
            permissions: codes.join(','),
            is_open: IS_OPEN_ACTIVE,
            easemob_id: newEasemobId(),
            company_id: companyId,
            created_at: t,
            updated_at: t,
          });
          return null;
        })
        .catch(async (err: unknown) => {
          // Another account took the number between the check and the insert.
          if (await userIdByPhone(db, f.mobile)) return MSG_STAFF_TAKEN;
          throw err;
        });
      if (outcome !== null) return refuse(outcome);
      ctx.log.info({ companyId, userId, codes }, 'staff account created');
      return ok(null);
    });

    handle(api.updateIsOpen, async (ctx) => {
      const session = ctx.session;
      const targetId = ctx.fields.userId;
      const lock = ctx.fields.type === String(LOCK_SWITCH.lock);
      if (!lock && ctx.fields.type !== String(LOCK_SWITCH.unlock)) return refuse(MSG_CANNOT_LOCK);
      // The guard has checked the account is staff of this company; never oneself.
      if (targetId === session.userId) return refuse(MSG_CANNOT_LOCK);
      const from = lock ? IS_OPEN_ACTIVE : IS_OPEN_LOCKED;
      const to = lock ? IS_OPEN_LOCKED : IS_OPEN_ACTIVE;
      const changed = await db.transaction().execute(async (tx) => {
        if (!(await switchStaffOpen(tx, targetId, session.companyId, from, to, stamp()))) {
          return false;
        }
        if (lock) await endUserSessions(tx, targetId);
        return true;
      });
      if (!changed) return refuse(MSG_CANNOT_LOCK);
      if (lock) await notifyRelogin(db, targetId, 'locked');
      ctx.log.info({ userId: targetId, lock }, lock ? 'staff locked' : 'staff unlocked');
      return ok(lock ? MSG_LOCKED_DONE : MSG_UNLOCKED_DONE);
    });
  },
};
