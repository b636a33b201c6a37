import type { Insertable } from 'kysely';
import type { Db, UsersTable } from '../../db/schema.ts';

/** The company's accounts, owner included, by id. */
export async function companyUsers(db: Db, companyId: string) {
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'phone', 'head_portrait', 'is_open', 'permissions'])
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute();
}

export async function userCompanyAndPermissions(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select(['company_id', 'permissions'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** Touches the company row; in a transaction it holds other writers of the row back. */
export async function touchCompany(db: Db, companyId: string, updatedAt: string): Promise<void> {
  await db
    .updateTable('companies')
    .set({ updated_at: updatedAt })
    .where('id', '=', companyId)
    .execute();
}

export async function memberPermissions(db: Db, companyId: string) {
  return db.selectFrom('users').select('permissions').where('company_id', '=', companyId).execute();
}

export async function userIdByPhone(db: Db, phone: string) {
  return db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
}

export async function insertUser(db: Db, row: Insertable<UsersTable>): Promise<void> {
  await db.insertInto('users').values(row).execute();
}

/**
 * Moves a staff account (never the owner) of the company from one open state to the other;
 * whether it did.
 */
export async function switchStaffOpen(
  db: Db,
  userId: string,
  companyId: string | null,
  from: number,
  to: number,
  updatedAt: string,
): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ is_open: to, updated_at: updatedAt })
    .where('id', '=', userId)
    .where('company_id', '=', companyId)
    .where('permissions', 'not like', '%0%')
    .where('is_open', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
