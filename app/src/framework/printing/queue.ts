import { encodeGbk } from '../../common/printing/layout.ts';
import { isBlank } from '../../common/session.ts';
import type { PrinterLink, PrinterPort } from '../../platform/ports.ts';
import { Observable } from '../observable.ts';

export const NO_PRINTER_QUESTION = '打印机未设置，是否前往设置？';
export const PRINTER_READY = '打印机已就绪，可正常打印！';
export const CONNECT_FAILED = '打印机连接失败，请检查打印机';
export const BUILD_FAILED = '小票内容读取失败，请稍后重试';

export type JobState = 'waiting' | 'printing' | 'printed' | 'failed';
export const JOB_STATE_TEXT: Record<JobState, string> = {
  waiting: '等待打印',
  printing: '打印中',
  printed: '已打印',
  failed: '打印失败',
};

/** `chosen`: a printer is stored but no link has been tried since the app started. */
export type PrinterState = 'none' | 'chosen' | 'connecting' | 'ready' | 'failed';
export const PRINTER_STATE_TEXT: Record<PrinterState, string> = {
  none: '未选择',
  chosen: '已选择',
  connecting: '连接中',
  ready: '已就绪',
  failed: '连接失败',
};

/** One print: its own id, the key a second tap is recognised by, and where it stands. */
export interface QueuedJob {
  id: string;
  key: string;
  title: string;
  state: JobState;
  /** Milliseconds since the epoch, of the last try. */
  at: number;
}

export interface QueueView {
  jobs: QueuedJob[];
  printer: PrinterState;
}

export interface QueuedPrint {
  title: string;
  build(): Promise<string | null>;
}

/** What the queue asks of the screen a print started on. */
export interface PrintUi {
  toast(text: string): void;
  confirm(text: string): Promise<boolean>;
  openPrinter(): void;
}

export interface PrinterSession {
  get(key: 'bleId'): string | null;
  onChange(listener: (key: string | null) => void): () => void;
}

export type RunOutcome = 'printed' | 'no-printer' | 'nothing' | 'failed' | 'busy';

/** Jobs listed in the queue sheet; older printed ones fall off. */
const KEPT_JOBS = 30;

/**
 * The app's one print queue: jobs print one after another, each over a link of its own that
 * is closed after it; a failed job stays, to be tried again.
 */
export class PrintQueue extends Observable<QueueView> {
  private readonly work = new Map<string, QueuedPrint>();
  private chain: Promise<unknown> = Promise.resolve();
  private checked: string | null = null;
  private serial = 0;

  constructor(
    private readonly port: PrinterPort,
    private readonly session: PrinterSession,
  ) {
    super({ jobs: [], printer: isBlank(session.get('bleId')) ? 'none' : 'chosen' });
    session.onChange((key) => {
      if (key !== null && key !== 'bleId') return;
      const address = this.address();
      if (!address) this.update({ printer: 'none' });
      else if (address !== this.checked) this.update({ printer: 'chosen' });
    });
  }

  get canPrint(): boolean {
    return this.port.pairing !== 'none';
  }

  private address(): string | null {
    const a = this.session.get('bleId');
    return isBlank(a) || a.trim() === '' ? null : a;
  }

  /** Prints `job` unless the same key is still waiting or printing. */
  async print(key: string, job: QueuedPrint, ui: PrintUi): Promise<RunOutcome> {
    if (!this.canPrint) return 'nothing';
    if (this.state.jobs.some((j) => j.key === key && isActive(j))) return 'busy';
    if (!this.address()) {
      if (await ui.confirm(NO_PRINTER_QUESTION)) ui.openPrinter();
      return 'no-printer';
    }
    // a new tap on a failed job tries that job again
    const failed = this.state.jobs.find((j) => j.key === key && j.state === 'failed');
    const id = failed?.id ?? `p${Date.now().toString(36)}${(this.serial++).toString(36)}`;
    this.work.set(id, job);
    const entry: QueuedJob = { id, key, title: job.title, state: 'waiting', at: Date.now() };
    this.update({
      jobs: [entry, ...this.state.jobs.filter((j) => j.id !== id)].slice(0, KEPT_JOBS),
    });
    return this.enqueue(() => this.run(id, ui));
  }

  /** "重试" in the queue sheet. */
  retry(id: string, ui: PrintUi): Promise<RunOutcome> {
    const entry = this.state.jobs.find((j) => j.id === id);
    const job = this.work.get(id);
    if (!entry || !job || entry.state !== 'failed') return Promise.resolve('busy');
    return this.print(entry.key, job, ui);
  }

  /**
   * Makes a link to the address and closes it again: the check after a printer is chosen or
   * paired. Shows the ready toast, or the failure.
   */
  check(address: string, ui: Pick<PrintUi, 'toast'>): Promise<boolean> {
    return this.enqueue(async () => {
      const link = await this.connect(address, ui);
      if (!link) return false;
      await link.close();
      return true;
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async connect(address: string, ui: Pick<PrintUi, 'toast'>): Promise<PrinterLink | null> {
    this.update({ printer: 'connecting' });
    try {
      const link = await this.port.connect(address);
      this.checked = address;
      this.update({ printer: this.address() === address ? 'ready' : this.state.printer });
      ui.toast(PRINTER_READY);
      return link;
    } catch {
      this.checked = address;
      this.update({ printer: this.address() === address ? 'failed' : this.state.printer });
      ui.toast(CONNECT_FAILED);
      return null;
    }
  }

  private async run(id: string, ui: PrintUi): Promise<RunOutcome> {
    const job = this.work.get(id);
    const address = this.address();
    if (!job) return 'nothing';
    if (!address) {
      this.drop(id);
      return 'no-printer';
    }
    this.setJob(id, 'printing');
    const link = await this.connect(address, ui);
    if (!link) {
      this.setJob(id, 'failed');
      return 'failed';
    }
    try {
      let text: string | null;
      try {
        text = await job.build();
      } catch {
        ui.toast(BUILD_FAILED);
        this.setJob(id, 'failed');
        return 'failed';
      }
      if (text === null) {
        this.drop(id);
        return 'nothing';
      }
      try {
        await link.write(encodeGbk(text));
      } catch {
        this.update({ printer: 'failed' });
        ui.toast(CONNECT_FAILED);
        this.setJob(id, 'failed');
        return 'failed';
      }
      this.setJob(id, 'printed');
      return 'printed';
    } finally {
      await link.close();
    }
  }

  private setJob(id: string, state: JobState): void {
    this.update({
      jobs: this.state.jobs.map((j) => (j.id === id ? { ...j, state, at: Date.now() } : j)),
    });
    if (state === 'printed') this.work.delete(id);
  }

  private drop(id: string): void {
    this.work.delete(id);
    this.update({ jobs: this.state.jobs.filter((j) => j.id !== id) });
  }
}

const isActive = (j: QueuedJob) => j.state === 'waiting' || j.state === 'printing';

const queues = new WeakMap<PrinterPort, PrintQueue>();

/** The one queue of a printer port (the running platform's). */
export function printQueueOf(port: PrinterPort, session: PrinterSession): PrintQueue {
  let q = queues.get(port);
  if (!q) {
    q = new PrintQueue(port, session);
    queues.set(port, q);
  }
  return q;
}
