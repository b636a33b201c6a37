/*
 * Renders the bank-card withdrawal and forwards taps and typing to BankWithdrawLogic, which holds
 * the state. The card arrives as JSON text in the hand-over; without a usable one, a button to
 * choose a card takes its place. Choosing opens the card-choice screen, which answers by opening a
 * new instance of this screen with the picked record.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cardOutline, chevronForward } from 'ionicons/icons';
import { useHandOver } from '../../framework/context.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { serviceDeps } from '../../framework/service-deps.ts';
import { AccountCardView, AmountRow } from './AccountCardView.tsx';
import { BankWithdrawLogic } from './bank-withdraw-logic.ts';
import './include.css';

/** A withdrawal to a bank card chosen on the card-choice screen. */
export default function BankWithdrawScreen() {
  // The logic parses this in its constructor and nowhere else, so a different card needs a new
  // logic instance, not a changed value here.
  const { targetData } = useHandOver('include/R_tx');
  const { logic, view } = useLogic(
    (screen) =>
      new BankWithdrawLogic(
        {
          ...serviceDeps(screen),
          now: () => new Date(),
          nav: screen.nav,
        },
        targetData,
      ),
  );

  // The footer button is disabled while a request is running, in addition to the check at the
  // start of submit().
  return (
    <ScreenPage
      title="提现到银行卡"
      className="vq-withdraw"
      footer={
        <div className="vq-withdraw-footer">
          <IonButton expand="block" disabled={view.sending} onClick={() => void logic.submit()}>
            确认提现
          </IonButton>
        </div>
      }
    >
      <h2 className="vq-withdraw-caption">到账银行卡</h2>
      {view.card ? (
        <AccountCardView card={view.card} chosen onChoose={() => logic.chooseCard()}>
          <button type="button" className="vq-account-more" onClick={() => logic.chooseCard()}>
            更换银行卡
          </button>
        </AccountCardView>
      ) : (
        <button type="button" className="vq-withdraw-add" onClick={() => logic.chooseCard()}>
          <IonIcon icon={cardOutline} aria-hidden="true" />
          <span>选择银行卡</span>
          <IonIcon className="vq-withdraw-chevron" icon={chevronForward} aria-hidden="true" />
        </button>
      )}
      <AmountRow
        amount={view.amount}
        placeholder={view.placeholder}
        onAmount={(v) => logic.setAmount(v)}
      />
    </ScreenPage>
  );
}
