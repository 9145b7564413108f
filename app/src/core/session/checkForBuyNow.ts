import { debugLog } from '../../log/debugLog';
import type { Preferences } from '../../platform/ports';
import { PrefKeys } from '../store/Helper';

export const buyNowDelayMs = 20_000;

export interface CheckForBuyNowOptions {
  /** Whether the home shell is still on screen. */
  isOnScreen: () => boolean;
  /** Opens the subscribe dialog; not awaited. */
  showSubscribeDialog?: () => unknown;
  preferences: Preferences;
}

/**
 * Offers the subscribe dialog once per installation, 20 s after the home shell first shows.
 * Returns a cancel for the wait (the shell calls it when it goes).
 */
export function checkForBuyNow(options: CheckForBuyNowOptions): { cancel: () => void; done: Promise<void> } {
  const prefs = options.preferences;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  let wake: () => void = () => {};

  const run = async () => {
    if ((await prefs.get(PrefKeys.buyThisShown)) !== null) return;
    if (cancelled) return;
    await new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, buyNowDelayMs);
    });
    if (cancelled || !options.isOnScreen()) return;
    try {
      void Promise.resolve(options.showSubscribeDialog?.()).catch((e) =>
        debugLog('showSubscribeDialog: ', e),
      );
    } catch (e) {
      debugLog('showSubscribeDialog: ', e);
    }
    await prefs.set(PrefKeys.buyThisShown, 'true');
  };

  const done = run().catch((e) => debugLog('checkForBuyNow: ', e));
  return {
    cancel: () => {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
      wake();
    },
    done,
  };
}
