import { commandTopic, presenceTopic } from '@velquo/contract';
import type { CommandAction, CommandEnvelope, Presence } from '@velquo/contract';
import { heldCodes } from '../../framework/permissions.ts';
import type { SessionStore } from '../../common/session.ts';
import {
  STOCK_TYPE,
  SYSTEM_TYPE,
  insertMessage,
  isStored,
  newestUnread,
  openMessageBox,
  unreadCount,
} from '../../data/messagebox.ts';
import { Observable } from '../../framework/observable.ts';
import type {
  MessageTopic,
  MessagingPort,
  NotificationsPort,
  SqlPort,
} from '../../platform/ports.ts';

export const NO_SYSTEM = '暂无消息';
export const NO_STOCK = '暂无预警';
export const RELOGIN_TITLE = 'Velquo-供应商端';
export const RELOGIN_DEFAULT = '你的账户重要信息发生了改变，需要重新登录';
export const RELOGIN_SUFFIX = '请重新登录！';
export const NOTIFICATION_PAYLOAD = 'LocalMSG';
export const IOS_NOTIFY_TOAST = '*如果无法创建消息，请到"设置"->"通知"中配置应用在通知中心显示!';
/** A new order rings again this often until someone with the orders permission sees it. */
export const ORDER_RING_MS = 60_000;
export const ORDER_ALERT_TITLE = '新订单';

export interface MessageView {
  system: string;
  stock: string;
  unread: number;
}

