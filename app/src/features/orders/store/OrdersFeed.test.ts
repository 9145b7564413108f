/*
 * Drives a real OrdersFeed and OrdersStore against a fake platform, checking that the feed starts,
 * catches up after faults and stops when closed. Time and browser signals are replaced by
 * hand-worked versions, so a retry runs when a test fires it and the clock moves when a test
 * advances it. Each test raises a fault or signal, lets pending work settle with flush, then reads
 * the store's lists and the feed's state. The fixtures are module variables rebuilt before each
 * test, because the helpers read them directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeOrdersPlatform, placed, VENDOR } from '../../../../test/fakes/fakeOrdersPlatform';
import { captureDebugLog } from '../../../log/debugLog';
import { type FeedSignals, type FeedTimers, OrdersFeed } from './OrdersFeed';
import { OrdersStore } from './OrdersStore';

/** Timers fired by hand, and a clock moved by hand. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  let now = 0;
  const timers: FeedTimers & { fire(): void; count(): number; advance(ms: number): void } = {
    // The delay is dropped, so tests show that a retry was scheduled, not how long it waits.
    after(_ms, fn) {
      const id = next++;
      pending.set(id, fn);
      return () => pending.delete(id);
    },
    now: () => now,
    fire() {
      // Walks a copy, so a callback that schedules again, as a failed retry does, waits for the
      // next fire() instead of running in this one.
      for (const [id, fn] of [...pending]) {
        pending.delete(id);
        fn();
      }
    },
    count: () => pending.size,
    // Moves the clock alone; due callbacks still need fire().
    advance(ms) {
      now += ms;
    },
  };
  return timers;
}

/** The browser's signals, raised by the test. */
function fakeSignals(platform: FakeOrdersPlatform) {
  const online = new Set<() => void>();
  const visible = new Set<() => void>();
  let onLine = true;
  const signals: FeedSignals & { goOnline(): void; goOffline(): void; show(): void } = {
    onConnectionChange: (cb) => platform.rt.onConnectionChange(cb),
    onOnline: (cb) => {
      online.add(cb);
      return () => online.delete(cb);
    },
    onOffline: () => () => {},
    onVisible: (cb) => {
      visible.add(cb);
      return () => visible.delete(cb);
    },
    isOnline: () => onLine,
    goOnline() {
      onLine = true;
      for (const cb of [...online]) cb();
    },
    // Only changes what isOnline() answers. No callback runs, so the feed's state is not
    // republished at this moment.
    goOffline() {
      onLine = false;
    },
    show() {
      for (const cb of [...visible]) cb();
    },
  };
  return signals;
}

/**
 * Each round yields one macrotask, so queued promises and zero-delay timers can run, then waits
 * for a running resynchronisation. Several rounds are needed because one step can start another.
 * Without a feed it only yields.
 */
async function flush(feed?: OrdersFeed): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await feed?.resyncIdle();
  }
}

let platform: FakeOrdersPlatform;
let store: OrdersStore;
let timers: ReturnType<typeof manualTimers>;
let signals: ReturnType<typeof fakeSignals>;
let feed: OrdersFeed;
let log: ReturnType<typeof captureDebugLog>;

function ids(list: 'active' | 'finished' = 'active'): number[] {
  return store.list(list).map((o) => o.id);
}

beforeEach(() => {
  log = captureDebugLog();
  platform = new FakeOrdersPlatform();
  store = new OrdersStore(VENDOR);
  timers = manualTimers();
  signals = fakeSignals(platform);
  feed = new OrdersFeed(
    store,
    platform,
    async () => VENDOR,
    signals,
    timers,
    () => 1,
  );
});

afterEach(async () => {
  // Closing comes before the log is restored, since cancelling listeners may still write to it.
  await feed.close();
  log.restore();
});

