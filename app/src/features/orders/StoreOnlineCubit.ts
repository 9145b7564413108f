import { isHttpError } from '../../api/http';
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
  /** The store record as the platform holds it now. */
  readStoreRecord?(): Promise<VendorInfo>;
  /** Told when the platform refused or could not be reached; the switch shows what it holds. */
  onFailed(): void;
  /** Told when the answer was lost and the platform's state is being read again. */
  onChecking?(): void;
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

  /** The store record came in from elsewhere (the start-up revalidation): the switch follows it. */
  follow(info: VendorInfo | null): void {
    if (!info || this.isClosed || this.state.busy) return;
    const online = isStoreOnline(info);
    if (online !== this.state.online) this.emit({ online, busy: false });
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
      await this.settleOn(answer);
    } catch (e) {
      debugLog('StoreOnlineCubit.toggle: ', e);
      // The switch may have been applied with its answer lost: what the platform holds is read
      // before the owner is told anything.
      const lost = !isHttpError(e) || e.response === undefined;
      if (lost && this.deps.readStoreRecord) {
        this.deps.onChecking?.();
        try {
          const truth = await this.deps.readStoreRecord();
          await this.settleOn(truth);
          if (isStoreOnline(truth) !== online) return;
        } catch (again) {
          debugLog('StoreOnlineCubit.check: ', again);
        }
      }
      if (!this.isClosed && this.state.busy) this.emit({ online, busy: false });
      this.deps.onFailed();
    }
  }

  private async settleOn(record: VendorInfo): Promise<void> {
    await this.deps.saveVendorInfo(record).catch((e) => debugLog('saveVendorInfo: ', e));
    if (!this.isClosed) this.emit({ online: isStoreOnline(record), busy: false });
  }
}
