import type { MessageTopic, MessagingOptions, MessagingPort, MessagingState } from './ports.ts';
import { PortError } from './ports.ts';

/**
 * A broker a test drives: `connect` succeeds unless `refuse` is set, `setState` plays the
 * link's changes, `deliver` hands a message text to the subscribers of a topic, `published`
 * collects what the app sent.
 */
export class FakeMessaging implements MessagingPort {
  readonly connects: MessagingOptions[] = [];
  readonly published: { topic: string; text: string }[] = [];
  /** The error the next `connect` rejects with. */
  refuse: PortError | null = null;
  private current: MessagingState = 'offline';
  private readonly stateListeners = new Set<(s: MessagingState) => void>();
  private readonly handlers = new Map<string, Set<(text: string) => void>>();

  async connect(options: MessagingOptions): Promise<void> {
    this.connects.push(options);
    const e = this.refuse;
    if (e) {
      this.refuse = null;
      throw e;
    }
    this.setState('connected');
  }
  async disconnect(): Promise<void> {
    this.setState('offline');
  }
  state(): MessagingState {
    return this.current;
  }
  onState(listener: (s: MessagingState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  subscribe<T>(topic: MessageTopic<T>, handler: (payload: T) => void): () => void {
    const forTopic = this.handlers.get(topic.name) ?? new Set<(text: string) => void>();
    this.handlers.set(topic.name, forTopic);
    const onText = (text: string) => {
      const payload = topic.decode(text);
      if (payload !== undefined) handler(payload);
    };
    forTopic.add(onText);
    return () => forTopic.delete(onText);
  }
  async publish<T>(topic: MessageTopic<T>, payload: T): Promise<void> {
    if (this.current !== 'connected') throw new PortError('not-connected', 'not connected');
    this.published.push({ topic: topic.name, text: topic.encode(payload) });
  }
  setState(state: MessagingState): void {
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.stateListeners]) l(state);
  }
  /** A message arriving from the broker on `topic`. */
  deliver(topic: string, text: string): void {
    for (const h of [...(this.handlers.get(topic) ?? [])]) h(text);
  }
  /** Topics someone listens to now. */
  subscribed(): string[] {
    return [...this.handlers].filter(([, hs]) => hs.size > 0).map(([name]) => name);
  }
}
