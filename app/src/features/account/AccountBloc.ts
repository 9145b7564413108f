/*
 * Turns a request to fetch into a loading state followed by one outcome. The read function is
 * handed in, so the bloc knows nothing of storage. A missing record and a failed read both end in
 * FailureState, the first with a fixed text and the second with the caught error.
 */
import { Bloc } from '../../core/bloc/Bloc';
import type { VendorInfo } from '../../records/VendorInfo';

export class FetchEvent {
  toString(): string {
    return 'FetchEvent';
  }
}

export abstract class AccountState {
  toString(): string {
    return this.constructor.name;
  }
}

export class LoadingState extends AccountState {}

export class SuccessState extends AccountState {
  constructor(readonly vendorInfo: VendorInfo) {
    super();
  }
  override toString(): string {
    return `SuccessState(${this.vendorInfo.id})`;
  }
}

export class FailureState extends AccountState {
  constructor(readonly error: unknown) {
    super();
  }
}

/** Reads the stored store record for the account page's header and actions. */
export class AccountBloc extends Bloc<FetchEvent, AccountState> {
  constructor(private readonly getVendorInfo: () => Promise<VendorInfo | null>) {
    super(new LoadingState());
  }

  protected async mapEventToState(event: FetchEvent): Promise<void> {
    if (event instanceof FetchEvent) await this._mapFetchDataToState();
  }

  private async _mapFetchDataToState(): Promise<void> {
    // Emitted again on every fetch, so a repeated one also passes through loading.
    this.emit(new LoadingState());
    try {
      const info = await this.getVendorInfo();
      this.emit(info ? new SuccessState(info) : new FailureState('something_went_wrong'));
    } catch (e) {
      this.emit(new FailureState(e));
    }
  }
}
