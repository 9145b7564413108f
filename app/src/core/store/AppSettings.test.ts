// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../../test/fakes/platform';
import { captureDebugLog } from '../../log/debugLog';
import type { Setting } from '../../records/Setting';
import { AppSettingsStore } from './AppSettings';

const setting = (id: number, key: string, value: string): Setting => ({ id, key, value, type: 'text' });
/**
 * The key 'terms' appears twice with different texts, so a test can tell which entry a lookup
 * picked.
 */
const serverList = [
  setting(1, 'currency_icon', '₹'),
  setting(2, 'privacy_policy', 'We keep <b>nothing</b>.'),
  setting(3, 'terms', 'Be kind.'),
  setting(4, 'terms', 'A later duplicate.'),
];

let p: FakePlatform;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  p = fakePlatform();
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('AppSettings', () => {
  it('gives the empty text when nothing is stored, and keeps the empty list', async () => {
    const s = new AppSettingsStore(p.persisted);
    expect(await s.getSettingValue('terms')).toBe('');
    // The empty list stays in memory: a copy stored behind its back is not read.
    p.preferences.data.set('settings_all', JSON.stringify(serverList));
    // The first lookup has to come before the list is put into storage, since it is what loads the
    // empty list. A store that took an empty list for "not loaded yet" would read again here and
    // answer 'Be kind.'.
    expect(await s.getSettingValue('terms')).toBe('');
    // Saving through the store replaces the list in memory, so the same instance now finds the
    // text.
    await s.saveSettings(serverList);
    expect(await s.getSettingValue('terms')).toBe('Be kind.');
  });

  it('takes currency, policy and terms out of a saved list, the first of duplicate keys winning', async () => {
    const s = new AppSettingsStore(p.persisted);
    await s.saveSettings(serverList);
    expect([s.currencyIcon, s.privacyPolicy, s.terms]).toEqual(['₹', 'We keep <b>nothing</b>.', 'Be kind.']);
    // The stored copy is what the next process reads.
    const next = new AppSettingsStore(p.persisted);
    // A second store over the same persisted state has nothing in memory, so its values can come
    // only from what the first one saved. setupBase runs before terms is read.
    expect(await next.setupBase()).toBe(true);
    expect(next.terms).toBe('Be kind.');
    // All four entries are stored, the duplicate included: the first one wins when a value is
    // picked, not by dropping the other on save.
    expect(JSON.parse(p.preferences.data.get('settings_all') ?? '')).toHaveLength(4);
  });

  // Only a list with a non-empty currency symbol counts as usable. AuthBloc relies on this answer:
  // on true it starts with the known settings and refreshes them in the background, on false it
  // waits for the request and fails the start if that fails.
  it.each([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['an empty currency symbol', JSON.stringify([setting(1, 'currency_icon', '')]), false],
    ['a currency symbol', JSON.stringify([setting(1, 'currency_icon', '$')]), true],
    ['an unreadable copy', '[{"id": 1}]', false],
    ['not a list', '{"currency_icon": "$"}', false],
  ])('setupBase with %s says %s', async (_case, stored, usable) => {
    // Undefined leaves the entry absent, which keeps that case apart from an entry stored as an
    // empty text.
    if (stored !== undefined) p.preferences.data.set('settings_all', stored);
    expect(await new AppSettingsStore(p.persisted).setupBase()).toBe(usable);
  });

  it('gives the empty text for a missing key and still answers the known ones', async () => {
    const s = new AppSettingsStore(p.persisted);
    await s.saveSettings([setting(1, 'currency_icon', '$')]);
    // The miss is asked first, so the next lookup shows that it left the loaded list intact.
    expect(await s.getSettingValue('nope')).toBe('');
    expect(await s.getSettingValue('currency_icon')).toBe('$');
  });
});
