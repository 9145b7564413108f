import { IonPage } from '@ionic/react';
import { lazy, type ReactElement, Suspense } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { SplashScreenSecondary } from '../../components/SplashScreenSecondary';
import { OrderItemAccount } from '../../features/home/OrderItemAccount';
import { OrderInfoPage } from '../../features/orders/details/OrderInfoPage';
import { OrderPage } from '../../features/orders/OrderPage';
import { SettingsPage } from '../../theme/SettingsPage';
import { TncPage } from '../../theme/TncPage';
import { PendingPage } from './PendingPage';

// The sign-in flow carries the full phone-number metadata: loaded only when opened.
const LoginNavigator = lazy(() =>
  import('../../features/signin/LoginNavigator').then((m) => ({ default: m.LoginNavigator })),
);

/** Builds a fresh screen; the argument is what the caller passed with the route. */
export type ScreenBuilder = (argument: unknown) => ReactElement;

export const routeNames = [
  'location_page',
  'order_page',
  'tnc_page',
  'support_page',
  'login_navigator',
  'wallet_page',
  'insight_page',
  'order_item_account',
  'reviews',
  'settings_page',
  'orderinfo_page',
] as const;
export type RouteName = (typeof routeNames)[number];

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

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

/** The URL path of a named route. */
export function routePath(name: RouteName): string {
  return `/${name}`;
}

/** The route name of a URL path, or null when no named route has it (the caller goes home). */
export function routeNameOf(pathname: string): RouteName | null {
  const name = pathname.replace(/^\/+/, '').replace(/\/+$/, '');
  return isRouteName(name) ? name : null;
}

interface RouteState {
  argument?: unknown;
}

/** Opens a named route, carrying its argument. */
export function usePushNamed(): (name: RouteName, argument?: unknown) => void {
  const navigate = useNavigate();
  return (name, argument) => navigate(routePath(name), { state: { argument } satisfies RouteState });
}

/** The argument the route was opened with (undefined when none). */
export function useRouteArgument<T = unknown>(): T | undefined {
  const location = useLocation();
  const state = location.state as RouteState | null;
  return state && typeof state === 'object' ? (state.argument as T | undefined) : undefined;
}
