// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../../test/fakes/platform';
import { fakeUser, fakeVendorInfo, userJson } from '../../../test/fixtures/records';
import { captureDebugLog } from '../../log/debugLog';
import type { Setting } from '../../records/Setting';
import type { UserInformation } from '../../records/UserInformation';
import { PERSISTED_VERSION, versionKey } from '../persisted/schema';
import { AppSettingsStore } from '../store/AppSettings';
import { FireConfig } from '../store/FireConfig';
import { Helper } from '../store/Helper';
import { AuthBloc, type SessionRepo } from './AuthBloc';
import { AddProfile, AppStarted, LoggedIn, LoggedOut } from './AuthEvent';
import type { AuthState } from './AuthState';
import { SessionExpiry } from './sessionExpiry';

const goodSettings: Setting[] = [{ id: 1, key: 'currency_icon', value: '₹', type: 'text' }];

/** A repository whose settings answer the test decides; logout wipes the store like the real one. */
class FakeRepo implements SessionRepo {
  settingsCalls = 0;
  /**
   * Looked up at each `getSettings` call, so a test can swap the answer at any time before the
   * bloc asks.
   */
  nextSettings: () => Promise<Setting[]> = async () => goodSettings;
  savedUsers: UserInformation[] = [];
  logoutError: Error | null = null;
  constructor(private readonly helper: Helper) {}
  getSettings() {
    this.settingsCalls += 1;
    return this.nextSettings();
  }
  async saveUser(user: UserInformation) {
    this.savedUsers.push(user);
    await this.helper.setUserInfo(user);
    return true;
  }
  async logout() {
    // Thrown before the store is wiped, so a failed logout leaves the stored session as it was.
    if (this.logoutError) throw this.logoutError;
    await this.helper.deInit();
  }
}

let p: FakePlatform;
let helper: Helper;
let appSettings: AppSettingsStore;
let config: FireConfig;
let repo: FakeRepo;
let launchReleased: number;
let log: ReturnType<typeof captureDebugLog>;

let startupCalls: string[];
/**
 * Null means that no settings request was sent ahead, and the bloc then asks the repository.
 */
let prefetchedSettings: Promise<Setting[]> | null;

/**
 * Passed by value when the bloc is built, so a test has to assign it before `newBloc` or `run`.
 * Undefined leaves the option out, and signed-in states are then reached without waiting for code.
 */
let loadSignedInCode: (() => Promise<void>) | undefined;
let storeRecordPending: boolean;

function newBloc() {
  const bloc = new AuthBloc({
    loadSignedInCode,
    startup: {
      start: async () => {
        // The count taken at this moment makes the order testable: "settings asked 0" proves that
        // `start` ran before `getSettings`.
        startupCalls.push(`start (settings asked ${repo.settingsCalls})`);
      },
      clear: () => {
        startupCalls.push('clear');
      },
      // A getter, so the bloc sees the variable's value when it asks, not the one at construction.
      get hasStoreRecord() {
        return storeRecordPending;
      },
      // Hands the pending request over once; a second take gives null, so a later AppStarted
      // cannot reuse an old answer.
      takeSettings: () => {
        const pending = prefetchedSettings;
        prefetchedSettings = null;
        return pending;
      },
    },
    repo,
    helper,
    appSettings,
    fireConfig: config,
    persisted: p.persisted,
    removeLaunchScreen: () => {
      launchReleased += 1;
    },
  });
  const states: string[] = [];
  // Only changes are recorded: the starting state Uninitialized does not appear, so an empty list
  // means that the bloc stayed put.
  bloc.subscribe((s: AuthState) => states.push(s.name));
  return { bloc, states };
}

/**
 * Queues the events back to back without waiting in between, then waits for the queue to drain.
 * Each call builds a new bloc over the same stores, repository and configuration, so two calls in
 * one test act like two bloc lifetimes on one device.
 */
async function run(...events: Array<AppStarted | LoggedIn | LoggedOut | AddProfile>) {
  const { bloc, states } = newBloc();
  for (const e of events) bloc.add(e);
  await bloc.settle();
  return { bloc, states };
}

// The order matters: the stores are built on the fresh platform and the repository on the fresh
// helper, so nothing stored by one test reaches the next.
beforeEach(() => {
  p = fakePlatform();
  helper = new Helper(p);
  appSettings = new AppSettingsStore(p.persisted);
  config = new FireConfig(p.realtime);
  repo = new FakeRepo(helper);
  launchReleased = 0;
  startupCalls = [];
  prefetchedSettings = null;
  loadSignedInCode = undefined;
  storeRecordPending = false;
  log = captureDebugLog();
});
afterEach(() => log.restore());

