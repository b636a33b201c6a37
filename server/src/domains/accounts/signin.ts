/*
 * Turns a stored user row into the reply a client gets on signing in: an owner gets null for
 * `userAuthority`, a staff account gets its codes each wrapped in an object, and a missing company
 * id becomes an empty string.
 */
import type { LoginData } from '@velquo/contract';
import type { UsersTable } from '../../db/schema.ts';
import type { Selectable } from 'kysely';
import { isOwnerPermissions, staffCodes } from '../../core/authority.ts';

export { IS_OPEN_LOCKED } from '../../core/sessions.ts';

/** The sign-in reply record (also answered by registration). */
export function loginData(user: Selectable<UsersTable>): LoginData {
  return {
    userId: user.id,
    companyId: user.company_id ?? '',
    phoneNum: user.phone,
    easemobId: user.easemob_id,
    isOpen: user.is_open,
    userAuthority: isOwnerPermissions(user.permissions)
      ? null
      : staffCodes(user.permissions).map((authorityNum) => ({ authorityNum })),
  };
}
