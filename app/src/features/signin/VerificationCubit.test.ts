/*
 * Drives VerificationCubit through a fake code service and checks the states it emits. The fake
 * keeps the listener it was given, so a test plays the service's part by calling the callbacks
 * itself. Fake timers control the delay before the sending state appears. States are recorded
 * through subscribe, so the lists hold only what is emitted afterwards and not the starting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUser } from '../../../test/fixtures/records';
import type { OtpListener } from '../../api/AuthRepo';
import type { LoginResponse } from '../../records/LoginResponse';
import { type OtpRepo, VerificationCubit } from './VerificationCubit';
import { countdownReaction, VerificationError, type VerificationState } from './VerificationState';

/**
 * Both methods store the listener and resolve without answering, so no callback fires until a test
 * calls one. The two arrays log the arguments, which lets a test show that a call was made or left
 * out.
 */
class FakeOtpRepo implements OtpRepo {
  /**
   * Holds only the latest listener and is null until the first send or verify. A callback invoked
   * with ?. before that does nothing, so a test has to start an operation first.
   */
  listener: OtpListener | null = null;
  sent: string[] = [];
  verified: string[] = [];
  async otpSend(phoneNumber: string, listener: OtpListener) {
    this.sent.push(phoneNumber);
    this.listener = listener;
  }
  async otpVerify(code: string, listener: OtpListener) {
    this.verified.push(code);
    this.listener = listener;
  }
}

const response: LoginResponse = { token: 'api-token-123456789', user: fakeUser() };

/**
 * names() converts the list anew on each call, so it can be read after further steps while the
 * same states array keeps filling.
 */
function setup() {
  const repo = new FakeOtpRepo();
  const cubit = new VerificationCubit(repo);
  const states: VerificationState[] = [];
  cubit.subscribe((s) => states.push(s));
  const names = () => states.map(String);
  return { repo, cubit, states, names };
}

