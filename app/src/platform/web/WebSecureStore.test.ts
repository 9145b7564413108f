// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type EarlyRead,
  EarlyRecords,
  type RecordStore,
  SECURE_DATABASE,
  SECURE_DATABASE_VERSION,
  WebSecureStore,
} from './WebSecureStore';

/** Stands in for IndexedDB: keeps values as stored (structured clone keeps CryptoKeys opaque). */
class MapRecords implements RecordStore {
  /**
   * Open to the tests, which inspect, swap and wipe records without going through the store.
   */
  readonly stores = { keys: new Map<string, unknown>(), values: new Map<string, unknown>() };
  /**
   * Counts reads of 'values' alone, not key loads, so a test can tell a prefetched answer from
   * another trip to the records.
   */
  valueReads = 0;
  async get(store: 'keys' | 'values', key: string) {
    if (store === 'values') this.valueReads++;
    return this.stores[store].get(key);
  }
  async put(store: 'keys' | 'values', key: string, value: unknown) {
    this.stores[store].set(key, value);
  }
  async delete(store: 'keys' | 'values', key: string) {
    this.stores[store].delete(key);
  }
  async clear(store: 'keys' | 'values') {
    this.stores[store].clear();
  }
}

/**
 * Joins the iv and the ciphertext, so a search or comparison covers the whole stored record.
 */
function bytesOf(v: unknown): Buffer {
  const r = v as { iv: Uint8Array; data: ArrayBuffer };
  return Buffer.concat([Buffer.from(r.iv), Buffer.from(r.data)]);
}

