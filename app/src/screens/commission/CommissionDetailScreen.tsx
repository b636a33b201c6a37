/*
 * Shows the commission figure with the steps for earning it, and leads on to the referral code.
 * The figure is loaded when the screen opens and again on each pull-to-refresh, through the same
 * load function. After a successful load the opener is told by event, so that its own figure can
 * follow.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { getSession } from '../../common/session.ts';
import { useHandOver, useScreen } from '../../framework/context.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { PullToRefresh } from '../../framework/widgets.tsx';
import { QRCODE_PATH, loadCommission } from './commission-logic.ts';
import './commission.css';

/**
 * The position in the array is the step number shown, so the order matters.
 */
const STEPS = [
  '打开“我的推荐码”，请餐厅用手机扫码',
  '餐厅通过推荐码注册成为平台用户',
  '餐厅的订单成交后，佣金计入您的账户',
];

/** The commission figure and how it is earned. */
export default function CommissionDetailScreen() {
  const { nav, platform, client } = useScreen();
  // Memoised to keep the same object between renders. The loading effect depends on it, and a
  // fresh object each time would start a new load after every render.
  const deps = useMemo(() => {
    return { call: client('standard').call, session: getSession(platform) };
  }, [client, platform]);
  // Shown until the first load succeeds.
  const [figure, setFigure] = useState('0.0');
  // Identifies the window to notify; it may be absent or empty, and load then skips the event.
  const { fid } = useHandOver('commission/commission_xq');

  const load = async () => {
    const value = await loadCommission(deps);
    // Null means no figure was obtained: the one on display stays and the opener is not notified.
    if (value === null) return;
    setFigure(value);
    // The dashboard that opened us shows the same figure.
    if (fid !== undefined && fid !== '') nav.fire(fid, 'dashboard:yjjisuan');
  };

  useEffect(() => {
    void load();
    // Loads once on opening; pull-to-refresh loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deps]);

  return (
    <ScreenPage title="佣金详情" className="vq-commission">
      <PullToRefresh onRefresh={load} />
      <div className="vq-commission-hero">
        <div className="vq-commission-label">佣金（元）</div>
        <div className="vq-commission-figure tabular">{figure}</div>
      </div>
      <section className="vq-commission-card">
        <h2>如何赚取佣金</h2>
        <ol className="vq-commission-steps">
          {STEPS.map((s, i) => (
            <li key={i}>
              <span className="vq-commission-stepno tabular">{i + 1}</span>
              <span>{s}</span>
            </li>
          ))}
        </ol>
        <IonButton
          expand="block"
          className="vq-commission-go"
          onClick={() => nav.open(QRCODE_PATH, { newInstance: true })}
        >
          <IonIcon slot="start" icon={qrCodeOutline} />
          我的推荐码
        </IonButton>
      </section>
    </ScreenPage>
  );
}
