/*
 * Drives SearchBluetooth through searching, pairing, choosing and leaving with a fake printer and
 * a fake clock. Tests act as the user through the tap methods and as the radio through the fake's
 * find, finishDiscovery and bonds. They then read the button, the two device lists, the messages
 * said, the stored bleId and the number of closes. Init has to run first, since until then the
 * button is disabled with its initial text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePrinter } from '../../platform/fakes.ts';
import { PortError } from '../../platform/ports.ts';
import {
  BLUETOOTH_OFF_QUESTION,
  CONNECTING,
  INITIALISING,
  PAIRED,
  PAIRING,
  PAIRING_FAILED,
  SEARCH_AGAIN,
  SEARCH_ENDED,
  SEARCHING,
  SearchBluetooth,
} from './search-bluetooth.ts';

/**
 * By default the user agrees to questions, the printer links and nothing is stored; a test names
 * only what differs.
 */
function setup(
  opts: { linked?: boolean; answer?: boolean; pairing?: 'none'; bleId?: string } = {},
) {
  const printer = new FakePrinter();
  if (opts.pairing) printer.pairing = opts.pairing;
  const store = new Map<string, string>(opts.bleId ? [['bleId', opts.bleId]] : []);
  const said: string[] = [];
  const checked: string[] = [];
  let closed = 0;
  const logic = new SearchBluetooth({
    printer,
    session: {
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, v),
    },
    toast: (t) => void said.push(t),
    confirm: async (t) => {
      // Questions get a "? " in front, which sets them apart from toasts in the same list.
      said.push(`? ${t}`);
      return opts.answer ?? true;
    },
    check: async (a) => {
      checked.push(a);
      return opts.linked ?? true;
    },
    close: () => void closed++,
  });
  // Folds the button's text and both flags into one string, so a single comparison covers all
  // three.
  const button = () => {
    const b = logic.view().button;
    return `${b.busy ? '(busy) ' : ''}${b.text}${b.enabled ? '' : ' [disabled]'}`;
  };
  const lists = () => ({
    unpaired: logic.view().unpaired.map((e) => `${e.name} ${e.address}`),
    paired: logic.view().paired.map((e) => `${e.name} ${e.address}`),
  });
  // `closed` is returned as a function because a plain number would stay at its value from setup,
  // 0.
  return { printer, store, said, checked, logic, button, lists, closed: () => closed };
}

const P58 = { name: 'P58', address: 'AA:01', bond: 'bonded' as const };
const P80 = { name: 'P80', address: 'AA:02', bond: 'none' as const };

