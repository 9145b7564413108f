import { type ComponentType, useCallback } from 'react';
import { PageWaiting } from '../components/PageWaiting';
import { SplashScreenSecondary } from '../components/SplashScreenSecondary';
import { useLaterCode } from '../components/useLaterCode';

/** The home shell takes no properties. */
type HomeShellProps = Record<string, never>;

/** The details screen reads its order's id from the path. */
type OrderInfoPageProps = Record<string, never>;

/** The code of a screen that comes in a chunk of its own, fetched at most once. */
export class ScreenCode<P> {
  loaded: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;

  constructor(
    readonly name: string,
    private readonly fetch: () => Promise<ComponentType<P>>,
  ) {}

  load(): Promise<ComponentType<P>> {
    this.pending ??= this.fetch().then(
      (c) => {
        this.loaded = c;
        return c;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }
}

/**
 * Draws a screen fetched ahead directly. A lazy page that replaces the waiting screen would be
 * held back by React's fallback throttle, so these never suspend: until the code is in, the
 * waiting screen is drawn. A fetch that fails (offline, nothing cached) is tried again once the
 * device is back online, instead of leaving the waiting screen up for good.
 */
export function Preloaded<P extends object>({
  code,
  props,
  pushed = false,
}: {
  code: ScreenCode<P>;
  props: P;
  /** A pushed route's screen waits without a page of its own (see PageWaiting). */
  pushed?: boolean;
}) {
  const load = useCallback(() => code.load(), [code]);
  const { code: Loaded } = useLaterCode(code.name, load, true, code.loaded);
  if (Loaded) return <Loaded {...props} />;
  return pushed ? <PageWaiting /> : <SplashScreenSecondary />;
}

const home = () => import('./home/homeScreens');
const homeShell = new ScreenCode<HomeShellProps>('OrderItemAccount', () =>
  home().then((m) => m.OrderItemAccount),
);
const orderPage = new ScreenCode<object>('OrderPage', () => home().then((m) => m.OrderPage));
const orderInfoPage = new ScreenCode<OrderInfoPageProps>('OrderInfoPage', () =>
  import('../features/orders/details/OrderInfoPage').then((m) => m.OrderInfoPage),
);
const checkProfilePage = new ScreenCode<object>('CheckProfilePage', () => {
  // The home shell comes right after the profile check: both are fetched together.
  homeShell.load().catch(() => undefined);
  return import('../features/store-setup/CheckProfilePage').then((m) => m.CheckProfilePage);
});

export function HomeShell(props: HomeShellProps) {
  return <Preloaded code={homeShell} props={props} />;
}

export function OrderPageScreen() {
  return <Preloaded code={orderPage} props={{}} pushed />;
}

export function OrderInfoScreen(props: OrderInfoPageProps) {
  return <Preloaded code={orderInfoPage} props={props} pushed />;
}

export function CheckProfile() {
  return <Preloaded code={checkProfilePage} props={{}} />;
}

/**
 * Fetches the screen of a signed-in start while the rest comes up: the home shell (a start with a
 * complete stored store record goes straight to it; the profile check is fetched when shown).
 */
export function preloadSignedInScreens(): Promise<unknown> {
  return homeShell.load();
}
