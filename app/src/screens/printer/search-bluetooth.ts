import { Observable } from '../../framework/observable.ts';
import type {
  Discovery,
  FoundDevice,
  PairingStyle,
  PrinterDevice,
  PrinterPort,
} from '../../platform/ports.ts';
import { PortError } from '../../platform/ports.ts';

export const INITIALISING = '正在初始化...';
export const BLUETOOTH_OFF_QUESTION = '蓝牙处于关闭状态，是否打开？';
export const SEARCHING = '正在搜索蓝牙设备...';
export const SEARCH_AGAIN = '重新搜索设备';
export const PAIRING = '正在配对...';
export const SEARCH_ENDED = '配对失败请重新搜索设备';
export const PAIRED = '配对成功';
export const PAIRING_FAILED = '配对失败';
export const CONNECTING = '配对成功正在尝试连接打印机...';
/** How often a pairing under way is looked at. */
export const BOND_POLL_MS = 1000;

export interface DeviceEntry {
  /** Unique in its list: a device found twice is listed twice. */
  key: string;
  name: string;
  address: string;
}

export type ListName = 'unpaired' | 'paired';

export interface SearchBluetoothView {
  button: { text: string; busy: boolean; enabled: boolean };
  unpaired: DeviceEntry[];
  paired: DeviceEntry[];
  pairing: PairingStyle;
  /** A search has started on this screen: an empty list means none was found. */
  searched: boolean;
  /** A printer is stored, so the test page can be printed. */
  chosen: boolean;
  /** Why nothing can be searched here, when the platform says so. */
  note: string | null;
}

export interface SearchBluetoothDeps {
  printer: PrinterPort;
  session: { get(key: 'bleId'): string | null; set(key: 'bleId', value: string): void };
  toast(text: string): void;
  confirm(text: string): Promise<boolean>;
  /** Links the printer once, showing the ready toast or the failure; true when it answered. */
  check(address: string): Promise<boolean>;
  close(): void;
}

const hasValue = (v: string | null) => v !== null && v !== '' && v !== 'null' && v !== 'undefined';

/** The printer screen: search, pair, choose (the controller of "连接打印机"). */
export class SearchBluetooth extends Observable<SearchBluetoothView> {
  /** Not-yet-paired devices the running search has found, in the order found. */
  private found: FoundDevice[] = [];
  private discovery: Discovery | null = null;
  private searching = false;
  private radioOff = false;
  private poll: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  private entries = 0;
  private disposed = false;

  constructor(private readonly deps: SearchBluetoothDeps) {
    super({
      button: { text: INITIALISING, busy: false, enabled: false },
      unpaired: [],
      paired: [],
      pairing: deps.printer.pairing,
      searched: false,
      chosen: deps.printer.pairing !== 'none' && hasValue(deps.session.get('bleId')),
      note: null,
    });
  }

  /** Opening the screen. On a platform without printing the screen stays as it starts. */
  async Init(): Promise<void> {
    if (this.deps.printer.pairing === 'none') return;
    this.disposed = false;
    this.EventInit();
    await this.CheckBluetoothState();
  }

  /** Arms the button and the two lists. */
  EventInit(): void {
    this.found = [];
    this.update({
      button: { text: INITIALISING, busy: false, enabled: false },
      unpaired: [],
      paired: [],
    });
  }

  async CheckBluetoothState(): Promise<void> {
    const state = await this.deps.printer.bluetoothState();
    if (this.disposed) return;
    if (state === 'unavailable') {
      this.update({ note: '此设备不支持蓝牙串口打印' });
      return;
    }
    if (state !== 'off') {
      this.radioOff = false;
      await this.SearchDevices();
      return;
    }
    this.radioOff = true;
    if (!(await this.deps.confirm(BLUETOOTH_OFF_QUESTION)) || this.disposed) {
      // the button lets the user ask again once Bluetooth is on
      this.SetButtonStatus(false, SEARCH_AGAIN);
      return;
    }
    if (await this.deps.printer.enable()) {
      this.radioOff = false;
      await this.SearchDevices();
    } else {
      this.SetButtonStatus(false, SEARCH_AGAIN);
    }
  }

