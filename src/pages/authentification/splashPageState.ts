import { ScreenState } from '@components/ScreenState';
import { Helper, Keys } from '@model/Helper';
import { MainPage, ReconnectPage, SplashPage2 } from '@pages/refs';
import { preloadShell } from '@pages/lazyGroups';

export const SPLASH_WAIT_MS = 5000;

export class _SplashPageState extends ScreenState {
  override initState(): void {
    void this._route();
  }

  /** Waits, then opens the first real screen from what the session holds. No server call. */
  async _route(): Promise<void> {
    // A stored session opens the shell: its code loads during the wait.
    void Helper.sessionReady.then(() => {
      if (Helper.connectedUser && this.mounted) preloadShell();
    });
    await this.wait(SPLASH_WAIT_MS);
    await Helper.sessionReady;
    if (!this.mounted) return;
    if (!Helper.connectedUser) {
      await Helper.showPageAndRemoveUntil(this, SplashPage2());
    } else if (Helper.prefs?.getBool(Keys.loginExpire) === true) {
      await Helper.showPageAndRemoveUntil(this, ReconnectPage());
    } else {
      await Helper.showPageAndRemoveUntil(this, MainPage());
    }
  }
}
