import type { AfterSalesRecord, SelfOrderRecord } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import type { SessionKey } from '../../../common/session.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import { readAfterSalesPage } from '../../../data/orders.ts';
import { readSelfLinePage } from '../../../data/self-orders.ts';
import { caseCard } from '../lists/order-cards.ts';
import type { ListSource } from '../lists/order-lists-logic.ts';
import { CASE_DONE_PATH, CASE_OPEN_PATH } from '../lists/paths.ts';
import { SELF_DETAIL_PATH, SELF_PATHS } from './paths.ts';
import { STOCK_UP_STATE_ALL, selfLineCard } from './self-cards.ts';

interface Access {
  call: Call;
  session: { get(key: SessionKey): string | null };
}

/** The windows the family's back closes: its lists and the screens they open. */
export const SELF_FLOW_PATHS: readonly RoutePath[] = [
  ...Object.values(SELF_PATHS),
  SELF_DETAIL_PATH,
  CASE_DONE_PATH,
  CASE_OPEN_PATH,
];

const family = { emptyOnNothing: true, tabs: SELF_PATHS, flow: SELF_FLOW_PATHS } as const;

/** The all-orders list: one card per goods line over every stock-up order. */
export function selfLinesSource({ call, session }: Access): ListSource {
  return {
    ...family,
    ask: (pageNo) => readSelfLinePage(call, session.get('companyId'), STOCK_UP_STATE_ALL, pageNo),
    cards: (records, { nextKey, regions }) =>
      (records as readonly SelfOrderRecord[]).map((r) => selfLineCard(r, nextKey(), regions)),
  };
}

/** The ordinary after-sales list, whose cards added by paging leave the shop name out. */
export function selfCasesSource({ call, session }: Access): ListSource {
  return {
    ...family,
    ask: (pageNo) => readAfterSalesPage(call, session.get('companyId'), pageNo),
    cards: (records, { first, nextKey }) =>
      (records as readonly AfterSalesRecord[]).map((r) => {
        const card = caseCard(r, nextKey());
        return first ? card : { ...card, shopName: '' };
      }),
  };
}