  async SearchDevices(): Promise<void> {
    if (this.searching || this.disposed) return;
    this.searching = true;
    this.SetButtonStatus(true, SEARCHING);
    this.found = [];
    this.update({ unpaired: [], paired: [], searched: true, note: null });
    try {
      const discovery = await this.deps.printer.discover({
        found: (d) => this.onFound(d),
        finished: () => this.onFinished(),
      });
      if (this.disposed || !this.searching) discovery.stop();
      else this.discovery = discovery;
    } catch {
      this.searching = false;
      this.SetButtonStatus(false, SEARCH_AGAIN);
      this.update({ note: '无法搜索蓝牙设备，请检查蓝牙权限' });
    }
  }

  /** Adds an entry to one of the two lists. */
  SetpairedListHtml(list: ListName, device: PrinterDevice): void {
    const entry = { key: `${device.address}#${this.entries++}`, ...pick(device) };
    this.update({ [list]: [...this.state[list], entry] });
  }

  /** Busy: a spinner before the text, disabled. Ready: the text alone, enabled. */
  SetButtonStatus(busy: boolean, text: string): void {
    this.update({ button: { text, busy, enabled: !busy } });
  }

  /** The footer button: a new search (or the Bluetooth question again) once it is ready. */
  async tapButton(): Promise<void> {
    if (!this.state.button.enabled || this.searching || this.busy) return;
    if (this.radioOff) await this.CheckBluetoothState();
    else await this.SearchDevices();
  }

  async tapUnpaired(entry: DeviceEntry): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.SetButtonStatus(true, PAIRING);
    this.stopListening();
    if (!this.found.some((d) => d.address === entry.address)) {
      this.deps.toast(SEARCH_ENDED);
      this.ready();
      return;
    }
    try {
      await this.deps.printer.bond(entry.address);
    } catch {
      this.deps.toast(PAIRING_FAILED);
      this.ready();
      return;
    }
    if (this.disposed) return;
    this.poll = setInterval(() => void this.pollBond(entry.address), BOND_POLL_MS);
  }

  async tapPaired(entry: DeviceEntry): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.stopListening();
    await this.choose(entry.address);
  }

  /** Where the browser pairs: its own chooser, then the chosen device as if freshly paired. */
  async chooseInBrowser(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.stopListening();
    try {
      const device = await this.deps.printer.bond();
      this.deps.toast(PAIRED);
      await this.choose(device.address);
    } catch (e) {
      if (!(e instanceof PortError && e.code === 'cancelled')) this.deps.toast(PAIRING_FAILED);
      this.ready();
    }
  }

  /** Leaving the screen: the search and the bond poll end with it. */
  dispose(): void {
    this.disposed = true;
    this.stopListening();
    this.stopPoll();
  }

  private onFound(d: FoundDevice): void {
    if (!this.searching || this.disposed || !d.name || !d.address) return;
    if (d.bond === 'bonded') {
      this.SetpairedListHtml('paired', d);
    } else {
      this.found.push(d);
      this.SetpairedListHtml('unpaired', d);
    }
  }

  private onFinished(): void {
    if (!this.searching || this.disposed) return;
    this.discovery = null;
    this.searching = false;
    this.found = [];
    if (!this.busy) this.SetButtonStatus(false, SEARCH_AGAIN);
  }

  private async pollBond(address: string): Promise<void> {
    const state = await this.deps.printer.bondState(address);
    if (!this.poll || this.disposed) return;
    if (state === 'bonded') {
      this.stopPoll();
      this.deps.toast(PAIRED);
      await this.choose(address);
    } else if (state === 'none') {
      this.stopPoll();
      this.deps.toast(PAIRING_FAILED);
      this.ready();
    }
  }

  /** Stores the printer, links it once, and closes the screen; a failed link leaves it open. */
  private async choose(address: string): Promise<void> {
    this.SetButtonStatus(true, CONNECTING);
    this.deps.session.set('bleId', address);
    this.update({ chosen: true });
    const linked = await this.deps.check(address);
    if (this.disposed) return;
    if (linked) {
      this.deps.close();
      return;
    }
    this.ready();
  }

  private ready(): void {
    this.busy = false;
    this.SetButtonStatus(false, SEARCH_AGAIN);
  }

  private stopListening(): void {
    this.discovery?.stop();
    this.discovery = null;
    this.searching = false;
  }

  private stopPoll(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
  }
}

const pick = ({ name, address }: PrinterDevice) => ({ name, address });
