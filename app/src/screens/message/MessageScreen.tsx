/*
 * Shows the two message kinds as entries with a preview and connects MessageLogic to the rest of
 * the app. The logic works on the platform's SQL store, messaging and notifications, and reports
 * back through callbacks that become dialogs, navigation and events for the shell and the order
 * lists. In the other direction, two events make it refresh the previews or take note of seen
 * orders.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect } from 'react';
import { xmppURL } from '../../common/settings.ts';
import { getSession } from '../../common/session.ts';
import { useEvent } from '../../framework/context.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import type { RoutePath } from '../../framework/routes.ts';
import { SIGN_IN_PATH } from '../routes.ts';
import systemPicture from '../../assets/message-system.svg';
import stockPicture from '../../assets/message-stock.svg';
import { ALL_PATH, PREPARE_PATH } from '../order/lists/paths.ts';
import { MessageLogic } from './message-logic.ts';
import './message.css';

const SHELL = 'index';

/** The "消息" tab: the two message kinds with their newest unread message. */
export default function MessageScreen() {
  const { logic, view, nav } = useLogic(
    ({ nav, ui, platform }) =>
      new MessageLogic({
        sql: platform.sql,
        messaging: platform.messaging,
        notifications: platform.notifications,
        session: getSession(platform),
        address: xmppURL,
        ios: platform.app.platform() === 'ios',
        alert: (text, title) => ui.alert(text, title),
        toast: (t) => ui.toast(t),
        // The inner call runs first: sign-in opens, and its result names the one window that
        // closeAllExcept keeps.
        signIn: () => nav.closeAllExcept(nav.open(SIGN_IN_PATH)),
        front: () => {
          nav.show(SHELL);
          nav.fire(SHELL, 'idx', { idx: 2 });
        },
        // ORDER_LISTS is declared below the component. That works because it is read only when an
        // order arrives, long after the module has been evaluated.
        orderArrived: () => {
          nav.fire('R_wddRed', 'dashboard:orderArrived');
          for (const path of ORDER_LISTS) nav.fire(path, 'orders:orderArrived');
        },
        unreadChanged: (count) => nav.fire(SHELL, 'shell:unread', { count }),
        warn: (what, e) => console.warn(what, e),
      }),
  );

  useEvent('message:reload', () => void logic.refresh());
  useEvent('message:ordersSeen', () => logic.ordersSeen());
  // Start and dispose belong to the same logic instance: if the instance changes, the old one is
  // disposed before the new one starts.
  useEffect(() => {
    void logic.start();
    return () => logic.dispose();
  }, [logic]);

  // Built anew on each render, so the previews follow the view.
  const entries: { title: string; preview: string; picture: string; path: RoutePath }[] = [
    { title: '系统消息', preview: view.system, picture: systemPicture, path: 'message/G_xtxx(ny)' },
    { title: '库存预警', preview: view.stock, picture: stockPicture, path: 'message/G_xt_kc' },
  ];
  return (
    <ScreenPage title="消息" onBack={false} className="vq-message">
      <ul className="vq-message-entries">
        {entries.map((e) => (
          <li key={e.title}>
            <button type="button" className="vq-message-entry" onClick={() => nav.open(e.path)}>
              <img src={e.picture} alt="" className="vq-message-picture" />
              <span className="vq-message-text">
                <span className="vq-message-title">{e.title}</span>
                <span className="vq-message-preview">{e.preview}</span>
              </span>
              <IonIcon icon={chevronForward} className="vq-message-chevron" aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </ScreenPage>
  );
}

/** The order lists that reload when an order arrives. */
const ORDER_LISTS = [ALL_PATH, PREPARE_PATH] as const;
