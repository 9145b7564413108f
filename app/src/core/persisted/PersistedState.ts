import { debugLog } from '../../log/debugLog';
import { type Migration, migrations, type PersistedStores } from './migrations';
import { PERSISTED_VERSION, type PersistedKey, type StoreName, versionKey } from './schema';

/** Where a key is kept, whatever its value. */
type Place = { readonly key: string; readonly store: StoreName };

/**
 * The one way to what the app keeps on the device: typed reads and writes of the keys in
 * `persistedKeys`, after the stored data has been brought to the current version (once per
 * instance; the composition root makes one per process). A stored value its schema refuses
 * reads as the key's fallback, with a debug line; a failing store reaches the caller.
 */
export class PersistedState {
  private migrated: Promise<void> | null = null;

  constructor(
    private readonly stores: PersistedStores,
    private readonly steps: readonly Migration[] = migrations,
    private readonly version: number = PERSISTED_VERSION,
  ) {}

  /** Settles once the stored data has the current version (or could not be brought to it). */
  ready(): Promise<void> {
    this.migrated ??= this.migrate();
    return this.migrated;
  }

  private async migrate(): Promise<void> {
    const { preferences } = this.stores;
    try {
      const text = await preferences.get(versionKey);
      let from = text === null ? 0 : Number(text);
      if (!Number.isInteger(from) || from < 0) {
        debugLog('persisted version unreadable: ', text);
        from = 0;
      }
      if (from > this.version) {
        // Written by a newer build: read as it is, each value checked by its schema.
        debugLog(`persisted version ${from} is newer than ${this.version}`);
        return;
      }
      for (const step of this.steps) {
        if (step.to <= from) continue;
        await step.run(this.stores);
        // Written after each step, so an interrupted migration resumes where it stopped.
        await preferences.set(versionKey, String(step.to));
        from = step.to;
      }
    } catch (e) {
      // Tried again at the next start; the values read meanwhile are what is stored.
      debugLog('persisted migration: ', e);
    }
  }

  private storeOf(k: Place) {
    return k.store === 'secure' ? this.stores.secureStore : this.stores.preferences;
  }

  /** The stored value, or the key's fallback when none is stored or it cannot be read. */
  async read<V, D>(k: PersistedKey<V, D>, logAs = `stored ${k.key}`): Promise<V | D> {
    await this.ready();
    const text = await this.storeOf(k).get(k.key);
    if (text === null) return k.fallback;
    try {
      return k.check(k.parse(text));
    } catch (e) {
      debugLog(`${logAs}: `, e);
      return k.fallback;
    }
  }

  async write<V>(k: PersistedKey<V, unknown>, value: V): Promise<void> {
    await this.ready();
    await this.storeOf(k).set(k.key, k.format(value));
  }

  async remove(k: Place): Promise<void> {
    await this.ready();
    await this.storeOf(k).remove(k.key);
  }

  /** Starts reading a protected value the start will ask for (a write meanwhile wins). */
  prefetch(k: Place): void {
    if (k.store === 'secure') this.stores.secureStore.prefetch?.(k.key);
  }
}
