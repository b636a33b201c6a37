// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createPlatform, getPlatform, preparePlatform, setPlatform } from './composition.ts';
import { createFakePlatform } from './fakes.ts';
import type { PortError } from './ports.ts';
import { setAuthToken } from '../common/service-client.ts';
import { getSession } from '../common/session.ts';
import { md5Hex } from '../common/md5.ts';

describe('composition', () => {
  it('builds the browser platform off a phone, with separate session and runtime stores', () => {
    const p = createPlatform();
    p.kv.set('userId', 'u1');
    expect(p.runtime.get('userId')).toBeNull();
    expect(Object.keys(p).sort()).toEqual(
      ['app', 'camera', 'dialler', 'external', 'http', 'image', 'kv', 'network', 'notifications']
        .concat(['runtime', 'secure', 'sql', 'updater', 'charts', 'printer', 'messaging'])
        .sort(),
    );
  });

  it('answers for the printer without pretending a link the browser cannot make', async () => {
    const p = createPlatform();
    // happy-dom, like most browsers, has no Web Serial
    expect(await p.printer.bluetoothState()).toBe('unavailable');
    const refused = (call: Promise<unknown>) => call.catch((e: unknown) => (e as PortError).code);
    expect(await refused(p.printer.pair())).toBe('unavailable');
    // the broker link stays offline until the message tab connects it
    expect(p.messaging.state()).toBe('offline');
  });

  it('lets tests put fakes in place of the platform the common code uses', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    await preparePlatform(fake);
    expect(fake.secure.readyCalls).toBe(1);
    expect(getPlatform()).toBe(fake);
    setAuthToken('t1');
    expect(fake.secure.get('authToken')).toBe('t1');
    expect(getSession().authToken()).toBe('t1');
    setAuthToken(null);
    expect(fake.secure.get('authToken')).toBeNull();
  });
});

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('%j => %s', (text, hex) => expect(md5Hex(text)).toBe(hex));
});
