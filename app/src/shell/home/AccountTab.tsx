/*
 * Draws the account tab from the store record kept on the device. The tab's cubit starts as
 * loading, reads the record through the helper and emits ready or missing. The store details
 * appear only when ready, while the title and the note are drawn in every state.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Cubit } from '../../core/bloc/Bloc';
import { useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { StoreDetails } from '../../features/store-setup/StoreDetails';
import { useL10n } from '../../l10n/useL10n';
import { debugLog } from '../../log/debugLog';
import type { VendorInfo } from '../../records/VendorInfo';

/**
 * The record exists only under 'ready', so kind must be checked before reading it. 'missing'
 * stands both for no stored record and for a failed read.
 */
type StoredStore = { kind: 'loading' } | { kind: 'ready'; record: VendorInfo } | { kind: 'missing' };

/** The store record kept on the device, read once for the tab. */
class StoredStoreCubit extends Cubit<StoredStore> {
  constructor(private readonly read: () => Promise<VendorInfo | null>) {
    super({ kind: 'loading' });
  }
  /**
   * A failed read is logged and emitted as a state, which lets the tab start this without awaiting
   * it.
   */
  async load(): Promise<void> {
    try {
      const record = await this.read();
      this.emit(record ? { kind: 'ready', record } : { kind: 'missing' });
    } catch (e) {
      debugLog('getVendorInfo: ', e);
      this.emit({ kind: 'missing' });
    }
  }
}

/** The account tab: the store's header with the way to its profile. */
export function AccountTab({ note }: { note: string }) {
  const l10n = useL10n();
  const { helper } = useServices();
  const cubit = useCreateBloc(
    () => new StoredStoreCubit(() => helper.getVendorInfo()),
    (c) => void c.load(),
  );
  const state = useBlocState(cubit);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.getTranslationOf('account')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.kind === 'ready' ? <StoreDetails vendorInfo={state.record} /> : null}
        <p className="ion-padding" dir="auto">
          {note}
        </p>
      </IonContent>
    </>
  );
}
