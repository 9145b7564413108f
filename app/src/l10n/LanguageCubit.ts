import { Cubit } from '../core/bloc/Bloc';
import { debugLog } from '../log/debugLog';
import type { Preferences } from '../platform/ports';
import { preferredLanguage } from './languages';

/** Preference that keeps the chosen language code across starts. */
export const localePreferenceKey = 'locale';

/**
 * The application-wide chosen language. The state is the locale: a language code only, no country.
 * An unsupported stored code is kept as it is; the lookup then shows English. With nothing stored
 * (a first run) the device's languages decide, when one of them is supported.
 */
export class LanguageCubit extends Cubit<string> {
  private readonly _preferences: Preferences;
  private _currentCode: string;
  /** Settles once the stored choice has been read (the first `getCurrentLanguage`). */
  readonly restored: Promise<void>;

  /** `deviceLocales`: the device's languages, most preferred first (BCP 47 tags). */
  constructor(preferences: Preferences, deviceLocales: readonly string[] = []) {
    const initial = preferredLanguage(deviceLocales);
    super(initial);
    this._currentCode = initial;
    this._preferences = preferences;
    this.restored = this.getCurrentLanguage();
  }

  get currentCode(): string {
    return this._currentCode;
  }

  private get preferences(): Preferences {
    return this._preferences;
  }

  async getCurrentLanguage(): Promise<void> {
    try {
      const stored = await this.preferences.get(localePreferenceKey);
      if (typeof stored === 'string') this._currentCode = stored;
    } catch (e) {
      debugLog('getCurrentLanguage: ', e);
    }
    this.emit(this._currentCode);
  }

  async setCurrentLanguage(code: string): Promise<void> {
    this._currentCode = code;
    try {
      await this.preferences.set(localePreferenceKey, code);
    } catch (e) {
      debugLog('setCurrentLanguage: ', e);
    }
    this.emit(code);
  }

  /** Shows a language without remembering it. */
  localeSelected(code: string): void {
    this.emit(code);
  }
}
