import type { AppExitPlugin } from '@platform/definitions';

export class WebAppExit implements AppExitPlugin {
  /** Browsers close only windows a script opened; the app shows its closed state in every case. */
  exitApp(): Promise<void> {
    try {
      window.close();
    } catch {
      // Nothing more a page can do.
    }
    return Promise.resolve();
  }

  /** The browser's back button goes through history, which the navigator follows. */
  addBackButtonListener(_listener: () => void): () => void {
    return () => undefined;
  }
}
