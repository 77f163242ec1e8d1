import type { HTMLAttributes, ReactNode } from 'react';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

// The app uses two of Ionic's elements. @ionic/react's index defines a React wrapper for every
// element it has, and so brings its tabs, navigation and back button code to the first screen.

/** Ionic's global set-up, as `setupIonicReact` does it. */
export function setupIonic(config: { mode: 'md' | 'ios' }): void {
  // Ionic hides elements that are not hydrated, unless the page says custom elements are in use.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineIonApp();
  defineIonIcon();
}

/** The root element of an Ionic app. */
export function IonApp({ children }: { children: ReactNode }) {
  return <ion-app>{children}</ion-app>;
}

/** An ionicons icon: `icon` is the SVG address that ionicons/icons exports. */
export function IonIcon({ icon, ...rest }: { icon: string } & HTMLAttributes<HTMLElement>) {
  return <ion-icon icon={icon} {...rest} />;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': HTMLAttributes<HTMLElement>;
      'ion-icon': HTMLAttributes<HTMLElement> & { icon?: string };
    }
  }
}
