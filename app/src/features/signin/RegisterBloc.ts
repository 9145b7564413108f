import { isHttpError } from '../../api/http';
import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import { type RegisterEvent, SubmittedEvent } from './RegisterEvent';
import { RegisterState, type RegistrationFailureKey } from './RegisterState';
import { Validators } from './Validators';

const TAKEN_MEMBERS = ['email', 'mobile_number'];

/**
 * "Email already taken." only when the platform refused the form (422) for the e-mail or the
 * phone number; no answer at all is a network failure; anything else is the generic message.
 */
export function registrationFailureKey(error: unknown): RegistrationFailureKey {
  if (!isHttpError(error)) return 'something_wrong';
  if (error.kind !== 'status') return 'networkError';
  if (error.status !== 422) return 'something_wrong';
  const body = error.body as { errors?: unknown } | null | undefined;
  const errors = body && typeof body === 'object' ? body.errors : undefined;
  if (errors && typeof errors === 'object' && TAKEN_MEMBERS.some((k) => k in errors)) {
    return 'phone_email_taken';
  }
  return 'something_wrong';
}

/**
 * The promise carries no value, so a normal return counts as success and a rejection as failure.
 */
export interface AccountRegistration {
  registerUser(name: string, email: string, mobileNumber: string): Promise<void>;
}

/** Creates the owner's account; the store itself is set up after sign-in. */
export class RegisterBloc extends Bloc<RegisterEvent, RegisterState> {
  private readonly _authRepo: AccountRegistration;

  constructor(repo: AccountRegistration) {
    super(RegisterState.empty());
    this._authRepo = repo;
  }

  protected async mapEventToState(event: RegisterEvent): Promise<void> {
    if (event instanceof SubmittedEvent) await this._mapFormSubmittedToState(event);
  }

  private async _mapFormSubmittedToState({ name, email, phoneNumber }: SubmittedEvent): Promise<void> {
    this.emit(RegisterState.loading());
    const isNameValid = name.length > 0;
    const isEmailValid = Validators.isEmailValid(email);
    if (!isNameValid || !isEmailValid) {
      this.emit(RegisterState.failure(isNameValid, isEmailValid, false));
      return;
    }
    try {
      await this._authRepo.registerUser(name, email, phoneNumber);
      this.emit(RegisterState.success());
    } catch (e) {
      debugLog('registerUser: ', e);
      this.emit(RegisterState.failure(true, true, true, registrationFailureKey(e)));
    }
  }
}