// The fake clock has to be in place before a cubit starts its delay, or advancing the time would
// have no effect on it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back so that the fake one doesn't carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('VerificationCubit', () => {
  it('goes through sending, sent, verifying and loaded for a typed code', () => {
    const { repo, cubit, states, names } = setup();
    cubit.initAuthentication('+919876543210');
    expect(repo.sent).toEqual(['+919876543210']);
    // The send has already been made, but the sending state still waits for its delay.
    expect(states).toHaveLength(0);
    vi.advanceTimersByTime(500);
    repo.listener?.onCodeSent();
    cubit.verifyOtp('123456');
    repo.listener?.onCodeVerified(response);
    expect(names()).toEqual([
      'VerificationSendingLoading',
      'VerificationSentLoaded',
      'VerificationVerifyingLoading',
      'VerificationVerifyingLoaded',
    ]);
    expect(repo.verified).toEqual(['123456']);
  });

  // The answer comes at 100 ms, before the delay has run out. Advancing another 1000 ms shows that
  // the pending sending state is dropped and not merely late.
  it('never lets the sending state cover an answer that came within half a second', () => {
    const { repo, cubit, names } = setup();
    cubit.initAuthentication('+919876543210');
    vi.advanceTimersByTime(100);
    repo.listener?.onCodeSent();
    vi.advanceTimersByTime(1000);
    expect(names()).toEqual(['VerificationSentLoaded']);
  });

  // An answer after 100 ms comes before the sending state appears, one after 900 ms comes later
  // than it. Both have to give two sent states, so the second must not be dropped as a repeat,
  // even at 100 ms when no other state came between them.
  it.each([100, 900])(
    'a resend answered after %i ms is a new sent state that restarts the countdown',
    (ms) => {
      const { repo, cubit, states } = setup();
      cubit.initAuthentication('+919876543210');
      repo.listener?.onCodeSent();
      cubit.initAuthentication('+919876543210');
      vi.advanceTimersByTime(ms);
      repo.listener?.onCodeSent();
      const sent = states.filter((s) => countdownReaction(s) === 'start');
      expect(sent).toHaveLength(2);
      expect(repo.sent).toHaveLength(2);
    },
  );

  // A failed send gives 'reset'. A code refused by the service and a code of the wrong length both
  // give null, which leaves the countdown as it is.
  it('frees Resend after a failed send, but not after a refused code', () => {
    const { repo, cubit, states } = setup();
    cubit.initAuthentication('+919876543210');
    repo.listener?.onCodeSendError(false);
    expect(states.map(countdownReaction)).toEqual(['reset']);
    repo.listener?.onCodeVerificationError('otp_invalid');
    cubit.verifyOtp('12');
    expect(states.map(countdownReaction)).toEqual(['reset', null, null]);
  });

  // No verifyOtp call is made here: the listener handed over with the send also receives the
  // verifying and verified callbacks.
  it('follows automatic retrieval without a typed code', () => {
    const { repo, cubit, names } = setup();
    cubit.initAuthentication('+919876543210');
    vi.advanceTimersByTime(500);
    repo.listener?.onCodeVerifying();
    repo.listener?.onCodeVerified(response);
    expect(names()).toEqual([
      'VerificationSendingLoading',
      'VerificationVerifyingLoading',
      'VerificationVerifyingLoaded',
    ]);
  });

  // The rows cover a code that is too short, too long, has a letter or a space, uses full-width
  // digits, or is empty. The full-width row shows that only ASCII digits count, so a check that
  // accepts any Unicode digit would break it.
  it.each(['12345', '1234567', '12a456', '123 456', '１２３４５６', ''])(
    'refuses %j with otp_invalid without a call',
    (code) => {
      const { repo, cubit, states } = setup();
      cubit.verifyOtp(code);
      expect(states).toEqual([new VerificationError('Please enter a valid otp', 'otp_invalid')]);
      expect(repo.verified).toHaveLength(0);
    },
  );

  // '123' and '12' lead to equal errors, and a state equal to the one just before it isn't emitted
  // again.
  it('emits the same error twice in a row only once', () => {
    const { cubit, states } = setup();
    cubit.verifyOtp('123');
    cubit.verifyOtp('12');
    expect(states).toHaveLength(1);
  });

  // The verifying state in between makes the second error differ from its direct predecessor, so
  // it isn't dropped as a repeat and the user sees the message again.
  it('shows a refused code again after another verifying attempt', () => {
    const { repo, cubit, names } = setup();
    for (let i = 0; i < 2; i++) {
      cubit.verifyOtp('111111');
      repo.listener?.onCodeVerificationError('unable_otp_verification');
    }
    expect(names()).toEqual([
      'VerificationVerifyingLoading',
      'VerificationError{message: Something went wrong, messageKey: unable_otp_verification}',
      'VerificationVerifyingLoading',
      'VerificationError{message: Something went wrong, messageKey: unable_otp_verification}',
    ]);
  });

  // The flag passed to onCodeSendError picks the message key. Advancing 1000 ms afterwards shows
  // that no delayed sending state covers the error.
  it.each([
    [false, 'something_wrong_sending'],
    [true, 'something_wrong_verifying'],
  ])('a send failure with afterSent %s reports %s', (afterSent, key) => {
    const { repo, cubit, states } = setup();
    cubit.initAuthentication('+919876543210');
    repo.listener?.onCodeSendError(afterSent);
    vi.advanceTimersByTime(1000);
    expect(states).toEqual([new VerificationError('Something went wrong', key)]);
  });

  // The promise rejects and the listener is never called, so the cubit itself has to turn the
  // rejection into a state.
  it('a send that throws ends in the sending error rather than an endless loader', async () => {
    const repo = new FakeOtpRepo();
    repo.otpSend = async () => {
      throw new Error('adapter broke');
    };
    const cubit = new VerificationCubit(repo);
    const states: VerificationState[] = [];
    cubit.subscribe((s) => states.push(s));
    cubit.initAuthentication('+919876543210');
    // The async variant also lets promise callbacks run, which the rejection needs in order to be
    // handled before the check.
    await vi.advanceTimersByTimeAsync(1000);
    // Only the last state is compared, so the test leaves open whether a sending state came first.
    expect(states.at(-1)).toEqual(new VerificationError('Something went wrong', 'something_wrong_sending'));
  });

  // Two things are still pending at close: the delayed sending state and the service's listener.
  // Both are triggered afterwards, and neither may emit on the closed cubit.
  it('drops the sending state and late answers once closed', async () => {
    const { repo, cubit, states } = setup();
    cubit.initAuthentication('+919876543210');
    await cubit.close();
    vi.advanceTimersByTime(1000);
    repo.listener?.onCodeSent();
    expect(states).toHaveLength(0);
  });
});
