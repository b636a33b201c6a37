import type { StaffRecord } from '@velquo/contract';
import { ok } from '../../core/envelope.ts';
import { holds } from '../../core/sessions.ts';
import type { Db } from '../../db/schema.ts';
import { pictureUrl } from '../files/addresses.ts';
import type { DomainModule } from '../types.ts';
import { AUTHORITY_NAMES, isOwnerPermissions, staffCodes } from './authority.ts';

/** The company's staff accounts (everyone but the owner), oldest first. */
export async function staffOf(db: Db, companyId: string, baseUrl: string): Promise<StaffRecord[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'full_name', 'phone', 'head_portrait', 'is_open', 'permissions'])
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute();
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
  setup({ db, registerHandler, registerResource }) {
    registerResource('staff', async (d, id) => {
      const r = await d
        .selectFrom('users')
        .select(['company_id', 'permissions'])
        .where('id', '=', id)
        .executeTakeFirst();
      // The owner is not a staff record of anyone.
      return r && !isOwnerPermissions(r.permissions) ? r.company_id : null;
    });

    registerHandler('vq-mobile/supplier/selectAuthorityInfo.json', async ({ session, request }) => {
      // The dashboard counts the list for a row only code 7 shows.
      if (!holds(session!, 7) || session!.companyId === null) return ok<StaffRecord[]>([]);
      return ok(await staffOf(db, session!.companyId, request.baseUrl));
    });
  },
};
