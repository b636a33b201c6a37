/*
 * Lists the supplier's bank cards and hands the tapped record, not its display form, to
 * CardChoiceLogic. The logic then opens the withdrawal with that record and closes this screen.
 * The list is read on mounting, on a pull and on the refresh event.
 */
import { IonButton } from '@ionic/react';
import { useEffect } from 'react';
import { useEvent } from '../../framework/context.ts';
import { EmptyState } from '../../framework/list.tsx';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { serviceDeps } from '../../framework/service-deps.ts';
import { PullToRefresh } from '../../framework/widgets.tsx';
import { AccountCardView } from './AccountCardView.tsx';
import { CardChoiceLogic, NO_CARD_TEXT } from './bank-withdraw-logic.ts';
import './include.css';

/**
 * Goes together with the nav.ready() call below, made once the first load has settled.
 */
export const awaitReady = true;

/** The supplier's bank cards; a tap takes one to the bank-card withdrawal. */
export default function CardChoiceScreen() {
  const { logic, view, nav } = useLogic(
    (screen) =>
      new CardChoiceLogic({
        ...serviceDeps(screen),
        nav: screen.nav,
      }),
  );
  // finally signals readiness even if the load throws. The void makes the effect return undefined,
  // since React would take a returned value for a cleanup function.
  useEffect(() => void logic.load().finally(() => nav.ready()), [logic, nav]);
  useEvent('refresh', () => void logic.load());

  // The empty notice waits for loaded, so it does not flash up before the first reply.
  return (
    <ScreenPage title="选择银行卡" className="vq-withdraw">
      <PullToRefresh onRefresh={() => logic.load()} />
      {view.loaded && view.cards.length === 0 && (
        <EmptyState text={NO_CARD_TEXT}>
          <IonButton fill="outline" onClick={() => logic.addCard()}>
            添加银行卡
          </IonButton>
        </EmptyState>
      )}
      {view.cards.map(({ card, record }) => (
        <AccountCardView
          key={card.key}
          card={card}
          chosen={false}
          onChoose={() => logic.choose(record)}
        />
      ))}
      {view.cards.length > 0 && (
        <button
          type="button"
          className="vq-account-more vq-choice-add"
          onClick={() => logic.addCard()}
        >
          添加银行卡
        </button>
      )}
    </ScreenPage>
  );
}
