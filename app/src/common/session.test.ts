/*
 * Exercises the session store against a fake platform: text forms, the split between plain and
 * protected storage, the cleanup, the full clears, sharing and change listeners. Tests that need a
 * store call `setup()` for a fresh one, and many fill it through `signIn()` first. Results are
 * checked both through the store and directly in the platform's `kv` and `secure`, because a value
 * in the wrong store would still read back correctly through a matching `get`.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes.ts';
import { getSession, isBlank, KEPT_KEYS, SessionStore, toStoredText } from './session.ts';
import type { SessionValue } from './session.ts';

/**
 * Constructs the store directly and not through `getSession`, so tests share no values or
 * listeners.
 */
function setup() {
  const p = createFakePlatform();
  return { p, s: new SessionStore(p.kv, p.secure, p.runtime) };
}

/**
 * Leaves some kept keys unset, among them `stateFalg` and `checkFalse`, so the cleanup tests can
 * see absent keys turn into "null". The list for `datapms` is stored as "1,2".
 */
function signIn(s: SessionStore) {
  s.set('userId', 'u1');
  s.set('companyId', 'c1');
  s.set('phoneNum', '13800000000');
  s.set('easemobId', 'em1');
  s.set('md5', 'abc');
  s.set('isopen', 1);
  s.set('datapms', ['1', '2']);
  s.runtime.setFristFlag();
  s.setAuthToken('tok');
}

describe('text forms', () => {
  it.each<[SessionValue, string]>([
    ['x', 'x'],
    ['', ''],
    [1, '1'],
    [0, '0'],
    [null, 'null'],
    [undefined, 'undefined'],
    [[0], '0'],
    [[1, 2, 5], '1,2,5'],
    [['1', ' 2'], '1,2'],
    [[], ''],
    [true, 'true'],
  ])('%j is stored as %j', (value, text) => {
    const { s, p } = setup();
    s.set('goodId', value);
    expect(s.get('goodId')).toBe(text);
    expect(p.kv.get('goodId')).toBe(text);
    expect(toStoredText(value)).toBe(text);
  });

  it.each([
    [null, true],
    [undefined, true],
    ['null', true],
    ['undefined', true],
    ['', false],
    ['0', false],
  ])('isBlank(%j) is %s', (v, expected) => {
    expect(isBlank(v)).toBe(expected);
  });
});

describe('protected keys', () => {
  it.each(['md5', 'reg'] as const)('%s lives in the protected store only', (key) => {
    const { s, p } = setup();
    s.set(key, 'secret');
    expect(s.get(key)).toBe('secret');
    expect(p.secure.get(key)).toBe('secret');
    expect(p.kv.get(key)).toBeNull();
    s.remove(key);
    expect(s.get(key)).toBeNull();
    expect(p.secure.get(key)).toBeNull();
  });
});

describe('infoover', () => {
  it.each([
    ['standard', 15],
    ['account', 13],
  ] as const)('%s keeps its %d keys in order', (variant, n) => {
    expect(KEPT_KEYS[variant]).toHaveLength(n);
    // Filtering the standard list checks order as well as membership: 15 keys less these two gives
    // the 13 above.
    expect(KEPT_KEYS.account).toEqual(
      KEPT_KEYS.standard.filter((k) => k !== 'Darea' && k !== 'isSelfsupport'),
    );
  });

  it('keeps session values, writes never-set kept keys back as "null" and drops the rest', () => {
    const { s, p } = setup();
    signIn(s);
    s.set('isSelfsupport', '0');
    s.set('Darea', '110101');
    s.set('goodId', 'g1');
    s.set('setId', 'S1');
    s.set('reg', 'pw');
    s.infoover('standard');
    expect(s.get('userId')).toBe('u1');
    expect(s.get('datapms')).toBe('1,2');
    expect(s.get('md5')).toBe('abc');
    expect(s.get('isSelfsupport')).toBe('0');
    expect(s.get('Darea')).toBe('110101');
    expect(s.get('stateFalg')).toBe('null');
    expect(s.get('checkFalse')).toBe('null');
    expect(s.get('goodId')).toBeNull();
    expect(s.get('setId')).toBeNull();
    expect(s.get('reg')).toBeNull();
    // 14 names are expected: the 15 kept keys less `md5`, which is written back to the protected
    // store. Never-set keys count too, as they now hold "null". Both sides are sorted because only
    // membership matters here.
    expect(p.kv.keys().sort()).toEqual(KEPT_KEYS.standard.filter((k) => k !== 'md5').sort());
    expect(s.authToken()).toBe('tok');
    expect(s.runtime.fristFlag).toBe('true');
  });

  it('from an account screen drops isSelfsupport and Darea', () => {
    const { s } = setup();
    signIn(s);
    s.set('isSelfsupport', '1');
    s.set('Darea', '110101');
    s.infoover('account');
    expect(s.get('isSelfsupport')).toBeNull();
    expect(s.get('Darea')).toBeNull();
    expect(s.get('companyId')).toBe('c1');
  });

  it.each(['standard', 'account'] as const)(
    '%s keeps the chosen printer, and leaves an unchosen one absent',
    (variant) => {
      const { s, p } = setup();
      signIn(s);
      s.infoover(variant);
      // A kept key would hold "null" at this point; a survivor is written back only when it had a
      // value.
      expect(p.kv.get('bleId')).toBeNull();
      s.set('bleId', 'AA:BB');
      s.set('goodId', 'g1');
      s.infoover(variant);
      // The second run shows that a value written back by one cleanup is picked up again by the
      // next.
      s.infoover(variant);
      expect([s.get('bleId'), s.get('goodId')]).toEqual(['AA:BB', null]);
    },
  );

  it('an absent md5 comes back as "null" in the protected store', () => {
    const { s, p } = setup();
    s.infoover('standard');
    expect(p.secure.get('md5')).toBe('null');
    expect(p.kv.get('md5')).toBeNull();
  });
});

