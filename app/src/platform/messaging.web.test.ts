/*
 * Drives the MQTT messaging port with a scripted client in place of a network connection. A test
 * starts connecting, receives the fake client, emits the events a broker connection would cause,
 * and then checks the port's state and what the client was asked to do. A settable clock decides
 * whether two dropped links count as a takeover or as ordinary network trouble.
 */
import { EventEmitter } from 'node:events';
import type { IClientOptions } from 'mqtt';
import { describe, expect, it } from 'vitest';
import type { BrokerClient } from './messaging.web.ts';
import { createWebMessaging } from './messaging.web.ts';
import type { MessageTopic, MessagingState } from './ports.ts';
import { PortError } from './ports.ts';

/** Plays the broker's side of an mqtt client: events are emitted by the test. */
class FakeClient extends EventEmitter {
  /**
   * Emitting an event does not change this flag, so a test that plays a lost link sets it to false
   * itself.
   */
  connected = false;
  /**
   * Three values: null while `end` was not called, false after a graceful end, true after a forced
   * one.
   */
  ended: boolean | null = null;
  readonly subscriptions: { topic: string; qos: number }[] = [];
  readonly unsubscribed: string[] = [];
  readonly published: { topic: string; text: string; qos: number }[] = [];
  subscribe(topic: string, opts: { qos: number }, cb?: () => void) {
    this.subscriptions.push({ topic, qos: opts.qos });
    // Called back at once, as if the broker had acknowledged immediately; code awaiting the
    // acknowledgement would hang otherwise.
    cb?.();
    return this;
  }
  unsubscribe(topic: string) {
    this.unsubscribed.push(topic);
    return this;
  }
  publish(topic: string, text: string, opts: { qos: number }, cb?: (e?: Error) => void) {
    this.published.push({ topic, text, qos: opts.qos });
    cb?.();
    return this;
  }
  end(force?: boolean, _opts?: object, cb?: () => void) {
    this.ended = force ?? false;
    this.connected = false;
    cb?.();
    return this;
  }
  up() {
    this.connected = true;
    // Announces a session the broker remembered, yet the first test still expects a subscription
    // to be sent.
    this.emit('connect', { sessionPresent: true });
  }
  message(topic: string, text: string) {
    // Payloads travel as bytes, so the port has to decode them before the topic's `decode` sees
    // text.
    this.emit('message', topic, new TextEncoder().encode(text));
  }
}

const text: MessageTopic<string> = {
  name: 'velquo/supplier/users/abc/cmd',
  // Text that does not begin with a brace counts as malformed, which is how 'not a payload' gets
  // dropped.
  decode: (t) => (t.startsWith('{') ? t : undefined),
  encode: (t) => t,
};
const options = {
  address: 'ws://h/mqtt',
  clientId: 'abc',
  credentials: { username: 'abc', password: 'pw' },
};

/**
 * The default is a new object per call; a test passes its own clock when it needs to move time
 * between events.
 */
function setup(clock = { t: 0 }) {
  const clients: FakeClient[] = [];
  const given: { address: string; options: IClientOptions }[] = [];
  const m = createWebMessaging({
    connectClient: async (address, o) => {
      given.push({ address, options: o });
      const c = new FakeClient();
      clients.push(c);
      return c as unknown as BrokerClient;
    },
    takeoverWindowMs: 30_000,
    now: () => clock.t,
  });
  const states: MessagingState[] = [];
  m.onState((s) => states.push(s));
  // The client is created asynchronously, so two microtask turns pass before it is picked up. `p`
  // is wrapped in an object because an async function returning it directly would wait for it,
  // while it settles only after the caller calls `c.up()`.
  const connect = async () => {
    const p = m.connect(options);
    await Promise.resolve();
    await Promise.resolve();
    return { p, c: clients.at(-1)! };
  };
  return { m, clients, given, states, connect };
}

