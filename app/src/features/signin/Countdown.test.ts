/*
 * Drives a Countdown on fake timers, so minutes of ticking run at once and the counter, the
 * running flag and the reported values can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './Countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Countdown', () => {
  it('counts from 60 to 0 one second at a time, then stops its timer', () => {
    const seen: number[] = [];
    const c = new Countdown((n) => seen.push(n));
    c.start();
    vi.advanceTimersByTime(59_000);
    expect(c.counter).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.counter).toBe(0);
    expect(c.isRunning).toBe(true);
    // The tick that reaches 0 leaves the interval set; the next one, at 61 s, finds 0 and clears
    // it without a report. So seen holds the starting 60 plus 60 decrements.
    vi.advanceTimersByTime(1000);
    expect(c.isRunning).toBe(false);
    expect(seen).toHaveLength(61);
    expect(seen.at(-1)).toBe(0);
  });

  it('a new start replaces the running countdown', () => {
    const c = new Countdown(() => {});
    c.start();
    vi.advanceTimersByTime(30_000);
    c.start();
    // Had the first interval survived, this second would bring two ticks and read 58.
    vi.advanceTimersByTime(1000);
    expect(c.counter).toBe(59);
    c.cancel();
    vi.advanceTimersByTime(5000);
    expect(c.counter).toBe(59);
  });

  it('reset frees Resend at once and stops the ticking', () => {
    const seen: number[] = [];
    const c = new Countdown((n) => seen.push(n));
    c.start();
    vi.advanceTimersByTime(3000);
    c.reset();
    vi.advanceTimersByTime(5000);
    expect([c.counter, c.isRunning]).toEqual([0, false]);
    expect(seen).toEqual([60, 59, 58, 57, 0]);
  });
});
