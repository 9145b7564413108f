import { IonPage } from '@ionic/react';
import { lazy, type ReactElement, Suspense } from 'react';
import { PendingPage } from '../components/PendingPage';
import { SplashScreenSecondary } from '../components/SplashScreenSecondary';
import { OrderInfoPage } from '../features/orders/details/OrderInfoPage';
import { OrderPage } from '../features/orders/OrderPage';
import type { RouteName } from '../navigation/routes';
import { SettingsPage } from '../theme/SettingsPage';
import { TncPage } from '../theme/TncPage';
import { OrderItemAccount } from './home/OrderItemAccount';

// The sign-in flow carries the full phone-number metadata: loaded only when opened.
const LoginNavigator = lazy(() =>
  import('../features/signin/LoginNavigator').then((m) => ({ default: m.LoginNavigator })),
);

/** Builds a fresh screen; the argument is what the caller passed with the route. */
export type ScreenBuilder = (argument: unknown) => ReactElement;

const pending = (titleKey: string, note: string): ScreenBuilder => {
  const build = () => <PendingPage titleKey={titleKey} note={note} />;
  return build;
};

const table: Record<RouteName, ScreenBuilder> = {
  location_page: pending('storeAddress', 'The store location picker comes here.'),
  order_page: () => (
    <IonPage>
      <OrderPage />
    </IonPage>
  ),
  tnc_page: () => <TncPage />,
  support_page: pending('support', 'Support messages come here.'),
  login_navigator: () => (
    <Suspense fallback={<SplashScreenSecondary />}>
      <LoginNavigator />
    </Suspense>
  ),
  wallet_page: pending('wallet', 'The wallet and payouts come here.'),
  insight_page: pending('insight', 'Sales insights come here.'),
  order_item_account: () => <OrderItemAccount />,
  reviews: pending('reviews', 'Customer reviews come here.'),
  settings_page: () => <SettingsPage firstRun={false} />,
  orderinfo_page: (argument) => <OrderInfoPage argument={argument} />,
};

export const PageRoutes = {
  /** The named routes: route name to screen builder. */
  routes(): Readonly<Record<RouteName, ScreenBuilder>> {
    return table;
  },
};
