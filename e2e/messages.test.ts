/*
 * Follows messages from the operator's command through the service's MQTT broker to the app's
 * message tab, its notifications and its order screens. signedIn prepares a context, installs the
 * recorders before the app loads, signs in and returns only after the app has reported itself
 * online, so a message sent afterwards has a listener. The tests then compare three views of one
 * message: what the screens show, what the page raised as notifications and what the service
 * stored. Recorded notifications start from nothing at each page load, while the recorded link
 * goes on through reconnects.
 */
import { parser } from 'mqtt-packet';
import type { Packet } from 'mqtt-packet';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGING_PATH, presenceTopic } from '@velquo/contract';
import { DEMO_STAFF_PERMISSIONS } from '../server/src/seed.ts';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import {
  admin,
  placeOrder,
  OWNER,
  STAFF,
  screen,
  signInByPassword,
  stored,
  waitOpened,
  windows,
} from './flows.ts';

const env = suite({ seed: true });

/** What the app says on its link to the service's broker: sign-ins and presence. */
interface Link {
  /**
   * Gains an entry with every connection, so after a reconnect the newest sign-in is the last one.
   */
  connects: { clientId: string; username?: string; password?: string; clean: boolean }[];
  presence: string[];
}

/** Watches every page of the context for its `/mqtt` WebSocket and reads what it sends. */
function watchLink(context: BrowserContext): Link {
  const link: Link = { connects: [], presence: [] };
  // The listeners have to be in place before the page opens its socket, so this must be called
  // before openApp.
  context.on('page', (page) =>
    page.on('websocket', (ws) => {
      if (!ws.url().endsWith(MESSAGING_PATH)) return;
      // Each socket gets its own parser, because a packet can be spread over several frames and
      // the parser keeps the unfinished part until the rest arrives.
      const p = parser();
      p.on('packet', (packet: Packet) => {
        if (packet.cmd === 'connect') {
          link.connects.push({
            clientId: packet.clientId,
            username: packet.username,
            password: packet.password?.toString(),
            clean: packet.clean ?? true,
          });
        } else if (
          packet.cmd === 'publish' &&
          packet.topic === presenceTopic(link.connects.at(-1)?.clientId ?? '')
        ) {
          link.presence.push(packet.payload.toString());
        }
      });
      ws.on('framesent', (f) => {
        // A frame arrives as text or as bytes, while the parser works on bytes.
        p.parse(typeof f.payload === 'string' ? Buffer.from(f.payload) : f.payload);
      });
    }),
  );
  return link;
}

/** Records every notification the page raises, through the browser's Notification API. */
async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  // Runs before the app's scripts on every load, so the app only ever sees the replaced
  // constructor. A reload also starts a new, empty list.
  await context.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real notification is still created. If its constructor throws, nothing is recorded,
        // so the list holds only those that could be raised.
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
  // splice(0) empties the list while handing over its contents, so every context is closed once,
  // even after a failed test, and the next test starts with none.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * `prepare` runs before the page is opened, which is needed for anything the app must find at its
 * start, such as a controlled clock.
 */
async function signedIn(who = OWNER, prepare?: (c: BrowserContext) => Promise<void>) {
  const context = await phoneContext(env.browser);
  contexts.push(context);
  await recordNotifications(context);
  await prepare?.(context);
  const link = watchLink(context);
  const page = await openApp(context, `${env.svc.url}/`);
  await signInByPassword(page, who.phone, who.password);
  await waitOpened(page, 'index');
  await page.locator('.vq-tab-message').click();
  const tab = screen(page, 'message/G_xx');
  await expect.poll(() => tab.getByText('系统消息').isVisible()).toBe(true);
  // signed in to the broker and subscribed: what is sent from now on reaches this page
  await expect.poll(() => link.presence).toEqual(['online']);
  return { context, page, link, tab };
}

/** Sends a command message the way the operator does; `--check-flag` etc. in `more`. */
const send = (who: { phone: string }, type: 1 | 2, content: string, ...more: string[]) =>
  admin(env, [
    'send-message',
    '--phone',
    who.phone,
    '--type',
    String(type),
    '--content',
    content,
    ...more,
  ]);

/**
 * The preview line of the entry with this title. With no unread message it holds a fixed text,
 * which the tests use to see that reading has cleared it.
 */
const preview = (tab: ReturnType<typeof screen>, title: string) =>
  tab.locator('.vq-message-entry', { hasText: title }).locator('.vq-message-preview').innerText();

