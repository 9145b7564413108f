import { useCallback, useEffect, useRef } from 'react';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { debugLog } from '../log/debugLog';

const MARK = 'korvaneOverlay';
let nextId = 0;

export interface OverlayHistoryOptions {
  /** Whether leaving now drops something (an editor's unsaved changes): Back asks first. */
  hasChanges?: () => boolean;
  /** Asks whether to drop the changes; true to leave. */
  askToLeave?: () => Promise<boolean>;
}

/**
 * A history entry for an overlay a person thinks of as a page (an editor, a chat): the
 * browser's or the installed app's Back closes the overlay instead of leaving the screen
 * below, and asks first when there are changes to lose. Returns `back`, for the overlay's own
 * back button, which asks the same way.
 */
export function useOverlayHistory(onBack: () => void, options: OverlayHistoryOptions = {}): () => void {
  const latest = useRef({ onBack, options });
  latest.current = { onBack, options };
  const entry = useRef<{ id: number; ours: boolean } | null>(null);

  const mayLeave = useCallback(async () => {
    const { hasChanges, askToLeave } = latest.current.options;
    if (!hasChanges?.() || !askToLeave) return true;
    try {
      return await askToLeave();
    } catch (e) {
      debugLog('askToLeave: ', e);
      return false;
    }
  }, []);

  useEffect(() => {
    const id = ++nextId;
    const mine = { id, ours: true };
    entry.current = mine;
    const push = () => window.history.pushState({ ...(window.history.state ?? {}), [MARK]: id }, '');
    push();
    const onPop = () => {
      if (!mine.ours || window.history.state?.[MARK] === id) return;
      // Our entry was popped: keep the overlay's place while the owner decides.
      mine.ours = false;
      void mayLeave().then((leave) => {
        if (leave) {
          latest.current.onBack();
        } else {
          push();
          mine.ours = true;
        }
      });
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Closed from inside: take the entry back off, unless a page was pushed over it.
      if (mine.ours && window.history.state?.[MARK] === id) {
        mine.ours = false;
        window.history.back();
      }
    };
  }, [mayLeave]);

  return useCallback(() => {
    void mayLeave().then((leave) => {
      if (leave) latest.current.onBack();
    });
  }, [mayLeave]);
}

/** "Do you want to save the changes?": Yes stays to save them, No leaves without them. */
export async function askToDropChanges(l10n: AppLocalizations): Promise<boolean> {
  const { alertController, defineAlert } = await import('./alertElement');
  defineAlert();
  const alert = await alertController.create({
    header: l10n.getTranslationOf('if_you_want_to_save'),
    backdropDismiss: false,
    buttons: [
      { text: l10n.getTranslationOf('no'), role: 'destructive' },
      { text: l10n.getTranslationOf('yes'), role: 'cancel' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
