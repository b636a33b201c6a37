/*
 * Keeps scheduled notifications and the permission count in memory; nothing is displayed, and
 * listeners run only when click is called.
 */
import type { LocalNotification, NotificationsPort } from './ports.ts';

export class FakeNotifications implements NotificationsPort {
  readonly scheduled: LocalNotification[] = [];
  private readonly listeners = new Set<(n: LocalNotification) => void>();
  permissionAsked = 0;
  async requestPermission(): Promise<void> {
    this.permissionAsked++;
  }
  async schedule(n: LocalNotification): Promise<void> {
    this.scheduled.push(n);
  }
  onClick(listener: (n: LocalNotification) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Simulates the user tapping a notification. */
  click(n: LocalNotification): void {
    // Iterates over a copy, so a listener can unsubscribe or add another during the tap.
    for (const l of [...this.listeners]) l(n);
  }
}
