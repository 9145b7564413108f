import { AuthRepo } from '../api/AuthRepo';
import type { ClientOptions } from '../api/http';
import { showToast } from '../components/showToast';
import type { Settings } from '../config/settings';
import { PersistedState } from '../core/persisted/PersistedState';
import { persistedKeys } from '../core/persisted/schema';
import type { Services } from '../core/services/Services';
import { AuthBloc } from '../core/session/AuthBloc';
import { launchScreenRemover } from '../core/session/launchScreen';
import { SessionScope } from '../core/session/SessionScope';
import { StartupRequests } from '../core/session/StartupRequests';
import { SessionExpiry } from '../core/session/sessionExpiry';
import { AppSettingsStore } from '../core/store/AppSettings';
import { FireConfig } from '../core/store/FireConfig';
import { Helper } from '../core/store/Helper';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { LanguageCubit } from '../l10n/LanguageCubit';
import { loadLanguage } from '../l10n/languages';
import { debugLog } from '../log/debugLog';
import type { Platform } from '../platform/ports';
import { ThemeCubit } from '../theme/ThemeCubit';
import type { SignedInRepositories } from './signedInRepositories';

/** Tells the owner why the session ended, in the stored language. */
async function tellSignedOut(s: Services): Promise<void> {
  try {
    const code = (await s.persisted.read(persistedKeys.locale)) ?? 'en';
    await loadLanguage(code).catch(() => undefined);
    await showToast(new AppLocalizations(code).getTranslationOf('were_logged_out'));
  } catch (e) {
    debugLog('tellSignedOut: ', e);
  }
}

let signedInChunk: Promise<typeof import('./signedInRepositories')> | null = null;

/** Fetches the signed-in repositories' code once (a failed fetch is tried again next time). */
export function fetchSignedInRepositories(): Promise<typeof import('./signedInRepositories')> {
  // The promise is cached, not the module, so callers arriving during the fetch share one import.
  // A failure empties the slot and is then rethrown: those already waiting see the rejection, and
  // the next call starts a new import.
  signedInChunk ??= import('./signedInRepositories').catch((e: unknown) => {
    signedInChunk = null;
    throw e;
  });
  return signedInChunk;
}

/**
 * The composition root: the process-wide store, settings, remote config and repositories.
 * `persisted` is the start's own when it read stored values before the platform came in.
 */
export function composeServices(
  platform: Platform,
  settings: Settings,
  persisted: PersistedState = new PersistedState(platform),
): Services {
  const helper = new Helper({ persisted, links: platform.links });
  const appSettings = new AppSettingsStore(persisted);
  const fireConfig = new FireConfig(platform.realtime, persisted);
  const sessionExpiry = new SessionExpiry();
  const client: ClientOptions = {
    baseUrl: settings.apiBaseUrl,
    readToken: () => helper.getAuthToken(),
    onUnauthorized: () => sessionExpiry.notify(),
  };
  // The signed-in screens' repositories and their records are a chunk of their own: a first
  // start neither fetches nor runs them. A session is shown signed in only once it is in.
  let signedInCode: SignedInRepositories | null = null;
  const loadSignedInRepositories = async (): Promise<void> => {
    const m = await fetchSignedInRepositories();
    signedInCode ??= m.signedInRepositories(platform, client);
  };
  const signedIn = (name: string): SignedInRepositories => {
    if (!signedInCode)
      throw new Error(`the ${name} repository was asked for before the signed-in code came in`);
    return signedInCode;
  };
  const repositories: Services['repositories'] = {
    auth: () =>
      new AuthRepo({
        ...client,
        identity: platform.identity,
        push: platform.push,
        realtime: platform.realtime,
        getUserInfo: () => helper.getUserInfo(),
        deInit: () => helper.deInit(),
        setAuthToken: (token) => helper.setAuthToken(token),
        setUserInfo: (user) => helper.setUserInfo(user),
      }),
    product: () => signedIn('product').product(),
    productAhead: () => signedIn('product').productAhead(),
    home: () => signedIn('home').home(),
    chat: () => signedIn('chat').chat(),
    maps: () => signedIn('maps').maps(),
  };
  const startup = new StartupRequests(() => ({
    storeRecord: () => repositories.auth().getVendorByToken(),
    storedVendorId: async () => (await helper.getVendorInfo())?.id ?? null,
    firstNewOrders: async (vendorId) => {
      await loadSignedInRepositories();
      return repositories.product().getOrdersNew(vendorId, 1);
    },
  }));
  return {
    settings,
    platform,
    persisted,
    helper,
    appSettings,
    fireConfig,
    sessionExpiry,
    session: new SessionScope(),
    repositories,
    loadSignedInRepositories,
    startup,
  };
}

// The WebView reports the device's languages on Android and iOS as a browser does.
function deviceLocales(): readonly string[] {
  // There may be no navigator outside a browser, as in tests run under Node; reading it unchecked
  // would throw.
  if (typeof navigator === 'undefined') return [];
  // An absent or empty list falls back to the single language: 'fr' gives ['fr'], and a missing
  // one is filtered out to give [].
  return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
}

/** The three application-wide holders, made anew for each generation of the screen tree. */
export const appHolders = {
  authBloc: (s: Services) =>
    new AuthBloc({
      repo: s.repositories.auth(),
      helper: s.helper,
      appSettings: s.appSettings,
      fireConfig: s.fireConfig,
      persisted: s.persisted,
      removeLaunchScreen: launchScreenRemover(s.platform.systemUi),
      startup: s.startup,
      loadSignedInCode: s.loadSignedInRepositories,
      onSessionExpired: (listener) =>
        s.sessionExpiry.subscribe(() => {
          listener();
          void tellSignedOut(s);
        }),
    }),
  languageCubit: (s: Services, storedLocale?: string | null) =>
    new LanguageCubit(s.persisted, deviceLocales(), storedLocale),
  themeCubit: (s: Services, isDark: boolean) => new ThemeCubit(isDark, s.persisted),
};