describe('web secure store', () => {
  const secret = 'eyJhbGciOiJIUzI1NiJ9.access-token-of-the-platform';

  it('keeps no clear copy of the value, and the key cannot be exported', async () => {
    const records = new MapRecords();
    const store = new WebSecureStore(records);
    await store.set('token', secret);
    const record = records.stores.values.get('token');
    const raw = bytesOf(record);
    expect(raw.includes(Buffer.from(secret))).toBe(false);
    // A fragment is looked for too: a record with only part of the secret in clear would pass the
    // check above.
    expect(raw.includes(Buffer.from('access-token'))).toBe(false);
    // The first set creates this key and files it under 'master'.
    const key = records.stores.keys.get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(await store.get('token')).toBe(secret);
  });

  it('reads values back in a new instance over the same records, and removes and clears them', async () => {
    const records = new MapRecords();
    await new WebSecureStore(records).set('token', secret);
    // A new instance has no key in memory, so it must load the one the first instance left in the
    // records.
    const later = new WebSecureStore(records);
    expect(await later.get('token')).toBe(secret);
    expect(await later.get('missing')).toBeNull();
    await later.set('other', 'x');
    await later.remove('token');
    expect(await later.get('token')).toBeNull();
    await later.clear();
    expect(await later.get('other')).toBeNull();
    // clear() empties 'values' alone; the master key stays and serves the next set.
    expect(records.stores.keys.size).toBe(1);
  });

  it('hands a prefetched read to the next get only, and never an old value after a write', async () => {
    const records = new MapRecords();
    await new WebSecureStore(records).set('token', secret);
    const store = new WebSecureStore(records);
    // Not awaited: the read starts now and its promise is held until a get for the same key takes
    // it.
    store.prefetch('token');
    expect(await store.get('token')).toBe(secret);
    expect(records.valueReads).toBe(1);
    expect(await store.get('token')).toBe(secret);
    // The first get used up the held promise, so this one reads the records again and the count
    // goes from 1 to 2.
    expect(records.valueReads).toBe(2);

    // Each change is wrapped in a function so that it runs inside the loop, after the prefetch,
    // and is paired with what get must return afterwards.
    const changes: Array<[() => Promise<void>, string | null]> = [
      [() => store.set('token', 'new'), 'new'],
      [() => store.remove('token'), null],
      [() => store.clear(), null],
    ];
    for (const [change, expected] of changes) {
      await store.set('token', secret);
      // This read picks up the old secret before the change runs. If set, remove or clear did not
      // drop the held promise, the next get would return that old value.
      store.prefetch('token');
      await change();
      expect(await store.get('token')).toBe(expected);
    }
  });

  it('encrypts the same value differently each time and refuses a record moved to another key', async () => {
    const records = new MapRecords();
    const store = new WebSecureStore(records);
    await store.set('a', secret);
    await store.set('b', secret);
    // Every set draws a fresh 12-byte iv, so equal text under one master key still gives different
    // bytes.
    expect(bytesOf(records.stores.values.get('a')).equals(bytesOf(records.stores.values.get('b')))).toBe(
      false,
    );
    // The record was encrypted with 'a' as authenticated data and is now decrypted with 'b', so
    // the AES-GCM tag check fails.
    records.stores.values.set('b', records.stores.values.get('a'));
    expect(await store.get('b')).toBeNull();
    // The failed read also deletes the record, so the next one finds nothing instead of failing
    // again.
    expect(records.stores.values.has('b')).toBe(false);
  });

  it('drops a record made under a lost key instead of failing on every read', async () => {
    const records = new MapRecords();
    await new WebSecureStore(records).set('token', secret);
    // Only the key goes; the record stays behind. The get below makes a new master key, fails to
    // decrypt with it and drops the record, and the set then encrypts under that new key.
    records.stores.keys.clear();
    const store = new WebSecureStore(records);
    expect(await store.get('token')).toBeNull();
    await store.set('token', 'new');
    expect(await store.get('token')).toBe('new');
  });

  describe('over what index.html read at start', () => {
    /** The early read as index.html makes it: the key and every record, in one go. */
    const earlyOf = (records: MapRecords): EarlyRead => ({
      db: {} as IDBDatabase,
      master: records.stores.keys.get('master'),
      keys: [...records.stores.values.keys()],
      values: [...records.stores.values.values()],
    });

    it('is made by index.html from the same database', () => {
      // Read from another database, the early read would find no token: the owner signed out.
      const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
      // The expected text is built from the constants, so a new name or version that index.html
      // does not follow fails here. It is a plain text match: quotes and spacing count.
      expect(html).toContain(`indexedDB.open('${SECURE_DATABASE}', ${SECURE_DATABASE_VERSION})`);
      expect(html).toContain(`['keys', 'values']`);
      expect(html).toContain(`.objectStore('keys').get('master')`);
    });

    it('reads the stored values from it without asking the store', async () => {
      const stored = new MapRecords();
      await new WebSecureStore(stored).set('token', secret);
      // Empty and separate from the filled records, so the secret can come only from the early
      // read.
      const inner = new MapRecords();
      const store = new WebSecureStore(new EarlyRecords(Promise.resolve(earlyOf(stored)), inner));
      expect(await store.get('token')).toBe(secret);
      // The early read lists every record, so a key absent from it counts as missing without a
      // second look, and the count below stays 0.
      expect(await store.get('missing')).toBeNull();
      expect(inner.valueReads).toBe(0);
    });

    it('reads the store itself after a write, and when the early read failed', async () => {
      const stored = new MapRecords();
      await new WebSecureStore(stored).set('token', secret);
      // The early read and the inner store start from the same records, but earlyOf copied the
      // lists, so the copy still holds the old secret after 'renewed' is written. The first put
      // must discard it for the next get to see the new value.
      const early = new EarlyRecords(Promise.resolve(earlyOf(stored)), stored);
      const store = new WebSecureStore(early);
      await store.set('token', 'renewed');
      expect(await store.get('token')).toBe('renewed');
      await store.remove('token');
      expect(await store.get('token')).toBeNull();

      // The rejection is caught in the constructor and becomes an empty snapshot, so reads go to
      // the inner store.
      const failed = new WebSecureStore(new EarlyRecords(Promise.reject(new Error('blocked')), stored));
      // Written through the other instance. Both share the same records and so the same master
      // key, which lets the second one decrypt it.
      await store.set('token', secret);
      expect(await failed.get('token')).toBe(secret);
    });
  });
});