/**
 * Written straight into the backing map, so the key must match the schema's spelling exactly. Its
 * presence alone marks the first run as begun.
 */
const promptedBefore = () => p.preferences.data.set('language_selection_promted', 'true');
/**
 * Has to be a JSON array that the settings schema accepts; anything else would read as the empty
 * fallback, and the bloc would count as having no known settings.
 */
const settingsKnown = () => p.preferences.data.set('settings_all', JSON.stringify(goodSettings));

describe('AuthBloc on AppStarted', () => {
  it('starts in Uninitialized', () => {
    expect(newBloc().bloc.state.name).toBe('Uninitialized');
  });

  it('goes to Initialized on the first run and marks the first run as begun', async () => {
    const { states } = await run(new AppStarted());
    expect(states).toEqual(['Initialized']);
    expect(p.preferences.data.get('language_selection_promted')).toBe('true');
    expect(appSettings.currencyIcon).toBe('₹');
    expect(launchReleased).toBe(1);
  });

  // The corrupt user is valid JSON that the record's schema refuses, so it reads as null and the
  // start ends as if nobody had signed in.
  it.each([
    ['no signed-in user', undefined, 'Unauthenticated'],
    ['a signed-in user', JSON.stringify(userJson()), 'Authenticated'],
    ['a corrupt stored user', '{"id": "x"}', 'Unauthenticated'],
  ])('after the first run, with %s, goes to %s', async (_case, storedUser, expected) => {
    promptedBefore();
    if (storedUser) p.secureStore.data.set('user_info', storedUser);
    const { states } = await run(new AppStarted());
    expect(states).toEqual([expected]);
    expect(launchReleased).toBe(1);
  });

  it.each([
    ['a signed-in user', true, ['start (settings asked 0)']],
    ['no signed-in user', false, ['clear']],
  ])(
    'with %s, sends the start-up requests before asking for the settings',
    async (_case, signedIn, calls) => {
      promptedBefore();
      if (signedIn) p.secureStore.data.set('user_info', JSON.stringify(userJson()));
      await run(new AppStarted());
      expect(startupCalls).toEqual(calls);
    },
  );

  it('shows the network text when no settings are known and their fetch fails', async () => {
    promptedBefore();
    repo.nextSettings = async () => {
      throw new Error('Network Error');
    };
    const { states } = await run(new AppStarted());
    expect(states).toEqual(['FailureSettingsState']);
    // The launch screen has to go on failure too, or it would cover the network text.
    expect(launchReleased).toBe(1);
  });

  it.each([
    ['answered', async () => goodSettings, 'Authenticated'],
    [
      'failed',
      async (): Promise<Setting[]> => {
        throw new Error('Network Error');
      },
      'FailureSettingsState',
    ],
  ])(
    'takes the settings request sent at start (%s) instead of asking again',
    async (_case, answer, expected) => {
      promptedBefore();
      p.secureStore.data.set('user_info', JSON.stringify(userJson()));
      prefetchedSettings = answer();
      // In the failing row the promise is rejected before the bloc gets to it. This handler keeps
      // that from being reported as unhandled; the bloc still receives the rejection, because
      // `catch` returns a new promise and leaves this one unchanged.
      prefetchedSettings.catch(() => undefined);
      const { states } = await run(new AppStarted());
      expect(states).toEqual([expected]);
      // Zero in the failing row as well: a failed early request is not followed by a second one.
      expect(repo.settingsCalls).toBe(0);
    },
  );

  it('with settings known, goes on at once and refreshes them in the background', async () => {
    promptedBefore();
    settingsKnown();
    let answer: (list: Setting[]) => void = () => {};
    // Stays open until the test calls `answer`, so reaching Unauthenticated before that proves
    // that the bloc did not wait for the refresh.
    repo.nextSettings = () => new Promise((resolve) => (answer = resolve));
    const { states } = await run(new AppStarted());
    expect(states).toEqual(['Unauthenticated']);
    expect(repo.settingsCalls).toBe(1);
    answer([{ id: 9, key: 'currency_icon', value: '$', type: 'text' }]);
    // `settle` does not cover the background refresh, hence the polling. The new list must also
    // reach the preferences, so that the next start begins with "$" and not "₹".
    await vi.waitFor(() => expect(appSettings.currencyIcon).toBe('$'));
    expect(JSON.parse(p.preferences.data.get('settings_all') ?? '[]')[0].value).toBe('$');
  });

  it('with settings known, ignores a failing background fetch', async () => {
    promptedBefore();
    settingsKnown();
    repo.nextSettings = async () => {
      throw new Error('offline');
    };
    const { states } = await run(new AppStarted());
    expect(states).toEqual(['Unauthenticated']);
    expect(appSettings.currencyIcon).toBe('₹');
  });

  it('stays put when the local store cannot be opened', async () => {
    // Replaces the method on this instance only. The failure must stop the start before any
    // settings request, which the zero count below checks.
    helper.init = async () => {
      throw new Error('storage unavailable');
    };
    const { bloc, states } = await run(new AppStarted());
    expect(states).toEqual([]);
    expect(bloc.state.name).toBe('Uninitialized');
    expect(repo.settingsCalls).toBe(0);
  });

  it('takes a second AppStarted only after the first, as the first-run screen sends it', async () => {
    // Both events are queued at once. The first marks the first run as begun, and the second finds
    // that mark and goes on to Unauthenticated, which works only if events are handled one at a
    // time.
    const { states } = await run(new AppStarted(), new AppStarted());
    expect(states).toEqual(['Initialized', 'Unauthenticated']);
  });

  it('shows the first-run screen before the remote switches are read, and the number screen only after', async () => {
    let release: () => void = () => {};
    const pending = new Promise<void>((ok) => {
      release = ok;
    });
    // Bound because the original method is called later, detached from `config`; without it `this`
    // would be undefined inside `setup`.
    const setup = config.setup.bind(config);
    config.setup = () => pending.then(setup);
    const { bloc, states } = newBloc();
    bloc.add(new AppStarted());
    await vi.waitFor(() => expect(states).toEqual(['Initialized']));
    bloc.add(new AppStarted());
    // Gives the second event time to go wrong: a number screen shown without waiting for the
    // switches would appear in `states` by now.
    await new Promise((r) => setTimeout(r, 20));
    expect(states).toEqual(['Initialized']);
    release();
    await bloc.settle();
    expect(states).toEqual(['Initialized', 'Unauthenticated']);
  });

  it('reads the remote configuration on the first AppStarted only', async () => {
    p.realtime.seed('fire_app/config', { countryIsoCode: 'IN' });
    await run(new AppStarted(), new AppStarted());
    // A new bloc over the same `config`: three AppStarted events across two blocs still make one
    // read, so the memory of having read must outlive a bloc.
    await run(new AppStarted());
    expect(p.realtime.readCount('fire_app/config')).toBe(1);
    expect(config.countryIsoCode).toBe('IN');
  });
});

