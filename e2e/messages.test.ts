import { generate, parser } from 'mqtt-packet';
import type { Packet } from 'mqtt-packet';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { commandTopic, presenceTopic } from '@velquo/contract';
import { DEMO_STAFF_PERMISSIONS } from '../server/src/seed.ts';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import { OWNER, STAFF, screen, signInByPassword, stored, waitOpened, windows } from './flows.ts';

const env = suite({ seed: true });

/**
 * A broker at the app's `/mqtt` address played inside the page's WebSocket, speaking MQTT
 * 3.1.1: it accepts the sign-in, grants subscriptions and delivers what the test sends.
 */
interface StandIn {
  connects: { clientId: string; username?: string; password?: string; clean: boolean }[];
  presence: string[];
  /** Publishes a command envelope on the signed-in user's command topic (QoS 1). */
  send(id: string, action: object): void;
}

async function standInBroker(context: BrowserContext): Promise<StandIn> {
  let messageId = 1;
  let deliver: ((p: Packet) => void) | undefined;
  let topic = '';
  const b: StandIn = {
    connects: [],
    presence: [],
    send(id, action) {
      deliver?.({
        cmd: 'publish',
        topic,
        qos: 1,
        dup: false,
        retain: false,
        messageId: messageId++,
        payload: JSON.stringify({ id, action: JSON.stringify(action) }),
      });
    },
  };
  await context.routeWebSocket(/\/mqtt$/, (ws) => {
    const p = parser();
    const out = (packet: Packet) => ws.send(generate(packet));
    deliver = out;
    p.on('packet', (packet) => {
      if (packet.cmd === 'connect') {
        b.connects.push({
          clientId: packet.clientId,
          username: packet.username,
          password: packet.password?.toString(),
          clean: packet.clean ?? true,
        });
        topic = commandTopic(packet.clientId);
        out({ cmd: 'connack', returnCode: 0, sessionPresent: false });
      } else if (packet.cmd === 'subscribe') {
        out({
          cmd: 'suback',
          messageId: packet.messageId,
          granted: packet.subscriptions.map((s) => (s.topic === topic ? 1 : 128)),
        });
      } else if (packet.cmd === 'publish') {
        if (packet.topic === presenceTopic(b.connects.at(-1)?.clientId ?? '')) {
          b.presence.push(packet.payload.toString());
        }
        if (packet.qos === 1) out({ cmd: 'puback', messageId: packet.messageId });
      } else if (packet.cmd === 'pingreq') {
        out({ cmd: 'pingresp' });
      }
    });
    ws.onMessage((m) => void p.parse(typeof m === 'string' ? Buffer.from(m) : m));
  });
  return b;
}

/** Records every notification the page raises, through the browser's Notification API. */
async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
    Object.defineProperty(window, '__shown', { value: shown });
  });
}
const notifications = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __shown: { title: string; body: string; tag: string }[] }).__shown,
  );

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

async function signedIn(who = OWNER) {
  const context = await phoneContext(env.browser);
  contexts.push(context);
  await recordNotifications(context);
  const broker = await standInBroker(context);
  const page = await openApp(context, `${env.svc.url}/`);
  await signInByPassword(page, who.phone, who.password);
  await waitOpened(page, 'index');
  await page.locator('.vq-tab-message').click();
  const tab = screen(page, 'message/G_xx');
  await expect.poll(() => tab.getByText('系统消息').isVisible()).toBe(true);
  await expect.poll(() => broker.presence).toEqual(['online']);
  return { context, page, broker, tab };
}

const preview = (tab: ReturnType<typeof screen>, title: string) =>
  tab.locator('.vq-message-entry', { hasText: title }).locator('.vq-message-preview').innerText();

