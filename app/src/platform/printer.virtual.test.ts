/*
 * Exercises the simulated printer through its public port: searching, stopping, bonding, printing
 * and reloading. Fake timers stand in for the clock, so delays of seconds pass at once and a test
 * can halt between two events. A reload is imitated by creating a second printer over the same
 * in-memory storage, which shows what was really persisted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FoundDevice } from './ports.ts';
import { PortError } from './ports.ts';
import { createVirtualPrinter, VIRTUAL_DEVICES, VIRTUAL_PRINTER_KEY } from './printer.virtual.ts';

/**
 * Answers null for a missing key, as the browser's Storage does.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
}

/**
 * Taken by position, so reordering VIRTUAL_DEVICES changes which case each name stands for.
 */
const [paired, unpaired, refuser, off, echo] = VIRTUAL_DEVICES.map((d) => d.address);
/**
 * Folds a promise into a comparable word: the PortError code, 'other' for a foreign error, or
 * 'resolved'.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof PortError ? e.code : 'other'),
  );

describe('virtual printer', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('finds every powered device once, the echoing one twice, paired ones as bonded, then finishes', async () => {
    const printer = createVirtualPrinter({ storage: new MemoryStorage() });
    const events: string[] = [];
    await printer.discover({
      found: (d: FoundDevice) => events.push(`${d.address} ${d.bond}`),
      finished: () => events.push('finished'),
    });
    // Four devices are powered and one echoes, so found events fall at 250, 500, 750, 1000 and
    // 1250 ms, and the finish at 8000 ms.
    await vi.runAllTimersAsync();
    expect(events).toEqual([
      `${paired} bonded`,
      `${unpaired} none`,
      `${refuser} none`,
      `${echo} none`,
      `${echo} none`,
      'finished',
    ]);
    expect(events.join()).not.toContain(off);
  });

  it('a stopped search reports nothing more', async () => {
    // Null means no storage at all; leaving the option out would try the browser's own.
    const printer = createVirtualPrinter({ storage: null });
    const events: string[] = [];
    const search = await printer.discover({
      found: (d) => events.push(d.address),
      finished: () => events.push('finished'),
    });
    // 300 ms lies between the first event at 250 and the second at 500, so exactly one device has
    // been reported.
    await vi.advanceTimersByTimeAsync(300);
    search.stop();
    await vi.runAllTimersAsync();
    expect(events).toEqual([paired]);
  });

  it('bonds through "bonding" to bonded, or to none for the refusing device, and keeps pairings across a reload', async () => {
    const storage = new MemoryStorage();
    const printer = createVirtualPrinter({ storage });
    // The call resolves as soon as bonding begins; the outcome arrives by timer, which is why both
    // devices first read 'bonding'.
    await printer.bond(unpaired);
    await printer.bond(refuser);
    expect([await printer.bondState(unpaired), await printer.bondState(refuser)]).toEqual([
      'bonding',
      'bonding',
    ]);
    await vi.runAllTimersAsync();
    expect([await printer.bondState(unpaired), await printer.bondState(refuser)]).toEqual([
      'bonded',
      'none',
    ]);
    const again = createVirtualPrinter({ storage });
    expect(await again.bondState(unpaired)).toBe('bonded');
    // An address outside the device list is treated like no choice.
    expect(await code(again.bond('00:00'))).toBe('cancelled');
  });

  it('prints on a paired, powered device only, and keeps each receipt and its bytes across a reload', async () => {
    const storage = new MemoryStorage();
    const printer = createVirtualPrinter({ storage, timing: { connecting: 0 } });
    const v = printer.virtual!;
    const changes = vi.fn();
    v.subscribe(changes);

    const connect = (a: string) => {
      const p = printer.connect(a);
      // Even a zero delay is a timer, so awaiting the connection without running the fake timers
      // would hang.
      void vi.runAllTimersAsync();
      return p;
    };
    expect(await code(connect(unpaired))).toBe('failed');
    // This device starts out paired, so the failure comes from its missing power.
    expect(await code(connect(off))).toBe('failed');
    const link = await connect(paired);
    await link.write(new Uint8Array([0xc4, 0xe3, 0x0a]));
    await (await connect(paired)).write(new Uint8Array([0x41]));
    await link.close();
    expect(await code(link.write(new Uint8Array([1])))).toBe('failed');

    v.setPower(paired, false);
    expect(await code(connect(paired))).toBe('failed');
    v.setPower(off, true);
    expect(v.powered(off)).toBe(true);
    // Two stored receipts and two power switches make four saves; the failed attempts notify
    // nobody.
    expect(changes).toHaveBeenCalledTimes(4);

    const reloaded = createVirtualPrinter({ storage }).virtual!;
    // The newest receipt comes first, so the second print leads.
    expect(reloaded.received().map((r) => [r.name, Array.from(r.bytes)])).toEqual([
      ['虚拟打印机-已配对', [0x41]],
      ['虚拟打印机-已配对', [0xc4, 0xe3, 0x0a]],
    ]);
    expect(reloaded.powered(paired)).toBe(false);
    reloaded.clear();
    expect(JSON.parse(storage.items.get(VIRTUAL_PRINTER_KEY)!).receipts).toEqual([]);
  });

  it('starts afresh from an unreadable store', () => {
    const storage = new MemoryStorage();
    storage.setItem(VIRTUAL_PRINTER_KEY, '{not json');
    const v = createVirtualPrinter({ storage }).virtual!;
    expect([v.received(), v.powered(paired), v.powered(off)]).toEqual([[], true, false]);
  });
});
