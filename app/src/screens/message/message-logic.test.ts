/*
 * Drives MessageLogic from broker delivery to stored row, preview, notification and alert, and
 * checks how it works with MessageListLogic. Most tests call setup(), which wires the logic to
 * fake messaging and notifications and, unless given another port, to a sql.js database held in
 * memory. Its callbacks write into plain arrays that the assertions read. The usual order is
 * start(), which subscribes, then send(), which delivers an envelope and waits until it has been
 * handled. Databases opened through realSql are collected in one shared list and closed after each
 * test.
 */
import { createRequire } from 'node:module';
import { commandTopic, presenceTopic } from '@velquo/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSession } from '../../common/session.ts';
import { insertMessage, messagesOf, openMessageBox } from '../../data/messagebox.ts';
import type { MessageRow } from '../../data/messagebox.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { FakeMessaging } from '../../platform/messaging.fake.ts';
import { FakeNotifications } from '../../platform/notifications.fake.ts';
import { PortError } from '../../platform/ports.ts';
import type { SqlPort } from '../../platform/ports.ts';
import { FakeSql } from '../../platform/sql.fake.ts';
import { createWebSql, loadSqlJs, MemorySqlBackend } from '../../platform/sql.web.ts';
import type { WebSqlPort } from '../../platform/sql.web.ts';
import {
  MessageLogic,
  NOTIFICATION_PAYLOAD,
  NO_STOCK,
  NO_SYSTEM,
  ORDER_RING_MS,
  RELOGIN_DEFAULT,
  RELOGIN_TITLE,
} from './message-logic.ts';
import { MessageListLogic } from './message-list-logic.ts';

/**
 * An ES module has no require of its own, so one is made here to find the wasm file inside the
 * installed package.
 */
const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
/**
 * One load promise is shared by all the databases below, so the engine is not loaded again for
 * each test.
 */
const engineLoad = loadSqlJs(() => wasmPath);
const opened: WebSqlPort[] = [];
// splice(0) empties the list while handing its entries over, so the next test starts with its own
// database at index 0. allSettled keeps a rejected close from failing the test, which matters for
// a database the test has closed itself.
afterEach(async () => {
  await Promise.allSettled(opened.splice(0).map((s) => s.close()));
});
/**
 * Passing the same backend to two calls gives the second database what the first one saved; by
 * default each call gets its own empty backend.
 */
function realSql(backend = new MemorySqlBackend()): WebSqlPort {
  const s = createWebSql({ backend, engine: () => engineLoad, saveDelayMs: 1, page: {} });
  opened.push(s);
  return s;
}

const ME = 'u-1';
const MSG_ID = 'e0f3a1c2b4d5e6f7a8b9c0d1e2f3a4b5';
/**
 * Built with the same function start() uses for its subscription, so a delivery on this topic
 * reaches the logic.
 */
const TOPIC = commandTopic(MSG_ID);

/**
 * Builds one logic with everything a test may want to inspect. The session starts with the id and
 * password that start() needs before it connects.
 */
function setup(opts: { sql?: SqlPort; session?: Record<string, string>; ios?: boolean } = {}) {
  const platform = createFakePlatform();
  const session = getSession(platform);
  // The test's values are spread last, so they add to or replace the defaults.
  const values = { userId: ME, easemobId: MSG_ID, md5: 'md5-of-id', ...opts.session };
  // The cast only satisfies the key type of set(); at run time k is the real key, such as md5.
  for (const [k, v] of Object.entries(values)) session.set(k as 'userId', v);
  const messaging = new FakeMessaging();
  const notifications = new FakeNotifications();
  const sql = opts.sql ?? realSql();
  const log: string[] = [];
  // dismiss resolves the promise handed to the logic, so a test decides how long an alert stays
  // open.
  const alerts: { text: string; title: string; dismiss(): void }[] = [];
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
  const counts: number[] = [];
  const logic = new MessageLogic({
    sql,
    messaging,
    notifications,
    session,
    address: 'ws://localhost/mqtt',
    ios: opts.ios ?? false,
    alert: (text, title) =>
      new Promise<void>((dismiss) => {
        log.push(`alert ${text}`);
        alerts.push({ text, title, dismiss });
      }),
    toast: (t) => void log.push(`toast ${t}`),
    signIn: () => void log.push('sign in'),
    front: () => void log.push('front'),
    orderArrived: () => void log.push('order arrived'),
    unreadChanged: (n) => void counts.push(n),
    warn: (what) => void log.push(`warn ${what}`),
    // Nothing runs on a clock here: the interval is only recorded and the test calls fn itself.
    // The record doubles as the handle, which lets clearInterval mark it as cleared.
    setInterval: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearInterval: (h) => void ((h as { cleared: boolean }).cleared = true),
  });
  // A string goes out as it is, for the malformed cases, while an object is serialised first. The
  // action is then JSON text inside the JSON envelope, as the logic decodes it in two steps.
  // settled() returns the chain as it stands at the call, so it has to come after deliver.
  const send = async (id: string, action: unknown) => {
    const text = typeof action === 'string' ? action : JSON.stringify(action);
    messaging.deliver(TOPIC, JSON.stringify({ id, action: text }));
    await logic.settled();
  };
  // Rows come back grouped, type 1 before type 2, whatever their arrival order; other types are
  // left out.
  const rows = () =>
    messagesOf(sql, '1', ME).then(async (a) => [...a, ...(await messagesOf(sql, '2', ME))]);
  return { logic, session, messaging, notifications, sql, log, alerts, timers, counts, send, rows };
}

