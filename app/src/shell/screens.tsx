import { type ComponentType, useEffect, useState } from 'react';
import { SplashScreenSecondary } from '../components/SplashScreenSecondary';
import { debugLog } from '../log/debugLog';

/**
 * A screen whose code comes in its own chunk, fetched ahead and then drawn directly. A lazy page
 * that replaces the waiting screen would be held back by React's fallback throttle, so these
 * never suspend: until the code is in, the waiting screen is drawn.
 */
function preloaded<P extends object>(name: string, load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  function Screen(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload()
        .then((c) => live && setLoaded(() => c))
        .catch((e) => debugLog(`${name}: `, e));
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : <SplashScreenSecondary />;
  }
  Screen.displayName = name;
  return Object.assign(Screen, { preload });
}

const home = () => import('./home/homeScreens');

export const HomeShell = preloaded('OrderItemAccount', () => home().then((m) => m.OrderItemAccount));
export const OrderPageScreen = preloaded('OrderPage', () => home().then((m) => m.OrderPage));
export const OrderInfoScreen = preloaded('OrderInfoPage', () => home().then((m) => m.OrderInfoPage));
export const CheckProfile = preloaded('CheckProfilePage', () => {
  // The home shell comes right after the profile check: both are fetched together.
  void HomeShell.preload().catch(() => undefined);
  return import('../features/store-setup/CheckProfilePage').then((m) => m.CheckProfilePage);
});

/** Fetches the screens of a signed-in start while the rest comes up. */
export function preloadSignedInScreens(): Promise<unknown> {
  return Promise.all([CheckProfile.preload(), HomeShell.preload()]);
}
