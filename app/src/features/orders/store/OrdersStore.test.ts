/*
 * Checks how the store merges copies of orders that arrive from pages, single reads and the live
 * feed. Each test fills a fresh store bound to one vendor id, then looks at the sorted lists, the
 * held copy or the return value of a put.
 */
import { describe, expect, it } from 'vitest';
import { placed, VENDOR } from '../../../../test/fakes/fakeOrdersPlatform';
import { withOrderInstants } from '../../../records/OrderData';
import { OrdersStore } from './OrdersStore';

const later = (iso: string, s: number) => new Date(Date.parse(iso) + s * 1000).toISOString();

describe('the session store of orders', () => {
  it('keeps one copy per id, in the platform order of each list, whatever the source order', () => {
    const store = new OrdersStore(VENDOR);
    store.put(placed(3, 30));
    store.putAll([placed(5, 50), placed(1, 10), placed(3, 30)]);
    store.put(placed(4, 30));
    // Orders 3 and 4 were both placed with 30, so the tie goes to the higher id. Order 3 came in
    // twice but is listed once.
    expect(store.list('active').map((o) => o.id)).toEqual([5, 4, 3, 1]);
    expect(store.size).toBe(4);
  });

  it.each([
    { source: 'page' as const, taken: false },
    { source: 'read' as const, taken: false },
    { source: 'live' as const, taken: true },
  ])('an older $source copy than the one held is taken: $taken', ({ source, taken }) => {
    const store = new OrdersStore(VENDOR);
    const first = placed(1, 1);
    const accepted = withOrderInstants({
      ...first,
      status: 'accepted',
      updated_at: later(first.updated_at as string, 60),
    });
    store.put(accepted);
    // This copy is 60 seconds older than the one held. Only a live source skips the age check and
    // replaces it.
    store.put({ ...first }, source);
    expect(store.get(1)?.status).toBe(taken ? 'new' : 'accepted');
  });

  it('moves an order between the lists as its status changes, and refuses another store’s', () => {
    const store = new OrdersStore(VENDOR);
    const o = placed(1, 1);
    store.put(o);
    store.put(withOrderInstants({ ...o, status: 'complete', updated_at: later(o.updated_at as string, 5) }));
    expect(store.list('active')).toEqual([]);
    expect(store.list('finished').map((x) => x.id)).toEqual([1]);
    expect(store.put(placed(2, 2, { vendor_id: VENDOR + 1 }))).toBe(false);
    expect(store.has(2)).toBe(false);
  });
});
