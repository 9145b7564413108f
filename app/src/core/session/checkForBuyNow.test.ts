// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../../test/fakes/platform';
import { checkForBuyNow } from './checkForBuyNow';

let p: FakePlatform;
// Each test gets its own platform, so a flag stored by one cannot stop the dialog in the next. The
// fake clock has to be in place before checkForBuyNow runs, because its waits are set with
// setTimeout.
beforeEach(() => {
  p = fakePlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('checkForBuyNow', () => {
  it('opens the dialog 20 seconds after the shell shows, and marks it shown at once', async () => {
    // This promise never settles, as with a dialog left open. Awaiting check.done below would hang
    // if the check waited for the dialog to close before storing the flag.
    const show = vi.fn(() => new Promise(() => {}));
    const check = checkForBuyNow({
      isOnScreen: () => true,
      showSubscribeDialog: show,
      persisted: p.persisted,
    });
    // The async advance also lets pending promises run, so the read of the stored flag finishes
    // and the timer gets set. It stops 1 ms short of the default 20,000 ms, and the next advance
    // of 1 reaches it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(show).not.toHaveBeenCalled();
    expect(p.preferences.data.has('KEY_BUY_THIS_SHOWN')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await check.done;
    expect(show).toHaveBeenCalledTimes(1);
    expect(p.preferences.data.get('KEY_BUY_THIS_SHOWN')).toBe('true');
  });

  // Both rows leave before the write: a missing function returns after the wait, and a synchronous
  // throw is caught and returns.
  it.each<[string, (() => unknown) | undefined]>([
    ['no dialog is wired in', undefined],
    [
      'the dialog fails to open',
      () => {
        throw new Error('no overlay host');
      },
    ],
  ])('stores no flag when %s, so it is offered again', async (_case, show) => {
    const check = checkForBuyNow({
      isOnScreen: () => true,
      showSubscribeDialog: show,
      persisted: p.persisted,
    });
    await vi.advanceTimersByTimeAsync(20_000);
    await check.done;
    expect(p.preferences.data.has('KEY_BUY_THIS_SHOWN')).toBe(false);
  });

  it('waits the delay it is given', async () => {
    const show = vi.fn();
    const check = checkForBuyNow({
      isOnScreen: () => true,
      showSubscribeDialog: show,
      persisted: p.persisted,
      delayMs: 500,
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await check.done;
    expect(show).toHaveBeenCalledTimes(1);
  });

  // The presence of the entry is expected to decide, not its text: a stored 'false' holds the
  // dialog back just as 'true' does.
  it.each(['true', 'false', ''])('never opens it where the flag exists (%j)', async (stored) => {
    p.preferences.data.set('KEY_BUY_THIS_SHOWN', stored);
    const show = vi.fn();
    const check = checkForBuyNow({
      isOnScreen: () => true,
      showSubscribeDialog: show,
      persisted: p.persisted,
    });
    await vi.advanceTimersByTimeAsync(60_000);
    await check.done;
    expect(show).not.toHaveBeenCalled();
  });

  // The two ways out take different paths: leaving the screen is noticed only when the wait ends
  // and isOnScreen is asked again, while cancel clears the timer and ends the wait at once.
  it.each([
    ['left the screen', (_c: ReturnType<typeof checkForBuyNow>, gone: { v: boolean }) => (gone.v = true)],
    ['was cancelled', (c: ReturnType<typeof checkForBuyNow>) => c.cancel()],
  ])('does nothing and sets no flag when the shell %s within the wait', async (_case, leave) => {
    const gone = { v: false };
    const show = vi.fn();
    const check = checkForBuyNow({
      isOnScreen: () => !gone.v,
      showSubscribeDialog: show,
      persisted: p.persisted,
    });
    await vi.advanceTimersByTimeAsync(10_000);
    leave(check, gone);
    // 10,000 + 20,000 ms goes well past the 20,000 ms delay, so a timer still running would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(20_000);
    await check.done;
    expect(show).not.toHaveBeenCalled();
    expect(p.preferences.data.has('KEY_BUY_THIS_SHOWN')).toBe(false);
  });

  it('postpones the dialog while something more pressing is on screen, then opens it once', async () => {
    let busy = true;
    const show = vi.fn();
    const check = checkForBuyNow({
      isOnScreen: () => true,
      showSubscribeDialog: show,
      persisted: p.persisted,
      delayMs: 500,
      isBusy: () => busy,
      busyRetryMs: 1000,
    });
    // The first look comes at 500 ms and then one every 1000 ms, so the last before this point is
    // at 9,500 and the next is due at 10,500.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(show).not.toHaveBeenCalled();
    expect(p.preferences.data.has('KEY_BUY_THIS_SHOWN')).toBe(false);
    busy = false;
    // Moves the clock to 11,000 ms, past the look at 10,500 that finds the screen free.
    await vi.advanceTimersByTimeAsync(1000);
    await check.done;
    expect(show).toHaveBeenCalledTimes(1);
    expect(p.preferences.data.get('KEY_BUY_THIS_SHOWN')).toBe('true');
  });

  it('opens nothing when the shell goes while the dialog is postponed', async () => {
    const show = vi.fn();
    const check = checkForBuyNow({
      isOnScreen: () => true,
      showSubscribeDialog: show,
      persisted: p.persisted,
      delayMs: 500,
      isBusy: () => true,
    });
    // With no busyRetryMs the retry is 2000 ms, so looks fall at 500, 2500 and 4500 and the cancel
    // lands in the middle of a wait.
    await vi.advanceTimersByTimeAsync(5000);
    check.cancel();
    // Settles only because cancel also resolves the pending wait; clearing the timer alone would
    // leave done hanging.
    await check.done;
    expect(show).not.toHaveBeenCalled();
    expect(p.preferences.data.has('KEY_BUY_THIS_SHOWN')).toBe(false);
  });
});
