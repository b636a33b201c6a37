/*
 * Bridges the app's PrinterPort to a Capacitor plugin for classic Bluetooth serial on Android. A
 * caller searches, bonds, then connects, and the link it gets back carries the plugin's numeric
 * handle for writing and closing. State queries turn a plugin failure into a plain answer such as
 * 'unavailable' or 'none', while bonding, connecting and writing turn it into a PortError whose
 * code the caller can act on. Each search and each link guards itself with its own flag, so late
 * events and repeated stops or closes have no effect. A second factory offers the same port for
 * platforms without this kind of Bluetooth.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  BondState,
  Discovery,
  FoundDevice,
  PrinterDevice,
  PrinterLink,
  PrinterPort,
} from './ports.ts';
import { PortError } from './ports.ts';

/** Android's BluetoothDevice bond states. */
export const BOND_NONE = 10;
export const BOND_BONDING = 11;
export const BOND_BONDED = 12;

/** A found event as the plugin sends it: Android's own fields, any of them possibly missing. */
export interface FoundEvent {
  name?: string | null;
  address?: string | null;
  bondState?: number;
}

/**
 * The app's own plugin (BluetoothSerialPlugin.kt): classic Bluetooth on Android, with an
 * insecure RFCOMM socket to the Serial Port Profile. Tests hand in a fake.
 */
export interface BluetoothSerialPlugin {
  state(): Promise<{ state: 'on' | 'off' | 'unavailable' }>;
  enable(): Promise<{ enabled: boolean }>;
  startDiscovery(): Promise<void>;
  cancelDiscovery(): Promise<void>;
  addListener(event: 'found', listener: (e: FoundEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'discoveryFinished', listener: () => void): Promise<PluginListenerHandle>;
  createBond(o: { address: string }): Promise<void>;
  bondState(o: { address: string }): Promise<{ bondState: number }>;
  /** Opens the socket and answers its handle. */
  connect(o: { address: string }): Promise<{ link: number }>;
  /** Writes the base64 bytes in one write and flushes. */
  write(o: { link: number; data: string }): Promise<void>;
  close(o: { link: number }): Promise<void>;
}

const BluetoothSerial = registerPlugin<BluetoothSerialPlugin>('BluetoothSerial');

/**
 * Anything other than the two known values counts as 'none', including a missing bond state.
 */
const bondOf = (n: number | undefined): BondState =>
  n === BOND_BONDED ? 'bonded' : n === BOND_BONDING ? 'bonding' : 'none';
const text = (e: unknown) => (e instanceof Error ? e.message : String(e));
/** The plugin rejects with a code where the user said no. */
const refusedOrFailed = (e: unknown, what: string) =>
  new PortError(
    e !== null && typeof e === 'object' && 'code' in e && e.code === 'REFUSED'
      ? 'refused'
      : 'failed',
    `${what}: ${text(e)}`,
  );

/**
 * Spreading a large array into one call can exceed the engine's argument limit, so the bytes go in
 * slices of 0x8000 (32768). For example, 70000 bytes take three turns of 32768, 32768 and 4464.
 * The string is encoded once at the end, so slice borders add no padding in the middle.
 */
function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Classic Bluetooth serial on an Android phone. */
export function createNativePrinter(plugin: BluetoothSerialPlugin = BluetoothSerial): PrinterPort {
  return {
    pairing: 'scan',
    async bluetoothState() {
      try {
        return (await plugin.state()).state;
      } catch {
        return 'unavailable';
      }
    },
    async enable() {
      try {
        return (await plugin.enable()).enabled;
      } catch {
        return false;
      }
    },
    async discover(listener): Promise<Discovery> {
      let live = true;
      // Both listeners are in place before the search starts, so a device reported at once is not
      // missed.
      const handles = await Promise.all([
        plugin.addListener('found', (e) => {
          // Drops events after the search has ended, and devices lacking a name or an address,
          // since a FoundDevice needs both.
          if (!live || !e.name || !e.address) return;
          const d: FoundDevice = { name: e.name, address: e.address, bond: bondOf(e.bondState) };
          listener.found(d);
        }),
        plugin.addListener('discoveryFinished', () => {
          if (!live) return;
          end();
          listener.finished();
        }),
      ]);
      // The flag falls first because removing the handles is not awaited: an event that still
      // arrives meanwhile is ignored.
      const end = () => {
        live = false;
        for (const h of handles) void h.remove();
      };
      try {
        await plugin.startDiscovery();
      } catch (e) {
        // Without this the two listeners would stay registered after a failed start and hear the
        // events of a later search.
        end();
        throw new PortError('unavailable', `no discovery: ${text(e)}`);
      }
      return {
        stop() {
          // After the search has finished or been stopped, a further stop does nothing, so it
          // cannot cancel a search begun later.
          if (!live) return;
          end();
          plugin.cancelDiscovery().catch(() => undefined);
        },
      };
    },
    async bond(address?: string): Promise<PrinterDevice> {
      if (!address) throw new PortError('cancelled', 'no device chosen');
      try {
        await plugin.createBond({ address });
      } catch (e) {
        throw refusedOrFailed(e, `could not bond ${address}`);
      }
      return { name: '', address };
    },
    async bondState(address) {
      try {
        return bondOf((await plugin.bondState({ address })).bondState);
      } catch {
        // A failed query reads as not bonded, so callers need no error handling here.
        return 'none';
      }
    },
    async connect(address): Promise<PrinterLink> {
      let link: number;
      try {
        link = (await plugin.connect({ address })).link;
      } catch (e) {
        throw refusedOrFailed(e, `could not connect ${address}`);
      }
      let open = true;
      return {
        async write(bytes) {
          if (!open) throw new PortError('failed', 'the link is closed');
          try {
            await plugin.write({ link, data: base64(bytes) });
          } catch (e) {
            throw new PortError('failed', `could not write: ${text(e)}`);
          }
        },
        async close() {
          if (!open) return;
          // Cleared before the await, so a second close during the first returns at once and new
          // writes fail immediately. A failing plugin close is swallowed.
          open = false;
          await plugin.close({ link }).catch(() => undefined);
        },
      };
    },
  };
}

/** Where the platform offers no Bluetooth serial (iOS): nothing to pair, nothing prints. */
export function createNoPrinter(): PrinterPort {
  // Makes a fresh rejection per call, so discover, bond and connect fail asynchronously like those
  // of a real port.
  const none = () => Promise.reject(new PortError('unavailable', 'no Bluetooth serial here'));
  return {
    pairing: 'none',
    bluetoothState: async () => 'unavailable',
    enable: async () => false,
    discover: none,
    bond: none,
    bondState: async () => 'none',
    connect: none,
  };
}
