import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { debugLog } from '../log/debugLog';

type Overlay = HTMLIonLoadingElement;

/** One opening of the progress dialog; `close` ends exactly that one. */
export interface LoaderHandle {
  /** Resolves once the dialog is gone (or was never shown). */
  close(): Promise<void>;
  /** Resolves when the dialog has been closed. */
  readonly closed: Promise<void>;
  /** A line under the spinner (an upload's progress). */
  setMessage(text: string): void;
}

let opened: LoaderHandle[] = [];
// Ionic un-hides the page for screen readers only when the last overlay leaves; a dialog opened
// while the previous one is still leaving would leave the page hidden, so a new one waits.
let previousGone: Promise<unknown> = Promise.resolve();

function open(): LoaderHandle {
  defineCustomElement();
  let cancelled = false;
  let element: Overlay | null = null;
  let message: string | undefined;
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  const shown = previousGone
    .then(async () => {
      if (cancelled) return;
      const o = await loadingController.create({
        backdropDismiss: false,
        cssClass: 'k-progress',
        spinner: 'circular',
        message,
      });
      element = o;
      void o.onDidDismiss().then(() => markClosed());
      // Closed while it was being made: it is never put on screen.
      if (cancelled) {
        markClosed();
        return;
      }
      await o.present();
    })
    .catch((e: unknown) => {
      debugLog('ProgressLoader.show: ', e);
      markClosed();
    });

  const handle: LoaderHandle = {
    closed,
    setMessage(text: string) {
      message = text;
      if (element) element.message = text;
    },
    async close() {
      opened = opened.filter((h) => h !== handle);
      if (cancelled) return closed;
      cancelled = true;
      // Ionic can dismiss an overlay during its entry animation, so this never waits for it
      // to finish appearing; if it is not made yet, it will not be shown at all.
      const gone = (async () => {
        if (element) await element.dismiss();
        else await shown;
        if (element) await element.dismiss();
      })().catch((e: unknown) => debugLog('ProgressLoader.dismiss: ', e));
      previousGone = gone;
      await gone;
    },
  };
  opened.push(handle);
  return handle;
}

/** A modal progress dialog that a tap outside does not close. */
export const ProgressLoader = {
  /** Opens the dialog; the handle closes exactly this one. */
  show(): LoaderHandle {
    return open();
  },

  /** Closes the most recent dialog, even when it is still opening. */
  async dismiss(): Promise<void> {
    await opened[opened.length - 1]?.close();
  },

  /** Closes every dialog still open (a screen going away). */
  async dismissAll(): Promise<void> {
    await Promise.all([...opened].map((h) => h.close()));
  },
};
