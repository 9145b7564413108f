// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLinks, FakePreferences, FakeRealtime, FakeSecureStore } from '../../../test/fakes/platform';
import { fakeUser, fakeVendorInfo, userJson } from '../../../test/fixtures/records';
import { todaysPreferences, todaysProtected } from '../../../test/fixtures/storedToday';
import { NewOrderAlert } from '../../features/orders/newOrderAlert';
import { OpenedOrders } from '../../features/orders/store/openedOrders';
import { LanguageCubit } from '../../l10n/LanguageCubit';
import { captureDebugLog } from '../../log/debugLog';
import { readStoredDarkTheme } from '../../theme/ThemeCubit';
import { AppSettingsStore } from '../store/AppSettings';
import { FireConfig } from '../store/FireConfig';
import { Helper } from '../store/Helper';
import type { Migration } from './migrations';
import { PersistedState } from './PersistedState';
import { persistedKeys as keys, PERSISTED_VERSION, type PersistedKey, versionKey } from './schema';

/**
 * Checks the typed layer over the two device stores, clear preferences and protected storage,
 * using in-memory fakes. A test plants raw texts in the fakes, builds a PersistedState over them,
 * then reads by key or looks at the raw maps. Building a second PersistedState over the same pair
 * plays the next start of the app, which is how the migration tests see what was left behind.
 * Debug lines are captured throughout, because a refused value shows itself only by its fallback
 * and such a line.
 */
