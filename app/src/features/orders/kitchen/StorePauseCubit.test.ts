import { describe, expect, it } from 'vitest';
import { httpError, unanswered } from '../../../../test/fakes/httpErrors';
import { fakeVendorInfo } from '../../../../test/fixtures/records';
import type { VendorInfo } from '../../../records/VendorInfo';
import { pauseEnd, StorePauseCubit } from './StorePauseCubit';

const t0 = Date.parse('2026-12-31T18:00:00.000Z');
const min = 60_000;
const store = (pause?: { paused: boolean; paused_until: string | null }) =>
  fakeVendorInfo({ id: 7, meta: { time: '20', online: true, ...pause } });
const pausedFor = (minutes: number | null, from = t0) =>
  store({
    paused: true,
    paused_until: minutes === null ? null : new Date(from + minutes * min).toISOString(),
  });

/** A cubit on a clock the test moves, with the platform answering as `answer` says. */
function setup(stored: VendorInfo, refusal?: unknown) {
  const clock = { now: t0 };
  const answer = async (minutes?: number) => {
    if (refusal) throw refusal;
    return pausedFor(minutes ?? null, clock.now);
  };
  const timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
  const calls: Array<number | undefined | 'resume'> = [];
  let failures = 0;
  const cubit = new StorePauseCubit({
    pauseStore: (_id, minutes) => {
      calls.push(minutes);
      return answer(minutes);
    },
    resumeStore: async () => {
      calls.push('resume');
      return store();
    },
    getVendorInfo: async () => stored,
    saveVendorInfo: async () => undefined,
    onFailed: () => {
      failures += 1;
    },
    now: () => clock.now,
    schedule: (fn, ms) => {
      const t = { at: clock.now + ms, fn, live: true };
      timers.push(t);
      return () => {
        t.live = false;
      };
    },
  });
  /** Moves the clock; timers due by then fire unless `asleep` (a device whose timers stood still). */
  const advance = (ms: number, asleep = false) => {
    clock.now += ms;
    if (asleep) return;
    for (const t of timers) {
      if (!t.live || t.at > clock.now) continue;
      t.live = false;
      t.fn();
    }
  };
  return { cubit, clock, calls, advance, failures: () => failures };
}

describe('pauseEnd', () => {
  it.each([
    ['not paused', store(), undefined],
    ['paused for 15 min', pausedFor(15), t0 + 15 * min],
    ['until resumed', pausedFor(null), null],
    ['an end that cannot be read holds', store({ paused: true, paused_until: 'soon' }), null],
    ['its time has passed', pausedFor(-1), undefined],
    ['"paused" false', store({ paused: false, paused_until: null }), undefined],
  ])('%s', (_name, record, expected) => {
    expect(pauseEnd(record, t0)).toBe(expected);
  });
});

describe('StorePauseCubit', () => {
  it('pauses for the chosen time and ends by itself at it', async () => {
    const { cubit, calls, advance } = setup(store());
    await cubit.load();
    expect(cubit.state.until).toBeUndefined();
    await cubit.pause(15);
    expect(calls).toEqual([15]);
    expect(cubit.state).toEqual({ until: t0 + 15 * min, busy: false, unsupported: false });
    advance(14 * min);
    expect(cubit.state.until).toBe(t0 + 15 * min);
    advance(1 * min + 1000);
    expect(cubit.state.until).toBeUndefined();
  });

  it('shows the pause ended to a device that wakes after its end', async () => {
    const { cubit, advance } = setup(pausedFor(30));
    await cubit.load();
    expect(cubit.state.until).toBe(t0 + 30 * min);
    advance(45 * min, true);
    expect(cubit.state.until).toBe(t0 + 30 * min);
    cubit.wake();
    expect(cubit.state.until).toBeUndefined();
  });

  it('holds a pause until resumed and resumes through the platform', async () => {
    const { cubit, calls, advance } = setup(store());
    await cubit.load();
    await cubit.pause(null);
    advance(24 * 60 * min);
    expect(cubit.state.until).toBeNull();
    await cubit.resume();
    expect(calls).toEqual([undefined, 'resume']);
    expect(cubit.state.until).toBeUndefined();
  });

  it.each([
    ['a refusal keeps the control', httpError(422, { message: 'no' }), false],
    ['a lost answer keeps the control', unanswered('network'), false],
    ['a platform without pauses hides it', httpError(404, { message: 'Not found' }), true],
  ])('%s', async (_name, error, unsupported) => {
    const { cubit, failures } = setup(store(), error);
    await cubit.load();
    await cubit.pause(30);
    expect(cubit.state).toEqual({ until: undefined, busy: false, unsupported });
    expect(failures()).toBe(1);
  });
});
