import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { debugLog } from '../core/debugLog';

/** A short message at the top of the screen. */
export async function showToast(text: string): Promise<void> {
  try {
    defineCustomElement();
    const toast = await toastController.create({
      message: text,
      position: 'top',
      duration: 2500,
      cssClass: 'k-toast',
    });
    await toast.present();
  } catch (e) {
    debugLog('showToast: ', e);
  }
}
