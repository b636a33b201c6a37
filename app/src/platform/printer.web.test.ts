/*
 * Checks the Web Serial adapter against a fake browser, without hardware or a real chooser. The
 * fake serial object plays the list of granted ports and the chooser, and each fake port counts
 * its opens and closes and records what its streams delivered. Tests inject the browser as a
 * function, set the error a fake should throw, and compare the resulting PortError code or the
 * recorded traffic. Since ports are addressed by their number in the granted list, the order of
 * the fakes decides which one an address reaches.
 */
import { describe, expect, it } from 'vitest';
import { PortError } from './ports.ts';
import type { PortErrorCode } from './ports.ts';
import type { PrinterBrowser, WebSerial, WebSerialPort } from './printer.web.ts';
import { createWebPrinter, SERIAL_PORT_PROFILE } from './printer.web.ts';

/**
 * Imitates a DOMException as far as needed: the adapter tells errors apart by their name.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

/** A serial port of the browser: records opens, closes and the bytes each write stream got. */
class FakeSerialPort implements WebSerialPort {
  opens = 0;
  closes = 0;
  openError: Error | null = null;
  writeError: Error | null = null;
  readonly flushed: number[][] = [];
  constructor(private readonly info: { bluetoothServiceClassId?: string } = {}) {}
  getInfo() {
    return this.info;
  }
  async open() {
    // Thrown before counting, so a failed open leaves the port closed.
    if (this.openError) throw this.openError;
    this.opens++;
  }
  async close() {
    this.closes++;
  }
  /**
   * Equal counts mean the port is closed, and then there is no stream. Otherwise each read of this
   * property creates a new stream with its own chunk list, so code under test must read it once
   * per write.
   */
  get writable(): WritableStream<Uint8Array> | null {
    if (this.opens === this.closes) return null;
    const chunks: number[] = [];
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        if (this.writeError) throw this.writeError;
        chunks.push(...chunk);
      },
      // Bytes reach the record when the stream closes, not when they are written. A write that
      // skipped closing its writer would leave this list empty.
      close: () => void this.flushed.push(chunks),
    });
  }
}

class FakeSerial implements WebSerial {
  readonly requests: unknown[] = [];
  /**
   * Starts out as a user who dismisses the chooser; a test assigns a port or another error to
   * change the outcome.
   */
  chooser: FakeSerialPort | Error = domError('NotFoundError');
  constructor(readonly granted: FakeSerialPort[] = []) {}
  async getPorts() {
    // Returns a copy, so a caller cannot alter the granted list through it.
    return [...this.granted];
  }
  async requestPort(options: unknown) {
    // Recorded before the chooser's outcome, so options of a cancelled request can be checked too.
    this.requests.push(options);
    if (this.chooser instanceof Error) throw this.chooser;
    // Choosing a port grants it, and choosing it again does not list it twice.
    if (!this.granted.includes(this.chooser)) this.granted.push(this.chooser);
    return this.chooser;
  }
}

/**
 * Passes on anything that is not a PortError, so an unexpected exception fails the test instead of
 * becoming a comparable value.
 */
const codeOf = (p: Promise<unknown>): Promise<PortErrorCode | 'resolved'> =>
  p.then(
    () => 'resolved' as const,
    (e: unknown) => (e instanceof PortError ? e.code : Promise.reject(e)),
  );

