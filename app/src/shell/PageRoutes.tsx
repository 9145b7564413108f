import { IonPage } from '@ionic/react';
import { lazy, type ReactElement, Suspense } from 'react';
import { PageWaiting } from '../components/PageWaiting';
import type { Services } from '../core/services/Services';
import { readInsightsAhead } from '../features/insights/insightsAhead';
import { PICKER_ZOOM } from '../features/location/pickerMap';
import { readReviewsAhead } from '../features/reviews/reviewsAhead';
import { readWalletAhead } from '../features/wallet/walletAhead';
import { debugLog } from '../log/debugLog';
import { type PagePath, pagePaths, type RouteName, type RouteOpening } from '../navigation/routes';
import { SettingsPage } from '../theme/SettingsPage';
import { TncPage } from '../theme/TncPage';
// The signed-in screens come in their own chunk.
import {
  OrderInfoScreen as OrderInfoPage,
  HomeShell as OrderItemAccount,
  OrderPageScreen as OrderPage,
  Preloaded,
  ScreenCode,
} from './screens';

// The sign-in flow carries the full phone-number metadata: loaded only when opened.
const LoginNavigator = lazy(() =>
  import('../features/signin/LoginNavigator').then((m) => ({ default: m.LoginNavigator })),
);

// The account tab's pages, the picker and the store profile editor, each in its own chunk,
// fetched when first opened. Drawn without suspending: a lazy page replacing a Suspense fallback
// would be held back by React's fallback throttle (300 ms) after its code is in.
const locationPage = new ScreenCode<object>('LocationPage', () =>
  import('../features/location/LocationPage').then((m) => m.LocationPage),
);
const walletPage = new ScreenCode<object>('WalletPage', () =>
  import('../features/wallet/WalletPage').then((m) => m.WalletPage),
);
const insightPage = new ScreenCode<object>('InsightPage', () =>
  import('../features/insights/InsightPage').then((m) => m.InsightPage),
);
const reviewPage = new ScreenCode<{ argument: unknown }>('ReviewPage', () =>
  import('../features/reviews/ReviewPage').then((m) => m.ReviewPage),
);
const supportPage = new ScreenCode<object>('SupportPage', () =>
  import('../features/support/SupportPage').then((m) => m.SupportPage),
);
const closeDayPage = new ScreenCode<object>('CloseDayPage', () =>
  import('../features/day/CloseDayPage').then((m) => m.CloseDayPage),
);
const accountProfilePage = new ScreenCode<{ argument: unknown }>('AccountProfilePage', () =>
  import('../features/store-setup/AccountProfilePage').then((m) => m.AccountProfilePage),
);

// A pushed route waits for its code without a page of its own (see PageWaiting).
const whenLoaded = (screen: ReactElement): ReactElement => (
  <Suspense fallback={<PageWaiting />}>{screen}</Suspense>
);

/** Builds a fresh screen; the argument is what the caller passed with the route. */
export type ScreenBuilder = (argument: unknown) => ReactElement;

const table: Record<RouteName, ScreenBuilder> = {
  location_page: () => <Preloaded code={locationPage} props={{}} pushed />,
  order_page: () => (
    <IonPage>
      <OrderPage />
    </IonPage>
  ),
  tnc_page: () => <TncPage />,
  support_page: () => <Preloaded code={supportPage} props={{}} pushed />,
  login_navigator: () => whenLoaded(<LoginNavigator />),
  wallet_page: () => <Preloaded code={walletPage} props={{}} pushed />,
  insight_page: () => <Preloaded code={insightPage} props={{}} pushed />,
  order_item_account: () => <OrderItemAccount />,
  reviews: (argument) => <Preloaded code={reviewPage} props={{ argument }} pushed />,
  settings_page: () => <SettingsPage firstRun={false} />,
  orderinfo_page: () => <OrderInfoPage />,
};

const pages: Record<PagePath, ScreenBuilder> = {
  [pagePaths.accountProfile]: (argument) => (
    <Preloaded code={accountProfilePage} props={{ argument }} pushed />
  ),
  [pagePaths.closeDay]: () => <Preloaded code={closeDayPage} props={{}} pushed />,
};

const logged = (e: unknown) => debugLog('routeOpening: ', e);

/** What the shell needs to start a screen's reads and code ahead. */
export type OpeningServices = Pick<Services, 'repositories' | 'helper' | 'platform'>;

/** The code of each screen that comes in a chunk of its own, by what opens it. */
export type ScreenCodes = Partial<Record<RouteName | PagePath, { load(): Promise<unknown> }>>;

const codes: ScreenCodes = {
  location_page: locationPage,
  wallet_page: walletPage,
  insight_page: insightPage,
  reviews: reviewPage,
  support_page: supportPage,
  [pagePaths.accountProfile]: accountProfilePage,
  [pagePaths.closeDay]: closeDayPage,
};

/**
 * Starts, at the tap that opens a screen, its code and its first reads side by side; the
 * screen's holder then takes the answers already on their way. Nothing here may stop the
 * opening: a failure is logged and the screen reads (or fetches) for itself.
 */
export function routeOpening(
  services: OpeningServices,
  isDark: () => boolean,
  screenCodes: ScreenCodes = codes,
): RouteOpening {
  return (target) => {
    try {
      screenCodes[target]?.load().catch(() => undefined);
      const { repositories, helper, platform } = services;
      const info = () => helper.getVendorInfo();
      if (target === 'wallet_page') readWalletAhead(repositories.productAhead());
      else if (target === 'insight_page') readInsightsAhead(repositories.productAhead(), info).catch(logged);
      else if (target === 'reviews') readReviewsAhead(repositories.productAhead(), info).catch(logged);
      else if (target === 'location_page')
        platform.mapView({ isDark: isDark(), zoom: PICKER_ZOOM }).catch(logged);
    } catch (e) {
      logged(e);
    }
  };
}

export const PageRoutes = {
  /** Pages opened by path (from one place each), path to screen builder. */
  pages(): Readonly<Record<PagePath, ScreenBuilder>> {
    return pages;
  },
  /** The named routes: route name to screen builder. */
  routes(): Readonly<Record<RouteName, ScreenBuilder>> {
    return table;
  },
};
