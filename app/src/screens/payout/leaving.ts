import { getSession } from '../../common/session.ts';
import type { ScreenApi, ScreenNav } from '../../framework/context.ts';
import type { WindowHandle } from '../../framework/navigator.ts';
import { WITHDRAW_PATH } from './paths.ts';

export { openerBack } from '../order/delivery/screen-helpers.ts';

/** The call of the given client, the session and toasts, as the payout logics take them. */
export function payoutDeps({ ui, platform, client }: ScreenApi, variant: 'standard' | 'account') {
  return {
    call: client(variant).call,
    session: getSession(platform),
    toast: (t: string) => ui.toast(t),
  };
}

/**
 * An account was added: the opener, an open withdrawal screen and the `also` windows reload,
 * each once.
 */
export function tellAdded(nav: ScreenNav, also: (WindowHandle | null)[] = []): void {
  const told = new Set<string>();
  for (const win of [nav.opener(), nav.getWindow(WITHDRAW_PATH), ...also]) {
    if (!win || told.has(win.id)) continue;
    told.add(win.id);
    nav.fire(win, 'refresh');
  }
}
