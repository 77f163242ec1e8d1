import { ValueNotifier } from './model/Notifier';
import { Color } from './model/Color';
import { Helper } from './model/Helper';

export type ThemeMode = 'light' | 'dark';

/** The root rebuilds whenever this changes. */
export const themeNotifier = new ValueNotifier<ThemeMode>('light');

export interface AppTheme {
  brightness: ThemeMode;
  fontFamily: string;
  primaryColor: Color;
  accentColor: Color;
  scaffoldBackground: Color | undefined;
  cardColor: Color;
  appBarBackground: Color;
  titleColor: Color;
  bottomNavSelected: Color;
  bottomNavUnselected: Color;
  bottomNavLabelSize: number;
}

const THEME_KEY = 'dgfasd32jdg86g4df';

export const Theme = {
  get lightTheme(): AppTheme {
    return lightTheme;
  },
  get darkTheme(): AppTheme {
    return darkTheme;
  },

  /**
   * With `fromStore`: apply the stored mode (nothing stored leaves it as it is).
   * Without: flip the mode and store it.
   */
  async changeTheme(fromStore = false): Promise<void> {
    const store = Helper.prefs;
    if (fromStore) {
      const stored = store?.getString(THEME_KEY);
      if (stored !== undefined) themeNotifier.value = stored === 'LIGHT' ? 'light' : 'dark';
      return;
    }
    themeNotifier.value = themeNotifier.value === 'dark' ? 'light' : 'dark';
    await store?.setString(THEME_KEY, themeNotifier.value === 'light' ? 'LIGHT' : 'DARK');
  },
};

const primary = new Color(0xff1655a4);
const black = new Color(0xff000000);
const white = new Color(0xffffffff);

const lightTheme: AppTheme = {
  brightness: 'light',
  fontFamily: 'OpenSans',
  primaryColor: primary,
  accentColor: primary,
  scaffoldBackground: new Color(0xfffafaff),
  cardColor: white,
  appBarBackground: primary,
  titleColor: black.withOpacity(0.54),
  bottomNavSelected: primary,
  bottomNavUnselected: black.withOpacity(0.54),
  bottomNavLabelSize: 12,
};

const darkTheme: AppTheme = {
  brightness: 'dark',
  fontFamily: 'OpenSans',
  primaryColor: new Color(0xff0288d1),
  accentColor: primary,
  // The dark page background is the toolkit's own dark default.
  scaffoldBackground: new Color(0xff303030),
  cardColor: new Color(0xff212121),
  appBarBackground: new Color(0xff212121),
  titleColor: white.withOpacity(0.54),
  bottomNavSelected: primary,
  bottomNavUnselected: white.withOpacity(0.54),
  bottomNavLabelSize: 12,
};
