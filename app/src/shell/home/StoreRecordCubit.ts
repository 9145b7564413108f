import { Cubit } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { VendorInfo } from '../../records/VendorInfo';

/**
 * The store record the home shell shows, found by its pages with `useBloc(StoreRecordCubit)`:
 * the stored copy first, then the platform's when it differs.
 */
export class StoreRecordCubit extends Cubit<VendorInfo | null> {
  constructor(store: { getVendorInfo(): Promise<VendorInfo | null> }) {
    super(null);
    store
      .getVendorInfo()
      .then((info) => {
        if (!this.isClosed && this.state === null && info) this.emit(info);
      })
      .catch((e) => debugLog('getVendorInfo: ', e));
  }

  show(info: VendorInfo): void {
    this.emit(info);
  }
}
