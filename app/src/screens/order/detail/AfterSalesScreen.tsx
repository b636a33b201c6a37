/*
 * Draws one after-sales case from the logic's view and turns taps into logic calls. The screen
 * path decides whether the case can still be decided, and so whether the agree and refuse bar
 * exists. The logic reaches toasts, confirms and navigation only through the callbacks built here,
 * so where the user lands after a decision is set in this file. While the view holds a refusal
 * text, a dialog lies over the page, and going back closes that dialog before it leaves the
 * screen.
 */
import { IonButton, IonTextarea } from '@ionic/react';
import { useEffect } from 'react';
import { PictureViewerScope, Zoomable } from '../../../framework/picture-viewer.tsx';
import { getSession } from '../../../common/session.ts';
import { useBack } from '../../../framework/context.ts';
import { Dialog } from '../../../framework/dialog.tsx';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import {
  ALL_ORDERS_LIST,
  AfterSalesLogic,
  REASON_HINT,
  REASON_MAX,
  type AfterSalesView,
} from './after-sales-logic.ts';
import { Facts, Picture, bringForward, pictureAddress } from './order-detail-parts.tsx';
import './order-detail.css';

function RefusalOverlay({ logic, view }: { logic: AfterSalesLogic; view: AfterSalesView }) {
  // Compared with null because an empty string is an open overlay with nothing typed yet; a
  // truthiness test would hide the dialog right after openRefusal.
  if (view.refusal === null) return null;
  return (
    <Dialog
      title="拒绝理由"
      onClose={() => logic.cancelRefusal()}
      closeOnBack
      actions={
        <>
          <IonButton
            fill="clear"
            color="medium"
            className="vq-as-cancel"
            onClick={() => logic.cancelRefusal()}
          >
            取消
          </IonButton>
          <IonButton
            className="vq-as-confirm"
            disabled={view.busy}
            onClick={() => void logic.submitRefusal()}
          >
            确定
          </IonButton>
        </>
      }
    >
      <IonTextarea
        className="vq-as-reason"
        aria-label="拒绝理由"
        placeholder={REASON_HINT}
        rows={4}
        maxlength={REASON_MAX}
        counter
        value={view.refusal}
        onIonInput={(e) => logic.typeReason(e.detail.value ?? '')}
      />
    </Dialog>
  );
}

/** An after-sales case: read only once completed, agree or refuse while in process. */
export default function AfterSalesScreen() {
  // The logic copies the case out of the session in its constructor, so the keys must be stored
  // before this runs; only salesid is read again, when a decision is sent.
  const { logic, view, nav, ui } = useLogic(
    ({ nav, ui, platform, client }) =>
      new AfterSalesLogic({
        call: client('standard').call,
        session: getSession(platform),
        toast: (t) => ui.toast(t),
        confirm: (text, title, buttons) => ui.confirm(text, title, buttons),
        toAllOrders: () => {
          // The opener is refreshed as well, although the user lands on the all-orders list,
          // because its entry for this case is now out of date.
          nav.fire('opener', 'refresh');
          bringForward(nav, ALL_ORDERS_LIST);
          nav.close();
        },
        back: () => {
          nav.fire('opener', 'refresh');
          nav.close();
        },
      }),
  );
  // Any path but this one shows 已完成 and gets no footer, whatever decision the session holds.
  const deciding = nav.self.path === 'order/R_shclz';
  // The list may have raised the waiting indicator for the opening.
  useEffect(() => ui.closeWaiting(), [ui]);
  // Must keep the length and order of view.pictures, since each Zoomable finds its picture by
  // index.
  const pictures = view.pictures.map((src) => pictureAddress(src));
  // The first back throws away the typed reason and stays; the next one leaves. Leaving this way
  // sends no refresh, unlike the two callbacks above.
  useBack(() => {
    if (view.refusal !== null) logic.cancelRefusal();
    else nav.close();
  });

  // Outcome and refusal reason are added only when they have text, so an undecided case shows four
  // facts and a refused one with a reason six. Picture keys include the index because the same
  // address may be attached twice.
  return (
    <ScreenPage
      title="售后"
      className="vq-od vq-as"
      footer={
        deciding ? (
          <>
            <div className="vq-od-bar vq-as-bar">
              <IonButton
                fill="outline"
                color="danger"
                className="vq-as-refuse"
                disabled={view.busy}
                onClick={() => logic.openRefusal()}
              >
                拒绝
              </IonButton>
              <IonButton
                className="vq-as-agree"
                disabled={view.busy}
                onClick={() => void logic.agree()}
              >
                同意
              </IonButton>
            </div>
            <RefusalOverlay logic={logic} view={view} />
          </>
        ) : undefined
      }
    >
      <section className="vq-od-card">
        <div className="vq-od-title-row">
          <h2 className="vq-od-title">售后信息</h2>
          <span className={`vq-as-state${deciding ? ' vq-as-state-open' : ''}`}>
            {deciding ? '处理中' : '已完成'}
          </span>
        </div>
        <Facts
          rows={[
            ['orderNum', '订单编号', view.orderNum],
            ['salesType', '订单类型', view.salesType],
            ['refund', '退款金额', view.refund],
            ['applyReason', '退货原因', view.applyReason],
            ...(view.outcome === '' ? [] : [['outcome', '处理结果', view.outcome] as const]),
            ...(view.refuseReason === ''
              ? []
              : [['refuseReason', '拒绝理由', view.refuseReason] as const]),
          ]}
        />
        <div className="vq-as-remark" data-field="remark">
          {view.remark}
        </div>
      </section>
      <section className="vq-od-card vq-as-attachments">
        <h2 className="vq-od-title">图片附件</h2>
        <PictureViewerScope>
          <div className="vq-as-pictures">
            {view.pictures.map((src, i) => (
              <div key={`${i}:${src}`} className="vq-as-tile">
                <Zoomable urls={pictures} index={i}>
                  <Picture src={src} className="vq-as-pic" />
                </Zoomable>
              </div>
            ))}
          </div>
        </PictureViewerScope>
      </section>
    </ScreenPage>
  );
}
