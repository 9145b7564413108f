import { debugLog } from '../log/debugLog';

let current: HTMLIonToastElement | null = null;

// What sits at the foot of a screen: a screen's action bar, else the home shell's tab bar.
const bottomBars = '.k-order-info-bottom, .k-animated-bottom-bar, .k-bottom-bar';

/**
 * The highest bar at the foot of the screen that shows now, so a toast sits above it and
 * leaves the app bar's title and back button free.
 */
export function bottomAnchor(doc: Document = document): HTMLElement | undefined {
  const height = doc.defaultView?.innerHeight ?? 0;
  let best: HTMLElement | undefined;
  let bestTop = Number.POSITIVE_INFINITY;
  for (const el of doc.querySelectorAll<HTMLElement>(bottomBars)) {
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.width === 0 || r.bottom < height * 0.6 || r.top > height) continue;
    if (el.closest('.ion-page-hidden')) continue;
    // A page hidden from readers is skipped, but not for the app root, which Ionic hides
    // while a dialog is up: the screen's bar is still where the eye looks.
    const hidden = el.closest('[aria-hidden="true"]');
    if (hidden && !hidden.matches('ion-app > ion-router-outlet')) continue;
    if (r.top < bestTop) {
      best = el;
      bestTop = r.top;
    }
  }
  return best;
}

/** A button on the message (Undo), which closes it when tapped. */
export interface ToastAction {
  text: string;
  onTap: () => void;
}

/** A short message above the foot of the screen; a new one replaces the one still showing. */
export async function showToast(text: string, action?: ToastAction): Promise<void> {
  try {
    const { toastController, defineCustomElement } = await import('./toastElement');
    defineCustomElement();
    const previous = current;
    current = null;
    if (previous) void previous.dismiss().catch(() => undefined);
    const toast = await toastController.create({
      message: text,
      position: 'bottom',
      positionAnchor: bottomAnchor(),
      // Long enough to reach its button.
      duration: action ? 6000 : 2500,
      cssClass: 'k-toast',
      buttons: action ? [{ text: action.text, role: 'cancel', handler: action.onTap }] : undefined,
    });
    // Kept outside the app root, so a message given just before a restart stays readable.
    if (toast.parentElement !== document.body) document.body.appendChild(toast);
    current = toast;
    void toast.onDidDismiss().then(() => {
      if (current === toast) current = null;
    });
    await toast.present();
  } catch (e) {
    debugLog('showToast: ', e);
  }
}
