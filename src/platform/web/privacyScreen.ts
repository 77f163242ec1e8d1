import type { PrivacyScreenPlugin } from '@platform/definitions';

/** A browser offers no way to keep a page out of screenshots. */
export class WebPrivacyScreen implements PrivacyScreenPlugin {
  enable(): Promise<void> {
    return Promise.resolve();
  }

  disable(): Promise<void> {
    return Promise.resolve();
  }
}
