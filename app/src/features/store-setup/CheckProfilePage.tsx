import { IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, useRef } from 'react';
import { PlaceholderWidgets } from '../../components/PlaceholderWidgets';
import { Spinner } from '../../components/Spinner';
import { showToast } from '../../components/showToast';
import { useBloc, useBlocListener, useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { AuthBloc } from '../../core/session/AuthBloc';
import { AddProfile, LoggedOut } from '../../core/session/AuthEvent';
import { useL10n } from '../../l10n/useL10n';
import { CheckVendorBloc, CheckVendorEvent, CheckVendorFailure, CheckVendorSuccess } from './CheckVendorBloc';

// Only a store without categories goes on to the form: its code stays off a signed-in start.
const RegisterStorePage = lazy(() =>
  import('./RegisterStorePage').then((m) => ({ default: m.RegisterStorePage })),
);

/** After sign-in: is the store ready for business? */
export function CheckProfilePage() {
  const authBloc = useBloc(AuthBloc);
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const { repositories, helper, startup } = useServices();
  const bloc = useCreateBloc(
    () =>
      new CheckVendorBloc(repositories.auth(), {
        read: () => helper.getVendorInfo(),
        revalidating: () => startup.hasStoreRecord,
        takePending: () => startup.takeStoreRecord(),
      }),
    (b) => b.add(new CheckVendorEvent()),
  );
  const state = useBlocState(bloc);

  useBlocListener(bloc, (next) => {
    if (next instanceof CheckVendorFailure && next.signOut) {
      void showToast(l10nRef.current.getTranslationOf('were_logged_out'));
      authBloc.add(new LoggedOut());
    } else if (next instanceof CheckVendorSuccess && next.hasCategories) {
      authBloc.add(new AddProfile(next.vendorInfo));
    }
  });

  if (state instanceof CheckVendorSuccess && !state.hasCategories) {
    return (
      <Suspense fallback={null}>
        <RegisterStorePage vendorInfo={state.vendorInfo} />
      </Suspense>
    );
  }
  if (state instanceof CheckVendorFailure && !state.signOut) {
    // Offline or a server fault: the session stays; the owner tries again.
    return (
      <IonPage>
        <IonContent>
          <div className="k-centre-page" style={{ height: '100%' }}>
            {PlaceholderWidgets.errorRetryWidget(
              l10n.getTranslationOf('checkNetwork'),
              l10n.getTranslationOf('retry'),
              () => bloc.add(new CheckVendorEvent()),
            )}
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage>
      <IonContent>
        <div className="k-centre-page" style={{ height: '100%' }}>
          <Spinner label={l10n.getTranslationOf('checking_store_profile')} />
        </div>
      </IonContent>
    </IonPage>
  );
}
