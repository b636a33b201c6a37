import type { ScreenNav } from '../../framework/context.ts';
import type { WindowHandle } from '../../framework/navigator.ts';
import { WITHDRAW_PATH } from '../include/paths.ts';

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
