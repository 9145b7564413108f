import type { Preferences, SecureStore } from '../../platform/ports';
import { persistedKeys } from './schema';

export interface PersistedStores {
  preferences: Preferences;
  secureStore: SecureStore;
}

/** Brings what a device stored up to version `to` from the version before it. */
export interface Migration {
  readonly to: number;
  run(stores: PersistedStores): Promise<void>;
}

/**
 * Builds before the version key kept the token, the user and the store record in clear
 * preferences at first; what one left there moves to protected storage (a copy already there
 * is newer and wins) and the clear copy goes. Everything else they stored is read as it is.
 */
async function moveToProtectedStorage({ preferences, secureStore }: PersistedStores): Promise<void> {
  for (const { key } of [persistedKeys.token, persistedKeys.userInfo, persistedKeys.vendorInfo]) {
    const clear = await preferences.get(key);
    if (clear === null) continue;
    if ((await secureStore.get(key)) === null) await secureStore.set(key, clear);
    await preferences.remove(key);
  }
}

/** In order; the last one's `to` is the current version. */
export const migrations: readonly Migration[] = [{ to: 1, run: moveToProtectedStorage }];