describe('message tab start', () => {
  it('creates the box, signs in with the messaging id and md5, announces presence on connect', async () => {
    const t = setup();
    await t.logic.start();
    expect(t.messaging.connects).toEqual([
      {
        address: 'ws://localhost/mqtt',
        clientId: MSG_ID,
        credentials: { username: MSG_ID, password: 'md5-of-id' },
      },
    ]);
    expect(t.messaging.subscribed()).toEqual([TOPIC]);
    expect(t.messaging.published).toEqual([{ topic: presenceTopic(MSG_ID), text: 'online' }]);
    // a reconnect announces again
    t.messaging.setState('reconnecting');
    // The state listener publishes on each change to connected and ignores reconnecting, so the
    // count is one from start() plus one from here.
    t.messaging.setState('connected');
    expect(t.messaging.published).toHaveLength(2);
  });

  it('keeps the start texts and does not connect when the database cannot be opened', async () => {
    // Both calls reject, so opening the box fails and start() returns before it subscribes or
    // connects. The texts checked below are the ones set in the constructor.
    const broken: SqlPort = {
      exec: () => Promise.reject(new PortError('unavailable', 'no engine')),
      query: () => Promise.reject(new PortError('unavailable', 'no engine')),
    };
    const t = setup({ sql: broken });
    await t.logic.start();
    expect(t.logic.view()).toMatchObject({ system: NO_SYSTEM, stock: NO_STOCK });
    expect(t.messaging.connects).toHaveLength(0);
  });

  it('shows nothing when the broker refuses the sign-in', async () => {
    const t = setup();
    t.messaging.refuse = new PortError('refused', 'bad credentials');
    // start() catches the rejected connect, so it resolves; the empty log shows that no alert,
    // toast or sign-in followed.
    await expect(t.logic.start()).resolves.toBeUndefined();
    expect(t.log).toEqual([]);
  });

  it('connects once when a start is undone and started again (strict mode)', async () => {
    const t = setup();
    // The first start is left waiting on the database when dispose() comes. The second start sets
    // disposed back to false, so that flag alone would let the first go on. The run number stops
    // it: it holds 1 while the current run is 2, and without that check both would connect.
    const first = t.logic.start();
    t.logic.dispose();
    await Promise.all([first, t.logic.start()]);
    expect(t.messaging.connects).toHaveLength(1);
    expect(t.messaging.subscribed()).toEqual([TOPIC]);
  });

  it('brings the message tab to the front on a tap on a notification', async () => {
    const t = setup();
    await t.logic.start();
    // The logic ignores which notification was tapped, so the values here do not matter.
    t.notifications.click({ id: 1, title: '', body: '' });
    expect(t.log).toEqual(['front']);
  });
});

