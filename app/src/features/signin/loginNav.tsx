import { IonIcon } from '@ionic/react';
import { IonButton } from '@korvane/ionic-later';
import { arrowBack } from 'ionicons/icons';
import { createContext, useContext } from 'react';
import { useL10n } from '../../l10n/useL10n';
import type { LoginDialog } from './loginStack';

// What the flow's pages reach of `LoginNavigator`: kept apart so the pages never import it.

export interface LoginNav {
  pushNamed(name: string, argument?: unknown): void;
  pushReplacementNamed(name: string, argument?: unknown): void;
  showDialog(dialog: LoginDialog): void;
  closeDialog(dialog: LoginDialog): void;
  /** The app bar's back: the same as the system back. */
  back(): void;
}

export const LoginNavContext = createContext<LoginNav | null>(null);

export function useLoginNav(): LoginNav {
  const nav = useContext(LoginNavContext);
  if (!nav) throw new Error('No LoginNavigator above this screen');
  return nav;
}

/** The app bar's back arrow of the flow's later pages. */
export function BackToNumber() {
  const nav = useLoginNav();
  const l10n = useL10n();
  return (
    <IonButton aria-label={l10n.getTranslationOf('a11y_back')} onClick={() => nav.back()}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
