/**
 * Named events between windows. Screens add their events by declaration merging:
 *
 *   declare module '../../framework/events.ts' {
 *     interface EventMap { goods: { goodId: string } }
 *   }
 *
 * `void` means the event carries no payload.
 */
export interface EventMap {
  /** Switch the home shell to a tab (0 dashboard, 1 goods, 2 messages). */
  idx: { idx: 0 | 1 | 2 };
  /** The goods list has loaded: the home shell shows itself. */
  openIndex: void;
  /** Something the opener shows has changed: reload. */
  refresh: void;
}

export type EventName = keyof EventMap;
export type EventPayload<K extends EventName> = EventMap[K];
export type EventListener<K extends EventName> = (payload: EventMap[K]) => void;
