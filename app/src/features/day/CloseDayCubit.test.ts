/*
 * Checks the day's report in two parts: summariseDay as a plain function over a fixed list of
 * orders, and CloseDayCubit over a fake source with scripted pages. The clock is injected and the
 * dates are built in local time, so the day's bounds don't depend on the time zone of the machine.
 * The fake records its requests, which lets the tests see the filter sent, the pages read and
 * where the reading stopped.
 */
import { describe, expect, it } from 'vitest';
import {
  fakeOrder,
  fakeOrderProduct,
  fakeProduct,
  fakeVendorInfo,
  fakeVendorProduct,
} from '../../../test/fixtures/records';
import type { OrderFilter } from '../../api/ProductClient';
import type { BaseListResponse } from '../../records/BaseListResponse';
import type { OrderData } from '../../records/OrderData';
import type { VendorInsight } from '../../records/VendorInsight';
import { CloseDayCubit, type CloseDayState, type DaySource, MAX_DAY_PAGES } from './CloseDayCubit';
import { summariseDay } from './daySummary';

// 14:30 local time on 5 March 2027; the day runs from local midnight.
const NOW = new Date(2027, 2, 5, 14, 30);
/**
 * Gives a local time in March 2027 as an ISO string: local(0) is the midnight that begins the 5th,
 * and local(0, 0, 6) the one that ends it.
 */
const local = (h: number, m = 0, day = 5) => new Date(2027, 2, day, h, m).toISOString();

const insight = (over: Partial<VendorInsight> = {}): VendorInsight => ({
  orders: 2,
  revenue: '310',
  items_sold: 5,
  chart_data: [],
  items_sold_chart: [],
  ...over,
});

/**
 * The title falls back to the slug, so pay('cod') carries 'cod' as both.
 */
const pay = (slug: string, title = slug) => ({
  id: 1,
  payable_id: 1,
  amount: 0,
  status: 'paid',
  payment_method: { id: 1, slug, title, enabled: 1, type: 'postpaid' },
});

/**
 * The vendor product's id is the product's id plus 1000, so line(1, ...) has product 1 and vendor
 * product 1001 and a mix-up of the two would show.
 */
const line = (productId: number, title: string, quantity: number, total: number) =>
  fakeOrderProduct({
    quantity,
    total,
    vendor_product: fakeVendorProduct({
      id: productId + 1000,
      product: fakeProduct({ id: productId, title }),
    }),
  });

/** An order of the day: placed at `h` o'clock today unless told otherwise. */
const order = (id: number, status: string, over: Partial<OrderData> = {}) =>
  fakeOrder({ id, status, created_at: local(10), total: 100, payment: pay('cod'), ...over });

/**
 * Answers from the pages it was given, where the first array is page 1. lastPage is what it
 * reports as the last page, by default the number of arrays.
 */
class FakeDay implements DaySource {
  readonly asked: Array<{ filter: OrderFilter; page: number }> = [];
  insightAsked: unknown[] = [];
  failOrders = false;
  constructor(
    private readonly pages: OrderData[][],
    private readonly lastPage = pages.length,
  ) {}
  async fetchInsights(vendorId: number, request: { duration?: string; limit?: string }) {
    this.insightAsked.push({ vendorId, ...request });
    return insight();
  }
  async findOrders(_vendor: number, filter: OrderFilter, page: number): Promise<BaseListResponse<OrderData>> {
    // Recorded before the failure below is thrown, so asked holds failed calls too.
    this.asked.push({ filter, page });
    if (this.failOrders) throw new Error('offline');
    // A page beyond the given ones is an empty list, not an error.
    return { data: this.pages[page - 1] ?? [], meta: { current_page: page, last_page: this.lastPage } };
  }
}

/**
 * Runs one load at the fixed time and returns the resulting state. The cast checks nothing at run
 * time, so a failed load would show as a missing summary.
 */
async function load(source: FakeDay) {
  const cubit = new CloseDayCubit(
    source,
    async () => fakeVendorInfo({ id: 7, name: 'Asha' }),
    () => NOW,
  );
  await cubit.load();
  return cubit.state as Extract<CloseDayState, { kind: 'loaded' }>;
}