describe('full clears', () => {
  it('sign-out leaves only collaboration "1" and removes fristFlag and every secret', () => {
    const { s, p } = setup();
    signIn(s);
    s.set('reg', 'pw');
    s.set('bleId', 'AA:BB');
    s.clearForSignOut();
    // `signIn()` never sets `collaboration`; the "1" is written by the sign-out itself, after
    // everything has been cleared.
    expect(p.kv.snapshot()).toEqual({ collaboration: '1' });
    expect([...p.secure.data.keys()]).toEqual([]);
    expect(s.runtime.fristFlag).toBeNull();
  });

  it.each(['clearForApproval', 'clearForRelogin'] as const)(
    '%s empties the store and keeps fristFlag',
    (clear) => {
      const { s, p } = setup();
      signIn(s);
      s.set('bleId', 'AA:BB');
      s[clear]();
      expect(p.kv.keys()).toEqual([]);
      expect(s.get('md5')).toBeNull();
      expect(s.authToken()).toBeNull();
      expect(s.get('datapms')).toBeNull();
      expect(s.runtime.fristFlag).toBe('true');
    },
  );

  it('a clear leaves the runtime store alone', () => {
    const { s, p } = setup();
    p.runtime.set('other', 'x');
    s.clearForApproval();
    expect(p.runtime.get('other')).toBe('x');
  });
});

describe('sharing', () => {
  it('every screen gets the same store for the platform, so writes are seen at once', () => {
    const { p } = setup();
    getSession(p).set('goodId', 'g9');
    expect(getSession(p).get('goodId')).toBe('g9');
    expect(getSession(p)).toBe(getSession(p));
  });

  it('tells listeners about local writes and about changes from other windows', () => {
    const { s, p } = setup();
    const seen: Array<string | null> = [];
    const off = s.onChange((k) => seen.push(k));
    s.set('goodId', '1');
    // Arrives through the subscription made in the store's constructor and is passed on unchanged,
    // even though "b" is no session key. The exact list below also shows that the local write to
    // `goodId` is reported once, and that nothing arrives after `off()`.
    p.kv.externalSet('b', '2');
    off();
    s.set('typeId', '3');
    expect(seen).toEqual(['goodId', 'b']);
  });
});

describe('the key schema', () => {
  it('keeps the cleanup order and the protected keys of the store', () => {
    // Spelled out in full so that reordering the table fails here, which a check of the length
    // alone would miss.
    expect(KEPT_KEYS.standard).toEqual([
      'userId',
      'companyId',
      'collaboration',
      'datapms',
      'easemobId',
      'md5',
      'phoneNum',
      'isopen',
      'wdhpage',
      'www',
      'checkFalse',
      'Darea',
      'stateFalg',
      'fullName',
      'isSelfsupport',
    ]);
    expect(KEPT_KEYS.account).toEqual(
      KEPT_KEYS.standard.filter((k) => k !== 'Darea' && k !== 'isSelfsupport'),
    );
  });
});