function device(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const preferences = new FakePreferences();
  const secureStore = new FakeSecureStore();
  // Planted directly in the backing map, so the text skips write and can be malformed or in an
  // older form.
  for (const [k, v] of Object.entries(prefs)) preferences.data.set(k, v);
  for (const [k, v] of Object.entries(secure)) secureStore.data.set(k, v);
  return { preferences, secureStore };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe("a device updated from today's build", () => {
  it('keeps its session, language, look and settings, read through the app’s own readers', async () => {
    const stores = device(todaysPreferences, todaysProtected);
    const persisted = new PersistedState(stores);

    const helper = new Helper({ persisted, links: new FakeLinks() });
    await helper.init();
    expect(await helper.getAuthToken()).toBe(todaysProtected.token);
    expect(await helper.getUserInfo()).toMatchObject({
      id: 1,
      name: 'Asha Menon',
      email: 'asha@korvane.test',
    });
    expect(await helper.getVendorInfo()).toMatchObject({ id: 1, name: 'Asha’s Kitchen' });

    const language = new LanguageCubit(persisted, ['en-US']);
    // The stored language is restored asynchronously; state is worth checking only once this
    // promise has resolved.
    await language.restored;
    // The stored 'ar' comes out, not the 'en-US' handed to the constructor.
    expect(language.state).toBe('ar');
    await language.close();
    expect(await readStoredDarkTheme(persisted)).toBe(true);

    const settings = new AppSettingsStore(persisted);
    expect(await settings.setupBase()).toBe(true);
    expect(settings.currencyIcon).toBe('₹');

    // The remote switches of the last start apply before the node answers (it never does here).
    const realtime = new FakeRealtime();
    // This promise never settles, so setup can finish only if it does not wait for the node;
    // otherwise the test would time out.
    realtime.get = () => new Promise(() => {});
    const config = new FireConfig(realtime, persisted);
    await config.setup();
    expect([config.countryIsoCode, config.enableAmPm, config.enableOrderRejectReason]).toEqual([
      'IN',
      true,
      true,
    ]);

    const opened = new OpenedOrders(persisted, async () => 1);
    await opened.load();
    expect(opened.remembered).toEqual([94, 93, 92, 91]);
    // Being remembered is not the same as being opened: 93 is in the remembered list above, yet
    // has answers false for it.
    expect([91, 92, 93].map((id) => opened.has(id))).toEqual([true, true, false]);

    // Sound, vibration and the repeating timer are stubbed out; every must still return a
    // function, since its result is the cancel call.
    const alert = new NewOrderAlert({
      playSound: () => {},
      vibrate: () => {},
      every: () => () => {},
      persisted: () => persisted,
    });
    await alert.loadSetting();
    expect(alert.state.soundOn).toBe(false);
    await alert.close();

    expect(
      await Promise.all([
        persisted.read(keys.languageSelectionPrompted),
        persisted.read(keys.buyThisShown),
        persisted.read(keys.notifyAsked),
        persisted.read(keys.ticketWithoutPrices),
        persisted.read(keys.ticketAutoPrint),
      ]),
    ).toEqual([true, true, true, true, false]);
    // Fallbacks can look like real values, as false does for ticketAutoPrint. A refused text logs
    // a line starting with 'stored ' and a failed step one starting with 'persisted', so an empty
    // list rules both out.
    expect(log.lines.filter((l) => l.startsWith('stored ') || l.startsWith('persisted'))).toEqual([]);
  });

  it('keeps every stored text as it was, adding only the version, and migrates once', async () => {
    const stores = device(todaysPreferences, todaysProtected);
    await new PersistedState(stores).ready();
    // The whole map is compared, so a text rewritten in another form or an extra key would fail
    // here, not just a lost one.
    expect(Object.fromEntries(stores.preferences.data)).toEqual({
      ...todaysPreferences,
      [versionKey]: String(PERSISTED_VERSION),
    });
    expect(Object.fromEntries(stores.secureStore.data)).toEqual(todaysProtected);

    const step = vi.fn(async () => {});
    // Same stores, new instance: it finds the version written by the first one, so a step leading
    // to 1 is already behind it.
    await new PersistedState(stores, [{ to: 1, run: step }]).ready();
    expect(step).not.toHaveBeenCalled();
  });

  it('moves what an older build left in clear preferences to protected storage, a protected copy winning', async () => {
    const older = JSON.stringify(userJson({ name: 'Older copy' }));
    const stores = device(
      { token: 'clear-token-1234567', user_info: older, vendor_info: todaysProtected.vendor_info as string },
      { vendor_info: JSON.stringify({ ...JSON.parse(todaysProtected.vendor_info as string), name: 'Kept' }) },
    );
    const persisted = new PersistedState(stores);
    // There is no ready call before this: the read itself waits for the migration, or the token,
    // planted only in clear preferences, would not be found in protected storage.
    expect(await persisted.read(keys.token)).toBe('clear-token-1234567');
    expect((await persisted.read(keys.userInfo))?.name).toBe('Older copy');
    // Both stores held a vendor_info; the protected one is named 'Kept' and must not be
    // overwritten by the clear one.
    expect((await persisted.read(keys.vendorInfo))?.name).toBe('Kept');
    // The clear copies are removed after the move, including the vendor_info that lost to the
    // protected copy.
    expect([...stores.preferences.data.keys()]).toEqual([versionKey]);
    expect([...stores.secureStore.data.keys()].sort()).toEqual(['token', 'user_info', 'vendor_info']);
  });
});

describe('migrations', () => {
  // Numbers the steps from 1 in list order, so two functions lead from version 0 to 1 and from 1
  // to 2.
  const steps = (...runs: Array<() => Promise<void>>): Migration[] =>
    runs.map((run, i) => ({ to: i + 1, run }));

  it('resumes after the last step that finished when one fails, reads going on meanwhile', async () => {
    const stores = device({ locale: 'fr' });
    const done: string[] = [];
    let fail = true;
    const list = steps(
      async () => void done.push('one'),
      async () => {
        if (fail) throw new Error('store full');
        done.push('two');
      },
    );
    const first = new PersistedState(stores, list, 2);
    // The second step throws during this first read, yet the read resolves: a failed migration is
    // logged and not passed to the caller.
    expect(await first.read(keys.locale)).toBe('fr');
    // The version is stored after each finished step, not once at the end, so it stands at 1 when
    // step two fails.
    expect(stores.preferences.data.get(versionKey)).toBe('1');
    expect(log.lines).toEqual(['persisted migration: Error: store full']);

    fail = false;
    await new PersistedState(stores, list, 2).ready();
    // 'one' appears once: the second instance started from the stored 1 and ran only the step
    // leading to 2.
    expect(done).toEqual(['one', 'two']);
    expect(stores.preferences.data.get(versionKey)).toBe('2');
  });

  // A version that makes no sense counts as not migrated, so the step runs and 1 is stored. A 9 is
  // above the target of 1, so nothing runs and the 9 stays, keeping a newer build's mark.
  it.each([
    ['unreadable', 'abc', true],
    ['negative', '-1', true],
    ['newer than this build', '9', false],
  ])('with a version that is %s (%j), runs the steps: %s', async (_case, stored, runs) => {
    const stores = device({ [versionKey]: stored, is_dark_theme: 'true' });
    const step = vi.fn(async () => {});
    const persisted = new PersistedState(stores, steps(step), 1);
    expect(await persisted.read(keys.isDarkTheme)).toBe(true);
    expect(step).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(stores.preferences.data.get(versionKey)).toBe(runs ? '1' : stored);
  });
});

describe('a stored value its schema refuses', () => {
  const user = JSON.stringify(userJson());
  // Binds one key to its planted text and fallback. The closure in read hides the key's own value
  // types, so rows for booleans, records and lists fit in one table.
  const bad = <V, D>(name: string, key: PersistedKey<V, D>, stored: string, fallback: D) => ({
    name,
    key: key.key,
    store: key.store,
    stored,
    fallback,
    read: (p: PersistedState) => p.read(key),
  });

  // The fallback belongs to the key, not to the kind of value: the look falls back to false but
  // the alert sound to true, lists to empty and records to null.
  it.each([
    bad('a look that is neither true nor false', keys.isDarkTheme, 'yes', false),
    bad('a sound choice in capitals', keys.orderAlertSound, 'FALSE', true),
    bad('a ticket switch of another form', keys.ticketAutoPrint, '1', false),
    bad('an empty language code', keys.locale, '', null),
    bad('an empty token', keys.token, '', null),
    bad('a user that is not JSON', keys.userInfo, '{nope', null),
    bad(
      'a user without an e-mail',
      keys.userInfo,
      JSON.stringify({ ...JSON.parse(user), email: undefined }),
      null,
    ),
    bad('a store record missing its dates', keys.vendorInfo, '{"id":7}', null),
    bad('settings that are not a list', keys.settingsAll, '{"currency_icon":"$"}', []),
    bad('a setting without its key', keys.settingsAll, '[{"id":1,"value":"$","type":"text"}]', []),
    bad('remote switches as a list', keys.fireConfig, '[1]', null),
    bad('a remote switch of the wrong type', keys.fireConfig, '{"enableAmPm":"yes"}', null),
    bad('opened orders that are not JSON', keys.openedOrders(7), '{not json', []),
    bad('waiting orders as an object', keys.waitingOrders(7), '{"ids":[1]}', []),
  ])('$name reads as the fallback, with a debug line naming the key', async (r) => {
    const stored = { [r.key]: r.stored };
    // The text goes into the store the key names, so the read meets it there and the refusal comes
    // from the value's form.
    const persisted = new PersistedState(r.store === 'secure' ? device({}, stored) : device(stored));
    await expect(r.read(persisted)).resolves.toEqual(r.fallback);
    // Exactly one line is expected: the refusal is reported once and names the key.
    expect(log.lines).toEqual([expect.stringMatching(new RegExp(`^stored ${r.key}: `))]);
  });

  it('prints no part of an unreadable record (it may name the owner)', async () => {
    // Half a record, as a write cut short leaves it: the engine's message quotes such text.
    const persisted = new PersistedState(device({}, { user_info: 'Asha Menon", "email": "asha@' }));
    // The second argument replaces the 'stored user_info' label at the start of the debug line.
    expect(await persisted.read(keys.userInfo, 'getUserInfo')).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^getUserInfo: SyntaxError: /);
    // The error's kind may be logged but not its message as it stands, because that can quote the
    // stored text.
    expect(log.lines[0]).not.toMatch(/Asha|asha@/);
  });

  it('drops a stray member of an order list rather than the whole list', async () => {
    const persisted = new PersistedState(device({ opened_orders_7: '[3,"x",4.5,null,8]' }));
    // Only whole numbers survive: 'x' and null are not numbers and 4.5 is not whole, leaving 3 and
    // 8 in their order. Nothing is logged, unlike for a text that is no list at all.
    expect(await persisted.read(keys.openedOrders(7))).toEqual([3, 8]);
    expect(log.lines).toEqual([]);
  });

  it('counts a first-run flag by its presence, whatever an older build wrote', async () => {
    const persisted = new PersistedState(device({ KEY_BUY_THIS_SHOWN: '1' }));
    // The '1' would be refused for an ordinary switch such as ticketAutoPrint; for this kind of
    // key any stored text means true and absence means false.
    expect(await persisted.read(keys.buyThisShown)).toBe(true);
    expect(await persisted.read(keys.languageSelectionPrompted)).toBe(false);
  });

  it('passes a failing store on to the caller', async () => {
    const stores = device();
    stores.secureStore.get = async () => {
      throw new Error('locked');
    };
    // A store that fails is kept apart from a bad value: falling back to null here would make a
    // locked store look like a missing token.
    await expect(new PersistedState(stores).read(keys.token)).rejects.toThrow('locked');
  });
});

