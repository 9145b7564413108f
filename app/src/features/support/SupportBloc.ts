import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';

export class SupportEvent {
  constructor(readonly message: string) {}

  toString(): string {
    return `SupportEvent(${this.message.length} chars)`;
  }
}

export abstract class SupportState {
  toString(): string {
    return this.constructor.name;
  }
}

export class InitialSupportState extends SupportState {}
export class LoadingSupportState extends SupportState {}
export class SuccessSupportState extends SupportState {}

export class FailureSupportState extends SupportState {
  constructor(readonly error: unknown) {
    super();
  }
}

/** Sends a support message as the signed-in user; fails when there is none. */
export interface SupportSink {
  support(message: string): Promise<void>;
}

export class SupportBloc extends Bloc<SupportEvent, SupportState> {
  constructor(private readonly repository: SupportSink) {
    super(new InitialSupportState());
  }

  protected async mapEventToState(event: SupportEvent): Promise<void> {
    if (event instanceof SupportEvent) await this._mapPostSupportToState(event);
  }

  private async _mapPostSupportToState(event: SupportEvent): Promise<void> {
    this.emit(new LoadingSupportState());
    try {
      await this.repository.support(event.message);
      this.emit(new SuccessSupportState());
    } catch (e) {
      debugLog('support: ', e);
      this.emit(new FailureSupportState(e));
    }
  }
}

export const SUPPORT_MIN_LENGTH = 10;
export const SUPPORT_MAX_LENGTH = 140;

/** The trimmed message when its length in UTF-16 units is 10 to 140; otherwise null. */
export function checkSupportMessage(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length >= SUPPORT_MIN_LENGTH && trimmed.length <= SUPPORT_MAX_LENGTH ? trimmed : null;
}
