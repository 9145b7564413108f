import { Cubit } from '../core/bloc/Bloc';
import { debugLog } from '../log/debugLog';
import type { Preferences } from '../platform/ports';

/** Preference that keeps the chosen language code across starts. */
export const localePreferenceKey = 'locale';

/**
 * The application-wide chosen language. The state is the locale: a language code only, no country.
 * An unsupported stored code is kept as it is; the lookup then shows English.
 */
export class LanguageCubit extends Cubit<string> {
  private readonly _preferences: Preferences;
  private _currentCode = 'en';
  /** Settles once the stored choice has been read (the first `getCurrentLanguage`). */
  readonly restored: Promise<void>;

  constructor(preferences: Preferences) {
    super('en');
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
