import { PrivacyScreen } from '@capacitor/privacy-screen';
import type { PrivacyScreenPlugin } from '@platform/definitions';

export class AndroidPrivacyScreen implements PrivacyScreenPlugin {
  async enable(): Promise<void> {
    // Dimmed rather than the splash in the task switcher: the splash would look like a live app.
    await PrivacyScreen.enable({ android: { dimBackground: true, privacyModeOnActivityHidden: 'dim' } });
  }

  async disable(): Promise<void> {
    await PrivacyScreen.disable();
  }
}
