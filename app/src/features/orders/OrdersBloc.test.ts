/*
 * Checks the order lists end to end against an in-memory platform, with a real store and live feed
 * between them and only the platform, signals and timers replaced. Before each test the platform,
 * store, held timers and feed are built anew; a test then places orders, starts the feed if it
 * needs one and creates its lists over that shared store. Events and platform changes take effect
 * asynchronously, so a test flushes before it looks at ids or state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeOrdersPlatform, placed, VENDOR } from '../../../test/fakes/fakeOrdersPlatform';
import { captureDebugLog } from '../../log/debugLog';
import { OrdersBloc } from './OrdersBloc';
import { FetchOrdersEvent, PaginateOrdersEvent } from './OrdersEvent';
import { FailureOrdersState, LoadingOrdersState, SuccessOrdersState } from './OrdersState';
import { type FeedSignals, type FeedTimers, OrdersFeed } from './store/OrdersFeed';
import { OrdersStore } from './store/OrdersStore';

/**
 * The only signal that can reach the feed is the fake's own realtime connection; the device counts
 * as online throughout, and the other subscriptions never call back.
 */
const noSignals = (platform: FakeOrdersPlatform): FeedSignals => ({
  onConnectionChange: (cb) => platform.rt.onConnectionChange(cb),
  onOnline: () => () => {},
  onOffline: () => () => {},
  onVisible: () => () => {},
  isOnline: () => true,
});

/**
 * Delayed work waits here until a test fires it, whatever delay was asked for, so retries run
 * without real waiting.
 */
const heldTimers = (): FeedTimers & { fire(): void } => {
  const pending: Array<() => void> = [];
  return {
    after: (_ms, fn) => {
      pending.push(fn);
      return () => pending.splice(pending.indexOf(fn), 1);
    },
    now: () => 0,
    fire: () => {
      // The queue is emptied before the callbacks run, so a callback that schedules another retry
      // leaves it for the next call instead of looping here.
      for (const fn of pending.splice(0)) fn();
    },
  };
};

let platform: FakeOrdersPlatform;
let store: OrdersStore;
let feed: OrdersFeed;
let timers: ReturnType<typeof heldTimers>;
let log: ReturnType<typeof captureDebugLog>;
const closing: Array<{ close(): Promise<void> }> = [];

/**
 * Must be called inside a test, since it picks up the store, feed and timers made in beforeEach.
 * Only the new list gets the feed; the past list reads its first page itself and shares just the
 * store.
 */
function list(isNew: boolean): OrdersBloc {
  const bloc = new OrdersBloc(isNew, {
    store,
    readVendorId: async () => VENDOR,
    page: isNew ? (v, p) => platform.getOrdersNew(v, p) : (v, p) => platform.getOrdersPast(v, p),
    feed: isNew ? feed : undefined,
    timers,
  });
  closing.push(bloc);
  return bloc;
}

/**
 * One pass is not enough, because a settled step can start another: a resynchronisation fills the
 * store, which makes the list publish. Each round yields to the event loop, then waits for the
 * feed and the list.
 */
async function flush(bloc: OrdersBloc): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await feed.resyncIdle();
    await bloc.settle();
  }
}

/** Asks for further pages the way the list's end does, until the list says it has them all. */
async function scrollToEnd(bloc: OrdersBloc): Promise<void> {
  // The cap of 40 lets a list that never catches up fail on its assertion rather than hang the
  // test.
  for (let i = 0; i < 40 && !bloc.allCaughtUp; i++) {
    bloc.add(new PaginateOrdersEvent());
    await flush(bloc);
  }
}

const ids = (bloc: OrdersBloc) => bloc.orders.map((o) => o.id);
/**
 * Sorting by descending id equals newest first here because these tests place later orders with
 * higher ids.
 */
const activeTruth = () =>
  [...platform.truth.values()]
    .filter((o) => !['complete', 'rejected', 'cancelled', 'failed'].includes(o.status ?? ''))
    .map((o) => o.id)
    .sort((a, b) => b - a);

beforeEach(() => {
  log = captureDebugLog();
  platform = new FakeOrdersPlatform();
  store = new OrdersStore(VENDOR);
  timers = heldTimers();
  feed = new OrdersFeed(
    store,
    platform,
    async () => VENDOR,
    noSignals(platform),
    timers,
    () => 1,
  );
  closing.push(feed);
});

afterEach(async () => {
  for (const c of closing.splice(0)) await c.close();
  log.restore();
});

