import type { ReactElement, ReactNode } from 'react';
import { Color } from './Color';
import { FormatError } from './json';
import { themeNotifier } from './theme';
import { appParts } from './appParts';

/** The look of a text field; `TextField` draws it. */
export interface InputDecoration {
  hint: string;
  enableBorder: boolean;
  /** An icon name, shown in grey at the start when there is no prefix. */
  icon?: string;
  isDense: boolean;
  prefix?: ReactNode;
  suffix?: ReactNode;
}

export const primaryColor = new Color(0xff1655a4);
export const accentColor = new Color(0xffc8202d);
export const shadow = [
  { color: new Color(0xff9e9e9e).withOpacity(0.2), blurRadius: 4, offsetX: 0, offsetY: 0 },
];
export const containerBorder = { color: new Color(0xff9e9e9e).withOpacity(0.3), width: 0.5 };

export function hexColor(text: string): Color {
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]{1,8}$/.test(hex)) throw new FormatError(`"${text}" is not a hexadecimal colour`);
  return new Color(Number.parseInt(hex, 16) >>> 0);
}

export function isDark(): boolean {
  return themeNotifier.value === 'dark';
}

export function inputDecoration(
  hint: string,
  options: {
    enableBorder?: boolean;
    icon?: string;
    isDense?: boolean;
    prefix?: ReactNode;
    suffix?: ReactNode;
  } = {},
): InputDecoration {
  return {
    hint,
    enableBorder: options.enableBorder ?? true,
    icon: options.icon,
    isDense: options.isDense ?? true,
    prefix: options.prefix,
    suffix: options.suffix,
  };
}

/** A network picture kept in the browser's image cache, drawn by the component the app handed in. */
export function myImage(url: string, options: { height?: number } = {}): ReactElement {
  return appParts().image(url, options);
}

/** A bar of zero height, for screens that want none. */
export function noAppBar(): ReactElement {
  return appParts().noAppBar();
}
