import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { debugLog } from '../core/debugLog';

type Overlay = HTMLIonLoadingElement;

let opened: Array<Promise<Overlay | null>> = [];

/** A modal progress dialog that a tap outside does not close. */
export const ProgressLoader = {
  /** Opens the dialog; resolves when it has been closed. */
  show(): Promise<void> {
    defineCustomElement();
    const overlay = loadingController
      .create({ backdropDismiss: false, cssClass: 'k-progress', spinner: 'circular' })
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
    const o = await last;
    await o?.dismiss();
  },

  /** Closes every dialog still open (a screen going away). */
  async dismissAll(): Promise<void> {
    const all = opened;
    opened = [];
    for (const p of all) (await p)?.dismiss();
  },
};
