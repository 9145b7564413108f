// Ionic hides the page from screen readers (aria-hidden on the root outlet) while a dialog is
// up, and shows it again only when the dismissed dialog was the last one open at the moment
// its dismissal began. Two dialogs closing over each other (the demo notice, then the loader
// of a quick Continue) leave the page hidden for good. This guard shows it again once no
// dialog is open.

export const dialogTags = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

type OverlayElement = Element & { showBackdrop?: boolean; backdropBreakpoint?: number };

/** A dialog that hides the page below it: open (not "overlay-hidden") and with a backdrop. */
function hidesPage(el: OverlayElement): boolean {
  if (el.classList.contains('overlay-hidden')) return false;
  return el.showBackdrop !== false && !((el.backdropBreakpoint ?? 0) > 0);
}

function rootView(doc: Document): Element | null {
  return (doc.querySelector('ion-app') ?? doc.body).querySelector(
    'ion-router-outlet, #ion-view-container-root',
  );
}

/** Shows the page to readers again when it is hidden although no dialog is open. True when it did. */
export function releaseHiddenPage(doc: Document, dialogs = dialogTags): boolean {
  const root = rootView(doc);
  if (root?.getAttribute('aria-hidden') !== 'true') return false;
  if (Array.from(doc.querySelectorAll<OverlayElement>(dialogs)).some(hidesPage)) return false;
  root.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
  return true;
}

/**
 * Watches the page's root: while it is hidden from readers, checks every `everyMs` whether a
 * dialog still justifies it. Returns the stop.
 */
export function guardHiddenPage(doc: Document, everyMs = 300, dialogs = dialogTags): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stopTimer = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const check = () => {
    if (rootView(doc)?.getAttribute('aria-hidden') !== 'true' || releaseHiddenPage(doc, dialogs)) stopTimer();
    else if (timer === undefined) timer = setInterval(check, everyMs);
  };
  const observer = new MutationObserver(check);
  observer.observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
  check();
  return () => {
    observer.disconnect();
    stopTimer();
  };
}

/**
 * Whether a question is open: an Ionic dialog with a backdrop, or one of the app's own modal
 * dialogs (aria-modal). Toasts and banners do not count.
 */
export function aQuestionIsOpen(doc: Document, dialogs = dialogTags): boolean {
  if (Array.from(doc.querySelectorAll<OverlayElement>(dialogs)).some(hidesPage)) return true;
  return Array.from(doc.querySelectorAll('[aria-modal="true"]')).some((el) => el.closest(dialogs) === null);
}
