import type {
  BluetoothState,
  Discovery,
  DiscoveryListener,
  PrinterDevice,
  PrinterPort,
} from './ports.ts';
import { PortError } from './ports.ts';

/**
 * A scripted printer: `paired` and `nearby` are what discovery reports, `written` collects
 * every write of the connected device, `fail` makes the next call of an operation reject.
 */
export class FakePrinter implements PrinterPort {
  state: BluetoothState = 'on';
  paired: PrinterDevice[] = [];
  nearby: PrinterDevice[] = [];
  /** What the next `pair()` without an address picks (the user's choice in a chooser). */
  choice: PrinterDevice | null = null;
  readonly written: { address: string; bytes: Uint8Array }[] = [];
  readonly fail: Partial<Record<'discover' | 'pair' | 'connect' | 'write', PortError>> = {};
  private link: PrinterDevice | null = null;
  private listener: DiscoveryListener | null = null;

  async bluetoothState(): Promise<BluetoothState> {
    return this.state;
  }
  async discover(listener: DiscoveryListener): Promise<Discovery> {
    this.check('discover');
    this.listener = listener;
    return { paired: [...this.paired], stop: () => this.finishDiscovery() };
  }
  /** Reports the `nearby` devices to the running discovery and ends it. */
  finishDiscovery(): void {
    const l = this.listener;
    this.listener = null;
    if (!l) return;
    for (const d of this.nearby) l.found(d);
    l.finished();
  }
  async pair(address?: string): Promise<PrinterDevice> {
    this.check('pair');
    const device = address ? this.nearby.find((d) => d.address === address) : this.choice;
    if (!device) throw new PortError('cancelled', 'no device chosen');
    if (!this.paired.some((d) => d.address === device.address)) this.paired.push(device);
    return device;
  }
  async connect(address: string): Promise<void> {
    this.check('connect');
    const device = this.paired.find((d) => d.address === address);
    if (!device) throw new PortError('failed', `no paired device ${address}`);
    this.link = device;
  }
  async write(bytes: Uint8Array): Promise<void> {
    if (!this.link) throw new PortError('not-connected', 'no printer connected');
    this.check('write');
    this.written.push({ address: this.link.address, bytes: bytes.slice() });
  }
  async disconnect(): Promise<void> {
    this.link = null;
  }
  connected(): PrinterDevice | null {
    return this.link;
  }
  private check(op: keyof FakePrinter['fail']): void {
    if (this.state === 'unavailable') throw new PortError('unavailable', 'no Bluetooth serial');
    const e = this.fail[op];
    if (e) {
      delete this.fail[op];
      throw e;
    }
  }
}
