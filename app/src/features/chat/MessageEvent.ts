/*
 * Declares the requests a conversation accepts as classes under one abstract base, so a handler
 * can tell them apart with instanceof and read what each one carries.
 */
import type { Message } from '../../records/Message';

export abstract class MessageEvent {}

/** Starts listening to the conversation. */
export class ShowMessagesEvent extends MessageEvent {
  override toString(): string {
    return 'ShowMessagesEvent';
  }
}

/** Messages that just arrived from the database. */
export class UpdateMessagesEvent extends MessageEvent {
  constructor(readonly messages: readonly Message[]) {
    super();
  }
  override toString(): string {
    return `UpdateMessagesEvent(${this.messages.length})`;
  }
}

export class MessageSendEvent extends MessageEvent {
  constructor(readonly body: string) {
    super();
  }
  /**
   * Leaves out the body, so printing the event doesn't show the message text.
   */
  override toString(): string {
    return 'MessageSendEvent';
  }
}
