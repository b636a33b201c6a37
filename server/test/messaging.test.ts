/*
 * Drives the messaging broker with real MQTT clients over WebSocket, covering sign-in, topic
 * rights, offline delivery, takeover and restarts. A typical test makes a company, looks up its
 * owner's messaging id, connects a Device under that id, stores a message and waits for it to
 * arrive. Many tests share one service; those that restart it or need another setting start their
 * own. Connected clients are gathered in opened for afterEach to end, but a test that closes its
 * own service has to end them itself beforehand.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  commandTopic,
  presenceTopic,
  type CommandAction,
  type CommandEnvelope,
} from '@velquo/contract';
import { runAdmin } from '../src/admin.ts';
import { buildApp, type VelquoApp } from '../src/app.ts';
import type { Db } from '../src/db/schema.ts';
import { sendToUser } from '../src/domains/messages/send.ts';
import { createTestEnvironment, type TestEnvironment } from '../src/testing.ts';
import { newId, now } from '../src/db/values.ts';
import { makeCompany, makePng, makeStaff } from './helpers.ts';

const md5 = (t: string) => createHash('md5').update(t).digest('hex');

interface Received {
  id: string;
  action: CommandAction;
}

/** A signed-in messaging client that keeps what it receives; closed after each test. */
class Device {
  readonly received: Received[] = [];
  /**
   * The listener is attached on construction, before connect() subscribes, so a message that
   * follows the subscription at once is not missed.
   */
  constructor(readonly client: MqttClient) {
    client.on('message', (_topic, payload) => {
      // The envelope is JSON whose action field is itself a JSON string, so it is parsed twice.
      const e = JSON.parse(payload.toString()) as CommandEnvelope;
      this.received.push({ id: e.id, action: JSON.parse(e.action) as CommandAction });
    });
  }
  /**
   * Waits for at least this many messages and returns the whole live array, not a copy. Callers
   * compare it exactly, so an extra message that has already arrived fails the test.
   */
  async waitFor(count: number): Promise<Received[]> {
    await expect.poll(() => this.received.length, { timeout: 8000 }).toBeGreaterThanOrEqual(count);
    return this.received;
  }
}

let opened: MqttClient[] = [];

/**
 * Call this before the step that ends the connection: a close event that has already fired would
 * never resolve the promise.
 */
function closing(client: MqttClient): Promise<void> {
  return new Promise((resolve) => client.once('close', () => resolve()));
}