describe('summariseDay', () => {
  // Eight orders with five statuses, three payment methods and two products that each appear in
  // two orders. The sums expected below are worked from this list.
  const day = [
    order(1, 'complete', { total: 120, payment: pay('cod'), products: [line(1, 'Margherita', 2, 100)] }),
    order(2, 'complete', {
      total: 190,
      payment: pay('wallet'),
      products: [line(1, 'Margherita', 1, 50), line(2, 'Farmhouse', 3, 140)],
    }),
    order(3, 'complete', { total: 60.5, payment: pay('cod'), products: [line(3, 'Garlic bread', 1, 60.5)] }),
    order(4, 'rejected', { total: 80, payment: pay('cod'), meta: { reject_reason: 'Product out of stock' } }),
    order(5, 'cancelled', { total: 45, payment: pay('wallet') }),
    order(6, 'accepted'),
    order(7, 'new'),
    order(8, 'complete', { total: 30, payment: pay('upi', 'UPI'), products: [line(2, 'Farmhouse', 1, 30)] }),
  ];
  const s = summariseDay(day, insight());

  it('counts the orders by status in the order of their life', () => {
    expect(s.orderCount).toBe(8);
    // The list has the accepted order before the new one, so this result shows that the rows are
    // sorted and don't follow the order of arrival.
    expect(s.byStatus).toEqual([
      { status: 'new', count: 1 },
      { status: 'accepted', count: 1 },
      { status: 'complete', count: 4 },
      { status: 'rejected', count: 1 },
      { status: 'cancelled', count: 1 },
    ]);
  });

  it('totals completed orders by payment method, cash on delivery apart for the till', () => {
    // Cash is 120 + 60.5 = 180.5 from orders 1 and 3. The rows run from the largest amount down:
    // wallet leads with 190 although cod has more orders.
    expect(s.payments).toEqual([
      { slug: 'wallet', title: 'wallet', count: 1, amount: 190 },
      { slug: 'cod', title: 'cod', count: 2, amount: 180.5 },
      { slug: 'upi', title: 'UPI', count: 1, amount: 30 },
    ]);
    // The rejected cash order never reached the till.
    expect(s.cash).toBe(180.5);
  });

  it('lists rejections with their reasons and the refunds owed for prepaid orders', () => {
    // Both unsold orders are listed, but only the wallet order was paid ahead, so the refund total
    // is 45 and not 80 + 45 = 125.
    expect(s.unsold).toEqual([
      { id: 4, status: 'rejected', reason: 'Product out of stock', amount: 80, refund: false },
      { id: 5, status: 'cancelled', reason: '', amount: 45, refund: true },
    ]);
    expect(s.refundTotal).toBe(45);
  });

  it('ranks the best sellers of completed orders by quantity across lines and orders', () => {
    // Farmhouse adds up to 3 + 1 = 4 pieces for 140 + 30 = 170, and Margherita to 2 + 1 = 3 for
    // 100 + 50 = 150.
    expect(s.bestSellers).toEqual([
      { title: 'Farmhouse', quantity: 4, amount: 170 },
      { title: 'Margherita', quantity: 3, amount: 150 },
      { title: 'Garlic bread', quantity: 1, amount: 60.5 },
    ]);
  });

  it('counts an order met on two pages once, and takes the figures from the insights', () => {
    // Order 1 is given twice but counted once, so cash stays at 120 instead of 240. Revenue that
    // isn't a number becomes 0.00, and the text '7' becomes the number 7.
    const twice = summariseDay([day[0], day[0], day[3]], insight({ revenue: 'n/a', items_sold: '7' }));
    expect(twice.orderCount).toBe(2);
    expect(twice.cash).toBe(120);
    expect(twice.figures).toEqual({ orders: 2, revenue: '0.00', itemsSold: 7 });
  });
});

describe('CloseDayCubit', () => {
  it("asks the platform for today's orders and the insights of today, and reads every page", async () => {
    const source = new FakeDay([[order(3, 'complete'), order(2, 'new')], [order(1, 'rejected')]]);
    const state = await load(source);
    expect(state.kind).toBe('loaded');
    expect(state.storeName).toBe('Asha');
    expect(state.summary.orderCount).toBe(3);
    expect(state.partial).toBe(false);
    // Both pages are asked for with the same filter, from local midnight to the next one. Page 2
    // is reported as the last, so there is no third request.
    expect(source.asked).toEqual([
      { filter: { from: local(0), to: local(0, 0, 6) }, page: 1 },
      { filter: { from: local(0), to: local(0, 0, 6) }, page: 2 },
    ]);
    expect(source.insightAsked).toEqual([{ vendorId: 7, duration: 'hours', limit: '14' }]);
  });

  it('keeps to the day with a platform that ignores the time filter, and stops at the first older order', async () => {
    // Newest first. Order 9, from the 6th, is dropped without ending the reading. Orders 8 and 7
    // count, and so does order 6 at 00:10. Order 5, at 23:50 on the 4th, is older than the day, so
    // page 3 is never asked for and three orders remain.
    const source = new FakeDay(
      [
        [order(9, 'new', { created_at: local(0, 30, 6) }), order(8, 'complete'), order(7, 'complete')],
        [
          order(6, 'complete', { created_at: local(0, 10) }),
          order(5, 'complete', { created_at: local(23, 50, 4) }),
        ],
        [order(4, 'complete', { created_at: local(12, 0, 4) })],
      ],
      3,
    );
    const state = await load(source);
    expect(state.summary.orderCount).toBe(3);
    expect(source.asked.map((a) => a.page)).toEqual([1, 2]);
  });

  it('says the report is incomplete when the day has more pages than it reads', async () => {
    // Every page has one order of the day, and five pages lie beyond the limit, so neither an
    // older order nor the last page ends the reading. The ids differ, because repeated ones would
    // be counted once.
    const pages = Array.from({ length: MAX_DAY_PAGES + 5 }, (_, i) => [order(1000 - i, 'complete')]);
    const state = await load(new FakeDay(pages));
    expect(state.partial).toBe(true);
    expect(state.summary.orderCount).toBe(MAX_DAY_PAGES);
  });

  // The first row breaks the source through arrange; the second leaves it alone and withholds the
  // store record through its last value.
  it.each([
    ['the orders cannot be read', (s: FakeDay) => (s.failOrders = true), false],
    ['there is no store record', () => undefined, true],
  ])('fails when %s, and loads on retry', async (_name, arrange, noStore) => {
    const source = new FakeDay([[order(1, 'complete')]]);
    arrange(source);
    // The record function reads this variable on each call, so changing it later repairs the next
    // load.
    let stored = !noStore;
    const cubit = new CloseDayCubit(
      source,
      async () => (stored ? fakeVendorInfo({ id: 7 }) : null),
      () => NOW,
    );
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(s.kind));
    await cubit.load();
    expect(cubit.state.kind).toBe('failed');
    source.failOrders = false;
    stored = true;
    await cubit.load();
    // The cubit begins in loading, so the first load emits only its failure. The retry starts from
    // failed and therefore emits loading first.
    expect(seen).toEqual(['failed', 'loading', 'loaded']);
  });
});
