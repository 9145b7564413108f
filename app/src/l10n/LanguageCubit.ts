import { Cubit } from '../core/bloc/Bloc';
import type { PersistedState } from '../core/persisted/PersistedState';
import { persistedKeys } from '../core/persisted/schema';
import { debugLog } from '../log/debugLog';
import { isLanguageLoaded, loadLanguage, preferredLanguage } from './languages';

/**
 * The application-wide chosen language. The state is the locale: a language code only, no country.
 * An unsupported stored code is kept as it is; the lookup then shows English. With nothing stored
 * (a first run) the device's languages decide, when one of them is supported.
 */
export class LanguageCubit extends Cubit<string> {
  private readonly _persisted: PersistedState;
  private _currentCode: string;
  /** Settles once the stored choice has been read (the first `getCurrentLanguage`). */
  readonly restored: Promise<void>;
  /** True when the stored choice was known and its table in at construction: nothing to wait for. */
  readonly restoredAtOnce: boolean;

  /**
   * `deviceLocales`: the device's languages, most preferred first (BCP 47 tags). `stored`: the
   * stored choice when the caller has read it already (null: none stored).
   */
  constructor(persisted: PersistedState, deviceLocales: readonly string[] = [], stored?: string | null) {
    const initial =
      typeof stored === 'string' && isLanguageLoaded(stored) ? stored : preferredLanguage(deviceLocales);
    super(initial);
    this._currentCode = initial;
    this._persisted = persisted;
    this.restoredAtOnce =
      stored !== undefined && (stored === null || stored === initial) && isLanguageLoaded(initial);
    this.restored = this.restoredAtOnce ? Promise.resolve() : this.getCurrentLanguage();
  }

  get currentCode(): string {
    return this._currentCode;
  }

  async getCurrentLanguage(): Promise<void> {
    try {
      const stored = await this._persisted.read(persistedKeys.locale);
      if (stored !== null) this._currentCode = stored;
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
      await this._persisted.write(persistedKeys.locale, code);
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
