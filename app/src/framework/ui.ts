import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type {
  CascadeChoice,
  CascadeOption,
  LoadingHandle,
  PickerColumn,
  UiPort,
} from '../common/ui.ts';
export type { CascadeChoice, CascadeOption } from '../common/ui.ts';

interface DismissableOverlay {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

interface OpenOverlay {
  closable: boolean;
  dismiss(): void;
}

let defined = false;
function defineElements(): void {
  if (defined) return;
  defined = true;
  for (const define of [defineActionSheet, defineAlert, defineButton, defineLoading, defineToast]) {
    define();
  }
}

/** The pickers' elements are big and rarely needed at once: loaded on first use. */
async function loadSheetElements(): Promise<void> {
  (await import('./sheet-elements.ts')).defineSheetElements();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-05-01T08:30:00" (ion-datetime's value) to "2024-05-01" or "2024-05-01 08:30". */
export function datetimeText(iso: string, withTime: boolean): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(iso);
  if (!m) return iso;
  const date = `${m[1]}-${m[2]}-${m[3]}`;
  return withTime ? `${date} ${m[4] ?? '00'}:${m[5] ?? '00'}` : date;
}

/** "2024-05-01 08:30" (our text form) to what ion-datetime takes. */
export function datetimeIso(text: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text.trim());
  if (!m) return text;
  const date = `${m[1]}-${pad(+m[2])}-${pad(+m[3])}`;
  return m[4] ? `${date}T${pad(+m[4])}:${pad(+m[5])}:00` : date;
}

/** The choice path through a cascade tree; index per level, missing levels filled with ''. */
export function cascadeChoice(
  tree: readonly CascadeOption[],
  indexes: readonly number[],
  levels: number,
): CascadeChoice[] {
  const out: CascadeChoice[] = [];
  let options: readonly CascadeOption[] | undefined = tree;
  for (let level = 0; level < levels; level++) {
    const node: CascadeOption | undefined = options?.[indexes[level] ?? 0] ?? options?.[0];
    out.push(node ? { text: node.text, value: node.value } : { text: '', value: '' });
    options = node?.children;
  }
  return out;
}

/**
 * The UI port over Ionic's overlay controllers. Overlays stack on `ion-app`, outside every
 * window, so they stay usable while a window is held.
 */
export class IonicUi implements UiPort {
  private readonly open: OpenOverlay[] = [];
  private waitingHandle: LoadingHandle | null = null;

  constructor() {
    defineElements();
  }

  /** True when the back key went to an overlay (closed it, or it may not be closed). */
  handleBack(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    if (top.closable) top.dismiss();
    return true;
  }

  private track(overlay: DismissableOverlay, closable: boolean): void {
    const entry: OpenOverlay = {
      closable,
      dismiss: () => void overlay.dismiss(undefined, 'cancel'),
    };
    this.open.push(entry);
    void overlay.onDidDismiss().then(() => {
      const i = this.open.indexOf(entry);
      if (i >= 0) this.open.splice(i, 1);
    });
  }

  /**
   * Toasts sit under the header of the screen on top, clear of the submit buttons at the
   * bottom and of the tab bar, and let taps through.
   */
  toast(text: string, opts: { duration?: number; position?: 'top' | 'middle' } = {}): void {
    const position = opts.position ?? 'top';
    void toastController
      .create({
        message: text,
        duration: opts.duration ?? 2000,
        position,
        positionAnchor: position === 'top' ? visibleHeader() : undefined,
        cssClass: 'vq-toast',
      })
      .then((t) => t.present());
  }

  async alert(text: string, title?: string, button = '确定'): Promise<void> {
    const a = await alertController.create({
      header: title,
      message: text,
      buttons: [button],
      backdropDismiss: false,
    });
    this.track(a, true);
    await a.present();
    await a.onDidDismiss();
  }

  async confirm(
    text: string,
    title?: string,
    buttons: readonly [string, string] = ['取消', '确定'],
  ): Promise<boolean> {
    const a = await alertController.create({
      header: title,
      message: text,
      backdropDismiss: false,
      buttons: [
        { text: buttons[0], role: 'cancel' },
        { text: buttons[1], role: 'confirm' },
      ],
    });
    this.track(a, true);
    await a.present();
    const { role } = await a.onDidDismiss();
    return role === 'confirm';
  }

