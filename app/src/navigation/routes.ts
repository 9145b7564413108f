import { createContext, useContext } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

// The names of the app's routes and how to open them. A leaf: features open each other's
// screens through these names; only the shell knows which screen a name builds.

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

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

/** Routes whose path carries an id: the screen reads what it shows by that id. */
const idRoutes: Partial<Record<RouteName, string>> = { orderinfo_page: '/orders' };

/** The URL path (pattern) of a named route. */
export function routePath(name: RouteName): string {
  const base = idRoutes[name];
  return base ? `${base}/:id` : `/${name}`;
}

/** The order details screen of one order. */
export function orderPath(orderId: number): string {
  return `${idRoutes.orderinfo_page}/${orderId}`;
}

/** The order id of a details screen's path, or null for any other path. */
export function orderIdOfPath(pathname: string): number | null {
  const m = /^\/orders\/(\d{1,15})\/?$/.exec(pathname);
  return m ? Number(m[1]) : null;
}

/** The route name of a URL path, or null when no named route has it (the caller goes home). */
export function routeNameOf(pathname: string): RouteName | null {
  if (orderIdOfPath(pathname) !== null) return 'orderinfo_page';
  const name = pathname.replace(/^\/+/, '').replace(/\/+$/, '');
  return isRouteName(name) && !idRoutes[name] ? name : null;
}

interface RouteState {
  argument?: unknown;
  /** What the opened screen should do first, beside its argument (e.g. open a chat). */
  intent?: unknown;
}

/**
 * What opening a route starts ahead of its screen, at the tap: its code and the first reads its
 * holder makes, so both travel side by side. The shell provides it; by default nothing is started.
 */
export type RouteOpening = (target: RouteName | PagePath, argument?: unknown) => void;
export const RouteOpeningContext = createContext<RouteOpening>(() => {});

/** Starts what a route's screen needs (see `RouteOpening`), without opening it. */
export function useOpenRouteAhead(): RouteOpening {
  return useContext(RouteOpeningContext);
}

/**
 * Opens a named route, carrying its argument. A route with an id in its path takes the id as
 * its argument (the order details screen: the order's id), never a whole record.
 */
export function usePushNamed(): (name: RouteName, argument?: unknown, intent?: unknown) => void {
  const navigate = useNavigate();
  const ahead = useContext(RouteOpeningContext);
  return (name, argument, intent) => {
    ahead(name, argument);
    if (idRoutes[name]) {
      if (typeof argument !== 'number' || !Number.isInteger(argument)) {
        throw new TypeError(`${name} is opened with an id, got ${typeof argument}`);
      }
      navigate(orderPath(argument), { state: (intent === undefined ? {} : { intent }) satisfies RouteState });
      return;
    }
    navigate(routePath(name), {
      state: (intent === undefined ? { argument } : { argument, intent }) satisfies RouteState,
    });
  };
}

/** The intent the route was opened with (undefined when none). */
export function useRouteIntent<T = unknown>(): T | undefined {
  const location = useLocation();
  const state = location.state as RouteState | null;
  return state && typeof state === 'object' ? (state.intent as T | undefined) : undefined;
}

/** The argument the route was opened with (undefined when none). */
export function useRouteArgument<T = unknown>(): T | undefined {
  const location = useLocation();
  const state = location.state as RouteState | null;
  return state && typeof state === 'object' ? (state.argument as T | undefined) : undefined;
}

/** Pages that are opened by path from one place only, not by a route name. */
export const pagePaths = {
  accountProfile: '/account/store_profile',
  closeDay: '/account/close_day',
} as const;
export type PagePath = (typeof pagePaths)[keyof typeof pagePaths];
