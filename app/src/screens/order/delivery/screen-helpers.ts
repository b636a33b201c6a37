import { useMemo } from 'react';
import { getSession } from '../../../common/session.ts';
import { useScreen, type ScreenApi, type ScreenNav } from '../../../framework/context.ts';
import type { ServiceDeps } from './persons.ts';

/** The standard client's call, the session and toasts, as the delivery logics take them. */
export function serviceDeps({ ui, platform, client }: ScreenApi): ServiceDeps {
  return {
    call: client('standard').call,
    session: getSession(platform),
    toast: (t) => ui.toast(t),
  };
}

/** Going back always tells the opener to reload. */
export function openerBack(nav: ScreenNav): () => void {
  return () => {
    nav.fire('opener', 'refresh');
    nav.close();
  };
}

export function useOpenerBack(): () => void {
  const { nav } = useScreen();
  return useMemo(() => openerBack(nav), [nav]);
}
