import type { SessionStore } from '../../common/session.ts';
import { markRead, messagesOf } from '../../data/messagebox.ts';
import { Observable } from '../../framework/observable.ts';
import type { SqlPort } from '../../platform/ports.ts';

export const EMPTY_SYSTEM = '暂无系统消息';
export const EMPTY_STOCK = '暂无库存预警';
export const UNAVAILABLE = '消息读取失败，请稍后再试';

export interface MessageItem {
  key: string;
  date: string;
  text: string;
  picture: string;
  unread: boolean;
}

export interface MessageListView {
  rows: MessageItem[];
  loaded: boolean;
}

export interface MessageListDeps {
  sql: SqlPort;
  session: SessionStore;
  type: string;
  toast(text: string): void;
  /** The message tab reads its previews again. */
  markedRead(): void;
}

/** One kind of the user's messages, newest first; opening the list reads them all. */
export class MessageListLogic extends Observable<MessageListView> {
  constructor(private readonly deps: MessageListDeps) {
    super({ rows: [], loaded: false });
  }

  async load(): Promise<void> {
    const { sql, type, session } = this.deps;
    const user = session.get('userId') ?? '';
    try {
      const rows = await messagesOf(sql, type, user);
      this.update({
        loaded: true,
        rows: rows.map((r, i) => ({
          // the broker's ids are unique per user, the row number keeps a stray twin apart
          key: `${r.id}#${i}`,
          // times come with a ".0" fraction
          date: r.date.replace(/\.\d+$/, ''),
          text: r.info,
          picture: r.imgurl,
          unread: r.state === '0',
        })),
      });
      if (rows.some((r) => r.state === '0')) {
        await markRead(sql, type, user);
        this.deps.markedRead();
      }
    } catch {
      this.update({ loaded: true });
      this.deps.toast(UNAVAILABLE);
    }
  }
}
