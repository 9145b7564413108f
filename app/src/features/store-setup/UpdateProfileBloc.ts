import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import { encodeUpdateVendorInfo, type UpdateVendorInfo } from '../../records/UpdateVendorInfo';
import type { UserInformation } from '../../records/UserInformation';
import type { VendorInfo } from '../../records/VendorInfo';

export class UpdateProfileEvent {
  constructor(
    readonly id: number,
    readonly info: UpdateVendorInfo,
  ) {}
  /**
   * Infos are compared by their encoded JSON text, so two separately built objects with the same
   * values count as equal. The id is compared first, which spares the encoding when it differs.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UpdateProfileEvent &&
      other.id === this.id &&
      JSON.stringify(encodeUpdateVendorInfo(other.info)) === JSON.stringify(encodeUpdateVendorInfo(this.info))
    );
  }
  toString(): string {
    return `UpdateProfileEvent{id: ${this.id}}`;
  }
}

export abstract class UpdateProfileState {
  toString(): string {
    return this.constructor.name;
  }
}

/** Initial state and the state of a save under way; each one is a new state, so the loader opens. */
export class LoadingUpdateProfile extends UpdateProfileState {}

export class SuccessUpdateProfile extends UpdateProfileState {
  constructor(readonly vendorInfo: VendorInfo) {
    super();
  }
}

export class FailureUpdateProfile extends UpdateProfileState {
  constructor(readonly error: unknown) {
    super();
  }
}

export interface StoreProfileRepo {
  updateVendor(info: UpdateVendorInfo, vendorId: number): Promise<VendorInfo>;
  saveUser(user: UserInformation): Promise<boolean>;
}

export class MissingOwnerError extends Error {
  constructor() {
    super('The saved store came back without its owner.');
  }
}

/**
 * Saves the store profile and keeps the platform's answer on the device. One save at a time:
 * a save asked for while another is under way (a second tap) is dropped, not queued.
 */
export class UpdateProfileBloc extends Bloc<UpdateProfileEvent, UpdateProfileState> {
  private saving = false;

  constructor(
    private readonly _authRepo: StoreProfileRepo,
    private readonly _saveVendorInfo: (info: VendorInfo) => Promise<unknown>,
  ) {
    super(new LoadingUpdateProfile());
  }

  override add(event: UpdateProfileEvent): void {
    if (this.saving) return;
    this.saving = true;
    super.add(event);
  }

  protected async mapEventToState(event: UpdateProfileEvent): Promise<void> {
    try {
      if (event instanceof UpdateProfileEvent) await this._mapUpdateProfileToState(event);
    } finally {
      this.saving = false;
    }
  }

  private async _mapUpdateProfileToState(event: UpdateProfileEvent): Promise<void> {
    this.emit(new LoadingUpdateProfile());
    try {
      const record = await this._authRepo.updateVendor(event.info, event.id);
      // Checked before anything is stored, so a refused answer leaves the device as it was.
      if (!record.user) throw new MissingOwnerError();
      // The two writes run one after the other: when storing the record fails, the user is not
      // written and success is not emitted.
      await this._saveVendorInfo(record);
      await this._authRepo.saveUser(record.user);
      this.emit(new SuccessUpdateProfile(record));
    } catch (e) {
      debugLog('updateVendor: ', e);
      this.emit(new FailureUpdateProfile(e));
    }
  }
}