describe('writes', () => {
  /** A value written under its key, the text it is stored as, and the reads of both. */
  const row = <V, D>(name: string, key: PersistedKey<V, D>, value: V, text: string) => ({
    name,
    key: key.key,
    value,
    text,
    write: (p: PersistedState) => p.write(key, value),
    read: (p: PersistedState) => p.read(key),
  });

  it.each([
    row('a switch', keys.orderAlertSound, false, 'false'),
    row('a first-run flag', keys.buyThisShown, true, 'true'),
    row('a language', keys.locale, 'sw', 'sw'),
    row('an order list', keys.openedOrders(3), [5, 4], '[5,4]'),
    row(
      'the settings',
      keys.settingsAll,
      [{ id: 1, key: 'terms', value: 'Be kind.', type: 'text' }],
      '[{"id":1,"key":"terms","value":"Be kind.","type":"text"}]',
    ),
  ])('stores $name in the text form earlier builds read, and reads it back', async (r) => {
    const stores = device();
    const persisted = new PersistedState(stores);
    await r.write(persisted);
    // The raw text is checked before the read, since a round trip alone would also pass if both
    // directions changed form together. A language is stored bare, without JSON quotes.
    expect(stores.preferences.data.get(r.key)).toBe(r.text);
    expect(await r.read(persisted)).toEqual(r.value);
  });

  it('keeps the user and the store record in protected storage only', async () => {
    const stores = device();
    const persisted = new PersistedState(stores);
    await persisted.write(keys.userInfo, fakeUser());
    await persisted.write(keys.vendorInfo, fakeVendorInfo());
    // The version is the only clear entry, put there by the migration; neither record leaves a
    // copy beside it.
    expect([...stores.preferences.data.keys()]).toEqual([versionKey]);
    expect((await persisted.read(keys.userInfo))?.email).toBe('asha@example.test');
    expect((await persisted.read(keys.vendorInfo))?.name).toBe('Asha Fresh');
  });
});
