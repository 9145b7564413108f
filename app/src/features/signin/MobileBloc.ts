/*
 * Turns a submitted phone number into states: invalid alone, or loading followed by success or
 * failure. Validation and normalising go through the injected phone utility, and only the
 * normalised number reaches the account check. An error thrown by either is logged and ends in a
 * state.
 */
import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import { type MobileEvent, SubmittedEvent } from './MobileEvent';
import { MobileState } from './MobileState';
import { createPhoneNumberUtil, type PhoneNumberUtil } from './phoneNumber';

/**
 * The one repository call the bloc needs, so a stub with a single function is enough. False means
 * that no account has the number; a rejected promise means that the check itself failed.
 */
export interface AccountCheck {
  isRegistered(phoneNumber: string): Promise<boolean>;
}

/** Checks the typed number on the device, then asks whether an account has it. */
export class MobileBloc extends Bloc<MobileEvent, MobileState> {
  private readonly _authRepo: AccountCheck;
  private readonly phone: PhoneNumberUtil;

  constructor(deps: { repo: AccountCheck; phone?: PhoneNumberUtil }) {
    super(MobileState.empty());
    this._authRepo = deps.repo;
    this.phone = deps.phone ?? createPhoneNumberUtil();
  }

  protected async mapEventToState(event: MobileEvent): Promise<void> {
    if (event instanceof SubmittedEvent) await this._mapSubmittedToState(event);
  }

  private async _mapSubmittedToState({ countryIsoCode, phoneNumber }: SubmittedEvent): Promise<void> {
    // Stays false when the utility throws, so an error in validation counts as a bad number and
    // not as a network failure.
    let valid = false;
    try {
      valid = this.phone.isValidPhoneNumber(phoneNumber, countryIsoCode) === true;
    } catch (e) {
      debugLog('isValidPhoneNumber: ', e);
    }
    if (!valid) {
      this.emit(MobileState.invalidNumber());
      return;
    }
    // From here on each path has to end in a success or failure state, since the screen closes its
    // loader only on those.
    this.emit(MobileState.loading());
    try {
      const normalized = this.phone.normalizePhoneNumber(phoneNumber, countryIsoCode);
      if (!normalized) {
        this.emit(MobileState.failure());
        return;
      }
      const registered = await this._authRepo.isRegistered(normalized);
      // The normalised number travels in the state, so the next screens get this form and not the
      // typed text.
      this.emit(MobileState.successOf(registered, normalized));
    } catch (e) {
      debugLog('isRegistered: ', e);
      this.emit(MobileState.failure());
    }
  }
}