describe('a command message', () => {
  // Both kinds of quotes and markup must come through JSON, the insert and the preview unchanged.
  const quoted = `他说"好的" it's <script>alert(1)</script>`;
  // [case, action, alert text or null, system preview, stock preview, stored type or null]
  const cases: [string, unknown, string | null, string, string, string | null][] = [
    [
      'system message',
      { type: 1, content: '审核通过', time: 't' },
      null,
      '审核通过',
      NO_STOCK,
      '1',
    ],
    [
      're-login, empty content',
      { type: 1, checkFlag: 1, content: '', time: 't' },
      RELOGIN_DEFAULT,
      NO_SYSTEM,
      NO_STOCK,
      '1',
    ],
    [
      're-login with content',
      { type: 1, checkFlag: 1, content: '密码已修改', time: 't' },
      '密码已修改请重新登录！',
      '密码已修改',
      NO_STOCK,
      '1',
    ],
    [
      'checkFlag 0 is no re-login',
      { type: 1, checkFlag: 0, content: 'x', time: 't' },
      null,
      'x',
      NO_STOCK,
      '1',
    ],
    [
      'type as text',
      { type: '1', checkFlag: '1', content: 'y', time: 't' },
      'y请重新登录！',
      'y',
      NO_STOCK,
      '1',
    ],
    [
      'stock warning',
      { type: 2, content: '白菜 斤 库存不足', time: 't' },
      null,
      NO_SYSTEM,
      '白菜 斤 库存不足',
      '2',
    ],
    [
      'checkFlag on a stock warning',
      { type: 2, checkFlag: 1, content: 'z', time: 't' },
      null,
      NO_SYSTEM,
      'z',
      '2',
    ],
    ['another type', { type: 3, content: 'other', time: 't' }, null, NO_SYSTEM, NO_STOCK, '3'],
    ['quotes and markup', { type: 1, content: quoted, time: 't' }, null, quoted, NO_STOCK, '1'],
    ['not JSON', '{type: 1', null, NO_SYSTEM, NO_STOCK, null],
    ['JSON but no record', '[1,2]', null, NO_SYSTEM, NO_STOCK, null],
  ];

  // Each row goes through the same checks of preview, alert, stored row and notification. For type
  // '1' with checkFlag '1' and content 'y', parsing gives type 1 and a set flag, so the preview is
  // 'y' and the alert is 'y' plus the suffix. With empty content the preview falls back to its
  // start text, yet a row with empty info is still stored.
  it.each(cases)('%s', async (_, action, alertText, system, stock, storedType) => {
    const t = setup();
    await t.logic.start();
    await t.send('m-1', action);
    expect(t.logic.view()).toMatchObject({ system, stock });
    expect(t.alerts.map((a) => [a.text, a.title])).toEqual(
      alertText === null ? [] : [[alertText, RELOGIN_TITLE]],
    );
    // Reads the whole table, because type 3 is stored too and rows() would not return it.
    const stored = await t.sql.query<MessageRow>('SELECT * FROM messagebox');
    if (storedType === null) {
      expect(stored).toEqual([]);
      expect(t.notifications.scheduled).toEqual([]);
      return;
    }
    // The cases without a record have returned above, so action is an object here.
    const content = (action as { content: string }).content;
    // The insert passes no state, and '0' is the value the list shows as unread. A missing imgUrl
    // is stored as empty text.
    expect(stored).toEqual([
      { id: 'm-1', type: storedType, info: content, imgurl: '', date: 't', state: '0', userId: ME },
    ]);
    // The id is left out of the comparison because it is counted up from the clock.
    expect(t.notifications.scheduled).toEqual([
      expect.objectContaining({ body: content, extra: { payload: NOTIFICATION_PAYLOAD } }),
    ]);
  });

  it('leads to sign-in with the store cleared only once the alert is dismissed', async () => {
    const t = setup();
    await t.logic.start();
    // The handler does not wait for the alert, so send() returns while it is still open.
    await t.send('m-1', { type: 1, checkFlag: 1, content: '', time: 't' });
    expect(t.log).not.toContain('sign in');
    expect(t.session.get('userId')).toBe(ME);
    t.alerts[0].dismiss();
    // The dismissal continues in a later microtask, hence the wait. signIn and the clearing of the
    // session run in the same callback, so once the log shows the sign-in the keys below are
    // already gone.
    await vi.waitFor(() => expect(t.log).toContain('sign in'));
    expect(t.session.get('userId')).toBeNull();
    expect(t.session.get('easemobId')).toBeNull();
  });

  it('stores the picture and time unchanged and never replaces the previous notification', async () => {
    // With ios set, each handled message also shows the settings hint, which accounts for the two
    // toasts below.
    const t = setup({ ios: true });
    await t.logic.start();
    await t.send('a', {
      type: 1,
      content: 'one',
      imgUrl: 'https://x/p.png',
      time: '2024-05-01 08:00:00',
    });
    await t.send('b', { type: 2, content: 'two', time: '2024-05-01 09:00:00' });
    const ids = t.notifications.scheduled.map((n) => n.id);
    expect(new Set(ids).size).toBe(2);
    expect(t.log.filter((l) => l.startsWith('toast'))).toHaveLength(2);
    expect((await t.rows()).map((r) => [r.id, r.imgurl, r.date])).toEqual([
      ['a', 'https://x/p.png', '2024-05-01 08:00:00'],
      ['b', '', '2024-05-01 09:00:00'],
    ]);
    // The count was reported as 0 by the refresh in start(), then as 1 and 2 after the inserts.
    expect(t.counts.at(-1)).toBe(2);
  });

  it('handles messages one at a time in arrival order', async () => {
    const t = setup();
    await t.logic.start();
    // All three are delivered without waiting in between, so only the promise chain keeps them in
    // order. One settled() covers them because each delivery extends that chain.
    for (const n of [1, 2, 3]) {
      t.messaging.deliver(
        TOPIC,
        JSON.stringify({
          id: `m${n}`,
          action: JSON.stringify({ type: 1, content: `c${n}`, time: '' }),
        }),
      );
    }
    await t.logic.settled();
    expect(t.logic.view().system).toBe('c3');
    expect((await messagesOf(t.sql, '1', ME)).map((r) => r.id)).toEqual(['m3', 'm2', 'm1']);
  });

  it('neither stores nor notifies an id already stored for the user again', async () => {
    const t = setup();
    await t.logic.start();
    // checkFlag is set so that a repeated alert would be noticed too; the stored id is looked up
    // before the alert, so the second delivery ends there.
    const action = { type: 1, checkFlag: 1, content: 'again', time: 't' };
    await t.send('dup', action);
    await t.send('dup', action);
    expect(await t.rows()).toHaveLength(1);
    expect(t.notifications.scheduled).toHaveLength(1);
    expect(t.alerts).toHaveLength(1);
  });

  it('takes the same id for another user as a new message', async () => {
    const sql = realSql();
    // The table must exist before a row can be planted; start() opens the box again and keeps what
    // is in it.
    await openMessageBox(sql);
    await insertMessage(sql, {
      id: 'm',
      type: '1',
      info: 'x',
      imgurl: '',
      date: '',
      userId: 'other',
    });
    const t = setup({ sql });
    await t.logic.start();
    // The id is already taken, but the lookup includes the user, so this one is stored as well.
    await t.send('m', { type: 1, content: 'mine', time: '' });
    expect((await t.rows()).map((r) => r.info)).toEqual(['mine']);
  });

  it('only logs a failed insert, the preview and notification still happen', async () => {
    const sql = new FakeSql();
    const failing: SqlPort = {
      query: (s, p) => sql.query(s, p),
      // Only the INSERT is rejected, before it reaches the fake, so the surrounding statements are
      // still recorded.
      exec: (s, p) => (/INSERT/.test(s) ? Promise.reject(new Error('disk full')) : sql.exec(s, p)),
    };
    const t = setup({ sql: failing });
    await t.logic.start();
    await t.send('m', { type: 2, content: 'low', time: '' });
    expect(t.logic.view().stock).toBe('low');
    expect(t.notifications.scheduled).toHaveLength(1);
    expect(t.log).toContain('warn message not stored');
    // the badge counts what is kept
    expect(t.logic.view().unread).toBe(0);
    // The insert runs in a transaction, and a failure must end it with a rollback and no commit.
    expect(
      sql.statements.map((s) => s.sql).filter((s) => /^(BEGIN|COMMIT|ROLLBACK)$/.test(s)),
    ).toEqual(['BEGIN', 'ROLLBACK']);
  });
});