describe('AuthBloc on a signed-in start with a stored store record', () => {
  const complete = () =>
    fakeVendorInfo({ categories: [{ id: 12, slug: 'bakery', title: 'Bakery', sort_order: 1 }] });
  // ProfileAdded needs both a record with categories and a store record request already out; each
  // of the other rows takes one of the two away and falls back to Authenticated.
  it.each([
    ['a complete record, revalidated by the request sent at start', 'ProfileAdded', complete, true],
    ['a complete record but no request out to revalidate it', 'Authenticated', complete, false],
    ['a record without categories', 'Authenticated', () => fakeVendorInfo({ categories: [] }), true],
    ['no stored record', 'Authenticated', () => null, true],
  ])('with %s goes to %s', async (_case, expected, record, pending) => {
    promptedBefore();
    p.secureStore.data.set('user_info', JSON.stringify(userJson()));
    await helper.saveVendorInfo(record());
    storeRecordPending = pending;
    const { states } = await run(new AppStarted());
    expect(states).toEqual([expected]);
    expect(launchReleased).toBe(1);
  });
});

describe("AuthBloc and the signed-in screens' code", () => {
  // The events are built inside functions so that each test gets fresh instances, since the table
  // serves two groups of tests.
  const signedInStarts: Array<[string, () => Array<AppStarted | LoggedIn | AddProfile>, string]> = [
    ['a start with a stored user', () => [new AppStarted()], 'Authenticated'],
    ['a sign-in', () => [new LoggedIn()], 'Authenticated'],
    ['a new store profile', () => [new AddProfile(fakeVendorInfo())], 'ProfileAdded'],
  ];

  it.each(signedInStarts)(
    '%s is shown signed in only once the code is in',
    async (_case, events, expected) => {
      promptedBefore();
      p.secureStore.data.set('user_info', JSON.stringify(userJson()));
      let arrive: (() => void) | null = null;
      loadSignedInCode = () => new Promise<void>((ok) => (arrive = ok));
      const { bloc, states } = newBloc();
      for (const e of events()) bloc.add(e);
      // Non-null only after the bloc has called the loader, so the empty list checked below means
      // "waiting for the code" and not "not started yet".
      await vi.waitFor(() => expect(arrive).not.toBeNull());
      await new Promise((r) => setTimeout(r, 20));
      expect(states).toEqual([]);
      // The type checker does not follow the assignment made inside the closure and still takes
      // `arrive` for null, hence the cast.
      (arrive as unknown as () => void)();
      await bloc.settle();
      expect(states).toEqual([expected]);
    },
  );

  it.each(signedInStarts)('%s that cannot fetch the code shows the network text', async (_case, events) => {
    promptedBefore();
    p.secureStore.data.set('user_info', JSON.stringify(userJson()));
    // Failed code loading ends in the same state as a failed settings fetch, so the user sees the
    // same network text.
    loadSignedInCode = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const { bloc, states } = newBloc();
    for (const e of events()) bloc.add(e);
    await bloc.settle();
    expect(states).toEqual(['FailureSettingsState']);
  });

  it('a start without a user does not wait for it', async () => {
    promptedBefore();
    // Never resolves: if a signed-out start waited for the code, `settle` would hang and the test
    // would time out.
    loadSignedInCode = () => new Promise<void>(() => {});
    const { states } = await run(new AppStarted());
    expect(states).toEqual(['Unauthenticated']);
  });
});