describe('web messaging over mqtt', () => {
  it('connects with a persistent session as the messaging id, subscribing at QoS 1', async () => {
    const t = setup();
    const got: string[] = [];
    // Subscribed before there is a client; the topic must be kept and sent once a connection
    // exists.
    t.m.subscribe(text, (p) => got.push(p));
    const { p, c } = await t.connect();
    c.up();
    await p;
    expect(t.given[0].address).toBe('ws://h/mqtt');
    expect(t.given[0].options).toMatchObject({
      protocolVersion: 4,
      clientId: 'abc',
      username: 'abc',
      password: 'pw',
      clean: false,
    });
    expect(c.subscriptions).toEqual([{ topic: text.name, qos: 1 }]);
    c.message(text.name, '{"a":1}');
    c.message(text.name, 'not a payload');
    // A valid payload on a topic without a handler, so `got` keeps its single entry.
    c.message('velquo/supplier/users/other/cmd', '{"b":2}');
    expect(got).toEqual(['{"a":1}']);
    expect(t.m.state()).toBe('connected');
  });

  it('reports reconnecting and connected again, and publishes at QoS 1 only while connected', async () => {
    const t = setup();
    const { p, c } = await t.connect();
    c.up();
    await p;
    c.connected = false;
    c.emit('offline');
    c.emit('reconnect');
    await expect(t.m.publish(text, '{}')).rejects.toMatchObject({ code: 'not-connected' });
    c.up();
    await t.m.publish(text, '{}');
    expect(c.published).toEqual([{ topic: text.name, text: '{}', qos: 1 }]);
    // 'offline' and 'reconnect' are both emitted, but 'reconnecting' is listed once: repeating a
    // state is not reported.
    expect(t.states).toEqual(['connected', 'reconnecting', 'connected']);
  });

  it('rejects refused credentials and stops trying', async () => {
    const t = setup();
    const { p, c } = await t.connect();
    // An EventEmitter throws on 'error' without a listener, so the port must already be listening
    // at this point.
    c.emit('error', Object.assign(new Error('Connection refused: Not authorized'), { code: 5 }));
    const e = await p.catch((err: unknown) => err);
    expect(e).toBeInstanceOf(PortError);
    expect((e as PortError).code).toBe('refused');
    expect(c.ended).toBe(true);
  });

  it('stops and reports replaced when the broker says the session was taken over', async () => {
    const t = setup();
    const { p, c } = await t.connect();
    c.up();
    await p;
    c.emit('disconnect', { cmd: 'disconnect', reasonCode: 0x8e });
    expect(t.m.state()).toBe('replaced');
    // A forced end also stops the client from reconnecting, which could otherwise take the session
    // back from the device that replaced it.
    expect(c.ended).toBe(true);
  });

  // The gap is measured against the 30,000 ms window from `setup`: 10,000 falls inside it and
  // gives 'replaced', 60,000 falls outside and the client keeps trying.
  it.each([
    ['twice within the window: another device took over', 10_000, 'replaced'],
    ['far apart (a restart, a network loss): keeps reconnecting', 60_000, 'reconnecting'],
  ])('a live link the broker closes %s', async (_, apart, state) => {
    const clock = { t: 0 };
    const t = setup(clock);
    const { p, c } = await t.connect();
    c.up();
    await p;
    // A close with no preceding error, as when the broker itself ends the link.
    const drop = () => {
      c.connected = false;
      c.emit('close');
      c.emit('offline');
    };
    drop();
    expect(t.m.state()).toBe('reconnecting');
    // The clock moves between the two drops, so they lie exactly `apart` milliseconds from each
    // other.
    clock.t += apart;
    c.up();
    drop();
    expect(t.m.state()).toBe(state);
    // null means `end` was never called, so the client remains free to reconnect.
    expect(c.ended).toBe(state === 'replaced' ? true : null);
  });

  it('a transport error before the close is no takeover', async () => {
    const t = setup();
    const { p, c } = await t.connect();
    c.up();
    await p;
    // The clock stands still, so both drops fall within the window; only the error before each
    // close keeps them from counting as a takeover.
    for (let i = 0; i < 2; i++) {
      c.emit('error', new Error('socket hang up'));
      c.emit('close');
      c.emit('offline');
      c.up();
    }
    expect(t.m.state()).toBe('connected');
  });

  it('subscribes a topic added later and unsubscribes once its last handler goes', async () => {
    const t = setup();
    const { p, c } = await t.connect();
    c.up();
    await p;
    const a = t.m.subscribe(text, () => undefined);
    const b = t.m.subscribe(text, () => undefined);
    // Two handlers share one broker subscription, so the second adds no request and removing the
    // first must not unsubscribe.
    expect(c.subscriptions).toHaveLength(1);
    a();
    expect(c.unsubscribed).toEqual([]);
    b();
    expect(c.unsubscribed).toEqual([text.name]);
  });

  it('disconnect ends the client gracefully and goes offline', async () => {
    const t = setup();
    const { p, c } = await t.connect();
    c.up();
    await p;
    await t.m.disconnect();
    // `toBe(false)` rules out both a forced end and a missing call, which would leave null.
    expect(c.ended).toBe(false);
    expect(t.m.state()).toBe('offline');
  });

  it('says unavailable when the client cannot be created', async () => {
    // The factory rejects before any client exists, and the plain Error must reach the caller as a
    // PortError with its own code.
    const m = createWebMessaging({ connectClient: () => Promise.reject(new Error('no ws')) });
    await expect(m.connect(options)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
