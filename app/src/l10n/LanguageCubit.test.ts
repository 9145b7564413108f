import { afterEach, describe, expect, it } from 'vitest';
import { FakePreferences, persistedOver } from '../../test/fakes/platform';
import type { Preferences } from '../platform/ports';
import { AppLocalizations } from './AppLocalizations';
import { LanguageCubit } from './LanguageCubit';

const localePreferenceKey = 'locale';

import { AppConfig } from './languages';

const cubits: LanguageCubit[] = [];
function start(prefs: Preferences, deviceLocales?: readonly string[]): LanguageCubit {
  const c = new LanguageCubit(persistedOver(prefs), deviceLocales);
  cubits.push(c);
  return c;
}

afterEach(async () => {
  await Promise.all(cubits.splice(0).map((c) => c.close()));
});

describe('LanguageCubit', () => {
  it.each<[string, string | null | undefined, string, boolean]>([
    ['English stored', 'en', 'en', true],
    ['nothing stored, an English device', null, 'en', true],
    ['an unsupported code stored', 'xx', 'xx', true],
    ['a stored choice nobody read yet', undefined, 'fr', false],
  ])('with %s known at start, shows it at once or reads it', async (_case, known, expected, atOnce) => {
    const prefs = new FakePreferences();
    prefs.data.set(localePreferenceKey, 'fr');
    let reads = 0;
    const counting: Preferences = {
      get: (k) => {
        if (k === localePreferenceKey) reads++;
        return prefs.get(k);
      },
      set: (k, v) => prefs.set(k, v),
      remove: (k) => prefs.remove(k),
      clear: () => prefs.clear(),
    } as Preferences;
    const c = new LanguageCubit(persistedOver(counting), ['en-GB'], known);
    cubits.push(c);
    expect(c.restoredAtOnce).toBe(atOnce);
    await c.restored;
    expect(c.state).toBe(expected);
    expect(reads).toBe(atOnce ? 0 : 1);
  });

  it('starts in English when nothing is stored', async () => {
    const c = start(new FakePreferences());
    expect(c.state).toBe('en');
    await c.restored;
    expect(c.state).toBe('en');
    expect(c.currentCode).toBe('en');
  });

  it.each(['fr', 'in', 'de'])('restores the stored code %j', async (code) => {
    const prefs = new FakePreferences();
    prefs.data.set(localePreferenceKey, code);
    const c = start(prefs);
    await c.restored;
    expect(c.state).toBe(code);
    expect(c.currentCode).toBe(code);
  });

  it('stores the chosen language before publishing it, and a restart keeps it', async () => {
    const prefs = new FakePreferences();
    const c = start(prefs);
    await c.restored;
    const seen: Array<[string, string | undefined]> = [];
    c.subscribe((s) => seen.push([s, prefs.data.get(localePreferenceKey)]));
    await c.setCurrentLanguage('fr');
    expect(seen).toEqual([['fr', 'fr']]);
    expect(c.currentCode).toBe('fr');

    const restarted = start(prefs);
    await restarted.restored;
    expect(restarted.state).toBe('fr');
    expect(new AppLocalizations(restarted.state).settings).toBe(
      AppConfig.languagesSupported.fr.table.settings,
    );
  });

  it('returns to English once the preferences are cleared (logout)', async () => {
    const prefs = new FakePreferences();
    await start(prefs).setCurrentLanguage('sw');
    await prefs.clear();
    const restarted = start(prefs);
    await restarted.restored;
    expect(restarted.state).toBe('en');
  });

  it('publishes a selected locale without storing it', async () => {
    const prefs = new FakePreferences();
    const c = start(prefs);
    await c.restored;
    await c.localeSelected('ar');
    expect(c.state).toBe('ar');
    expect(prefs.data.has(localePreferenceKey)).toBe(false);
  });

  it('stays in English when the preference cannot be read', async () => {
    const broken = new FakePreferences();
    broken.get = async () => {
      throw new Error('disk gone');
    };
    const c = start(broken);
    await c.restored;
    expect(c.state).toBe('en');
  });

  describe('first run follows the device', () => {
    it.each([
      [['fr-FR', 'en-US'], 'fr'],
      [['de-DE', 'pt_BR', 'en'], 'pt'],
      [['in-ID'], 'id'],
      [['AR'], 'ar'],
      [['de-DE', 'ja'], 'en'],
      [[], 'en'],
    ])('device %j opens in %j', async (locales, expected) => {
      const c = start(new FakePreferences(), locales);
      expect(c.state).toBe(expected);
      await c.restored;
      expect(c.state).toBe(expected);
      expect(c.currentCode).toBe(expected);
    });

    it('a stored choice wins over the device, and the owner can still change it', async () => {
      const prefs = new FakePreferences();
      prefs.data.set(localePreferenceKey, 'it');
      const c = start(prefs, ['fr-FR']);
      await c.restored;
      expect(c.state).toBe('it');
      await c.setCurrentLanguage('tr');
      const restarted = start(prefs, ['fr-FR']);
      await restarted.restored;
      expect(restarted.state).toBe('tr');
    });
  });
});
