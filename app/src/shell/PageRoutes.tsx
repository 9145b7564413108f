import { IonPage } from '@ionic/react';
import { lazy, type ReactElement, Suspense } from 'react';
import { SplashScreenSecondary } from '../components/SplashScreenSecondary';
import { InsightPage } from '../features/insights/InsightPage';
import { OrderInfoPage } from '../features/orders/details/OrderInfoPage';
import { OrderPage } from '../features/orders/OrderPage';
import { ReviewPage } from '../features/reviews/ReviewPage';
import { SupportPage } from '../features/support/SupportPage';
import { WalletPage } from '../features/wallet/WalletPage';
import type { RouteName } from '../navigation/routes';
import { SettingsPage } from '../theme/SettingsPage';
import { TncPage } from '../theme/TncPage';
import { OrderItemAccount } from './home/OrderItemAccount';

// The sign-in flow carries the full phone-number metadata: loaded only when opened.
const LoginNavigator = lazy(() =>
  import('../features/signin/LoginNavigator').then((m) => ({ default: m.LoginNavigator })),
);

// The picker loads its map view on demand; its own code waits until it opens too.
const LocationPage = lazy(() =>
  import('../features/location/LocationPage').then((m) => ({ default: m.LocationPage })),
);

/** Builds a fresh screen; the argument is what the caller passed with the route. */
export type ScreenBuilder = (argument: unknown) => ReactElement;

const table: Record<RouteName, ScreenBuilder> = {
  location_page: () => (
    <Suspense fallback={<SplashScreenSecondary />}>
      <LocationPage />
    </Suspense>
  ),
  order_page: () => (
    <IonPage>
      <OrderPage />
    </IonPage>
  ),
  tnc_page: () => <TncPage />,
  support_page: () => <SupportPage />,
  login_navigator: () => (
    <Suspense fallback={<SplashScreenSecondary />}>
      <LoginNavigator />
    </Suspense>
  ),
  wallet_page: () => <WalletPage />,
  insight_page: () => <InsightPage />,
  order_item_account: () => <OrderItemAccount />,
  reviews: (argument) => <ReviewPage argument={argument} />,
  settings_page: () => <SettingsPage firstRun={false} />,
  orderinfo_page: (argument) => <OrderInfoPage argument={argument} />,
};

export const PageRoutes = {
  /** The named routes: route name to screen builder. */
  routes(): Readonly<Record<RouteName, ScreenBuilder>> {
    return table;
  },
};
