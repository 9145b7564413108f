/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { describe, expect, it } from 'vitest';
import { demo, get, other, t, useDemoApi } from '../fixture';

// Registers the demo API before the suites below run. Through `t` the tests ask the same database
// that answers the requests, so expected values are read from stored rows instead of being written
// out by hand.
useDemoApi();

/** Every order of the filtered list, page by page. */
async function all(query: string, headers = demo): Promise<any[]> {
  const out: any[] = [];
  for (let page = 1; ; page++) {
    const r = await get(`/api/orders?vendor=1&${query}&page=${page}`, headers);
    expect(r.statusCode).toBe(200);
    const body = r.json();
    out.push(...body.data);
    if (page >= body.meta.last_page) {
      expect(body.meta.total).toBe(out.length);
      return out;
    }
  }
}
/**
 * `where` is pasted into the SQL, so pass only fragments written in this file and bind values
 * through `args`. The LEFT JOIN keeps orders that have no user, and `o.id DESC` settles orders
 * placed at the same time.
 */
const stored = (where: string, ...args: unknown[]) =>
  t.db
    .prepare(
      `SELECT o.id FROM orders o LEFT JOIN users u ON u.id = o.user_id WHERE o.vendor_id = 1 AND ${where}
       ORDER BY o.created_at DESC, o.id DESC`,
    )
    .pluck()
    .all(...args);

describe('finding orders', () => {
  it.each([
    ['a customer name, any case', 'search=priya', "lower(u.name) LIKE '%priya%'"],
    ['part of a phone number', 'search=0201002', "u.mobile_number LIKE '%0201002%'"],
    [
      'a phone number as typed',
      `search=${encodeURIComponent('+91 555 020 1003')}`,
      "u.mobile_number = '+915550201003'",
    ],
  ])('by %s', async (_name, query, where) => {
    const expected = stored(where);
    // Without this, a seed with no match would compare two empty lists and the case would pass
    // without testing the filter.
    expect(expected.length).toBeGreaterThan(0);
    expect((await all(query)).map((o) => o.id)).toEqual(expected);
  });

  it('by order number, with or without "#", and within a list', async () => {
    const [id] = stored("o.status = 'complete'") as number[];
    for (const text of [String(id), `#${id}`]) {
      const found = await all(`search=${encodeURIComponent(text)}`);
      expect(found.map((o) => o.id)).toContain(id);
      // The digits may also occur in a customer's name, so other orders are allowed when their
      // name contains the text.
      expect(found.every((o) => o.id === id || o.user?.name?.includes(text))).toBe(true);
    }
    expect((await all(`past=1&search=${id}`)).map((o) => o.id)).toEqual([id]);
    // The order is complete and so belongs to the past list. The search narrows the chosen list
    // and does not widen it.
    expect(await all(`active=1&search=${id}`)).toEqual([]);
  });

  it('finds an order placed without an account by its own name and phone', async () => {
    const [id] = t.db
      .prepare('SELECT id FROM orders WHERE vendor_id = 1 ORDER BY id DESC')
      .pluck()
      .all() as number[];
    // Clearing `user_id` leaves no account to match, so a hit can only come from the order's own
    // name and phone.
    t.db
      .prepare(
        "UPDATE orders SET user_id = NULL, customer_name = 'Wanda Walk-in', customer_mobile = '+91 98450-12345' WHERE id = ?",
      )
      .run(id);
    // The stored phone has a space and a dash, "+91 98450-12345", yet it must be found by plain
    // digits and by a part spaced differently.
    for (const text of ['wanda', '9845012345', '98450 123']) {
      expect((await all(`search=${encodeURIComponent(text)}`)).map((o) => o.id)).toEqual([id]);
    }
  });

  it('takes the search text literally', async () => {
    // `%` and `_` are LIKE wildcards and would match nearly every order if passed on unescaped,
    // while the quote would end an SQL string.
    for (const text of ['%', '_', "' OR 1=1 --", '\\']) {
      expect(await all(`search=${encodeURIComponent(text)}`)).toEqual([]);
    }
  });

  it('by the time an order was placed: from inclusive, to exclusive, a day as a whole day', async () => {
    const times = t.db
      .prepare('SELECT created_at FROM orders WHERE vendor_id = 1 ORDER BY created_at DESC')
      .pluck()
      .all() as string[];
    // The times run newest first, so index 30 is the earlier end and index 10 the later one. The
    // store needs at least 31 orders.
    const [from, to] = [times[30], times[10]];
    const found = await all(`from=${from}&to=${to}`);
    expect(found.map((o) => o.id)).toEqual(stored('o.created_at >= ? AND o.created_at < ?', from, to));
    expect(found.map((o) => o.created_at)).toContain(from);
    expect(found.map((o) => o.created_at)).not.toContain(to);

    // A zone offset names the same instant.
    const shifted = new Date(Date.parse(from)).toISOString().replace('Z', '+00:00');
    expect((await all(`from=${encodeURIComponent(shifted)}&to=${to}`)).length).toBe(found.length);

    const day = times[0].slice(0, 10);
    // With the same day at both ends, an exclusive `to` at midnight would leave nothing. A bare
    // date therefore has to cover its whole day.
    const today = await all(`from=${day}&to=${day}`);
    expect(today.map((o) => o.id)).toEqual(stored('substr(o.created_at, 1, 10) = ?', day));
    // With a name as well, and the past list read in its own order.
    const past = await all(`past=1&from=${day}&search=a`);
    expect(past.every((o) => o.created_at.startsWith(day) && o.status !== 'new')).toBe(true);
  });

  // Each row gives a query and the member its error is filed under. A date and time without a zone
  // is refused, and a reversed range is reported on `from`.
  it.each([
    ['from=yesterday', 'from'],
    ['to=2027-13-45', 'to'],
    ['from=2027-01-01T10:00:00', 'from'],
    ['from=2027-01-03&to=2027-01-01', 'from'],
    [`search=${'x'.repeat(101)}`, 'search'],
  ])('refuses %s', async (query, member) => {
    const r = await get(`/api/orders?vendor=1&${query}`);
    expect(r.statusCode).toBe(422);
    expect(r.json().errors[member]).toBeDefined();
  });

  it("finds nothing of another store's", async () => {
    expect((await get('/api/orders?vendor=1&search=a', other)).statusCode).toBe(403);
    const [theirs] = t.db.prepare('SELECT id FROM orders WHERE vendor_id = 2').pluck().all() as number[];
    // Searching store 1 for an order number of store 2 gives an empty list, not an error. Only the
    // direct request below answers 403.
    expect(await all(`search=${theirs}`)).toEqual([]);
    expect((await get(`/api/orders/${theirs}`)).statusCode).toBe(403);
  });
});