/** The service's rows for an account: what it stored and whether the app acknowledged it. */
const serviceRows = async (phone: string) =>
  env.svc.db
    .selectFrom('messages')
    .innerJoin('users', 'users.id', 'messages.user_id')
    .select(['messages.type', 'messages.content', 'messages.delivered'])
    .where('users.phone', '=', phone)
    .orderBy('messages.type')
    .execute();

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('the message tab', () => {
  it('asks for notifications once the user reaches the home shell, never at launch', async () => {
    const context = await phoneContext(env.browser);
    contexts.push(context);
    await context.addInitScript(() => {
      const asked: number[] = [];
      Object.defineProperty(window, '__asked', { value: asked });
      // Answers "default", which means neither granted nor denied, so the browser's permission
      // state gives the app no reason not to ask again.
      Notification.requestPermission = () => {
        asked.push(1);
        return Promise.resolve('default');
      };
    });
    const asked = (page: Page) =>
      page.evaluate(() => (window as unknown as { __asked: number[] }).__asked.length);
    const page = await openApp(context, `${env.svc.url}/`);
    await screen(page, 'login/G_dl').waitFor();
    // Signed out, the app has reached the sign-in screen by now and must not have asked.
    expect(await asked(page)).toBe(0);
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await waitOpened(page, 'index');
    await expect.poll(() => asked(page)).toBe(1);
    // a later start does not ask again, though the question was never answered
    await page.reload();
    await page.waitForSelector('ion-app.hydrated');
    await waitOpened(page, 'index');
    // Waits until the home shell has its message tab again, so that a repeated question would have
    // had its chance to show up.
    await screen(page, 'message/G_xx').waitFor({ state: 'attached' });
    // The counter is created anew on every load, so 0 means that nothing was asked since the
    // reload, not that nothing was asked at all.
    expect(await asked(page)).toBe(0);
  });

  it('signs in to the broker with the messaging id and its digest and shows the two entries', async () => {
    const { page, link, tab } = await signedIn();
    const session = await stored(page);
    // A clean flag of false asks the broker to keep the session between connections, which in MQTT
    // lets subscriptions outlast a lost link. The password is checked only for its form, 32
    // lowercase hex digits.
    expect(link.connects[0]).toEqual({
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
    await tab.locator('.vq-message-entry', { hasText: '系统消息' }).click();
    const empty = screen(page, 'message/G_xtxx(ny)');
    await expect.poll(() => empty.getByText('暂无系统消息').isVisible()).toBe(true);
    await shot(page, 'message-system-empty');
  });

  it('stores and shows a system message and a stock warning, notifies both, and reading falls back', async () => {
    const { page, tab } = await signedIn();
    // Mixes both kinds of quotes with markup. The text has to pass through the command, the
    // database and the screen unchanged and be shown as text.
    const tricky = `他说"好的" it's <script>window.__hacked=1</script>`;
    await send(OWNER, 1, tricky);
    await send(OWNER, 2, '大白菜（斤）库存低于预警值');
    await expect.poll(() => preview(tab, '系统消息')).toBe(tricky);
    await expect.poll(() => preview(tab, '库存预警')).toBe('大白菜（斤）库存低于预警值');
    await expect.poll(() => page.locator('.vq-tab-badge').innerText()).toBe('2');
    const shown = await notifications(page);
    // The exact list proves order as well as number: one notification for each message, in the
    // order of sending.
    expect(shown.map((n) => n.body)).toEqual([tricky, '大白菜（斤）库存低于预警值']);
    // a second notification never replaces the first
    expect(new Set(shown.map((n) => n.tag)).size).toBe(2);
    // both acknowledged, so the service hands them out no more
    await expect
      .poll(() => serviceRows(OWNER.phone))
      .toEqual([
        { type: 1, content: tricky, delivered: 1 },
        { type: 2, content: '大白菜（斤）库存低于预警值', delivered: 1 },
      ]);
    await shot(page, 'message-tab-previews');

    await tab.locator('.vq-message-entry', { hasText: '系统消息' }).click();
    const list = screen(page, 'message/G_xtxx(ny)');
    await expect.poll(() => list.locator('.vq-message-info').allInnerTexts()).toEqual([tricky]);
    // The script in the message would have set this global if the list had inserted the text as
    // markup.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await list.locator('.vq-message-date').innerText()).toMatch(TIME);
    await shot(page, 'message-system-list');
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain('message/G_xtxx(ny)');
    // Opening the list marked the message as read, so the preview falls back to its empty text and
    // the badge drops from 2 to 1. The stock warning was not opened and stays.
    await expect.poll(() => preview(tab, '系统消息')).toBe('暂无消息');
    expect(await preview(tab, '库存预警')).toBe('大白菜（斤）库存低于预警值');
    await expect.poll(() => page.locator('.vq-tab-badge').innerText()).toBe('1');

    // the box survives a restart of the app, and nothing comes twice
    await page.reload();
    await page.waitForSelector('ion-app.hydrated');
    await waitOpened(page, 'index');
    await page.locator('.vq-tab-message').click();
    const again = screen(page, 'message/G_xx');
    await expect.poll(() => preview(again, '库存预警')).toBe('大白菜（斤）库存低于预警值');
    await expect.poll(() => preview(again, '系统消息')).toBe('暂无消息');
    await again.locator('.vq-message-entry', { hasText: '库存预警' }).click();
    const stock = screen(page, 'message/G_xt_kc');
    await expect
      .poll(() => stock.locator('.vq-message-info').allInnerTexts())
      .toEqual(['大白菜（斤）库存低于预警值']);
    await shot(page, 'message-stock-list');
  });

  it('a re-login message shows its alert and leads to sign-in with the store cleared', async () => {
    const { page } = await signedIn();
    // Makes the check at the end meaningful: the key has to exist now for its absence later to
    // prove that the store was cleared.
    expect(await stored(page)).toHaveProperty(['vq.s.userId']);
    await send(OWNER, 1, '你的账户已被冻结', '--check-flag');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.getByText('Velquo-供应商端').isVisible()).toBe(true);
    await expect
      .poll(() => alert.getByText('你的账户已被冻结', { exact: false }).isVisible())
      .toBe(true);
    await shot(page, 'message-relogin-alert');
    await alert.getByRole('button', { name: '确定' }).click();
    // The whole list is compared, so the home shell must be closed and not merely covered by the
    // sign-in window.
    await expect.poll(() => windows(page)).toEqual(['login/G_dl']);
    const session = await stored(page);
    expect(session).not.toHaveProperty(['vq.s.userId']);
    expect(session).not.toHaveProperty(['vq.s.easemobId']);
  });

  it('gets a message sent while the service was down, once, when it is back', async () => {
    const { page, link, tab } = await signedIn();
    // The callback sends the message while the service is stopped, so the app can receive it only
    // after reconnecting.
    await env.svc.restart(() => send(OWNER, 1, '服务维护已完成'));
    await expect.poll(() => preview(tab, '系统消息')).toBe('服务维护已完成');
    // The second "online" belongs to the new connection. It shows that the app came back by
    // itself, without a reload or a new sign-in.
    await expect.poll(() => link.presence).toEqual(['online', 'online']);
    // one more after it: everything before it has been handled by then
    await send(OWNER, 2, '土豆（袋）已缺货');
    await expect.poll(() => preview(tab, '库存预警')).toBe('土豆（袋）已缺货');
    // An exact list, so a message delivered both on reconnecting and again afterwards would show
    // up as a duplicate.
    expect((await notifications(page)).map((n) => n.body)).toEqual([
      '服务维护已完成',
      '土豆（袋）已缺货',
    ]);
    await expect.poll(() => page.locator('.vq-tab-badge').innerText()).toBe('2');
    await tab.locator('.vq-message-entry', { hasText: '系统消息' }).click();
    const list = screen(page, 'message/G_xtxx(ny)');
    await expect
      .poll(() => list.locator('.vq-message-info').allInnerTexts())
      .toEqual(['服务维护已完成']);
  });
});

describe('a new order by message', () => {
  // Resolves to the new order's number, which the tests look for on the cards and in the message
  // texts.
  const placeRice = () =>
    placeOrder(env, [
      ...['--company', OWNER.phone, '--restaurant', '小满面馆'],
      ...['--lines', '东北大米/袋:1'],
    ]);
  // Order alerts are told apart by their title. A repeated alert is recorded as another
  // notification, so this number grows with every ring.
  const rings = async (page: Page) =>
    (await notifications(page)).filter((n) => n.title === '新订单').length;

  it('rings for the owner, shows on the to-prepare list without a pull and stops once opened', async () => {
    // The clock is installed before the app loads, so the app's timers are created on it and can
    // be moved forward below without real waiting.
    const { page, tab } = await signedIn(OWNER, (c) => c.clock.install());
    // an open to-prepare list takes the new order in by itself
    await page.getByRole('tab', { name: '我的店' }).click();
    await screen(page, 'R_wddRed').getByRole('button', { name: '待备货' }).click();
    const prepare = screen(page, 'order/R_wdddQfk');
    await prepare.getByRole('article').first().waitFor();
    const first = await placeRice();
    await expect.poll(() => prepare.locator(`[data-order="${first}"]`).count()).toBe(1);
    await expect.poll(() => rings(page)).toBe(1);
    await shot(page, 'message-order-arrived');
    await prepare.getByRole('button', { name: '返回' }).click();
    // The list must be gone before the second order, as the rest of the test depends on nobody
    // looking at the orders.
    await expect.poll(() => windows(page)).not.toContain('order/R_wdddQfk');

    // away from the orders it rings again until someone opens the order
    await page.locator('.vq-tab-message').click();
    const counted: string[] = [];
    // Added after the first order, so the reads counted here come after that one was handled.
    page.on('request', (r) => {
      if (r.url().endsWith('vq-mobile/newOrder/companyCountOrderByType.json'))
        counted.push(r.url());
    });
    const second = await placeRice();
    // the dashboard behind reads its counts again by itself
    await expect.poll(() => counted.length).toBeGreaterThan(0);
    await expect.poll(() => rings(page)).toBe(2);
    await expect.poll(() => preview(tab, '系统消息')).toContain(second);
    // Jumps 65 seconds ahead, enough for the repeat to fall due once: the count goes from 2 to 3.
    await page.clock.fastForward('01:05');
    await expect.poll(() => rings(page)).toBe(3);
    await page.getByRole('tab', { name: '我的店' }).click();
    await screen(page, 'R_wddRed').getByRole('button', { name: '待备货' }).click();
    const card = screen(page, 'order/R_wdddQfk').locator(`[data-order="${second}"]`);
    await card.getByText('下单时间:').click();
    // The order's own screen must be open before time moves on, because opening it is what ends
    // the repeats.
    await screen(page, 'order/R_Ddfk').waitFor();
    await page.clock.fastForward('03:00');
    // the repeat would have rung three times by now; a message behind it proves time went on
    await send(OWNER, 1, '订单已查看');
    await expect
      .poll(async () => (await notifications(page)).map((n) => n.body))
      .toContain('订单已查看');
    // Still the 3 from before the order was opened, although another three minutes have passed on
    // the page's clock.
    expect(await rings(page)).toBe(3);
  });

  it("gives staff without the orders code no order alert, and nobody sees another's messages", async () => {
    // Changed before the staff member signs in, so that the new session starts with the reduced
    // permissions.
    await env.svc.db
      .updateTable('users')
      .set({ permissions: '3' })
      .where('phone', '=', STAFF.phone)
      .execute();
    try {
      const staff = await signedIn(STAFF);
      // Both are online at the same time, each in a context with its own storage and its own
      // recorded notifications, so a message reaching the wrong account would be seen.
      const owner = await signedIn(OWNER);
      const orderNum = await placeRice();
      await send(OWNER, 1, '只给店主的消息');
      await send(STAFF, 1, '只给员工的消息');
      await expect.poll(() => preview(staff.tab, '系统消息')).toBe('只给员工的消息');
      await expect.poll(() => preview(owner.tab, '系统消息')).toBe('只给店主的消息');
      // order messages stored while it still held the code may reach it: they only notify
      const staffShown = await notifications(staff.page);
      // Comparing sets ignores how many there are but allows no other title, so a single order
      // alert would fail the test.
      expect(new Set(staffShown.map((n) => n.title))).toEqual(new Set(['消息']));
      expect(staffShown.map((n) => n.body)).toContain('只给员工的消息');
      expect(staffShown.map((n) => n.body)).not.toContain('只给店主的消息');
      // Joins the texts so that the order number is searched for in all of them at once, whatever
      // the title.
      expect(staffShown.map((n) => n.body).join()).not.toContain(orderNum);
      const ownerShown = await notifications(owner.page);
      // Turns each notification into a pair of title and "contains the order number", so the check
      // does not depend on the rest of the wording.
      expect(ownerShown.map((n) => [n.title, n.body.includes(orderNum)])).toContainEqual([
        '新订单',
        true,
      ]);
      expect(ownerShown.map((n) => n.body)).not.toContain('只给员工的消息');
      await staff.tab.locator('.vq-message-entry', { hasText: '系统消息' }).click();
      await expect
        .poll(() =>
          screen(staff.page, 'message/G_xtxx(ny)').locator('.vq-message-info').allInnerTexts(),
        )
        .not.toContain('只给店主的消息');
      await expect.poll(() => staff.page.locator('ion-toast').count()).toBe(0);
      await shot(staff.page, 'message-staff-list');
    } finally {
      // In `finally`, so the seeded permissions come back even when an expectation above fails.
      // The account is shared with whatever runs next on this database.
      await env.svc.db
        .updateTable('users')
        .set({ permissions: DEMO_STAFF_PERMISSIONS })
        .where('phone', '=', STAFF.phone)
        .execute();
    }
  });
});