async function connect(
  url: string,
  id: string,
  opts: { password?: string; subscribe?: boolean } = {},
): Promise<Device> {
  // The client id and the user name are both the messaging id, and the default password is its
  // digest. With clean off, the broker keeps the session between connections; a reconnect period
  // of 0 means a closed client stays closed, which the tests on refused publishes and takeover
  // rely on.
  const client = await mqtt.connectAsync(`${url.replace(/^http/, 'ws')}/mqtt`, {
    clientId: id,
    username: id,
    password: opts.password ?? md5(id),
    clean: false,
    protocolVersion: 4,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
  opened.push(client);
  const device = new Device(client);
  if (opts.subscribe !== false) {
    const granted = await client.subscribeAsync(commandTopic(id), { qos: 1 });
    // A broker may grant a lower level than the one asked for, so the granted level is checked
    // too.
    expect(granted[0].qos).toBe(1);
  }
  return device;
}

async function messagingId(db: Db, userId: string): Promise<string> {
  const u = await db
    .selectFrom('users')
    .select('easemob_id')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return u.easemob_id;
}

/** A service on a database that outlives it, so a test can restart it. */
class Service {
  app!: VelquoApp;
  url = '';
  constructor(readonly env: TestEnvironment) {}
  /**
   * Use this instead of the constructor: app and url are unset until open() has run.
   */
  static async start(): Promise<Service> {
    // The short poll interval keeps the wait brief for messages that were written straight to the
    // table.
    const s = new Service(await createTestEnvironment({ messagePollMs: 200 }));
    await s.open();
    return s;
  }
  get db(): Db {
    return this.app.db;
  }
  async open(): Promise<void> {
    this.app = await buildApp(this.env.settings);
    // Port 0 lets the system pick a free port, so url is read after listening and can differ after
    // a restart. Tests must take it from the service again each time.
    await this.app.listen({ port: 0, host: '127.0.0.1' });
    const a = this.app.server.address();
    // address() may also return a string or null, hence the type check before the port is read.
    this.url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  }
  async restart(): Promise<void> {
    // Closes just the app. The environment with its database stays, so the reopened app finds the
    // same users and messages.
    await this.app.close();
    await this.open();
  }
  async close(): Promise<void> {
    await this.app.close();
    // The environment goes last, once the app no longer uses its database.
    await this.env.dispose();
  }
}

let svc: Service;
beforeAll(async () => {
  svc = await Service.start();
});
afterAll(async () => {
  await svc.close();
});
afterEach(async () => {
  await Promise.all(opened.map((c) => c.endAsync(true)));
  opened = [];
});

/**
 * Resolves to the error of a refused sign-in, or to null when the client got in. Without a
 * subscription, the error cannot come from a refused topic.
 */
function refusedConnect(url: string, id: string, password: string): Promise<unknown> {
  return connect(url, id, { password, subscribe: false }).then(
    () => null,
    (err: unknown) => err,
  );
}

describe('messaging broker', () => {
  it('signs in only a known messaging id with the digest of that id', async () => {
    const c = await makeCompany(svc.db);
    const id = await messagingId(svc.db, c.ownerId);
    expect(id).toMatch(/^vq[0-9a-f]{32}$/);
    // In turn: a known id with the digest of another text, a known id with no password, and an id
    // that belongs to no user but comes with its matching digest.
    for (const [who, password] of [
      [id, md5(`${id}x`)],
      [id, ''],
      [`vq${'0'.repeat(32)}`, md5(`vq${'0'.repeat(32)}`)],
    ]) {
      const err = await refusedConnect(svc.url, who, password);
      expect(err, `${who} ${password}`).toBeInstanceOf(Error);
    }
    // The right digest still gets in after the three refusals.
    await connect(svc.url, id);
  });

  it('limits wrong passwords per client address', async () => {
    // A separate environment, so that the low limit of 2 and the failures counted here do not
    // touch the shared service.
    const other = await createTestEnvironment({ mqttAuthFailures: 2 });
    const app = await buildApp(other.settings);
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const a = app.server.address();
      const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
      const c = await makeCompany(app.db);
      const id = await messagingId(app.db, c.ownerId);
      await refusedConnect(url, id, 'wrong');
      await refusedConnect(url, id, 'wrong');
      // Over the limit, even the right password is refused for a while.
      expect(await refusedConnect(url, id, md5(id))).toBeInstanceOf(Error);
    } finally {
      // The app closes inside this test, before afterEach runs, so any client that did get in is
      // ended here.
      await Promise.all(opened.map((c) => c.endAsync(true)));
      opened = [];
      await app.close();
      await other.dispose();
    }
  });

  it("refuses another user's topic and any publish but the client's own presence", async () => {
    const a = await makeCompany(svc.db);
    const b = await makeCompany(svc.db);
    const idA = await messagingId(svc.db, a.ownerId);
    const idB = await messagingId(svc.db, b.ownerId);
    // This device stays subscribed throughout, so any forged command that got through would show
    // in the final check.
    const devB = await connect(svc.url, idB);
    const devA = await connect(svc.url, idA, { subscribe: false });
    // Another user's topic, a wildcard for everything, a wildcard below the client's own topic,
    // and its own presence topic, which it may publish to but not subscribe to.
    for (const topic of [commandTopic(idB), '#', `${commandTopic(idA)}/+`, presenceTopic(idA)]) {
      // mqtt.js turns a suback of 128 (failure) into this error.
      await expect(devA.client.subscribeAsync(topic, { qos: 1 }), topic).rejects.toThrow(
        /Subscribe error/,
      );
    }
    // The permitted case: this publish is acknowledged and the connection stays open.
    await devA.client.publishAsync(presenceTopic(idA), 'online', { qos: 1 });
    expect(devA.client.connected).toBe(true);

    // A forged command to another user: the connection is closed, nothing arrives.
    const forged: CommandEnvelope = {
      id: 'forged',
      action: JSON.stringify({ type: 1, checkFlag: 1, content: 'x', time: '' }),
    };
    const closed = closing(devA.client);
    // Not awaited, because the broker is expected to close the connection instead of acknowledging
    // the message.
    devA.client.publish(commandTopic(idB), JSON.stringify(forged), { qos: 1 });
    await closed;
    // The client's own command topic, its own presence with an unknown payload, and another user's
    // presence. Each attempt ends the connection, so each one needs a new client.
    for (const [topic, payload] of [
      [commandTopic(idA), JSON.stringify(forged)],
      [presenceTopic(idA), 'hello'],
      [presenceTopic(idB), 'online'],
    ]) {
      const dev = await connect(svc.url, idA, { subscribe: false });
      const gone = closing(dev.client);
      dev.client.publish(topic, payload, { qos: 1 });
      await gone;
    }
    // Nor as a last will: the connection is closed before it is accepted.
    const willed = mqtt.connect(`${svc.url.replace(/^http/, 'ws')}/mqtt`, {
      clientId: idA,
      username: idA,
      password: md5(idA),
      clean: false,
      reconnectPeriod: 0,
      will: {
        topic: commandTopic(idB),
        payload: Buffer.from(JSON.stringify(forged)),
        qos: 1,
        retain: false,
      },
    });
    opened.push(willed);
    // connect() returns before the handshake is done, so the listener below is in place in time to
    // notice an accepted connection.
    let accepted = false;
    willed.on('connect', () => (accepted = true));
    await closing(willed);
    expect(accepted).toBe(false);
    // A last will of offline on the client's own presence topic is permitted; the test would fail
    // here if the connection were refused.
    const offline = await mqtt.connectAsync(`${svc.url.replace(/^http/, 'ws')}/mqtt`, {
      clientId: idA,
      username: idA,
      password: md5(idA),
      clean: false,
      reconnectPeriod: 0,
      will: { topic: presenceTopic(idA), payload: Buffer.from('offline'), qos: 1, retain: false },
    });
    opened.push(offline);
    // Sent after all the forgeries. If this is the one message the device holds, none of them
    // arrived before it.
    await sendToUser(svc.db, b.ownerId, { type: 1, content: '真的' });
    const got = await devB.waitFor(1);
    expect(got.map((m) => m.action.content)).toEqual(['真的']);
  });

  it('delivers to an offline user once on reconnect, and not again after that', async () => {
    const c = await makeCompany(svc.db);
    const id = await messagingId(svc.db, c.ownerId);
    // The first connection subscribes and is then cut off, which leaves a kept session behind and
    // the user offline.
    (await connect(svc.url, id)).client.end(true);
    await sendToUser(svc.db, c.ownerId, { type: 1, content: '第一条' });
    await sendToUser(svc.db, c.ownerId, { type: 2, content: '第二条 "引号" <script>' });

    // No new subscription is made, so the stored messages must arrive without one. The quotes and
    // the tag in the second text must come through unchanged.
    const dev = await connect(svc.url, id, { subscribe: false });
    const got = await dev.waitFor(2);
    expect(got.map((m) => [m.action.type, m.action.content])).toEqual([
      [1, '第一条'],
      [2, '第二条 "引号" <script>'],
    ]);
    // The delivered flag is not necessarily set by the time the client has the message, so the
    // rows are polled.
    await expect
      .poll(async () => {
        const rows = await svc.db
          .selectFrom('messages')
          .select('delivered')
          .where('user_id', '=', c.ownerId)
          .execute();
        return rows.map((r) => r.delivered);
      })
      .toEqual([1, 1]);
    await dev.client.endAsync();

    const again = await connect(svc.url, id);
    await sendToUser(svc.db, c.ownerId, { type: 1, content: '第三条' });
    const later = await again.waitFor(1);
    // A repeat of the first two messages would show up in this list ahead of the third or next to
    // it.
    expect(later.map((m) => m.action.content)).toEqual(['第三条']);
  });

  it('lets a second device take over the account and closes the first', async () => {
    const c = await makeCompany(svc.db);
    const id = await messagingId(svc.db, c.ownerId);
    const first = await connect(svc.url, id);
    const closed = closing(first.client);
    // MQTT allows one connection per client id, so signing in with the same id makes the broker
    // drop the first.
    const second = await connect(svc.url, id);
    await closed;
    await sendToUser(svc.db, c.ownerId, { type: 1, content: '新设备' });
    expect((await second.waitFor(1)).map((m) => m.action.content)).toEqual(['新设备']);
    // The kept session moved to the second device, and nothing was sent to the first as well.
    expect(first.received).toEqual([]);
  });

  it('keeps undelivered messages across a restart of the service', async () => {
    // Its own service, since a restart would cut off clients and change the address of the shared
    // one.
    const s = await Service.start();
    try {
      const c = await makeCompany(s.db);
      const id = await messagingId(s.db, c.ownerId);
      (await connect(s.url, id)).client.end(true);
      await sendToUser(s.db, c.ownerId, { type: 1, content: '重启前' });
      await s.restart();
      const dev = await connect(s.url, id);
      expect((await dev.waitFor(1)).map((m) => m.action.content)).toEqual(['重启前']);
      await dev.client.endAsync();
      await s.restart();
      const after = await connect(s.url, id);
      await sendToUser(s.db, c.ownerId, { type: 1, content: '重启后' });
      // The message from before the restart was delivered earlier, so it must not come again after
      // the second restart.
      expect((await after.waitFor(1)).map((m) => m.action.content)).toEqual(['重启后']);
    } finally {
      // The service closes here, before afterEach, so its clients are ended first.
      await Promise.all(opened.map((c) => c.endAsync(true)));
      opened = [];
      await s.close();
    }
  });

  it('sends what the operator stores, to one account or the company', async () => {
    const c = await makeCompany(svc.db);
    const staff = await makeStaff(svc.db, c.companyId, '3');
    const owner = await connect(svc.url, await messagingId(svc.db, c.ownerId));
    const member = await connect(svc.url, await messagingId(svc.db, staff.userId));
    const out: string[] = [];
    const run = (args: string[]) => runAdmin(args, svc.env.settings, (l) => out.push(l));
    expect(
      await run([
        'send-message',
        '--phone',
        c.ownerPhone,
        '--type',
        '1',
        '--content',
        '重新登录',
        '--check-flag',
      ]),
    ).toBe(0);
    // With --company the phone number selects the company, and both the owner and the staff member
    // receive the message.
    expect(
      await run([
        'send-message',
        '--phone',
        c.ownerPhone,
        '--company',
        '--type',
        '2',
        '--content',
        '全体',
      ]),
    ).toBe(0);
    // Type 3 is refused with exit code 2, and nothing is added to the two messages the owner has.
    expect(
      await run(['send-message', '--phone', c.ownerPhone, '--type', '3', '--content', 'x']),
    ).toBe(2);
    // Without --check-flag the field is absent from the action, hence undefined and not 0.
    const got = await owner.waitFor(2);
    expect(got.map((m) => [m.action.type, m.action.checkFlag, m.action.content])).toEqual([
      [1, 1, '重新登录'],
      [2, undefined, '全体'],
    ]);
    // The staff member gets the company message but not the one addressed to the owner alone.
    expect((await member.waitFor(1)).map((m) => m.action.content)).toEqual(['全体']);

    // With a picture: stored like an upload, its address in the message.
    const png = path.join(svc.env.dir, 'notice.png');
    fs.writeFileSync(png, makePng(8, 8));
    const args = ['send-message', '--phone', c.ownerPhone, '--type', '1', '--content', '图'];
    expect(await run([...args, '--picture', png])).toBe(0);
    // waitFor returns everything received so far, so the first two messages are cut off to leave
    // the one with the picture.
    const [pictured] = (await owner.waitFor(3)).slice(2);
    // The address starts with the one this service listens on, so the receiving client can fetch
    // the picture directly, as the next line does without a token.
    expect(pictured.action.imgUrl).toMatch(new RegExp(`^${svc.url}/files/[0-9a-f]{32}\\.png$`));
    expect((await fetch(pictured.action.imgUrl!)).status).toBe(200);
  });

  it('finds messages another process stored', async () => {
    const c = await makeCompany(svc.db);
    const dev = await connect(svc.url, await messagingId(svc.db, c.ownerId));
    // Written past this process's send path, as the operator command in its own process does.
    await svc.db
      .insertInto('messages')
      .values({ id: newId(), user_id: c.ownerId, type: 2, content: '别处', time: now() })
      .execute();
    expect((await dev.waitFor(1)).map((m) => m.action.content)).toEqual(['别处']);
  });
});