describe('paging that live orders cannot shift', () => {
  // In the second case two pages list orders 50 to 21, then ten of those 30 close. Page 3 would
  // now start at order 10 and skip 20 to 11; order 21 is now the 20th, so the list asks for page 2
  // again.
  it.each([
    { name: 'live orders added while scrolling', added: 25, closed: [] as number[] },
    { name: 'orders closed while scrolling', added: 0, closed: [41, 40, 39, 38, 37, 36, 35, 30, 29, 28] },
    { name: 'both at once', added: 20, closed: [45, 44, 43, 42, 41, 40, 20, 19] },
  ])('$name: every active order is reached, each once', async ({ added, closed }) => {
    for (let i = 1; i <= 50; i++) platform.place(placed(i, i));
    feed.start();
    const bloc = list(true);
    bloc.add(new FetchOrdersEvent());
    await flush(bloc);
    expect(ids(bloc)).toHaveLength(15);
    // Page 2 is read, then the platform's list moves under the pages.
    bloc.add(new PaginateOrdersEvent());
    await flush(bloc);
    for (let i = 0; i < added; i++) platform.place(placed(100 + i, 100 + i));
    for (const id of closed) platform.change(id, 'complete');
    await flush(bloc);
    await scrollToEnd(bloc);
    expect(ids(bloc)).toEqual(activeTruth());
    expect(new Set(ids(bloc)).size).toBe(ids(bloc).length);
  });

  it('keeps asking while a page brings only listed orders, by page numbers alone', async () => {
    for (let i = 1; i <= 40; i++) platform.place(placed(i, i));
    feed.start();
    const bloc = list(true);
    await flush(bloc);
    // 15 live orders push the whole first page onto page 2.
    for (let i = 0; i < 15; i++) platform.place(placed(100 + i, 100 + i));
    await flush(bloc);
    // Forgets the requests made so far, so the assertion sees only those caused by the scroll.
    platform.requests.length = 0;
    bloc.add(new PaginateOrdersEvent());
    await flush(bloc);
    // Page 2 now holds orders 40 to 26, all listed already, so the same request goes on to page 3,
    // which brings 25 to 11: 30 listed plus 15 is 45.
    expect(platform.requests).toEqual([`new ${VENDOR} 2`, `new ${VENDOR} 3`]);
    expect(ids(bloc)).toHaveLength(45);
  });
});

describe('failures keep what is listed', () => {
  it('a failed pull-to-refresh keeps the list and says so; the next one clears it', async () => {
    for (let i = 1; i <= 3; i++) platform.place(placed(i, i));
    feed.start();
    const bloc = list(true);
    // The first fetch only marks the feed's own load as seen. Without it the fetch below would
    // count as that first load and might never reach the platform.
    bloc.add(new FetchOrdersEvent());
    await flush(bloc);
    platform.restDown = true;
    bloc.add(new FetchOrdersEvent());
    await flush(bloc);
    const s = bloc.state as SuccessOrdersState;
    expect(s).toBeInstanceOf(SuccessOrdersState);
    expect(s.orders.map((o) => o.id)).toEqual([3, 2, 1]);
    expect(s.refreshError).toBeDefined();
    platform.restDown = false;
    bloc.add(new FetchOrdersEvent());
    await flush(bloc);
    expect((bloc.state as SuccessOrdersState).refreshError).toBeUndefined();
  });

  it.each([true, false])(
    'a failed first page (new list: %s) shows the failure, then retries by itself',
    async (isNew) => {
      // Not in the realtime node: only a page can bring it.
      platform.live = false;
      platform.place(placed(1, 1, { status: isNew ? 'new' : 'complete' }));
      platform.restDown = true;
      if (isNew) feed.start();
      const bloc = list(isNew);
      bloc.add(new FetchOrdersEvent());
      await flush(bloc);
      expect(bloc.state).toBeInstanceOf(FailureOrdersState);
      platform.restDown = false;
      // Feed and lists share these timers, so this releases the retry whichever of them scheduled
      // it.
      timers.fire();
      await flush(bloc);
      expect(ids(bloc)).toEqual([1]);
    },
  );

  it('a failed further page keeps the list, and the connection coming back asks it again', async () => {
    for (let i = 1; i <= 20; i++) platform.place(placed(i, i));
    feed.start();
    const bloc = list(true);
    await flush(bloc);
    platform.failNext();
    bloc.add(new PaginateOrdersEvent());
    await flush(bloc);
    expect(bloc.pageFailed).toBe(true);
    expect(ids(bloc)).toHaveLength(15);
    // For a list with a feed this repeats only the failed page; its first pages are left to the
    // feed.
    bloc.reconnected();
    await flush(bloc);
    expect(bloc.pageFailed).toBe(false);
    expect(ids(bloc)).toHaveLength(20);
  });
});

describe('one store for both lists', () => {
  it('a live change moves an order from the new list to the top of the past list, once', async () => {
    for (let i = 1; i <= 3; i++) platform.place(placed(i, i));
    platform.place(placed(9, 0, { status: 'complete' }));
    feed.start();
    const current = list(true);
    const past = list(false);
    past.add(new FetchOrdersEvent());
    await flush(current);
    await flush(past);
    platform.change(2, 'complete');
    await flush(current);
    expect(ids(current)).toEqual([3, 1]);
    // The past list has no feed, so order 2 reaches it through the shared store alone. It stands
    // above order 9 despite its lower id.
    expect(ids(past)).toEqual([2, 9]);
  });

  it('is loading, never empty, until its first answer', () => {
    expect(list(false).state).toBeInstanceOf(LoadingOrdersState);
  });
});
