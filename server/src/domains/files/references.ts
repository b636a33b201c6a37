import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';
import { formatTimestamp, now } from '../../db/values.ts';

/** An uploaded picture nothing refers to is removed this long after its upload. */
export const UNREFERENCED_PICTURE_MS = 24 * 3600 * 1000;

/**
 * Every record that holds picture file names: a column with one name, or (`list`) names
 * joined by ",". A table that starts holding pictures joins this list, or the sweep removes
 * its pictures.
 */
const REFERENCES: readonly { table: string; column: string; list?: boolean; document?: true }[] = [
  { table: 'users', column: 'head_portrait' },
  { table: 'users', column: 'id_card', document: true },
  { table: 'companies', column: 'shop_img' },
  { table: 'companies', column: 'business_license', document: true },
  { table: 'companies', column: 'hygiene_license', document: true },
  { table: 'goods', column: 'inspection_report', list: true, document: true },
  { table: 'good_images', column: 'file_name' },
  { table: 'order_lines', column: 'img_file' },
  { table: 'after_sales', column: 'picture_files', list: true },
  { table: 'categories', column: 'icon_file' },
  { table: 'messages', column: 'picture' },
];

// Names are 32 random hex digits, so a substring match on a list is an exact one.
const refersTo = (r: (typeof REFERENCES)[number], name: ReturnType<typeof sql>) =>
  r.list
    ? sql`${sql.ref(`${r.table}.${r.column}`)} like ${sql`'%' || ${name} || '%'`}`
    : sql`${sql.ref(`${r.table}.${r.column}`)} = ${name}`;

/** Where a record holding a picture as a document names its company. */
const COMPANY_OF: Record<string, string> = {
  users: 'company_id',
  companies: 'id',
  goods: 'company_id',
};

export interface PictureHolders {
  /** Some record refers to the picture. */
  referenced: boolean;
  /** It is a person's document (an identity card, a licence, an inspection report). */
  document: boolean;
  /** Companies whose records hold it as a document. */
  companies: Set<string>;
}

export async function pictureHolders(db: Db, fileName: string): Promise<PictureHolders> {
  const selects = REFERENCES.map((r) => {
    const company = r.document
      ? sql.ref(`${r.table}.${COMPANY_OF[r.table]}`)
      : sql`cast(null as text)`;
    return sql`select ${company} as company, ${sql.lit(r.document ? 1 : 0)} as document
      from ${sql.table(r.table)} where ${refersTo(r, sql`${fileName}`)}`;
  });
  const { rows } = await sql<{ company: string | null; document: number | string }>`
    ${sql.join(selects, sql` union all `)}`.execute(db);
  const companies = new Set<string>();
  for (const row of rows) if (row.company) companies.add(row.company);
  return {
    referenced: rows.length > 0,
    document: rows.some((row) => Number(row.document) === 1),
    companies,
  };
}

/**
 * Removes uploaded pictures older than a day that no record refers to, with their files, and
 * upload grants past their time. The number of pictures removed.
 */
export async function sweepPictures(db: Db, uploadDir: string, nowMs: number): Promise<number> {
  const cutoff = formatTimestamp(new Date(nowMs - UNREFERENCED_PICTURE_MS));
  const name = sql.ref('pictures.file_name');
  const unreferenced = REFERENCES.map(
    (r) => sql`not exists (select 1 from ${sql.table(r.table)} where ${refersTo(r, sql`${name}`)})`,
  );
  const { rows } = await sql<{ file_name: string }>`
    select pictures.file_name from pictures
    where pictures.uploaded = 1 and pictures.created_at < ${cutoff}
      and ${sql.join(unreferenced, sql` and `)}
    limit 1000`.execute(db);
  let removed = 0;
  for (const { file_name } of rows) {
    // Checked again as it goes: a record may have taken the picture since the select.
    const gone = await sql`delete from pictures where pictures.file_name = ${file_name}
      and ${sql.join(unreferenced, sql` and `)}`.execute(db);
    if (!gone.numAffectedRows) continue;
    removed += 1;
    await fs.promises.rm(path.join(uploadDir, file_name), { force: true });
  }
  await db.deleteFrom('upload_grants').where('expires_at', '<=', now()).execute();
  return removed;
}
