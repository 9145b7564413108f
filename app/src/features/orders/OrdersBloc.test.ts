/*
 * Drives OrdersBloc with real events and checks the resulting list, states, log lines and realtime
 * listeners. Page answers come from scripts held in ScriptedRepository, while the live listeners
 * run through the inherited repository methods over an in-memory tree. A fresh log, tree and
 * repository are made before each test, and makeBloc reads the current repository, so a test that
 * swaps it must do so first. Events are queued with add, and settle must be awaited before
 * asserting. ReconnectingRealtime wraps the same tree to imitate a connection that drops and comes
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, FakeRealtime } from '../../../test/fakes/platform';
import { fakeOrder } from '../../../test/fixtures/records';
import { ProductRepository } from '../../api/ProductRepository';
import { orderSetup } from '../../core/store/orderSetup';
import { captureDebugLog } from '../../log/debugLog';
import type {
  DataSnapshot,
  ErrorCallback,
  Json,
  ListenOptions,
  RealtimeDatabase,
  SnapshotCallback,
  Subscription,
} from '../../platform/ports';
import type { BaseListResponse } from '../../records/BaseListResponse';
import { encodeOrderData, type OrderData } from '../../records/OrderData';
import { OrderHandover } from './OrderHandover';
import { OrdersBloc } from './OrdersBloc';
import {
  FetchOrdersEvent,
  OrderAddedEvent,
  OrderChangedEvent,
  OrderCompletedEvent,
  OrderReturnedEvent,
  type OrdersEvent,
  PaginateOrdersEvent,
} from './OrdersEvent';
import { FailureOrdersState, LoadingOrdersState, type OrdersState, SuccessOrdersState } from './OrdersState';

const VENDOR = 7;
/**
 * Must equal the path the real repository listens on for this vendor, since tests write children
 * here and count the listeners registered under it.
 */
const NODE = `vendors/${VENDOR}/orders`;

/** An order created `minute` minutes (and `second` seconds) after 14:00 on the test day. */
function o(id: number, minute: number, status = 'new', second = 0): OrderData {
  // Nothing carries over into the hour, so minute and second must stay within 0 to 59. For
  // example, o(4, 30, 'new', 1) is created at 14:30:01.
  const mm = String(minute).padStart(2, '0');
  const ss = String(second).padStart(2, '0');
  return fakeOrder({ id, status, created_at: `2024-03-01 14:${mm}:${ss}` });
}

/**
 * Equal current and last values make the bloc set allCaughtUp, after which a paginate event is
 * ignored; cases that paginate need current below last on the first page.
 */
function page(orders: OrderData[], current: number, last: number): BaseListResponse<OrderData> {
  return { data: orders, meta: { current_page: current, last_page: last } };
}

/**
 * An Error in a script is thrown when its turn comes, not returned as data.
 */
type Answer = BaseListResponse<OrderData> | Error;

/** Pages from a script; the realtime methods are the real repository's, over the given tree. */
class ScriptedRepository extends ProductRepository {
  /**
   * Requests in call order, as text such as "new 7 1": list kind, vendor id, page number.
   */
  readonly requests: string[] = [];
  /**
   * Successive answers by page number. Each call uses up the first answer until one is left, and
   * that last one is then repeated for every later call.
   */
  newPages = new Map<number, Answer[]>();
  pastPages = new Map<number, Answer[]>();
  /** Set to hold answers until `release` is called. */
  gate: Promise<void> | null = null;

  constructor(realtime: RealtimeDatabase) {
    // Never asked over HTTP: every list call is answered above.
    super({ baseUrl: 'http://127.0.0.1:9/api', readToken: async () => null, realtime });
  }

  /**
   * The request is noted before the gate is awaited, so a held request already counts as made. The
   * gate is read at that moment: setting one later does not hold a call that has passed this
   * point.
   */
  private async answer(kind: string, pages: Map<number, Answer[]>, vendorId: number, n: number) {
    this.requests.push(`${kind} ${vendorId} ${n}`);
    if (this.gate) await this.gate;
    const list = pages.get(n) ?? [];
    // With [boom, page] the first call throws boom and shifts it out; the second and later calls
    // find a single entry and keep returning page. An empty or absent list gives undefined, which
    // becomes the "no page" error below.
    const next = list.length > 1 ? list.shift() : list[0];
    if (next === undefined) throw new Error(`no page ${n}`);
    if (next instanceof Error) throw next;
    // A fresh copy, as a real answer would be.
    return { data: next.data.map((d) => ({ ...d })), meta: { ...next.meta } };
  }

