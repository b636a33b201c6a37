// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenContext, type ScreenApi } from './context.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fakes.ts';
import { PERMISSION_CLASSES, showsFor, usePermissions } from './permissions.ts';
import { getSession } from '../common/session.ts';

// Checks the permission rule through a rendered component and through direct calls. Each table
// case stores `datapms` and `stateFalg` in a fresh fake platform, renders one div per entry the
// hook shows, and compares the class names in the container with those expected to remain. `seed`
// has to run before `render`, because it assigns the platform that `render` passes into the screen
// context. The later tests write to the session themselves to follow `www` and a change of codes.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * 'mystorebtn' belongs to no permission group, so it must stay visible in every case, even where
 * all the governed classes are hidden.
 */
const ALL = [...PERMISSION_CLASSES, 'mystorebtn'];
const hiddenBut = (...shown: string[]) => PERMISSION_CLASSES.filter((c) => !shown.includes(c));

// datapms, stateFalg, the classes that end up hidden
const CASES: [string, string | null, string | null, string[]][] = [
  ['owner', '0', null, []],
  ['staff 2,3', '2,3', null, hiddenBut('myorderbtn', 'myincomebtn', 'mywithdrawal')],
  ['staff without 7', '1,2,3,4,5,6,8', null, ['mypermissionsbtn', 'myfreightbtn']],
  ['staff with every code', '1,2,3,4,5,6,7,8', null, ['myfreightbtn']],
  ['staff 8 only', '8', null, hiddenBut()],
  ['"null" while stateFalg is "null"', 'null', 'null', hiddenBut()],
  ['"undefined" while stateFalg is "null"', 'undefined', 'null', hiddenBut()],
  ['"null" without stateFalg', 'null', null, []],
  ['"undefined" with another stateFalg', 'undefined', 'x', []],
  ['absent datapms', null, 'null', []],
];

let platform: FakePlatform;

/**
 * A null argument leaves its key unset, which the rule treats differently from the stored string
 * "null".
 */
function seed(datapms: string | null, stateFalg: string | null) {
  platform = createFakePlatform();
  if (datapms !== null) platform.kv.set('datapms', datapms);
  if (stateFalg !== null) platform.kv.set('stateFalg', stateFalg);
  return getSession(platform);
}

function Entries() {
  const p = usePermissions();
  return (
    <>
      {ALL.filter((c) => p.shows(c)).map((c) => (
        <div key={c} className={c} />
      ))}
    </>
  );
}

let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => container.remove());

function render() {
  const api = { platform } as unknown as ScreenApi;
  const root = createRoot(container);
  // `act` flushes effects too, so the hook's write of `www` has happened by the time `render`
  // returns.
  act(() =>
    root.render(
      <ScreenContext.Provider value={api}>
        <Entries />
      </ScreenContext.Provider>,
    ),
  );
  return root;
}

describe.each(CASES)('%s', (_name, datapms, stateFalg, hidden) => {
  it('screens render exactly the entries the rule shows', () => {
    seed(datapms, stateFalg);
    const root = render();
    const rendered = [...container.children].map((el) => el.className);
    // For codes "2,3" this leaves myorderbtn, myincomebtn, mywithdrawal and mystorebtn. Sorting
    // both sides keeps the order of rendering out of the comparison.
    expect(rendered.sort()).toEqual(ALL.filter((c) => !hidden.includes(c)).sort());
    act(() => root.unmount());
  });
});

describe('the rule', () => {
  it.each([
    ['either code held', ['3'], true],
    ['neither code held', ['1'], false],
  ])('an entry carrying two group classes, %s', (_n, codes, shown) => {
    // Code 3 grants myincomebtn, and one match is enough although code 2 for myorderbtn is not
    // held; code 1 grants neither.
    expect(showsFor(codes, 'myorderbtn myincomebtn')).toBe(shown);
  });

  it.each([
    [null, '_www/'],
    ['other/', 'other/'],
  ])('www %j afterwards reads %j', (www, after) => {
    const session = seed('0', null);
    // Must precede `render`: the mount effect fills in `www` only while it is null.
    if (www !== null) session.set('www', www);
    const root = render();
    expect(session.get('www')).toBe(after);
    act(() => root.unmount());
  });

  it('the hook follows a change of the codes and sets www when absent', () => {
    const session = seed('2', null);
    const root = render();
    expect(session.get('www')).toBe('_www/');
    expect(container.querySelector('.mypermissionsbtn')).toBeNull();
    // The hook's snapshot goes from ["2",null] to ["2,7",null], so the codes are recomputed and
    // code 7 reveals the entry without a remount.
    act(() => session.set('datapms', '2,7'));
    expect(container.querySelector('.mypermissionsbtn')).not.toBeNull();
    act(() => root.unmount());
  });
});
