import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { debugLog } from '../core/debugLog';

type Overlay = HTMLIonLoadingElement;

let opened: Array<Promise<Overlay | null>> = [];
// Ionic un-hides the page for screen readers only when the last overlay leaves; a dialog opened
// while the previous one is still leaving would leave the page hidden, so a new one waits.
let previousGone: Promise<unknown> = Promise.resolve();

/** A modal progress dialog that a tap outside does not close. */
export const ProgressLoader = {
  /** Opens the dialog; resolves when it has been closed. */
  show(): Promise<void> {
    defineCustomElement();
    const overlay = previousGone
      .then(() =>
        loadingController.create({ backdropDismiss: false, cssClass: 'k-progress', spinner: 'circular' }),
      )
      .then(async (o) => {
        await o.present();
        return o;
      })
      .catch((e: unknown) => {
        debugLog('ProgressLoader.show: ', e);
        return null;
      });
    opened.push(overlay);
    return overlay.then(async (o) => {
      if (o) await o.onDidDismiss();
    });
  },

  /** Closes the most recent dialog, even when it is still opening. */
  async dismiss(): Promise<void> {
    const last = opened.pop();
    if (!last) return;
    const gone = last.then((o) => o?.dismiss());
    previousGone = gone.catch(() => undefined);
    await gone;
  },

  /** Closes every dialog still open (a screen going away). */
  async dismissAll(): Promise<void> {
    const all = opened;
    opened = [];
    const gone = Promise.all(all.map((p) => p.then((o) => o?.dismiss())));
    previousGone = gone.catch(() => undefined);
    await gone;
  },
};
