import { Cubit } from '../core/bloc/Bloc';
import { PrefKeys } from '../core/store/Helper';
import type { Preferences } from '../platform/ports';

/** The look: `darkTheme` or the light `appTheme`. */
export type AppThemeName = 'appTheme' | 'darkTheme';

const themeOf = (isDark: boolean): AppThemeName => (isDark ? 'darkTheme' : 'appTheme');

/** Reads the stored dark-mode flag; absent (or anything but true) is light. */
export async function readStoredDarkTheme(preferences: Preferences): Promise<boolean> {
  return (await preferences.get(PrefKeys.isDarkTheme)) === 'true';
}

export class ThemeCubit extends Cubit<AppThemeName> {
  private _isDark: boolean;

  constructor(
    isDark: boolean,
    private readonly preferences: Preferences,
  ) {
    super(themeOf(isDark));
    this._isDark = isDark;
  }

  get isDark(): boolean {
    return this._isDark;
  }

  /** Keeps and stores the choice, then publishes the matching theme. */
  async setTheme(isDark: boolean): Promise<void> {
    this._isDark = isDark;
    await this.preferences.set(PrefKeys.isDarkTheme, String(isDark));
    this.emit(themeOf(isDark));
  }

  toggle(): Promise<void> {
    return this.setTheme(!this._isDark);
  }
}
