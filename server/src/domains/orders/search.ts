import {
  ORDER_SEARCH_BLANK,
  ORDER_SEARCH_LONG,
  ORDER_SEARCH_MAX,
  type OrderRecord,
  type PageInfo,
} from '@velquo/contract';
import type { Db } from '../../db/schema.ts';
import { likeLiteral, num } from '../../db/values.ts';
import { ORDERS_PAGE_SIZE, orderRecords, pageInfo } from './listing.ts';
import { searchPageIds, searchTotal } from './repository.ts';

export const MSG_SEARCH_LONG = ORDER_SEARCH_LONG;

/** The trimmed search text, or the refusal text for it. */
export function searchKeyword(text: string): { keyword: string } | { refused: string } {
  const keyword = text.trim();
  if (keyword === '') return { refused: ORDER_SEARCH_BLANK };
  if ([...keyword].length > ORDER_SEARCH_MAX) return { refused: MSG_SEARCH_LONG };
  return { keyword };
}

/**
 * One page of the company's orders whose number starts with the keyword or whose receiver's
 * name or phone holds it, newest first. Only the company's own rows are read, through its
 * (company, order time) index, and the keyword is bound, never spliced into the SQL.
 */
export async function searchPage(
  db: Db,
  companyId: string,
  keyword: string,
  pageNo: number,
  baseUrl: string,
): Promise<{ items: OrderRecord[]; page: PageInfo }> {
  const word = likeLiteral(keyword.toLowerCase());
  const total = await searchTotal(db, companyId, word);
  const page = pageInfo(pageNo, ORDERS_PAGE_SIZE, num(total?.n));
  if ((pageNo - 1) * ORDERS_PAGE_SIZE >= page.totalRecord) return { items: [], page };
  const ids = await searchPageIds(
    db,
    companyId,
    word,
    ORDERS_PAGE_SIZE,
    (pageNo - 1) * ORDERS_PAGE_SIZE,
  );
  return { items: await orderRecords(db, ids, baseUrl), page };
}
