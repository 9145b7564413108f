/*
 * Shows the account tab from the vendor record that a bloc reads, and turns a tap on a menu row
 * into navigation, a confirmation dialog or the buy-now link. Whether a record is held decides
 * both the header and which rows appear. Logout and deletion start only from their dialogs and run
 * in the account actions, which reach the session, the loader and the toasts through the `ports`
 * object built here. Signing out itself is an event to the session bloc, whose state afterwards
 * tells whether it worked.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { type LoaderHandle, ProgressLoader } from '../../components/ProgressLoader';
import { showToast } from '../../components/showToast';
import { useBloc, useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { AuthBloc } from '../../core/session/AuthBloc';
import { LoggedOut } from '../../core/session/AuthEvent';
import { RestartState } from '../../core/session/AuthState';
import { useL10n } from '../../l10n/useL10n';
import { useOpenRouteAhead, usePushNamed } from '../../navigation/routes';
import type { VendorInfo } from '../../records/VendorInfo';
import { type AccountActionPorts, deleteAccountConfirmed, logOutConfirmed } from './AccountActions';
import { AccountBloc, FetchEvent, SuccessState } from './AccountBloc';
import { accountMenuRows, buyNowUrl, type MenuRow } from './accountMenu';
import { StoreDetails } from './StoreDetails';
import './account.css';
import { ConfirmDialog } from '../orders/details/ConfirmDialog';

/** The account tab: the store header, the menu and the account actions. */
export function AccountPage({ onEditProfile }: { onEditProfile?: (vendorInfo: VendorInfo) => void }) {
  const l10n = useL10n();
  const services = useServices();
  const authBloc = useBloc(AuthBloc);
  const pushNamed = usePushNamed();
  const navigate = useNavigate();
  const openAhead = useOpenRouteAhead();
  // The second callback queues the first read; nothing else on this page asks for the record.
  const bloc = useCreateBloc(
    () => new AccountBloc(() => services.helper.getVendorInfo()),
    (b) => b.add(new FetchEvent()),
  );
  const state = useBlocState(bloc);
  // The record of the last success is kept whatever comes after it.
  const kept = useRef<VendorInfo | null>(null);
  // Assigned during render and not in an effect, so the next line reads the new record in the same
  // pass. During a later load or failure the old one stays, and the header and the logout row with
  // it.
  if (state instanceof SuccessState) kept.current = state.vendorInfo;
  const record = kept.current;
  // One value serves both questions, so the two dialogs can't be open together.
  const [dialog, setDialog] = useState<'logout' | 'delete' | null>(null);
  // The store profile editor is not part of the app yet: its place shows a notice.
  const [editing, setEditing] = useState(false);

  // `ports` is rebuilt on each render, but an action keeps the one it started with. Holding the
  // handle in a ref lets that action close the same loader after any number of renders.
  const loader = useRef<LoaderHandle | null>(null);
  const ports: AccountActionPorts = {
    deleteUser: () => services.repositories.auth().deleteUser(),
    logOut: async () => {
      authBloc.add(new LoggedOut());
      await authBloc.settle();
      // The outcome is read from the state once the bloc has settled. Throwing here gives
      // `logOutConfirmed` the rejection it needs to hide the loader and show its toast; a closed
      // bloc counts as signed out.
      if (!(authBloc.state instanceof RestartState) && !authBloc.isClosed)
        throw new Error('LoggedOut failed');
    },
    showLoader: () => {
      // A second call while a loader is held opens no other, which would leave the first without a
      // handle to close it.
      if (!loader.current) loader.current = ProgressLoader.show();
    },
    hideLoader: () => {
      // The handle is dropped without waiting for the closing to finish, so a repeated hide does
      // nothing and the next show opens a fresh loader.
      void loader.current?.close();
      loader.current = null;
    },
    toast: (key) => void showToast(l10n.getTranslationOf(key)),
  };

  // The last branch stands for 'buy_now' without testing for it. A new kind of action needs its
  // own branch before it, or tapping its row would open the buy-now link.
  const onRow = (row: MenuRow) => {
    const a = row.action;
    // Only the reviews route is given the record; a missing one is passed as undefined, not null.
    if (a.kind === 'route') pushNamed(a.route, a.route === 'reviews' ? (record ?? undefined) : undefined);
    else if (a.kind === 'page') {
      openAhead(a.path);
      navigate(a.path);
    } else if (a.kind === 'logout') setDialog('logout');
    else if (a.kind === 'delete_account') setDialog('delete');
    else void services.helper.launchCustomUrl(buyNowUrl(services.settings.dashboardHost));
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="k-acc-title">{l10n.getTranslationOf('account')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="k-acc-content">
        <div className="k-acc-page">
          <div className="k-acc-menu">
            {record ? (
              <StoreDetails
                vendorInfo={record}
                onEditProfile={(v) => (onEditProfile ? onEditProfile(v) : setEditing(true))}
              />
            ) : (
              <div style={{ height: 80 }} />
            )}
            <div className="k-acc-divider" />
            <nav aria-label={l10n.getTranslationOf('account')}>
              {accountMenuRows(record !== null).map((row) => (
                <button key={row.titleKey} type="button" className="k-acc-row" onClick={() => onRow(row)}>
                  <img src={`/${row.icon}`} alt="" />
                  <span>{l10n.getTranslationOf(row.titleKey)}</span>
                </button>
              ))}
            </nav>
            <div style={{ height: 48 }} />
          </div>
          <footer className="k-acc-footer">
            {/* An English label: kept left to right in every language, not ":Developed by". */}
            <span dir="ltr">Developed by:</span>
            <img src="/assets/oxel_logo.png" alt="Developer" />
          </footer>
        </div>
      </IonContent>
      {editing ? (
        <div
          className="k-acc-overlay"
          role="dialog"
          aria-modal="true"
          aria-label={l10n.getTranslationOf('editProfile')}
        >
          <header className="k-acc-overlay-bar">
            <button
              type="button"
              aria-label={l10n.getTranslationOf('back')}
              onClick={() => setEditing(false)}
            >
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            <h1>{l10n.getTranslationOf('editProfile')}</h1>
          </header>
          <p className="k-acc-overlay-note">The store profile editor comes here.</p>
        </div>
      ) : null}
      {dialog === 'logout' ? (
        <ConfirmDialog
          title={l10n.getTranslationOf('loggingOut')}
          noText={l10n.getTranslationOf('no')}
          yesText={l10n.getTranslationOf('yes')}
          onNo={() => setDialog(null)}
          onYes={() => {
            // The question goes away whatever the outcome: a failure is told by toast, and another
            // try starts from the menu row.
            setDialog(null);
            void logOutConfirmed(ports);
          }}
        >
          <p>{l10n.getTranslationOf('areYouSure')}</p>
        </ConfirmDialog>
      ) : null}
      {dialog === 'delete' ? (
        <ConfirmDialog
          title={l10n.getTranslationOf('delete_account')}
          noText={l10n.getTranslationOf('no')}
          yesText={l10n.getTranslationOf('yes')}
          onNo={() => setDialog(null)}
          onYes={() => {
            setDialog(null);
            // On success this signs out as well. The logout handles its own failure, so a sign-out
            // that fails after the deletion shows 'something_wrong' and not
            // 'delete_account_failure'.
            void deleteAccountConfirmed(ports);
          }}
        >
          <p>{l10n.getTranslationOf('delete_account_msg')}</p>
        </ConfirmDialog>
      ) : null}
    </>
  );
}
