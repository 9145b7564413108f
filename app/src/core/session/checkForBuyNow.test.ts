// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../../test/fakes/platform';
import { checkForBuyNow } from './checkForBuyNow';

let p: FakePlatform;
beforeEach(() => {
  p = fakePlatform();
  // The wait's timer is set only after the stored flag has been read asynchronously, so the tests
  // advance time with the async variant, which lets promise callbacks run as well.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('checkForBuyNow', () => {
  it('opens the dialog 20 seconds after the shell shows, and marks it shown at once', async () => {
    // A dialog that never closes: done can settle below only because the flag is written without
    // waiting for it.
    const show = vi.fn(() => new Promise(() => {}));
    const check = checkForBuyNow({
      isOnScreen: () => true,
      showSubscribeDialog: show,
      preferences: p.preferences,
    });
    // One millisecond short of the 20,000 ms delay; the single millisecond added further down
    // reaches it exactly.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(show).not.toHaveBeenCalled();
    expect(p.preferences.data.has('KEY_BUY_THIS_SHOWN')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await check.done;
    expect(show).toHaveBeenCalledTimes(1);
    expect(p.preferences.data.get('KEY_BUY_THIS_SHOWN')).toBe('true');
  });

  it('stores the flag after the wait even while no dialog is wired in', async () => {
    const check = checkForBuyNow({ isOnScreen: () => true, preferences: p.preferences });
    await vi.advanceTimersByTimeAsync(20_000);
    await check.done;
    expect(p.preferences.data.get('KEY_BUY_THIS_SHOWN')).toBe('true');
  });

  // The stored value is compared with null and nothing else, so the text 'false' blocks the dialog
  // just as 'true' does.
  it.each(['true', 'false', ''])('never opens it where the flag exists (%j)', async (stored) => {
    p.preferences.data.set('KEY_BUY_THIS_SHOWN', stored);
    const show = vi.fn();
    const check = checkForBuyNow({
      isOnScreen: () => true,
      showSubscribeDialog: show,
      preferences: p.preferences,
    });
    await vi.advanceTimersByTimeAsync(60_000);
    await check.done;
    expect(show).not.toHaveBeenCalled();
  });

  it.each([
    ['left the screen', (_c: ReturnType<typeof checkForBuyNow>, gone: { v: boolean }) => (gone.v = true)],
    ['was cancelled', (c: ReturnType<typeof checkForBuyNow>) => c.cancel()],
  ])('does nothing and sets no flag when the shell %s within the wait', async (_case, leave) => {
    const gone = { v: false };
    const show = vi.fn();
    const check = checkForBuyNow({
      isOnScreen: () => !gone.v,
      showSubscribeDialog: show,
      preferences: p.preferences,
    });
    // Halfway through the wait. After leaving the screen the timer still fires and isOnScreen ends
    // the run; cancel clears the timer and wakes the wait itself, without which done would stay
    // pending for good.
    await vi.advanceTimersByTimeAsync(10_000);
    leave(check, gone);
    await vi.advanceTimersByTimeAsync(20_000);
    await check.done;
    expect(show).not.toHaveBeenCalled();
    expect(p.preferences.data.has('KEY_BUY_THIS_SHOWN')).toBe(false);
  });

  it('still marks it shown when no dialog is wired in', async () => {
    const check = checkForBuyNow({ isOnScreen: () => true, preferences: p.preferences });
    await vi.advanceTimersByTimeAsync(20_000);
    await check.done;
    expect(p.preferences.data.get('KEY_BUY_THIS_SHOWN')).toBe('true');
  });
});
