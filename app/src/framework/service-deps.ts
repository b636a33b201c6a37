import { getSession, type SessionStore, type Variant } from '../common/session.ts';
import type { Call } from '../common/service-client.ts';
import type { ScreenApi } from './context.ts';

/** A client's call, the session and toasts, as most screen logics take them. */
export function serviceDeps(
  { ui, platform, client }: ScreenApi,
  variant: Variant = 'standard',
): { call: Call; session: SessionStore; toast: (text: string) => void } {
  return {
    call: client(variant).call,
    session: getSession(platform),
    toast: (t: string) => ui.toast(t),
  };
}
