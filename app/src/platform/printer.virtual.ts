/*
 * Simulates a Bluetooth receipt printer entirely in memory, with optional storage behind it.
 * Pairings, power switches and receipts live in one state object that is replaced through a single
 * save function, which also persists it and notifies subscribers. The port methods act as the
 * app's side, with timers imitating radio delays, while the controls let a screen or test read the
 * paper and switch devices on or off. Pairing and power are looked up in the current state at the
 * moment they matter, so a switch thrown during a connection attempt or between writes takes
 * effect.
 */
import type {
  BluetoothState,
  BondState,
  Discovery,
  DiscoveryListener,
  PrinterDevice,
  PrinterLink,
  PrinterPort,
  ReceivedReceipt,
  VirtualPrinterControls,
} from './ports.ts';
import { PortError } from './ports.ts';

/** Where the virtual printer keeps its pairings, power switches and paper. */
export const VIRTUAL_PRINTER_KEY = 'vq.virtual-printer';

interface VirtualDevice extends PrinterDevice {
  pairedAtStart?: true;
  refusesPairing?: true;
  offAtStart?: true;
  /** Reported a second time later in the same search, as a real radio does now and then. */
  echoes?: true;
}

/** The devices a search finds: one of each case the printer screen has to handle. */
export const VIRTUAL_DEVICES: readonly VirtualDevice[] = [
  { name: '虚拟打印机-已配对', address: '66:22:B0:00:00:01', pairedAtStart: true },
  { name: '虚拟打印机-未配对', address: '66:22:B0:00:00:02' },
  { name: '虚拟打印机-拒绝配对', address: '66:22:B0:00:00:03', refusesPairing: true },
  {
    name: '虚拟打印机-已关机',
    address: '66:22:B0:00:00:04',
    pairedAtStart: true,
    offAtStart: true,
  },
  { name: '虚拟打印机-重复信号', address: '66:22:B0:00:00:05', echoes: true },
];

export interface VirtualTiming {
  /** Between two found events. */
  foundEvery: number;
  /** From the start of a search to its end. */
  search: number;
  /** From `bond` until the bond is made or refused. */
  bonding: number;
  connecting: number;
}
const TIMING: VirtualTiming = { foundEvery: 250, search: 8000, bonding: 1500, connecting: 300 };
/** Receipts kept on the paper; older ones fall off. */
const PAPER_LENGTH = 60;

/**
 * The JSON form of the state. Receipt bytes are held as hex text because a Uint8Array does not
 * survive JSON as an array of bytes.
 */
interface Stored {
  paired: string[];
  off: string[];
  receipts: { id: string; at: number; address: string; name: string; hex: string }[];
}

export type VirtualStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Padding keeps two digits per byte: 0x0a becomes "0a", whereas a lone "a" would shift the pairs
 * that fromHex reads.
 */
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
/**
 * Reads pairs back into bytes, so "c4e30a" gives 196, 227, 10. With no pairs, match returns null
 * and the result is an empty array.
 */
const fromHex = (h: string) =>
  Uint8Array.from(h.match(/[0-9a-f]{2}/g) ?? [], (x) => parseInt(x, 16));

/**
 * Merely touching localStorage can throw where the browser blocks it, hence the try around the
 * lookup.
 */
function browserStorage(): VirtualStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * A printer for development, demos and tests: discoverable devices that pair, refuse, stay
 * off or echo, and a paper roll (kept across reloads) holding every receipt's bytes.
 */
