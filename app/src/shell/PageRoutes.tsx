import { IonPage } from '@ionic/react';
import { lazy, type ReactElement, Suspense } from 'react';
import { PageWaiting } from '../components/PageWaiting';
import { type PagePath, pagePaths, type RouteName } from '../navigation/routes';
import { SettingsPage } from '../theme/SettingsPage';
import { TncPage } from '../theme/TncPage';
// The signed-in screens come in their own chunk.
import {
  OrderInfoScreen as OrderInfoPage,
  HomeShell as OrderItemAccount,
  OrderPageScreen as OrderPage,
} from './screens';

// The sign-in flow carries the full phone-number metadata: loaded only when opened.
const LoginNavigator = lazy(() =>
  import('../features/signin/LoginNavigator').then((m) => ({ default: m.LoginNavigator })),
);

// The picker loads its map view on demand; its own code waits until it opens too.
const LocationPage = lazy(() =>
  import('../features/location/LocationPage').then((m) => ({ default: m.LocationPage })),
);

// The account tab's pages, each in its own chunk, fetched when first opened.
const WalletPage = lazy(() =>
  import('../features/wallet/WalletPage').then((m) => ({ default: m.WalletPage })),
);
const InsightPage = lazy(() =>
  import('../features/insights/InsightPage').then((m) => ({ default: m.InsightPage })),
);
const ReviewPage = lazy(() =>
  import('../features/reviews/ReviewPage').then((m) => ({ default: m.ReviewPage })),
);
const SupportPage = lazy(() =>
  import('../features/support/SupportPage').then((m) => ({ default: m.SupportPage })),
);

const CloseDayPage = lazy(() =>
  import('../features/day/CloseDayPage').then((m) => ({ default: m.CloseDayPage })),
);

// The store profile editor, opened from the account tab's header.
const AccountProfilePage = lazy(() =>
  import('../features/store-setup/AccountProfilePage').then((m) => ({ default: m.AccountProfilePage })),
);

// A pushed route waits for its code without a page of its own (see PageWaiting).
const whenLoaded = (screen: ReactElement): ReactElement => (
  <Suspense fallback={<PageWaiting />}>{screen}</Suspense>
);

/** Builds a fresh screen; the argument is what the caller passed with the route. */
export type ScreenBuilder = (argument: unknown) => ReactElement;

const table: Record<RouteName, ScreenBuilder> = {
  location_page: () => whenLoaded(<LocationPage />),
  order_page: () => (
    <IonPage>
      <OrderPage />
    </IonPage>
  ),
  tnc_page: () => <TncPage />,
  support_page: () => whenLoaded(<SupportPage />),
  login_navigator: () => whenLoaded(<LoginNavigator />),
  wallet_page: () => whenLoaded(<WalletPage />),
  insight_page: () => whenLoaded(<InsightPage />),
  order_item_account: () => <OrderItemAccount />,
  reviews: (argument) => whenLoaded(<ReviewPage argument={argument} />),
  settings_page: () => <SettingsPage firstRun={false} />,
  orderinfo_page: () => <OrderInfoPage />,
};

const pages: Record<PagePath, ScreenBuilder> = {
  [pagePaths.accountProfile]: (argument) => whenLoaded(<AccountProfilePage argument={argument} />),
  [pagePaths.closeDay]: () => whenLoaded(<CloseDayPage />),
};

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
