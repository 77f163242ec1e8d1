import { Color } from '@model/Color';
import { changeThemeMode, themeNotifier, type ThemeMode } from '@model/theme';
import { session } from '@model/session';

/** The root rebuilds whenever this changes (it is the model's: the session load applies the stored theme). */
export { themeNotifier, type ThemeMode };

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
  changeTheme(fromStore = false): Promise<void> {
    return changeThemeMode(session.prefs, fromStore);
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
