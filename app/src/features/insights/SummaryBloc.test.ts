/*
 * Tests the insights feature from the request to the screen without a network or a rendered page.
 * The pure functions are checked with tables of inputs, the bloc with a fake source that records
 * its calls, and the screen reducer by feeding it states by hand. Time is injected as a fixed
 * clock, because the request for today depends on the current hour. A theme runs through the
 * groups: a failure must stay distinguishable from zeros or an empty list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeProduct, fakeVendorInfo, fakeVendorProduct } from '../../../test/fixtures/records';
import { captureDebugLog } from '../../log/debugLog';
import type { VendorInfo } from '../../records/VendorInfo';
import type { VendorInsight } from '../../records/VendorInsight';
import { insightBars, insightRequest, periodLabel } from './insightFigures';
import { filterNeedsRequest, initialInsightScreen, reduceInsightScreen, salesCount } from './insightScreen';
import {
  FailedInsightState,
  FailedTopSellingState,
  FetchBestSellingEvent,
  FetchSummaryEvent,
  type InsightsSource,
  LoadedInsightState,
  LoadedTopSellingState,
  LoadingInsightState,
  LoadingTopSellingState,
  SummaryBloc,
  type SummaryState,
} from './SummaryBloc';

/**
 * Months count from zero in `Date`, so 2 is March. The time is local, matching the hour that the
 * request for today is built from.
 */
const at = (h: number, m: number) => new Date(2024, 2, 5, h, m);
const insight = (orders: unknown): VendorInsight => ({
  orders,
  revenue: '99.5',
  items_sold: 3,
  chart_data: [],
  items_sold_chart: [],
});

/**
 * Each call is recorded before the failure check, so failed requests are in `calls` too. The order
 * count returned is the number of calls so far, which makes each answer distinct.
 */
class FakeInsights implements InsightsSource {
  readonly calls: unknown[] = [];
  fail = false;
  async fetchInsights(vendorId: number, request: { duration?: string; limit?: string }) {
    this.calls.push({ vendorId, ...request });
    if (this.fail) throw new TypeError('bad answer');
    return insight(this.calls.length);
  }
  async fetchTopSellingItems(vendorId: number) {
    this.calls.push({ top: vendorId });
    if (this.fail) throw new Error('offline');
    return { data: [fakeProduct({ id: 1 }), fakeProduct({ id: 2 })], meta: {} };
  }
}

/**
 * The default record applies only when `info` is left out; an explicit null passes through and
 * plays a store that has no record.
 */