describe('previews', () => {
  it("show the newest unread row of each type for this user only; another user's rows never show", async () => {
    const sql = realSql();
    await openMessageBox(sql);
    // The dates are all empty, so newest here means inserted last, not latest by time.
    const add = (id: string, type: string, info: string, userId = ME) =>
      insertMessage(sql, { id, type, info, imgurl: '', date: '', userId });
    await add('1', '1', 'older');
    await add('2', '1', 'newer');
    await add('3', '1', 'someone else', 'u-2');
    await add('4', '2', 'not mine', 'u-2');
    const t = setup({ sql });
    await t.logic.start();
    // Rows 1 and 2 are counted; the two of u-2 are neither counted nor shown, so stock keeps its
    // start text.
    expect(t.logic.view()).toEqual({ system: 'newer', stock: NO_STOCK, unread: 2 });
    // values go into the queries as parameters
    const fake = new FakeSql();
    await new MessageLogic({ ...baseDeps(), sql: fake }).refresh();
    // Both previews use this query and find() returns the first, the one for system messages, so
    // its parameters are type 1, state 0 and the user.
    const q = fake.statements.find((s) => /ORDER BY rowid DESC LIMIT 1/.test(s.sql));
    expect(q?.sql).not.toContain(ME);
    expect(q?.params).toEqual(['1', '0', ME]);
  });

  it('fall back once the list has been opened, until something new arrives', async () => {
    const t = setup();
    await t.logic.start();
    await t.send('a', { type: 1, content: 'hello', time: '2024-05-01 08:00:00.0' });
    const list = new MessageListLogic({
      sql: t.sql,
      session: t.session,
      type: '1',
      toast: () => undefined,
      // The refresh is not awaited by the list, so the preview has to be polled for below.
      markedRead: () => void t.logic.refresh(),
    });
    // The list fills its view before it marks the rows as read, so the first load still shows
    // unread as true and the second shows false. The date loses its '.0' and the key joins id and
    // row number as 'a#0'.
    await list.load();
    expect(list.view().rows).toEqual([
      { key: 'a#0', date: '2024-05-01 08:00:00', text: 'hello', picture: '', unread: true },
    ]);
    await vi.waitFor(() => expect(t.logic.view()).toMatchObject({ system: NO_SYSTEM, unread: 0 }));
    await list.load();
    expect(list.view().rows[0].unread).toBe(false);
    await t.send('b', { type: 1, content: 'next', time: '' });
    expect(t.logic.view()).toMatchObject({ system: 'next', unread: 1 });
  });

  it('survive a restart of the app: the box is kept in storage', async () => {
    const backend = new MemorySqlBackend();
    const first = setup({ sql: realSql(backend) });
    await first.logic.start();
    await first.send('a', { type: 2, content: 'kept', time: '' });
    // Index 0 is the first app's database, since the list was emptied after the previous test. It
    // is closed before the second one opens on the same backend.
    await opened[0].close();
    const again = setup({ sql: realSql(backend) });
    await again.logic.start();
    expect(again.logic.view().stock).toBe('kept');
  });
});

