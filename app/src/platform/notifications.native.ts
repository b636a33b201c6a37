/*
 * Schedules notifications through the Capacitor plugin once permission is granted, and turns taps
 * back into the port's notification shape.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotification, NotificationsPort } from './ports.ts';

export function createNativeNotifications(): NotificationsPort {
  let permitted: Promise<boolean> | undefined;
  // Caches the promise, not its result, so overlapping callers share one system prompt. A denial
  // is kept too: later schedule calls then return without showing anything.
  const permission = (): Promise<boolean> =>
    (permitted ??= (async () => {
      const now = await LocalNotifications.checkPermissions();
      if (now.display === 'granted') return true;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    })());
  return {
    async requestPermission() {
      await permission();
    },
    async schedule(n) {
      if (!(await permission())) return;
      await LocalNotifications.schedule({
        notifications: [{ id: n.id, title: n.title, body: n.body, extra: n.extra ?? {} }],
      });
    },
    onClick(listener) {
      const handle = LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
        const n = a.notification;
        const extra: Record<string, string> = {};
        for (const [k, v] of Object.entries((n.extra ?? {}) as Record<string, unknown>)) {
          // The port promises string values, so a number 5 arrives as "5".
          extra[k] = String(v);
        }
        listener({ id: n.id, title: n.title, body: n.body, extra } satisfies LocalNotification);
      });
      return () => {
        // Registration is asynchronous; waiting for the handle lets an early unsubscribe still
        // remove the listener.
        void handle.then((h) => h.remove());
      };
    },
  };
}
