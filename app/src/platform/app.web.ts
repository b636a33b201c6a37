import type { AppInfoPort } from './ports.ts';

/** The device platform as the user agent reports it: iPad/iPhone are iOS, all else Android. */
export function platformFromUserAgent(ua: string): 'android' | 'ios' {
  return /iPad|iPhone/.test(ua) ? 'ios' : 'android';
}

export function createWebApp(opts: { onQuit?: () => void } = {}): AppInfoPort {
  return {
    async version() {
      return import.meta.env.VITE_APP_VERSION ?? '0.0.0';
    },
    platform: () => platformFromUserAgent(navigator.userAgent),
    quit() {
      opts.onQuit?.();
      window.close();
    },
    onBack(listener) {
      // Keep one entry of our own on top so the browser's back button lands here.
      const guard = { vqBack: true };
      history.pushState(guard, '');
      const onPop = (): void => {
        history.pushState(guard, '');
        listener();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}
