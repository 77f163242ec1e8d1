import type { HTMLAttributes, ReactNode } from 'react';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

// The app uses one of Ionic's elements; its icons are inline SVG (`Icon`). @ionic/react's index
// defines a React wrapper for every element it has, and so brings its tabs, navigation and back
// button code to the first screen.

/** Ionic's global set-up, as `setupIonicReact` does it. */
export function setupIonic(config: { mode: 'md' | 'ios' }): void {
  // Ionic hides elements that are not hydrated, unless the page says custom elements are in use.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineIonApp();
}

/** The root element of an Ionic app. */
export function IonApp({ children }: { children: ReactNode }) {
  return <ion-app>{children}</ion-app>;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': HTMLAttributes<HTMLElement>;
    }
  }
}
