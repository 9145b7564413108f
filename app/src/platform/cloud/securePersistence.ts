import type { Persistence } from 'firebase/auth';
import type { SecureStore } from '../ports';

/**
 * The Auth SDK's session (its refresh token included) kept in the device's protected store instead
 * of a clear IndexedDB record. The SDK makes one instance of the class it is given.
 */
export function securePersistence(store: SecureStore): Persistence {
  class SecureStorePersistence {
    static readonly type = 'LOCAL';
    readonly type = 'LOCAL';
    readonly _shouldAllowMigration = true;

    async _isAvailable(): Promise<boolean> {
      return true;
    }

    async _set(key: string, value: unknown): Promise<void> {
      await store.set(key, JSON.stringify(value));
    }

    async _get(key: string): Promise<unknown> {
      const text = await store.get(key);
      if (text === null) return null;
      try {
        return JSON.parse(text);
      } catch {
        // An unreadable record counts as none: the owner signs in again.
        return null;
      }
    }

    async _remove(key: string): Promise<void> {
      await store.remove(key);
    }

    // One tab's sign-out reaches another through the app's own session handling.
    _addListener(): void {}
    _removeListener(): void {}
  }
  return SecureStorePersistence as unknown as Persistence;
}
