/*
 * Offers two rows that lead to the bank cards or to the Alipay account. The card row navigates at
 * once, while the Alipay row first asks the service whether an account exists and then opens its
 * view or the add form.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { cardOutline, walletOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { useScreen } from '../../framework/context.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { serviceDeps } from '../../framework/service-deps.ts';
import { PayoutMethodsLogic } from './accounts-logic.ts';
import './payout.css';

/** `shop/set/G_grxx(txfs)`: the settings' withdrawal methods, bank cards or Alipay. */
export default function PayoutMethodsScreen() {
  const screen = useScreen();
  // `PayoutMethodsLogic` has no view to observe, so `useMemo` is enough here; it keeps one
  // instance per screen.
  const logic = useMemo(
    () =>
      new PayoutMethodsLogic({
        ...serviceDeps(screen, 'standard'),
        // `void` drops the result of `nav.open`, as the logic expects a callback that returns
        // nothing.
        open: (path) => void screen.nav.open(path),
      }),
    [screen],
  );

  return (
    <ScreenPage title="提现方式" className="vq-payout">
      <IonList inset lines="full" className="vq-payout-group vq-payout-methods">
        <IonItem button detail onClick={() => logic.openCards()}>
          <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
          <IonLabel>我的银行卡</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => void logic.openAlipay()}>
          <IonIcon slot="start" icon={walletOutline} aria-hidden="true" />
          <IonLabel>支付宝</IonLabel>
        </IonItem>
      </IonList>
      <IonNote className="vq-payout-hint">提现时可选择这里添加的银行卡或支付宝账号收款。</IonNote>
    </ScreenPage>
  );
}
