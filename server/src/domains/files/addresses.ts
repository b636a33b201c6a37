import type { Db } from '../../db/schema.ts';
import { PICTURE_NAME, PICTURE_PATH } from './index.ts';

/** Address of a stored picture for the app, or null when there is none. */
export function pictureUrl(baseUrl: string, fileName: string | null | undefined): string | null {
  return fileName ? `${baseUrl}${PICTURE_PATH}${fileName}` : null;
}

/**
 * The file name of a picture this service stored, from an address the app hands back (any
 * host: phones reach the service under different names). Null for anything else.
 */
export async function storedPictureName(
  db: Db,
  address: string,
  mayUse: (ownerId: string | null, fileName: string) => boolean,
): Promise<string | null> {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://service.invalid').pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith(PICTURE_PATH)) return null;
  const name = pathname.slice(PICTURE_PATH.length);
  if (!PICTURE_NAME.test(name)) return null;
  const row = await db
    .selectFrom('pictures')
    .select(['owner_id', 'file_name'])
    .where('file_name', '=', name)
    .executeTakeFirst();
  return row && mayUse(row.owner_id, row.file_name) ? row.file_name : null;
}
