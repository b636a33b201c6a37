import { IonIcon } from '@ionic/react';
import { flashOutline, megaphoneOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../common/session.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { ActivitiesLogic, KINDS } from './active-logic.ts';
import './active.css';

/** My activities: how many there are, and the kinds a supplier can run. */
export default function ActivitiesScreen() {
  const { logic, view } = useLogic(
    ({ platform, client }) =>
      new ActivitiesLogic({ call: client('standard').call, session: getSession(platform) }),
  );
  // What it shows is on the phone already: the answer is not waited for.
  useEffect(() => void logic.load(), [logic]);

  return (
    <ScreenPage title="我的活动" className="vq-active vq-active-mine">
      <section className="vq-active-hero">
        <IonIcon icon={megaphoneOutline} aria-hidden="true" />
        <div>
          <h2>我参与的活动</h2>
          <p>报名平台活动，让更多餐厅看到您的商品</p>
        </div>
        <span className="vq-active-badge tabular" aria-label={`活动数 ${view.count}`}>
          {view.count}
        </span>
      </section>
      <section className="vq-active-card" aria-label="活动类型">
        <h2>活动类型</h2>
        {/* A page is the visible width: three and a half kinds, and a swipe moves by as many. */}
        <div className="vq-active-carousel" role="list">
          {Array.from({ length: Math.ceil(KINDS.length / 3.5) }, (_, i) => (
            <span key={i} className="vq-active-snap" style={{ left: `${i * 100}%` }} />
          ))}
          {KINDS.map((k) => (
            <div key={k.name} className="vq-active-kind" role="listitem">
              <IonIcon icon={flashOutline} aria-hidden="true" />
              <b>{k.name}</b>
              <small>{k.note}</small>
            </div>
          ))}
        </div>
      </section>
    </ScreenPage>
  );
}
