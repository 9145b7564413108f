import { describe, expect, it } from 'vitest';
import { BlocBase } from '../../core/bloc/Bloc';
import { ChatInputCubit } from './ChatInputCubit';
import type { MessageSendEvent } from './MessageEvent';
import {
  MessageFailedState,
  MessageLoadingState,
  MessageSentState,
  type MessageState,
  MessageSuccessState,
} from './MessageState';

/** Stands for MessageBloc: records what it is asked to send, and emits what the test says. */
class FakeMessages extends BlocBase<MessageState> {
  readonly sent: string[] = [];
  constructor() {
    super(new MessageLoadingState());
  }
  add(event: MessageSendEvent): void {
    this.sent.push(event.body);
  }
  say(state: MessageState): void {
    this.emit(state);
  }
}

function setup(text: string) {
  const messages = new FakeMessages();
  const input = new ChatInputCubit(messages);
  input.setText(text);
  return { messages, input };
}

describe('ChatInputCubit', () => {
  it('sends the trimmed text once however often send is tapped, and clears it when stored', () => {
    const { messages, input } = setup('  At the back door ');
    input.send();
    input.send();
    expect(messages.sent).toEqual(['At the back door']);
    expect(input.state.sending).toBe(true);
    messages.say(new MessageSuccessState([{ body: 'someone else' }]));
    expect(input.state.sending).toBe(true);
    messages.say(new MessageSentState());
    expect([input.state.text, input.state.sending]).toEqual(['', false]);
  });

  it.each([
    ['the send failed', new MessageFailedState('send_failed')],
    ['the message was refused', new MessageFailedState('no_counterpart')],
  ])('keeps the text when %s and lets it be sent again', (_name, failure) => {
    const { messages, input } = setup('Any allergies?');
    input.send();
    messages.say(failure);
    expect([input.state.text, input.state.sending]).toEqual(['Any allergies?', false]);
    input.send();
    expect(messages.sent).toEqual(['Any allergies?', 'Any allergies?']);
  });

  it.each([
    ['blanks only', '   '],
    ['nothing', ''],
    ['2,001 characters', 'x'.repeat(2001)],
  ])('does not send %s and keeps the input as it is', (_name, text) => {
    const { messages, input } = setup(text);
    input.send();
    expect(messages.sent).toEqual([]);
    expect([input.state.text, input.state.sending]).toEqual([text, false]);
  });

  it('keeps what was typed while the message was on its way', () => {
    const { messages, input } = setup('First');
    input.send();
    input.setText('Second');
    messages.say(new MessageSentState());
    expect(input.state.text).toBe('Second');
  });

  it('stops following the conversation when closed', async () => {
    const { messages, input } = setup('Hi');
    input.send();
    await input.close();
    messages.say(new MessageSentState());
    expect(input.state.sending).toBe(true);
  });
});
