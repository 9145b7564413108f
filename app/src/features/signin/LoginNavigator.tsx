/*
 * Runs the sign-in flow as a stack of pages and dialogs held in React state and drawn inside one
 * IonPage. Pages ask for moves through LoginNavContext, and the LoginStack functions turn the
 * present stack into the next one. With a system back button the stack is popped directly; on the
 * web the browser's history leads and a popstate listener follows it. When verification is done,
 * LoggedIn goes to AuthBloc.
 */
import { IonPage } from '@ionic/react';
import { IonAlert, IonLoading } from '@korvane/ionic-later';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { AuthBloc } from '../../core/session/AuthBloc';
import { LoggedIn } from '../../core/session/AuthEvent';
import { useL10n } from '../../l10n/useL10n';
import { LoginData } from './LoginData';
import { LoginPage } from './LoginPage';
import { type LoginNav, LoginNavContext } from './loginNav';
import { type LoginDialog, LoginStack, type StackEntry } from './loginStack';
import { RegisterPage } from './RegisterPage';
import { VerificationPage } from './VerificationPage';
import './signin.css';

const HISTORY_MARK = 'korvaneLogin';

/** The sign-in flow on a route stack of its own: number, registration, code. */
export function LoginNavigator() {
  const authBloc = useBloc(AuthBloc);
  const { appLifecycle } = useServices().platform;
  // With a system back button the flow keeps no browser history of its own.
  const isNative = appLifecycle.hasSystemBack;
  const [stack, setStack] = useState<StackEntry[]>(LoginStack.initial);
  // Lets the memoised nav and the back listeners read the present stack without being rebuilt on
  // each change.
  const stackRef = useRef(stack);
  stackRef.current = stack;

  // Works on the latest queued stack, so two changes in one handler, such as closing the loader
  // and pushing a page, both take effect.
  const update = useCallback((change: (s: StackEntry[]) => StackEntry[]) => {
    setStack((s) => {
      const next = change(s);
      stackRef.current = next;
      return next;
    });
  }, []);

  const nav = useMemo<LoginNav>(
    () => ({
      pushNamed(name, argument) {
        // On the web every page gets a history entry, so the browser's back pops it.
        if (!isNative)
          window.history.pushState({ ...(window.history.state ?? {}), [HISTORY_MARK]: true }, '');
        update((s) => LoginStack.push(s, name, argument));
      },
      pushReplacementNamed(name, argument) {
        // Adds no history entry: the page count stays the same, so there is still one pushed entry
        // for each page above the first.
        update((s) => LoginStack.pushReplacement(s, name, argument));
      },
      showDialog(dialog) {
        update((s) => LoginStack.showDialog(s, dialog));
      },
      closeDialog(dialog) {
        update((s) => LoginStack.closeDialog(s, dialog));
      },
      back() {
        // The web branch leaves the stack alone, because history.back() fires popstate and that
        // listener pops the page; popping here as well would lose two.
        if (isNative) update(LoginStack.pop);
        else if (LoginStack.pageCount(stackRef.current) > 1) window.history.back();
      },
    }),
    [update, isNative],
  );

  // The system back: pop the nested stack first, else leave it to the platform.
  useEffect(() => {
    if (isNative) {
      return appLifecycle.onBackButton(() => {
        // A dialog counts as an entry, so over [page, dialog] the first back closes the dialog and
        // the second exits the app.
        if (LoginStack.canPop(stackRef.current)) update(LoginStack.pop);
        else void appLifecycle.exitApp();
      });
    }
    const onPop = () => {
      // The browser has already moved when this runs, so the stack just catches up: [page, page,
      // dialog] becomes [page].
      if (LoginStack.pageCount(stackRef.current) > 1) update(LoginStack.popPage);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [update, isNative, appLifecycle]);

  const onVerificationDone = useCallback(() => authBloc.add(new LoggedIn()), [authBloc]);
  const topPage = LoginStack.topPageIndex(stack);

  // Entries stay mounted under their ids, so a covered page keeps its state while it is hidden. A
  // dialog does not cover a page here: in [page, page, dialog] the top page is index 1.
  return (
    <IonPage>
      <LoginNavContext.Provider value={nav}>
        {stack.map((entry, i) =>
          entry.kind === 'page' ? (
            <div
              key={entry.id}
              className={`k-login-route${i === topPage ? '' : ' k-login-route-below'}${i > 0 ? ' k-login-route-enter' : ''}`}
              aria-hidden={i === topPage ? undefined : true}
            >
              {pageOf(entry, onVerificationDone)}
            </div>
          ) : (
            <FlowDialog
              key={entry.id}
              dialog={entry.dialog}
              onClosed={() => update((s) => LoginStack.remove(s, entry.id))}
            />
          ),
        )}
      </LoginNavContext.Provider>
    </IonPage>
  );
}

function pageOf(entry: Extract<StackEntry, { kind: 'page' }>, onVerificationDone: () => void): ReactNode {
  switch (entry.name) {
    case 'login/registration':
      return <RegisterPage phoneNumber={String(entry.argument ?? '')} />;
    case 'login/verification': {
      // The check is by class, so a plain object with the same fields would open the page with a
      // blank number.
      const data = entry.argument instanceof LoginData ? entry.argument : new LoginData('');
      return (
        <VerificationPage
          phoneNumber={data.phoneNumber}
          name={data.name}
          email={data.email}
          onVerificationDone={onVerificationDone}
        />
      );
    }
    default:
      return <LoginPage />;
  }
}

/** The loader and the demo notice; neither closes on a tap outside. */
function FlowDialog({ dialog, onClosed }: { dialog: LoginDialog; onClosed: () => void }) {
  const l10n = useL10n();
  if (dialog === 'loader') {
    // Has no dismiss handler: the loader goes when its entry leaves the stack, for example through
    // closeDialog.
    return <IonLoading isOpen spinner="circular" backdropDismiss={false} cssClass="k-progress" />;
  }
  // The alert closes itself first and then drops its entry by id; if that entry is already gone,
  // remove returns the stack unchanged.
  return (
    <IonAlert
      isOpen
      backdropDismiss={false}
      header={l10n.getTranslationOf('demo_login_title')}
      message={l10n.getTranslationOf('demo_login_message')}
      buttons={[{ text: l10n.getTranslationOf('okay'), role: 'cancel' }]}
      onDidDismiss={onClosed}
    />
  );
}