function make(repo: FakeInsights, info: VendorInfo | null = fakeVendorInfo({ id: 7 }), now = at(9, 41)) {
  let reads = 0;
  const bloc = new SummaryBloc(
    repo,
    async () => {
      reads++;
      return info;
    },
    () => now,
  );
  const seen: SummaryState[] = [];
  // Subscribing before any event is added is what lets `seen` start with the first loading state.
  bloc.subscribe((s) => seen.push(s));
  // `reads` is returned as a function because the plain number would be copied at this moment and
  // stay 0.
  return { bloc, seen, reads: () => reads };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
// Restoring after each test keeps one test's log capture from carrying over into the next.
afterEach(() => log.restore());

describe('insightRequest', () => {
  // For today the limit is the current hour with the minutes dropped: 9:41 gives "9" and midnight
  // gives "0". The last row shows that an unknown filter is treated like the year.
  it.each<[string, Date, { duration: string; limit: string }]>([
    ['today', at(9, 41), { duration: 'hours', limit: '9' }],
    ['today', at(0, 0), { duration: 'hours', limit: '0' }],
    ['today', at(23, 59), { duration: 'hours', limit: '23' }],
    ['week', at(9, 41), { duration: 'days', limit: '7' }],
    ['month', at(9, 41), { duration: 'months', limit: '12' }],
    ['year', at(9, 41), { duration: 'years', limit: '12' }],
    ['anything else', at(9, 41), { duration: 'years', limit: '12' }],
  ])('%s at %s', (filter, now, expected) => {
    expect(insightRequest(filter, now)).toEqual(expected);
  });
});

describe('periodLabel', () => {
  const tr = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);
  // The rows fix the edges. Under month, 0 and unreadable text become January, while 13 and -1
  // come back unchanged. Under today the period is only padded to two characters, so "a" turns
  // into "0a" and no error is raised. A full date reads as day and month whatever the filter, null
  // included.
  it.each<[string, string | null, string]>([
    ['1', 'month', 'Jan'],
    ['12', 'month', 'Dec'],
    ['0', 'month', 'Jan'],
    ['13', 'month', '13'],
    ['-1', 'month', '-1'],
    ['x', 'month', 'Jan'],
    ['7', 'today', '07:00'],
    ['23', 'today', '23:00'],
    ['0', 'today', '00:00'],
    ['a', 'today', '0a'],
    ['2024-03-05', 'today', '05 Mar'],
    ['2024-03-05', 'month', '05 Mar'],
    ['2024-03-05', 'week', '05 Mar'],
    ['2024-03-05', null, '05 Mar'],
    ['2024-03-05 10:00:00', 'week', '05 Mar'],
    ['2023', 'year', '2023'],
    ['5', null, '5'],
  ])('%s under %s is %s', (period, filter, label) => {
    expect(periodLabel(period, filter, tr, 'en')).toBe(label);
  });

  // A bare day is that calendar day in any zone; a time is read as the platform's universal time.
  it.each([
    ['2024-03-05', 'ar', '05 مارس'],
    ['2024-03-05', 'fr', '05 mars'],
    ['2024-03-05 23:30:00', 'en', '05 Mar'],
    ['2024-03-05 99:00', 'fr', '2024-03-05 99:00'],
  ])('%s in %s is %s', (period, locale, label) => {
    expect(periodLabel(period, 'week', tr, locale)).toBe(label);
  });

  // The period may be a number or a string, and both end up as text in `raw`. A bad total keeps
  // its bar at 0, so the remaining bars stay under their own labels.
  it('builds bars from the totals, 0 for a total that is no number', () => {
    const bars = insightBars(
      [
        { period: 5, total: '12.5' },
        { period: '6', total: 'n/a' },
      ],
      'today',
      (k) => k,
      'en',
    );
    expect(bars).toEqual([
      { label: '05:00', value: 12.5, raw: '5' },
      { label: '06:00', value: 0, raw: '6' },
    ]);
  });
});

describe('SummaryBloc', () => {
  it('asks for the filter of each event for the stored store, reading the record once', async () => {
    const repo = new FakeInsights();
    const { bloc, seen, reads } = make(repo);
    bloc.add(new FetchSummaryEvent('today'));
    bloc.add(new FetchBestSellingEvent());
    bloc.add(new FetchSummaryEvent('month'));
    // `settle` must be awaited before the checks, since the three events are only queued by `add`.
    await bloc.settle();
    expect(repo.calls).toEqual([
      { vendorId: 7, duration: 'hours', limit: '9' },
      { top: 7 },
      { vendorId: 7, duration: 'months', limit: '12' },
    ]);
    expect(reads()).toBe(1);
    // Each loading state is followed by its own result with nothing in between, although all three
    // events were added at once. This fixes that the bloc finishes one event before it starts the
    // next.
    expect(seen.map((s) => s.constructor)).toEqual([
      LoadingInsightState,
      LoadedInsightState,
      LoadingTopSellingState,
      LoadedTopSellingState,
      LoadingInsightState,
      LoadedInsightState,
    ]);
    expect((seen[4] as LoadingInsightState).filter).toBe('month');
    expect((seen[3] as LoadedTopSellingState).products.map((p) => p.id)).toEqual([1, 2]);
  });

  // The second case has a working source, so its failure can come only from the absent store
  // record.
  it.each<[string, FakeInsights, VendorInfo | null]>([
    ['the request fails', Object.assign(new FakeInsights(), { fail: true }), fakeVendorInfo()],
    ['no store record is stored', new FakeInsights(), null],
  ])('reports a failure, not zeros, when %s', async (_case, repo, info) => {
    const { bloc, seen } = make(repo, info);
    bloc.add(new FetchSummaryEvent('week'));
    await bloc.settle();
    expect(seen.map((s) => s.constructor)).toEqual([LoadingInsightState, FailedInsightState]);
    // The failed state carries its filter, which the page needs to offer a retry for the same
    // period.
    expect((seen[1] as FailedInsightState).filter).toBe('week');
  });

  it('reports a failure of the best sellers, not an empty list', async () => {
    const { bloc, seen } = make(Object.assign(new FakeInsights(), { fail: true }));
    bloc.add(new FetchBestSellingEvent());
    await bloc.settle();
    expect(seen.map((s) => s.constructor)).toEqual([LoadingTopSellingState, FailedTopSellingState]);
  });
});

