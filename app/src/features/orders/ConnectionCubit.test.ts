// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeRealtime } from '../../../test/fakes/platform';
import { ConnectionCubit, SHOW_AFTER_MS } from './ConnectionCubit';

/** Timers the test fires by hand. */
function manualTimers() {
  const pending = new Map<number, { ms: number; fn: () => void }>();
  let next = 1;
  return {
    pending,
    after(ms: number, fn: () => void) {
      const id = next++;
      pending.set(id, { ms, fn });
      return () => pending.delete(id);
    },
    fireAll() {
      for (const [id, t] of [...pending]) {
        pending.delete(id);
        t.fn();
      }
    },
  };
}

function harness() {
  const realtime = new FakeRealtime();
  const timers = manualTimers();
  const cubit = new ConnectionCubit(realtime, timers);
  const seen: boolean[] = [];
  cubit.subscribe((down) => seen.push(down));
  return { realtime, timers, cubit, seen };
}

describe('ConnectionCubit', () => {
  it.each<[string, Array<boolean | 'wait'>, boolean[], boolean]>([
    ['a short drop shows nothing', [false, true], [], false],
    ['a drop that lasts shows the bar', [false, 'wait'], [true], true],
    ['the bar goes when the connection is back', [false, 'wait', true], [true, false], false],
    ['a second drop waits again', [false, 'wait', true, false], [true, false], false],
    ['staying connected shows nothing', [true, true], [], false],
  ])('%s', (_case, script, states, downAtEnd) => {
    const { realtime, timers, cubit, seen } = harness();
    cubit.start();
    for (const step of script) {
      if (step === 'wait') timers.fireAll();
      else realtime.setConnected(step);
    }
    expect(seen).toEqual(states);
    expect(cubit.isDown).toBe(downAtEnd);
  });

  it('waits the delay before it counts a drop', () => {
    const { realtime, timers, cubit } = harness();
    cubit.start();
    realtime.setConnected(false);
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([SHOW_AFTER_MS]);
  });

  it('stops listening and drops its timer on close', async () => {
    const { realtime, timers, cubit, seen } = harness();
    cubit.start();
    cubit.start();
    realtime.setConnected(false);
    await cubit.close();
    expect(timers.pending.size).toBe(0);
    realtime.setConnected(false);
    timers.fireAll();
    expect(seen).toEqual([]);
    expect(realtime.connectionListenerCount()).toBe(0);
  });
});
