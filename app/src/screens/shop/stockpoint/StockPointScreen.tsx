/*
 * Draws the stock point form: a region row that opens a picker, a text area for the detailed
 * address and a button that saves. The component keeps no form state of its own. It builds a
 * StockPointLogic from the session, the standard client and the UI helpers, renders the view that
 * logic holds, and passes taps and typing back to it.
 */
import { IonIcon, IonTextarea } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { chevronForward, locationOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { loadRegions } from '../../../common/region.ts';
import { getSession } from '../../../common/session.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { StockPointLogic } from './stockpoint-logic.ts';
import './stockpoint.css';

export const awaitReady = true;

/**
 * Begins with the colon because the label 注意 is rendered just before it in its own element.
 */
const NOTICE =
  '：该地点是您商品所存放的位置设置后将用于计算运费，为了不 影响您的利益，请如实填写，谢谢合作！';

/** Where the company keeps its goods; freight is computed from here. */
export default function StockPointScreen() {
  const { logic, view, nav } = useLogic(
    ({ ui, platform, client }) =>
      new StockPointLogic({
        call: client('standard').call,
        session: getSession(platform),
        toast: (t) => ui.toast(t),
        // Passed as a function, so the region table is asked for only when the picker opens or a
        // stored point comes without names.
        regions: () => loadRegions('small'),
        cascadePicker: (tree, levels, selected) => ui.cascadePicker(tree, levels, selected),
      }),
  );

  // The finally calls ready() whether a stock point was found, none exists or the load failed.
  useEffect(() => {
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);

  // Three empty names joined by spaces give two blanks, not an empty string. Trimming shows the
  // hint in that case too, by the same test with which save() refuses a missing region.
  const hasRegion = view.region.trim() !== '';
  return (
    <ScreenPage title="库存点" className="vq-kcd">
      <div className="vq-kcd-section">
        <h2>库存点设置</h2>
        <button className="vq-kcd-done vq-touch" onClick={() => void logic.save()}>
          完成
        </button>
      </div>
      <div className="vq-kcd-card">
        <button className="vq-kcd-row vq-kcd-region" onClick={() => void logic.pickRegion()}>
          <span className="vq-kcd-label">地址</span>
          <span className={`vq-kcd-value${hasRegion ? '' : ' vq-kcd-hint'}`}>
            {hasRegion ? view.region : '请选择地址'}
          </span>
          <IonIcon icon={chevronForward} className="vq-kcd-chevron" aria-hidden="true" />
        </button>
        <label className="vq-kcd-row vq-kcd-detail">
          <span className="vq-kcd-label">详细地址</span>
          <IonTextarea
            className="vq-kcd-address"
            placeholder="请填写库存点详细地址"
            maxlength={TEXT_MAX.address}
            autoGrow
            rows={2}
            value={view.addressInfo}
            onIonInput={(e) => logic.setAddress(e.detail.value ?? '')}
          />
        </label>
      </div>
      <p className="vq-kcd-notice">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span>
          <em>注意</em>
          {NOTICE}
        </span>
      </p>
    </ScreenPage>
  );
}