  /**
   * The two overrides differ in kind and in script map, so a bloc that asked for the wrong list
   * would show in the requests and find no page.
   */
  override getOrdersNew(vendorId: number, n: number) {
    return this.answer('new', this.newPages, vendorId, n);
  }

  override getOrdersPast(vendorId: number, n: number) {
    return this.answer('past', this.pastPages, vendorId, n);
  }
}

/** Lets queued microtasks and timers run, then waits for the holder to be idle. */
async function settle(bloc: OrdersBloc): Promise<void> {
  // One round is not enough: a finished page can start listeners, whose replayed children add
  // further events after the bloc was idle. Each round lets timers fire and then waits for the
  // queue again.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await bloc.settle();
  }
}

function ids(bloc: OrdersBloc): number[] {
  // Before the first fetch the bloc's list is undefined, which reads here as an empty list.
  return (bloc.orders ?? []).map((x) => x.id);
}

let log: ReturnType<typeof captureDebugLog>;
let rt: FakeRealtime;
let repo: ScriptedRepository;
/**
 * Holds the blocs to be closed after the test. A test that builds one without makeBloc has to push
 * it here itself.
 */
const blocs: OrdersBloc[] = [];

/**
 * The vendor id reader can be replaced to make the lookup fail. With enableAmPm false the display
 * dates are expected in 24-hour form, such as 14:20.
 */
function makeBloc(isNew = true, readVendorId: () => Promise<number> = async () => VENDOR): OrdersBloc {
  const bloc = OrdersBloc.orderList(isNew, {
    repository: repo,
    readVendorId,
    setupOrder: orderSetup({ enableAmPm: false }),
  });
  blocs.push(bloc);
  return bloc;
}

/**
 * Returns the live array, which keeps growing after the call. It holds states emitted from now on,
 * so a test can subscribe late and expect an empty array if nothing more happens.
 */