describe('new-order alert', () => {
  // What makes this an order is kind, not the wording of the content.
  const order = { type: 1, kind: 'order', content: '新订单 VQ20240501 来自 川味小馆', time: '' };

  it.each([
    ['the owner', { datapms: '0' }, true],
    ['staff with the orders code', { datapms: '1,2' }, true],
    ['staff without it', { datapms: '1,3' }, false],
  ])('%s', async (_, session, rings) => {
    const t = setup({ session });
    await t.logic.start();
    await t.send('o1', order);
    // the lists and the dashboard reload for everyone
    expect(t.log).toContain('order arrived');
    expect(t.logic.ringing()).toBe(rings);
    // The sound key is left out of a silent notification, so the comparison turns undefined into
    // false.
    expect(t.notifications.scheduled.map((n) => n.sound === true)).toEqual([rings]);
    if (!rings) return;
    expect(t.timers[0].ms).toBe(ORDER_RING_MS);
    // Each call stands for one elapsed interval: the first notification plus two repeats makes
    // three.
    t.timers[0].fn();
    t.timers[0].fn();
    await vi.waitFor(() => expect(t.notifications.scheduled).toHaveLength(3));
    t.logic.ordersSeen();
    expect(t.timers[0].cleared).toBe(true);
    expect(t.logic.ringing()).toBe(false);
  });

  it('stops at once when an order list in front answers the arrival as seen', async () => {
    const t = setup();
    // This session has no messaging id, so start() returns before connecting and the message is
    // passed to handle() directly.
    const logic = new MessageLogic({
      ...baseDeps(),
      sql: t.sql,
      // Called from inside handle(), after ringing has started. In the opposite order ordersSeen()
      // would find nothing to stop and the ring would go on.
      orderArrived: () => logic.ordersSeen(),
      setInterval: () => 1,
      clearInterval: () => undefined,
    });
    await logic.start();
    await logic.handle('o1', JSON.stringify(order));
    expect(logic.ringing()).toBe(false);
  });

  it('an ordinary system message neither rings nor reloads the orders', async () => {
    const t = setup();
    await t.logic.start();
    // Same type and similar words as an order but without kind, so it is treated as plain text.
    await t.send('s', { type: 1, content: '新订单', time: '' });
    expect(t.logic.ringing()).toBe(false);
    expect(t.log).not.toContain('order arrived');
  });
});

/**
 * A smaller set for tests that build their own logic and override single entries by spreading.
 * Each call makes new fakes, so nothing is shared between two logics.
 */
function baseDeps() {
  const platform = createFakePlatform();
  const session = getSession(platform);
  session.set('userId', ME);
  return {
    sql: new FakeSql() as SqlPort,
    messaging: new FakeMessaging(),
    notifications: new FakeNotifications(),
    session,
    address: '',
    ios: false,
    alert: () => Promise.resolve(),
    toast: () => undefined,
    signIn: () => undefined,
    front: () => undefined,
    orderArrived: () => undefined,
    unreadChanged: () => undefined,
  };
}
