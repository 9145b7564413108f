/*
 * Feeds one submitted form to a RegisterBloc with a mocked registerUser and compares the full run
 * of emitted states, as text, with the expected one. The cases cover a valid form, forms refused
 * before the call, and errors thrown by the call, which must map to the right message key.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpError, unanswered } from '../../../test/fakes/httpErrors';
import { RegisterBloc } from './RegisterBloc';
import { SubmittedEvent } from './RegisterEvent';
import type { RegisterState } from './RegisterState';

/**
 * Must match the text of RegisterState exactly. The failure key is not part of that text, which is
 * why submit returns it separately.
 */
const LOADING =
  'RegisterState{isNameValid: true, isEmailValid: true, isSubmitting: true, isSuccess: false, isFailure: false}';
const state = (name: boolean, email: boolean, failure: boolean, success = false) =>
  `RegisterState{isNameValid: ${name}, isEmailValid: ${email}, isSubmitting: false, isSuccess: ${success}, isFailure: ${failure}}`;

/**
 * The default mock is created anew on each call, so call counts do not carry over between cases.
 */
async function submit(name: string, email: string, registerUser = vi.fn(async () => {})) {
  const bloc = new RegisterBloc({ registerUser });
  const states: RegisterState[] = [];
  // Subscribing has to come before add, or the loading state could be missed.
  bloc.subscribe((s) => states.push(s));
  bloc.add(new SubmittedEvent(name, email, '+919876543210'));
  await bloc.settle();
  return { states: states.map(String), registerUser, lastKey: states.at(-1)?.failureKey };
}

describe('RegisterBloc', () => {
  it('registers a valid form and succeeds', async () => {
    const { states, registerUser } = await submit('Asha Fresh', 'asha@store.test');
    expect(states).toEqual([LOADING, state(true, true, false, true)]);
    expect(registerUser).toHaveBeenCalledWith('Asha Fresh', 'asha@store.test', '+919876543210');
  });

  // Loading is emitted before the checks, so it appears here too. A form refused locally has
  // isFailure false; the two validity flags alone tell what is wrong, and both are checked even
  // when the name already fails.
  it.each([
    ['', 'asha@store.test', state(false, true, false)],
    ['', 'bad', state(false, false, false)],
    ['Asha', 'bad', state(true, false, false)],
  ])('name %j and e-mail %j are refused without a call', async (name, email, expected) => {
    const { states, registerUser } = await submit(name, email);
    expect(states).toEqual([LOADING, expected]);
    expect(registerUser).not.toHaveBeenCalled();
  });

  // The name rule is a length above 0, so one space passes, and the e-mail pattern does not
  // require a dot after the @.
  it('accepts a name of one space and passes the texts untrimmed', async () => {
    const { states, registerUser } = await submit(' ', 'a@b');
    expect(states.at(-1)).toBe(state(true, true, false, true));
    expect(registerUser).toHaveBeenCalledWith(' ', 'a@b', '+919876543210');
  });

  const refused = (response: { status: number; data: unknown }) => httpError(response.status, response.data);

  // The taken message needs a client error with status 422 and an errors object holding email or
  // mobile_number. The 500 row fails on status although its body names the e-mail, and the row
  // built with Object.assign has the right shape but is not recognised as a client error.
  it.each([
    [
      'a 422 naming the e-mail',
      refused({ status: 422, data: { errors: { email: ['taken'] } } }),
      'phone_email_taken',
    ],
    [
      'a 422 naming the phone number',
      refused({ status: 422, data: { message: 'x', errors: { mobile_number: ['taken'] } } }),
      'phone_email_taken',
    ],
    [
      'a 422 about another member',
      refused({ status: 422, data: { errors: { name: ['short'] } } }),
      'something_wrong',
    ],
    ['a 422 without errors', refused({ status: 422, data: 'oops' }), 'something_wrong'],
    [
      'a 500 naming the e-mail',
      refused({ status: 500, data: { errors: { email: ['x'] } } }),
      'something_wrong',
    ],
    ['no answer at all', unanswered('network'), 'networkError'],
    ['no answer in time', unanswered('timeout'), 'networkError'],
    [
      "something shaped like a refusal that is not the client's",
      Object.assign(new Error('status 422'), {
        response: { status: 422, data: { errors: { email: ['x'] } } },
      }),
      'something_wrong',
    ],
    ['a fault that is not HTTP', new Error('boom'), 'something_wrong'],
  ])('a refusal by %s is a failure with both rules passed, shown as %s', async (_n, error, key) => {
    const { states, lastKey } = await submit(
      'Asha',
      'asha@store.test',
      vi.fn(async () => {
        throw error;
      }),
    );
    // The call is made after both checks have passed, so a failure from it keeps both flags true
    // and sets isFailure.
    expect(states).toEqual([LOADING, state(true, true, true)]);
    expect(lastKey).toBe(key);
  });

  it('events compare by their three values', () => {
    expect(new SubmittedEvent('a', 'b', 'c').equals(new SubmittedEvent('a', 'b', 'c'))).toBe(true);
    expect(new SubmittedEvent('a', 'b', 'c').equals(new SubmittedEvent('a', 'b', 'd'))).toBe(false);
  });
});
