import { Cubit } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import { isStoreOnline, type VendorInfo } from '../../records/VendorInfo';

export interface StoreOnlineState {
  /** Null until the stored store record has been read. */
  online: boolean | null;
  busy: boolean;
}

export interface StoreOnlineDeps {
  setStoreOnline(vendorId: number, online: boolean): Promise<VendorInfo>;
  getVendorInfo(): Promise<VendorInfo | null>;
  saveVendorInfo(info: VendorInfo): Promise<unknown>;
  /** Told when the platform refused or could not be reached; the switch stays as it was. */
  onFailed(): void;
}

/** The orders header's switch: whether the platform sends the store new orders. */
export class StoreOnlineCubit extends Cubit<StoreOnlineState> {
  constructor(private readonly deps: StoreOnlineDeps) {
    super({ online: null, busy: false });
  }

  async load(): Promise<void> {
    try {
      const info = await this.deps.getVendorInfo();
      if (info && !this.isClosed) this.emit({ ...this.state, online: isStoreOnline(info) });
    } catch (e) {
      debugLog('StoreOnlineCubit.load: ', e);
    }
  }

  /** Asks the platform for the other state; the switch moves once it has answered. */
  async toggle(): Promise<void> {
    const { online, busy } = this.state;
    if (online === null || busy) return;
    this.emit({ online, busy: true });
    try {
      const info = await this.deps.getVendorInfo();
      if (!info) throw new Error('no store record');
      const answer = await this.deps.setStoreOnline(info.id, !online);
      const now = isStoreOnline(answer);
      await this.deps.saveVendorInfo(answer).catch((e) => debugLog('saveVendorInfo: ', e));
      if (!this.isClosed) this.emit({ online: now, busy: false });
    } catch (e) {
      debugLog('StoreOnlineCubit.toggle: ', e);
      if (!this.isClosed) this.emit({ online, busy: false });
      this.deps.onFailed();
    }
  }
}
