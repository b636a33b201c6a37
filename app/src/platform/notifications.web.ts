import type { LocalNotification, NotificationsPort } from './ports.ts';

/** Fired on window when the browser may not show notifications; the page shows its own. */
export const IN_PAGE_NOTIFICATION = 'vq-notification';
export interface InPageNotificationDetail {
  notification: LocalNotification;
  /** The page calls this when the user taps its own rendering. */
  click(): void;
}

export function createWebNotifications(): NotificationsPort {
  const listeners = new Set<(n: LocalNotification) => void>();
  const clicked = (n: LocalNotification): void => {
    for (const l of [...listeners]) l(n);
  };
  return {
    async schedule(n) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const shown = new Notification(n.title, { body: n.body, tag: String(n.id) });
        shown.onclick = () => {
          window.focus();
          shown.close();
          clicked(n);
        };
        return;
      }
      const detail: InPageNotificationDetail = { notification: n, click: () => clicked(n) };
      window.dispatchEvent(new CustomEvent(IN_PAGE_NOTIFICATION, { detail }));
    },
    onClick(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
