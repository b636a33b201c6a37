// The few Ionic elements the first screen needs, defined one by one: the React bindings
// register every component at once, so they load with the later screens instead.
import type { HTMLAttributes } from 'react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

export function defineStartupElements(): void {
  defineApp();
  defineButton();
  defineSpinner();
}

type ElementProps = HTMLAttributes<HTMLElement> & { class?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-spinner': ElementProps & { name?: string; color?: string };
      'ion-button': ElementProps & { expand?: 'block' | 'full'; color?: string; fill?: string };
    }
  }
}
