import { debugLog } from '../../log/debugLog';
import type { SecureStore } from '../ports';

type StoreName = 'keys' | 'values';

/** Where the key and the encrypted records live: IndexedDB in the browser, a Map in tests. */
export interface RecordStore {
  get(store: StoreName, key: string): Promise<unknown>;
  put(store: StoreName, key: string, value: unknown): Promise<void>;
  delete(store: StoreName, key: string): Promise<void>;
  clear(store: StoreName): Promise<void>;
}

interface EncryptedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const MASTER_KEY = 'master';

/** The IndexedDB database of the protected store; index.html opens it by this name too. */
export const SECURE_DATABASE = 'korvane-secure';
export const SECURE_DATABASE_VERSION = 1;

function isRecord(v: unknown): v is EncryptedRecord {
  const r = v as Partial<EncryptedRecord> | null;
  return !!r && r.iv instanceof Uint8Array && r.data instanceof ArrayBuffer;
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return !!v && typeof v === 'object' && (v as CryptoKey).type === 'secret' && 'algorithm' in v;
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable key. The key is kept as a CryptoKey
 * object (IndexedDB stores it without exposing its bytes), so no clear copy of a secret, nor
 * the means to read one outside WebCrypto, exists in browser storage.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;
  private readonly prefetched = new Map<string, Promise<string | null>>();

  constructor(
    private readonly records: RecordStore = new IndexedDbRecords(SECURE_DATABASE),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  prefetch(key: string): void {
    if (this.prefetched.has(key)) return;
    const read = this.read(key);
    read.catch(() => undefined);
    this.prefetched.set(key, read);
  }

  get(key: string): Promise<string | null> {
    const read = this.prefetched.get(key);
    this.prefetched.delete(key);
    return read ?? this.read(key);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((err) => {
      this.key = null;
      throw err;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.records.get('keys', MASTER_KEY);
    if (isCryptoKey(stored)) return stored;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.records.put('keys', MASTER_KEY, key);
    return key;
  }

  private async read(key: string): Promise<string | null> {
    const record = await this.records.get('values', key);
    if (record === undefined || record === null) return null;
    if (!isRecord(record)) {
      await this.records.delete('values', key);
      return null;
    }
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        await this.masterKey(),
        record.data,
      );
      return new TextDecoder().decode(clear);
    } catch (err) {
      // A record made under a lost key cannot be read again; drop it rather than fail forever.
      debugLog('secure store: unreadable record dropped: ', err);
      await this.records.delete('values', key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.prefetched.delete(key);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      // The record's key is authenticated too, so a record moved to another key does not decrypt.
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const record: EncryptedRecord = { iv, data };
    await this.records.put('values', key, record);
  }

  async remove(key: string): Promise<void> {
    this.prefetched.delete(key);
    await this.records.delete('values', key);
  }

  async clear(): Promise<void> {
    this.prefetched.clear();
    await this.records.clear('values');
  }
}

/** What index.html read from the protected store while the code downloaded. */
export interface EarlyRead {
  db: IDBDatabase;
  master: unknown;
  keys: IDBValidKey[];
  values: unknown[];
}

declare global {
  interface Window {
    __secureStoreEarly?: Promise<EarlyRead>;
  }
}

/** Takes index.html's early read of the protected store (once), if it made one. */
export function takeEarlyRead(): Promise<EarlyRead> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__secureStoreEarly;
  if (typeof window !== 'undefined') delete window.__secureStoreEarly;
  return early;
}

/**
 * Serves reads from the early read until the first write; a failed early read falls through
 * to the store itself.
 */
export class EarlyRecords implements RecordStore {
  private snapshot: Promise<EarlyRead | null> | null;

  constructor(
    early: Promise<EarlyRead>,
    private readonly inner: RecordStore,
  ) {
    this.snapshot = early.catch((err: unknown) => {
      debugLog('secure store: early read: ', err);
      return null;
    });
  }

  async get(store: StoreName, key: string): Promise<unknown> {
    const snap = this.snapshot ? await this.snapshot : null;
    if (!snap || !this.snapshot) return this.inner.get(store, key);
    if (store === 'keys') return key === MASTER_KEY ? snap.master : this.inner.get(store, key);
    const at = snap.keys.indexOf(key);
    return at < 0 ? undefined : snap.values[at];
  }
  put(store: StoreName, key: string, value: unknown): Promise<void> {
    this.snapshot = null;
    return this.inner.put(store, key, value);
  }
  delete(store: StoreName, key: string): Promise<void> {
    this.snapshot = null;
    return this.inner.delete(store, key);
  }
  clear(store: StoreName): Promise<void> {
    this.snapshot = null;
    return this.inner.clear(store);
  }
}

/** The two object stores in one IndexedDB database. */
export class IndexedDbRecords implements RecordStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    early?: Promise<EarlyRead>,
  ) {
    // The connection index.html opened, if it did; else the first request opens one.
    if (early) this.db = early.then((e) => e.db).catch(() => this.openNew());
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= this.openNew();
    return this.db;
  }

  private openNew(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) {
        reject(new Error('IndexedDB is not available; secrets cannot be stored on this browser.'));
        return;
      }
      const req = this.factory.open(this.name, SECURE_DATABASE_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        for (const store of ['keys', 'values'])
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((err) => {
      this.db = null;
      throw err;
    });
  }

  private async run<T>(
    store: StoreName,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  get(store: StoreName, key: string): Promise<unknown> {
    return this.run(store, 'readonly', (s) => s.get(key));
  }
  async put(store: StoreName, key: string, value: unknown): Promise<void> {
    await this.run(store, 'readwrite', (s) => s.put(value, key));
  }
  async delete(store: StoreName, key: string): Promise<void> {
    await this.run(store, 'readwrite', (s) => s.delete(key));
  }
  async clear(store: StoreName): Promise<void> {
    await this.run(store, 'readwrite', (s) => s.clear());
  }
}
