/*
 * Searches goods by name and opens a chosen hit. searchGoods gathers the pages one after another
 * into a flat list of hits, each already carrying its target screen, and openHit passes the goods
 * id on through the session.
 */
import type { GoodListItem } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import { listGoods, type GoodsQuery } from '../../../data/goods.ts';
import { searchTarget } from './goods-rows.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { SessionKey } from '../../../common/session.ts';

export interface SearchHit {
  goodId: string;
  goodName: string;
  target: RoutePath;
}

export interface SearchDeps {
  call: Call;
  session: { get(key: SessionKey): string | null; set(key: SessionKey, value: string): void };
  open(path: RoutePath): void;
}

const hitsOf = (items: readonly GoodListItem[] | undefined): SearchHit[] =>
  (items ?? []).map((g) => ({
    goodId: g.goodId.trim(),
    goodName: g.goodName.trim(),
    target: searchTarget(g.checkState),
  }));

/** Every page of the goods whose names hold the text; null for a blank text (nothing sent). */
export async function searchGoods(deps: SearchDeps, typed: string): Promise<SearchHit[] | null> {
  // Blank text gives null, which callers can tell from the empty list that a failed first page or
  // a search without matches gives.
  if (typed.trim() === '') return null;
  const fields: GoodsQuery = { goodName: typed, companyId: deps.session.get('companyId') };
  const first = await listGoods(deps.call, fields);
  if (!first?.ok) return [];
  let hits = hitsOf(first.data);
  const pages = first.page?.totalPage ?? 0;
  for (let pageNo = 2; pageNo <= pages; pageNo++) {
    const next = await listGoods(deps.call, { ...fields, pageNo });
    // A later page that fails is skipped, so the result can be missing hits from the middle.
    if (next?.ok) hits = [...hits, ...hitsOf(next.data)];
  }
  return hits;
}

export function openHit(deps: SearchDeps, hit: SearchHit): void {
  // The id is stored before opening, so the session already holds it when the target screen
  // starts.
  deps.session.set('goodId', hit.goodId);
  deps.open(hit.target);
}
