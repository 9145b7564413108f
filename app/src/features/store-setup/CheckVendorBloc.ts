import { isHttpError } from '../../api/http';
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

/** Answers that mean the session is not (or no longer) the owner's store: sign out. */
const REFUSED = new Set([401, 403, 404]);

export class CheckVendorFailure extends CheckVendorState {
  /**
   * `signOut`: the platform refused the session, or sent a record without its owner. Anything
   * else (offline, a time-out, a server fault) is worth another try and keeps the session.
   */
  constructor(
    readonly error: unknown,
    readonly signOut: boolean = false,
  ) {
    super();
  }
}

function refusesSession(e: unknown): boolean {
  return isHttpError(e) && e.response !== undefined && REFUSED.has(e.response.status);
}

export interface StoreRecordSource {
  getVendorByToken(): Promise<VendorInfo>;
}

/** At start-up: the stored record, and whether its revalidation is already on its way. */
export interface StoredStoreRecord {
  read(): Promise<VendorInfo | null>;
  /** True when the home shell will revalidate the stored record (a request sent at start). */
  revalidating(): boolean;
  /** The store record request sent at start, taken instead of sending another; null when none. */
  takePending(): Promise<VendorInfo> | null;
}

const hasCategories = (info: VendorInfo) => (info.categories?.length ?? 0) > 0;

/** Reads the signed-in owner's store and tells whether its profile is complete. */
export class CheckVendorBloc extends Bloc<CheckVendorEvent, CheckVendorState> {
  private readonly _authRepo: StoreRecordSource;

  private readonly stored: StoredStoreRecord | undefined;

  constructor(repo: StoreRecordSource, stored?: StoredStoreRecord) {
    super(new CheckVendorInitial());
    this._authRepo = repo;
    this.stored = stored;
  }

  protected async mapEventToState(event: CheckVendorEvent): Promise<void> {
    if (event instanceof CheckVendorEvent) await this._mapCheckVendorToState();
  }

  private async _mapCheckVendorToState(): Promise<void> {
    // A complete stored record draws the home shell at once; the shell revalidates it.
    if (this.stored?.revalidating()) {
      const stored = await this.stored.read().catch((e: unknown) => {
        debugLog('getVendorInfo: ', e);
        return null;
      });
      if (stored?.user && hasCategories(stored)) {
        this.emit(new CheckVendorSuccess(true, stored));
        return;
      }
    }
    try {
      const vendorInfo = await (this.stored?.takePending() ?? this._authRepo.getVendorByToken());
      if (!vendorInfo.user) {
        debugLog('getVendorByToken: ', 'the store record has no user');
        this.emit(new CheckVendorFailure(new Error('The store record has no user'), true));
        return;
      }
      this.emit(new CheckVendorSuccess(hasCategories(vendorInfo), vendorInfo));
    } catch (e) {
      debugLog('getVendorByToken: ', e);
      this.emit(new CheckVendorFailure(e, refusesSession(e)));
    }
  }
}
