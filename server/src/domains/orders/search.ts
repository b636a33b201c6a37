import {
  ORDER_SEARCH_BLANK,
  ORDER_SEARCH_LONG,
  ORDER_SEARCH_MAX,
  type OrderRecord,
  type PageInfo,
} from '@velquo/contract';
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../../db/schema.ts';
import { likeLiteral, num } from '../../db/values.ts';
import { ORDERS_PAGE_SIZE, orderRecords, pageInfo } from './listing.ts';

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
  const matching = db
    .selectFrom('orders')
    .where('company_id', '=', companyId)
    .where(({ or }) =>
      or([
        sql<SqlBool>`lower(order_num) like ${`${word}%`} escape '\\'`,
        sql<SqlBool>`lower(receipt_name) like ${`%${word}%`} escape '\\'`,
        sql<SqlBool>`receipt_phone like ${`%${word}%`} escape '\\'`,
      ]),
    );
  const total = await matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  const page = pageInfo(pageNo, ORDERS_PAGE_SIZE, num(total?.n));
  if ((pageNo - 1) * ORDERS_PAGE_SIZE >= page.totalRecord) return { items: [], page };
  const ids = await matching
    .select('id')
    .orderBy('order_time', 'desc')
    .orderBy('id', 'desc')
    .limit(ORDERS_PAGE_SIZE)
    .offset((pageNo - 1) * ORDERS_PAGE_SIZE)
    .execute();
  return {
    items: await orderRecords(
      db,
      ids.map((r) => r.id),
      baseUrl,
    ),
    page,
  };
}