describe('the live feed starts whatever its first page does', () => {
  it('a failed first page is retried by itself and the listeners start anyway', async () => {
    platform.place(placed(1, 1));
    platform.failNext();
    feed.start();
    await flush(feed);
    expect(feed.state).toMatchObject({ live: false, firstPage: 'failed' });
    // Listening already: an order placed now is taken in before any page answers.
    platform.place(placed(2, 2));
    await flush(feed);
    expect(ids()).toEqual([2, 1]);
    // The one pending timer is the page retry; the order taken in live has added none.
    expect(timers.count()).toBe(1);
    timers.fire();
    await flush(feed);
    expect(feed.state).toMatchObject({ live: true, firstPage: 'loaded' });
    expect(feed.state.error).toBeUndefined();
  });

  it('started while the platform is down, it reads and shows everything once the connection is back', async () => {
    platform.restDown = true;
    platform.rt.setConnected(false);
    platform.live = false;
    for (let i = 1; i <= 20; i++) platform.place(placed(i, i));
    feed.start();
    await flush(feed);
    expect(feed.state).toMatchObject({ live: false, firstPage: 'failed' });
    platform.restDown = false;
    platform.live = true;
    // The return of the connection starts a resynchronisation by itself and cancels the pending
    // retry, so no timer is fired here.
    platform.rt.setConnected(true);
    await flush(feed);
    // The first page; the rest come by scrolling.
    expect(ids()).toEqual(Array.from({ length: 15 }, (_, i) => 20 - i));
    expect(feed.state.live).toBe(true);
  });
});

describe('the live feed resynchronises after every kind of fault', () => {
  async function running(): Promise<void> {
    for (let i = 1; i <= 5; i++) platform.place(placed(i, i));
    feed.start();
    await flush(feed);
    expect(ids()).toEqual([5, 4, 3, 2, 1]);
    expect(feed.state.live).toBe(true);
  }

  it.each([
    {
      name: 'a connection that drops and comes back',
      fault: () => platform.rt.setConnected(false),
      heal: () => platform.rt.setConnected(true),
    },
    {
      name: 'the network coming back (online)',
      fault: () => signals.goOffline(),
      heal: () => signals.goOnline(),
    },
    {
      name: 'the page shown again',
      fault: () => {},
      heal: () => {
        // The first sync ran at clock 0, and a page shown less than 1000 ms after a sync is
        // ignored. At 5000 the signal counts; without this line it would be dropped.
        timers.advance(5000);
        signals.show();
      },
    },
  ])(
    '$name: orders missed meanwhile are read, an order closed meanwhile leaves the list',
    async ({ fault, heal }) => {
      await running();
      fault();
      platform.live = false;
      // 20 orders while blind (more than a page), and one of the known ones cancelled.
      for (let i = 6; i <= 25; i++) platform.place(placed(i, i));
      // Order 3 lies between known orders but is missing from the pages read again, so the feed
      // reads it by its id and the store moves it to the finished list.
      platform.change(3, 'cancelled');
      platform.live = true;
      heal();
      await flush(feed);
      expect(ids()).toEqual([
        25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 2, 1,
      ]);
      expect(ids('finished')).toEqual([3]);
      expect(feed.state.live).toBe(true);
    },
  );

  it('a listener refused at start is listened again after a back-off, and hears later orders', async () => {
    platform.rt.failNext(`vendors/${VENDOR}/orders`, new Error('permission_denied'));
    platform.place(placed(1, 1));
    feed.start();
    await flush(feed);
    // One of the two listens failed: the feed is not live, and says so.
    expect(ids()).toEqual([1]);
    expect(feed.state.live).toBe(false);
    // The retry finds the feed not listening, so it cancels both subscriptions and opens them
    // anew.
    timers.fire();
    await flush(feed);
    expect(feed.state.live).toBe(true);
    platform.place(placed(6, 6));
    await flush(feed);
    expect(ids()[0]).toBe(6);
  });

  it('a failed resynchronisation keeps every order and is not live until a retry works', async () => {
    await running();
    platform.rt.setConnected(false);
    // Set before the connection returns, so the resynchronisation which that return starts is the
    // one that fails.
    platform.restDown = true;
    platform.rt.setConnected(true);
    await flush(feed);
    expect(ids()).toEqual([5, 4, 3, 2, 1]);
    // A later failure leaves firstPage at 'loaded', because the orders already shown still stand.
    expect(feed.state).toMatchObject({ live: false, firstPage: 'loaded' });
    platform.restDown = false;
    timers.fire();
    await flush(feed);
    expect(feed.state.live).toBe(true);
  });

  it('stops listening and retrying once closed', async () => {
    await running();
    await feed.close();
    expect(platform.rt.listenerCount()).toBe(0);
    platform.place(placed(6, 6));
    signals.goOnline();
    // Called without the feed, as it is closed; this only gives a stray read or event time to show
    // up.
    await flush();
    expect(store.has(6)).toBe(false);
  });
});
