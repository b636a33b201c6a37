import type { PrepListRow } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import { prepListReceipt } from '../../../common/printing/receipts.ts';
import { dayText } from '../../../common/time.ts';
import { readPrepList } from '../../../data/orders.ts';
import type { Printing, PrintOutcome } from '../../../framework/printing/printing.ts';
import { Observable } from '../../../framework/observable.ts';

export const PREP_TITLE = '备货清单';
export const PREP_HINT = '供应商一般提前一天备货，所以先显示明天送达的订单';
export const PREP_EMPTY = '这一天没有待备货的订单';
export const PREP_FAILED = '备货清单读取失败，请检查网络后重试';
export const PREP_NOTHING = '这一天没有要备的货，无需打印';
export const PRINT_BUTTON = '打印备货单';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "12月26日 周六", with "明天"/"今天" in front where it is one of them. */
export function dayLabel(day: string, now: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const near: Record<string, string> = {
    [dayText(now, -1)]: '昨天',
    [dayText(now)]: '今天',
    [dayText(now, 1)]: '明天',
    [dayText(now, 2)]: '后天',
  };
  const base = `${Number(m[2])}月${Number(m[3])}日 ${WEEKDAYS[d.getDay()]}`;
  return near[day] ? `${near[day]} · ${base}` : base;
}

export interface PrepListView {
  /** The delivery day, "YYYY-MM-DD". */
  day: string;
  dayLabel: string;
  rows: readonly PrepListRow[];
  /** A reply for `day` is in (rows may be empty). */
  loaded: boolean;
  loading: boolean;
  /** The last read failed: the screen offers a retry. */
  failed: boolean;
  printing: boolean;
}

export interface PrepListDeps {
  call: Call;
  session: { get(key: 'companyId'): string | null };
  printing: Printing;
  pickDay(value: string): Promise<string | null>;
  toast(text: string): void;
  now(): number;
}

/** The prep list: per goods unit, how much the orders arriving on one day ask for. */
export class PrepListLogic extends Observable<PrepListView> {
  /** Raised by every read, so a reply for a day no longer chosen is dropped. */
  private generation = 0;

  constructor(private readonly deps: PrepListDeps) {
    const day = dayText(deps.now(), 1);
    super({
      day,
      dayLabel: dayLabel(day, deps.now()),
      rows: [],
      loaded: false,
      loading: false,
      failed: false,
      printing: false,
    });
  }

  /** False where the platform cannot print: no print button. */
  get canPrint(): boolean {
    return this.deps.printing.canPrint;
  }

  async load(): Promise<void> {
    const gen = ++this.generation;
    const day = this.state.day;
    this.update({ loading: true });
    const reply = await readPrepList(this.deps.call, this.deps.session.get('companyId'), day);
    if (gen !== this.generation) return;
    if (!reply) {
      this.update({ loading: false, failed: true });
      this.deps.toast(PREP_FAILED);
      return;
    }
    if (!reply.ok && reply.code !== -1) {
      this.update({ loading: false, failed: true });
      this.deps.toast(reply.message || PREP_FAILED);
      return;
    }
    this.update({
      rows: reply.ok ? (reply.data ?? []) : [],
      loaded: true,
      loading: false,
      failed: false,
    });
  }

  async pickDay(): Promise<void> {
    const chosen = await this.deps.pickDay(this.state.day);
    if (!chosen) return;
    const day = chosen.slice(0, 10);
    if (day === this.state.day && this.state.loaded) return;
    this.update({ day, dayLabel: dayLabel(day, this.deps.now()), rows: [], loaded: false });
    await this.load();
  }

  /** Prints the list as shown; a day without goods prints nothing. */
  async print(): Promise<PrintOutcome | null> {
    const { day, rows, loaded } = this.state;
    if (!loaded) return null;
    if (rows.length === 0) {
      this.deps.toast(PREP_NOTHING);
      return null;
    }
    this.update({ printing: true });
    try {
      return await this.deps.printing.print(`prep:${day}`, {
        title: `备货单 ${day}`,
        build: () => Promise.resolve(prepListReceipt(day, rows)),
      });
    } finally {
      this.update({ printing: false });
    }
  }
}