describe('the insights screen', () => {
  it('shows the figures under the filter they were asked for; a failure keeps the old ones', () => {
    let s = initialInsightScreen();
    expect(filterNeedsRequest(s, 'today')).toBe(true);
    s = reduceInsightScreen(s, new LoadingInsightState('today'));
    // A loaded state names no filter; the reducer takes it from the loading state before it. The
    // order loading, then loaded, therefore matters in this test.
    s = reduceInsightScreen(s, new LoadedInsightState(insight(4)));
    expect(s).toMatchObject({ shownFilter: 'today', figuresLoading: false, failedFilter: null });
    expect(filterNeedsRequest(s, 'today')).toBe(false);
    s = reduceInsightScreen(s, new LoadingInsightState('week'));
    // Loading moves `selectedFilter` at once, but `shownFilter` stays with the figures still on
    // screen until new ones arrive.
    expect(s).toMatchObject({ selectedFilter: 'week', shownFilter: 'today', figuresLoading: true });
    // A filter that is still loading counts as not shown, so choosing it again sends another
    // request.
    expect(filterNeedsRequest(s, 'week')).toBe(true);
    s = reduceInsightScreen(s, new FailedInsightState('week'));
    expect(s).toMatchObject({ failedFilter: 'week', figuresLoading: false, shownFilter: 'today' });
    expect(s.insight.orders).toBe(4);
    // After a failure even the filter of the old figures is asked again.
    expect(filterNeedsRequest(s, 'today')).toBe(true);
  });

  it('tells a failed best-seller request from an empty list, and a retry clears it', () => {
    let s = reduceInsightScreen(initialInsightScreen(), new LoadingTopSellingState());
    s = reduceInsightScreen(s, new FailedTopSellingState());
    // The list stays null after a failure, while a successful answer without products gives an
    // empty array; the failure flag tells the page which message to show.
    expect(s).toMatchObject({ topSellersFailed: true, topSellersLoading: false, topSellers: null });
    s = reduceInsightScreen(s, new LoadingTopSellingState());
    s = reduceInsightScreen(s, new LoadedTopSellingState([]));
    expect(s).toMatchObject({ topSellersFailed: false, topSellersLoading: false, topSellers: [] });
  });

  it('counts a best seller by its first offer, 0 without one', () => {
    expect(salesCount(fakeProduct({ vendor_products: undefined }))).toBe(0);
    const offer = (sells_count?: number) => fakeVendorProduct({ sells_count });
    // With offers of 12 and 3 the result is 12 and not the sum of 15, because the later offers are
    // not counted.
    expect(salesCount(fakeProduct({ vendor_products: [offer(12), offer(3)] }))).toBe(12);
    expect(salesCount(fakeProduct({ vendor_products: [offer(undefined)] }))).toBe(0);
  });
});
