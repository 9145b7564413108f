import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from '../ports';

/** The preference store: Capacitor's (localStorage on the web); never used for secrets. */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    const { value } = await CapPreferences.get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    const { keys } = await CapPreferences.keys();
    return keys;
  }
  async clear(): Promise<void> {
    await CapPreferences.clear();
  }
}