describe('printer screen', () => {
  // Fake timers let a test step through the one-second bond poll by hand. The async advance also
  // lets promise callbacks run between ticks.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('searches at once, lists found devices by bond state (twice when found twice), then offers a new search', async () => {
    const t = setup();
    expect(t.button()).toBe(`${INITIALISING} [disabled]`);
    await t.logic.Init();
    expect(t.button()).toBe(`(busy) ${SEARCHING} [disabled]`);
    t.printer.find(P58);
    t.printer.find(P80);
    // A device without a name is left out of both lists.
    t.printer.find({ name: '', address: 'AA:09', bond: 'none' });
    t.printer.find(P80);
    expect(t.lists()).toEqual({ unpaired: ['P80 AA:02', 'P80 AA:02'], paired: ['P58 AA:01'] });
    t.printer.finishDiscovery();
    expect(t.button()).toBe(SEARCH_AGAIN);

    // the entries stay until a new search empties them
    await t.logic.tapButton();
    // The second 'discover' shows that the tap started a new search, and the lists are emptied
    // before it finds anything.
    expect(t.printer.calls).toEqual(['discover', 'discover']);
    expect(t.lists()).toEqual({ unpaired: [], paired: [] });
  });

  it('pairs an unpaired device found by the running search, polling every second', async () => {
    const t = setup();
    await t.logic.Init();
    t.printer.find(P80);
    await t.logic.tapUnpaired(t.logic.view().unpaired[0]);
    // The tap stops discovery before bonding, and the button stays busy while the poll waits for
    // the bond state.
    expect([t.button(), t.printer.discovering, t.printer.bonded]).toEqual([
      `(busy) ${PAIRING} [disabled]`,
      false,
      ['AA:02'],
    ]);
    // Two polls pass without a bond and say nothing; the device is bonded only then, so the third
    // poll, at 3 seconds, reports it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.said).toEqual([]);
    t.printer.bonds.set('AA:02', 'bonded');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.said).toEqual([PAIRED]);
    // Only after the bond is the address stored, then checked with the queue, and the screen
    // closed once. No timer left means the poll stopped itself.
    expect([t.store.get('bleId'), t.checked, t.closed()]).toEqual(['AA:02', ['AA:02'], 1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused pairing says so and lets the user search again', async () => {
    const t = setup();
    await t.logic.Init();
    t.printer.find(P80);
    await t.logic.tapUnpaired(t.logic.view().unpaired[0]);
    // A bond state back at 'none' during the poll counts as a refusal, so nothing is stored.
    t.printer.bonds.set('AA:02', 'none');
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.said, t.button(), vi.getTimerCount()]).toEqual([[PAIRING_FAILED], SEARCH_AGAIN, 0]);
    expect(t.store.has('bleId')).toBe(false);
    await t.logic.tapButton();
    expect(t.button()).toBe(`(busy) ${SEARCHING} [disabled]`);

    t.printer.find(P80);
    // Here the bond call itself fails, so the refusal is reported at once, without advancing the
    // clock.
    t.printer.fail.bond = new PortError('refused', 'denied');
    await t.logic.tapUnpaired(t.logic.view().unpaired[0]);
    expect([t.said, t.button()]).toEqual([[PAIRING_FAILED, PAIRING_FAILED], SEARCH_AGAIN]);
  });

  it('tapping an unpaired entry after the search ended asks for a new search without pairing', async () => {
    const t = setup();
    await t.logic.Init();
    t.printer.find(P80);
    t.printer.finishDiscovery();
    // The entry is still listed after the search ended, but a tap on it only gives the hint;
    // `bonded` stays empty.
    await t.logic.tapUnpaired(t.logic.view().unpaired[0]);
    expect([t.said, t.button(), t.printer.bonded]).toEqual([[SEARCH_ENDED], SEARCH_AGAIN, []]);
  });

  // Each row gives the link's result, the expected closes and the final button. On success the
  // button keeps its connecting text, as the screen closes; on failure the screen stays and offers
  // a new search.
  it.each([
    [true, 1, `(busy) ${CONNECTING} [disabled]`],
    [false, 0, SEARCH_AGAIN],
  ])(
    'choosing a paired printer stores it and links it (answers: %s)',
    async (linked, closed, button) => {
      const t = setup({ linked });
      await t.logic.Init();
      t.printer.find(P58);
      await t.logic.tapPaired(t.logic.view().paired[0]);
      // The address is stored in both cases, so a failed link does not undo the choice.
      expect([t.store.get('bleId'), t.checked, t.closed(), t.button()]).toEqual([
        'AA:01',
        ['AA:01'],
        closed,
        button,
      ]);
      expect(t.logic.view().chosen).toBe(true);
      expect(t.printer.discovering).toBe(false);
    },
  );

  // Each row gives the user's answer, whether enabling works, the expected printer calls and the
  // final button. In the last row enabling would work, but after a refusal it is not even tried.
  it.each([
    ['accepted, switched on', true, true, ['enable', 'discover'], `(busy) ${SEARCHING} [disabled]`],
    ['accepted, stays off', true, false, ['enable'], SEARCH_AGAIN],
    ['refused', false, true, [], SEARCH_AGAIN],
  ])('Bluetooth off: asks to switch it on (%s)', async (_, answer, turnsOn, calls, button) => {
    const t = setup({ answer });
    t.printer.state = 'off';
    t.printer.enableTurnsOn = turnsOn;
    await t.logic.Init();
    expect([t.said, t.printer.calls, t.button()]).toEqual([
      [`? ${BLUETOOTH_OFF_QUESTION}`],
      calls,
      button,
    ]);
  });

  it('on a platform without printing stays in its initial state', async () => {
    // A printer is stored here on purpose: even so, `chosen` stays false where the platform cannot
    // pair.
    const t = setup({ pairing: 'none', bleId: 'AA:01' });
    await t.logic.Init();
    await t.logic.tapButton();
    expect([t.button(), t.lists(), t.printer.calls]).toEqual([
      `${INITIALISING} [disabled]`,
      { unpaired: [], paired: [] },
      [],
    ]);
    expect(t.logic.view().chosen).toBe(false);
  });

  it('in a browser pairs through its chooser, and a closed chooser says nothing', async () => {
    const t = setup();
    t.printer.pairing = 'chooser';
    await t.logic.Init();
    t.printer.finishDiscovery();
    // The fake has no choice set yet, which stands for a chooser closed without picking: no
    // message and no failure text.
    await t.logic.chooseInBrowser();
    expect([t.said, t.button()]).toEqual([[], SEARCH_AGAIN]);
    t.printer.choice = { name: '蓝牙串口 1', address: 'serial-1' };
    await t.logic.chooseInBrowser();
    // A picked device counts as paired straight away, with no bond poll to advance, and its
    // address is stored as given.
    expect([t.said, t.store.get('bleId'), t.closed()]).toEqual([[PAIRED], 'serial-1', 1]);
  });

  it('leaving ends the search and the bond poll', async () => {
    const t = setup();
    await t.logic.Init();
    t.printer.find(P80);
    await t.logic.tapUnpaired(t.logic.view().unpaired[0]);
    t.logic.dispose();
    t.printer.bonds.set('AA:02', 'bonded');
    // Three seconds would allow three polls, and the device is bonded by now. Silence, an empty
    // store and no timers show that dispose ended the poll.
    await vi.advanceTimersByTimeAsync(3000);
    expect([t.said, t.store.has('bleId'), vi.getTimerCount()]).toEqual([[], false, 0]);
  });
});
