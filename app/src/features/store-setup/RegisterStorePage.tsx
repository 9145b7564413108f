import { IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '@korvane/ionic-later';
import { exitOutline } from 'ionicons/icons';
import { useBloc, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { AuthBloc } from '../../core/session/AuthBloc';
import { AddProfile, LoggedOut } from '../../core/session/AuthEvent';
import { useL10n } from '../../l10n/useL10n';
import type { VendorInfo } from '../../records/VendorInfo';
import { RegisterStoreBody } from './StoreProfileForm';
import { UpdateProfileBloc } from './UpdateProfileBloc';
import { useCategoryLoad } from './useCategoryLoad';
import { useStoreFormTools } from './useStoreFormTools';

/** A store without categories: the owner sets it up before reaching the home shell. */
export function RegisterStorePage({ vendorInfo }: { vendorInfo: VendorInfo }) {
  const l10n = useL10n();
  const authBloc = useBloc(AuthBloc);
  const { repositories, helper } = useServices();
  const bloc = useCreateBloc(
    () => new UpdateProfileBloc(repositories.auth(), (info) => helper.saveVendorInfo(info)),
  );
  // A first setup: every category starts unmarked.
  const categories = useCategoryLoad();
  const tools = useStoreFormTools();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.editProfile}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={l10n.getTranslationOf('logout')}
              onClick={() => authBloc.add(new LoggedOut())}
            >
              <IonIcon slot="icon-only" icon={exitOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <RegisterStoreBody
        vendorInfo={vendorInfo}
        categories={categories}
        bloc={bloc}
        tools={tools}
        onSaved={(record) => authBloc.add(new AddProfile(record))}
      />
    </IonPage>
  );
}
