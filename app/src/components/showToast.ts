import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { debugLog } from '../log/debugLog';

let current: HTMLIonToastElement | null = null;

/** A short message at the top of the screen; a new one replaces the one still showing. */
export async function showToast(text: string): Promise<void> {
  try {
    defineCustomElement();
    const previous = current;
    current = null;
    if (previous) void previous.dismiss().catch(() => undefined);
    const toast = await toastController.create({
      message: text,
      position: 'top',
      duration: 2500,
      cssClass: 'k-toast',
    });
    current = toast;
    void toast.onDidDismiss().then(() => {
      if (current === toast) current = null;
    });
    await toast.present();
  } catch (e) {
    debugLog('showToast: ', e);
  }
}
