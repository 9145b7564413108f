import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import { encodeVendorInfo, type VendorInfo } from '../../records/VendorInfo';

export class CheckVendorEvent {
  toString(): string {
    return 'CheckVendorEvent';
  }
}

export abstract class CheckVendorState {
  toString(): string {
    return this.constructor.name;
  }
}

export class CheckVendorInitial extends CheckVendorState {}

export class CheckVendorSuccess extends CheckVendorState {
  constructor(
    readonly hasCategories: boolean,
    readonly vendorInfo: VendorInfo,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    return (
      other instanceof CheckVendorSuccess &&
      other.hasCategories === this.hasCategories &&
      (other.vendorInfo === this.vendorInfo ||
        JSON.stringify(encodeVendorInfo(other.vendorInfo)) ===
          JSON.stringify(encodeVendorInfo(this.vendorInfo)))
    );
  }
  override toString(): string {
    return `CheckVendorSuccess{hasCategories: ${this.hasCategories}, vendorInfo: ${this.vendorInfo.id}}`;
  }
}

export class CheckVendorFailure extends CheckVendorState {
  constructor(readonly error: unknown) {
    super();
  }
}

export interface StoreRecordSource {
  getVendorByToken(): Promise<VendorInfo>;
}

/** Reads the signed-in owner's store and tells whether its profile is complete. */
export class CheckVendorBloc extends Bloc<CheckVendorEvent, CheckVendorState> {
  private readonly _authRepo: StoreRecordSource;

  constructor(repo: StoreRecordSource) {
    super(new CheckVendorInitial());
    this._authRepo = repo;
  }

  protected async mapEventToState(event: CheckVendorEvent): Promise<void> {
    if (event instanceof CheckVendorEvent) await this._mapCheckVendorToState();
  }

  private async _mapCheckVendorToState(): Promise<void> {
    try {
      const vendorInfo = await this._authRepo.getVendorByToken();
      const hasCategories = (vendorInfo.categories?.length ?? 0) > 0;
      this.emit(new CheckVendorSuccess(hasCategories, vendorInfo));
    } catch (e) {
      debugLog('getVendorByToken: ', e);
      this.emit(new CheckVendorFailure(e));
    }
  }
}
