/*
 * Shows one Alipay account as two read-only rows filled from `AlipayViewLogic`. A load runs on
 * mount and again on a `refresh` event, and both feed the same view.
 */
import { IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { useEffect } from 'react';
import { useEvent } from '../../framework/context.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { serviceDeps } from '../../framework/service-deps.ts';
import { AlipayViewLogic } from './accounts-logic.ts';
import './payout.css';

/**
 * Goes with the `nav.ready()` call in the effect below; change the two together.
 */
export const awaitReady = true;

/** `shop/set/ail` "支付宝": the Alipay account, read only. */
export default function AlipayViewScreen() {
  const { logic, view, nav } = useLogic(
    (screen) => new AlipayViewLogic(serviceDeps(screen, 'standard')),
  );
  useEffect(() => {
    // `finally` calls `ready()` after a refused or lost load as well; the rows then still hold
    // their initial empty strings.
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);
  useEvent('refresh', () => void logic.load());

  return (
    <ScreenPage title="支付宝" className="vq-payout">
      <IonList inset lines="full" className="vq-payout-group">
        <IonItem>
          <IonLabel>支付宝账号</IonLabel>
          <span slot="end" className="vq-payout-value tabular">
            {view.alipayName}
          </span>
        </IonItem>
        <IonItem>
          <IonLabel>真实姓名</IonLabel>
          <span slot="end" className="vq-payout-value">
            {view.fullName}
          </span>
        </IonItem>
      </IonList>
      <IonNote className="vq-payout-hint">提现到支付宝时转入此账号。</IonNote>
    </ScreenPage>
  );
}
