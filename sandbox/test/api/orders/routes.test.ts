/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { describe, expect, it } from 'vitest';
import { NEW_OWNER_PHONE, signIn } from '../../helpers/signIn';
import { expectOrderShape, get, t, useDemoApi } from '../fixture';

useDemoApi();

describe('orders', () => {
  // The second column is the time each list is sorted by: active orders by when they were placed,
  // past orders by their last change.
  it.each([
    ['active', 'created_at'],
    ['past', 'updated_at'],
  ])('pages %s orders newest first with correct meta', async (scope, key) => {
    const first = (await get(`/api/orders?${scope}=1&vendor=1&page=1`)).json();
    const { total, last_page } = first.meta;
    // Pages hold 15 orders, so 31 orders would make 3 pages (31 / 15 = 2.07, rounded up). At least
    // three are required below, so that there is a page that is neither first nor last.
    expect(last_page).toBe(Math.ceil(total / 15));
    expect(last_page).toBeGreaterThanOrEqual(3);
    const all: any[] = [];
    for (let page = 1; page <= last_page; page++) {
      const r = (await get(`/api/orders?${scope}=1&vendor=1&page=${page}`)).json();
      expect(r.meta.current_page).toBe(page);
      all.push(...r.data);
    }
    expect(all).toHaveLength(total);
    const statuses =
      scope === 'active'
        ? ['new', 'pending', 'accepted', 'preparing', 'prepared', 'dispatched', 'intransit', 'hold']
        : ['complete', 'rejected', 'cancelled', 'failed'];
    expect(all.every((o) => statuses.includes(o.status) && o.vendor_id === 1)).toBe(true);
    const times = all.map((o) => o[key]);
    // The times are compared as strings, largest first. The copy matters because `sort` works in
    // place and would otherwise reorder `times` itself.
    expect([...times].sort().reverse()).toEqual(times);
    // Every order exactly once, in the list's full order (late pages are read from the end).
    const expected = t.db
      .prepare(`SELECT id FROM orders WHERE vendor_id = 1 AND scope = ? ORDER BY ${key} DESC, id DESC`)
      .pluck()
      .all(scope);
    expect(all.map((o) => o.id)).toEqual(expected);
    expectOrderShape(all[0]);
    // A page past the end is an ordinary answer with no orders, not an error.
    const beyond = (await get(`/api/orders?${scope}=1&vendor=1&page=${last_page + 1}`)).json();
    expect(beyond.data).toEqual([]);
  });

  it('answers one order in the same form as the pages', async () => {
    const page = (await get('/api/orders?active=1&vendor=1&page=1')).json();
    const one = (await get(`/api/orders/${page.data[0].id}`)).json();
    expect(one).toEqual(page.data[0]);
  });

  it.each(['active', 'past'])(
    'presents each %s order of a page byte for byte as it presents one order',
    async (scope) => {
      const { last_page } = (await get(`/api/orders?${scope}=1&vendor=1&page=1`)).json().meta;
      for (let page = 1; page <= last_page; page++) {
        const body = (await get(`/api/orders?${scope}=1&vendor=1&page=${page}`)).body;
        const items = JSON.parse(body).data as any[];
        // `Promise.all` returns the answers in the order of `items`, whichever finishes first, so
        // joining them rebuilds the page's own sequence.
        const alone = await Promise.all(items.map((o) => get(`/api/orders/${o.id}`)));
        // Compares raw text on purpose. Parsed objects would count as equal even if the order of
        // their members differed between the list and the single order.
        expect(body).toContain(`"data":[${alone.map((r) => r.body).join(',')}]`);
      }
    },
  );

  it('seeds every status and order type for the demo store', () => {
    // Distinct pairs of status and type are enough here, as the sets below drop the repeats.
    const rows = t.db
      .prepare('SELECT DISTINCT status, order_type FROM orders WHERE vendor_id = 1')
      .all() as any[];
    const statuses = new Set(rows.map((r) => r.status));
    for (const s of [
      'new',
      'pending',
      'accepted',
      'preparing',
      'prepared',
      'dispatched',
      'intransit',
      'hold',
    ]) {
      expect(statuses.has(s)).toBe(true);
    }
    for (const s of ['complete', 'rejected', 'cancelled', 'failed']) expect(statuses.has(s)).toBe(true);
    // Set equality also rules out a type outside these three, whereas the status loops above only
    // require that each listed status occurs.
    expect(new Set(rows.map((r) => r.order_type))).toEqual(new Set(['normal', 'takeaway', 'dinein']));
  });

  it('lets the owner of a store without categories sign in (store setup)', async () => {
    // These headers belong to the new owner, so the request below lists that owner's stores and
    // not the demo store.
    const { headers } = await signIn(t, NEW_OWNER_PHONE);
    expect((await get('/api/vendors', headers)).json().categories).toEqual([]);
  });
});
