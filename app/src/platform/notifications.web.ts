import type { LocalNotification, NotificationsPort } from './ports.ts';

/** Fired on window when the browser may not show notifications; the page shows its own. */
export const IN_PAGE_NOTIFICATION = 'vq-notification';
export interface InPageNotificationDetail {
  notification: LocalNotification;
  /** The page calls this when the user taps its own rendering. */
  click(): void;
}

const ASKED_KEY = 'vq-notifications-asked';

export function createWebNotifications(): NotificationsPort {
  const listeners = new Set<(n: LocalNotification) => void>();
  const clicked = (n: LocalNotification): void => {
    for (const l of [...listeners]) l(n);
  };
  return {
    async requestPermission() {
      // once per browser: a dismissed question stays "default" and must not come back each time
      if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
      if (localStorage.getItem(ASKED_KEY) !== null) return;
      localStorage.setItem(ASKED_KEY, '1');
      await Notification.requestPermission().catch(() => undefined);
    },
    async schedule(n) {
      if (n.sound) ring();
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        // each its own tag: a new notification never replaces the one before
        const shown = new Notification(n.title, {
          body: n.body,
          tag: String(n.id),
          silent: !n.sound,
          data: n.extra,
        });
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

/** A short two-tone chime; the page's own sound, since a notification's sound is the system's. */
function ring(): void {
  const Ctx = typeof AudioContext === 'undefined' ? undefined : AudioContext;
  if (!Ctx) return;
  try {
    const ctx = new Ctx();
    for (const [i, freq] of [880, 1320].entries()) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.25, ctx.currentTime + i * 0.25);
      gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + i * 0.25 + 0.24);
      osc.connect(gain).connect(ctx.destination);
      osc.start(ctx.currentTime + i * 0.25);
      osc.stop(ctx.currentTime + i * 0.25 + 0.25);
    }
    setTimeout(() => void ctx.close(), 1000);
  } catch {
    // no audio output: the notification itself still shows
  }
}
