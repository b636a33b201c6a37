/*
 * Draws a two-field form for an Alipay account and leaves its checks and its request to
 * `AlipayAddLogic`. Typing passes through the logic's setters into its state, and the fields show
 * that state again through `view`. The footer button runs `submit`, and only an accepted account
 * reaches the `added` callback, which does the navigation.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonList, IonNote } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useOpenerBack } from '../../framework/context.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { serviceDeps } from '../../framework/service-deps.ts';
import { AlipayAddLogic } from './accounts-logic.ts';
import { tellAdded } from './leaving.ts';
import { WITHDRAW_PATH } from '../include/paths.ts';
import './payout.css';

/** `include/R_tjzfb` and its settings twin `shop/set/R_tjzfb`: adds an Alipay account. */
export default function AlipayAddScreen() {
  // The logic gets its services and one callback, so it never touches navigation itself; a
  // rejected field or a refused request just leaves this form standing.
  const { logic, view } = useLogic(
    (screen) =>
      new AlipayAddLogic({
        ...serviceDeps(screen, 'standard'),
        added: () => {
          // The withdrawal screen takes over; going back from it must not land here again.
          tellAdded(screen.nav);
          // The three steps share `screen.nav`, so the close has to stay last: tell, open, then
          // close.
          screen.nav.open(WITHDRAW_PATH);
          screen.nav.close();
        },
      }),
  );
  // Used for the page's back action only; a successful add leaves through `added` instead.
  const leave = useOpenerBack();

  return (
    <ScreenPage
      title="添加支付宝"
      className="vq-payout vq-payout-add"
      onBack={leave}
      footer={
        <div className="vq-payout-footer">
          <IonButton
            expand="block"
            className="vq-payout-submit"
            onClick={() => void logic.submit()}
          >
            完成
          </IonButton>
        </div>
      }
    >
      <p className="vq-payout-intro">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        <span>请添加本人支付宝账号</span>
      </p>
      <IonList inset lines="full" className="vq-payout-group">
        <IonItem>
          <IonInput
            label="户名"
            labelPlacement="fixed"
            placeholder="请输入支付宝户名"
            autocomplete="off"
            maxlength={TEXT_MAX.personName}
            value={view.fullName}
            onIonInput={(e) => logic.setName(e.detail.value ?? '')}
          />
        </IonItem>
        <IonItem>
          <IonInput
            label="账号"
            labelPlacement="fixed"
            placeholder="请输入支付宝账号"
            autocomplete="off"
            maxlength={TEXT_MAX.contact}
            value={view.alipayName}
            onIonInput={(e) => logic.setAccount(e.detail.value ?? '')}
          />
        </IonItem>
      </IonList>
      <IonNote className="vq-payout-hint">
        户名为支付宝账户的真实姓名，账号为支付宝绑定的手机号或邮箱。
      </IonNote>
    </ScreenPage>
  );
}
