// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../../test/fakes/platform';
import { fakeUser, fakeVendorInfo, userJson } from '../../../test/fixtures/records';
import { captureDebugLog, debugLog } from '../../log/debugLog';
import { encodeVendorInfo } from '../../records/VendorInfo';
import { PERSISTED_VERSION, persistedKeys, versionKey } from '../persisted/schema';
import { Helper } from './Helper';

/**
 * The preferences also hold this version entry, so tests that compare their whole content have to
 * count it in.
 */
const versionEntry = { [versionKey]: String(PERSISTED_VERSION) };

let p: FakePlatform;
let helper: Helper;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  p = fakePlatform();
  // The fake platform serves directly as the helper's ports. A new helper starts with empty token
  // and user caches.
  helper = new Helper(p);
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('Helper token', () => {
  // `setAuthToken` registers the token as a secret before writing it, which is why the later debug
  // line comes out without it.
  it('keeps the token in the protected store only, and never lets it reach the log', async () => {
    await helper.setAuthToken('tok-abcdef-123456');
    expect(p.secureStore.data.get('token')).toBe('tok-abcdef-123456');
    expect(await p.preferences.keys()).not.toContain('token');
    expect(await helper.getAuthToken()).toBe('tok-abcdef-123456');
    debugLog('Authorization: Bearer tok-abcdef-123456');
    expect(log.lines.join('\n')).not.toContain('tok-abcdef-123456');
  });

  it('loads a stored token at init and redacts it from then on', async () => {
    p.secureStore.data.set('token', 'stored-token-987654');
    await helper.init();
    // With the store emptied, the token can only come from the copy that `init` cached.
    p.secureStore.data.clear();
    expect(await helper.getAuthToken()).toBe('stored-token-987654');
    debugLog('token=stored-token-987654');
    // Comparing the whole list also shows that `init` printed nothing itself when the stored data
    // was readable or absent.
    expect(log.lines).toEqual(['token=***']);
  });

  // Covers the race between a slow read and a write. The read keeps its own promise in
  // `_tokenRead` and may fill the cache only while that promise is still the current one.
  it('reads the protected store once for requests that ask together, and a token written meanwhile wins', async () => {
    p.secureStore.data.set('token', 'old-token-111111');
    let reads = 0;
    let release = () => {};
    const get = p.secureStore.get.bind(p.secureStore);
    p.secureStore.get = async (key: string) => {
      reads += 1;
      // The value is fetched before the pause, so this read carries the old token however late it
      // is released.
      const value = await get(key);
      await new Promise<void>((ok) => (release = ok));
      return value;
    };
    const asked = [helper.getAuthToken(), helper.getAuthToken(), helper.getAuthToken()];
    // One timer turn lets the pending call get as far as the store, so that `release` holds the
    // real resolver and the count is final.
    await new Promise((r) => setTimeout(r, 0));
    expect(reads).toBe(1);
    // This clears `_tokenRead`, so when the old read finishes it no longer matches and leaves the
    // new token in the cache.
    await helper.setAuthToken('new-token-222222');
    release();
    // The callers that were already waiting still get what their read found. Only later calls see
    // the new token, and they take it from the cache without a second read.
    expect(await Promise.all(asked)).toEqual(['old-token-111111', 'old-token-111111', 'old-token-111111']);
    expect(await helper.getAuthToken()).toBe('new-token-222222');
    expect(reads).toBe(1);
  });

  // The failure handler drops the shared promise. If it stayed, every later call would get the
  // same rejection even after the store recovered.
  it('reads again after a failed read', async () => {
    p.secureStore.data.set('token', 'tok-333333-abcdef');
    const get = p.secureStore.get.bind(p.secureStore);
    let fail = true;
    p.secureStore.get = async (key: string) => {
      if (fail) throw new Error('store locked');
      return get(key);
    };
    await expect(helper.getAuthToken()).rejects.toThrow('store locked');
    fail = false;
    expect(await helper.getAuthToken()).toBe('tok-333333-abcdef');
  });

  it('forgets the token when set to none', async () => {
    await helper.setAuthToken('tok-abcdef-123456');
    await helper.setAuthToken(null);
    expect(p.secureStore.data.size).toBe(0);
    // A null cache does not count as an answer, so this call goes back to the store and finds
    // nothing there.
    expect(await helper.getAuthToken()).toBeNull();
  });
});

