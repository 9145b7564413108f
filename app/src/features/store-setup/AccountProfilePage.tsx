import { IonBackButton, IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { TextOnlyScreen } from '../../components/TextOnlyScreen';
import { useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import { usePopWithResult, useResultId } from '../../navigation/results';
import { useRouteArgument } from '../../navigation/routes';
import { decodeVendorInfo, type VendorInfo } from '../../records/VendorInfo';
import { AccountRegisterForm } from './StoreProfileForm';
import { UpdateProfileBloc } from './UpdateProfileBloc';
import { useCategoryLoad } from './useCategoryLoad';
import { useStoreFormTools } from './useStoreFormTools';

/** The route's argument as a store record; anything else opens nothing. */
function storeRecordOf(argument: unknown): VendorInfo | null {
  try {
    return decodeVendorInfo(argument);
  } catch {
    return null;
  }
}

/** Editing the store profile from the account tab; closes with the saved record. */
export function AccountProfilePage({ argument }: { argument: unknown }) {
  // The router may show this page again for a later opening: each opening starts afresh.
  const current = useRouteArgument();
  const key = useResultId();
  const record = storeRecordOf(current ?? argument);
  if (!record) return <TextOnlyScreen text="Failed to load!" />;
  return (
    <IonPage>
      <AccountProfileEditor key={key} vendorInfo={record} />
    </IonPage>
  );
}

function AccountProfileEditor({ vendorInfo }: { vendorInfo: VendorInfo }) {
  const l10n = useL10n();
  const { repositories, helper } = useServices();
  const bloc = useCreateBloc(
    () => new UpdateProfileBloc(repositories.auth(), (info) => helper.saveVendorInfo(info)),
  );
  // The store's present categories start ticked.
  const categories = useCategoryLoad(vendorInfo);
  const tools = useStoreFormTools();
  const { pop } = usePopWithResult();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{l10n.editProfile}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <AccountRegisterForm
        vendorInfo={vendorInfo}
        categories={categories}
        bloc={bloc}
        tools={tools}
        onSaved={(saved) => pop(saved)}
      />
    </>
  );
}
