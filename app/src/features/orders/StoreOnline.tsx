import { useEffect, useRef } from 'react';
import { showToast } from '../../components/showToast';
import type { BlocBase } from '../../core/bloc/Bloc';
import { useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import type { VendorInfo } from '../../records/VendorInfo';
import { StoreOnlineCubit } from './StoreOnlineCubit';
import './orders.css';

/**
 * The store's online switch of the signed-in session, read from the stored store record and
 * following `record` (the home shell's, revalidated at start) when given.
 */
export function useStoreOnline(record?: BlocBase<VendorInfo | null>): StoreOnlineCubit {
  const services = useServices();
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const cubit = useCreateBloc(
    () =>
      new StoreOnlineCubit({
        setStoreOnline: (id, online) => services.repositories.auth().setStoreOnline(id, online),
        getVendorInfo: () => services.helper.getVendorInfo(),
        saveVendorInfo: (info) => services.helper.saveVendorInfo(info),
        readStoreRecord: () => services.repositories.auth().getVendorByToken(),
        onFailed: () => void showToast(l10nRef.current.getTranslationOf('store_switch_failed')),
        onChecking: () => void showToast(l10nRef.current.getTranslationOf('update_checking')),
      }),
    (c) => void c.load(),
  );
  useEffect(() => record?.subscribe((info) => cubit.follow(info)), [record, cubit]);
  return cubit;
}

/** The header's button: "Go Offline" while orders come in, "Go Online" while they do not. */
export function StoreOnlineSwitch({ cubit }: { cubit: StoreOnlineCubit }) {
  const l10n = useL10n();
  const { online, busy } = useBlocState(cubit);
  if (online === null) return null;
  return (
    <button
      type="button"
      className="k-store-switch"
      data-testid="store-online-switch"
      data-online={online ? 'true' : 'false'}
      disabled={busy}
      onClick={() => void cubit.toggle()}
    >
      {l10n.getTranslationOf(online ? 'goOffline' : 'goOnline')}
    </button>
  );
}

/** While the store is off, the header says so in the alert colour. */
export function StoreOfflineBar({ cubit }: { cubit: StoreOnlineCubit }) {
  const l10n = useL10n();
  const { online } = useBlocState(cubit);
  if (online !== false) return null;
  return (
    <div className="k-store-offline" role="status" data-testid="store-offline">
      {l10n.getTranslationOf('store_offline_text')}
    </div>
  );
}
