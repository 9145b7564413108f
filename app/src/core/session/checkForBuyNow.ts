import { debugLog } from '../../log/debugLog';
import type { PersistedState } from '../persisted/PersistedState';
import { persistedKeys } from '../persisted/schema';

export const buyNowDelayMs = 20_000;

export interface CheckForBuyNowOptions {
  /** Whether the home shell is still on screen. */
  isOnScreen: () => boolean;
  /** Opens the subscribe dialog; not awaited. Without it nothing opens and no flag is stored. */
  showSubscribeDialog?: () => unknown;
  persisted: PersistedState;
  delayMs?: number;
  /**
   * Whether something more pressing is on screen (an order waiting for an answer, another
   * question open): the dialog is then postponed, checked again every `busyRetryMs`.
   */
  isBusy?: () => boolean;
  busyRetryMs?: number;
}

/**
 * Offers the subscribe dialog once per installation, 20 s after the home shell first shows.
 * Returns a cancel for the wait (the shell calls it when it goes).
 */
export function checkForBuyNow(options: CheckForBuyNowOptions): { cancel: () => void; done: Promise<void> } {
  const persisted = options.persisted;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  let wake: () => void = () => {};

  const run = async () => {
    if (await persisted.read(persistedKeys.buyThisShown)) return;
    if (cancelled) return;
    await new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, options.delayMs ?? buyNowDelayMs);
    });
    while (!cancelled && options.isOnScreen() && options.isBusy?.() === true) {
      await new Promise<void>((resolve) => {
        wake = resolve;
        timer = setTimeout(resolve, options.busyRetryMs ?? 2000);
      });
    }
    const show = options.showSubscribeDialog;
    if (cancelled || !options.isOnScreen() || !show) return;
    try {
      void Promise.resolve(show()).catch((e) => debugLog('showSubscribeDialog: ', e));
    } catch (e) {
      // It did not open: offered again at the next start.
      debugLog('showSubscribeDialog: ', e);
      return;
    }
    await persisted.write(persistedKeys.buyThisShown, true);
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
