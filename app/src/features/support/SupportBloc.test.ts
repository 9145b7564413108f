/*
 * Covers the length check for support messages and the states a bloc goes through while sending
 * one. The bloc gets a fake support call, and a subscriber gathers the states it emits, which are
 * then compared by class.
 */
import { describe, expect, it } from 'vitest';
import {
  checkSupportMessage,
  FailureSupportState,
  LoadingSupportState,
  SuccessSupportState,
  SupportBloc,
  SupportEvent,
  type SupportState,
} from './SupportBloc';

describe('checkSupportMessage', () => {
  // The limits of 10 and 140 apply after trimming, and the trimmed text is what comes back. Nine
  // letters inside five spaces make 14 characters, yet the result is null.
  it.each<[string, string, string | null]>([
    ['9 characters inside spaces', `   ${'a'.repeat(9)}  `, null],
    ['exactly 10 after trimming', ` ${'a'.repeat(10)}\n`, 'a'.repeat(10)],
    ['exactly 140', 'b'.repeat(140), 'b'.repeat(140)],
    ['141', 'b'.repeat(141), null],
    // Counted in UTF-16 units: each of these emoji takes two.
    ['5 emoji (10 units)', '😀'.repeat(5), '😀'.repeat(5)],
    ['71 emoji (142 units)', '😀'.repeat(71), null],
    ['blank', '      ', null],
  ])('%s', (_case, text, sent) => {
    expect(checkSupportMessage(text)).toBe(sent);
  });
});

describe('SupportBloc', () => {
  it.each<[string, () => Promise<void>, new (...a: never[]) => SupportState]>([
    ['sent', async () => undefined, SuccessSupportState],
    [
      'refused, or with no signed-in user',
      () => Promise.reject(new Error('No signed-in user')),
      FailureSupportState,
    ],
  ])('reports a message %s', async (_case, answer, last) => {
    const sent: string[] = [];
    const bloc = new SupportBloc({
      support: (m) => {
        sent.push(m);
        return answer();
      },
    });
    const seen: SupportState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new SupportEvent('Where is my payout?'));
    // Sending is asynchronous, so the test waits for the bloc to settle before it looks at the
    // message and the states.
    await bloc.settle();
    expect(sent).toEqual(['Where is my payout?']);
    expect(seen.map((s) => s.constructor)).toEqual([LoadingSupportState, last]);
  });

  it('can send again after a failure', async () => {
    let fail = true;
    const bloc = new SupportBloc({
      // The flag is read at the time of the call, so flipping it between the two events makes the
      // same bloc fail first and then succeed.
      support: async () => (fail ? Promise.reject(new Error('x')) : undefined),
    });
    const seen: SupportState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new SupportEvent('first attempt'));
    await bloc.settle();
    fail = false;
    bloc.add(new SupportEvent('second attempt'));
    await bloc.settle();
    expect(seen.map((s) => s.constructor)).toEqual([
      LoadingSupportState,
      FailureSupportState,
      LoadingSupportState,
      SuccessSupportState,
    ]);
  });
});
