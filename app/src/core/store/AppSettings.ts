import { debugLog } from '../../log/debugLog';
import type { Preferences } from '../../platform/ports';
import { decodeSetting, encodeSetting, type Setting } from '../../records/Setting';
import { PrefKeys } from './Helper';

/** Server settings by key, kept for the whole process (one per composition root) and stored under "settings_all". */
export class AppSettingsStore {
  settings: Setting[] | null = null;
  currencyIcon = '';
  privacyPolicy = '';
  terms = '';

  constructor(private readonly preferences: Preferences) {}

  async saveSettings(list: Setting[]): Promise<void> {
    this.settings = list;
    await this.setupBase();
    await this.preferences.set(PrefKeys.settingsAll, JSON.stringify(list.map(encodeSetting)));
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

  private async readStored(): Promise<Setting[]> {
    const text = await this.preferences.get(PrefKeys.settingsAll);
    if (text === null || text === '') return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('stored settings are not a list');
      return list.map((s) => decodeSetting(s));
    } catch (e) {
      // An unreadable copy counts as none, so start-up fetches the settings again.
      debugLog('getSettingValue: ', e);
      return [];
    }
  }
}