  async prompt(
    text: string,
    title?: string,
    opts: {
      placeholder?: string;
      value?: string;
      buttons?: readonly [string, string];
      inputType?: 'text' | 'number' | 'tel' | 'password';
    } = {},
  ): Promise<string | null> {
    const [cancel, ok] = opts.buttons ?? ['取消', '确定'];
    const a = await alertController.create({
      header: title,
      message: text || undefined,
      backdropDismiss: false,
      inputs: [
        {
          name: 'value',
          type: opts.inputType ?? 'text',
          placeholder: opts.placeholder,
          value: opts.value,
        },
      ],
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, role: 'confirm' },
      ],
    });
    this.track(a, true);
    await a.present();
    const { role, data } = await a.onDidDismiss<{ values?: { value?: string } }>();
    if (role !== 'confirm') return null;
    return data?.values?.value ?? '';
  }

  async actionSheet(buttons: readonly string[], cancelText: string): Promise<number | null> {
    const sheet = await actionSheetController.create({
      buttons: [
        ...buttons.map((text, index) => ({ text, data: index })),
        { text: cancelText, role: 'cancel' },
      ],
    });
    this.track(sheet, true);
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<number>();
    return role === 'cancel' || role === 'backdrop' || typeof data !== 'number' ? null : data;
  }

  loading(title: string, _opts: { backdropDismiss?: false } = {}): LoadingHandle {
    let closed = false;
    let message = title;
    const created = loadingController.create({
      message,
      backdropDismiss: false,
      spinner: 'crescent',
      cssClass: 'vq-loading',
    });
    void created.then(async (l) => {
      if (closed) return;
      // The back key does not close the waiting indicator.
      this.track(l, false);
      await l.present();
      if (closed) void l.dismiss();
    });
    return {
      setTitle: (t: string) => {
        message = t;
        void created.then((l) => {
          l.message = message;
        });
      },
      close: () => {
        if (closed) return;
        closed = true;
        void created.then((l) => l.dismiss());
      },
    };
  }

  /**
   * The app-wide waiting indicator: one at a time, closed from whichever window is done
   * waiting (the launch screen raises it, the home shell closes it).
   */
  showWaiting(title = '加载中...'): void {
    this.waitingHandle?.close();
    this.waitingHandle = this.loading(title);
  }

  closeWaiting(): void {
    this.waitingHandle?.close();
    this.waitingHandle = null;
  }

  /** Independent columns; answers the chosen index per column. */
  async picker(columns: readonly PickerColumn[]): Promise<number[] | null> {
    await loadSheetElements();
    const picked = columns.map((c) => c.selectedIndex ?? 0);
    const cols = columns.map((c, i) =>
      this.column(c.options, picked[i], (index) => {
        picked[i] = index;
      }),
    );
    const ok = await this.sheet(cols.map((c) => c.el));
    return ok ? picked : null;
  }

  /** Dependent columns (each lists the children of the choice to its left). */
  async cascadePicker(
    tree: readonly CascadeOption[],
    levels: 1 | 2 | 3,
    selected: readonly string[] = [],
  ): Promise<CascadeChoice[] | null> {
    await loadSheetElements();
    const indexes: number[] = [];
    let options: readonly CascadeOption[] | undefined = tree;
    for (let level = 0; level < levels; level++) {
      const i = Math.max(0, options?.findIndex((o) => o.value === selected[level]) ?? 0);
      indexes.push(i);
      options = options?.[i]?.children;
    }
    const optionsAt = (level: number): readonly CascadeOption[] => {
      let list: readonly CascadeOption[] | undefined = tree;
      for (let l = 0; l < level; l++) list = list?.[indexes[l]]?.children;
      return list ?? [];
    };
    const cols: ReturnType<IonicUi['column']>[] = [];
    for (let level = 0; level < levels; level++) {
      cols.push(
        this.column(optionsAt(level), indexes[level], (index) => {
          indexes[level] = index;
          // A new choice resets the columns to its right.
          for (let l = level + 1; l < levels; l++) {
            indexes[l] = 0;
            cols[l].fill(optionsAt(l), 0);
          }
        }),
      );
    }
    const ok = await this.sheet(cols.map((c) => c.el));
    return ok ? cascadeChoice(tree, indexes, levels) : null;
  }

  async datePicker(opts: {
    value?: string;
    withTime?: boolean;
    min?: string;
    max?: string;
    buttons?: readonly [string, string];
  }): Promise<string | null> {
    await loadSheetElements();
    const withTime = opts.withTime ?? false;
    const dt = document.createElement('ion-datetime');
    dt.presentation = withTime ? 'date-time' : 'date';
    dt.locale = 'zh-CN';
    dt.hourCycle = 'h23';
    // A value from the start, so a year chosen on the wheels alone still counts.
    dt.value = opts.value ? datetimeIso(opts.value) : nowIso();
    if (opts.min) dt.min = datetimeIso(opts.min);
    if (opts.max) dt.max = datetimeIso(opts.max);
    const timeLabel = document.createElement('span');
    timeLabel.slot = 'time-label';
    timeLabel.textContent = '时间';
    dt.append(timeLabel);
    // Our own buttons above the calendar: the picker's built-in ones hide while its month and
    // year wheels are open.
    const { toolbar, cancel, ok } = sheetToolbar(opts.buttons ?? ['取消', '确定']);
    const wrap = document.createElement('div');
    wrap.className = 'vq-sheet-body';
    wrap.append(toolbar, dt);
    const modal = await modalController.create({
      component: wrap,
      cssClass: 'vq-sheet vq-date-sheet',
    });
    cancel.addEventListener('click', () => void modal.dismiss(undefined, 'cancel'));
    // Takes what the wheels show even while they are still open.
    ok.addEventListener('click', () => {
      void dt.confirm(false).then(() => modal.dismiss(undefined, 'confirm'));
    });
    this.track(modal, true);
    await modal.present();
    const { role } = await modal.onDidDismiss();
    // The picker's own confirm (called by code) closes the sheet with its own role.
    if (role !== 'confirm' && role !== 'datetime-confirm') return null;
    // "Done" without touching the wheels confirms the value shown.
    return datetimeText(typeof dt.value === 'string' ? dt.value : nowIso(), withTime);
  }

  private column(
    options: readonly { text: string; value: string }[],
    selected: number,
    onPick: (index: number) => void,
  ): { el: HTMLIonPickerColumnElement; fill(o: readonly { text: string }[], i: number): void } {
    const el = document.createElement('ion-picker-column');
    const fill = (list: readonly { text: string }[], index: number) => {
      el.replaceChildren(
        ...list.map((o, i) => {
          const opt = document.createElement('ion-picker-column-option');
          opt.value = i;
          opt.textContent = o.text;
          return opt;
        }),
      );
      // Clear first: the column marks its active option only when the value changes, and a
      // refilled column often keeps the index it had.
      el.value = undefined;
      if (list.length > 0) el.value = index;
    };
    fill(options, selected);
    el.addEventListener('ionChange', (e) => {
      const v = (e as CustomEvent<{ value?: string | number }>).detail.value;
      if (typeof v === 'number') onPick(v);
    });
    return { el, fill };
  }

  /** A bottom sheet with 取消/确定 and the given picker columns; true on 确定. */
  private async sheet(columns: HTMLElement[]): Promise<boolean> {
    await loadSheetElements();
    const wrap = document.createElement('div');
    wrap.className = 'vq-sheet-body';
    const { toolbar, cancel, ok } = sheetToolbar(['取消', '确定']);
    const picker = document.createElement('ion-picker');
    picker.append(...columns);
    wrap.append(toolbar, picker);
    const modal = await modalController.create({ component: wrap, cssClass: 'vq-sheet' });
    cancel.addEventListener('click', () => void modal.dismiss(undefined, 'cancel'));
    ok.addEventListener('click', () => void modal.dismiss(undefined, 'confirm'));
    this.track(modal, true);
    await modal.present();
    const { role } = await modal.onDidDismiss();
    return role === 'confirm';
  }
}

/** A sheet's top bar: cancel at the left, confirm at the right. */
function sheetToolbar([cancelText, okText]: readonly [string, string]) {
  const toolbar = document.createElement('ion-toolbar');
  const start = document.createElement('ion-buttons');
  start.slot = 'start';
  const end = document.createElement('ion-buttons');
  end.slot = 'end';
  const cancel = document.createElement('ion-button');
  cancel.textContent = cancelText;
  cancel.color = 'medium';
  const ok = document.createElement('ion-button');
  ok.textContent = okText;
  ok.color = 'primary';
  ok.strong = true;
  start.append(cancel);
  end.append(ok);
  toolbar.append(start, end);
  return { toolbar, cancel, ok };
}

/** The header of the topmost shown screen: later windows lie above earlier ones. */
function visibleHeader(): HTMLElement | undefined {
  const headers = document.querySelectorAll<HTMLElement>('.vq-window ion-header');
  for (let i = headers.length - 1; i >= 0; i--) {
    if (headers[i].closest('.vq-hidden')) continue;
    const box = headers[i].getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.bottom > 0) return headers[i];
  }
  return undefined;
}

function nowIso(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}
