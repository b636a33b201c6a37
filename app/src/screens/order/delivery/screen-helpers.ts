import { useMemo } from 'react';
import { getSession } from '../../../common/session.ts';
import { useScreen } from '../../../framework/context.ts';
import type { ServiceDeps } from './persons.ts';

/** The standard client, the session and toasts, as the delivery logics take them. */
export function useServiceDeps(): ServiceDeps {
  const { ui, platform, client } = useScreen();
  return useMemo(() => {
    const standard = client('standard');
    return {
      postData: (path, fields, handler) => standard.postData(path, fields, handler),
      session: getSession(platform),
      toast: (t) => ui.toast(t),
    };
  }, [ui, platform, client]);
}

/** Going back always tells the opener to reload. */
export function useOpenerBack(): () => void {
  const { nav } = useScreen();
  return useMemo(
    () => () => {
      nav.fire('opener', 'refresh');
      nav.close();
    },
    [nav],
  );
}
