/*
 * Shows a coupon that can still be changed, with a footer to delete or edit it. It uses the same
 * CouponViewLogic as the details page, but of the 'editable' kind and with a working edit action.
 * The footer appears only when the coupon has lines, so nothing can be deleted or edited before a
 * record is there.
 */
import { IonButton } from '@ionic/react';
import { useEffect } from 'react';
import { useEvent, useHandOver, useOpenerBack } from '../../framework/context.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { CouponLines } from './CouponLines.tsx';
import { CouponViewLogic } from './view-logic.ts';
import './coupons.css';

export const awaitReady = true;

/** A coupon awaiting review or refused, with "编辑" and "删除". */
export default function CouponInfoScreen() {
  const back = useOpenerBack();
  const { couponId } = useHandOver('coupons/frmInf');
  const { logic, view, nav } = useLogic(
    ({ ui, client, nav: n }) =>
      new CouponViewLogic(
        {
          call: client('standard').call,
          toast: (t) => ui.toast(t),
          confirm: (text, title, buttons) => ui.confirm(text, title, buttons),
          // The form receives the id alone and loads the record itself, so it does not depend on
          // what this page holds.
          edit: (id) => n.open('coupons/frm', { extras: { couponId: id } }),
          back,
        },
        couponId ?? '',
        'editable',
      ),
  );

  useEffect(() => {
    // Ready is signalled whether the load succeeds or fails.
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);
  // Loads the coupon again on a refresh event, so the lines do not keep showing old values.
  useEvent('refresh', () => void logic.load());

  return (
    <ScreenPage
      title="添加券管理"
      className="vq-cp vq-cp-viewpage"
      onBack={back}
      footer={
        view.lines.length > 0 && (
          <div className="vq-cp-footer vq-cp-actions">
            <IonButton
              expand="block"
              fill="outline"
              color="danger"
              onClick={() => void logic.remove()}
            >
              删除
            </IonButton>
            <IonButton expand="block" onClick={() => logic.edit()}>
              编辑
            </IonButton>
          </div>
        )
      }
    >
      <CouponLines lines={view.lines} loaded={view.loaded} />
    </ScreenPage>
  );
}
