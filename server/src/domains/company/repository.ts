/*
 * Reads and writes a company's row, its chosen categories and the on-sale flag of its goods, reads
 * the shared category table, and can reopen a refused account. The caller passes in the database
 * handle and no function here opens a transaction, so writes that must succeed together need the
 * handle of one the caller opened. Times are passed in too, so one moment can be stamped on
 * several tables.
 */
import { ACCOUNT_STATE } from '@velquo/contract';
import type { Updateable } from 'kysely';
import type { CompaniesTable, Db } from '../../db/schema.ts';

/** The company's categories, in the order the company chose them. */
export async function companyCategoryRows(db: Db, companyId: string) {
  // The sort stored with the company's choice decides first; the category's own sort only settles
  // ties.
  return db
    .selectFrom('company_categories')
    .innerJoin('categories', 'categories.id', 'company_categories.category_id')
    .select(['categories.id', 'categories.name', 'categories.parent_id'])
    .where('company_categories.company_id', '=', companyId)
    .orderBy('company_categories.sort')
    .orderBy('categories.sort')
    .execute();
}

export async function categoriesWithIcon(db: Db) {
  return db
    .selectFrom('categories')
    .select(['id', 'icon_file'])
    .where('icon_file', 'is not', null)
    .execute();
}

export async function allCategories(db: Db) {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'parent_id', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function categoryParents(db: Db, ids: readonly string[]) {
  return db.selectFrom('categories').select(['id', 'parent_id']).where('id', 'in', ids).execute();
}

/**
 * Gives one row per category found, without removing repeats: two categories under the same parent
 * yield that parent twice.
 */
export async function parentsOfCategories(db: Db, ids: readonly string[]) {
  return db.selectFrom('categories').select('parent_id').where('id', 'in', ids).execute();
}

export async function storedCategoryIds(db: Db, companyId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('company_categories')
    .select('category_id')
    .where('company_id', '=', companyId)
    .orderBy('sort')
    .execute();
  return rows.map((r) => r.category_id);
}

/** Writes the company's categories afresh, in the given order. */
export async function setCompanyCategories(
  db: Db,
  companyId: string,
  ids: readonly string[],
): Promise<void> {
  // The old rows go first, so a category missing from ids is dropped and a kept one takes its new
  // position.
  await db.deleteFrom('company_categories').where('company_id', '=', companyId).execute();
  // The array index becomes sort: ids [c7, c2] are stored as c7 with 0 and c2 with 1, the order
  // storedCategoryIds reads back.
  await db
    .insertInto('company_categories')
    .values(ids.map((id, sort) => ({ company_id: companyId, category_id: id, sort })))
    .execute();
}

export async function takeCompanyGoodsOffSale(
  db: Db,
  companyId: string,
  updatedAt: string,
): Promise<void> {
  await db
    .updateTable('goods')
    .set({ is_shelves: 0, updated_at: updatedAt })
    .where('company_id', '=', companyId)
    .execute();
}

export async function companyById(db: Db, companyId: string) {
  return db
    .selectFrom('companies')
    .selectAll()
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow();
}

export async function companyNameAndSubmission(db: Db, companyId: string) {
  return db
    .selectFrom('companies')
    .select(['name', 'submitted_at'])
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow();
}

/**
 * Writes just the columns in values and adds no updated_at of its own. An unknown id changes
 * nothing and raises no error.
 */
export async function updateCompany(
  db: Db,
  companyId: string,
  values: Updateable<CompaniesTable>,
): Promise<void> {
  await db.updateTable('companies').set(values).where('id', '=', companyId).execute();
}

/** A refused account (is_open 2) goes back under review. */
export async function reopenRefusedUser(db: Db, userId: string, updatedAt: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ is_open: ACCOUNT_STATE.notActivated, updated_at: updatedAt })
    .where('id', '=', userId)
    .where('is_open', '=', ACCOUNT_STATE.refused)
    .execute();
}
