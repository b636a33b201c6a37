/*
 * Lists the user's bank cards with masked numbers and offers a button that opens the add-card
 * form. `CardListLogic` holds the cards; mounting, a `refresh` event and pull-to-refresh all go
 * through its one `load`, so they share the same handling of failures.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useEvent } from '../../framework/context.ts';
import { EmptyState } from '../../framework/list.tsx';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { serviceDeps } from '../../framework/service-deps.ts';
import { PullToRefresh } from '../../framework/widgets.tsx';
import { CardListLogic } from './accounts-logic.ts';
import { issuerOf, kindOf, maskedCardNumber } from './card-text.ts';
import { cardFace } from './cards.ts';
import { ADD_CARD_PATH } from './paths.ts';
import './payout.css';

/**
 * Goes with `nav.ready()` in the mount effect below.
 */
export const awaitReady = true;

/**
 * Appears only when a load has succeeded with zero cards. Before that, or when the first load
 * failed, `loaded` is false and an empty list is drawn instead, so the user is not told there are
 * no cards too early.
 */
const EMPTY_TEXT = '您还没有银行卡，快点击右上角添加吧！';

/** `shop/set/G_grxx(wdyhk)` "我的银行卡": the bank cards, masked, and the way to add one. */
export default function BankCardListScreen() {
  const { logic, view, nav } = useLogic(
    (screen) => new CardListLogic(serviceDeps(screen, 'standard')),
  );
  useEffect(() => {
    // A failed load must still reach `ready()`, hence `finally` and not `then`.
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);
  useEvent('refresh', () => void logic.load());

  return (
    <ScreenPage
      title="我的银行卡"
      className="vq-payout"
      end={
        <IonButton aria-label="添加银行卡" onClick={() => void nav.open(ADD_CARD_PATH)}>
          <IonIcon slot="icon-only" icon={addOutline} />
        </IonButton>
      }
    >
      <PullToRefresh onRefresh={() => logic.load()} />
      {view.loaded && view.cards.length === 0 ? (
        <EmptyState text={EMPTY_TEXT} />
      ) : (
        <ul className="vq-payout-cards" aria-label="银行卡">
          {view.cards.map((card) => {
            // Also the input of `cardFace`, so the card's look follows its issuer.
            const issuer = issuerOf(card.bank);
            return (
              <li key={card.bankAccountId} className="vq-payout-card" style={cardFace(issuer)}>
                <div className="vq-payout-card-issuer">{issuer}</div>
                <div className="vq-payout-card-kind">{kindOf(card.bank)}</div>
                <div className="vq-payout-card-number tabular">
                  {maskedCardNumber(card.bankCode)}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </ScreenPage>
  );
}
