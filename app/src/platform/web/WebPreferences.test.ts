/*
 * Checks a localStorage-backed preference store against Capacitor's own web plugin, so that each
 * can read what the other wrote. The tests share the global localStorage, emptied before each one;
 * the last passes in a storage whose calls throw.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferences } from './WebPreferences';

describe('web preferences', () => {
  beforeEach(() => localStorage.clear());

  it("reads and writes what Capacitor's web store wrote, under the same keys", async () => {
    // The plugin writes and the class reads, then the roles swap. Were the prefixes to differ,
    // both reads would give null.
    await CapPreferences.set({ key: 'user_info', value: '{"id":7}' });
    const prefs = new WebPreferences();
    expect(await prefs.get('user_info')).toBe('{"id":7}');
    await prefs.set('locale', 'ar');
    expect((await CapPreferences.get({ key: 'locale' })).value).toBe('ar');
    expect(await prefs.get('missing')).toBeNull();
  });

  it('lists and clears only its own keys', async () => {
    // Stored without the prefix, so clear() has to step over it; a plain localStorage.clear()
    // would wipe it.
    localStorage.setItem('other-app', 'kept');
    const prefs = new WebPreferences();
    await prefs.set('a', '1');
    await prefs.set('b', '2');
    await prefs.remove('a');
    expect(await prefs.keys()).toEqual(['b']);
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
    expect(localStorage.getItem('other-app')).toBe('kept');
  });

  it('reports a storage the browser refuses as a failed promise, not a thrown call', async () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const prefs = new WebPreferences(() => refusing);
    // Called outside expect: a synchronous throw would fail the test here. The storage function
    // runs inside the async method, which turns the throw into a rejection.
    const read = prefs.get('x');
    await expect(read).rejects.toThrow('denied');
    await expect(prefs.set('x', 'y')).rejects.toThrow('full');
  });
});
