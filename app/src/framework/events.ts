/**
 * Named events between windows with their payloads (`void`: none). These are the framework's
 * own; the screens' events are declared once in `screens/events.ts`, by declaration merging,
 * under names that begin with the listening screen's area (`goods:fhl`).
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
