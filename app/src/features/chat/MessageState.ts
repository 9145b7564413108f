import type { ChatRefusalReason } from '../../api/ChatRepository';
import type { Message } from '../../records/Message';

export abstract class MessageState {}

export class MessageLoadingState extends MessageState {
  override toString(): string {
    return 'MessageLoadingState';
  }
}

/** Messages just received, to be appended to those shown. */
export class MessageSuccessState extends MessageState {
  constructor(readonly messages: readonly Message[]) {
    super();
  }
  override toString(): string {
    return `MessageSuccessState(${this.messages.length})`;
  }
}

/** The message is stored: the input may be cleared. */
export class MessageSentState extends MessageState {
  override toString(): string {
    return 'MessageSentState';
  }
}

/** The message was not stored; the input keeps its text and the send button comes back. */
export class MessageFailedState extends MessageState {
  constructor(readonly reason: ChatRefusalReason | 'send_failed') {
    super();
  }
  override toString(): string {
    return `MessageFailedState(${this.reason})`;
  }
}
