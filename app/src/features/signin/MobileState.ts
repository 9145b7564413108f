/**
 * Models the number screen's state as three flags plus a nested success value. Success is a type
 * and not a flag because a finished check carries the registered answer and the number. The
 * private constructor leaves the static factories as the only way in, and none of them sets
 * submitting and failure together.
 */
export abstract class Success {}

/**
 * Shared by the empty, invalid, loading and failed states, so this type alone doesn't tell them
 * apart; a reader has to look at the flags first.
 */
export class SuccessUninitialized extends Success {
  override toString(): string {
    return 'SuccessUninitialized';
  }
}

export class SuccessInitialized extends Success {
  constructor(
    readonly registered: boolean,
    readonly phoneNumber: string,
  ) {
    super();
  }
  override toString(): string {
    return `SuccessInitialized{registered: ${this.registered}, phoneNumber: ${this.phoneNumber}}`;
  }
}

/** No value equality: every emitted state reaches the screen. Made only through the five constructors. */
export class MobileState {
  private constructor(
    readonly isNumberValid: boolean,
    readonly isSubmitting: boolean,
    readonly success: Success,
    readonly isFailure: boolean,
  ) {}

  /**
   * isNumberValid is true although nothing has been typed; false is kept for invalidNumber().
   */
  static empty(): MobileState {
    return new MobileState(true, false, new SuccessUninitialized(), false);
  }
  static invalidNumber(): MobileState {
    return new MobileState(false, false, new SuccessUninitialized(), false);
  }
  static loading(): MobileState {
    return new MobileState(true, true, new SuccessUninitialized(), false);
  }
  /**
   * isNumberValid stays true because the bloc reaches this point only after the number has passed
   * validation.
   */
  static failure(): MobileState {
    return new MobileState(true, false, new SuccessUninitialized(), true);
  }
  static successOf(registered: boolean, phoneNumber: string): MobileState {
    return new MobileState(true, false, new SuccessInitialized(registered, phoneNumber), false);
  }

  toString(): string {
    return `MobileState{isNumberValid: ${this.isNumberValid}, isSubmitting: ${this.isSubmitting}, success: ${this.success}, isFailure: ${this.isFailure}}`;
  }
}
