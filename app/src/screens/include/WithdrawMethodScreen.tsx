/*
 * Lets the user enter an amount, pick a payout account and request the withdrawal, with
 * WithdrawMethodLogic holding the state. Accounts are loaded on mounting and again on the refresh
 * event, and each load is followed by logic.ready(). With no account the page offers buttons for
 * adding a bank card or an Alipay account instead of the cards. Every way back goes through
 * logic.leave().
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cardOutline, chevronForward, walletOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useBack, useEvent } from '../../framework/context.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { serviceDeps } from '../../framework/service-deps.ts';
import { AccountCardView, AmountRow } from './AccountCardView.tsx';
import { NO_METHOD_TEXT, WithdrawMethodLogic } from './withdraw-logic.ts';
import './include.css';

/**
 * Matched by nav.ready() in the effect below, which runs after the first load.
 */
export const awaitReady = true;

/** "提现方式": the amount, the payout account, and the withdrawal request. */
export default function WithdrawMethodScreen() {
  const { logic, view, nav } = useLogic(
    (screen) =>
      new WithdrawMethodLogic({
        ...serviceDeps(screen),
        now: () => new Date(),
        nav: screen.nav,
      }),
  );
  // Order matters here: the load settles first, then nav.ready() reports the screen as ready, and
  // logic.ready() comes last. finally runs both calls even when the load fails.
  useEffect(() => {
    void logic.load().finally(() => {
      nav.ready();
      logic.ready();
    });
  }, [logic, nav]);
  // A reload does not repeat nav.ready(), as the screen has reported itself already. With then
  // instead of finally, logic.ready() is skipped if the reload throws.
  useEvent('refresh', () => void logic.load().then(() => logic.ready()));
  // Registered here as well as in onBack, so the back key and the title bar's button take the same
  // path.
  useBack(() => logic.leave());

  // The submit button is left out both while the accounts are loading and when there are none. A
  // card counts as chosen when its key equals view.chosen, so at most the cards sharing that key
  // are marked.
  return (
    <ScreenPage
      title="提现方式"
      className="vq-withdraw"
      onBack={() => logic.leave()}
      footer={
        view.accounts !== 'none' &&
        view.accounts !== 'loading' && (
          <div className="vq-withdraw-footer">
            <IonButton expand="block" disabled={view.sending} onClick={() => void logic.submit()}>
              去提现
            </IonButton>
          </div>
        )
      }
    >
      <AmountRow
        amount={view.amount}
        placeholder={view.placeholder}
        onAmount={(v) => logic.setAmount(v)}
      />
      <h2 className="vq-withdraw-caption">选择提现方式</h2>
      {view.accounts === 'none' && (
        <div className="vq-withdraw-none">
          <button type="button" className="vq-withdraw-add" onClick={() => logic.addBankCard()}>
            <IonIcon icon={cardOutline} aria-hidden="true" />
            <span>银行卡</span>
            <IonIcon className="vq-withdraw-chevron" icon={chevronForward} aria-hidden="true" />
          </button>
          <button type="button" className="vq-withdraw-add" onClick={() => logic.addAlipay()}>
            <IonIcon icon={walletOutline} aria-hidden="true" />
            <span>支付宝</span>
            <IonIcon className="vq-withdraw-chevron" icon={chevronForward} aria-hidden="true" />
          </button>
          <p className="vq-withdraw-notice">{NO_METHOD_TEXT}</p>
        </div>
      )}
      {view.cards.map((card) => (
        <AccountCardView
          key={card.key}
          card={card}
          chosen={card.key === view.chosen}
          onChoose={() => logic.choose(card.key)}
        >
          <button type="button" className="vq-account-more" onClick={() => logic.moreMethods()}>
            新增提现方式
          </button>
        </AccountCardView>
      ))}
    </ScreenPage>
  );
}