describe('web printer', () => {
  it.each([
    ['no Web Serial', {}, 'unavailable'],
    ['Web Serial without Bluetooth availability', { serial: new FakeSerial() }, 'unknown'],
    [
      'Bluetooth switched off',
      { serial: new FakeSerial(), bluetooth: { getAvailability: async () => false } },
      'off',
    ],
    [
      'Bluetooth on',
      { serial: new FakeSerial(), bluetooth: { getAvailability: async () => true } },
      'on',
    ],
  ] as [string, PrinterBrowser, string][])(
    'reports the state with %s',
    async (_, browser, state) => {
      expect(await createWebPrinter(() => browser).bluetoothState()).toBe(state);
    },
  );

  it('says unavailable for every operation where the browser lacks Web Serial', async () => {
    const printer = createWebPrinter(() => ({}));
    const calls = [
      printer.discover({ found: () => {}, finished: () => {} }),
      printer.bond(),
      printer.connect('serial-1'),
    ];
    expect(await Promise.all(calls.map(codeOf))).toEqual([
      'unavailable',
      'unavailable',
      'unavailable',
    ]);
  });

  it('pairs through the browser chooser offering the serial port profile; a search reports the granted ports', async () => {
    const serial = new FakeSerial([
      new FakeSerialPort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE }),
    ]);
    const printer = createWebPrinter(() => ({ serial }));
    expect(printer.pairing).toBe('chooser');
    // The fake's initial NotFoundError must surface as a cancelled choice, unlike the
    // SecurityError after it.
    expect(await codeOf(printer.bond())).toBe('cancelled');
    serial.chooser = domError('SecurityError');
    expect(await codeOf(printer.bond())).toBe('refused');
    serial.chooser = new FakeSerialPort();
    // The port granted earlier has not been looked at yet, but it still takes number 1 because
    // bonding numbers the whole list before naming the choice. Without a Bluetooth service class
    // the new port gets the generic serial name.
    expect(await printer.bond()).toEqual({ name: '串口设备 2', address: 'serial-2' });
    expect(serial.requests[0]).toEqual({
      allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
    });
    expect([await printer.bondState('serial-2'), await printer.bondState('serial-3')]).toEqual([
      'bonded',
      'none',
    ]);

    const events: string[] = [];
    // The search reports from a real timer, so the test waits for its finish callback before
    // comparing events.
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    await printer.discover({
      found: (d) => events.push(`${d.name} ${d.address} ${d.bond}`),
      finished: () => finish(),
    });
    await finished;
    expect(events).toEqual(['蓝牙串口 1 serial-1 bonded', '串口设备 2 serial-2 bonded']);

    const stopped: string[] = [];
    const discovery = await printer.discover({
      found: (d) => stopped.push(d.address),
      finished: () => stopped.push('end'),
    });
    discovery.stop();
    await Promise.resolve();
    expect(stopped).toEqual([]);
  });

  it('makes a link per print: one flushed write, then closed', async () => {
    const [a, b] = [new FakeSerialPort(), new FakeSerialPort()];
    const printer = createWebPrinter(() => ({ serial: new FakeSerial([a, b]) }));
    const link = await printer.connect('serial-1');
    await link.write(new Uint8Array([0x1b, 0x40, 0x0a]));
    // One inner array means a single stream carried all three bytes and was closed.
    expect([a.opens, a.flushed]).toEqual([1, [[0x1b, 0x40, 0x0a]]]);
    await link.close();
    // The second close must not reach the port, which the count of 1 below confirms.
    await link.close();
    expect(a.closes).toBe(1);
    expect(await codeOf(link.write(new Uint8Array([1])))).toBe('failed');

    // The first port is closed by now, but numbers follow the granted list, so this address
    // reaches the second fake.
    const other = await printer.connect('serial-2');
    await other.write(new Uint8Array([0x0a]));
    expect([b.opens, b.flushed]).toEqual([1, [[0x0a]]]);
  });

  it.each([
    ['an unknown address', null, null, 'failed'],
    ['a port the browser no longer allows', domError('SecurityError'), null, 'refused'],
    ['a port in use elsewhere', domError('NetworkError'), null, 'failed'],
    ['a write the device drops', null, domError('NetworkError'), 'failed'],
  ] as const)('fails a print on %s', async (_, openError, writeError, code) => {
    const port = new FakeSerialPort();
    port.openError = openError;
    port.writeError = writeError;
    const printer = createWebPrinter(() => ({ serial: new FakeSerial([port]) }));
    // The row without any error is the unknown address: one port is granted, so 'serial-9' matches
    // nothing. The other rows use the real port and fail on opening or writing.
    const address = openError === null && writeError === null ? 'serial-9' : 'serial-1';
    // Chained so that a rejection from either connecting or writing ends up in the same promise.
    const printed = printer.connect(address).then((l) => l.write(new Uint8Array([1])));
    expect(await codeOf(printed)).toBe(code);
  });
});
