import { toastController } from '@ionic/core/components';
import { debugLog } from '../log/debugLog';

let current: HTMLIonToastElement | null = null;
// The toast element is fetched with the first toast, not with the first screen.
let toastElement: Promise<void> | null = null;
const defineToast = () => {
  toastElement ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    (e: unknown) => {
      toastElement = null;
      throw e;
    },
  );
  return toastElement;
};

/** A short message at the top of the screen; a new one replaces the one still showing. */
export async function showToast(text: string): Promise<void> {
  try {
    await defineToast();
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