/** One command message as the screen handles it. */
export interface Command {
  id: string;
  type: string;
  checkFlag: boolean;
  content: string;
  imgUrl: string;
  time: string;
  order: boolean;
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** Reads an action text; undefined when it is not a JSON record. */
export function parseCommand(id: string, action: string): Command | undefined {
  let v: unknown;
  try {
    v = JSON.parse(action);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const a = v as Partial<Record<keyof CommandAction, unknown>>;
  // `type` is read as a whole number: 1 and "1" are the same message
  const n = Number.parseInt(text(a.type), 10);
  return {
    id,
    type: Number.isNaN(n) ? text(a.type) : String(n),
    checkFlag: Number.parseInt(text(a.checkFlag), 10) === 1,
    content: text(a.content),
    imgUrl: text(a.imgUrl),
    time: text(a.time),
    order: a.kind === 'order',
  };
}

/** The text of the re-login alert for a message's content. */
export function reloginText(content: string): string {
  return content === '' ? RELOGIN_DEFAULT : content + RELOGIN_SUFFIX;
}

const envelopeTopic = (name: string): MessageTopic<CommandEnvelope> => ({
  name,
  decode(raw) {
    try {
      const v = JSON.parse(raw) as Partial<CommandEnvelope> | null;
      return v && typeof v.id === 'string' && typeof v.action === 'string'
        ? { id: v.id, action: v.action }
        : undefined;
    } catch {
      return undefined;
    }
  },
  encode: (e) => JSON.stringify(e),
});

const presence = (name: string): MessageTopic<Presence> => ({
  name,
  decode: (raw) => (raw === 'online' || raw === 'offline' ? raw : undefined),
  encode: (p) => p,
});

export interface MessageDeps {
  sql: SqlPort;
  messaging: MessagingPort;
  notifications: NotificationsPort;
  session: SessionStore;
  address: string;
  ios: boolean;
  alert(text: string, title: string): Promise<void>;
  toast(text: string): void;
  /** Sign-in as the only window left. */
  signIn(): void;
  /** Brings the message screen to the front. */
  front(): void;
  /** Tells the dashboard and open order lists that an order came. */
  orderArrived(): void;
  /** The unread count changed (the tab's badge). */
  unreadChanged(count: number): void;
  /** Where a failed insert is written; the app keeps no log. */
  warn?(what: string, e: unknown): void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** The message screen `message/G_xx`: the link to the broker, the box and its two previews. */
export class MessageLogic extends Observable<MessageView> {
  private chain: Promise<void> = Promise.resolve();
  private stops: (() => void)[] = [];
  private ring: { handle: unknown; text: string } | null = null;
  private nextId = Date.now() % 1_000_000_000;
  private disposed = false;
  /** Which start is current: a start undone by dispose (React's strict mode) stops half-way. */
  private run = 0;

  constructor(private readonly deps: MessageDeps) {
    super({ system: NO_SYSTEM, stock: NO_STOCK, unread: 0 });
  }

  private get userId(): string {
    return this.deps.session.get('userId') ?? '';
  }

  async start(): Promise<void> {
    const run = ++this.run;
    this.disposed = false;
    try {
      await openMessageBox(this.deps.sql);
    } catch {
      // without the box nothing could be kept: the previews stay and no link opens
      return;
    }
    await this.refresh();
    if (this.disposed || run !== this.run) return;
    this.stops.push(this.deps.notifications.onClick(() => this.deps.front()));
    const id = this.deps.session.get('easemobId');
    const password = this.deps.session.get('md5');
    if (!id || !password) return;
    const m = this.deps.messaging;
    this.stops.push(
      m.subscribe(envelopeTopic(commandTopic(id)), (e) => {
        // one at a time in arrival order; a failure of one never stops the ones behind it
        this.chain = this.chain
          .then(() => (this.disposed ? undefined : this.handle(e.id, e.action)))
          .catch((err: unknown) => this.deps.warn?.('message not handled', err));
      }),
      m.onState((s) => {
        if (s === 'connected')
          void m.publish(presence(presenceTopic(id)), 'online').catch(() => {});
      }),
    );
    try {
      await m.connect({
        address: this.deps.address,
        clientId: id,
        credentials: { username: id, password },
      });
    } catch {
      // a refused or failed sign-in shows nothing
    }
  }

  /** Reads both previews and the unread count again (after a list marked rows read). */
  async refresh(): Promise<void> {
    const { sql } = this.deps;
    const user = this.userId;
    try {
      const [system, stock, unread] = await Promise.all([
        newestUnread(sql, SYSTEM_TYPE, user),
        newestUnread(sql, STOCK_TYPE, user),
        unreadCount(sql, user),
      ]);
      this.update({
        system: system?.info || NO_SYSTEM,
        stock: stock?.info || NO_STOCK,
        unread,
      });
      this.deps.unreadChanged(unread);
    } catch {
      // the previews keep what they show
    }
  }

  /** Waits until every command message received so far is handled. */
  settled(): Promise<void> {
    return this.chain;
  }

  /** One command message, in the order: re-login, previews, notification, insert. */
  async handle(id: string, action: string): Promise<void> {
    const c = parseCommand(id, action);
    if (!c) return;
    const { sql } = this.deps;
    const user = this.userId;
    if (await isStored(sql, id, user).catch(() => false)) return;
    if (c.type === SYSTEM_TYPE && c.checkFlag) {
      void this.deps.alert(reloginText(c.content), RELOGIN_TITLE).then(() => {
        this.deps.signIn();
        this.deps.session.clearForRelogin();
      });
    }
    if (c.type === SYSTEM_TYPE) this.update({ system: c.content || NO_SYSTEM });
    else if (c.type === STOCK_TYPE) this.update({ stock: c.content || NO_STOCK });
    const orderAlert = c.order && c.type === SYSTEM_TYPE && this.seesOrders();
    await this.notify(c.content, orderAlert);
    if (this.deps.ios) this.deps.toast(IOS_NOTIFY_TOAST);
    try {
      await insertMessage(sql, {
        id,
        type: c.type,
        info: c.content,
        imgurl: c.imgUrl,
        date: c.time,
        userId: user,
      });
      this.update({ unread: this.view().unread + 1 });
      this.deps.unreadChanged(this.view().unread);
    } catch (e) {
      this.deps.warn?.('message not stored', e);
    }
    if (c.order && c.type === SYSTEM_TYPE) {
      // ringing first: an order list already in front says at once that it has been seen
      if (orderAlert) this.startRinging(c.content);
      this.deps.orderArrived();
    }
  }

  /** The owner, or staff holding code 2: the ones who handle orders. */
  private seesOrders(): boolean {
    const codes = heldCodes(this.deps.session.get('datapms'), this.deps.session.get('stateFalg'));
    return codes === null || codes.includes('0') || codes.includes('2');
  }

  private notify(body: string, sound: boolean): Promise<void> {
    // a fresh id each time: a notification never replaces the one before it
    this.nextId = (this.nextId + 1) % 2_000_000_000;
    return this.deps.notifications
      .schedule({
        id: this.nextId,
        title: sound ? ORDER_ALERT_TITLE : '消息',
        body,
        extra: { payload: NOTIFICATION_PAYLOAD },
        ...(sound ? { sound: true } : {}),
      })
      .catch(() => undefined);
  }

  private startRinging(body: string): void {
    const every = this.deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.stopRinging();
    this.ring = { text: body, handle: every(() => void this.notify(body, true), ORDER_RING_MS) };
  }

  /** Someone who handles orders opened an order or its list. */
  ordersSeen(): void {
    this.stopRinging();
  }

  ringing(): boolean {
    return this.ring !== null;
  }

  private stopRinging(): void {
    if (!this.ring) return;
    (this.deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>)))(
      this.ring.handle,
    );
    this.ring = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stopRinging();
    for (const s of this.stops.splice(0)) s();
    void this.deps.messaging.disconnect();
  }
}