describe('Helper user', () => {
  it('stores the photo and the user, and reads the user back through a fresh store', async () => {
    await helper.setUserInfo(fakeUser());
    expect(p.preferences.data.get(persistedKeys.photo.key)).toBe('https://img.test/u.png');
    // A second helper over the same platform has no cached user, so the record must survive being
    // encoded, stored and decoded.
    const fresh = new Helper(p);
    expect((await fresh.getUserInfo())?.email).toBe('asha@example.test');
  });

  // `image` finds nothing to return for an empty media list, so the photo write is skipped while
  // the user is still stored.
  it('stores no photo for a user without an image', async () => {
    await helper.setUserInfo(fakeUser({ mediaurls: [] }));
    expect(p.preferences.data.has(persistedKeys.photo.key)).toBe(false);
    expect(p.secureStore.data.has(persistedKeys.userInfo.key)).toBe(true);
  });

  it("keeps the owner's name, e-mail and phone number out of the preferences", async () => {
    await helper.setUserInfo(fakeUser());
    await helper.saveVendorInfo(fakeVendorInfo());
    // All the values are joined into one text, so a personal detail is caught under whatever key
    // it might be stored.
    const clear = JSON.stringify([...p.preferences.data.values()]);
    for (const personal of ['Asha Stores', 'asha@example.test', fakeUser().mobile_number]) {
      expect(clear).not.toContain(personal);
    }
    expect(p.secureStore.data.get(persistedKeys.userInfo.key)).toContain('asha@example.test');
  });

  // Each row gives the storage key, a function building the old text, and a reader returning one
  // field to compare: the user's id 42 or the store's name.
  it.each([
    [
      'user',
      persistedKeys.userInfo.key,
      () => JSON.stringify(userJson()),
      async (h: Helper) => (await h.getUserInfo())?.id,
    ],
    [
      'store record',
      persistedKeys.vendorInfo.key,
      () => JSON.stringify(encodeVendorInfo(fakeVendorInfo())),
      async (h: Helper) => (await h.getVendorInfo())?.name,
    ],
  ])(
    'moves the %s an older build kept in preferences to the protected store, staying signed in',
    async (_n, key, stored, read) => {
      p.preferences.data.set(key, stored());
      const expected = key === persistedKeys.userInfo.key ? 42 : 'Asha Fresh';
      expect(await read(helper)).toBe(expected);
      expect(p.preferences.data.has(key)).toBe(false);
      // The moved text must equal the text that was put in, and the old copy must be gone, so that
      // just one copy exists.
      expect(p.secureStore.data.get(key)).toBe(stored());
      // A later start reads it from the protected store.
      expect(await read(new Helper(p))).toBe(expected);
    },
  );

  it('answers from its cache, not from the protected store', async () => {
    await helper.setUserInfo(fakeUser());
    // The stored record is changed behind the helper's back. Getting the old name shows that
    // `getUserInfo` returned `_user` without reading.
    p.secureStore.data.set(persistedKeys.userInfo.key, JSON.stringify(userJson({ name: 'Changed' })));
    expect((await helper.getUserInfo())?.name).toBe('Asha Stores');
  });

  // `JSON.stringify` leaves out members that are undefined, so the second row really lacks its
  // email key. The third is valid JSON but fails because 4.5 is not an integer.
  it.each([
    ['not JSON', '{nope'],
    ['a required member missing', JSON.stringify({ ...userJson(), email: undefined })],
    ['a fraction in an integer', JSON.stringify(userJson({ id: 4.5 }))],
  ])('treats a stored user with %s as no user', async (_case, stored) => {
    p.secureStore.data.set(persistedKeys.userInfo.key, stored);
    await expect(helper.getUserInfo()).resolves.toBeNull();
    // Nothing was cached: a good record written later is read.
    p.secureStore.data.set(persistedKeys.userInfo.key, JSON.stringify(userJson()));
    expect((await helper.getUserInfo())?.id).toBe(42);
  });

  it('removes photo and user when set to none', async () => {
    await helper.setUserInfo(fakeUser());
    await helper.setUserInfo(null);
    // Only the version entry is left, so the photo key is gone as well as the user.
    expect(Object.fromEntries(p.preferences.data)).toEqual(versionEntry);
    expect(p.secureStore.data.size).toBe(0);
    expect(await helper.getUserInfo()).toBeNull();
  });
});

