/*
 * Runs the native printer adapter against an in-memory plugin and checks what reaches the port's
 * callers. The fake keeps listeners, bonds and socket handles in its own fields, so a test can
 * emit events or change a device's state and then compare the recorded calls and writes. Failures
 * are compared by their PortError code, which shows that plugin errors are translated before they
 * reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { PortError } from './ports.ts';
import {
  BOND_BONDED,
  BOND_BONDING,
  BOND_NONE,
  createNativePrinter,
  createNoPrinter,
  type BluetoothSerialPlugin,
  type FoundEvent,
} from './printer.native.ts';

type Listener = (e: FoundEvent) => void;

/** The plugin as BluetoothSerialPlugin.kt behaves: events while discovering, sockets by handle. */
class FakePlugin implements BluetoothSerialPlugin {
  radio: 'on' | 'off' | 'unavailable' = 'on';
  readonly listeners = { found: new Set<Listener>(), discoveryFinished: new Set<Listener>() };
  readonly calls: string[] = [];
  readonly bonds = new Map<string, number>();
  readonly writes: { link: number; data: string }[] = [];
  refuse: string | null = null;
  unreachable = new Set<string>();
  /**
   * Handles count up from 1, so the first link of each fresh plugin is 1.
   */
  private next = 1;

  state = async () => ({ state: this.radio });
  enable = async () => {
    this.radio = 'on';
    return { enabled: true };
  };
  startDiscovery = async () => void this.calls.push('start');
  cancelDiscovery = async () => void this.calls.push('cancel');
  addListener = async (event: 'found' | 'discoveryFinished', l: Listener) => {
    this.listeners[event].add(l);
    // The deletion runs as soon as remove is called, before its promise settles, so a test can
    // emit straight afterwards.
    return { remove: async () => void this.listeners[event].delete(l) };
  };
  emit(event: 'found' | 'discoveryFinished', e: FoundEvent = {}) {
    for (const l of [...this.listeners[event]]) l(e);
  }
  createBond = async ({ address }: { address: string }) => {
    // Throws before the bond is stored, so a declined device keeps its earlier state. The REFUSED
    // code is what sets this apart from an ordinary failure.
    if (this.refuse === address) throw Object.assign(new Error('denied'), { code: 'REFUSED' });
    this.bonds.set(address, BOND_BONDING);
  };
  bondState = async ({ address }: { address: string }) => ({
    bondState: this.bonds.get(address) ?? BOND_NONE,
  });
  connect = async ({ address }: { address: string }) => {
    // Comes before the call is recorded and a handle is used up, so an unreachable device leaves
    // no trace in calls.
    if (this.unreachable.has(address)) throw new Error('read failed, socket might closed');
    this.calls.push(`connect ${address}`);
    return { link: this.next++ };
  };
  write = async (o: { link: number; data: string }) => void this.writes.push(o);
  close = async ({ link }: { link: number }) => void this.calls.push(`close ${link}`);
}

/**
 * Reduces a promise to a comparable string. A rejection that is not a PortError gives 'other', so
 * an untranslated plugin error fails the expectation.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof PortError ? e.code : 'other'),
  );

describe('native printer', () => {
  it('reports found events with their bond state, drops nameless ones, and stops listening on stop or finish', async () => {
    const plugin = new FakePlugin();
    const printer = createNativePrinter(plugin);
    const seen: string[] = [];
    await printer.discover({
      found: (d) => seen.push(`${d.name} ${d.address} ${d.bond}`),
      finished: () => seen.push('finished'),
    });
    plugin.emit('found', { name: 'P58', address: 'AA', bondState: BOND_BONDED });
    plugin.emit('found', { name: null, address: 'BB', bondState: BOND_NONE });
    plugin.emit('found', { name: 'P80', address: '', bondState: BOND_NONE });
    plugin.emit('found', { name: 'P80', address: 'CC', bondState: BOND_NONE });
    plugin.emit('found', { name: 'P80', address: 'CC', bondState: BOND_NONE });
    plugin.emit('discoveryFinished');
    plugin.emit('found', { name: 'late', address: 'DD' });
    // Of six found events three survive: BB has no name, one P80 has an empty address, and DD
    // comes after the finish. CC appears twice because repeats are passed on, not merged.
    expect(seen).toEqual(['P58 AA bonded', 'P80 CC none', 'P80 CC none', 'finished']);
    expect(plugin.listeners.found.size).toBe(0);

    const again = await printer.discover({ found: () => seen.push('x'), finished: () => {} });
    // Not awaited: the emit on the next line must already find the listener silenced.
    again.stop();
    plugin.emit('found', { name: 'P58', address: 'AA', bondState: BOND_BONDED });
    // Still the four entries of the first discovery; the second added no 'x'.
    expect(seen).toHaveLength(4);
    // The first discovery ended by itself and so sends no cancel; only the explicit stop of the
    // second does.
    expect(plugin.calls).toEqual(['start', 'start', 'cancel']);
  });

  it('bonds, reads the bond state, and says refused when the user declines', async () => {
    const plugin = new FakePlugin();
    const printer = createNativePrinter(plugin);
    await printer.bond('AA');
    // Bonding only starts here: bond resolves while the state is still 'bonding', and the caller
    // has to poll until it changes.
    expect(await printer.bondState('AA')).toBe('bonding');
    plugin.bonds.set('AA', BOND_BONDED);
    expect(await printer.bondState('AA')).toBe('bonded');
    plugin.refuse = 'BB';
    expect(await code(printer.bond('BB'))).toBe('refused');
    // The refusal left no bond entry, and a missing entry reads as BOND_NONE.
    expect(await printer.bondState('BB')).toBe('none');
  });

  it('sends each print as one base64 write over its own socket and closes it once', async () => {
    const plugin = new FakePlugin();
    const printer = createNativePrinter(plugin);
    const link = await printer.connect('AA');
    await link.write(new Uint8Array([0xb2, 0xe2, 0xca, 0xd4, 0x0a]));
    await link.close();
    await link.close();
    // btoa takes each character as one byte, so the five bytes, four of them above 0x7f, must
    // arrive unchanged as the single string "suLK1Ao=".
    expect(plugin.writes).toEqual([{ link: 1, data: btoa('\xb2\xe2\xca\xd4\n') }]);
    // The second close must not reach the plugin, hence one 'close 1' for two calls.
    expect(plugin.calls).toEqual(['connect AA', 'close 1']);
    // A write after close rejects with the port's own code.
    expect(await code(link.write(new Uint8Array([1])))).toBe('failed');
    plugin.unreachable.add('BB');
    expect(await code(printer.connect('BB'))).toBe('failed');
  });

  it('switches Bluetooth on and answers unavailable on a phone without it; an iPhone prints nothing', async () => {
    const plugin = new FakePlugin();
    plugin.radio = 'off';
    const printer = createNativePrinter(plugin);
    expect(await printer.bluetoothState()).toBe('off');
    // The fake's enable sets the radio to 'on', so the state read next confirms that the adapter
    // asks the plugin again.
    expect(await printer.enable()).toBe(true);
    expect(await printer.bluetoothState()).toBe('on');
    const none = createNoPrinter();
    expect([none.pairing, await none.bluetoothState()]).toEqual(['none', 'unavailable']);
    // Discovery without Bluetooth rejects with a code; it does not resolve to an empty search.
    expect(await code(none.discover({ found: () => {}, finished: () => {} }))).toBe('unavailable');
  });
});
