import type { LoginResponse } from '../../records/LoginResponse';

export abstract class VerificationState {
  toString(): string {
    return this.constructor.name;
  }
}

/** Initial state; loading states compare by identity. */
export class VerificationLoading extends VerificationState {}
export class VerificationSendingLoading extends VerificationLoading {}
export class VerificationVerifyingLoading extends VerificationLoading {}

export abstract class VerificationLoaded extends VerificationState {}

/** One per successful send: a second send is a new state, so the screen restarts its countdown. */
export class VerificationSentLoaded extends VerificationLoaded {
  constructor(readonly sendNo = 1) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof VerificationSentLoaded && other.sendNo === this.sendNo;
  }
}

export class VerificationVerifyingLoaded extends VerificationLoaded {
  constructor(readonly response: LoginResponse) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof VerificationVerifyingLoaded && other.response === this.response;
  }
}

export class VerificationError extends VerificationState {
  constructor(
    readonly message: string,
    readonly messageKey: string,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    return (
      other instanceof VerificationError &&
      other.message === this.message &&
      other.messageKey === this.messageKey
    );
  }
  override toString(): string {
    return `VerificationError{message: ${this.message}, messageKey: ${this.messageKey}}`;
  }
}

/** Sending the code failed: the owner may ask again at once. */
export class VerificationSendError extends VerificationError {}

/** What the resend countdown does on a state: restart after a sent code, free Resend after a failed send. */
export function countdownReaction(state: VerificationState): 'start' | 'reset' | null {
  if (state instanceof VerificationSentLoaded) return 'start';
  if (state instanceof VerificationSendError) return 'reset';
  return null;
}
