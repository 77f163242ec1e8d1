import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppExitPlugin } from '@platform/definitions';

export class AndroidAppExit implements AppExitPlugin {
  exitApp(): Promise<void> {
    return App.exitApp();
  }

  /** While a listener is registered, Capacitor leaves the back button to the app's own navigator. */
  addBackButtonListener(listener: () => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void App.addListener('backButton', () => listener()).then((registered) => {
      handle = registered;
      if (stopped) void registered.remove();
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
