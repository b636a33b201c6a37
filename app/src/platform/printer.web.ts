import type {
  BluetoothState,
  BondState,
  Discovery,
  PrinterDevice,
  PrinterLink,
  PrinterPort,
} from './ports.ts';
import { PortError } from './ports.ts';

/** Serial Port Profile, the service classic Bluetooth receipt printers offer (lower case, as the browser requires). */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';
const BAUD_RATE = 9600;

// The parts of Web Serial the adapter uses (typed here: the DOM library has no Web Serial yet).
export interface SerialPortInfo {
  usbVendorId?: number;
  bluetoothServiceClassId?: number | string;
}
export interface WebSerialPort {
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
export interface WebSerial {
  getPorts(): Promise<WebSerialPort[]>;
  requestPort(options: {
    filters?: { bluetoothServiceClassId?: string }[];
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<WebSerialPort>;
}
export interface WebBluetoothAvailability {
  getAvailability(): Promise<boolean>;
}
export interface PrinterBrowser {
  serial?: WebSerial;
  bluetooth?: WebBluetoothAvailability;
}

const browserNavigator = (): PrinterBrowser =>
  typeof navigator === 'undefined' ? {} : (navigator as unknown as PrinterBrowser);

const errorName = (e: unknown): string =>
  e !== null && typeof e === 'object' && 'name' in e ? String(e.name) : '';
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Bluetooth serial printers over Web Serial where the browser has it. Pairing is the
 * browser's own chooser; the browser shows no device names or addresses, so the ports it
 * has granted are numbered in the order it lists them, and a search reports those.
 */
export function createWebPrinter(browser: () => PrinterBrowser = browserNavigator): PrinterPort {
  const known = new Map<WebSerialPort, PrinterDevice>();

  const serial = (): WebSerial => {
    const s = browser().serial;
    if (!s) throw new PortError('unavailable', 'this browser has no Web Serial');
    return s;
  };
  const deviceOf = (port: WebSerialPort): PrinterDevice => {
    let device = known.get(port);
    if (!device) {
      const n = known.size + 1;
      const bluetooth = port.getInfo().bluetoothServiceClassId !== undefined;
      device = { name: `${bluetooth ? '蓝牙串口' : '串口设备'} ${n}`, address: `serial-${n}` };
      known.set(port, device);
    }
    return device;
  };
  const granted = async (): Promise<PrinterDevice[]> => (await serial().getPorts()).map(deviceOf);
  const portAt = async (address: string): Promise<WebSerialPort | undefined> => {
    for (const port of await serial().getPorts()) {
      if (deviceOf(port).address === address) return port;
    }
    return undefined;
  };
  const bluetoothState = async (): Promise<BluetoothState> => {
    const b = browser();
    if (!b.serial) return 'unavailable';
    if (!b.bluetooth) return 'unknown';
    try {
      return (await b.bluetooth.getAvailability()) ? 'on' : 'off';
    } catch {
      return 'unknown';
    }
  };

  return {
    pairing: 'chooser',
    bluetoothState,
    // the page cannot switch the radio on; the user does it in the system settings
    enable: async () => (await bluetoothState()) !== 'off',
    async discover(listener): Promise<Discovery> {
      const list = await granted();
      // the browser does not scan on the page's behalf: new devices come through its chooser
      let live = true;
      setTimeout(() => {
        for (const d of list) if (live) listener.found({ ...d, bond: 'bonded' });
        if (live) listener.finished();
        live = false;
      }, 0);
      return { stop: () => void (live = false) };
    },
    async bond(): Promise<PrinterDevice> {
      const s = serial();
      try {
        const port = await s.requestPort({
          allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
        });
        // number the ports in the browser's order, the chosen one among them
        await granted();
        return deviceOf(port);
      } catch (e) {
        if (errorName(e) === 'NotFoundError') throw new PortError('cancelled', 'no device chosen');
        if (errorName(e) === 'SecurityError') throw new PortError('refused', errorText(e));
        throw new PortError('failed', errorText(e));
      }
    },
    bondState: async (address): Promise<BondState> => ((await portAt(address)) ? 'bonded' : 'none'),
    async connect(address): Promise<PrinterLink> {
      const port = await portAt(address);
      if (!port) throw new PortError('failed', `no paired device ${address}`);
      try {
        await port.open({ baudRate: BAUD_RATE });
      } catch (e) {
        if (errorName(e) === 'SecurityError') throw new PortError('refused', errorText(e));
        throw new PortError('failed', `could not open ${address}: ${errorText(e)}`);
      }
      let open = true;
      return {
        async write(bytes) {
          const writable = port.writable;
          if (!open || !writable) throw new PortError('failed', 'the link is closed');
          const writer = writable.getWriter();
          try {
            await writer.write(bytes);
            // closing waits until every queued byte has gone out (the flush)
            await writer.close();
          } catch (e) {
            throw new PortError('failed', `could not write to the printer: ${errorText(e)}`);
          } finally {
            writer.releaseLock();
          }
        },
        async close() {
          if (!open) return;
          open = false;
          try {
            await port.close();
          } catch {
            // a link that dropped by itself is closed already
          }
        },
      };
    },
  };
}