export function createVirtualPrinter(
  opts: { storage?: VirtualStorage | null; timing?: Partial<VirtualTiming> } = {},
): PrinterPort {
  // Undefined picks the browser's storage, while an explicit null means memory only.
  const storage = opts.storage === undefined ? browserStorage() : opts.storage;
  const timing = { ...TIMING, ...opts.timing };
  const listeners = new Set<() => void>();
  // Unfinished and refused attempts, kept in memory only; a successful bond moves to the saved
  // state instead.
  const bonding = new Map<string, BondState>();
  // Keeps receipt ids apart when this printer takes several within the same millisecond.
  let serial = 0;

  const load = (): Stored => {
    const fresh: Stored = {
      paired: VIRTUAL_DEVICES.filter((d) => d.pairedAtStart).map((d) => d.address),
      off: VIRTUAL_DEVICES.filter((d) => d.offAtStart).map((d) => d.address),
      receipts: [],
    };
    try {
      const text = storage?.getItem(VIRTUAL_PRINTER_KEY);
      // Stored fields replace the defaults whole, and a field absent from the stored text keeps
      // its default. Text that does not parse falls back to the fresh state.
      return text ? { ...fresh, ...(JSON.parse(text) as Partial<Stored>) } : fresh;
    } catch {
      return fresh;
    }
  };
  let state = load();
  let paper: ReceivedReceipt[] | null = null;
  // The new state is in place and the decoded paper dropped before listeners run, so a listener
  // that reads back sees the change even if storing failed.
  const save = (next: Stored) => {
    state = next;
    paper = null;
    try {
      storage?.setItem(VIRTUAL_PRINTER_KEY, JSON.stringify(next));
    } catch {
      // a full or blocked store keeps the paper in memory only
    }
    // Iterates over a copy, so a listener added during the round is not called until the next
    // save.
    for (const l of [...listeners]) l();
  };

  const device = (address: string) => VIRTUAL_DEVICES.find((d) => d.address === address);
  const powered = (address: string) => !state.off.includes(address);
  const paired = (address: string) => state.paired.includes(address);
  const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  const controls: VirtualPrinterControls = {
    // Decoded once and reused, so repeated calls return the same array until the next save.
    received: (): ReceivedReceipt[] =>
      (paper ??= state.receipts.map(({ hex, ...r }) => ({ ...r, bytes: fromHex(hex) }))),
    clear: () => save({ ...state, receipts: [] }),
    devices: () => VIRTUAL_DEVICES.map(({ name, address }) => ({ name, address })),
    powered,
    // Switching off goes through a Set, so an address is listed once however often it is switched
    // off. Subscribers are told even if nothing changed.
    setPower: (address, on) =>
      save({
        ...state,
        off: on ? state.off.filter((a) => a !== address) : [...new Set([...state.off, address])],
      }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  return {
    pairing: 'scan',
    virtual: controls,
    bluetoothState: async (): Promise<BluetoothState> => 'on',
    enable: async () => true,
    async discover(listener: DiscoveryListener): Promise<Discovery> {
      const timers: ReturnType<typeof setTimeout>[] = [];
      // Who is heard is fixed when the search starts, whereas the bond is looked up when each
      // event fires.
      const heard = VIRTUAL_DEVICES.filter((d) => powered(d.address));
      // Echoes come after the whole first round: with four powered devices and one echo, the
      // repeat is the fifth event.
      const events = [...heard, ...heard.filter((d) => d.echoes)];
      events.forEach((d, i) => {
        timers.push(
          setTimeout(
            () =>
              listener.found({
                name: d.name,
                address: d.address,
                bond: paired(d.address) ? 'bonded' : 'none',
              }),
            timing.foundEvery * (i + 1),
          ),
        );
      });
      // Runs independently of the found events, so a custom timing must leave room for them before
      // the end of the search.
      timers.push(setTimeout(() => listener.finished(), timing.search));
      return { stop: () => timers.forEach(clearTimeout) };
    },
    async bond(address?: string): Promise<PrinterDevice> {
      const d = address ? device(address) : undefined;
      if (!d) throw new PortError('cancelled', 'no device chosen');
      if (!powered(d.address)) throw new PortError('failed', `${d.address} does not answer`);
      if (paired(d.address)) return { name: d.name, address: d.address };
      bonding.set(d.address, 'bonding');
      // Reads the state when the timer fires, not when bonding began, so receipts or switches
      // saved in between are kept.
      setTimeout(() => {
        bonding.delete(d.address);
        // Records the refusal without a save, so subscribers are not notified and a reload forgets
        // it.
        if (d.refusesPairing) bonding.set(d.address, 'none');
        else save({ ...state, paired: [...new Set([...state.paired, d.address])] });
      }, timing.bonding);
      return { name: d.name, address: d.address };
    },
    // A saved pairing wins over any attempt; an address in neither place is 'none'.
    bondState: async (address) => (paired(address) ? 'bonded' : (bonding.get(address) ?? 'none')),
    async connect(address: string): Promise<PrinterLink> {
      // The delay precedes the checks, so pairing and power count as they stand when it ends.
      await later(timing.connecting);
      const d = device(address);
      if (!d || !paired(address) || !powered(address))
        throw new PortError('failed', `no answer from ${address}`);
      let open = true;
      return {
        async write(bytes) {
          // Power is checked again for each write, so switching the device off breaks a link that
          // is already open.
          if (!open || !powered(address)) throw new PortError('failed', 'the link broke');
          const receipt = {
            id: `${Date.now().toString(36)}-${(serial++).toString(36)}`,
            at: Date.now(),
            address,
            name: d.name,
            hex: toHex(bytes),
          };
          // The newest goes in front and the slice cuts from the back: with 60 stored, a further
          // receipt pushes out the oldest.
          save({ ...state, receipts: [receipt, ...state.receipts].slice(0, PAPER_LENGTH) });
        },
        async close() {
          open = false;
        },
      };
    },
  };
}
