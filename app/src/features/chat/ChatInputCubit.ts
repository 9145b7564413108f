import { Cubit, type Equatable } from '../../core/bloc/Bloc';
import { MAX_MESSAGE_LENGTH } from '../../records/Message';
import { MessageSendEvent } from './MessageEvent';
import { MessageFailedState, MessageSentState, type MessageState } from './MessageState';

export class ChatInputState implements Equatable {
  constructor(
    readonly text: string,
    /** From the tap on send until the message is stored or refused. */
    readonly sending: boolean,
  ) {}
  get canSend(): boolean {
    return !this.sending && this.text.trim() !== '' && this.text.trim().length <= MAX_MESSAGE_LENGTH;
  }
  equals(other: unknown): boolean {
    return other instanceof ChatInputState && other.text === this.text && other.sending === this.sending;
  }
  toString(): string {
    return `ChatInputState(${this.text.length}, ${this.sending})`;
  }
}

/** The holder of a conversation that the input talks to. */
export interface MessageSink {
  readonly state: MessageState;
  add(event: MessageSendEvent): void;
  subscribe(listener: (state: MessageState) => void): () => void;
}

/** The message being typed: sent once per tap, cleared when stored, kept when the send fails. */
export class ChatInputCubit extends Cubit<ChatInputState> {
  private readonly unsubscribe: () => void;
  private pending: string | null = null;

  constructor(private readonly messages: MessageSink) {
    super(new ChatInputState('', false));
    this.unsubscribe = messages.subscribe((s) => this.onMessageState(s));
  }

  setText(text: string): void {
    this.emit(new ChatInputState(text, this.state.sending));
  }

  send(): void {
    if (!this.state.canSend) return;
    const body = this.state.text.trim();
    this.pending = this.state.text;
    this.emit(new ChatInputState(this.state.text, true));
    this.messages.add(new MessageSendEvent(body));
  }

  private onMessageState(s: MessageState): void {
    if (!this.state.sending) return;
    if (s instanceof MessageSentState) {
      // What was typed while the message was on its way stays.
      const text = this.state.text === this.pending ? '' : this.state.text;
      this.pending = null;
      this.emit(new ChatInputState(text, false));
    } else if (s instanceof MessageFailedState) {
      this.pending = null;
      this.emit(new ChatInputState(this.state.text, false));
    }
  }

  protected override async onClose(): Promise<void> {
    this.unsubscribe();
  }
}