describe('Helper store record', () => {
  // Unlike the user, the store record has no cache in the helper, so each save shows up in the
  // next read and a removal reads as null.
  it('reads the stored record afresh each time', async () => {
    await helper.saveVendorInfo(fakeVendorInfo());
    expect((await helper.getVendorInfo())?.name).toBe('Asha Fresh');
    await helper.saveVendorInfo(fakeVendorInfo({ name: 'Renamed' }));
    expect((await helper.getVendorInfo())?.name).toBe('Renamed');
    expect((await helper.getVendorInfo())?.user?.id).toBe(42);
    await helper.saveVendorInfo(null);
    expect(await helper.getVendorInfo()).toBeNull();
  });

  // The helper does not catch errors here: both the null and the printed reason come from the
  // persisted read, which uses the label passed to it. The filter keeps the lines with that label,
  // and exactly one is expected.
  it('reads an unreadable record as none, and prints why', async () => {
    p.secureStore.data.set(persistedKeys.vendorInfo.key, JSON.stringify({ id: 7 }));
    await expect(helper.getVendorInfo()).resolves.toBeNull();
    expect(log.lines.filter((l) => l.startsWith('getVendorInfo: '))).toEqual([
      expect.stringContaining('VendorInfo.created_at'),
    ]);
  });
});

describe('Helper.deInit', () => {
  it('removes the session and keeps the choices and flags of the device', async () => {
    await helper.setAuthToken('tok-abcdef-123456');
    await helper.setUserInfo(fakeUser());
    await helper.saveVendorInfo(fakeVendorInfo());
    // These entries are written straight into the preferences, so the test can check that logout
    // leaves their text unchanged.
    const kept: Record<string, string> = {
      locale: 'ar',
      is_dark_theme: 'true',
      language_selection_promted: 'true',
      KEY_BUY_THIS_SHOWN: 'true',
      settings_all: '[]',
    };
    for (const [k, v] of Object.entries(kept)) p.preferences.data.set(k, v);
    // Makes sure the photo was there before logout. Otherwise its absence afterwards would prove
    // nothing.
    expect(p.preferences.data.has('photo')).toBe(true);

    await helper.deInit();

    expect(Object.fromEntries(p.preferences.data)).toEqual({ ...kept, ...versionEntry });
    expect([...p.secureStore.data.keys()]).toEqual([]);
    // These reads go through the same helper, so they also show that logout cleared the cached
    // token and user, not just the stored copies.
    expect(await helper.getAuthToken()).toBeNull();
    expect(await helper.getUserInfo()).toBeNull();
    expect(await helper.getVendorInfo()).toBeNull();
  });
});

describe('Helper launchCustomUrl', () => {
  it('opens through the platform and reports what it said', async () => {
    await expect(helper.launchCustomUrl('tel:+915550104466')).resolves.toBe(true);
    p.links.canOpen = false;
    await expect(helper.launchCustomUrl('https://example.test')).resolves.toBe(false);
    // Both addresses are listed, so the refused one was also handed to the platform and its answer
    // passed back.
    expect(p.links.opened).toEqual(['tel:+915550104466', 'https://example.test']);
  });

  // A thrown error must become false too, so callers need to handle only one kind of failure.
  it('gives false when the platform cannot open the address', async () => {
    p.links.open = async () => {
      throw new Error('no handler');
    };
    await expect(helper.launchCustomUrl('mailto:x@y.test')).resolves.toBe(false);
  });
});
