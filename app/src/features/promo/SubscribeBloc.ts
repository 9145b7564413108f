import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';

/** The subscribe dialog's one state record. */
export class SubscribeState {
  private constructor(
    readonly isEmailValid: boolean,
    readonly isSubmitting: boolean,
    readonly isSuccess: boolean,
    readonly isFailure: boolean,
  ) {}

  static readonly empty = new SubscribeState(true, false, false, false);
  static readonly loading = new SubscribeState(true, true, false, false);
  static readonly success = new SubscribeState(true, false, true, false);
  static failure(isEmailValid: boolean, isFailure: boolean): SubscribeState {
    return new SubscribeState(isEmailValid, false, false, isFailure);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubscribeState &&
      other.isEmailValid === this.isEmailValid &&
      other.isSubmitting === this.isSubmitting &&
      other.isSuccess === this.isSuccess &&
      other.isFailure === this.isFailure
    );
  }

  toString(): string {
    return `SubscribeState{isEmailValid: ${this.isEmailValid}, isSubmitting: ${this.isSubmitting}, isSuccess: ${this.isSuccess}, isFailure: ${this.isFailure}}`;
  }
}

export abstract class SubscribeEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export class SubmittedEvent extends SubscribeEvent {
  constructor(readonly email: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SubmittedEvent && other.email === this.email;
  }
  override toString(): string {
    return `SubmittedEvent{email: ${this.email}}`;
  }
}

// local@domain with real dots between the domain's labels; the text as typed, not trimmed.
const EMAIL = /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

export function isEmailValid(text: string): boolean {
  return EMAIL.test(text);
}

export interface SubscriptionSink {
  subscribeEmail(email: string): Promise<void>;
}

/** Subscribes an address to the developer's news. */
export class SubscribeBloc extends Bloc<SubscribeEvent, SubscribeState> {
  constructor(private readonly repository: SubscriptionSink) {
    super(SubscribeState.empty);
  }

  protected async mapEventToState(event: SubscribeEvent): Promise<void> {
    if (event instanceof SubmittedEvent) await this._mapFormSubmittedToState(event);
  }

  private async _mapFormSubmittedToState(event: SubmittedEvent): Promise<void> {
    this.emit(SubscribeState.loading);
    if (!isEmailValid(event.email)) {
      this.emit(SubscribeState.failure(false, false));
      return;
    }
    try {
      await this.repository.subscribeEmail(event.email);
      this.emit(SubscribeState.success);
    } catch (e) {
      debugLog('subscribeEmail: ', e);
      this.emit(SubscribeState.failure(true, true));
    }
  }
}

/** The dialog's toast for a state, first match wins; `close` when the dialog goes with it. */
export function subscribeReaction(state: SubscribeState): { toast: string; close: boolean } | null {
  if (state.isSubmitting) return { toast: 'Subscribing..!', close: false };
  if (state.isSuccess) return { toast: 'Subscribed..!', close: true };
  if (!state.isEmailValid) return { toast: 'Email not valid!', close: false };
  if (state.isFailure) return { toast: 'Something went wrong..!', close: false };
  return null;
}
