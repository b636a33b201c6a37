/*
 * Shows a ship button that, once tapped, disappears and gives way to a success alert.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import courier from './courier.svg';
import './delivery.css';

/** A standalone shipping page: it only confirms locally, nothing is sent. */
export default function ShippedNoticeScreen() {
  const { ui } = useScreen();
  const [confirmed, setConfirmed] = useState(false);
  // The flag is set before the alert opens and the alert is not awaited, so the button cannot be
  // tapped a second time. It lives in component state, so a fresh mount shows the button again.
  const ship = () => {
    setConfirmed(true);
    void ui.alert('发货成功');
  };
  return (
    <ScreenPage title="发货" className="vq-dl vq-dl-notice">
      <div className="vq-dl-card vq-dl-addbox">
        <img src={courier} alt="" width={120} height={96} />
        <div>订单商品备好后即可发货</div>
      </div>
      {!confirmed && (
        <div className="vq-dl-notice-last">
          <IonButton expand="block" className="vq-dl-submit" onClick={ship}>
            发货
          </IonButton>
        </div>
      )}
    </ScreenPage>
  );
}
