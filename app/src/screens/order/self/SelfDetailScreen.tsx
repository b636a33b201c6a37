/*
 * Draws one self-operated order from the view that SelfDetailLogic supplies, and sends back and
 * stock-up actions to that logic. After the first render it loads the order and then reports the
 * screen ready. The component keeps no state of its own. The stock-up button needs both view.bar
 * and view.canStockUp: line states 1 then 0 give canStockUp true but bar false, so the footer
 * stays empty.
 */
import { IonButton } from '@ionic/react';
import { useEffect } from 'react';
import { getSession } from '../../../common/session.ts';
import { useBack } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { Picture } from '../detail/order-detail-parts.tsx';
import { SelfDetailLogic } from './self-detail-logic.ts';
import '../detail/order-detail.css';
import './self-orders.css';

/** One self-operated order: receiver, goods and its stock-up. */
export default function SelfDetailScreen() {
  const { logic, view, nav } = useLogic(
    ({ ui, platform, client, nav }) =>
      new SelfDetailLogic({
        call: client('standard').call,
        session: getSession(platform),
        nav,
        ui,
      }),
  );
  // Shares logic.back() with the page's own back button, so both ways out behave the same.
  useBack(() => logic.back());
  // finally calls nav.ready() even when the load rejects. void makes the effect return nothing,
  // because React would take a returned value for a cleanup function.
  useEffect(() => void logic.load().finally(() => nav.ready()), [logic, nav]);
  return (
    <ScreenPage
      title={view.title || '订单详情'}
      onBack={() => logic.back()}
      className="vq-zy-detail"
      footer={
        view.bar && view.canStockUp ? (
          <div className="vq-zy-detail-bar">
            <IonButton expand="block" onClick={() => void logic.stockUp()}>
              备货处理
            </IonButton>
          </div>
        ) : null
      }
    >
      <section className="vq-zy-section">
        <h2>收货时间</h2>
        <p className="tabular">{view.overTime}</p>
      </section>
      <section className="vq-zy-section">
        <h2>收货人信息</h2>
        <p>{view.consigneeAddress}</p>
        <p className="vq-oc-muted">{view.consignee}</p>
      </section>
      <section className="vq-zy-section">
        <h2>收货明细</h2>
        <ul className="vq-zy-detail-lines">
          {view.lines.map((l, i) => (
            <li key={i}>
              <Picture src={l.img} />
              <div className="vq-zy-detail-main">
                <div className="vq-oc-good">{l.name}</div>
                <div className="vq-oc-muted">规格:{l.norms}</div>
              </div>
              <span className="tabular">x{l.num}</span>
            </li>
          ))}
        </ul>
      </section>
    </ScreenPage>
  );
}