describe('the message tab', () => {
  it('asks for notifications once the user reaches the home shell, never at launch', async () => {
    const context = await phoneContext(env.browser);
    contexts.push(context);
    await context.addInitScript(() => {
      const asked: number[] = [];
      Object.defineProperty(window, '__asked', { value: asked });
      Notification.requestPermission = () => {
        asked.push(1);
        return Promise.resolve('default');
      };
    });
    const asked = (page: Page) =>
      page.evaluate(() => (window as unknown as { __asked: number[] }).__asked.length);
    const page = await openApp(context, `${env.svc.url}/`);
    await screen(page, 'login/G_dl').waitFor();
    expect(await asked(page)).toBe(0);
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await waitOpened(page, 'index');
    await expect.poll(() => asked(page)).toBe(1);
    // a later start does not ask again, though the question was never answered
    await page.reload();
    await page.waitForSelector('ion-app.hydrated');
    await waitOpened(page, 'index');
    await screen(page, 'message/G_xx').waitFor({ state: 'attached' });
    expect(await asked(page)).toBe(0);
  });

  it('signs in to the broker with the messaging id and its digest and shows the two entries', async () => {
    const { page, broker, tab } = await signedIn();
    const session = await stored(page);
    expect(broker.connects[0]).toEqual({
      clientId: session['vq.s.easemobId'],
      username: session['vq.s.easemobId'],
      password: expect.stringMatching(/^[0-9a-f]{32}$/),
      clean: false,
    });
    await expect.poll(() => tab.locator('ion-title').innerText()).toBe('消息');
    expect(await preview(tab, '系统消息')).toBe('暂无消息');
    expect(await preview(tab, '库存预警')).toBe('暂无预警');
    await expect.poll(() => page.locator('.vq-tab-badge').count()).toBe(0);
    await shot(page, 'message-tab');
  });

  it('stores and shows a system message and a stock warning, notifies both, and reading falls back', async () => {
    const { page, broker, tab } = await signedIn();
    const tricky = `他说"好的" it's <script>window.__hacked=1</script>`;
    broker.send('m-sys-1', { type: 1, content: tricky, time: '2026-12-25 09:30:00' });
    broker.send('m-stock-1', {
      type: 2,
      content: '大白菜（斤）库存低于预警值',
      time: '2026-12-25 09:31:00',
    });
    await expect.poll(() => preview(tab, '系统消息')).toBe(tricky);
    await expect.poll(() => preview(tab, '库存预警')).toBe('大白菜（斤）库存低于预警值');
    await expect.poll(() => page.locator('.vq-tab-badge').innerText()).toBe('2');
    const shown = await notifications(page);
    expect(shown.map((n) => n.body)).toEqual([tricky, '大白菜（斤）库存低于预警值']);
    // a second notification never replaces the first
    expect(new Set(shown.map((n) => n.tag)).size).toBe(2);
    await shot(page, 'message-tab-previews');

    await tab.locator('.vq-message-entry', { hasText: '系统消息' }).click();
    const list = screen(page, 'message/G_xtxx(ny)');
    await expect.poll(() => list.locator('.vq-message-info').allInnerTexts()).toEqual([tricky]);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    await expect
      .poll(() => list.locator('.vq-message-date').innerText())
      .toBe('2026-12-25 09:30:00');
    await shot(page, 'message-system-list');
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain('message/G_xtxx(ny)');
    await expect.poll(() => preview(tab, '系统消息')).toBe('暂无消息');
    expect(await preview(tab, '库存预警')).toBe('大白菜（斤）库存低于预警值');
    await expect.poll(() => page.locator('.vq-tab-badge').innerText()).toBe('1');

    // the box survives a restart of the app
    await page.reload();
    await page.waitForSelector('ion-app.hydrated');
    await waitOpened(page, 'index');
    await page.locator('.vq-tab-message').click();
    const again = screen(page, 'message/G_xx');
    await expect.poll(() => preview(again, '库存预警')).toBe('大白菜（斤）库存低于预警值');
    await expect.poll(() => preview(again, '系统消息')).toBe('暂无消息');
  });

  it('shows a stock warning list with its rows, and an empty list says so', async () => {
    const { page, broker, tab } = await signedIn();
    broker.send('w-1', {
      type: 2,
      content: '土豆（袋）库存 3，低于预警值 5',
      time: '2026-12-25 08:00:00',
    });
    broker.send('w-2', { type: 2, content: '西红柿（斤）已缺货', time: '2026-12-25 10:15:00' });
    // the broker delivers at least once: a repeat is neither stored nor notified again
    broker.send('w-2', { type: 2, content: '西红柿（斤）已缺货', time: '2026-12-25 10:15:00' });
    await expect.poll(() => preview(tab, '库存预警')).toBe('西红柿（斤）已缺货');
    await expect.poll(() => page.locator('.vq-tab-badge').innerText()).toBe('2');
    expect(await notifications(page)).toHaveLength(2);

    await tab.locator('.vq-message-entry', { hasText: '库存预警' }).click();
    const list = screen(page, 'message/G_xt_kc');
    await expect
      .poll(() => list.locator('.vq-message-info').allInnerTexts())
      .toEqual(['西红柿（斤）已缺货', '土豆（袋）库存 3，低于预警值 5']);
    await shot(page, 'message-stock-list');
    await list.getByRole('button', { name: '返回' }).click();

    await tab.locator('.vq-message-entry', { hasText: '系统消息' }).click();
    const empty = screen(page, 'message/G_xtxx(ny)');
    await expect.poll(() => empty.getByText('暂无系统消息').isVisible()).toBe(true);
    await shot(page, 'message-system-empty');
  });

  it('a re-login message shows its alert and leads to sign-in with the store cleared', async () => {
    const { page, broker } = await signedIn();
    expect(await stored(page)).toHaveProperty(['vq.s.userId']);
    broker.send('r-1', { type: 1, checkFlag: 1, content: '', time: '2026-12-25 11:00:00' });
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.getByText('Velquo-供应商端').isVisible()).toBe(true);
    await expect
      .poll(() => alert.getByText('你的账户重要信息发生了改变，需要重新登录').isVisible())
      .toBe(true);
    await shot(page, 'message-relogin-alert');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => windows(page)).toEqual(['login/G_dl']);
    const session = await stored(page);
    expect(session).not.toHaveProperty(['vq.s.userId']);
    expect(session).not.toHaveProperty(['vq.s.easemobId']);
  });
});

describe('a new order by message', () => {
  const order = {
    type: 1,
    kind: 'order',
    content: '新订单 VQ2026122500001，来自 川味小馆',
    time: '2026-12-25 12:00:00',
  };
  const counts = (page: Page) => {
    const seen: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('vq-mobile/newOrder/companyCountOrderByType.json')) seen.push(r.url());
    });
    return seen;
  };

  it('rings for the owner and the dashboard reads its counts again without a pull', async () => {
    const { page, broker } = await signedIn();
    const asked = counts(page);
    broker.send('o-1', order);
    await expect
      .poll(async () => (await notifications(page)).map((n) => n.title))
      .toEqual(['新订单']);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
  });

  it('gives a member of staff without the orders code no order alert', async () => {
    await env.svc.db
      .updateTable('users')
      .set({ permissions: '3' })
      .where('phone', '=', STAFF.phone)
      .execute();
    try {
      const { page, broker, tab } = await signedIn(STAFF);
      broker.send('o-2', order);
      await expect.poll(() => preview(tab, '系统消息')).toBe(order.content);
      expect((await notifications(page)).map((n) => n.title)).toEqual(['消息']);
    } finally {
      await env.svc.db
        .updateTable('users')
        .set({ permissions: DEMO_STAFF_PERMISSIONS })
        .where('phone', '=', STAFF.phone)
        .execute();
    }
  });
});
