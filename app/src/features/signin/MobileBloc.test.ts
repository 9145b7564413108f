/*
 * Pins the sequence of states that MobileBloc emits for a submitted number, with the account check
 * replaced by a stub. A submission test records states from before the event is added, waits for
 * settle() and compares their string forms, so the texts built by MobileState are part of what is
 * checked. Where a test needs an unusual validation result, the phone utility is replaced as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { MobileBloc } from './MobileBloc';
import { SubmittedEvent } from './MobileEvent';
import type { MobileState } from './MobileState';
import { createPhoneNumberUtil, type PhoneNumberUtil } from './phoneNumber';

/**
 * Has to be called before the event is added, because the array gets only what is emitted after
 * subscribing. It keeps filling after this function has returned.
 */
function run(bloc: MobileBloc) {
  const states: MobileState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

/**
 * The string of a MobileState shows all four of its fields, the nested success included, so equal
 * texts mean equal contents.
 */
const text = (states: MobileState[]) => states.map(String);
const LOADING =
  'MobileState{isNumberValid: true, isSubmitting: true, success: SuccessUninitialized, isFailure: false}';
const FAILURE =
  'MobileState{isNumberValid: true, isSubmitting: false, success: SuccessUninitialized, isFailure: true}';
const INVALID =
  'MobileState{isNumberValid: false, isSubmitting: false, success: SuccessUninitialized, isFailure: false}';
/**
 * The number stands inside the nested success text, so a sequence matches only when the state
 * carries the normalised form.
 */
const success = (registered: boolean, n: string) =>
  `MobileState{isNumberValid: true, isSubmitting: false, success: SuccessInitialized{registered: ${registered}, phoneNumber: ${n}}, isFailure: false}`;

describe('MobileBloc', () => {
  it('starts empty', () => {
    expect(String(new MobileBloc({ repo: { isRegistered: vi.fn() } }).state)).toBe(
      'MobileState{isNumberValid: true, isSubmitting: false, success: SuccessUninitialized, isFailure: false}',
    );
  });

  // The rows share one typed number, '98765 43210' with country IN, which normalises to
  // +919876543210. Only the stub's outcome differs (true, false or a throw), and it decides the
  // last state.
  it.each([
    ['an existing account', async () => true, [LOADING, success(true, '+919876543210')]],
    ['no account (422)', async () => false, [LOADING, success(false, '+919876543210')]],
    [
      'a failed check',
      async () => {
        throw new Error('Network Error');
      },
      [LOADING, FAILURE],
    ],
  ])('a valid number with %s', async (_name, isRegistered, expected) => {
    const repo = { isRegistered: vi.fn(isRegistered) };
    const bloc = new MobileBloc({ repo, phone: createPhoneNumberUtil([]) });
    const states = run(bloc);
    bloc.add(new SubmittedEvent('IN', '98765 43210'));
    // Events are handled asynchronously, so the list is complete only once settle() has resolved.
    await bloc.settle();
    expect(text(states)).toEqual(expected);
    expect(repo.isRegistered).toHaveBeenCalledWith('+919876543210');
  });

  // The single INVALID state shows that a refused number never passes through loading, so the
  // screen opens no loader for it.
  it('an invalid number emits invalidNumber and sends nothing', async () => {
    const repo = { isRegistered: vi.fn(async () => true) };
    const bloc = new MobileBloc({ repo, phone: createPhoneNumberUtil([]) });
    const states = run(bloc);
    bloc.add(new SubmittedEvent('IN', '12345'));
    await bloc.settle();
    expect(text(states)).toEqual([INVALID]);
    expect(repo.isRegistered).not.toHaveBeenCalled();
  });

  // The spaces around the number have to reach the utility unchanged. The throw is caught in the
  // bloc and leaves the number marked invalid, which gives the same single state as a number
  // judged wrong.
  it('passes the number to the utility exactly as typed, and a utility failure counts as invalid', async () => {
    const phone: PhoneNumberUtil = {
      isValidPhoneNumber: vi.fn(() => {
        throw new Error('broken metadata');
      }),
      normalizePhoneNumber: vi.fn(() => null),
    };
    const bloc = new MobileBloc({ repo: { isRegistered: vi.fn() }, phone });
    const states = run(bloc);
    bloc.add(new SubmittedEvent('GB', ' 07911 123456 '));
    await bloc.settle();
    expect(phone.isValidPhoneNumber).toHaveBeenCalledWith(' 07911 123456 ', 'GB');
    expect(text(states)).toEqual([INVALID]);
  });

  // Normalising happens after loading has been emitted, which is why LOADING precedes FAILURE
  // although the repo is never asked.
  it('a normalisation that gives nothing fails without asking the platform', async () => {
    const repo = { isRegistered: vi.fn(async () => true) };
    const phone: PhoneNumberUtil = { isValidPhoneNumber: () => true, normalizePhoneNumber: () => null };
    const bloc = new MobileBloc({ repo, phone });
    const states = run(bloc);
    bloc.add(new SubmittedEvent('IN', '9876543210'));
    await bloc.settle();
    expect(text(states)).toEqual([LOADING, FAILURE]);
    expect(repo.isRegistered).not.toHaveBeenCalled();
  });

  // The two texts are equal, so the list shows that the repeat was not dropped and the identity
  // check shows that it is a new object. The screen relies on this to show its toast again for a
  // second bad try.
  it('emits a new state object even when its fields repeat', async () => {
    const bloc = new MobileBloc({ repo: { isRegistered: vi.fn() }, phone: createPhoneNumberUtil([]) });
    const states = run(bloc);
    bloc.add(new SubmittedEvent('IN', '1'));
    bloc.add(new SubmittedEvent('IN', '1'));
    await bloc.settle();
    expect(text(states)).toEqual([INVALID, INVALID]);
    expect(states[0]).not.toBe(states[1]);
  });
});