function record(bloc: OrdersBloc): OrdersState[] {
  const states: OrdersState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

beforeEach(() => {
  log = captureDebugLog();
  rt = new FakeRealtime();
  // Built after the tree because the inherited listener methods work on the tree passed in.
  repo = new ScriptedRepository(rt);
});

afterEach(async () => {
  log.restore();
  // splice(0) empties the shared array while handing over its content, so no bloc leaks into the
  // next test. Tests that close their bloc themselves have it closed a second time here.
  for (const b of blocs.splice(0)) await b.close();
});

type Step = 'fetch' | 'paginate' | { added: OrderData } | { changed: OrderData } | { completed: OrderData };

/**
 * The two string steps must be handled first, because the `in` operator throws a TypeError on a
 * string. What is left after the 'added' and 'changed' checks can then be a completed step alone.
 */
function eventOf(step: Step): OrdersEvent {
  if (step === 'fetch') return new FetchOrdersEvent();
  if (step === 'paginate') return new PaginateOrdersEvent();
  if ('added' in step) return new OrderAddedEvent(step.added);
  if ('changed' in step) return new OrderChangedEvent(step.changed);
  return new OrderCompletedEvent(step.completed);
}

/**
 * One row of the merge table: the scripted pages, the events in order, and the ids expected from
 * top to bottom. isNew defaults to true, and changedIndex is checked only when given.
 */
interface MergeCase {
  name: string;
  isNew?: boolean;
  pages: Record<number, BaseListResponse<OrderData>>;
  steps: Step[];
  expected: number[];
  changedIndex?: number;
}

/**
 * The first order, at 14:30, becomes the mark that live orders must be strictly later than. Shared
 * by many tests: the copies made in answer keep the bloc's display dates off these objects.
 */
const p1 = page([o(3, 30), o(2, 20), o(1, 10)], 1, 2);

/**
 * Live orders are placed by walking down from the top past newer live ones and stopping at the
 * first page order. With live orders 7 at 14:50 and 4 at 14:40 above 3, 2, 1, order 8 at 14:45
 * passes 7 and stops at 4, giving 7, 8, 4, 3, 2, 1. An empty page leaves the mark at -1, so
 * creation time then excludes nothing and status alone decides.
 */
const mergeCases: MergeCase[] = [
  { name: 'a page is appended in the server order', pages: { 1: p1 }, steps: ['fetch'], expected: [3, 2, 1] },
  {
    name: 'the next page is appended at the end',
    pages: { 1: p1, 2: page([o(9, 5), o(8, 4)], 2, 2) },
    steps: ['fetch', 'paginate'],
    expected: [3, 2, 1, 9, 8],
  },
  {
    name: 'a page that repeats an order already listed does not show it twice',
    pages: { 1: p1, 2: page([o(1, 10), o(8, 4)], 2, 2) },
    steps: ['fetch', 'paginate'],
    expected: [3, 2, 1, 8],
  },
  {
    name: 'a live order already shown is not repeated by a later page',
    pages: { 1: p1, 2: page([o(40, 40), o(8, 4)], 2, 2) },
    steps: ['fetch', { added: o(40, 40) }, 'paginate'],
    expected: [40, 3, 2, 1, 8],
  },
  {
    name: 'a new order newer than the pages goes on top',
    pages: { 1: p1 },
    steps: ['fetch', { added: o(4, 40) }],
    expected: [4, 3, 2, 1],
  },
  {
    name: 'a pending order newer than the pages goes on top',
    pages: { 1: p1 },
    steps: ['fetch', { added: o(4, 40, 'pending') }],
    expected: [4, 3, 2, 1],
  },
  {
    name: 'an order not newer than the newest page order is dropped',
    pages: { 1: p1 },
    steps: ['fetch', { added: o(4, 30) }, { added: o(5, 25) }],
    expected: [3, 2, 1],
  },
  {
    name: 'an added order that is not new or pending is dropped',
    pages: { 1: p1 },
    steps: ['fetch', { added: o(4, 40, 'accepted') }, { added: o(5, 41, 'New') }],
    expected: [3, 2, 1],
  },
  {
    name: 'an added order whose id is listed replaces it in place',
    pages: { 1: p1 },
    steps: ['fetch', { added: o(2, 45, 'pending') }],
    expected: [3, 2, 1],
  },
  {
    name: 'two live orders of the same millisecond are both shown, higher id first',
    pages: { 1: p1 },
    steps: ['fetch', { added: o(5, 40) }, { added: o(6, 40) }],
    expected: [6, 5, 3, 2, 1],
  },
  {
    name: 'the same two in the other arrival order give the same list',
    pages: { 1: p1 },
    steps: ['fetch', { added: o(6, 40) }, { added: o(5, 40) }],
    expected: [6, 5, 3, 2, 1],
  },
  {
    name: 'a live order older than an earlier live one is still shown, below it',
    pages: { 1: p1 },
    steps: ['fetch', { added: o(7, 50) }, { added: o(4, 40) }, { added: o(8, 45) }],
    expected: [7, 8, 4, 3, 2, 1],
  },
  {
    name: 'with an empty list every new or pending child is shown newest first, whatever the replay order',
    pages: { 1: page([], 1, 1) },
    steps: [
      'fetch',
      { added: o(12, 20) },
      { added: o(10, 5, 'pending') },
      { added: o(11, 10, 'complete') },
      { added: o(13, 15) },
    ],
    expected: [12, 13, 10],
  },
  {
    name: 'a change replaces the order in place, whatever its new status',
    pages: { 1: p1 },
    steps: ['fetch', { changed: o(2, 20, 'accepted') }],
    expected: [3, 2, 1],
    changedIndex: 1,
  },
  {
    name: 'a change of an order not listed never inserts it',
    pages: { 1: p1 },
    steps: ['fetch', { changed: o(77, 50, 'new') }],
    expected: [3, 2, 1],
    changedIndex: -1,
  },
  {
    name: 'a refresh starts afresh from page 1 and keeps the live order once',
    pages: { 1: p1, 2: page([], 2, 2) },
    steps: ['fetch', { added: o(4, 40) }, 'fetch'],
    expected: [3, 2, 1],
  },
  {
    name: 'a completed order goes on top of the past list',
    isNew: false,
    pages: { 1: page([o(21, 5, 'complete')], 1, 1) },
    steps: ['fetch', { completed: o(22, 50, 'complete') }],
    expected: [22, 21],
  },
];

describe('OrdersBloc merge rules', () => {
  it.each(mergeCases)('$name', async ({ isNew = true, pages, steps, expected, changedIndex }) => {
    const target = isNew ? repo.newPages : repo.pastPages;
    // Object.entries yields text keys, while the repository looks pages up by number, hence
    // Number(n). The single-entry script also answers a second fetch of the same page.
    for (const [n, p] of Object.entries(pages)) target.set(Number(n), [p]);
    const bloc = makeBloc(isNew);
    // The steps are queued without waiting in between, so the expected lists also depend on later
    // events being handled after the fetch has finished.
    for (const step of steps) bloc.add(eventOf(step));
    await settle(bloc);
    expect(ids(bloc)).toEqual(expected);
    // Holds even where the last step is dropped, because a dropped order emits no state and leaves
    // the earlier success in place.
    expect(bloc.state).toBeInstanceOf(SuccessOrdersState);
    if (changedIndex !== undefined)
      expect((bloc.state as SuccessOrdersState).changedIndex).toBe(changedIndex);
  });

  it('a replaced order is the new one whole and set up; a completed order is not set up again', async () => {
    repo.newPages.set(1, [p1]);
    const bloc = makeBloc();
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    expect(bloc.orders?.[1]?.createdAtFormatted).toBe('1st Mar 2024, 14:20');
    // A different total and missing notes would reveal a field-by-field merge; the replacement has
    // to carry these values as they are.
    const changed = { ...o(2, 20, 'accepted'), total: 999, notes: undefined };
    bloc.add(new OrderChangedEvent(changed));
    await settle(bloc);
    // Identity, not equality: the bloc stores the very object from the event and fills in its
    // display date in place, which the next check reads from `changed`.
    expect(bloc.orders?.[1]).toBe(changed);
    expect(changed.createdAtFormatted).toBe('1st Mar 2024, 14:20');

    repo.pastPages.set(1, [page([], 1, 1)]);
    const past = makeBloc(false);
    past.add(new FetchOrdersEvent());
    const done = o(30, 1, 'complete');
    past.add(new OrderCompletedEvent(done));
    await settle(past);
    expect(past.orders?.[0]).toBe(done);
    // The completed path inserts the order without calling setupOrder, so its display date stays
    // unset.
    expect(done.createdAtFormatted).toBeUndefined();
  });

  it('each merge emits loading then the list; an ignored order emits nothing', async () => {
    repo.newPages.set(1, [p1]);
    const bloc = makeBloc();
    // Printed when emitted: the list inside is changed in place later.
    const states: string[] = [];
    bloc.subscribe((s) => states.push(s.toString()));
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    // 14:01 is not later than the page's 14:30, so this order ends before any state is emitted.
    bloc.add(new OrderAddedEvent(o(4, 1)));
    bloc.add(new OrderAddedEvent(o(5, 40)));
    bloc.add(new OrderChangedEvent(o(1, 10, 'accepted')));
    await settle(bloc);
    // The bloc already starts in the loading state, so the first fetch adds just its success here.
    // After order 5 goes on top the list is 5, 3, 2, 1, which puts the changed order 1 at index 3.
    expect(states).toEqual([
      'SuccessOrdersState { orders: 3, changedIndex: -1 }',
      'LoadingOrdersState',
      'SuccessOrdersState { orders: 4, changedIndex: -1 }',
      'LoadingOrdersState',
      'SuccessOrdersState { orders: 4, changedIndex: 3 }',
    ]);
    expect(log.lines).toContain('newOrderCreateMillis > _latestOrderMillis: false');
    expect(log.lines).toContain('newOrderCreateMillis > _latestOrderMillis: true');
    expect(log.lines).toContain('_addOrder found_at -1');
    expect(log.lines).toContain('_updateOrder found_at 3');
  });

  it('_latestOrderMillis follows the first order of each page and never decreases', async () => {
    // Only the first order of a page is read for the mark, so 14:59 in second place has no effect.
    // Page 2 starts at 14:20, below the mark, so it neither changes the value nor logs a line.
    repo.newPages.set(1, [page([o(3, 30), o(9, 59)], 1, 3)]);
    repo.newPages.set(2, [page([o(2, 20)], 2, 3)]);
    const bloc = makeBloc();
    bloc.add(new FetchOrdersEvent());
    bloc.add(new PaginateOrdersEvent());
    await settle(bloc);
    // Months count from 0, so 2 is March. The time is built in the local zone, as the bloc's value
    // is expected to be.
    const at30 = new Date(2024, 2, 1, 14, 30).getTime();
    expect(bloc._latestOrderMillis).toBe(at30);
    expect(log.lines.filter((l) => l.startsWith('_latestOrderMillis: '))).toEqual([
      `_latestOrderMillis: ${at30}`,
    ]);
    bloc.add(new OrderAddedEvent(o(4, 45)));
    await settle(bloc);
    expect(bloc._latestOrderMillis).toBe(new Date(2024, 2, 1, 14, 45).getTime());
  });
});

describe('OrdersBloc return from the details screen', () => {
  it('takes the order left behind once and replaces its copy in place; nothing left changes nothing', async () => {
    repo.newPages.set(1, [p1]);
    const prefs = new FakePreferences();
    const handover = new OrderHandover(prefs);
    const bloc = OrdersBloc.orderList(true, {
      repository: repo,
      readVendorId: async () => VENDOR,
      setupOrder: orderSetup({ enableAmPm: false }),
      handover,
    });
    // This bloc is built directly because makeBloc passes no handover, so it has to be registered
    // for closing by hand.
    blocs.push(bloc);
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    await handover.leave({ ...o(2, 20, 'accepted'), notes: 'from details' });
    const states: OrdersState[] = record(bloc);
    bloc.add(new OrderReturnedEvent());
    await settle(bloc);
    expect(bloc.orders?.[1]?.notes).toBe('from details');
    expect(bloc.orders?.[1]?.createdAtFormatted).toBe('1st Mar 2024, 14:20');
    expect((bloc.state as SuccessOrdersState).changedIndex).toBe(1);
    // Taking the order also removes it from the preferences, which is why a second return finds
    // nothing.
    expect(prefs.data.has('order_update')).toBe(false);

    // The number is kept because `states` itself would go on growing. With nothing to take,
    // _updateOrder is not called, so not even a loading state may follow.
    const before = states.length;
    bloc.add(new OrderReturnedEvent());
    await settle(bloc);
    expect(states).toHaveLength(before);
  });
});

describe('OrdersBloc paging', () => {
  it('stops at the last page and answers "all caught up" without a state or a request', async () => {
    repo.newPages.set(1, [page([o(3, 30)], 1, 2)]);
    repo.newPages.set(2, [page([o(2, 20)], 2, 2)]);
    const bloc = makeBloc();
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    expect(bloc.allCaughtUp).toBe(false);
    bloc.add(new PaginateOrdersEvent());
    await settle(bloc);
    expect(bloc.pageNo).toBe(2);
    expect(bloc.allCaughtUp).toBe(true);
    const states = record(bloc);
    bloc.add(new PaginateOrdersEvent());
    await settle(bloc);
    expect(states).toEqual([]);
    expect(log.lines).toContain('all caught up');
    expect(repo.requests).toEqual(['new 7 1', 'new 7 2']);
  });

  it('a refresh keeps allCaughtUp until its answer comes, then takes the new value', async () => {
    // Both entries answer page 1: the first fetch gets last page 1, the refresh gets last page 2.
    repo.newPages.set(1, [page([o(3, 30)], 1, 1), page([o(3, 30)], 1, 2)]);
    const bloc = makeBloc();
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    expect(bloc.allCaughtUp).toBe(true);
    let release = () => {};
    // A promise executor runs at once, so release already holds the real resolver before the
    // refresh is queued.
    repo.gate = new Promise((r) => {
      release = r;
    });
    bloc.add(new FetchOrdersEvent());
    // One timer turn brings the fetch as far as the gate. Awaiting settle here would wait for an
    // answer that is released only further down.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state).toBeInstanceOf(LoadingOrdersState);
    expect(bloc.allCaughtUp).toBe(true);
    release();
    await settle(bloc);
    expect(bloc.allCaughtUp).toBe(false);
  });

  // The missing number falls back to 0, and undefined does not equal 2, so the list is not caught
  // up. The next paginate would ask for 0 + 1, page 1 again.
  it('a page without "current_page" sets pageNo to 0', async () => {
    repo.newPages.set(1, [{ data: [o(3, 30)], meta: { last_page: 2 } }]);
    const bloc = makeBloc();
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    expect(bloc.pageNo).toBe(0);
    expect(bloc.allCaughtUp).toBe(false);
  });
});

describe('OrdersBloc failures', () => {
  it('a failed page shows the failure, keeps the list and page number, and a retry recovers', async () => {
    const boom = new Error('Network Error');
    repo.newPages.set(1, [page([o(3, 30)], 1, 3)]);
    repo.newPages.set(2, [boom, page([o(2, 20)], 2, 3)]);
    const bloc = makeBloc();
    bloc.add(new FetchOrdersEvent());
    bloc.add(new PaginateOrdersEvent());
    await settle(bloc);
    expect(bloc.state).toEqual(new FailureOrdersState(boom));
    expect(log.lines).toContain('FailureOrdersState: Error: Network Error');
    expect(ids(bloc)).toEqual([3]);
    // pageNo is set only after an answer arrives, so the retry asks for page 2 again instead of
    // skipping to 3.
    expect(bloc.pageNo).toBe(1);
    // The flag must be cleared on failure too; left true, it would make the bloc ignore the retry
    // as "all caught up".
    expect(bloc.isLoading).toBe(false);
    bloc.add(new PaginateOrdersEvent());
    await settle(bloc);
    expect(ids(bloc)).toEqual([3, 2]);
  });

  // The first row fails while reading the vendor id, before any request; the second reads the id
  // and fails on the scripted page error. Both end in the same catch, which returns before
  // listeners are registered.
  it.each([
    ['no stored store', async () => Promise.reject(new Error('No store record is stored'))],
    ['a page that cannot be read', async () => VENDOR],
  ])('%s gives the failure state with an empty list and no listener', async (_name, readVendorId) => {
    repo.newPages.set(1, [new Error('decode: OrderData')]);
    const bloc = makeBloc(true, readVendorId);
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(FailureOrdersState);
    // The list is set to empty before the request starts, so it is an array and not undefined
    // after a failure.
    expect(bloc.orders).toEqual([]);
    expect(rt.listenerCount()).toBe(0);
  });
});

/**
 * The bloc reads the order from the child's `data` key and ignores neighbours such as `seen`; a
 * child without `data` is skipped silently.
 */
function child(order: OrderData): Json {
  return { data: encodeOrderData(order) as Json, seen: false };
}

describe('OrdersBloc live listeners', () => {
  it('start once, after the first successful page, only for the new-orders list', async () => {
    repo.newPages.set(1, [new Error('offline'), page([o(3, 30)], 1, 2)]);
    repo.newPages.set(2, [page([o(2, 20)], 2, 2)]);
    const bloc = makeBloc();
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    expect(rt.listenerCount(NODE)).toBe(0);
    bloc.add(new FetchOrdersEvent());
    bloc.add(new PaginateOrdersEvent());
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    // Two means one listener for added and one for changed children. Three successful loads have
    // run by now, and the bloc registers each listener only while its subscription field is unset.
    expect(rt.listenerCount(NODE)).toBe(2);
    expect(log.lines.filter((l) => l === `getOrdersFirebaseDbRef: ${VENDOR}`)).toHaveLength(2);

    repo.pastPages.set(1, [page([o(1, 1, 'complete')], 1, 1)]);
    const past = makeBloc(false);
    past.add(new FetchOrdersEvent());
    await settle(past);
    expect(rt.listenerCount(NODE)).toBe(2);
  });

  it('turn children of the store node into merges, dropping the old and the unreadable', async () => {
    // Existing children are replayed as added. a and b are not later than 14:30 and drop out, and
    // c has no data. d is no map and e has an unreadable id, which accounts for the two logged
    // errors. f, at 14:59, would be new enough, but its null status keeps it out without an error.
    rt.seed(NODE, {
      a: child(o(1, 10)),
      b: child(o(3, 30)),
      c: { other: 1 },
      d: 'not a map',
      e: { data: { id: 'x' } },
      f: { data: { ...(encodeOrderData(o(9, 59)) as Record<string, Json>), status: null } },
    });
    repo.newPages.set(1, [page([o(3, 30), o(1, 10)], 1, 1)]);
    const bloc = makeBloc();
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    expect(ids(bloc)).toEqual([3, 1]);
    expect(log.lines.filter((l) => l.startsWith('requestMapCastError: '))).toHaveLength(2);

    await rt.set(`${NODE}/g`, child(o(4, 40)));
    // Writing to an existing key arrives as a change, so order 3 is replaced where it stands,
    // although an added order at 14:30 would be dropped.
    await rt.set(`${NODE}/b`, child(o(3, 30, 'accepted')));
    await settle(bloc);
    expect(ids(bloc)).toEqual([4, 3, 1]);
    expect(bloc.orders?.[1]?.status).toBe('accepted');
  });

  it('are cancelled and awaited on close; nothing reaches the holder afterwards', async () => {
    repo.newPages.set(1, [page([o(3, 30)], 1, 1)]);
    const bloc = makeBloc();
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    expect(rt.listenerCount(NODE)).toBe(2);
    const states = record(bloc);
    await bloc.close();
    expect(rt.listenerCount(NODE)).toBe(0);
    expect(bloc.addedSubscription).toBeUndefined();
    expect(bloc.changedSubscription).toBeUndefined();
    await rt.set(`${NODE}/n`, child(o(4, 40)));
    // Gives a late delivery the chance to show up before the checks that nothing arrived.
    await new Promise((r) => setTimeout(r, 0));
    expect(states).toEqual([]);
    expect(ids(bloc)).toEqual([3]);
  });

  it('are never started when the holder closes while the first page is loading', async () => {
    repo.newPages.set(1, [page([o(3, 30)], 1, 1)]);
    let release = () => {};
    repo.gate = new Promise((r) => {
      release = r;
    });
    const bloc = makeBloc();
    bloc.add(new FetchOrdersEvent());
    await new Promise((r) => setTimeout(r, 0));
    // Not awaited yet: the close has to begin while the page is still held. The bloc then sees
    // that it is closed when the page completes and skips registration.
    const closing = bloc.close();
    release();
    await closing;
    await new Promise((r) => setTimeout(r, 10));
    expect(rt.listenerCount()).toBe(0);
  });
});

/**
 * The realtime adapter's contract across a dropped connection, over the fake tree: while down
 * nothing is delivered; once back, child_added for each child not yet delivered and
 * child_changed for each known child whose value changed meanwhile.
 */
class ReconnectingRealtime implements RealtimeDatabase {
  /**
   * While false, the wrapped child callbacks deliver nothing. Reads, writes and onValue go
   * straight to the inner tree regardless, so data can still change during the outage.
   */
  private online = true;
  private readonly added: Array<{
    path: string;
    cb: SnapshotCallback;
    delivered: Set<string>;
    live: boolean;
  }> = [];
  private readonly changed: Array<{
    path: string;
    cb: SnapshotCallback;
    /**
     * The JSON text of each child when the connection dropped, by key. Text rather than
     * references, so later writes to the tree cannot alter what is compared.
     */
    seenAtDrop: Record<string, string>;
    live: boolean;
  }> = [];
  private readonly connection = new Set<(c: boolean) => void>();

  constructor(readonly inner: FakeRealtime) {}

  get(path: string): Promise<DataSnapshot> {
    return this.inner.get(path);
  }
  set(path: string, value: Json): Promise<void> {
    return this.inner.set(path, value);
  }
  pushId(path: string): string {
    return this.inner.pushId(path);
  }
  onValue(path: string, cb: SnapshotCallback, onError?: ErrorCallback): Subscription {
    return this.inner.onValue(path, cb, onError);
  }
  onConnectionChange(cb: (c: boolean) => void): () => void {
    this.connection.add(cb);
    // A new subscriber is told the current state at once, not just at the next change.
    cb(this.online);
    return () => this.connection.delete(cb);
  }

  onChildAdded(path: string, cb: SnapshotCallback, options?: ListenOptions, onError?: ErrorCallback) {
    // Created before the inner subscription, because its callback uses this record and could run
    // during the subscribing call itself.
    const l = { path, cb, delivered: new Set<string>(), live: true };
    this.added.push(l);
    const sub = this.inner.onChildAdded(
      path,
      (s) => {
        // A child that arrives while offline is left out of `delivered`, and that is how restore
        // later finds it. A key already delivered is skipped, so no child is reported as added
        // twice.
        if (!this.online || !l.live || s.key === null || l.delivered.has(s.key)) return;
        l.delivered.add(s.key);
        cb(s);
      },
      options,
      onError,
    );
    return this.wrap(sub, l);
  }

  onChildChanged(path: string, cb: SnapshotCallback, onError?: ErrorCallback) {
    const l = { path, cb, seenAtDrop: {} as Record<string, string>, live: true };
    this.changed.push(l);
    // Changes during the outage are dropped here; restore recovers them by comparing values, so
    // several writes to one child become one change.
    const sub = this.inner.onChildChanged(path, (s) => this.online && l.live && cb(s), onError);
    return this.wrap(sub, l);
  }

  private wrap(sub: Subscription, l: { live: boolean }): Subscription {
    return {
      cancel: async () => {
        // Cleared before the inner cancel is awaited, so nothing is delivered in the meantime. The
        // record stays in its array, and restore skips it by this flag.
        l.live = false;
        await sub.cancel();
      },
    };
  }

  private children(path: string): Record<string, Json> {
    const v = this.inner.valueAt(path);
    // An empty node, a plain value or an array counts as having no children, so the callers can
    // loop without further checks.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  }

  drop(): void {
    this.online = false;
    for (const l of this.changed) {
      l.seenAtDrop = Object.fromEntries(
        Object.entries(this.children(l.path)).map(([k, v]) => [k, JSON.stringify(v)]),
      );
    }
    for (const cb of this.connection) cb(false);
  }

  restore(): void {
    this.online = true;
    for (const cb of this.connection) cb(true);
    for (const l of this.changed) {
      if (!l.live) continue;
      for (const [k, v] of Object.entries(this.children(l.path))) {
        const before = l.seenAtDrop[k];
        // A child without a stored text was placed during the outage and is left to the added pass
        // below. Removed children go unreported, since the loop runs over those still present.
        if (before !== undefined && before !== JSON.stringify(v)) l.cb({ key: k, value: v });
      }
    }
    for (const l of this.added) {
      if (!l.live) continue;
      // Sorted by key so that the replay order is the same on every run.
      for (const [k, v] of Object.entries(this.children(l.path)).sort(([a], [b]) => a.localeCompare(b))) {
        if (l.delivered.has(k)) continue;
        l.delivered.add(k);
        l.cb({ key: k, value: v });
      }
    }
  }
}

describe('OrdersBloc after the realtime connection comes back', () => {
  it('shows each order placed meanwhile once, and the changes made meanwhile in place', async () => {
    const flaky = new ReconnectingRealtime(rt);
    // Replaces the repository from beforeEach, and must come before makeBloc, which takes whatever
    // `repo` holds when called.
    repo = new ScriptedRepository(flaky);
    rt.seed(NODE, { k1: child(o(1, 10)), k2: child(o(2, 20)) });
    repo.newPages.set(1, [page([o(2, 20), o(1, 10)], 1, 1)]);
    const bloc = makeBloc();
    bloc.add(new FetchOrdersEvent());
    await settle(bloc);
    expect(ids(bloc)).toEqual([2, 1]);

    flaky.drop();
    await rt.set(`${NODE}/k3`, child(o(3, 30)));
    // One second later than k3, so order 4 has to end up above order 3.
    await rt.set(`${NODE}/k4`, child(o(4, 30, 'new', 1)));
    await rt.set(`${NODE}/k1`, child(o(1, 10, 'accepted')));
    // The newest of the four writes, at 14:35, yet its status is neither new nor pending, so it
    // must not show up after the restore.
    await rt.set(`${NODE}/k5`, child(o(5, 35, 'rejected')));
    await settle(bloc);
    expect(ids(bloc)).toEqual([2, 1]);

    flaky.restore();
    await settle(bloc);
    expect(ids(bloc)).toEqual([4, 3, 2, 1]);
    expect(bloc.orders?.[3]?.status).toBe('accepted');

    // A second drop with nothing new changes nothing.
    flaky.drop();
    // k1 to k5 are already marked as delivered and their values equal those stored at the drop, so
    // neither pass in restore calls back.
    flaky.restore();
    await settle(bloc);
    expect(ids(bloc)).toEqual([4, 3, 2, 1]);

    await rt.set(`${NODE}/k6`, child(o(6, 40)));
    await settle(bloc);
    expect(ids(bloc)).toEqual([6, 4, 3, 2, 1]);
  });
});

describe('OrdersBloc arrivals', () => {
  it('reports orders put into the list by the live listener, not replacements or pages', async () => {
    repo.newPages.set(1, [p1]);
    const bloc = makeBloc();
    const arrived: number[] = [];
    bloc.onOrderArrived((x) => arrived.push(x.id));
    bloc.add(new FetchOrdersEvent());
    bloc.add(new OrderAddedEvent(o(4, 40)));
    // The same id at a later time passes the 14:30 check but replaces the listed copy, so it is no
    // arrival. The next order, at 14:01, is dropped, and a change event never reports one.
    bloc.add(new OrderAddedEvent(o(4, 41)));
    bloc.add(new OrderAddedEvent(o(5, 1)));
    bloc.add(new OrderChangedEvent(o(3, 30, 'accepted')));
    await settle(bloc);
    expect(arrived).toEqual([4]);
  });
});
