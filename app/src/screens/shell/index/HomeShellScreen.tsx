/*
 * Draws the bottom tab bar and ties a ShellLogic to the window navigator, the event bus and the
 * platform. The tab screens are not rendered here: the logic appends them as child windows of this
 * one, and the markup only follows view.active. Taps, events and the back key go into the logic,
 * and its new view comes back through useLogic. The unread count is kept here instead, because the
 * logic has no use for it. One effect starts the logic and disposes it again on unmount.
 */
import { IonIcon } from '@ionic/react';
import {
  chatbubbles,
  chatbubblesOutline,
  cube,
  cubeOutline,
  storefront,
  storefrontOutline,
} from 'ionicons/icons';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { getSession } from '../../../common/session.ts';
import { NavigatorContext, useBack, useEvent } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import {
  GOODS_BODY_ID,
  REVIEW_POLL_MS,
  ShellLogic,
  TAB_BAR_HEIGHT,
  type TabIndex,
} from './shell-logic.ts';
import './shell.css';

/**
 * The position in this array is the TabIndex given to switchTo, so the order must match the one in
 * tabPath: dashboard, goods, message.
 */
const TABS: { label: string; icon: string; activeIcon: string; className: string }[] = [
  { label: '我的店', icon: storefrontOutline, activeIcon: storefront, className: 'vq-tab-store' },
  // The goods tab carries its permission class, but the applier does not run here.
  { label: '我的货', icon: cubeOutline, activeIcon: cube, className: 'vq-tab-goods mygoodsbtn' },
  {
    label: '消息',
    icon: chatbubblesOutline,
    activeIcon: chatbubbles,
    className: 'vq-tab-message',
  },
];

/**
 * Index of the message entry in TABS, the one that carries the unread badge; it has to move with
 * that entry.
 */
const MESSAGE_TAB = 2;

/** The home shell `index`: three tab screens above a bottom tab bar. */
export default function HomeShellScreen() {
  const navigator = useContext(NavigatorContext);
  const [unread, setUnread] = useState(0);
  const { logic, view, platform } = useLogic(({ nav, ui, platform, client }) => {
    return new ShellLogic({
      session: getSession(platform),
      call: client('standard').call,
      nav: {
        appendChild: (path, opts) => void nav.appendChild(nav.self, path, opts),
        show: (target, opts) => nav.show(target, opts),
        hide: (target) => nav.hide(target),
        // Without a navigator, or without a state for this window, the shell counts as shown, so
        // openIndex closes the waiting indicator but does not raise it.
        selfHidden: () => navigator?.state(nav.self)?.hidden ?? false,
        showSelf: () => nav.show(),
        // The argument is evaluated first, so the sign-in window is open before the others close,
        // and its id is the one that is kept.
        signInOnly: (path) => nav.closeAllExcept(nav.open(path)),
      },
      ui,
      ios: platform.app.platform() === 'ios',
      quit: () => platform.app.quit(),
      pollMs: REVIEW_POLL_MS,
    });
  });

  useEvent('openIndex', () => logic.openIndex());
  useEvent('idx', (payload) => logic.idx(payload));
  useEvent('shell:unread', ({ count }) => setUnread(count));
  // here, not at launch: the user has signed in and sees why the app would notify
  useEffect(() => void platform.notifications.requestPermission(), [platform]);
  useBack(() => logic.back());
  useEffect(() => {
    void logic.start();
    return () => logic.dispose();
  }, [logic]);

  // Until the goods list exists (or when it fails to load) nothing would ever show us.
  const bodyStatus = useSyncExternalStore(
    (cb) => navigator?.subscribe(cb) ?? (() => undefined),
    () => navigator?.state(GOODS_BODY_ID)?.status ?? null,
  );
  // A null status means the list window does not exist yet and is left alone. Repeated runs do no
  // harm, as the logic acts on the first call only.
  useEffect(() => {
    if (bodyStatus === 'missing' || bodyStatus === 'failed') logic.goodsBodyUnavailable();
  }, [bodyStatus, logic]);

  return (
    <div className="vq-shell ion-page">
      <nav className="vq-tabbar" role="tablist" style={{ height: TAB_BAR_HEIGHT }}>
        {TABS.map((tab, i) => {
          const selected = view.active === i;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`vq-tab ${tab.className}${selected ? ' vq-tab-selected' : ''}`}
              onClick={() => logic.switchTo(i as TabIndex)}
            >
              <span className="vq-tab-icon">
                <IonIcon icon={selected ? tab.activeIcon : tab.icon} aria-hidden="true" />
                {i === MESSAGE_TAB && unread > 0 && (
                  <span className="vq-tab-badge num" aria-label={`${unread}条未读`}>
                    {unread > 99 ? '99+' : unread}
                  </span>
                )}
              </span>
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
