import { ValueNotifier } from './Notifier';
import { Keys } from './keys';
import type { PreferenceStore } from '@platform';

export type ThemeMode = 'light' | 'dark';

/**
 * The theme the app shows; the root rebuilds whenever it changes. It lives in the model because
 * the session load applies the stored one; `Theme.ts` holds the two themes and re-exports it.
 */
export const themeNotifier = new ValueNotifier<ThemeMode>('light');

/**
 * With `fromStore`: apply the mode stored in `store` (nothing stored leaves it as it is).
 * Without: flip the mode and store it.
 */
export async function changeThemeMode(store: PreferenceStore | undefined, fromStore = false): Promise<void> {
  if (fromStore) {
    const stored = store?.getString(Keys.theme);
    if (stored !== undefined) themeNotifier.value = stored === 'LIGHT' ? 'light' : 'dark';
    return;
  }
  themeNotifier.value = themeNotifier.value === 'dark' ? 'light' : 'dark';
  await store?.setString(Keys.theme, themeNotifier.value === 'light' ? 'LIGHT' : 'DARK');
}
