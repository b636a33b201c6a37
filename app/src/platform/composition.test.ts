// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  createPlatform,
  createPrinter,
  getPlatform,
  preparePlatform,
  setPlatform,
} from './composition.ts';
import { createFakePlatform } from './fakes.ts';
import type { PortError } from './ports.ts';
import { setAuthToken } from '../common/service-client.ts';
import { getSession } from '../common/session.ts';
import { md5Hex } from '../common/md5.ts';

describe('composition', () => {
  it('builds the browser platform off a phone, with separate session and runtime stores', () => {
    const p = createPlatform();
    // Both stores use the same key name; only their prefixes keep a session value from showing up
    // in the runtime store.
    p.kv.set('userId', 'u1');
    expect(p.runtime.get('userId')).toBeNull();
    // Compares the sorted names exactly, so a port added to or removed from the platform must be
    // changed here as well.
    expect(Object.keys(p).sort()).toEqual(
      ['app', 'camera', 'dialler', 'external', 'http', 'image', 'kv', 'network', 'notifications']
        .concat(['runtime', 'secure', 'sql', 'updater', 'charts', 'printer', 'messaging'])
        .sort(),
    );
  });

  it.each([
    ['the default build in a browser', undefined, false, 'web', 'scan', true],
    ['a Bluetooth build in a browser', 'bluetooth', false, 'web', 'chooser', false],
    ['a Bluetooth build on Android', 'bluetooth', true, 'android', 'scan', false],
    ['the default build on Android', '', true, 'android', 'scan', true],
    ['an iPhone, whatever the build', undefined, true, 'ios', 'none', false],
  ] as const)('picks the printer for %s', async (_, setting, native, where, pairing, virtual) => {
    // An undefined setting triggers the parameter's default, so those rows take VITE_PRINTER from
    // the test run's environment. The empty string is passed as it stands and picks the virtual
    // printer.
    const printer = createPrinter(native, setting, where);
    expect([printer.pairing, printer.virtual !== undefined]).toEqual([pairing, virtual]);
  });

  it('answers for a Bluetooth printer without pretending a link the browser cannot make', async () => {
    // happy-dom, like most browsers, has no Web Serial
    const printer = createPrinter(false, 'bluetooth', 'web');
    expect(await printer.bluetoothState()).toBe('unavailable');
    // Gives the code of a rejection; a call that resolved would give its own value instead and
    // fail the comparison.
    const refused = (call: Promise<unknown>) => call.catch((e: unknown) => (e as PortError).code);
    expect(await refused(printer.bond())).toBe('unavailable');
    // The platform is checked before the native flag and the setting, so 'ios' gets the printer
    // that refuses even with Bluetooth chosen.
    expect(await refused(createPrinter(true, 'bluetooth', 'ios').connect('AA'))).toBe(
      'unavailable',
    );
    // the broker link stays offline until the message tab connects it
    expect(createPlatform().messaging.state()).toBe('offline');
  });

  it('lets tests put fakes in place of the platform the common code uses', async () => {
    const fake = createFakePlatform();
    // Replaces the module's current platform and is not undone, so later tests in this file would
    // get the fake too.
    setPlatform(fake);
    // Stores are made ready before the first read, in the order the app needs at start-up.
    await preparePlatform(fake);
    expect(fake.secure.readyCalls).toBe(1);
    expect(getPlatform()).toBe(fake);
    setAuthToken('t1');
    expect(fake.secure.get('authToken')).toBe('t1');
    // The session must read the token back from the same platform, not from a copy of its own made
    // earlier.
    expect(getSession().authToken()).toBe('t1');
    // Null removes the stored token rather than saving the text "null".
    setAuthToken(null);
    expect(fake.secure.get('authToken')).toBeNull();
  });
});

// Fixed digests pin the result; the Chinese row also pins how characters beyond ASCII are turned
// into bytes before hashing.
describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('%j => %s', (text, hex) => expect(md5Hex(text)).toBe(hex));
});
