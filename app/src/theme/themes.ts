import type { CSSProperties } from 'react';
import {
  kCardBackgroundColor,
  kDisabledColor,
  kLightTextColor,
  kMainColor,
  kMainTextColor,
  kWhiteColor,
} from './colors';

export const fontFamily = 'GoogleSans';

/** The parts of a look that screens read; the rest lives in theme.css. */
export interface AppTheme {
  readonly name: 'light' | 'dark';
  readonly isDark: boolean;
  readonly scaffoldBackgroundColor: string;
  readonly cardColor: string;
  readonly primaryColor: string;
  readonly secondaryHeaderColor: string;
  readonly hintColor: string;
  readonly disabledColor: string;
  readonly dividerColor: string;
  readonly bottomAppBarColor: string;
  readonly appBarForeground: string;
}

export const appTheme: AppTheme = {
  name: 'light',
  isDark: false,
  scaffoldBackgroundColor: kWhiteColor,
  cardColor: kCardBackgroundColor,
  primaryColor: kMainColor,
  secondaryHeaderColor: kMainTextColor,
  hintColor: kLightTextColor,
  disabledColor: kDisabledColor,
  dividerColor: 'rgba(0, 0, 0, 0.122)',
  bottomAppBarColor: kWhiteColor,
  appBarForeground: kMainTextColor,
};

export const darkTheme: AppTheme = {
  name: 'dark',
  isDark: true,
  scaffoldBackgroundColor: kMainTextColor,
  cardColor: '#212321',
  primaryColor: kMainColor,
  secondaryHeaderColor: kWhiteColor,
  hintColor: kLightTextColor,
  disabledColor: kDisabledColor,
  dividerColor: 'rgba(0, 0, 0, 0.122)',
  bottomAppBarColor: kMainTextColor,
  appBarForeground: kWhiteColor,
};

/** Label of the full-width bottom button. */
export const bottomBarTextStyle: CSSProperties = {
  color: kWhiteColor,
  fontSize: 16,
  fontWeight: 500,
  fontFamily,
};

export const listTitleTextStyle: CSSProperties = {
  color: kMainColor,
  fontSize: 16.7,
  fontWeight: 700,
  fontFamily,
};

/** Inverts an image's red, green and blue and keeps its alpha. */
export const invertColor: CSSProperties = { filter: 'invert(1)' };

/** The class the root puts on <html> for a look. */
export function themeClassName(theme: AppTheme): string {
  return theme.isDark ? 'theme-dark' : 'theme-light';
}
