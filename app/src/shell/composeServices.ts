import { AuthRepo } from '../api/AuthRepo';
import { HomeRepository } from '../api/HomeRepository';
import type { ClientOptions } from '../api/http';
import { MapRepository } from '../api/MapRepository';
import { ProductRepository } from '../api/ProductRepository';
import type { Settings } from '../config/settings';
import type { Services } from '../core/services/Services';
import { AuthBloc } from '../core/session/AuthBloc';
import { launchScreenRemover } from '../core/session/launchScreen';
import { AppSettingsStore } from '../core/store/AppSettings';
import { FireConfig } from '../core/store/FireConfig';
import { Helper } from '../core/store/Helper';
import { orderSetup } from '../core/store/orderSetup';
import { LanguageCubit } from '../l10n/LanguageCubit';
import type { Platform } from '../platform/ports';
import { ThemeCubit } from '../theme/ThemeCubit';

/** The composition root: the process-wide store, settings, remote config and repositories. */
export function composeServices(platform: Platform, settings: Settings): Services {
  const helper = new Helper({
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    links: platform.links,
  });
  const appSettings = new AppSettingsStore(platform.preferences);
  const fireConfig = new FireConfig(platform.realtime);
  const client: ClientOptions = { baseUrl: settings.apiBaseUrl, readToken: () => helper.getAuthToken() };
  return {
    settings,
    platform,
    helper,
    appSettings,
    fireConfig,
    setupOrder: orderSetup(fireConfig),
    repositories: {
      auth: () =>
        new AuthRepo({
          ...client,
          identity: platform.identity,
          preferences: platform.preferences,
          push: platform.push,
          realtime: platform.realtime,
          getUserInfo: () => helper.getUserInfo(),
          deInit: () => helper.deInit(),
          setAuthToken: (token) => helper.setAuthToken(token),
          setUserInfo: (user) => helper.setUserInfo(user),
        }),
      product: () => new ProductRepository({ ...client, realtime: platform.realtime }),
      home: () => new HomeRepository(client),
      maps: () =>
        new MapRepository({
          directions: platform.directions,
          realtime: platform.realtime,
          geocoder: platform.geocoder,
          places: platform.places,
          geolocation: platform.geolocation,
          loadAsset: async (path) => {
            const res = await fetch(`/${path}`);
            if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
            return res.text();
          },
        }),
    },
  };
}

// The WebView reports the device's languages on Android and iOS as a browser does.
function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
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
      preferences: s.platform.preferences,
      removeLaunchScreen: launchScreenRemover(s.platform.systemUi),
    }),
  languageCubit: (s: Services) => new LanguageCubit(s.platform.preferences, deviceLocales()),
  themeCubit: (s: Services, isDark: boolean) => new ThemeCubit(isDark, s.platform.preferences),
};
