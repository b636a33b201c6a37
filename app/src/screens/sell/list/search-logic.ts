import type { Fields, ReplyHandler } from '../../../common/service-client.ts';
import { codeIs } from '../../../common/service-client.ts';
import { isRec, searchTarget, text } from './goods-rows.ts';

export const SEARCH_LIST_PATH = 'vq-mobile/supplier/queryOrderByGood.json';

export interface SearchHit {
  goodId: string;
  goodName: string;
  target: string;
}

export interface SearchDeps {
  postData1(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { get(key: string): string | null; set(key: string, value: string): void };
  open(path: string): void;
}

const hitsOf = (data: unknown): SearchHit[] =>
  (Array.isArray(data) ? data.filter(isRec) : []).map((g) => ({
    goodId: text(g.goodId),
    goodName: text(g.goodName),
    target: searchTarget(g.checkState),
  }));

/** Every page of the goods whose names hold the text; null for a blank text (nothing sent). */
export async function searchGoods(deps: SearchDeps, typed: string): Promise<SearchHit[] | null> {
  if (typed.trim() === '') return null;
  const fields: Fields = { goodName: typed, companyId: deps.session.get('companyId') };
  let hits: SearchHit[] = [];
  let pages = 0;
  await deps.postData1(SEARCH_LIST_PATH, fields, (r) => {
    if (!codeIs(r, 1)) return;
    hits = hitsOf(r.data);
    pages = isRec(r.page) ? Number(r.page.totalPage) || 0 : 0;
  });
  for (let pageNo = 2; pageNo <= pages; pageNo++) {
    await deps.postData1(SEARCH_LIST_PATH, { ...fields, pageNo }, (r) => {
      if (codeIs(r, 1)) hits = [...hits, ...hitsOf(r.data)];
    });
  }
  return hits;
}

export function openHit(deps: SearchDeps, hit: SearchHit): void {
  deps.session.set('goodId', hit.goodId);
  deps.open(hit.target);
}
