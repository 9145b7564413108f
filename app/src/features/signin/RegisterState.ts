/**
 * Describes how far a registration has come, with two flags for the fields and three for progress.
 * The private constructor leaves the static factories as the only source, and none of them sets
 * more than one of submitting, success and failure.
 */
export type RegistrationFailureKey = 'phone_email_taken' | 'networkError' | 'something_wrong';

/** No value equality: every emitted state reaches the form. */
export class RegisterState {
  private constructor(
    readonly isNameValid: boolean,
    readonly isEmailValid: boolean,
    readonly isSubmitting: boolean,
    readonly isSuccess: boolean,
    readonly isFailure: boolean,
    /** The message key of a refused registration: taken e-mail or phone, no network, or generic. */
    readonly failureKey: RegistrationFailureKey | null = null,
  ) {}

  /**
   * Both field flags begin as true, so an untouched form doesn't count as refused.
   */
  static empty(): RegisterState {
    return new RegisterState(true, true, false, false, false);
  }
  static loading(): RegisterState {
    return new RegisterState(true, true, true, false, false);
  }
  /**
   * Serves two outcomes. With isFailure false it reports refused fields, for example
   * failure(false, true, false) for an empty name; with isFailure true the fields were accepted
   * and the call failed.
   */
  static failure(
    isNameValid: boolean,
    isEmailValid: boolean,
    isFailure: boolean,
    failureKey: RegistrationFailureKey | null = null,
  ): RegisterState {
    return new RegisterState(isNameValid, isEmailValid, false, false, isFailure, failureKey);
  }
  static success(): RegisterState {
    return new RegisterState(true, true, false, true, false);
  }

  toString(): string {
    return `RegisterState{isNameValid: ${this.isNameValid}, isEmailValid: ${this.isEmailValid}, isSubmitting: ${this.isSubmitting}, isSuccess: ${this.isSuccess}, isFailure: ${this.isFailure}}`;
  }
}
