import type { Preferences } from '../ports';

// The keys Capacitor's web store has always written: devices keep what they stored.
const prefix = 'CapacitorStorage.';

/**
 * The preference store of the web build: localStorage under Capacitor's key names, read
 * without fetching that plugin's web code first (every start reads preferences before anything
 * else). Never used for secrets.
 */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage().removeItem(prefix + key);
  }
  async keys(): Promise<string[]> {
    return this.ownKeys().map((k) => k.slice(prefix.length));
  }
  async clear(): Promise<void> {
    const store = this.storage();
    for (const k of this.ownKeys()) store.removeItem(k);
  }

  private ownKeys(): string[] {
    const store = this.storage();
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k?.startsWith(prefix)) keys.push(k);
    }
    return keys;
  }
}
