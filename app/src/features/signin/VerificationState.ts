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

export class VerificationSentLoaded extends VerificationLoaded {
  equals(other: unknown): boolean {
    return other instanceof VerificationSentLoaded;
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
