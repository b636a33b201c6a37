/*
 * Tests the steps of switching collaboration on: the approval check, the tick check, then storing,
 * notifying and navigating. Each test builds its own session, navigator and logic, with the
 * dashboard open as a child of the shell, because confirm fires an event at it. Toasts, alerts and
 * event arrivals are recorded, so a refusal can be shown to have had no side effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../../common/session.ts';
import { bindNav } from '../../../framework/context.ts';
import { Navigator } from '../../../framework/navigator.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { COLLABORATION_TEXTS, CollaborationLogic } from './collaboration-logic.ts';
import { COLLABORATION_PATH, DASHBOARD_PATH, FIRST_STAFF_PATH } from './paths.ts';

/**
 * Passing null leaves isopen unset, which is different from storing an empty text.
 */
function setup(isopen: string | null) {
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  if (isopen !== null) session.set('isopen', isopen);
  const navigator = new Navigator({ loaderFor: () => undefined });
  const shell = navigator.open('index');
  const dashboard = navigator.appendChild(shell, DASHBOARD_PATH);
  navigator.markMounted(dashboard);
  // What the dashboard sees when the event arrives.
  const seen: (string | null)[] = [];
  // Records the stored value at the moment the event is handled. Were the event fired and handled
  // before the value was stored, this would hold null instead of '1'.
  navigator.on(dashboard, 'dashboard:sysUser', () => seen.push(session.get('collaboration')));
  const self = navigator.open(COLLABORATION_PATH, {}, dashboard);
  const toasts: string[] = [];
  const alert = vi.fn(async () => {});
  const logic = new CollaborationLogic({
    session,
    toast: (t) => void toasts.push(t),
    alert,
    nav: bindNav(navigator, self),
  });
  return { logic, session, navigator, seen, toasts, alert };
}

describe('switching collaboration on', () => {
  // The unticked row fixes the order of the checks: with both conditions unmet, the approval toast
  // appears and the tick alert does not. The panel stays open after a refusal.
  it.each([
    ['awaiting review', '0', true],
    ['refused', '2', true],
    ['never stored', null, true],
    ['awaiting review, not ticked', '0', false],
  ])('%s: refused whatever the tick', async (_, isopen, agreed) => {
    const s = setup(isopen);
    s.logic.openPanel();
    s.logic.setAgreed(agreed);
    await s.logic.confirm();
    expect(s.toasts).toEqual([COLLABORATION_TEXTS.notApproved]);
    expect(s.alert).not.toHaveBeenCalled();
    expect(s.session.get('collaboration')).toBeNull();
    expect(s.seen).toEqual([]);
    expect(s.logic.view().panelOpen).toBe(true);
  });

  // agreed starts out false, so opening the panel and confirming straight away is enough to reach
  // the alert.
  it('approved but not ticked: the alert, nothing else', async () => {
    const s = setup('1');
    s.logic.openPanel();
    await s.logic.confirm();
    expect(s.alert).toHaveBeenCalledWith('请选择使用协议');
    expect(s.toasts).toEqual([]);
    expect(s.session.get('collaboration')).toBeNull();
    expect(s.navigator.opened).not.toContain(FIRST_STAFF_PATH);
  });

  it('approved and ticked: stores collaboration, tells the dashboard, opens the first-staff screen', async () => {
    const s = setup('1');
    s.logic.openPanel();
    s.logic.setAgreed(true);
    await s.logic.confirm();
    expect(s.session.get('collaboration')).toBe('1');
    expect(s.seen).toEqual(['1']);
    expect(s.navigator.current()?.path).toBe(FIRST_STAFF_PATH);
    expect(s.logic.view().panelOpen).toBe(false);
    expect(s.toasts).toEqual([]);
  });

  it('the link opens the user agreement', () => {
    const s = setup('1');
    s.logic.openAgreement();
    expect(s.navigator.current()?.path).toBe('shop/set/G_yhxy');
  });
});
