import type { SystemUi } from '../../platform/ports';

/**
 * The native launch screen stays up until the first session state after start; this is the
 * session's way to take it down. Not every platform has one to remove, so failures are dropped.
 */
export function launchScreenRemover(ui: Pick<SystemUi, 'hideLaunchScreen'>): () => void {
  return () => {
    Promise.resolve()
      .then(() => ui.hideLaunchScreen())
      .catch(() => {
        // Nothing to take down.
      });
  };
}
