import type { IClientOptions, MqttClient } from 'mqtt';
import type { MessageTopic, MessagingOptions, MessagingPort, MessagingState } from './ports.ts';
import { PortError } from './ports.ts';

/** The part of the mqtt client this adapter drives; a test hands in its own. */
export type BrokerClient = Pick<
  MqttClient,
  'on' | 'subscribe' | 'unsubscribe' | 'publish' | 'end' | 'connected'
>;
export type ConnectClient = (address: string, options: IClientOptions) => Promise<BrokerClient>;

export interface WebMessagingOptions {
  /** Opens the client; by default the mqtt package, loaded on first use. */
  connectClient?: ConnectClient;
  /** Pause between reconnect attempts. */
  reconnectMs?: number;
  /** Two links dropped by the broker within this time mean another device has the session. */
  takeoverWindowMs?: number;
  now?: () => number;
}

const defaultConnect: ConnectClient = async (address, options) => {
  const { connect } = await import('mqtt');
  return connect(address, options);
};

/** CONNACK refusals of MQTT 3.1.1 that mean the credentials, not the link. */
const REFUSED_CODES = new Set([2, 4, 5]);
/** MQTT 5's reason code for "another connection took the session over". */
const SESSION_TAKEN_OVER = 0x8e;

/**
 * MQTT over WebSocket: a persistent session (clean false) with QoS 1 both ways, so what the
 * broker queued while we were away arrives after a reconnect. The client reconnects by itself
 * until `disconnect`, and stops for good when the broker refuses the credentials or another
 * device took the session over ('replaced'). MQTT 3.1.1 has no word for a takeover: the broker
 * just closes the older link. A live link the broker closes twice within a short time, our
 * reconnect having been accepted in between, is taken for one, so two devices do not take the
 * session from each other for ever.
 */
export function createWebMessaging(options: WebMessagingOptions = {}): MessagingPort {
  const connectClient = options.connectClient ?? defaultConnect;
  const reconnectMs = options.reconnectMs ?? 3000;
  const takeoverWindowMs = options.takeoverWindowMs ?? 30_000;
  const now = options.now ?? (() => Date.now());
  let client: BrokerClient | undefined;
  let current: MessagingState = 'offline';
  const stateListeners = new Set<(s: MessagingState) => void>();
  const topics = new Map<string, Set<(text: string) => void>>();

  const setState = (s: MessagingState): void => {
    if (s === current) return;
    current = s;
    for (const l of [...stateListeners]) l(s);
  };
  const stop = (c: BrokerClient): void => {
    if (client === c) client = undefined;
    c.end(true);
  };
  const subscribeOn = (c: BrokerClient, name: string): void => {
    c.subscribe(name, { qos: 1 }, () => undefined);
  };

  return {
    async connect(o: MessagingOptions) {
      if (client) stop(client);
      let c: BrokerClient;
      try {
        c = await connectClient(o.address, {
          protocolVersion: 4,
          clientId: o.clientId,
          username: o.credentials.username,
          password: o.credentials.password,
          clean: false,
          reconnectPeriod: reconnectMs,
          connectTimeout: 30_000,
          // queued publishes would go out under a session the user may have left
          queueQoSZero: false,
        });
      } catch (e) {
        throw new PortError('unavailable', e instanceof Error ? e.message : String(e));
      }
      client = c;
      return new Promise<void>((resolve, reject) => {
        let first = true;
        let failed = false;
        let droppedAt: number | undefined;
        c.on('close', () => {
          if (client !== c || current !== 'connected' || failed) return;
          if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
          const t = now();
          if (droppedAt !== undefined && t - droppedAt <= takeoverWindowMs) {
            stop(c);
            setState('replaced');
            return;
          }
          droppedAt = t;
        });
        c.on('connect', () => {
          if (client !== c) return;
          // with a session kept by the broker this is a no-op; it covers a session it lost
          for (const name of topics.keys()) subscribeOn(c, name);
          failed = false;
          setState('connected');
          if (first) {
            first = false;
            resolve();
          }
        });
        c.on('reconnect', () => {
          if (client === c) setState('reconnecting');
        });
        c.on('offline', () => {
          if (client === c && current === 'connected') setState('reconnecting');
        });
        c.on('disconnect', (packet) => {
          if (client !== c || packet.reasonCode !== SESSION_TAKEN_OVER) return;
          stop(c);
          setState('replaced');
        });
        c.on('error', (err) => {
          if (client !== c) return;
          // a transport failure, not the broker letting go of us
          failed = true;
          const code = (err as { code?: unknown }).code;
          if (typeof code === 'number' && REFUSED_CODES.has(code)) {
            stop(c);
            setState('offline');
            if (first) {
              first = false;
              reject(new PortError('refused', 'the broker refused the credentials'));
            }
          }
        });
        c.on('message', (topic, payload) => {
          const text = new TextDecoder().decode(payload);
          for (const h of [...(topics.get(topic) ?? [])]) h(text);
        });
      });
    },

    async disconnect() {
      const c = client;
      client = undefined;
      if (c) await new Promise<void>((resolve) => c.end(false, {}, () => resolve()));
      setState('offline');
    },

    state: () => current,

    onState(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },

    subscribe<T>(topic: MessageTopic<T>, handler: (payload: T) => void) {
      let forTopic = topics.get(topic.name);
      if (!forTopic) {
        forTopic = new Set();
        topics.set(topic.name, forTopic);
        if (client?.connected) subscribeOn(client, topic.name);
      }
      const onText = (text: string): void => {
        const payload = topic.decode(text);
        if (payload !== undefined) handler(payload);
      };
      forTopic.add(onText);
      return () => {
        forTopic.delete(onText);
        if (forTopic.size > 0 || topics.get(topic.name) !== forTopic) return;
        topics.delete(topic.name);
        if (client?.connected) client.unsubscribe(topic.name);
      };
    },

    publish<T>(topic: MessageTopic<T>, payload: T) {
      const c = client;
      if (!c || current !== 'connected') {
        return Promise.reject(new PortError('not-connected', 'messaging is not connected'));
      }
      return new Promise<void>((resolve, reject) => {
        c.publish(topic.name, topic.encode(payload), { qos: 1 }, (err) =>
          err ? reject(new PortError('failed', err.message)) : resolve(),
        );
      });
    },
  };
}
