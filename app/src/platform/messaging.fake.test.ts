/*
 * Pins down how the messaging fake behaves, so that tests built on it can rely on it. One case
 * follows message texts through a topic's decoder to a typed handler; the other follows the link's
 * state, which decides whether publishing works.
 */
import { describe, expect, it } from 'vitest';
import { FakeMessaging } from './messaging.fake.ts';
import type { MessageTopic, MessagingState } from './ports.ts';
import { PortError } from './ports.ts';

interface Command {
  action: string;
  orderNum: string;
}
const commands: MessageTopic<Command> = {
  name: 'supplier/7/command',
  // Returns undefined for unusable text instead of throwing. The text 'null' parses, but reading
  // `action` from it throws, so the catch covers that as well; extra fields are dropped.
  decode(text) {
    try {
      const v: unknown = JSON.parse(text);
      const r = v as Partial<Command>;
      return typeof r.action === 'string' && typeof r.orderNum === 'string'
        ? { action: r.action, orderNum: r.orderNum }
        : undefined;
    } catch {
      return undefined;
    }
  },
  encode: (c) => JSON.stringify(c),
};

describe('fake messaging', () => {
  it('hands typed commands to subscribers until they unsubscribe, skipping malformed ones', async () => {
    const m = new FakeMessaging();
    const got: Command[] = [];
    const stop = m.subscribe(commands, (c) => got.push(c));
    // Of the five deliveries only this one arrives: the next is not JSON, the third lacks
    // `orderNum`, the fourth goes to another topic and the last follows `stop()`.
    m.deliver(commands.name, '{"action":"print","orderNum":"A1"}');
    m.deliver(commands.name, 'not json');
    m.deliver(commands.name, '{"action":"print"}');
    m.deliver('supplier/8/command', '{"action":"print","orderNum":"B1"}');
    stop();
    m.deliver(commands.name, '{"action":"print","orderNum":"A2"}');
    expect(got).toEqual([{ action: 'print', orderNum: 'A1' }]);
    expect(m.subscribed()).toEqual([]);
  });

  it('plays the presence of the link and publishes only while connected', async () => {
    const m = new FakeMessaging();
    const states: MessagingState[] = [];
    m.onState((s) => states.push(s));
    const options = {
      address: 'wss://broker/mqtt',
      credentials: { username: 'u', password: 'p' },
      clientId: 'c',
    };
    // Used up by one attempt: the rejected `connect` clears it, so the second one succeeds without
    // a reset.
    m.refuse = new PortError('refused', 'bad credentials');
    await expect(m.connect(options)).rejects.toMatchObject({ code: 'refused' });
    await expect(m.publish(commands, { action: 'ack', orderNum: 'A1' })).rejects.toMatchObject({
      code: 'not-connected',
    });
    await m.connect(options);
    await m.publish(commands, { action: 'ack', orderNum: 'A1' });
    m.setState('reconnecting');
    m.setState('connected');
    m.setState('replaced');
    // The initial 'offline' is missing because listeners hear changes only, and the refused
    // attempt changed nothing.
    expect(states).toEqual(['connected', 'reconnecting', 'connected', 'replaced']);
    expect(m.published).toEqual([
      { topic: commands.name, text: '{"action":"ack","orderNum":"A1"}' },
    ]);
    // The refused attempt counts too, as options are recorded before the refusal is checked.
    expect(m.connects).toHaveLength(2);
  });
});
