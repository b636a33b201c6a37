import type {
  BluetoothState,
  BondState,
  Discovery,
  DiscoveryListener,
  FoundDevice,
  PairingStyle,
  PrinterDevice,
  PrinterLink,
  PrinterPort,
} from './ports.ts';
import { PortError } from './ports.ts';

/**
 * A scripted printer: a test drives the discovery (`find`, `finishDiscovery`), sets the bond
 * states `bondState` answers, and reads every write of every link in `written`; `fail` makes
 * the next call of an operation reject.
 */
export class FakePrinter implements PrinterPort {
  pairing: PairingStyle = 'scan';
  state: BluetoothState = 'on';
  /** What `enable` makes of the state (the user may refuse). */
  enableTurnsOn = true;
  readonly bonds = new Map<string, BondState>();
  /** What the next `bond()` without an address picks (the user's choice in a chooser). */
  choice: PrinterDevice | null = null;
  readonly bonded: string[] = [];
  readonly written: { address: string; bytes: Uint8Array }[] = [];
  readonly calls: string[] = [];
  /** Addresses `connect` refuses, as a printer that is off. */
  readonly off = new Set<string>();
  openLinks = 0;
  readonly fail: Partial<Record<'discover' | 'bond' | 'connect' | 'write', PortError>> = {};
  private listener: DiscoveryListener | null = null;

  async bluetoothState(): Promise<BluetoothState> {
    return this.state;
  }
  async enable(): Promise<boolean> {
    this.calls.push('enable');
    if (this.enableTurnsOn) this.state = 'on';
    return this.state === 'on';
  }
  async discover(listener: DiscoveryListener): Promise<Discovery> {
    this.check('discover');
    this.calls.push('discover');
    this.listener = listener;
    return {
      stop: () => {
        if (this.listener === listener) this.listener = null;
        this.calls.push('stop');
      },
    };
  }
  get discovering(): boolean {
    return this.listener !== null;
  }
  /** One found event of the running discovery. */
  find(device: FoundDevice): void {
    this.listener?.found(device);
  }
  finishDiscovery(): void {
    const l = this.listener;
    this.listener = null;
    l?.finished();
  }
  async bond(address?: string): Promise<PrinterDevice> {
    this.check('bond');
    const device = address ? { name: '', address } : this.choice;
    if (!device) throw new PortError('cancelled', 'no device chosen');
    this.bonded.push(device.address);
    if (!this.bonds.has(device.address)) this.bonds.set(device.address, 'bonding');
    return device;
  }
  async bondState(address: string): Promise<BondState> {
    return this.bonds.get(address) ?? 'none';
  }
  async connect(address: string): Promise<PrinterLink> {
    this.check('connect');
    this.calls.push(`connect ${address}`);
    if (this.off.has(address)) throw new PortError('failed', `${address} is off`);
    let open = true;
    this.openLinks++;
    return {
      write: async (bytes) => {
        if (!open) throw new PortError('failed', 'closed');
        this.check('write');
        this.written.push({ address, bytes: bytes.slice() });
      },
      close: async () => {
        if (open) this.openLinks--;
        open = false;
      },
    };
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
