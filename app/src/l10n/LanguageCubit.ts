import { Cubit } from '../core/bloc/Bloc';
import { debugLog } from '../log/debugLog';
import type { Preferences } from '../platform/ports';
import { loadLanguage, preferredLanguage } from './languages';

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
    await this.tableOf(this._currentCode);
    this.emit(this._currentCode);
  }

  /** A locale is published once its table is in; one that cannot be fetched shows English. */
  private async tableOf(code: string): Promise<void> {
    try {
      await loadLanguage(code);
    } catch (e) {
      debugLog('loadLanguage: ', e);
    }
  }

  async setCurrentLanguage(code: string): Promise<void> {
    this._currentCode = code;
    const table = this.tableOf(code);
    try {
      await this.preferences.set(localePreferenceKey, code);
    } catch (e) {
      debugLog('setCurrentLanguage: ', e);
    }
    await table;
    this.emit(code);
  }

  /** Shows a language without remembering it. */
  localeSelected(code: string): Promise<void> {
    return this.tableOf(code).then(() => this.emit(code));
  }
}
