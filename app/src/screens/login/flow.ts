import type { ScreenNav } from '../../framework/context.ts';

/** The registration screens; leaving the flow closes every one of them. */
export const REGISTRATION_FLOW = ['login/G_zc', 'BusCat', 'login/G_wszl_dz'] as const;

/** Closes every window open with this path (new instances included), except the caller's own. */
export function closeWindows(nav: Pick<ScreenNav, 'getWindow' | 'close' | 'self'>, path: string) {
  for (let win = nav.getWindow(path); win && win.id !== nav.self.id; win = nav.getWindow(path)) {
    nav.close(win);
  }
}