describe('AuthBloc on the other events', () => {
  it('goes to Authenticated on LoggedIn, once', async () => {
    const { states } = await run(new LoggedIn(), new LoggedIn());
    expect(states).toEqual(['Authenticated']);
  });

  it('stores the store record and its owner on AddProfile, then goes to ProfileAdded', async () => {
    const info = fakeVendorInfo();
    const { states } = await run(new AddProfile(info));
    expect(states).toEqual(['ProfileAdded']);
    expect((await helper.getVendorInfo())?.id).toBe(7);
    expect(repo.savedUsers).toEqual([info.user]);
  });

  it('stays put on AddProfile with a record that has no owner', async () => {
    // LoggedIn comes first to give the bloc a state to stay in; the record without an owner then
    // saves no user and changes no state.
    const { bloc, states } = await run(new LoggedIn(), new AddProfile(fakeVendorInfo({ user: null })));
    expect(states).toEqual(['Authenticated']);
    expect(bloc.state.name).toBe('Authenticated');
    expect(repo.savedUsers).toEqual([]);
  });

  it("removes the session on LoggedOut, keeps the device's choices, then asks for a restart", async () => {
    await helper.setAuthToken('tok-abcdef-123456');
    await helper.setUserInfo(fakeUser());
    promptedBefore();
    p.preferences.data.set('locale', 'fr');
    const { states } = await run(new LoggedIn(), new LoggedOut());
    expect(states).toEqual(['Authenticated', 'RestartState']);
    // Compares the whole store, so any key left behind by the logout would fail here. The version
    // key is present because `PersistedState` records it when its migration runs, ahead of the
    // first read or write.
    expect(Object.fromEntries(p.preferences.data)).toEqual({
      language_selection_promted: 'true',
      locale: 'fr',
      [versionKey]: String(PERSISTED_VERSION),
    });
    expect(p.secureStore.data.size).toBe(0);
  });

  it('signs out once when the API refuses the token, however many requests it refused', async () => {
    await helper.setAuthToken('tok-abcdef-123456');
    promptedBefore();
    const expiry = new SessionExpiry();
    const bloc = new AuthBloc({
      repo,
      helper,
      appSettings,
      fireConfig: config,
      persisted: p.persisted,
      removeLaunchScreen: () => {},
      onSessionExpired: (l) => expiry.subscribe(l),
    });
    const states: string[] = [];
    bloc.subscribe((s: AuthState) => states.push(s.name));
    bloc.add(new LoggedIn());
    await bloc.settle();
    // The spy still calls the fake's own logout, so the store is really emptied while the calls
    // are counted.
    const logout = vi.spyOn(repo, 'logout');
    // All three refusals arrive before the bloc has handled the first, as when several requests
    // fail together; they must lead to one logout and one RestartState.
    expiry.notify();
    expiry.notify();
    expiry.notify();
    await bloc.settle();
    expect(states).toEqual(['Authenticated', 'RestartState']);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(p.secureStore.data.size).toBe(0);
    // Closing has to end the subscription to `expiry`: the notification after it must not raise
    // the logout count above one.
    await bloc.close();
    // The next generation's holder is the one told from now on.
    expect(() => expiry.notify()).not.toThrow();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('stays put when the logout itself fails', async () => {
    // The logout throws before RestartState is reached, so the bloc remains in Authenticated.
    repo.logoutError = new Error('disk full');
    const { states } = await run(new LoggedIn(), new LoggedOut());
    expect(states).toEqual(['Authenticated']);
  });
});
