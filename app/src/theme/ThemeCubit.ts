import { Cubit } from '../core/bloc/Bloc';
import type { PersistedState } from '../core/persisted/PersistedState';
import { persistedKeys } from '../core/persisted/schema';

/** The look: `darkTheme` or the light `appTheme`. */
export type AppThemeName = 'appTheme' | 'darkTheme';

const themeOf = (isDark: boolean): AppThemeName => (isDark ? 'darkTheme' : 'appTheme');

/** Reads the stored dark-mode flag; absent (or anything but true) is light. */
export function readStoredDarkTheme(persisted: PersistedState): Promise<boolean> {
  return persisted.read(persistedKeys.isDarkTheme);
}

export class ThemeCubit extends Cubit<AppThemeName> {
  private _isDark: boolean;

  constructor(
    isDark: boolean,
    private readonly persisted: PersistedState,
  ) {
    super(themeOf(isDark));
    this._isDark = isDark;
  }

  get isDark(): boolean {
    return this._isDark;
  }

  /**
   * Stores the choice, then keeps it and publishes the matching theme. A failed write changes
   * neither, so the flag and the look never disagree.
   */
  async setTheme(isDark: boolean): Promise<void> {
    await this.persisted.write(persistedKeys.isDarkTheme, isDark);
    this._isDark = isDark;
    this.emit(themeOf(isDark));
  }

  toggle(): Promise<void> {
    return this.setTheme(!this._isDark);
  }
}
