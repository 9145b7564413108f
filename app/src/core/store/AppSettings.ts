import { debugLog } from '../../log/debugLog';
import { encodeSetting, type Setting } from '../../records/Setting';
import type { PersistedState } from '../persisted/PersistedState';
import { persistedKeys } from '../persisted/schema';

/** Server settings by key, kept for the whole process (one per composition root) and stored under "settings_all". */
export class AppSettingsStore {
  settings: Setting[] | null = null;
  currencyIcon = '';
  privacyPolicy = '';
  terms = '';

  constructor(private readonly persisted: PersistedState) {}

  async saveSettings(list: Setting[]): Promise<void> {
    this.settings = list;
    await this.setupBase();
    await this.persisted.write(persistedKeys.settingsAll, list);
  }

  /** True when usable settings are known (a currency symbol). */
  async setupBase(): Promise<boolean> {
    this.currencyIcon = await this.getSettingValue('currency_icon');
    this.privacyPolicy = await this.getSettingValue('privacy_policy');
    this.terms = await this.getSettingValue('terms');
    return this.currencyIcon !== '';
  }

  async getSettingValue(key: string): Promise<string> {
    if (this.settings === null) this.settings = await this.readStored();
    const value = this.settings.find((s) => s.key === key)?.value ?? '';
    if (value === '') {
      debugLog(
        'getSettingValue returned empty value for: ',
        key,
        ', when settings were: ',
        this.settings.map(encodeSetting),
      );
    }
    return value;
  }

  /** An unreadable copy counts as none, so start-up fetches the settings again. */
  private async readStored(): Promise<Setting[]> {
    try {
      return await this.persisted.read(persistedKeys.settingsAll, 'getSettingValue');
    } catch (e) {
      debugLog('getSettingValue: ', e);
      return [];
    }
  }
}
