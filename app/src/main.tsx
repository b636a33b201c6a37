import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/theme.css';

import { Capacitor } from '@capacitor/core';
import { initialize } from '@ionic/core/components';
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { onSessionEnded, SESSION_ENDED_TOAST } from './common/service-client.ts';
import { WindowHost } from './framework/host.tsx';
import { defineStartupElements } from './framework/startup-elements.ts';
import { Navigator } from './framework/navigator.ts';
import { IonicUi } from './framework/ui.ts';
import { shownCharts } from './platform/charts.web.ts';
import { createPlatform, preparePlatform, setPlatform } from './platform/composition.ts';
import './screens/registry.ts';
import { isActivePath } from './screens/active/paths.ts';
import { SIGN_IN_PATH } from './screens/routes.ts';

declare global {
  interface Window {
    /** Read-only view for browser tests, and the way they open the activity screens. */
    readonly __vq?: {
      nav: {
        paths(): string[];
        readonly opened: string[];
        /** Opens an activity screen: no entry leads to them, so tests reach them only so. */
        openActivity(path: string): boolean;
      };
      version: string;
      /** What the charts on screen were given to draw. */
      charts(): unknown[];
    };
  }
}

// The virtual printer's paper view, loaded only where that printer is in use.
const PaperButton = lazy(() =>
  import('./framework/printing/PaperButton.tsx').then((m) => ({ default: m.PaperButton })),
);

async function boot(): Promise<void> {
  const platform = createPlatform();
  setPlatform(platform);
  // Material on Android, the iOS look on iPhone; the browser follows the device it runs on.
  // What the React bindings' setup does, without loading every component up front.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: platform.app.platform() === 'ios' ? 'ios' : 'md' });
  defineStartupElements();
  await preparePlatform(platform);

  const navigator = new Navigator({
    onQuit: () => platform.app.quit(),
    log: (message) => console.error(message),
  });
  const ui = new IonicUi();
  // The session store is already cleared; nothing but the sign-in screen stays open.
  onSessionEnded(() => {
    ui.closeWaiting();
    navigator.closeAllExcept(navigator.open(SIGN_IN_PATH));
    ui.toast(SESSION_ENDED_TOAST);
  });

  Object.defineProperty(window, '__vq', {
    value: Object.freeze({
      nav: Object.freeze({
        paths: () => navigator.describe(),
        get opened() {
          return [...navigator.opened];
        },
        openActivity: (path: string) => isActivePath(path) && Boolean(navigator.open(path)),
      }),
      version: import.meta.env.VITE_APP_VERSION ?? '',
      charts: () => structuredClone(shownCharts()),
    }),
    writable: false,
    configurable: false,
  });

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ion-app>
        <WindowHost navigator={navigator} ui={ui} platform={platform} />
        {platform.printer.virtual && (
          <Suspense fallback={null}>
            <PaperButton platform={platform} />
          </Suspense>
        )}
      </ion-app>
    </StrictMode>,
  );
  navigator.open('inlet');
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => {
    console.error('service worker not registered', err);
  });
}

registerServiceWorker();
void boot();
