import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/react';
import { AuthBloc } from '../../core/session/AuthBloc';
import { LoggedOut } from '../../core/session/AuthEvent';
import { useL10n } from '../../l10n/useL10n';
import type { VendorInfo } from '../../records/VendorInfo';

/** A store without categories: its setup form is not built yet, so say so and offer the exit. */
export function StoreSetupPending({ vendorInfo }: { vendorInfo: VendorInfo }) {
  const l10n = useL10n();
  const authBloc = useBloc(AuthBloc);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.editProfile}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={l10n.getTranslationOf('a11y_exit')}
              onClick={() => authBloc.add(new LoggedOut())}
            >
              <IonIcon slot="icon-only" icon={exitOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>{vendorInfo.name}</h2>
        <p>{l10n.getTranslationOf('store_setup_pending')}</p>
      </IonContent>
    </IonPage>
  );
}
