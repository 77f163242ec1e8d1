import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { IonApp } from '@components/ionic';
import { Helper } from '@model/Helper';
import { themeNotifier } from './Theme';
import { Navigator } from '@navigation/Navigator';
import { NavigatorView } from '@navigation/NavigatorView';
import { bindBrowserHistory } from '@navigation/browserHistory';
import { bindEscapeKey } from '@navigation/escapeKey';
import { OverlayHost } from '@components/OverlayHost';
import { overlays } from '@components/overlays/overlayStore';
import { tieToScreens } from '@components/overlays/ownership';
import { pages } from '@pages/registry';
import { SplashPage } from '@pages/refs';
import { platform } from '@platform';

/**
 * Kept outside React, so that a later render finds this stack instead of building a second one and
 * adding another back listener.
 */
let appNavigator: Navigator | undefined;

/** The one screen stack of the app, wired to the system back actions. */
function setUpNavigator(): Navigator {
  if (appNavigator) return appNavigator;
  const navigator = new Navigator();
  navigator.overlayBack = () => overlays.back();
  tieToScreens(navigator);
  navigator.onExit = () => void platform().appExit.exitApp();
  Helper.navigator = navigator;
  if (!platform().isNative) {
    const history = bindBrowserHistory(navigator, window, () => overlays.overlays.length > 0);
    overlays.subscribe(history.refresh);
  }
  platform().appExit.addBackButtonListener(() => void navigator.back());
  // Escape on a keyboard is the back action for the top dialog or sheet.
  bindEscapeKey(navigator, document, () => overlays.overlays.length > 0);
  void navigator.replaceAll(SplashPage());
  appNavigator = navigator;
  return navigator;
}

/** The root: rebuilt on every change of theme, and each build reloads the session. */
export function MyApp() {
  const mode = useSyncExternalStore(
    themeNotifier.subscribe,
    themeNotifier.getSnapshot,
    themeNotifier.getSnapshot,
  );
  const navigator = setUpNavigator();
  const closed = useSyncExternalStore(
    Helper.appClosed.subscribe,
    Helper.appClosed.getSnapshot,
    Helper.appClosed.getSnapshot,
  );

  useEffect(() => {
    void new Helper()._initializePrefs();
  }, [mode]);

  useLayoutEffect(() => {
    const dark = mode === 'dark';
    document.documentElement.classList.toggle('theme-dark', dark);
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [mode]);

  useLayoutEffect(() => {
    // React now draws the same splash as index.html did.
    document.getElementById('boot-splash')?.remove();
  }, []);

  if (closed) return <AppClosed />;

  return (
    <IonApp>
      <NavigatorView navigator={navigator} pages={pages} />
      <OverlayHost />
    </IonApp>
  );
}

/** A browser tab cannot close itself: leaving the app shows this instead. */
function AppClosed() {
  // Reloading drops the module state, the navigator included, so the app starts again from the
  // splash.
  return (
    <main className="app-closed">
      <img src="icons/logo_min.png" alt="" width={64} height={64} />
      <h1>NDAKOFIN Vedarer</h1>
      <p>L'application est fermée.</p>
      <button type="button" className="app-pill-button" onClick={() => location.reload()}>
        Rouvrir l'application
      </button>
    </main>
  );
}
