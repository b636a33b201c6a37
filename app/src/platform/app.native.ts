/*
 * Answers the app port on a phone through Capacitor plugins, with the build's own version taking
 * precedence over the installed one.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfoPort } from './ports.ts';

export function createNativeApp(): AppInfoPort {
  return {
    async version() {
      // Resources can be updated apart from the binary: the build's own version wins.
      const built = import.meta.env.VITE_APP_VERSION;
      if (built) return built;
      return (await App.getInfo()).version;
    },
    platform: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
    quit() {
      void App.exitApp();
    },
    onBack(listener) {
      // Registration is asynchronous and yields its handle later; unsubscribing waits for that
      // handle, so it works even when called straight away.
      const handle = App.addListener('backButton', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
